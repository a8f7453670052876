/*
 * Exercises opening a chat, its charge set-up, sending and the character counter against a local
 * test cloud with real wallets and pushes. Most cases call setUp for two fresh users, A who sends
 * and pays and B who receives, then open the room and drive ChatRoomState as the screen would. One
 * cloud serves the whole run, while users, preferences and wallet settings are set anew by setUp.
 * Results are read from the database and the wallets rather than from the state alone, and waits
 * are used where the app finishes work after its call has returned.
 */
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { chatId } from '../../common/chatRooms.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { sendBsv } from '../../model/apis/WalletSendApi.ts';
import { AppNotificationHandler, configurePushSend } from '../../model/services/AppNotificationHandler.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import { setIdTokenSource } from '../../model/services/idToken.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { addDoc, collection, deleteField, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc, type DocumentData } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { signedInWalletUser, until, type WalletUser } from '../wallet/walletTestSetup.ts';
import { chargesSettled, ChatRoomState } from './ChatRoomState.ts';

/**
 * Start balance of each wallet in satoshis. START / 1e8 is 1, the full balance in the unit sendBsv
 * takes, which is how the tests empty a wallet.
 */
const START = 100_000_000;
/** 100,000 satoshis are worth 25 GBP: a price of 0.5 GBP is 2,000 satoshis. */
const RATE = 25;
/**
 * Follows from the rate: 0.5 / 25 × 100,000 = 2,000. It must change together with RATE or B's
 * price.
 */
const PRICE_SATS = 2000;
/**
 * Paid by the sender on top of the price, so one charge takes 2,040 satoshis from A and brings B
 * 2,000.
 */
const FEE_SATS = 40;
/**
 * A copy, because the tests reconfigure the wallet service; afterAll puts these values back.
 */
const original = { ...walletSettings() };

let cloud: TestCloud;
/**
 * Grows through the whole run and is never reset, so each sign-up in the shared cloud gets its own
 * number: the first setUp uses the endings 0001 and 0002, the next 0003 and 0004.
 */
let seq = 0;
let a: WalletUser & { address: string };
let b: WalletUser & { address: string; pushes: string[]; ring: unknown[]; received: RemoteMessage[] };

/**
 * Reads the balance from the cloud's own wallet list, independent of what the app believes. An
 * unknown uid makes it throw.
 */
function walletOf(uid: string): number {
  return cloud.context.services.wallet!.list().find((w) => w.uid === uid)!.satoshis;
}

/**
 * Asks the wallet service directly with the user's own token, so the address of B can be had
 * without going through the app's wallet settings.
 */
async function addressOf(token: string): Promise<string> {
  const res = await fetch(`${cloud.url}/wallet/v1/address`, { headers: { authToken: token, serviceID: cloud.config.walletServiceId } });
  return ((await res.json()) as { data: { address: string } }).data.address;
}

beforeAll(async () => {
  // Keeps the expected warnings of the failure cases out of the test output; null in afterAll
  // restores the default.
  setLogSink(() => undefined);
  cloud = await startTestCloud({ config: { walletStartSatoshis: START, currencyRates: { GBP: RATE } } });
  // Sends pushes to the test cloud instead of the configured address, which afterAll sets again.
  configurePushSend(`${cloud.url}/push/send`);
});
afterAll(async () => {
  configurePushSend(config.pushSendUrl);
  setLogSink(null);
  setIdTokenSource(null);
  configureWalletService(original);
  await cloud.close();
});

/**
 * Builds B first and A second. The order matters: the tests treat the shared platform and the
 * preferences as A's device, so A has to be the last to sign in. Fields in peer override B's
 * record.
 */
async function setUp(peer: Record<string, unknown> = {}): Promise<void> {
  const pb = await signedInWalletUser(cloud, `+1555800${String(++seq).padStart(4, '0')}`);
  const bAddress = await addressOf(pb.token());
  const pushToken = await pb.p.messaging.getToken();
  const pushes: string[] = [];
  const ring: unknown[] = [];
  const received: RemoteMessage[] = [];
  // Records what B's device receives, in three forms: the whole message, its text and its
  // click_action, which the tests check for ringing.
  pb.p.messaging.onMessage((m) => {
    received.push(m);
    pushes.push(String(m.notification?.body));
    ring.push(m.data.click_action);
  });
  // The overrides come last and so win over the defaults. An undefined value is turned into
  // deleteField(), which removes the key instead of storing nothing; that needs the merge option,
  // and it is how a case gets a peer without an fcm_token.
  await setDoc(
    doc(pb.p.db, 'UserAllData', pb.uid),
    {
      auth_Token: pb.uid,
      name: 'Bob',
      user_name: '+bob',
      userImage: 'https://example.com/bob.png',
      transaction_id: bAddress,
      pay_mail_id: 'bob@zemlo.local',
      fcm_token: pushToken,
      price_message: '0.5',
      price_message_family: '0.5',
      currency_symbol: '£',
      payment_mode: 'GBP',
      is_enable_msg_notification: false,
      Profession: 'Plumber',
      ...Object.fromEntries(Object.entries(peer).map(([k, v]) => [k, v === undefined ? deleteField() : v])),
    },
    { merge: true },
  );
  b = { ...pb, address: bAddress, pushes, ring, received };
  // A's own price is "0.0", while B's is 0.5, so a charge seen in a test can come from B's price
  // alone.
  const pa = await signedInWalletUser(cloud, `+1555800${String(++seq).padStart(4, '0')}`, { name: 'Ada', price_message: '0.0' });
  await setDoc(doc(pa.p.db, 'UserAllData', pa.uid), { auth_Token: pa.uid }, { merge: true });
  a = { ...pa, address: await addressOf(pa.token()) };
  // These preferences belong to A, as does the address stored here, which the charge records later
  // carry as the payer's.
  await PreferenceManager.setFnameId('Ada');
  await PreferenceManager.setTransferId(a.address);
  await PreferenceManager.setImage('https://example.com/ada.png');
  await PreferenceManager.setProfesson('Mathematician');
  // Repeated for each setUp because some cases change the base address or the service id and may
  // fail before restoring them.
  configureWalletService({ baseUrl: `${cloud.url}/wallet`, serviceId: cloud.config.walletServiceId });
}

// The optional chaining covers cases that never called setUp, such as the room id table, where a
// and b are still unset.
afterEach(() => {
  b?.p.dispose();
  a?.p.dispose();
  resetFramework();
});

const room = () => chatId(a.uid, b.uid);
/**
 * Undefined when the room does not exist, which the tests use to wait for its creation.
 */
const roomDoc = async (): Promise<DocumentData | undefined> => (await getDoc(doc(platform.db, 'chat', room()))).data();
const messages = async (): Promise<DocumentData[]> => (await getDocs(collection(platform.db, 'chat', room(), 'Data'))).docs.map((d) => d.data());
/**
 * Takes the database as an argument so that each user's history is read through that user's own
 * device.
 */
const history = async (db: WalletUser['p']['db'], uid: string): Promise<DocumentData[]> => (await getDocs(collection(db, 'UserAllData', uid, 'callHistory'))).docs.map((d) => d.data());

/** Opens the chat with B from A's device and waits for "ChatRoom". */
async function open(): Promise<void> {
  // Sets the starting screen first, then goes through the real click path and waits for the screen
  // name to change, as the opening may go on after the call returns.
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('UserHomeWidget');
  await new ChatClickMethod().chatClickCommonMethod(3, 'UserHomeWidget', null, b.uid);
  await until(() => bottom.selectedScreen.peek() === 'ChatRoom', 'the room');
}

/**
 * Waits for initState to finish, so price, balance and service flags are settled before a case
 * looks at them.
 */
async function readyRoom(): Promise<ChatRoomState> {
  await open();
  const s = new ChatRoomState();
  await s.initState();
  return s;
}

/** Types `text` as one change (a paste) and sends it; waits for the write and its charges. */
async function send(s: ChatRoomState, text: string, reply = false): Promise<boolean> {
  s.onTyping(text);
  // Returns whether the message was written. Charges run on after that answer, so chargesSettled
  // is awaited before a caller looks at balances.
  const written = await (reply ? s.onReplySend() : s.onSend());
  await chargesSettled();
  return written;
}

/** A's ledger after `charges` charges, fees included, once the fees have landed. */
async function expectCharges(charges: number): Promise<void> {
  // Waits on the payer's balance since the fee may land late. Three charges, for example, must
  // bring A down by 3 × 2,040 = 6,120 satoshis and B up by 6,000. Both histories must then hold
  // one record per charge, which also catches a charge that was paid but not recorded.
  await until(() => walletOf(a.uid) === START - charges * (PRICE_SATS + FEE_SATS), `${charges} charges on the payer`);
  expect(walletOf(b.uid)).toBe(START + charges * PRICE_SATS);
  expect(await history(platform.db, a.uid)).toHaveLength(charges);
  expect(await history(b.p.db, b.uid)).toHaveLength(charges);
}

// The greater id comes first, whichever way round the two are given. The comparison goes by
// character code, so 'a' ranks above 'Z' and gives 'a-Z'; a comparison by locale could order them
// differently.
describe('the room id', () => {
  it.each([
    ['b7', 'a9', 'b7-a9'],
    ['a9', 'b7', 'b7-a9'],
    ['uid', 'uid', 'uid-uid'],
    ['Z', 'a', 'a-Z'],
  ])('%s and %s give %s', (x, y, id) => {
    expect(chatId(x, y)).toBe(id);
  });
});

describe('opening a chat', () => {
  // Without a push token by default, so the first case has to write one and the second can show
  // that its absence does not block the opening.
  beforeEach(() => setUp({ fcm_token: undefined }));

  it('creates the room with exactly its 27 keys, no last_msg_time, and hands the peer over', async () => {
    await setDoc(doc(b.p.db, 'UserAllData', b.uid), { fcm_token: 'tok-b' }, { merge: true });
    await open();
    const r = (await roomDoc())!;
    // The exact count catches an added or lost key that toMatchObject below would let pass.
    expect(Object.keys(r)).toHaveLength(27);
    expect(r).not.toHaveProperty('last_msg_time');
    expect(r).toMatchObject({
      [`other_user${a.uid}`]: a.uid,
      [`other_user${b.uid}`]: b.uid,
      auth_Token: a.uid,
      auth_Token1: b.uid,
      name: '+ada',
      name1: '+bob',
      transaction_id: b.address,
      transaction_id1: a.address,
      [`total_transfer_call_count${a.uid}`]: '0',
      [`total_transfer_call_count1${b.uid}`]: '0',
      [`price_message${a.uid}`]: '0.0',
      [`price_message${b.uid}`]: '0.5',
    });
    // These fields are what the ChatRoom screen needs to be built, so the handover is checked
    // along with the stored room.
    const call = Get.find(VoiceCallScreenController);
    expect([call.uid, call.email, call.image, call.fcmToken]).toEqual([b.uid, '+bob', 'https://example.com/bob.png', 'tok-b']);
    expect((call.deleteTime as Timestamp).isEqual(r[`is_delete_time${a.uid}`] as Timestamp)).toBe(true);
  });

  it('opens for a peer without a push token at the first try, with the target ""', async () => {
    await open();
    expect(Get.find(VoiceCallScreenController).fcmToken).toBe('');
  });

  it('reopens: clears my delete flag, takes my delete time, leaves the archive and the other member alone', async () => {
    await open();
    const ref = doc(platform.db, 'chat', room());
    // Five seconds ahead, so it cannot be mistaken for a time that the reopening itself might have
    // written.
    const deletedAt = Timestamp.fromMillis(Date.now() + 5000);
    await updateDoc(ref, { [`delete_value${a.uid}`]: true, [`is_delete_time${a.uid}`]: deletedAt, [`archive_value${a.uid}`]: true });
    // Written from B's device, as it is B's own flag; the reopening by A must leave it as it is.
    await updateDoc(doc(b.p.db, 'chat', room()), { [`archive_value${b.uid}`]: true });
    await open();
    // The flag may be cleared after the opening has returned, hence the wait rather than a direct
    // check.
    await until(async () => (await roomDoc())?.[`delete_value${a.uid}`] === false, 'the delete flag cleared');
    const r = (await roomDoc())!;
    expect([r[`archive_value${a.uid}`], r[`archive_value${b.uid}`]]).toEqual([true, true]);
    expect((Get.find(VoiceCallScreenController).deleteTime as Timestamp).isEqual(deletedAt)).toBe(true);
  });

  it('two first openings at once leave one room, and a later opening never wipes its flags or last_msg_time', async () => {
    // Starts both openings before either has created the room, so both may find it missing.
    await Promise.all([open(), new ChatClickMethod().chatClickCommonMethod(3, '', null, b.uid)]);
    await until(async () => (await roomDoc()) !== undefined, 'the room');
    const t = Timestamp.fromMillis(Date.now());
    await updateDoc(doc(platform.db, 'chat', room()), { last_msg_time: t, [`isFirstReply${a.uid}`]: true });
    await updateDoc(doc(b.p.db, 'chat', room()), { [`archive_value${b.uid}`]: true });
    // A room that now has a message time and flags must survive another opening; creating it again
    // from the defaults would lose them.
    await open();
    const r = (await roomDoc())!;
    expect((r.last_msg_time as Timestamp).isEqual(t)).toBe(true);
    expect([r[`isFirstReply${a.uid}`], r[`archive_value${b.uid}`]]).toEqual([true, true]);
  });

  it('opens a room that lacks my keys (the welcome room) after adding them', async () => {
    // Only sign-up writes such a room: the cloud seeds it, with the six keys only.
    cloud.context.services.docs!.setDoc(`chat/${room()}`, { name: 'x', name1: 'Zemlo Admin', userImage: '', userImage1: '', auth_Token: b.uid, auth_Token1: a.uid });
    await open();
    const r = (await roomDoc())!;
    expect(r).toMatchObject({ [`other_user${a.uid}`]: a.uid, [`delete_value${a.uid}`]: false, [`archive_value${a.uid}`]: false });
    // Just A's keys are added. The keys of the other member stay absent.
    expect(r).not.toHaveProperty(`other_user${b.uid}`);
  });
});

describe('the charge set-up', () => {
  // The columns are the peer's overrides, whether the room is free, and the amount per message.
  // 2,000 satoshis divided by 100,000,000 give 0.00002, and a price of "-1" must end as free with
  // 0 rather than as a negative transfer.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['"0.0" is a free room', { price_message: '0.0' }, true, 0],
    ['"0.5" GBP at 25 per 100,000 satoshis is 2,000 satoshis', {}, false, 0.00002],
    ['a negative price is free', { price_message: '-1' }, true, 0],
  ])('%s', async (_name, peer, free, amount) => {
    await setUp(peer);
    const s = await readyRoom();
    expect([s.isFreeChat, s.messageAmountBsv, s.isServiceOk, s.hasBalance]).toEqual([free, amount, true, true]);
    expect(Get.find(VoiceCallScreenController).isApiCall).toBe(true);
  });

  // Each case sets the two prices against each other, so reading the wrong one flips the expected
  // result. With a public "0.0" and a family "0.5" a member has to pay.
  it.each<[string, string, string, boolean]>([
    ['the family price applies to a member', '0.0', '0.5', false],
    ['a family price of "0.0" against a public price', '0.5', '0.0', true],
  ])('%s', async (_name, publicPrice, familyPrice, free) => {
    await setUp({ price_message: publicPrice, price_message_family: familyPrice });
    // This entry in B's own list is what makes A a family member.
    await addDoc(collection(b.p.db, 'UserAllData', b.uid, 'familyContactList'), { auth_Token: a.uid });
    const s = await readyRoom();
    expect([s.isFamily, s.messagePrice, s.isFreeChat]).toEqual([true, familyPrice, free]);
  });

  it('a free room labels "Free" and never transfers, also past 300 characters', async () => {
    await setUp({ price_message: '0.0' });
    const s = await readyRoom();
    // 650 characters would cost three charges in a paid room, so an unchanged balance shows that
    // length does not matter in a free one.
    await send(s, 'x'.repeat(650));
    expect((await messages())[0]!.msgCharge).toBe('Free');
    expect(walletOf(a.uid)).toBe(START);
  });

  it('a wallet service that refuses the probe: "Something went to wrong!" and refused sends', async () => {
    await setUp();
    // Marks the free first message as used, so that a send which gets through cannot be explained
    // by that exception.
    await PreferenceManager.setFirstReply();
    configureWalletService({ serviceId: 'someone-else' });
    const s = await readyRoom();
    expect(snackbarStore.get()?.message).toBe('Something went to wrong!');
    expect([s.isFreeChat, s.isServiceOk]).toEqual([false, false]);
    // The service works again before the send, so the refusal must come from the state kept since
    // the set-up, not from a new failing request.
    configureWalletService({ serviceId: cloud.config.walletServiceId });
    await send(s, 'hello');
    expect(snackbarStore.get()?.message).toBe('Something went to wrong');
    expect(await messages()).toEqual([]);
    // The refused text stays in the input, so the user does not have to type it again.
    expect(s.messageController.text).toBe('hello');
  });

  it('an empty wallet: "Insufficient Balance" on send, nothing written', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    // Sends the full balance to B before the room is set up, so the set-up itself already sees a
    // balance of 0.
    expect((await sendBsv(b.address, START / 1e8)).status).toBe(200);
    const s = await readyRoom();
    expect([s.hasBalance, s.walletBalance]).toEqual([false, 0]);
    await send(s, 'hello');
    expect(snackbarStore.get()?.message).toBe('Insufficient Balance');
    expect(await messages()).toEqual([]);
  });

  it('an exception in the set-up is a service failure, never a charge of 0', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    configureWalletService({ baseUrl: 'http://127.0.0.1:9/wallet' });
    const s = await readyRoom();
    // Reachable again before anything is sent, so what is tested is the remembered failure. The
    // amount stays 0, and sendMoney must answer false rather than transfer nothing and report
    // success.
    configureWalletService({ baseUrl: `${cloud.url}/wallet` });
    expect([s.isServiceOk, s.messageAmountBsv]).toEqual([false, 0]);
    expect(await s.sendMoney()).toBe(false);
    await send(s, 'hello');
    expect(await messages()).toEqual([]);
    expect(walletOf(a.uid)).toBe(START);
  });
});

describe('sending', () => {
  it.each<[string, boolean, number]>([
    ['a peer who takes message pushes gets one', false, 1],
    ['a peer who turned them off gets none', true, 0],
  ])('free room: %s; the chip reads "Free"', async (_name, off, pushes) => {
    await setUp({ price_message: '0.0', is_enable_msg_notification: off });
    const s = await readyRoom();
    await send(s, 'calling you later');
    await until(async () => (await messages()).length === 1, 'the message');
    // An expected push can be awaited, its absence cannot, so the other case gives it 200 ms to
    // turn up before the check.
    if (pushes) await until(() => b.pushes.length === 1, 'the push');
    else await new Promise((r) => setTimeout(r, 200));
    expect(b.pushes).toEqual(pushes ? ['calling you later'] : []);
    // The chat push never rings, whatever its first word.
    expect(b.ring.every((r) => r === 'false' || r === false)).toBe(true);
    // Handled as by a hidden app, the same push raises no native incoming call.
    for (const m of b.received) await AppNotificationHandler.firebaseMessagingBackgroundHandler(m);
    // The handler runs with A's platform installed, so an incoming call would be recorded on A's
    // call kit.
    expect(a.p.callkit.calls.filter((c) => c.op === 'showCallkitIncoming')).toEqual([]);
    expect((await messages())[0]).toMatchObject({ msgCharge: 'Free', senderId: a.uid, receiveId: b.uid, seen: false, Type: 'Text' });
  });

  it('a fresh device: the first send is free without a push, the second is charged once', async () => {
    await setUp();
    const s = await readyRoom();
    await send(s, 'hello');
    const first = (await messages())[0]!;
    expect(Object.keys(first)).toHaveLength(20);
    // The message still carries the price label '£0.5' although this first send costs nothing; the
    // label alone is no proof of a charge.
    expect(first).toMatchObject({ msgCharge: '£0.5', pay_mail_id: 'bob@zemlo.local', is_url: false, is_url_link: '', isReplying: false });
    // The free message is used up in two places, the room's flag for A and the preference checked
    // next.
    await until(async () => (await roomDoc())?.[`isFirstReply${a.uid}`] === true, 'the first-reply mark');
    expect(PreferenceManager.getFirstReply()).toBe(true);
    expect(b.pushes).toEqual([]);
    expect(walletOf(a.uid)).toBe(START);
    await send(s, 'second');
    await expectCharges(1);
    await until(() => b.pushes.length === 1, 'the push of the second');
  });

  it('after sign-out and a new sign-in the first send is free again', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    // Erasing forgets the first-reply mark, so the following send counts as a first one again. The
    // token is stored anew right after it, as the room id and the records depend on it.
    await PreferenceManager.erase();
    expect(PreferenceManager.getFirstReply()).toBeNull();
    await PreferenceManager.setTokenId(a.uid);
    const s = await readyRoom();
    await send(s, 'free again');
    expect((await messages()).map((m) => m.msg)).toEqual(['free again']);
    await until(() => PreferenceManager.getFirstReply() === true, 'the preference');
    expect(walletOf(a.uid)).toBe(START);
  });

  // The columns are the length, whether the first reply is already used, and the charges expected.
  // After the first reply, 650 characters span three blocks of 300 and 1,000 span four. A first
  // reply is free up to 299 characters, while 300 already cost one charge.
  it.each<[string, number, boolean, number]>([
    ['650 characters after the first reply', 650, true, 3],
    ['a first reply of 300 characters', 300, false, 1],
    ['a paste of 1,000 characters', 1000, true, 4],
    ['a first reply of 299 characters', 299, false, 0],
  ])('%s', async (_name, length, afterFirst, charges) => {
    await setUp();
    if (afterFirst) await PreferenceManager.setFirstReply();
    const s = await readyRoom();
    s.onTyping('y'.repeat(length));
    // Nothing is charged while typing.
    expect(walletOf(a.uid)).toBe(START);
    // Calls onSend directly instead of the send helper, because the balance has to be checked
    // between typing and sending.
    await s.onSend();
    await chargesSettled();
    await expectCharges(charges);
  });

  it('each charge writes two records that agree, the payer’s alone calling, no video, 20 keys', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    // Set to true beforehand, so the expected false in the records proves that a message charge
    // does not take over the state of a call.
    Get.find(VoiceCallScreenController).isVideoCall = true;
    const s = await readyRoom();
    await send(s, 'paid');
    await expectCharges(1);
    const [mine] = await history(platform.db, a.uid);
    const [theirs] = await history(b.p.db, b.uid);
    // Both records must share these values. bsv_transfer holds the price in the peer's currency,
    // 0.5, and bsv_transfer_original the transferred amount, 0.00002.
    for (const r of [mine!, theirs!]) {
      expect(Object.keys(r)).toHaveLength(20);
      expect(r).not.toHaveProperty('pay_mail_id');
      expect(r).not.toHaveProperty('is_call');
      expect(r).toMatchObject({ isVideoCall: false, user_name: '', isMassage: true, isChargeCall: true, isSendMoney: false, bsv_transfer: '0.5', bsv_transfer_original: '0.00002', currency_symbol: '£', payment_mode: 'GBP' });
    }
    // One transfer has one id, and both sides must carry it so that the two entries can be
    // matched.
    expect(mine!.apiTransaction_id).toBe(theirs!.apiTransaction_id);
    expect(mine!.apiTransaction_id).not.toBe('');
    expect([mine!.isCallingMe, theirs!.isCallingMe]).toEqual([true, false]);
    // Each record names the other party: A's history holds B's uid and address, and B's holds A's.
    expect([mine!.auth_Token, theirs!.auth_Token, mine!.transaction_id, theirs!.transaction_id]).toEqual([b.uid, a.uid, b.address, a.address]);
    expect(Get.find(VoiceCallScreenController).apiTransactionId).toBe(mine!.apiTransaction_id);
  });

  it('a refused transfer keeps the message, refuses later sends, records nothing', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    const s = await readyRoom();
    // The wallet is emptied after the set-up saw money in it.
    expect((await sendBsv(b.address, START / 1e8)).status).toBe(200);
    await send(s, 'too poor');
    // The message is written before its charge is tried, so it remains. The failed transfer turns
    // hasBalance off, and that is what stops the next send.
    expect(s.hasBalance).toBe(false);
    expect((await messages()).map((m) => m.msg)).toEqual(['too poor']);
    await send(s, 'again');
    expect(snackbarStore.get()?.message).toBe('Insufficient Balance');
    expect(await messages()).toHaveLength(1);
    expect(await history(platform.db, a.uid)).toEqual([]);
    expect(await history(b.p.db, b.uid)).toEqual([]);
  });

  // No message document is made for an empty text, yet the room's time still moves.
  it('an empty send writes nothing but moves last_msg_time', async () => {
    await setUp({ price_message: '0.0' });
    const s = await readyRoom();
    await send(s, '');
    await until(async () => (await roomDoc())?.last_msg_time instanceof Timestamp, 'last_msg_time');
    expect(await messages()).toEqual([]);
  });

  it('a message write that fails is never charged', async () => {
    await setUp();
    await PreferenceManager.setFirstReply();
    // The room was never opened: the write is refused, so no charge follows.
    Get.find(VoiceCallScreenController).uid = b.uid;
    // Just the uid was put in place, so there is a price to charge but no room to write to. The
    // 700 characters would cost several charges if any were started without a successful write.
    const s = new ChatRoomState();
    await s.initState();
    expect(s.isFreeChat).toBe(false);
    expect(await send(s, 'x'.repeat(700))).toBe(false);
    expect(walletOf(a.uid)).toBe(START);
  });

  it.each<[string, boolean]>([
    ['see https://example.com/page', true],
    ['www.example.org', true],
    ['plain words', false],
    ['http:/broken', false],
  ])('the link flag of "%s" is %s, from its own text', async (text, isUrl) => {
    await setUp({ price_message: '0.0' });
    const s = await readyRoom();
    await send(s, text);
    // A second message without a link shows that the flag is worked out for each text and does not
    // linger from the one before.
    await send(s, 'after');
    const sent = await messages();
    const m = sent.find((x) => x.msg === text)!;
    expect([m.is_url, m.is_url_link]).toEqual([isUrl, isUrl ? text : '']);
    expect(sent.find((x) => x.msg === 'after')!.is_url).toBe(false);
  });

  it('a reply: reply mode off first, the quote carried, the next plain message keeps the quote text', async () => {
    await setUp({ price_message: '0.0' });
    const s = await readyRoom();
    const call = Get.find(VoiceCallScreenController);
    // Sets the quote and the mode directly, as choosing a message to reply to would.
    call.setReply('quoted');
    call.setIsReply(true);
    await send(s, 'answer', true);
    // Sending a reply ends the reply mode but does not clear the quote. The plain message after it
    // therefore still carries 'quoted' in isReply, and isReplying is the field that tells the two
    // apart.
    expect(call.isReply).toBe(false);
    await send(s, 'plain');
    const sent = await messages();
    expect(sent.find((m) => m.msg === 'answer')).toMatchObject({ isReplying: true, isReply: 'quoted' });
    expect(sent.find((m) => m.msg === 'plain')).toMatchObject({ isReplying: false, isReply: 'quoted' });
  });
});

// The ring shows the position within the current block and the number of full blocks behind it. A
// block is left when the next character is typed, not when it fills up: 600 gives 300 and 1, 601
// gives 1 and 2, and 1,000 gives 100 and 3.
describe('the 300-character ring', () => {
  it.each<[string, number[], number, number]>([
    ['empty', [0], 0, 0],
    ['one', [1], 1, 0],
    ['300', [300], 300, 0],
    ['301', [301], 1, 1],
    ['600', [600], 300, 1],
    ['601', [601], 1, 2],
    ['a deletion back under 301', [301, 300], 300, 0],
    ['a paste of 1,000', [1000], 100, 3],
  ])('%s', (_name, lengths, count, blocks) => {
    resetFramework();
    const c = new VoiceCallScreenController();
    // Feeds total lengths, not differences. Going from 301 to 300 must therefore give the same
    // result as 300 typed directly, with the second block taken back.
    for (const n of lengths) c.count300(n);
    expect([c.charCount, c.chargedBlocks, c.length]).toEqual([count, blocks, lengths.at(-1)]);
  });
});
