/*
 * Covers an owner's list of chosen contacts on three levels: the label and row helpers, the
 * membership lookup that selects a price key, and the rendered screen. The tests share one cloud
 * but create new users through a counter, so their lists do not overlap. Members write their own
 * records from their own connection, while list entries are added by the owner, which matches the
 * access rule tested here. Screen tests store the entries before rendering and then wait for the
 * loaded state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFamilyMember, payerPriceKey } from '../../common/familyMembership.ts';
import { setLogSink } from '../../common/logger.ts';
import { AppRoot, Get, Navigator } from '../../framework/index.ts';
import { addDoc, collection, deleteDoc, doc, getDocs, setDoc } from '../../platform/database.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { userRecord } from '../../../test/shellPlatform.ts';
import { BottomController } from '../../common/BottomController.ts';
import { chargesDevice, at, until, type ChargesDevice } from './chargesTestSetup.ts';
import { FamilyContactList, memberPriceLabel, memberRow } from './FamilyContactList.tsx';

let cloud: TestCloud;
beforeAll(async () => {
  setLogSink(() => undefined);
  cloud = await startTestCloud();
});
afterAll(async () => {
  setLogSink(null);
  await cloud.close();
});

let seq = 0;
/**
 * The prefix makes ids readable in a failure, and the counter makes them unique: 'owner-1', then
 * 'friend-2'.
 */
const next = (what: string) => `${what}-${++seq}`;

/** Another user with their own record, written from their own device. */
async function member(fields: Record<string, unknown>): Promise<string> {
  const uid = next('member');
  const { conn, db } = openDevice(cloud, uid);
  await setDoc(doc(db, 'UserAllData', uid), userRecord({ auth_Token: uid, ...fields }));
  // The record is already stored in the cloud, so the member's connection is no longer needed when
  // the owner reads it.
  conn.close();
  return uid;
}

const list = (d: ChargesDevice) => collection(d.db, 'UserAllData', d.uid, 'familyContactList');

describe('member price labels', () => {
  // Zero in either spelling is "Free", but an unusable price or a missing symbol gives null and
  // not a label. The number 2 is refused because prices must be text.
  it.each<[unknown, unknown, string | null]>([
    ['$', '1.5', '$1.5 p/min'],
    ['£', '12', '£12 p/min'],
    ['$', '0.0', 'Free'],
    ['$', '0', 'Free'],
    ['$', 'abc', null],
    ['$', 2, null],
    [undefined, '1', null],
  ])('%j and %j give %j', (symbol, price, label) => {
    expect(memberPriceLabel(symbol, price)).toBe(label);
  });

  // A null row means that the member is left out. An undefined record and a record lacking a
  // displayed field are treated alike.
  it('a record without a shown key has no row', () => {
    expect(memberRow('u', undefined)).toBeNull();
    const r = userRecord({ price_audio: '1', price_video: '0.0' });
    // The pound sign comes from the defaults of `userRecord`; '1' becomes a per-minute label and
    // '0.0' becomes "Free".
    expect(memberRow('u', r)).toMatchObject({ voice: '£1 p/min', video: 'Free' });
    // Removing a single displayed field from a record that just worked shows that this field alone
    // decides the result.
    delete r.Profession;
    expect(memberRow('u', r)).toBeNull();
  });
});

describe('membership', () => {
  // Membership runs one way. The friend is on the owner's list and so gets the owner's family
  // prices, but that entry gives the owner nothing when the friend's prices are looked up.
  it('prices a member by the family key and everybody else by the public key', async () => {
    const owner = await chargesDevice(cloud, next('owner'));
    const friend = next('friend');
    const stranger = next('stranger');
    await addDoc(list(owner), { auth_Token: friend });
    const db = owner.db;
    // The arguments are the owner of the list first, then the person looked for; swapping them
    // asks about a different list.
    expect(await isFamilyMember(db, owner.uid, friend)).toBe(true);
    expect(await isFamilyMember(db, owner.uid, stranger)).toBe(false);
    // The kind picks the field, 'voice' mapping to `price_audio` and not to a key of its own name;
    // a member gets the same key with `_family` added.
    expect(await payerPriceKey(db, owner.uid, friend, 'voice')).toBe('price_audio_family');
    expect(await payerPriceKey(db, owner.uid, friend, 'video')).toBe('price_video_family');
    expect(await payerPriceKey(db, owner.uid, friend, 'message')).toBe('price_message_family');
    expect(await payerPriceKey(db, owner.uid, stranger, 'voice')).toBe('price_audio');
    // The friend lists the owner on their own list: the owner still pays the friend's public price.
    expect(await payerPriceKey(db, friend, owner.uid, 'video')).toBe('price_video');
    owner.close();
  });

  // An error must not surface as a rejection or count as membership, since membership selects the
  // family price.
  it('a lookup that fails counts as not a member', async () => {
    const owner = await chargesDevice(cloud, next('owner'));
    owner.close();
    // An object without any members stands in for the database, so the lookup breaks whatever it
    // tries to use.
    expect(await isFamilyMember(Object.create(null) as typeof owner.db, owner.uid, 'x')).toBe(false);
  });

  it('another user cannot add to or remove from someone’s list', async () => {
    const owner = await chargesDevice(cloud, next('owner'));
    // The owner adds a real entry first, so the deletion below is refused on an existing document
    // and not on a missing one.
    const entry = await addDoc(list(owner), { auth_Token: 'someone' });
    const intruder = openDevice(cloud, next('intruder'));
    // The same path as the owner's list, but reached over the intruder's connection, so the cloud
    // judges the request by the intruder's identity.
    const theirView = collection(intruder.db, 'UserAllData', owner.uid, 'familyContactList');
    await expect(addDoc(theirView, { auth_Token: 'intruder' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(deleteDoc(doc(theirView, entry.id))).rejects.toMatchObject({ code: 'permission-denied' });
    // Read by the owner: the one entry is still there and the intruder's was not stored.
    expect((await getDocs(list(owner))).size).toBe(1);
    intruder.conn.close();
    owner.close();
  });
});

describe('family & friends list screen', () => {
  // Stores the entries in the given order before rendering, as the screen reads the list when it
  // opens. Pass an empty array for an owner without members.
  async function show(entries: string[]): Promise<ChargesDevice> {
    const d = await chargesDevice(cloud, next('owner'));
    for (const uid of entries) await addDoc(list(d), { auth_Token: uid });
    d.bottom.selectedTabIndex.value = 3;
    d.bottom.setSelectedScreen('FamilyContactList');
    render(<AppRoot home={<FamilyContactList />} />);
    // The heading text has to appear twice to count as loaded, because a single copy does not show
    // that the list has been read. An empty list ends the wait with its own message.
    await until(() => screen.queryByText('No friend list..') !== null || screen.queryAllByText('Family & friends list').length > 1, 'the list');
    return d;
  }

  it('an owner without members sees only "No friend list.."', async () => {
    await show([]);
    expect(screen.getByText('No friend list..')).toBeInTheDocument();
  });

  it('shows one row per member with the public price labels; a gone member or a bad price takes no row', async () => {
    // The family price of 9 is there as a decoy: the row has to show the public 1.5.
    const ann = await member({ user_name: '+ann', Profession: 'Doctor', currency_symbol: '$', price_audio: '1.5', price_video: '0.0', price_audio_family: '9' });
    const bad = await member({ user_name: '+bad', price_audio: 'lots' });
    // The first id is stored with a trailing space and must still find its member. The second has
    // a price that is no number, and the third has no record at all.
    await show([`${ann} `, bad, 'deleted-account']);
    // Waiting for exactly one row covers the two skipped members as well as the one shown.
    await until(() => screen.queryAllByTestId('family-row').length === 1, 'the row');
    const row = screen.getByTestId('family-row');
    expect(within(row).getByText('+ann')).toBeInTheDocument();
    expect(within(row).getByText('Doctor')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: 'Voice call' })).toHaveTextContent('$1.5 p/min');
    expect(within(row).getByRole('button', { name: 'Video call' })).toHaveTextContent('Free');
    expect(screen.queryByText('+bad')).toBeNull();
  });

  // The list itself has an entry, so the empty message would be wrong here even though nothing can
  // be displayed.
  it('a list whose only member is gone shows the heading and no rows', async () => {
    await show(['deleted-account']);
    expect(screen.getAllByText('Family & friends list')).toHaveLength(2);
    expect(screen.queryByTestId('family-row')).toBeNull();
  });

  it('a long press and "Remove from family & friends list" remove the entry and read the list again; a tap outside changes nothing', async () => {
    const ann = await member({ user_name: '+ann', price_audio: '1', price_video: '1' });
    const d = await show([ann]);
    await until(() => screen.queryByTestId('family-row') !== null, 'the row');
    // A context menu event stands in for the long press.
    fireEvent.contextMenu(screen.getByTestId('family-row'));
    expect(screen.getByText('Remove from family & friends list')).toBeInTheDocument();
    // The barrier is the area around the dialog; a click on it closes the dialog without choosing
    // anything.
    fireEvent.click(document.querySelector<HTMLElement>('[data-barrier]')!);
    await until(() => screen.queryByText('Remove from family & friends list') === null, 'the dialog to close');
    // The entry is checked in the database, since a row still on screen would not prove that it
    // was kept.
    expect((await getDocs(list(d))).size).toBe(1);
    fireEvent.contextMenu(screen.getByTestId('family-row'));
    fireEvent.click(screen.getByText('Remove from family & friends list'));
    // The removed member was the only one, so the empty message appears once the list has been
    // read again.
    await until(() => screen.queryByText('No friend list..') !== null, 'the list read again');
    expect((await getDocs(list(d))).size).toBe(0);
  });

  it('the actions call the schedule and call routines with the member and the screen’s overlay; back goes to "+New list"', async () => {
    const ann = await member({ user_name: '+ann', price_audio: '1', price_video: '1' });
    const d = await show([ann]);
    await until(() => screen.queryByTestId('family-row') !== null, 'the row');
    // The screen is rendered directly as the home, so its buttons remain usable even after the
    // controller has moved on to the profile.
    fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    const bottom = Get.find(BottomController);
    // The profile opens once the member's record has been read.
    await until(() => bottom.bottomProfileNewName === 'FamilyContactList', 'the profile to open');
    // The tab and screen that the profile was opened from are stored, so that it can lead back
    // here.
    expect([bottom.tabProfileNewIndex, bottom.bottomProfileNewName]).toEqual([3, 'FamilyContactList']);
    expect(at(d.bottom)).toEqual([3, 'ProfileNew']);
    // The schedule routine shows the overlay it was handed; it has no barrier.
    expect(screen.getByTestId('progress-hud')).toHaveStyle({ pointerEvents: 'none' });
    // The call routine hides it.
    fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
    // The overlay shown by the first action disappears through the second, which shows that both
    // were given the same one.
    await until(() => screen.queryByTestId('progress-hud') === null, 'the overlay hidden');
    // The schedule action left the controller on the profile, so the state is put back before the
    // back action is tried.
    d.bottom.setSelectedScreen('FamilyContactList');
    act(() => Navigator.handleBack());
    expect(at(d.bottom)).toEqual([3, 'NewList']);
  });
});
