/*
 * Checks the sale switch, price changes, the choice of a primary handle and browse paging against
 * a test cloud. One cloud serves the whole file, while each test signs in a new user whose number
 * comes from a running counter that also keeps document ids apart. Tests seed documents through
 * the admin store, call the code under test with a snapshot read through the user's own database,
 * then inspect the stored documents and the last snackbar.
 */
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { Timestamp, doc, getDoc } from '../../platform/database.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { signedInWalletUser, type WalletUser } from '../wallet/walletTestSetup.ts';
import { BrowsePages, PAGE_SIZE } from './HandleCharge.tsx';
import { currencyOfEntry, makePrimary, saleSwitch, setChangedPrice } from './myHandles.ts';

/**
 * A copy taken at load time, before any hook runs, so afterAll can put the settings back as they
 * were.
 */
const original = { ...walletSettings() };
let cloud: TestCloud;
let user: WalletUser;
/**
 * Raised in beforeEach, so a test body sees one stable number. Ids using it must be built inside
 * the body, since the it.each tables are evaluated before the first increment.
 */
let seq = 0;
/**
 * A function because cloud is assigned only in beforeAll; reading it at load time would fail.
 */
const admin = () => cloud.context.services.docs!;

beforeAll(async () => {
  // Fixed rates keep converted prices predictable for the assertions on price_usd.
  cloud = await startTestCloud({ config: { currencyRates: { GBP: 0.5, USD: 0.5 } } });
});
afterAll(async () => {
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});
beforeEach(async () => {
  user = await signedInWalletUser(cloud, `+1555900${String(++seq).padStart(4, '0')}`);
  // The same address goes into the user record, the local preference and the seeded handles, so
  // all three agree on whose handle it is.
  admin().setDoc(`UserAllData/${user.uid}`, { transaction_id: 'my-addr' }, true);
  await PreferenceManager.setTransferId('my-addr');
});
afterEach(() => {
  // Listings left behind would turn up in the paging test, which counts on finding only its own.
  // Deleting both ids covers whichever one the test used.
  for (const id of [`h${seq}`, `new${seq}`]) admin().deleteDoc(`sellHandle/${id}`);
  user.p.dispose();
  resetFramework();
});

/**
 * The defaults describe an unpriced handle that is neither primary nor on sale; fields is spread
 * last and overrides them. Only the owner's record is written, so a test that needs a public
 * listing seeds sellHandle itself. With seq 3, id "h3" lands at userCreatePaymail/h-h3-3.
 */
function seedHandle(id: string, fields: Record<string, unknown>): string {
  const path = `userCreatePaymail/h-${id}-${seq}`;
  admin().setDoc(path, {
    pay_mail_id: id, auth_Token: user.uid, is_primary_pay_mail_id: false, is_sale_check: false, is_primary_select: false, sale_price: '0.0',
    currency_symbol: '', payment_mode: '', transaction_id: 'my-addr', New_on_the_market: '2022-06-20 00:00:00.000', 'Most viewed handles': 2, ...fields,
  });
  return path;
}

const snap = (path: string) => getDoc(doc(user.p.db, path));
const lastSnack = () => snackbarStore.get()?.message ?? null;

describe('the sale switch', () => {
  // After the name and the seeded fields, the columns give the outcome, the final is_sale_check,
  // whether a listing exists afterwards, and the snackbar text. A null text means the snackbar is
  // not checked.
  it.each<[string, Record<string, unknown>, string, boolean, boolean, string | null]>([
    ['the primary handle', { is_primary_select: true }, 'refused', false, false, "Primary select account can't be sell"],
    ['an unpriced handle turned on', {}, 'offer', false, false, null],
    ['a priced handle turned on', { sale_price: '3.0', currency_symbol: '£', payment_mode: 'GBP', price_usd: 3.8 }, 'done', true, true, null],
    ['an offered handle turned off', { sale_price: '3.0', is_sale_check: true }, 'done', false, false, null],
  ])('%s', async (_name, fields, outcome, flag, listed, snack) => {
    const id = `h${seq}`;
    const path = seedHandle(id, fields);
    // A handle that starts on sale needs its listing too, or its absence after switching off would
    // prove nothing.
    if (fields.is_sale_check === true) admin().setDoc(`sellHandle/${id}`, { pay_mail_id: id, auth_Token: user.uid, is_sale_check: true });
    expect(await saleSwitch(await snap(path))).toBe(outcome);
    expect(admin().getDoc(path)?.is_sale_check).toBe(flag);
    expect(admin().getDoc(`sellHandle/${id}`) !== null).toBe(listed);
    // These values were seeded only in the owner's record, so finding them here shows that the
    // switch copied them into the listing, view count included.
    if (listed) expect(admin().getDoc(`sellHandle/${id}`)).toMatchObject({ sale_price: '3.0', price_usd: 3.8, 'Most viewed handles': 2, transaction_id: 'my-addr' });
    if (snack) expect(lastSnack()).toBe(snack);
  });

  it('refuses while a buyer holds the handle', async () => {
    const id = `h${seq}`;
    const path = seedHandle(id, { sale_price: '3.0', is_sale_check: true });
    admin().setDoc(`sellHandle/${id}`, { pay_mail_id: id, auth_Token: user.uid, is_sale_check: true });
    // Expiry lies a minute ahead, so the hold is still in force when the switch is tried.
    admin().setDoc(`handleLocks/${id}`, { state: 'held', buyer: 'someone', expires_at: Timestamp.fromMillis(Date.now() + 60_000) });
    expect(await saleSwitch(await snap(path))).toBe('refused');
    expect(lastSnack()).toBe('This +handle is being sold right now');
    expect(admin().getDoc(`sellHandle/${id}`)).not.toBeNull();
  });
});

describe('prices and primary', () => {
  // A bare symbol has to resolve to the same pair as the full entry: "£" and "GBP £" both give
  // code GBP.
  it.each([
    ['GBP £', { code: 'GBP', symbol: '£' }],
    ['£', { code: 'GBP', symbol: '£' }],
    ['EUR €', { code: 'EUR', symbol: '€' }],
  ])('the dialog entry %j is one currency', (entry, currency) => {
    expect(currencyOfEntry(entry)).toEqual(currency);
  });

  it('a changed price updates the dollar price in both documents', async () => {
    const id = `h${seq}`;
    const path = seedHandle(id, { sale_price: '1.0', currency_symbol: '£', payment_mode: 'GBP', price_usd: 1, is_sale_check: true });
    admin().setDoc(`sellHandle/${id}`, { pay_mail_id: id, auth_Token: user.uid, is_sale_check: true, sale_price: '1.0', price_usd: 1 });
    expect(await setChangedPrice(await snap(path), '12', 'USD $')).toBe(true);
    // Both copies began at 1.0 in the seed, so either one being missed would show. The typed "12"
    // is stored as the text "12.0", and the dollar price as the number 12.
    for (const p of [path, `sellHandle/${id}`]) expect(admin().getDoc(p)).toMatchObject({ sale_price: '12.0', currency_symbol: '$', payment_mode: 'USD', price_usd: 12 });
  });

  it.each([
    ['', 'Please Enter amount'],
    ['1.2.3', 'Please Enter valid amount'],
  ])('Set with %j says %j', async (amount, text) => {
    const path = seedHandle(`h${seq}`, { sale_price: '1.0', is_sale_check: true });
    expect(await setChangedPrice(await snap(path), amount, 'GBP £')).toBe(false);
    expect(lastSnack()).toBe(text);
  });

  it('make primary leaves one primary, off sale, and copies it into the record', async () => {
    const old = seedHandle(`old${seq}`, { is_primary_select: true });
    const id = `new${seq}`;
    const path = seedHandle(id, { sale_price: '1.0', is_sale_check: true });
    admin().setDoc(`sellHandle/${id}`, { pay_mail_id: id, auth_Token: user.uid, is_sale_check: true });
    // The new handle starts on sale and another is primary, so this one call has to clear the old
    // flag, set the new one, withdraw the listing and update the user record.
    await makePrimary(await snap(path));
    expect(admin().getDoc(old)?.is_primary_select).toBe(false);
    expect(admin().getDoc(path)).toMatchObject({ is_primary_select: true, is_sale_check: false });
    expect(admin().getDoc(`sellHandle/${id}`)).toBeNull();
    expect(admin().getDoc(`UserAllData/${user.uid}`)).toMatchObject({ user_name: `+${id}`, pay_mail_id: `${id}@zemlo.local` });
  });
});

describe('browse paging', () => {
  // Columns are listings, page requests and rows. Ten listings take two requests because a full
  // first page cannot show that it was the last; 13 load as 10 and then 3, and the short page ends
  // the paging.
  it.each([
    [0, 1, 0],
    [10, 2, 10],
    [13, 2, 13],
  ])('%i listings load in %i pages and end with %i rows', async (n, pages, rows) => {
    const prefix = `p${seq}x`;
    // Earlier tests' listings are gone: only these are on sale.
    for (let i = 0; i < n; i++) admin().setDoc(`sellHandle/${prefix}${String(i).padStart(2, '0')}`, { pay_mail_id: `${prefix}${i}`, is_sale_check: true, 'Most viewed handles': i });
    const b = new BrowsePages(() => undefined);
    let asked = 0;
    // The cap of 5 stops the loop if more never turns false, so the test fails on the count
    // instead of hanging.
    while (b.more && asked < 5) {
      await b.getProducts(1);
      asked++;
    }
    expect(asked).toBe(pages);
    expect(b.loaded.filter((d) => d.id.startsWith(prefix))).toHaveLength(rows);
    // Pins the page size that the request counts in the table are worked out from.
    expect(PAGE_SIZE).toBe(10);
    // The shared afterEach removes only the "h" and "new" ids, so these listings are deleted here
    // before the next row counts its own.
    for (let i = 0; i < n; i++) admin().deleteDoc(`sellHandle/${prefix}${String(i).padStart(2, '0')}`);
  });
});
