/*
 * Drives the price screens through the interface and compares them with the stored user record.
 * The helpers walk from the calls tab to the charges screen, set a tile's price and choose a
 * currency; a price is then saved with "Confirm". The first test saves public and family prices
 * for one user and reads them back after a reload. The second uses two phones: one user publishes
 * a price, the other finds her through the contact book, puts her on the family list and removes
 * her again.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, test } from '../support/fixtures.ts';
import { readDoc, seedSignedInUser, writeDoc } from '../support/seed.ts';
import { shotPath } from '../support/shots.ts';

/**
 * Locators are looked up anew at each use, so one may be created before its screen or tile exists.
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const tileLabel = (page: Page, tile: string) => page.getByTestId(`tile-${tile}`).getByTestId('tile-label');

/** From the calls tab: drawer → Settings → Charges. */
async function openCharges(page: Page): Promise<void> {
  // The walk starts at the calls tab, so callers load or reload the app first.
  await expect(screenOf(page, 'RecentCallScreen')).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByText('Settings').click();
  await expect(screenOf(page, 'AppSettings')).toBeVisible();
  await page.getByTestId('settings-charges').click();
  await expect(screenOf(page, 'OldAppCharges')).toBeVisible();
  // Waiting for a tile as well as the screen makes sure that the prices are drawn before a caller
  // reads or clicks them.
  await expect(page.getByTestId('tile-voice')).toBeVisible();
}

/** Opens a tile's price dialog, types the price and sets it. */
async function setPrice(page: Page, tile: string, price: string): Promise<void> {
  await page.getByRole('button', { name: `${tile} price` }).click();
  const dialog = page.getByTestId('price-dialog');
  await dialog.getByLabel('Price').fill(price);
  // The button's text contains the price, for example "Set €0.5", so it is matched by its
  // beginning. Setting closes the dialog but leaves the saving to the caller, who presses
  // "Confirm" and waits for "Charges updated".
  await dialog.getByRole('button', { name: /^Set / }).click();
  await expect(dialog).toBeHidden();
}

async function pickDefaultCurrency(page: Page, code: string): Promise<void> {
  await page.getByTestId('currency-row').click();
  await expect(screenOf(page, 'Currency')).toBeVisible();
  await page.getByTestId(`currency-row-${code}`).click();
  // Picking a row leads back to the charges screen without a further click, so the helper ends
  // where it began.
  await expect(screenOf(page, 'OldAppCharges')).toBeVisible();
  await expect(page.getByTestId('tile-voice')).toBeVisible();
}

test('public charges in euros, kept across a restart, and family prices beside them', async ({ phone, cloud }) => {
  const { page, context } = phone;
  // No currency is seeded, which is why the row still asks for one, and the '0.0' prices are what
  // the tile shows as FREE.
  const { uid, session } = await seedSignedInUser(context, cloud, '+447700900301', {
    name: 'Ada Lovelace',
    user_name: '+ada',
    price_audio: '0.0',
    price_video: '0.0',
    price_message: '0.0',
    price_audio_family: '0.0',
    price_video_family: '0.0',
    price_message_family: '0.0',
  });
  await page.goto('/');
  await openCharges(page);
  await expect(page.getByTestId('currency-row')).toContainText('Choose Currency');
  await expect(tileLabel(page, 'voice')).toHaveText('FREE');
  await page.screenshot({ path: shotPath('charges-public.png') });

  await page.getByTestId('currency-row').click();
  await expect(screenOf(page, 'Currency')).toBeVisible();
  await expect(page.getByText('Choose Default Currency')).toBeVisible();
  await page.screenshot({ path: shotPath('charges-currency.png') });
  await page.getByTestId('currency-row-EUR').click();
  const row = page.getByTestId('currency-row');
  await expect(row).toContainText('Euro');
  await expect(row).toContainText('EUR');
  await expect(page.getByTestId('currency-flag')).toHaveText('🇪🇺');

  // The dialog is worked by hand here instead of through `setPrice`, because the button's text has
  // to be checked while the dialog is still open.
  await page.getByRole('button', { name: 'voice price' }).click();
  const dialog = page.getByTestId('price-dialog');
  await dialog.getByLabel('Price').fill('0.5');
  await expect(dialog.getByRole('button', { name: /^Set / })).toHaveText('Set €0.5');
  await page.screenshot({ path: shotPath('charges-price-dialog.png') });
  await dialog.getByRole('button', { name: /^Set / }).click();
  await expect(tileLabel(page, 'voice')).toHaveText('€0.5');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Charges updated')).toBeVisible();
  // Confirming public charges returns to the settings, whereas confirming family prices further
  // down returns to the public charges screen.
  await expect(screenOf(page, 'AppSettings')).toBeVisible();

  // After a restart the screen loads what was saved.
  await page.reload();
  await openCharges(page);
  await expect(tileLabel(page, 'voice')).toHaveText('€0.5');
  const r = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  // Prices are stored as text, and the currency as two fields: the symbol '€' and the code 'EUR'.
  expect([r?.price_audio, r?.currency_symbol, r?.payment_mode, r?.isCharges]).toEqual(['0.5', '€', 'EUR', true]);

  // The family prices, in the same currency.
  await page.getByTestId('new-list').click();
  await expect(screenOf(page, 'NewList')).toBeVisible();
  await expect(page.getByTestId('tile-voice')).toBeVisible();
  await setPrice(page, 'voice', '0.2');
  // No currency was picked on this screen, so the euro sign comes from the choice made for the
  // public prices.
  await expect(tileLabel(page, 'voice')).toHaveText('€0.2');
  await page.screenshot({ path: shotPath('charges-family.png') });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Charges updated')).toBeVisible();
  await expect(screenOf(page, 'OldAppCharges')).toBeVisible();
  const after = await readDoc(context, cloud, session.idToken, `UserAllData/${uid}`);
  // Saving the family price of '0.2' must leave the public '0.5' as it was; reading both from one
  // record shows that the two are kept apart.
  expect([after?.price_audio_family, after?.price_audio, after?.payment_mode]).toEqual(['0.2', '0.5', 'EUR']);
});

test('a contact who is a user goes onto the family list, shows their prices there, and comes off it', async ({ phone, cloud, browser }) => {
  // Phone B: a phone sign-up (its Contact entry) who sets a voice price of 1.5 US dollars.
  const b = await openPhone(browser, cloud.url);
  // The uid is known only once this call returns, so it cannot be among the seeded fields and goes
  // into the record with a second write. That write spreads the current record first to keep its
  // other fields.
  const bea = await seedSignedInUser(b.context, cloud, '+447700900789', {
    name: 'Bea Smith',
    user_name: '+bea',
    Profession: 'Lawyer',
    price_audio: '0.0',
    price_video: '0.0',
    price_message: '0.25',
  });
  // Account creation writes the uid into the record as `auth_Token`, which the contacts screen looks users up by.
  await writeDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`, {
    ...(await readDoc(b.context, cloud, bea.session.idToken, `UserAllData/${bea.uid}`)),
    auth_Token: bea.uid,
  });
  // The entry holds the number without dial code or blanks, 7700900789, while the other phone's
  // book has "+44 7700 900789". The row expected later therefore depends on the two spellings
  // being matched.
  await writeDoc(b.context, cloud, bea.session.idToken, 'Contact/bea-entry', { auth_Token: bea.uid, contact: '7700900789' });
  await b.page.goto('/');
  await openCharges(b.page);
  // The currency is changed from the charges screen, so `openCharges` has to come first. It also
  // gives the seeded message price its dollar sign on the other phone.
  await pickDefaultCurrency(b.page, 'USD');
  await setPrice(b.page, 'voice', '1.5');
  await b.page.getByRole('button', { name: 'Confirm' }).click();
  await expect(b.page.getByText('Charges updated')).toBeVisible();

  // Phone A: its contact book holds B's number with a dial code and blanks, and someone who is no user.
  const { page, context } = phone;
  await seedSignedInUser(context, cloud, '+447700900790', { name: 'Ada Lovelace', user_name: '+ada' });
  // The book is saved before the app is opened, so that the contacts screen finds it there.
  await page.goto('/dev-contacts.html');
  for (const [name, number] of [
    ['Bea', '+44 7700 900789'],
    ['Nobody', '+44 7700 900000'],
  ]) {
    // Each click adds a new pair of fields below the others, so `.last()` addresses the contact
    // just added.
    await page.getByRole('button', { name: 'Add contact' }).click();
    // The inner arrays are typed as plain string arrays, so the compiler may regard their elements
    // as possibly undefined; both are present in each pair.
    await page.getByLabel('Display name').last().fill(name!);
    await page.getByLabel('Phone numbers').last().fill(number!);
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved 2 contacts.')).toBeVisible();

  await page.goto('/');
  await openCharges(page);
  await page.getByTestId('new-list').click();
  await expect(screenOf(page, 'NewList')).toBeVisible();
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(screenOf(page, 'AllContact')).toBeVisible();
  const rows = page.getByTestId('contact-row');
  // Two contacts were saved but one row is expected, which proves that the number without a user
  // is left out.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('+bea');
  await expect(rows.first()).toContainText('Lawyer');
  await expect(rows.first().getByTestId('message-price')).toHaveText('$0.25');
  await page.screenshot({ path: shotPath('charges-contacts.png') });
  await page.getByRole('button', { name: 'Add +bea' }).click();
  await expect(page.getByText('Add Contact in family & friend List')).toBeVisible();
  // The button stays after the first click. The second click has to give the other notice and add
  // nothing, which the single row on the family list confirms later.
  await page.getByRole('button', { name: 'Add +bea' }).click();
  await expect(page.getByText('Already Contact in family & friend List')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, 'NewList')).toBeVisible();
  await page.getByRole('button', { name: 'Family & friends list' }).click();
  await expect(screenOf(page, 'FamilyContactList')).toBeVisible();
  const member = page.getByTestId('family-row');
  await expect(member).toHaveCount(1);
  await expect(member).toContainText('+bea');
  // Bea's price of '1.5' appears with her own currency, and her video price of '0.0' is shown as
  // "Free".
  await expect(member.getByRole('button', { name: 'Voice call' })).toContainText('$1.5 p/min');
  await expect(member.getByRole('button', { name: 'Video call' })).toContainText('Free');
  await page.screenshot({ path: shotPath('charges-family-list.png') });
  // The remove entry is reached through a right click on the row.
  await member.click({ button: 'right' });
  await expect(page.getByText('Remove from family & friends list')).toBeVisible();
  await page.screenshot({ path: shotPath('charges-family-remove.png') });
  await page.getByText('Remove from family & friends list').click();
  // The empty-list text has to appear on the open screen, without leaving and entering it again.
  await expect(page.getByText('No friend list..')).toBeVisible();
  // The test opened phone B itself, so it closes it here; the other phone belongs to the `phone`
  // fixture.
  await b.context.close();
});
