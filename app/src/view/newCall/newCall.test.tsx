/*
 * Runs both contact screens against a test cloud and a test device with a chosen address book. The
 * helpers register other users, open a device for a fresh signed-in user and render the page, and
 * the tests then write relations or click and wait for the live data to change the screen. Waiting
 * is done by polling, because contacts, lookups and listeners all answer asynchronously. The pure
 * helpers are checked first, without a device.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, resetFramework } from '../../framework/index.ts';
import type { DeviceContact } from '../../platform/contacts.ts';
import { doc, getDoc, setDoc } from '../../platform/database.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { userRecord } from '../../../test/shellPlatform.ts';
import { fileCloud } from '../../../test/testCloud.ts';
import { chargesDevice, until, type ChargesDevice } from '../charges/chargesTestSetup.ts';
import { ContactPage, invitable } from './ContactPage.tsx';
import { follows, NewCallScreen, NO_CONTACTS_TEXT, priceLabel, sectionLetters } from './NewCallScreen.tsx';

const cloud = fileCloud({ quiet: true });
/**
 * Numbers both the other users and the signed-in ones, so no uid repeats within the file.
 */
let seq = 0;
let device: ChargesDevice | null = null;

// Unmounting comes first, so the components drop their database listeners while the device is
// still open.
afterEach(() => {
  cleanup();
  device?.close();
  device = null;
  resetFramework();
});

/** A registered user: their record and their `Contact` entry under `number`. */
async function user(number: string, fields: Record<string, unknown> = {}): Promise<string> {
  const uid = `callee-${++seq}`;
  // The record is written over a connection opened under that user's own uid, which is closed
  // again before the page's device is used.
  const { conn, db } = openDevice(cloud(), uid);
  await setDoc(doc(db, 'UserAllData', uid), userRecord({ auth_Token: uid, price_audio: '0.5', price_video: '0.0', currency_symbol: '£', ...fields }));
  // Only a phone sign-up writes its own entry; the cloud seeds it here.
  cloud().context.services.docs!.setDoc(`Contact/contact-${uid}`, { auth_Token: uid, contact: number });
  conn.close();
  return uid;
}

/**
 * Opens a device whose address book is the given list and waits until the page has settled in one
 * of its two final states, past the spinner.
 */
async function show(book: DeviceContact[], denied = false): Promise<ChargesDevice> {
  const d = await chargesDevice(cloud(), `me-${++seq}`, {}, book);
  // Has to be set before rendering, because the page asks for permission as soon as it mounts.
  d.contacts.denied = denied;
  device = d;
  d.bottom.selectedTabIndex.value = 1;
  d.bottom.setSelectedScreen('NewCallScreen');
  render(<AppRoot home={<NewCallScreen />} />);
  await until(() => screen.queryByTestId('no-contacts') !== null || screen.queryByText('Follow your Contacts?') !== null, 'the page');
  return d;
}

describe('pure parts of the following list', () => {
  it.each<[unknown, unknown, string]>([
    ['0.0', '£', 'Free'],
    ['0', '£', 'Free'],
    ['0.5', '£', '£0.5 p/min'],
    ['2', '$', '$2 p/min'],
  ])('the price %s %s reads %s', (price, symbol, label) => {
    expect(priceLabel(price, symbol)).toBe(label);
  });

  it('gives each entry the letter of its name, or the closest earlier one', () => {
    // "ann" sets A, which "Бора" and "9 lives" inherit; "bob" sets B, which the empty name
    // inherits.
    expect(sectionLetters(['ann', 'Бора', '9 lives', 'bob', ''])).toEqual(['A', 'A', 'A', 'B', 'B']);
    // Nothing comes before "ß", and its upper-case form has two letters, so the first entry stays
    // empty.
    expect(sectionLetters(['ßeta', 'amy'])).toEqual(['', 'A']);
  });

  // The uid is "me", so the flag under test is is_followme. The third case shows that the other
  // party's flag alone does not count.
  it.each<[Record<string, unknown> | undefined, boolean]>([
    [{ is_followme: true, is_remove: false }, true],
    [{ is_followme: true, is_remove: true }, false],
    [{ is_followme: false, is_followthem: true, is_remove: false }, false],
    [undefined, false],
  ])('a relation %o is followed: %s', (relation, followed) => {
    expect(follows(relation, 'me')).toBe(followed);
  });
});

describe('the following list', () => {
  it('shows the no-contacts state for an empty book and for a refused permission', async () => {
    await show([]);
    expect(screen.getByTestId('no-contacts').textContent).toBe(NO_CONTACTS_TEXT);
    // The page is shown twice in one test, so the first render and device are ended by hand; the
    // shared variable then holds the second device for the common teardown.
    cleanup();
    device?.close();
    await show([{ displayName: 'Ann', phones: ['+44 7700 900111'] }], true);
    expect(screen.getByTestId('no-contacts')).toBeTruthy();
  });

  it('offers registered contacts without a relation in the strip, and lists the followed ones with their prices', async () => {
    // The record's defaults give an audio price of 0.5 and a video price of 0.0, which the call
    // buttons are checked against below.
    const ann = await user('7700900111', { user_name: '+ann', Profession: 'Doctor' });
    const bob = await user('7700900222', { user_name: '+bob' });
    await user('7700900333', { user_name: '+cyr' });
    const d = await show([
      { displayName: 'Ann', phones: ['+44 7700 900111'] },
      { displayName: 'Bob', phones: ['07700900222'] },
      { displayName: 'Кирилл', phones: ['+44 7700 900333'] },
      { displayName: 'Nobody', phones: ['+44 7700 900999'] },
    ]);
    // Bob follows me already; I follow Ann.
    await setDoc(doc(d.db, 'UserAllData', d.uid, 'FollowList', ann), { auth_Token: ann, [`is_follow${d.uid}`]: true, [`is_follow${ann}`]: true, is_remove: false });
    // Only Bob's own flag is true here, so this relation must not produce a second row.
    await setDoc(doc(d.db, 'UserAllData', d.uid, 'FollowList', bob), { auth_Token: bob, [`is_follow${d.uid}`]: false, [`is_follow${bob}`]: true, is_remove: false });
    // The relations are written after the page has rendered, so the row can only come from the
    // live listener.
    await until(() => screen.queryAllByTestId('following-row').length === 1, 'the followed row');
    const row = screen.getByTestId('following-row');
    expect(row.getAttribute('data-uid')).toBe(ann);
    expect(row.textContent).toContain('+ann');
    expect(row.textContent).toContain('Follows you');
    expect(row.textContent).toContain('Doctor');
    // The button is found by its accessible name, while its text is the price caption.
    expect(screen.getByRole('button', { name: 'Voice call' }).textContent).toBe('£0.5 p/min');
    expect(screen.getByRole('button', { name: 'Video call' }).textContent).toBe('Free');
    // Bob's number keeps "0" and two digits off, so it is not found; the Cyrillic name gets nothing.
    expect(screen.queryAllByTestId('follow-tile')).toHaveLength(0);
    // Header lines for the registered entries: Ann, and the Cyrillic name, which sorts after "Nobody" and keeps its letter.
    expect(screen.getAllByTestId('section-letter').map((e) => e.textContent)).toEqual(['A', 'N']);
  });

  it('follows from the strip: both halves, then the tile becomes a row', async () => {
    const dan = await user('7700900444', { user_name: '+dan' });
    const d = await show([{ displayName: 'Dan', phones: ['+44 7700 900444'] }]);
    await until(() => screen.queryAllByTestId('follow-tile').length === 1, 'the tile');
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    // Nothing reloads the page: the written relation reaches the listeners, which swap the tile
    // for the row.
    await until(() => screen.queryAllByTestId('following-row').length === 1, 'the row');
    expect(screen.queryAllByTestId('follow-tile')).toHaveLength(0);
    // Dan had no relation before, so his flag is written as false and not left out.
    expect((await getDoc(doc(d.db, 'UserAllData', d.uid, 'FollowList', dan))).data()).toEqual({ auth_Token: dan, [`is_follow${d.uid}`]: true, [`is_follow${dan}`]: false, is_remove: false });
    // The mirrored copy under Dan has the same flags; only auth_Token differs and names the
    // signed-in user.
    expect((await getDoc(doc(d.db, 'UserAllData', dan, 'FollowList', d.uid))).data()).toEqual({ auth_Token: d.uid, [`is_follow${d.uid}`]: true, [`is_follow${dan}`]: false, is_remove: false });
    // The recount runs on its own after the click, so its result is polled for. The count is 0
    // because Dan does not follow back.
    await until(async () => (await getDoc(doc(d.db, 'UserAllData', d.uid))).data()?.followers_count === 0, 'the recount');
  });

  it('offers a registered contact found by the first number only', async () => {
    await user('7700900555');
    await user('7700900666');
    // Eve's first number is registered. Fay's registered number is her second, so she gets no tile
    // and the count stays at one.
    await show([{ displayName: 'Eve', phones: ['+44 7700 900555'] }, { displayName: 'Fay', phones: ['+44 1', '+44 7700 900666'] }]);
    await until(() => screen.queryAllByTestId('follow-tile').length === 1, 'the tile');
  });
});

describe('the invite screen', () => {
  it('lists names with a Latin letter and their first number as stored', async () => {
    expect(invitable([{ displayName: 'Ann', phones: [] }, { displayName: 'Кирилл', phones: [] }]).map((c) => c.displayName)).toEqual(['Ann']);
    // The device is built directly because the show helper renders the other screen and waits for
    // that screen's texts.
    const d = await chargesDevice(cloud(), `me-${++seq}`, {}, [
      { displayName: 'Ann', phones: ['+44 7700 900111', '0123'] },
      { displayName: 'Кирилл', phones: ['1'] },
    ]);
    // Handing the device to the shared variable lets the common teardown close it.
    device = d;
    render(<AppRoot home={<ContactPage />} />);
    await until(() => screen.queryAllByTestId('invite-row').length > 0, 'the list');
    expect(screen.getAllByTestId('invite-name').map((e) => e.textContent)).toEqual(['Ann']);
    // The number appears with its spaces and country code, not normalised, and the second one is
    // left out.
    expect(screen.getByTestId('invite-number').textContent).toBe('+44 7700 900111');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back must change both the tab and the screen.
    expect([d.bottom.selectedTabIndex.peek(), d.bottom.selectedScreen.peek()]).toEqual([3, 'AppSettings']);
  });

  it('shows "No Contact Found!" without contacts', async () => {
    device = await chargesDevice(cloud(), `me-${++seq}`, {}, []);
    render(<AppRoot home={<ContactPage />} />);
    await until(() => screen.queryByTestId('no-contact-found') !== null, 'the text');
    expect(screen.getByTestId('no-contact-found').textContent).toBe('No Contact Found!');
  });
});
