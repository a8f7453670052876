// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { blankAvailability } from '../../common/AddBlankCollectionAvailabilty.ts';
import { BottomController } from '../../common/BottomController.ts';
import { resetClock, setClock } from '../../common/clock.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, screenNameOf } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { UserAllDataRequest } from '../../model/requestModel/UserAllDataRequest.ts';
import { configureWalletService, walletSettings } from '../../model/services/walletSettings.ts';
import { installAssetBundle, type AssetBundle } from '../../platform/assets.ts';
import { collection, doc, getDoc, getDocs, query, Timestamp, where, type Firestore } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { installFileSystem } from '../../platform/tempDir.ts';
import { createMemoryFileSystem } from '../../platform/web/tempDir.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { ChooseCategoriesController } from '../../ViewModel/ChooseCategoriesController.ts';
import { installTestPlatform, signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { AVATAR_LIST, ProfilePictureState, ROLLBACK_DELAY_MS, SOMETHING_WENT_WRONG, takeUserNumber } from './ProfilePictureState.tsx';

/**
 * Resolved from this file's own location, so the tests find the pictures whatever directory they
 * are started from.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');
/** The app's assets as bytes, read from the source folder. */
const diskAssets: AssetBundle = {
  async load(name: string): Promise<Uint8Array> {
    // The bundle's names begin with assets/, which ASSETS already ends in, so the prefix is cut:
    // assets/images/avtar6.png is read from images/avtar6.png below it. A missing file rejects the
    // load, and pickAvatar with it.
    return new Uint8Array(fs.readFileSync(path.join(ASSETS, name.replace(/^assets\//, ''))));
  },
};

/**
 * Given to the cloud at start-up and expected later as the balance of a newly created wallet.
 */
const START_SATOSHIS = 1_500_000;

/**
 * The wallet service as the app reaches it: the cloud's own, passed through.
 * A test may answer one endpoint itself, as a wallet service that refuses
 * would; every request is counted by endpoint.
 */
interface WalletPath {
  url: string;
  /**
   * Keyed by the path without its /v1/ prefix, such as createWallet or address. An endpoint that
   * was never asked for has no entry, so get gives undefined and not 0.
   */
  hits: Map<string, number>;
  /**
   * An entry here is sent back as it stands, status and JSON body, and the cloud's wallet service
   * never sees that request.
   */
  answer: Map<string, { status: number; body: unknown }>;
  close(): Promise<void>;
}

/**
 * Starts a local HTTP server in front of the cloud's wallet service. Each request is counted, then
 * either answered from the answer map or forwarded with its method, path and headers, the reply
 * coming back with the cloud's status, content type and bytes. The maps are returned live, so a
 * test can change an answer between two requests.
 */
async function walletPath(cloud: TestCloud): Promise<WalletPath> {
  const hits = new Map<string, number>();
  const answer = new Map<string, { status: number; body: unknown }>();
  const server = http.createServer((req, res) => {
    const endpoint = (req.url ?? '').replace(/^\/v1\//, '');
    // Counted before the choice of who answers, so refused requests count too; the test without a
    // paymail relies on this when it expects two address requests.
    hits.set(endpoint, (hits.get(endpoint) ?? 0) + 1);
    const own = answer.get(endpoint);
    if (own) {
      res.writeHead(own.status, { 'content-type': 'application/json' }).end(JSON.stringify(own.body));
      return;
    }
    const headers: Record<string, string> = {};
    // Host names this server and connection concerns only this hop, so neither may travel on to
    // the cloud. Headers that Node delivers as arrays are left out.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host' && k !== 'connection') headers[k] = v;
    void fetch(`${cloud.url}/wallet${req.url ?? ''}`, { method: req.method ?? 'GET', headers }).then(async (r) => {
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await r.arrayBuffer()));
    });
  });
  // Port 0 lets the system pick a free one. The wait is needed because address() is null until the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, hits, answer, close: () => new Promise((r) => server.close(() => r())) };
}

let cloud: TestCloud;
let wallet: WalletPath;
/**
 * Copied while the module loads, before any test points the settings elsewhere, so afterAll can
 * put the original values back.
 */
const savedWallet = { ...walletSettings() };
/**
 * One cloud serves the whole file, so each sign-up needs a phone number of its own to become a
 * user of its own.
 */
let phoneSeq = 0;

// The cloud comes first because the wallet path forwards to its address. Logging is silenced since
// several tests provoke warnings on purpose.
beforeAll(async () => {
  cloud = await startTestCloud({ config: { walletStartSatoshis: START_SATOSHIS } });
  wallet = await walletPath(cloud);
  setLogSink(() => undefined);
});

// Closed in the reverse order of the start, so the forwarding server never outlives the cloud it
// forwards to.
afterAll(async () => {
  setLogSink(null);
  configureWalletService(savedWallet);
  await wallet.close();
  await cloud.close();
});

let p: TestPlatform;
let uid: string;
let phone: string;

/**
 * Replaces the current device with a newly signed-in one and fills the preferences that earlier
 * sign-up steps would have left. The creation takes its uid from the stored token id, so that must
 * be in place before it runs.
 */
async function signUpDevice(loginType: string): Promise<void> {
  p = installTestPlatform(cloud);
  await PreferenceManager.init();
  // Adding 10000 and cutting the first digit pads the sequence to four digits: 1 becomes 10001 and
  // then 0001.
  phone = `+4477009${String(10000 + ++phoneSeq).slice(1)}`;
  uid = await signInByPhone(p, cloud, phone);
  void PreferenceManager.setTokenId(uid);
  void PreferenceManager.setLoginType(loginType);
  // Drops the three characters of the country prefix; the contact entry is expected to hold this
  // shorter form.
  void PreferenceManager.setLoginValue(phone.slice(3));
  void PreferenceManager.setFcmToken(`push-${uid}`);
}

beforeEach(async () => {
  wallet.hits.clear();
  wallet.answer.clear();
  // Set afresh for each test, which also undoes the cases that change the address or the service
  // id.
  configureWalletService({ baseUrl: wallet.url, serviceId: cloud.config.walletServiceId });
  installFileSystem(createMemoryFileSystem());
  installAssetBundle(diskAssets);
  await signUpDevice('mobile');
  // A blank first page, so topPage names a sign-up screen only after the code under test has
  // navigated there.
  Navigator.start(<div />);
  // As the root does: the global shell controller first, then the start-up binding.
  Get.put(new BottomController());
  new BaseBindings().dependencies();
  const profile = Get.find(AppProfileController);
  profile.name = 'Ada Lovelace';
  profile.occupation = 'Analytical Engines';
  const categories = Get.find(ChooseCategoriesController);
  // Dental is chosen twice, which takes it out again; the record is therefore expected to hold
  // just Music and Finance.
  for (const c of ['Music', 'Dental', 'Finance', 'Dental']) categories.setChooseCategoriesList(c);
});

afterEach(() => {
  resetClock();
  installFileSystem(null);
  installAssetBundle(null);
  p.dispose();
});

/**
 * Gives a name only when a single page is on the stack. A match thus also shows that the earlier
 * pages were removed, as offAllNamed is meant to do.
 */
const topPage = () => (Navigator.entries.length === 1 ? screenNameOf(Navigator.entries[0]?.page) : undefined);
const bottom = () => Get.find(BottomController);
const snackbar = () => snackbarStore.get();
/**
 * A missing document reads as null, so tests can tell it apart from an empty one.
 */
const get = async (db: Firestore, docPath: string) => (await getDoc(doc(db, docPath))).data() ?? null;
const counter = async () => (await get(p.db, 'userCount/count'))?.count as number;

/** Stages the first avatar and runs Proceed as the screen does; resolves when the creation has handed over. */
async function proceed(state: ProfilePictureState): Promise<void> {
  await state.pickAvatar(0);
  state.hud.show();
  // The promise settles before the record is written, because the upload starts _moveToNextScreen
  // without awaiting it. Tests must wait with eventually for anything after the wallet steps,
  // while a wallet refusal has already shown its message by now.
  await state.uploadImgFirebaseStorage(state.appProfileController.profileImage, state.hud);
}

describe('the account creation', () => {
  it('creates the wallet, the record, the welcome chat, the first handle, the availability and the contact, then opens the PIN set-up', async () => {
    // Months count from 0, so 2 is March, and the time is local; the handle's date text is
    // expected as 2024-03-05 10:20:30.400.
    const at = new Date(2024, 2, 5, 10, 20, 30, 400);
    setClock(at);
    // The counter carries on from test to test in the shared cloud, so the expected number is
    // worked out from its present value.
    const before = await counter();
    const state = new ProfilePictureState();
    expect(bottom().isFeel).toBe(false);
    await proceed(state);
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
    const n = String(before + 1);

    const w = cloud.context.services.wallet!.list().find((x) => x.uid === uid)!;
    expect(w.satoshis).toBe(START_SATOSHIS);
    expect(wallet.hits.get('createWallet')).toBe(1);
    const record = await get(p.db, `UserAllData/${uid}`);
    // Taken from the record because the storage path contains the time in microseconds and can't
    // be predicted; the address is checked by fetching it further down.
    const image = record?.userImage as string;
    // Describes the record as _createUserData first writes it, with handle_small_name still a bare
    // + because no number has been taken. The comparison below then lays over it the five fields
    // that the later updateDoc sets.
    const expected = new UserAllDataRequest();
    Object.assign(expected, {
      name: 'Ada Lovelace',
      auth_Token: uid,
      profileDetails: false,
      userImage: image,
      payment_mode: '',
      search_small_name: 'ada lovelace',
      fcm_token: `push-${uid}`,
      Profession: 'Analytical Engines',
      handle_small_name: '+',
      small_Profession: 'analytical engines',
      Choose_Categories: ['Music', 'Finance'],
    });
    expect(record).toEqual({
      ...expected.toJson(),
      transaction_id: w.address,
      profileDetails: true,
      handle_small_name: n,
      pay_mail_id: w.paymail,
      user_name: `+${n}`,
    });
    // The expected record comes from the same request class as the real one, so its date alone
    // would prove little; here it is held against the fixed clock.
    expect(record?.create_profile_date).toEqual(Timestamp.fromDate(at));

    // The picture is the avatar's bytes, unchanged, under UserProfileImage/.
    expect(image).toMatch(new RegExp(`^${cloud.url}/storage/o/`));
    // The first entry of the list is avtar6.png, since the list runs from 6 to 26 and then from 1
    // to 5.
    expect(new Uint8Array(await (await fetch(image)).arrayBuffer())).toEqual(await diskAssets.load(AVATAR_LIST[0]!));

    // The creation doesn't await this write and may open the PIN set-up before it lands, so the
    // test polls for it.
    await eventually(async () => (await getDocs(query(collection(p.db, 'Contact'), where('auth_Token', '==', uid)))).size === 1, 'the contact entry');
    expect(await get(p.db, `chat/${cloud.config.adminUid}-${uid}`)).toEqual({
      name: 'Ada Lovelace',
      name1: 'Zemlo Admin',
      userImage: image,
      userImage1: '',
      auth_Token: uid,
      auth_Token1: cloud.config.adminUid,
    });
    const handles = await getDocs(query(collection(p.db, 'userCreatePaymail'), where('auth_Token', '==', uid)));
    expect(handles.docs.map((d) => d.data())).toEqual([
      {
        pay_mail_id: w.paymail.split('@')[0],
        auth_Token: uid,
        is_primary_pay_mail_id: true,
        is_sale_check: false,
        is_primary_select: true,
        sale_price: '0.0',
        currency_symbol: '',
        payment_mode: '',
        price_usd: 0,
        transaction_id: w.address,
        New_on_the_market: '2024-03-05 10:20:30.400',
        'Most viewed handles': 0,
      },
    ]);
    // toEqual overlooks keys whose value is undefined, so the count makes sure that exactly these
    // twelve were stored.
    expect(Object.keys(handles.docs[0]!.data())).toHaveLength(12);
    await eventually(async () => (await get(p.db, `UserAllData/${uid}/availability/${uid}`)) !== null, 'the availability');
    expect(await get(p.db, `UserAllData/${uid}/availability/${uid}`)).toEqual(blankAvailability());
    const contacts = await getDocs(query(collection(p.db, 'Contact'), where('auth_Token', '==', uid)));
    expect(contacts.docs.map((d) => d.data())).toEqual([{ auth_Token: uid, contact: phone.slice(3) }]);

    expect({
      TransferId: PreferenceManager.getTransferId(),
      fName: PreferenceManager.getFnameId(),
      image: PreferenceManager.getImage(),
      search: PreferenceManager.getNotSearchName(),
      profession: PreferenceManager.getProfession(),
      PayMail: PreferenceManager.getPayMail(),
      Handel: PreferenceManager.getNotSearchHandel(),
    }).toEqual({
      TransferId: w.address,
      fName: 'Ada Lovelace',
      image,
      search: 'ada lovelace',
      profession: 'Analytical Engines',
      PayMail: w.paymail,
      // The same handle as the record's.
      Handel: record?.user_name,
    });
    expect(state.appProfileController.totalCount).toBe(n);
    // Raised exactly once by the whole run.
    expect(await counter()).toBe(before + 1);
    expect(bottom().isFeel).toBe(true);
    expect(state.hud.shown.value).toBe(false);
  });

  it('numbers the user from the counter: at 41 the new user is +42', async () => {
    // Written straight into the cloud's database, past the app. Later tests count on from here.
    cloud.context.services.docs!.setDoc('userCount/count', { count: 41 });
    await proceed(new ProfilePictureState());
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
    // The two fields differ on purpose: user_name carries the plus sign, handle_small_name is the
    // bare number.
    expect(await get(p.db, `UserAllData/${uid}`)).toMatchObject({ user_name: '+42', handle_small_name: '42' });
  });

  it.each([
    ['email', 0],
    ['google', 0],
  ])('writes no contact entry for a sign-up by %s', async (loginType, entries) => {
    // beforeEach has already signed up a mobile device; it is disposed of so that this sign-up has
    // its own platform, phone number and login type.
    p.dispose();
    await signUpDevice(loginType);
    await proceed(new ProfilePictureState());
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
    // That an entry is absent means something only after the run's other writes have landed, so
    // the test waits for the availability before it counts.
    await eventually(async () => (await get(p.db, `UserAllData/${uid}/availability/${uid}`)) !== null, 'the last write');
    expect((await getDocs(query(collection(p.db, 'Contact'), where('auth_Token', '==', uid)))).size).toBe(entries);
  });

  it('refuses to go on without a picture, and makes nothing', async () => {
    const state = new ProfilePictureState();
    state.hud.show();
    // Enabled by hand, so that the false expected below must come from the call itself. Proceed
    // stays off until a picture is picked.
    bottom().setIsFeel(true);
    await state.uploadImgFirebaseStorage(undefined, state.hud);
    expect(snackbar()).toMatchObject({ message: 'Please Choose Profile Picture', success: false });
    expect(bottom().isFeel).toBe(false);
    expect(state.hud.shown.value).toBe(false);
    // The refusal comes before any wallet request, so not one endpoint was counted.
    expect(wallet.hits.size).toBe(0);
    expect(await get(p.db, `UserAllData/${uid}`)).toBeNull();
  });

  it('disables Proceed for the whole run', async () => {
    const state = new ProfilePictureState();
    await state.pickAvatar(0);
    expect(bottom().isFeel).toBe(true);
    // Deliberately not awaited: the button is switched off before the creation's first await, so
    // the next line can already see it.
    const run = state.uploadImgFirebaseStorage(state.appProfileController.profileImage, state.hud);
    expect(bottom().isFeel).toBe(false);
    await run;
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
  });

  // Each row gives a name, a change that makes the wallet steps fail, and the expected message.
  // The service's own msg is shown when it sends one with a status code other than 200; otherwise
  // the general text appears. The address rows fail after the wallet was created, and the account
  // is undone all the same.
  it.each<[string, () => void, string]>([
    ['the wallet service refuses the wallet', () => wallet.answer.set('createWallet', { status: 400, body: { statusCode: 400, data: { status: 'error', msg: 'Wallet limit reached' } } }), 'Wallet limit reached'],
    ['the wallet service refuses the address', () => wallet.answer.set('address', { status: 400, body: { statusCode: 400, data: { status: 'error', msg: 'No wallet found for this user' } } }), 'No wallet found for this user'],
    ['the wallet service cannot be reached', () => configureWalletService({ baseUrl: 'http://127.0.0.1:9/wallet' }), SOMETHING_WENT_WRONG],
    ['the wallet service turns the app away', () => configureWalletService({ serviceId: 'another-app' }), SOMETHING_WENT_WRONG],
    ['the address answer has no address', () => wallet.answer.set('address', { status: 200, body: { statusCode: 200, data: { status: 'success', msg: 'ok', paymail: 'x@zemlo.local' } } }), SOMETHING_WENT_WRONG],
  ])('undoes the account when %s', async (_name, arrange, message) => {
    arrange();
    const state = new ProfilePictureState();
    await proceed(state);
    expect(snackbar()).toMatchObject({ message, success: false });
    // Waits because the rollback runs on after the upload has returned.
    await eventually(() => !cloud.context.services.auth!.userExists(uid), 'the account deleted');
    expect(bottom().isFeel).toBe(true);
    expect(topPage()).not.toBe('EmailSignScreen');
    // The rollback pauses for ROLLBACK_DELAY_MS after the deletion, so the sign-in screen is
    // absent just before and present 100 ms past that pause. These real two seconds are why the
    // test has a longer time limit.
    await new Promise((r) => setTimeout(r, ROLLBACK_DELAY_MS + 100));
    expect(topPage()).toBe('EmailSignScreen');
    expect(state.hud.shown.value).toBe(false);
    // The account under test no longer exists, so a second device signed in as another user reads
    // in its place.
    const admin = openDevice(cloud, 'someone-else');
    try {
      expect(await get(admin.db, `UserAllData/${uid}`)).toBeNull();
      // The room is its members' to read; the database itself shows it is gone.
      expect(cloud.context.services.docs!.getDoc(`chat/${cloud.config.adminUid}-${uid}`)).toBeNull();
    } finally {
      admin.conn.close();
    }
  }, 15_000);

  it('after a failure past the wallet, reports it, enables Proceed, and the next Proceed goes on with the same wallet', async () => {
    const docs = cloud.context.services.docs! as unknown as { deleteDoc(path: string): void; setDoc(path: string, data: object): void };
    // Without the counter takeUserNumber throws. By then the wallet exists, the picture is
    // uploaded and the first form of the record is written, which makes this a failure that must
    // not undo the account.
    docs.deleteDoc('userCount/count');
    const state = new ProfilePictureState();
    await proceed(state);
    await eventually(() => snackbar()?.message === SOMETHING_WENT_WRONG, 'the failure');
    expect(bottom().isFeel).toBe(true);
    expect(state.hud.shown.value).toBe(false);
    expect(topPage()).not.toBe('SetUpPinScreen');
    expect(cloud.context.services.auth!.userExists(uid)).toBe(true);
    const first = await get(p.db, `UserAllData/${uid}`);
    // What the stopped run leaves behind: a record without number or payment identity, with
    // profileDetails still false.
    expect(first).toMatchObject({ profileDetails: false, user_name: '', transaction_id: '' });

    docs.setDoc('userCount/count', { count: 7 });
    state.hud.show();
    // No new avatar is picked. File and version match the finished upload, so its address is used
    // again; a second upload would get a new path, and userImage would no longer equal the first.
    await state.uploadImgFirebaseStorage(state.appProfileController.profileImage, state.hud);
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
    expect(wallet.hits.get('createWallet')).toBe(1);
    // Still one, because the kept address answer lets the second run skip the whole wallet part.
    expect(wallet.hits.get('address')).toBe(1);
    const w = cloud.context.services.wallet!.list().filter((x) => x.uid === uid);
    expect(w).toHaveLength(1);
    const record = await get(p.db, `UserAllData/${uid}`);
    // The counter was put back at 7, so the user becomes 8.
    expect(record).toMatchObject({ profileDetails: true, user_name: '+8', handle_small_name: '8', transaction_id: w[0]!.address, userImage: first?.userImage });
    expect(PreferenceManager.getNotSearchHandel()).toBe('+8');
  });

  it('stops without undoing the account when the address answer has no paymail; the next Proceed asks for the address again', async () => {
    // Having an address, this answer gets past the checks that undo the account and stops at the
    // missing paymail.
    wallet.answer.set('address', { status: 200, body: { statusCode: 200, data: { status: 'success', msg: 'ok', address: '1NoPaymail' } } });
    const state = new ProfilePictureState();
    await proceed(state);
    expect(snackbar()).toMatchObject({ message: SOMETHING_WENT_WRONG, success: false });
    expect([bottom().isFeel, state.hud.shown.value]).toEqual([true, false]);
    expect(cloud.context.services.auth!.userExists(uid)).toBe(true);
    // No record yet, since writing starts only once both address and paymail are known.
    expect(await get(p.db, `UserAllData/${uid}`)).toBeNull();

    wallet.answer.clear();
    await state.uploadImgFirebaseStorage(state.appProfileController.profileImage, state.hud);
    await eventually(() => topPage() === 'SetUpPinScreen', 'the PIN set-up');
    // The wallet is remembered as created, so it isn't requested again, but an answer without a
    // paymail was not kept and the address is asked for twice.
    expect([wallet.hits.get('createWallet'), wallet.hits.get('address')]).toEqual([1, 2]);
    const w = cloud.context.services.wallet!.list().find((x) => x.uid === uid)!;
    expect(await get(p.db, `UserAllData/${uid}`)).toMatchObject({ transaction_id: w.address, pay_mail_id: w.paymail, profileDetails: true });
  });

  it('keeps the user number of a stopped run for the next one', async () => {
    const state = new ProfilePictureState();
    await state.pickAvatar(0);
    await state.setVornCount();
    const n = state.appProfileController.totalCount;
    // The second call finds the number kept in this user's progress and leaves the counter alone,
    // which the last check confirms: the counter still equals that number.
    await state.setVornCount();
    expect(state.appProfileController.totalCount).toBe(n);
    expect(String(await counter())).toBe(n);
  });
});

describe('the user number', () => {
  it('is never the same for sign-ups at the same moment', async () => {
    // Each device has its own connection, so the six transactions really compete for the same
    // counter document.
    const devices = Array.from({ length: 6 }, (_, i) => openDevice(cloud, `parallel-${i}`));
    try {
      const start = await counter();
      const numbers = await Promise.all(devices.map((d) => takeUserNumber(d.db)));
      expect(new Set(numbers).size).toBe(6);
      // Sorted as numbers, because the default order compares text and would put 10 before 9. From
      // a start of 8 the result must be 9 to 14, with no gap and no repeat.
      expect([...numbers].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6].map((i) => start + i));
      expect(await counter()).toBe(start + 6);
    } finally {
      // Closed even when an expectation fails, so no connection is left open to the shared cloud.
      for (const d of devices) d.conn.close();
    }
  });
});
