/*
 * Runs the contact-picking screen against a local test cloud with a simulated device and checks
 * what reaches the page, the database and the navigation state. Users and their phone entries are
 * seeded first, then the screen is rendered with a chosen address book, because the screen reads
 * the book and looks the numbers up as soon as it is mounted. The cloud is shared by the whole
 * suite, so a rising counter keeps numbers and owner ids apart. Results arrive asynchronously, so
 * the tests poll for a visible state before they assert.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { registeredNumbersFor } from '../../common/normalisePhoneNumber.ts';
import { AppRoot, Navigator } from '../../framework/index.ts';
import type { DeviceContact } from '../../platform/contacts.ts';
import { collection, doc, getDocs, query, setDoc, where } from '../../platform/database.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { userRecord } from '../../../test/shellPlatform.ts';
import { AllContact, messagePriceLabel } from './AllContact.tsx';
import { chargesDevice, at, snack, until, type ChargesDevice } from './chargesTestSetup.ts';

let cloud: TestCloud;
beforeAll(async () => {
  // The refused-permission and lookup paths may log; an empty sink keeps that out of the test
  // output.
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

/**
 * Used for phone numbers and for owner ids alike. The values need only differ, so gaps in either
 * series do not matter.
 */
let seq = 0;
/** Distinct national numbers per test, so the shared `Contact` collection never mixes tests. */
const nationalNumber = () => `7700${String(++seq).padStart(6, '0')}`;

/**
 * A user who signed up by phone: their record from their own device, and their `Contact` entry,
 * which only a sign-in with that number may write, seeded by the cloud.
 */
async function phoneUser(number: string, fields: Record<string, unknown>): Promise<string> {
  // The uid is derived from the number, so a test that knows the number can predict the uid, as
  // the large-book test does in its expected map.
  const uid = `user-${number}`;
  const { conn, db } = openDevice(cloud, uid);
  // Extra fields are spread last, so a test can override any default of the record, even
  // `auth_Token`.
  await setDoc(doc(db, 'UserAllData', uid), userRecord({ auth_Token: uid, ...fields }));
  cloud.context.services.docs!.setDoc(`Contact/contact-${uid}`, { auth_Token: uid, contact: number });
  conn.close();
  return uid;
}

/**
 * Renders the screen for a fresh owner and returns once loading has ended. The book and the
 * `denied` flag must be in place before `render`, since the permission is requested on mount.
 */
async function show(book: DeviceContact[], denied = false): Promise<ChargesDevice> {
  const d = await chargesDevice(cloud, `owner-${++seq}`, {}, book);
  d.contacts.denied = denied;
  d.bottom.selectedTabIndex.value = 3;
  d.bottom.setSelectedScreen('AllContact');
  render(<AppRoot home={<AllContact />} />);
  // Either the empty message or a first row ends the wait; the spinner shows neither. With several
  // users in the book, further rows may still be loading when this returns.
  await until(() => screen.queryByText('No Contact Found!') !== null || screen.queryAllByTestId('contact-row').length > 0, 'the contacts');
  return d;
}

/**
 * The owner's own list, read back from the database so that the tests check what was stored and
 * not just what the page says.
 */
const family = (d: ChargesDevice) => collection(d.db, 'UserAllData', d.uid, 'familyContactList');

describe('message price label', () => {
  // The price is shown as stored, not reformatted: '00.50' keeps its leading zero. Zero, text that
  // is no number and a missing price all give "Free", without the symbol.
  it.each<[unknown, unknown, string]>([
    ['£', '0.5', '£0.5'],
    ['£', '0.0', 'Free'],
    ['£', 'abc', 'Free'],
    ['£', undefined, 'Free'],
    ['$', '00.50', '$00.50'],
  ])('%j and %j show %j', (symbol, price, label) => {
    expect(messagePriceLabel(symbol, price)).toBe(label);
  });
});

describe('add to new list', () => {
  it('shows only the contacts who are users, in book order, with handle, profession and message price', async () => {
    // Numbers are taken before the book is built, because the same digits must appear in the
    // seeded entry and, formatted differently, in the address book.
    const bNumber = nationalNumber();
    const cNumber = nationalNumber();
    await phoneUser(bNumber, { user_name: '+bea', Profession: 'Lawyer', currency_symbol: '£', price_message: '0.5' });
    await phoneUser(cNumber, { user_name: '+cal', Profession: 'Tutor', price_message: '0.0' });
    // The two users are written in different styles, "+44 7700 000001" and "(+44) 7700000002" for
    // example, and both must reduce to the stored ten digits. The stranger and the contact without
    // a phone must leave no gap or row between them.
    await show([
      { displayName: 'Bea', phones: [`+44 ${bNumber.slice(0, 4)} ${bNumber.slice(4)}`] },
      { displayName: 'Nobody', phones: ['+44 1234 567890'] },
      { displayName: 'Cal', phones: [`(+44) ${cNumber}`] },
      { displayName: 'No phone', phones: [] },
    ]);
    // Each row reads its user separately, so the first can appear before the second; `show` alone
    // would not guarantee both.
    await until(() => screen.queryAllByTestId('contact-row').length === 2, 'two rows');
    const rows = screen.getAllByTestId('contact-row');
    expect(within(rows[0]!).getByText('+bea')).toBeInTheDocument();
    expect(within(rows[0]!).getByText('Lawyer')).toBeInTheDocument();
    // Bea has 0.5 and a pound sign, giving "£0.5"; Cal's '0.0' counts as zero and reads "Free".
    expect(within(rows[0]!).getByTestId('message-price')).toHaveTextContent('£0.5');
    expect(within(rows[1]!).getByText('+cal')).toBeInTheDocument();
    expect(within(rows[1]!).getByTestId('message-price')).toHaveTextContent('Free');
  });

  it('finds users past the first 30 numbers of a large book', async () => {
    const late = nationalNumber();
    await phoneUser(late, { user_name: '+gil' });
    // Seventy unregistered fillers put the real user at position 71, so a lookup that stopped
    // after 30 or even 60 numbers would miss the row.
    const book = Array.from({ length: 70 }, (_, i) => ({ displayName: `Person ${String(i).padStart(2, '0')}`, phones: [`+44 6600 ${String(i).padStart(6, '0')}`] }));
    book.push({ displayName: 'Zz Gil', phones: [`+44 ${late}`] });
    const d = await show(book);
    await until(() => screen.queryByText('+gil') !== null, 'the row of the last contact');
    expect(screen.getAllByTestId('contact-row')).toHaveLength(1);
    // Calls the lookup directly with the same numbers in national form, "+44 6600 000005" becoming
    // "6600000005". The result holds matches alone: unregistered numbers and the 'none' entry get
    // no key.
    expect(await registeredNumbersFor(d.db, [...book.map((c) => c.phones[0]!.replace('+44 ', '').replaceAll(' ', '')), 'none'])).toEqual(new Map([[late, `user-${late}`]]));
  });

  // Two causes lead to the same message: a book that was read but matches nobody, and a book that
  // was never read.
  it.each([
    ['no users in the book', false],
    ['a refused permission', true],
  ])('shows "No Contact Found!" for %s', async (_name, denied) => {
    const number = nationalNumber();
    await phoneUser(number, { user_name: '+dee' });
    // In the refused case the book holds a registered user, so a row would appear if the refusal
    // were ignored.
    await show(denied ? [{ displayName: 'Dee', phones: [`+44${number}`] }] : [{ displayName: 'Stranger', phones: ['+44 1111 111111'] }], denied);
    expect(screen.getByText('No Contact Found!')).toBeInTheDocument();
  });

  it('a tap adds the user once it is stored, a second tap says they are already there; two fast taps add one entry', async () => {
    const number = nationalNumber();
    const uid = await phoneUser(number, { user_name: '+eve' });
    const d = await show([{ displayName: 'Eve', phones: [`+44 ${number}`] }]);
    await until(() => screen.queryByText('+eve') !== null, 'the row');
    // The element is kept and clicked three times; the row is not replaced after an add.
    const add = screen.getByRole('button', { name: 'Add +eve' });
    fireEvent.click(add);
    // Fired before the first add has finished its database check. The busy flag drops it;
    // otherwise both clicks could find the list empty and store two entries.
    fireEvent.click(add);
    await until(() => snack()?.message === 'Add Contact in family & friend List', 'the add');
    expect(snack()?.success).toBe(true);
    // Reading the list as soon as the message shows proves that the entry was stored before
    // success was announced.
    const entries = await getDocs(family(d));
    expect(entries.docs.map((e) => e.data())).toEqual([{ auth_Token: uid }]);
    // The flag has been released by now, so this click runs the duplicate check instead of being
    // dropped.
    fireEvent.click(add);
    await until(() => snack()?.message === 'Already Contact in family & friend List', 'the duplicate check');
    expect(snack()?.success).toBe(false);
    // The result of the duplicate check is also left on the controller.
    expect(d.bottom.isContain).toBe(true);
    expect((await getDocs(family(d))).size).toBe(1);
  });

  // The row has two separate buttons side by side, so a tap on the chat one must not also trigger
  // the add.
  it('the chat target opens the chat with the user and adds nothing', async () => {
    const number = nationalNumber();
    await phoneUser(number, { user_name: '+fay' });
    const d = await show([{ displayName: 'Fay', phones: [`+44 ${number}`] }]);
    await until(() => screen.queryByText('+fay') !== null, 'the row');
    fireEvent.click(screen.getByRole('button', { name: 'Chat with +fay' }));
    // The opening finds or creates the room first.
    await until(() => at(d.bottom)[1] === 'ChatRoom', 'the chat');
    expect(at(d.bottom)).toEqual([3, 'ChatRoom']);
    // The tab and screen current at the click are remembered as the place to return to from the
    // chat.
    expect([d.bottom.chatScreenBackIndex, d.bottom.chatScreenBackName]).toEqual([3, 'AllContact']);
    expect((await getDocs(family(d))).size).toBe(0);
  });

  it('the own number shows the own row; a rebuild of the shell reads no numbers again', async () => {
    const number = nationalNumber();
    // Sets the device up directly instead of through `show`, because the owner here needs a user
    // name and a phone entry of their own before the first render.
    const d = await chargesDevice(cloud, `self-${number}`, { user_name: '+me' }, [{ displayName: 'Me', phones: [`+44 ${number}`] }]);
    const docs = cloud.context.services.docs!;
    docs.setDoc(`Contact/contact-${d.uid}`, { auth_Token: d.uid, contact: number });
    d.bottom.selectedTabIndex.value = 3;
    d.bottom.setSelectedScreen('AllContact');
    render(<AppRoot home={<AllContact />} />);
    await until(() => screen.queryByText('+me') !== null, 'the own row');
    // The entry goes away; a re-read at a redraw would drop the row.
    docs.deleteDoc(`Contact/contact-${d.uid}`);
    // Confirms that the entry is really gone; without this the row staying on screen would prove
    // nothing.
    expect((await getDocs(query(collection(d.db, 'Contact'), where('contact', '==', number)))).size).toBe(0);
    // Notifies the controller's listeners, which redraws the screen without mounting it again.
    act(() => d.bottom.update());
    await act(async () => {
      // Nothing visible marks the absence of a read, so a short pause gives an unwanted one time
      // to finish and remove the row.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByText('+me')).toBeInTheDocument();
    act(() => Navigator.handleBack());
    expect(at(d.bottom)).toEqual([3, 'NewList']);
  });
});
