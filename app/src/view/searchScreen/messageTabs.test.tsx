/*
 * Checks the "Message" and "Links" tabs through the whole search screen, and the queries below
 * them directly. The signed-in user has two rooms, one created by each side, and a third room
 * belongs to two other users. All of it is written once through the cloud's own database service,
 * which can also set up the foreign room. Each test then signs in on a new device with the same
 * number, so client reads run as that user.
 */
import type { DocData } from '@consult/protocol';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { TabBarTabViewScreen } from './TabBarTabViewScreen.tsx';
import { getDocs } from '../../platform/database.ts';
import { linksQuery, messagesQuery, otherMember, roomTitle, roomsQuery } from './searchQueries.ts';
import { openApp, settle } from '../../../test/signInTesting.tsx';
import { signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice } from '../../../test/testCloud.ts';

const cloud = fileCloud({ quiet: true, config: { authCodeSendLimit: 100 } });
const admin = () => cloud().context.services.docs!;
/**
 * The capital "P" matters: it makes the lowered link a different text, which the letter case test
 * needs.
 */
const LINK = 'https://example.com/Page';
let p: TestPlatform;
let me = '';

/** A room between me and `other`; `mine` when I created it. */
function room(other: string, mine: boolean, messages: [string, string][]): void {
  // The creator's uid comes first in the room id and fills the fields without a number, the
  // invited member the ones ending in 1. `room('wb', false, …)` gives the id `wb-` followed by my
  // uid.
  const [creator, invited] = mine ? [me, other] : [other, me];
  const id = `${creator}-${invited}`;
  const data: DocData = { auth_Token: creator, auth_Token1: invited, name: `+${creator === me ? 'me' : other}`, name1: `+${invited === me ? 'me' : other}`, [`other_user${me}`]: me, [`other_user${other}`]: other };
  admin().setDoc(`chat/${id}`, data);
  // Messages get the ids m0, m1 and so on. A link is stored both as the message and in
  // `is_url_link`, which is empty for plain text.
  messages.forEach(([msg, link], i) => admin().setDoc(`chat/${id}/Data/m${i}`, { msg, is_url_link: link }));
}

beforeAll(async () => {
  // Used only to learn the uid that the rooms below are built from; the tests sign in on devices
  // of their own.
  p = await freshDevice(cloud());
  me = await signInByPhone(p, cloud(), '+15552800001');
  p.dispose();
  // Opening a chat reads both members' records.
  for (const uid of [me, 'wa', 'wb']) admin().setDoc(`UserAllData/${uid}`, { auth_Token: uid, name: uid, user_name: `+${uid}`, userImage: '', fcm_token: '', price_message: '0.0' });
  // The same link three times in one room shows that the "Links" tab gives a room one row, however
  // many messages match.
  room('wa', true, [['Apple', ''], ['banana', ''], ['cherry', ''], [LINK, LINK], [LINK, LINK], [LINK, LINK]]);
  room('wb', false, [['bob here', ''], ['Zed', ''], [LINK, LINK]]);
  // A room of two other users, which the search must not show.
  admin().setDoc('chat/wc-wd', { auth_Token: 'wc', auth_Token1: 'wd', name: '+wc', name1: '+wd', other_userwc: 'wc', other_userwd: 'wd' });
  // Both the text and the link would match the searches below, so a row from this room would upset
  // their counts.
  admin().setDoc('chat/wc-wd/Data/m0', { msg: 'bzz', is_url_link: LINK });
});
beforeEach(async () => {
  p = await freshDevice(cloud());
  await signInByPhone(p, cloud(), '+15552800001');
  await PreferenceManager.setTokenId(me);
  await PreferenceManager.setNotSearchHandel('+me');
  registerGlobalControllers();
  new BaseBindings().dependencies();
});
afterEach(() => {
  cleanup();
  p.dispose();
  resetFramework();
});

async function until(check: () => boolean, what: string): Promise<void> {
  // Looks up to 200 times with a short wait between, then fails with the name of what was missing
  // instead of hanging.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const type = (text: string) => fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
const tapTab = (label: string) => fireEvent.click(screen.getAllByRole('tab').find((t) => t.textContent === label)!);
/**
 * The title and the message of a row run together in its text, as in "+waYou: banana".
 */
const rowTexts = (id: string) => screen.queryAllByTestId(id).map((r) => r.textContent);

describe('rooms of the signed-in user', () => {
  // The same pair of members, stored both ways round. The member is found by comparing uids and
  // the title by comparing handles, so both must skip the own side wherever it stands.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a room I created', { auth_Token: 'ME', auth_Token1: 'x', name: '+me', name1: '+x' }, 'x', '+x'],
    ['a room the other member created', { auth_Token: 'x', auth_Token1: 'ME', name: '+x', name1: '+me' }, 'x', '+x'],
  ])('%s: the other member and their handle', (_what, r, other, title) => {
    expect(otherMember(r, 'ME')).toBe(other);
    expect(roomTitle(r, '+me')).toBe(title);
  });
});

describe('what the searches may read', () => {
  // Each read is wrapped in a function so that it starts inside its test, where the refusal is
  // expected. The room `wc-wd` exists and has a message, so the error comes from the access rules
  // and not from missing data.
  it.each<[string, () => Promise<unknown>]>([
    ['the rooms of another user', () => getDocs(roomsQuery('wc'))],
    ['the messages of a room of others', () => getDocs(messagesQuery('wc-wd', 'b'))],
    ['the links of a room of others', () => getDocs(linksQuery('wc-wd', LINK))],
  ])('refuse %s', async (_what, read) => {
    await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('give the own rooms only', async () => {
    // Both lists are sorted, so this checks which rooms are given and not their order.
    expect((await getDocs(roomsQuery(me))).docs.map((d) => d.id).sort()).toEqual([`${me}-wa`, `wb-${me}`].sort());
  });
});

describe('the "Message" tab', () => {
  it('lists the messages at or after the lowered text, capitals not found, "You: " on each', async () => {
    await openApp(<TabBarTabViewScreen />);
    tapTab(' Message ');
    type('B');
    // Room `wa` gives banana, cherry and three links, room `wb` gives "bob here" and one link: 5 +
    // 2 = 7. Waiting for the full number matters because the rooms may answer one after the other.
    await until(() => rowTexts('message-row').length === 7, 'the messages');
    // In room order, each room's messages in `msg` order; capitals sort before "b" and drop out.
    expect(rowTexts('message-row').sort()).toEqual(
      ['+wa' + 'You: banana', '+wa' + 'You: cherry', '+wa' + `You: ${LINK}`, '+wa' + `You: ${LINK}`, '+wa' + `You: ${LINK}`, '+wb' + 'You: bob here', '+wb' + `You: ${LINK}`].sort(),
    );
    expect(screen.getByText('MESSAGES')).toBeTruthy();
  });

  it('a tap opens the chat and returns to the search', async () => {
    const bottom = Get.find(BottomController);
    // Puts the shell on the search screen in tab 1. The last check expects these two values back
    // as the place the chat returns to.
    bottom.selectedTabIndex.value = 1;
    bottom.setSelectedScreen('TabBarTabViewScreen');
    await openApp(<TabBarTabViewScreen />);
    tapTab(' Message ');
    // "banana" sorts before "bob" and drops out, but later messages of both rooms still match. The
    // first row may be from either, and the checks below hold for both.
    type('bob');
    await until(() => rowTexts('message-row').length > 0, 'the message');
    fireEvent.click(screen.getAllByTestId('message-row')[0]!);
    // Opening a chat checks the room first, then moves the shell.
    await until(() => bottom.selectedScreen.peek() === 'ChatRoom', 'the chat');
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), bottom.chatScreenBackIndex, bottom.chatScreenBackName]).toEqual([3, 'ChatRoom', 1, 'TabBarTabViewScreen']);
  });
});

describe('the "Links" tab', () => {
  it.each<[string, string, number]>([
    ['the link as sent: one row per room', LINK, 2],
    ['another letter case', LINK.toLowerCase(), 0],
    ['a trailing space', `${LINK} `, 0],
  ])('%s', async (_what, text, rows) => {
    await openApp(<TabBarTabViewScreen />);
    tapTab(' Links ');
    type(text);
    await until(() => screen.queryByText('RECENT') !== null, 'the rooms');
    // Two of the cases expect no row, so there is nothing to wait for. The header shows that the
    // rooms are there, and this pause gives the link queries time to answer, so that zero does not
    // just mean too early.
    await settle(150);
    expect(screen.queryAllByTestId('link-row')).toHaveLength(rows);
  });

  it('a tap opens the link in the web view', async () => {
    await openApp(<TabBarTabViewScreen />);
    tapTab(' Links ');
    type(LINK);
    await until(() => screen.queryAllByTestId('link-row').length === 2, 'the rows');
    fireEvent.click(screen.getAllByTestId('link-row')[0]!);
    // One page is the app that `openApp` started, the second is the one the tap added.
    expect(Navigator.entries.filter((e) => e.kind === 'page')).toHaveLength(2);
  });
});
