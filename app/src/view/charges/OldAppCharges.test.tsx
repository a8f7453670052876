/*
 * Exercises the public and family charges screens, and the settings entry that leads to them,
 * against a test cloud shared by the whole run. Each screen test creates its own device and
 * record, renders one screen as the fixed home of AppRoot, and drives it through the tiles and the
 * price dialog. Results are checked in three places: the text on screen, the stored UserAllData
 * record, and the tab and screen name held by the bottom controller. Since the home is fixed,
 * navigation shows up only in that controller and the rendered screen stays in place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { AppRoot, Navigator } from '../../framework/index.ts';
import { doc, getDoc } from '../../platform/database.ts';
import { cutThenFilterPriceInput } from '../../widgets/priceCurrencies.ts';
import { chargesDevice, at, snack, until, type ChargesDevice } from './chargesTestSetup.ts';
import { NewList } from './NewList.tsx';
import { OldAppCharges } from './OldAppCharges.tsx';
import { AppSettings } from '../profileSetting/AppSettings.tsx';

let cloud: TestCloud;
beforeAll(async () => {
  // Swallows log output during the run; afterAll passes null to take this sink out again.
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

/**
 * Numbers the users, so tests sharing one cloud each work on a record of their own.
 */
let seq = 0;
async function open(screenEl: 'public' | 'family', record: Record<string, unknown> = {}): Promise<ChargesDevice> {
  // The defaults cover the three price cases at once: a real price (1.5), a zero ("0.0") and text
  // that is no number ("abc"). Fields in record come last and so override them.
  const d = await chargesDevice(cloud, `charges-${++seq}`, { currency_symbol: '$', payment_mode: 'USD', price_message: '0.0', price_audio: '1.5', price_video: 'abc', ...record });
  // Tab and screen name are set before rendering to match the screen under test, so later position
  // checks start from a realistic place.
  d.bottom.selectedTabIndex.value = screenEl === 'public' ? 2 : 3;
  d.bottom.setSelectedScreen(screenEl === 'public' ? 'OldAppCharges' : 'NewList');
  render(<AppRoot home={screenEl === 'public' ? <OldAppCharges /> : <NewList />} />);
  // The tiles appear only once the record has loaded, so callers may query them right after open
  // returns.
  await until(() => screen.queryByTestId('tile-voice') !== null, 'the tiles');
  return d;
}

const label = (tile: string) => within(screen.getByTestId(`tile-${tile}`)).getByTestId('tile-label').textContent;
/**
 * Fixes the order voice, video, message that the label expectations below rely on.
 */
const labels = () => ['voice', 'video', 'message'].map(label);
const openDialog = (tile: string) => {
  fireEvent.click(screen.getByRole('button', { name: `${tile} price` }));
  return screen.getByTestId('price-dialog');
};
/**
 * Replaces the whole content of the input in one change, as a paste would, and does not type key
 * by key.
 */
const type = (dialog: HTMLElement, text: string) => fireEvent.change(within(dialog).getByLabelText('Price'), { target: { value: text } });
const stored = async (d: ChargesDevice) => (await getDoc(doc(d.db, 'UserAllData', d.uid))).data() ?? {};

describe('price input rules', () => {
  // Each row is text before, text after the edit, and expected result. Cutting comes before
  // filtering, which the last row proves: "ab12345678" is cut to "ab123456" and then filtered to
  // "123456", where the opposite order would give "12345678".
  it.each([
    ['', '1', '1'],
    ['1234567', '12345678', '12345678'],
    ['12345678', '123456789', '12345678'],
    ['', '1,5', '15'],
    ['', 'a-1+2 ', '12'],
    ['', 'ab12345678', '123456'],
  ])('after %j, an edit to %j gives %j (cut to 8, then only digits and points)', (before, typed, after) => {
    expect(cutThenFilterPriceInput(before, typed)).toBe(after);
  });
});

describe('public charges screen', () => {
  it('loads the record once: the stored price, "FREE" for zero and non-numbers, and no default currency yet', async () => {
    await open('public');
    expect(screen.getByText('Public charges')).toBeInTheDocument();
    expect(screen.getByText('Set your public charges for receiving incoming calls and messages')).toBeInTheDocument();
    // Voice holds "1.5", video "abc" and message "0.0", so the last two both read FREE for
    // different reasons.
    expect(labels()).toEqual(['$1.5', 'FREE', 'FREE']);
    expect(within(screen.getByTestId('currency-row')).getByText('Choose Currency')).toBeInTheDocument();
  });

  it('the dialog edits the tile’s field, refuses bad prices on Set and keeps typed text on Cancel', async () => {
    await open('public');
    let dialog = openDialog('video');
    expect(within(dialog).getByText('Per Minute')).toBeInTheDocument();
    type(dialog, '1,5');
    expect(within(dialog).getByLabelText('Price')).toHaveValue('15');
    // The tile follows the typed text at once, before Set is pressed.
    expect(label('video')).toBe('$15');
    // The input filter lets points through, so "." and "1.2.3" can be typed and are refused only
    // on Set. An empty price has a message of its own. The dialog stays open each time, which lets
    // the loop reuse it.
    for (const [text, refusal] of [
      ['', 'Please add charges!'],
      ['.', 'Please add valid charges'],
      ['1.2.3', 'Please add valid charges'],
    ] as const) {
      type(dialog, text);
      fireEvent.click(within(dialog).getByRole('button', { name: /^Set / }));
      expect(snack()).toMatchObject({ message: refusal, success: false });
      expect(screen.getByTestId('price-dialog')).toBeInTheDocument();
    }
    // The accepted extremes: zero, and a price of the full eight characters. A successful Set
    // closes the dialog, so it is opened again at the end of each pass, which also leaves one open
    // for the Cancel check.
    for (const text of ['0', '12345678']) {
      type(dialog, text);
      expect(within(dialog).getByRole('button', { name: /^Set / })).toHaveTextContent(`Set $${text}`);
      fireEvent.click(within(dialog).getByRole('button', { name: /^Set / }));
      await until(() => screen.queryByTestId('price-dialog') === null, 'the dialog to close');
      dialog = openDialog('video');
    }
    type(dialog, '7');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await until(() => screen.queryByTestId('price-dialog') === null, 'the dialog to close');
    // Cancel only closes the dialog; the typed 7 is not rolled back.
    expect(label('video')).toBe('$7');
  });

  it('a pick in the voice dialog changes the face and the labels of all three tiles; no entry is marked', async () => {
    await open('public');
    const dialog = openDialog('message');
    expect(within(dialog).getByText('Per Massage')).toBeInTheDocument();
    type(dialog, '2');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Currency USD' }));
    const menu = within(dialog).getByRole('listbox');
    expect(within(menu).getAllByRole('option')).toHaveLength(35);
    // Even the currency in use, USD, is not marked as selected in the menu.
    expect(within(menu).queryAllByRole('option', { selected: true })).toHaveLength(0);
    fireEvent.click(within(menu).getByText('EUR'));
    expect(within(dialog).getByRole('button', { name: 'Currency EUR' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /^Set / })).toHaveTextContent('Set €2');
    // The new symbol reaches the voice tile, which was not edited. The video tile shows FREE
    // without any symbol.
    expect(labels()).toEqual(['€1.5', 'FREE', '€2']);
  });

  it('Confirm writes the six keys, says "Charges updated" and opens the settings hub 2 seconds later', async () => {
    const d = await open('public');
    const dialog = openDialog('voice');
    type(dialog, '0.5');
    // Closing with Cancel is deliberate: the typed 0.5 remains in the field and is what Confirm
    // saves.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await until(() => snack()?.message === 'Charges updated', 'the save');
    const r = await stored(d);
    // The unusable "abc" is written back as "0.0", while "0.5" is stored as typed.
    expect([r.currency_symbol, r.price_message, r.price_video, r.price_audio, r.isCharges, r.payment_mode]).toEqual(['$', '0.0', '0.0', '0.5', true, 'USD']);
    // Checked right after the message, to show that the save itself does not switch screens; the
    // move comes with the delay.
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
    await until(() => at(d.bottom)[1] === 'AppSettings', 'the switch to the hub');
    expect(at(d.bottom)).toEqual([3, 'AppSettings']);
  });

  it.each([
    ['arrow', () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!)],
    ['back gesture', () => act(() => Navigator.handleBack())],
  ])('back by %s goes to the settings hub on tab 3', async (_how, goBack) => {
    // A fresh device for each way of going back, so the second case does not start from where the
    // first one ended.
    const d = await open('public');
    goBack();
    expect(at(d.bottom)).toEqual([3, 'AppSettings']);
  });

  it('leads to the default currency on tab 2 and to the family charges on tab 3', async () => {
    const d = await open('public');
    fireEvent.click(screen.getByTestId('currency-row'));
    expect(at(d.bottom)).toEqual([2, 'Currency']);
    // The public screen is still rendered after the first move, so the second link can be clicked
    // without opening it again.
    fireEvent.click(screen.getByTestId('new-list'));
    expect(at(d.bottom)).toEqual([3, 'NewList']);
  });
});

describe('the settings hub entry', () => {
  it('"Charges" opens the public charges on tab 2 and stores no back pair', async () => {
    const d = await chargesDevice(cloud, `charges-${++seq}`);
    // A marker value set beforehand; finding it unchanged at the end proves that opening the
    // charges did not write to it.
    d.bottom.settingsBack = 1;
    d.bottom.selectedTabIndex.value = 3;
    d.bottom.setSelectedScreen('AppSettings');
    render(<AppRoot home={<AppSettings />} />);
    const entry = screen.getByTestId('settings-charges');
    expect(entry).toHaveTextContent('Charges');
    // The identity normalizer keeps the trailing space of the text. The default one trims what is
    // on the page, and the exact match would then fail.
    expect(within(entry).getByText('Set your Charges per minute for Calls, Video and Messages ', { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(entry);
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
    expect(d.bottom.settingsBack).toBe(1);
  });
});

describe('family charges screen', () => {
  it('loads the family prices, writes only the family keys and returns to the public charges', async () => {
    // The public prices from the defaults stay in the same record, so the test can show that they
    // are neither displayed nor changed.
    const d = await open('family', { price_audio_family: '2', price_video_family: '0', price_message_family: '0.25' });
    expect(screen.getByText('+New list')).toBeInTheDocument();
    expect(labels()).toEqual(['$2', 'FREE', '$0.25']);
    const dialog = openDialog('voice');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Currency USD' }));
    fireEvent.click(within(within(dialog).getByRole('listbox')).getByText('GBP'));
    // This holder notifies on the symbol too: the dialog shows it at once.
    expect(within(dialog).getByRole('button', { name: /^Set / })).toHaveTextContent('Set £2');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await until(() => snack()?.message === 'Charges updated', 'the save');
    const r = await stored(d);
    // The symbol and payment mode have no family version: picking GBP here changes the shared
    // ones. The free video price goes in as "0" and is saved as "0.0".
    expect([r.currency_symbol, r.price_message_family, r.price_video_family, r.price_audio_family, r.payment_mode]).toEqual(['£', '0.25', '0.0', '2', 'GBP']);
    // "abc" surviving shows that the public prices were not rewritten, since a save of the public
    // screen would have turned it into "0.0".
    expect([r.price_audio, r.price_video, r.price_message]).toEqual(['1.5', 'abc', '0.0']);
    await until(() => at(d.bottom)[1] === 'OldAppCharges', 'the switch back');
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
  });

  it('leads to the list and to the contacts on tab 3, and back to the public charges on tab 2', async () => {
    const d = await open('family');
    fireEvent.click(screen.getByRole('button', { name: 'Family & friends list' }));
    expect(at(d.bottom)).toEqual([3, 'FamilyContactList']);
    fireEvent.click(screen.getByRole('button', { name: 'Add to list' }));
    expect(at(d.bottom)).toEqual([3, 'AllContact']);
    // Called outside any Testing Library event, so act is needed to apply the resulting React
    // updates before the check.
    act(() => Navigator.handleBack());
    expect(at(d.bottom)).toEqual([2, 'OldAppCharges']);
  });
});
