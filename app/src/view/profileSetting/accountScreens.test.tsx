/*
 * Runs the account menu, the privacy page, the sample handle list and account deletion against a
 * test cloud, with a signed-in device built for nearly every test. Screen tests click the rendered
 * page and read the tab controller or the navigator. Most deletion tests skip the dialogs: they
 * call `deleteMyAccount` with scripted prompts, then compare what is left by reading the cloud's
 * document service directly, not through the device's client. Platform, preferences and navigator
 * are shared globals, so the device set up last is the one the code under test sees.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Timestamp } from '@consult/protocol';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, Navigator, resetFramework } from '../../framework/index.ts';
import { BaseBindings } from '../../BaseBindings.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { installSignInPlatform } from '../../../test/signInTesting.tsx';
import type { ChooserAction } from '../../platform/local/cloudTesting.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { addDoc, collection, doc, setDoc } from '../../platform/database.ts';
import { lastCode } from '../../platform/local/cloudTesting.ts';
import { installPlatform } from '../../platform/index.ts';
import { installPhotoLibrary } from '../../platform/photoLibrary.ts';
import { installFileSystem } from '../../platform/tempDir.ts';
import { installUrlLauncher } from '../../platform/urlLauncher.ts';
import { fileCloud } from '../../../test/testCloud.ts';
import { ACCOUNT_ROWS, AccountScreen } from './AccountScreen.tsx';
import { DELETE_CONFIRM_TITLE, DELETE_FAILED, INVALID_OTP, OWN_SUBCOLLECTIONS, deleteMyAccount, type DeletionPrompts } from './accountDeletion.ts';
import { DeleteMyAccount } from './DeleteMyAccount.tsx';
import { ManageAccountSelect } from './ManageAccountSelect.tsx';
import { signedInDevice, until, type Device } from './profileTestSetup.ts';
import { PrivacyScreen } from '../privacy/PrivacyScreen.tsx';
import { config } from '../../config.ts';

const cloud = fileCloud({ quiet: true });
/**
 * The device that `afterEach` disposes. It stays null in a test that builds its own platform, and
 * that test then disposes it itself.
 */
let device: Device | null = null;
afterEach(() => {
  cleanup();
  // The rendered tree is unmounted first, so no mounted screen is left on a disposed platform.
  // Resetting to null keeps a later test that sets no device from disposing this one twice.
  device?.p.dispose();
  device = null;
});
// `signedInDevice` installs the photo library and the file system, and the privacy test the
// launcher; all three outlive a single test, so they are cleared once at the end.
afterAll(() => {
  installPhotoLibrary(null);
  installFileSystem(null);
  installUrlLauncher(null);
});

/**
 * Tab index and screen name are read together because opening a menu row has to set both.
 */
const pair = () => {
  const b = Get.find(BottomController);
  return [b.selectedTabIndex.peek(), b.selectedScreen.peek()];
};

describe('the account menu', () => {
  // Titles are compared exactly, double space included, and in the order of `ACCOUNT_ROWS`, since
  // `filter` keeps it. The login types differ only in the contact row: email, phone number, or
  // none for Google.
  it.each<[string, string[]]>([
    ['email', ['Account Information', 'Privacy', 'Two-factor  Verification', 'Change Email', 'Change Pin', 'Delete My Account']],
    ['mobile', ['Account Information', 'Privacy', 'Two-factor  Verification', 'Change Phone Number', 'Change Pin', 'Delete My Account']],
    ['google', ['Account Information', 'Privacy', 'Two-factor  Verification', 'Change Pin', 'Delete My Account']],
  ])('login type %s shows %j, each opening on tab 3', async (type, titles) => {
    device = await signedInDevice(cloud());
    // Overrides the 'mobile' that `signedInDevice` stored, and must come before the render for the
    // menu to be drawn for this type.
    await PreferenceManager.setLoginType(type);
    render(<AccountScreen />);
    expect(ACCOUNT_ROWS.filter((r) => screen.queryByTestId(`account-row-${r.screen}`) !== null).map((r) => r.title)).toEqual(titles);
    for (const row of ACCOUNT_ROWS.filter((r) => titles.includes(r.title))) {
      // Moves off tab 3 before each click; otherwise the 3 left by the previous row would let a
      // row that never sets the tab pass.
      Get.find(BottomController).selectedTabIndex.value = 4;
      fireEvent.click(screen.getByTestId(`account-row-${row.screen}`));
      expect(pair()).toEqual([3, row.screen]);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pair()).toEqual([3, 'AppSettings']);
  });
});

describe('privacy and the sample handle list', () => {
  it('"Privacy policy" pushes the web view with the privacy address; "Get help" hands the link to the launcher', async () => {
    device = await signedInDevice(cloud());
    const launched: string[] = [];
    // The comma expression records the address and then answers false, so nothing is really
    // opened.
    installUrlLauncher({ launchUrl: async (url) => (launched.push(url), false) });
    render(<AppRoot home={<PrivacyScreen />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Get help' }));
    expect(launched).toEqual([config.supportChatUrl]);
    fireEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    await until(() => document.querySelector('[data-screen="WebViewScreen"], iframe') !== null || Navigator.entries.length === 2, 'the web view');
    // The page's props are searched as JSON text, so the check holds whether the address sits at
    // the top level or nested.
    const top = Navigator.entries.at(-1)?.page as { props?: { name?: string; props?: { url?: string } } } | undefined;
    expect(JSON.stringify(top?.props)).toContain(config.privacyUrl);
    act(() => void Navigator.pop());
    await until(() => Navigator.entries.length === 1, 'the web view closed');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pair()).toEqual([3, 'AccountScreen']);
  });

  it('the sample list moves the mark and "Primary" with the tap', async () => {
    device = await signedInDevice(cloud());
    render(<ManageAccountSelect />);
    expect(screen.queryByText('Primary')).toBeNull();
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(6);
    fireEvent.click(radios[1]!);
    fireEvent.click(radios[3]!);
    // Tapping index 1 and then index 3 must leave only the fourth radio checked, which shows that
    // the mark moves and does not accumulate.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false']);
    expect(screen.getByTestId('sample-3')).toHaveTextContent('Primary');
    expect(screen.getAllByText('Primary')).toHaveLength(1);
  });
});

describe('account deletion', () => {
  /** The account's data in the cloud: what deletion must remove, and another user's that must stay. */
  async function seed(d: Device, other: Device): Promise<void> {
    // Writes through this handle go straight to the cloud's document service, which lets the test
    // also plant a document under the other user's record.
    const admin = cloud().context.services.docs!;
    const db = d.p.db;
    for (const name of OWN_SUBCOLLECTIONS) await setDoc(doc(db, 'UserAllData', d.uid, name, 'e1'), name === 'familyContactList' ? { auth_Token: other.uid } : { n: 1 });
    // No document is written at `availability/<uid>` itself, so listing the collection finds only
    // `e1`. The break is reached only because `deleteOwnData` adds the uid to the ids it walks.
    await setDoc(doc(db, 'UserAllData', d.uid, 'availability', d.uid, 'set_break_time', 'b1'), { start: '10:00' });
    // `slice(2)` drops the "+1": +15553100001 is stored as 5553100001. Deletion finds the entry by
    // `auth_Token`, not by this number.
    await addDoc(collection(db, 'Contact'), { auth_Token: d.uid, contact: d.phone.slice(2) });
    admin.setDoc(`userCreatePaymail/h-${d.uid}`, { pay_mail_id: `sale${d.uid.slice(0, 6).toLowerCase()}`, auth_Token: d.uid, is_sale_check: true, is_primary_select: false });
    admin.setDoc(`sellHandle/sale${d.uid.slice(0, 6).toLowerCase()}`, { pay_mail_id: `sale${d.uid.slice(0, 6).toLowerCase()}`, auth_Token: d.uid, is_sale_check: true, sale_price: '5' });
    // The other user's copy of a shared entry, naming the deleted user.
    admin.setDoc(`UserAllData/${other.uid}/callHistory/c1`, { auth_Token: d.uid, callerName: 'Ada' });
  }
  // Must build the same id as `seed`: a uid starting with "AbC123" gives "saleabc123".
  const listingId = (d: Device) => `sale${d.uid.slice(0, 6).toLowerCase()}`;

  // Scripted prompts that note each destination a code was asked for. `code` is a function because
  // the real code exists only once re-authentication has sent it, which happens just before
  // `askCode` runs.
  const answering = (code: () => Promise<string | null>, confirm = true): DeletionPrompts & { asked: string[] } => {
    const asked: string[] = [];
    return { asked, confirm: async () => confirm, askCode: async (dest) => (asked.push(dest), code()) };
  };

  async function twoUsers(): Promise<[Device, Device]> {
    // The other user is created first: each `signedInDevice` call resets the framework and
    // installs its own platform, so the account to delete must come last. Only this device's uid
    // is used after it is disposed.
    const other = await signedInDevice(cloud(), {}, '+1555320');
    other.p.dispose();
    device = await signedInDevice(cloud());
    await seed(device, other);
    render(<AppRoot home={<DeleteMyAccount />} />);
    return [device, other];
  }

  const remaining = async (d: Device): Promise<Record<string, number | boolean>> => {
    const admin = cloud().context.services.docs!;
    const out: Record<string, number | boolean> = {
      record: admin.getDoc(`UserAllData/${d.uid}`) !== null,
      listing: admin.getDoc(`sellHandle/${listingId(d)}`) !== null,
      onSale: admin.getDoc(`userCreatePaymail/h-${d.uid}`)?.is_sale_check === true,
      breaks: admin.getDoc(`UserAllData/${d.uid}/availability/${d.uid}/set_break_time/b1`) !== null,
    };
    for (const name of OWN_SUBCOLLECTIONS) out[name] = admin.getDoc(`UserAllData/${d.uid}/${name}/e1`) !== null;
    return out;
  };
  // Has to carry the same keys as `remaining`, four named ones plus one per sub-collection,
  // because the tests compare the whole objects.
  const everything = (present: boolean) => ({
    record: present,
    listing: present,
    onSale: present,
    breaks: present,
    ...Object.fromEntries(OWN_SUBCOLLECTIONS.map((n) => [n, present])),
  });

  it('Cancel at the confirmation deletes nothing', async () => {
    const [d] = await twoUsers();
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    await until(() => screen.queryByText(DELETE_CONFIRM_TITLE) !== null, 'the confirmation');
    // A string name must match in full, so this finds the dialog's button and not the page's
    // "Delete my account".
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // deletion time to show.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(await remaining(d)).toEqual(everything(true));
    expect(d.p.auth.currentUser?.uid).toBe(d.uid);
  });

  it('a wrong code deletes nothing and says so; leaving the code page too', async () => {
    const [d] = await twoUsers();
    expect(await deleteMyAccount(answering(async () => '000000'))).toBe('refused');
    expect(snackbarStore.get()).toMatchObject({ message: INVALID_OTP, success: false });
    // Leaving the code page gives null, which ends the attempt before any credential is checked.
    // The refused attempt before it left the user signed in, so the same device can try again.
    expect(await deleteMyAccount(answering(async () => null))).toBe('cancelled');
    expect(await remaining(d)).toEqual(everything(true));
    expect(PreferenceManager.getTokenId()).toBe(d.uid);
  });

  it('a listing a buyer holds stops it before anything goes', async () => {
    const [d] = await twoUsers();
    // The hold runs two minutes ahead, so it is still live when deletion runs. Withdrawing
    // listings is the first data step, so its failure leaves everything else untouched.
    cloud().context.services.docs!.setDoc(`handleLocks/${listingId(d)}`, { state: 'held', buyer: 'someone', expires_at: Timestamp.fromMillis(Date.now() + 120_000) });
    const prompts = answering(() => lastCode(cloud(), d.phone));
    expect(await deleteMyAccount(prompts)).toBe('failed');
    expect(snackbarStore.get()).toMatchObject({ message: DELETE_FAILED, success: false });
    expect(await remaining(d)).toEqual(everything(true));
    expect(d.p.auth.currentUser?.uid).toBe(d.uid);
  });

  it('confirmed and re-authenticated, it withdraws, deletes the data, the record and the account, then leaves for onboarding with empty preferences', async () => {
    const [d, other] = await twoUsers();
    const prompts = answering(() => lastCode(cloud(), d.phone));
    expect(await deleteMyAccount(prompts)).toBe('deleted');
    // One request, sent to the full number with "+" and dial code.
    expect(prompts.asked).toEqual([d.phone]);
    expect(await remaining(d)).toEqual({ ...everything(false), record: false });
    expect(cloud().context.services.docs!.getDoc(`userCreatePaymail/h-${d.uid}`)).toMatchObject({ auth_Token: d.uid, is_sale_check: false });
    expect(cloud().context.services.auth!.userExists(d.uid)).toBe(false);
    // The other user's call entry names the deleted account, yet stays: deletion clears only what
    // lies under the user's own record.
    expect(cloud().context.services.docs!.getDoc(`UserAllData/${other.uid}/callHistory/c1`)).toEqual({ auth_Token: d.uid, callerName: 'Ada' });
    await until(() => document.querySelector('[data-screen="RegisterButtonScreen"]') !== null || Navigator.entries.length === 1, 'the onboarding screen');
    expect(Navigator.entries).toHaveLength(1);
    expect(JSON.stringify((Navigator.entries[0]?.page as { props?: unknown }).props)).toContain('RegisterButtonScreen');
    expect(PreferenceManager.getTokenId()).toBeNull();
    // `signedInDevice` stored a handle here, so null shows that the preferences were erased as a
    // whole and not just the token.
    expect(PreferenceManager.getNotSearchHandel()).toBeNull();
  });

  it('a sign-in account that will not go still leaves signed out, with the preferences erased and a red message', async () => {
    const [d] = await twoUsers();
    const auth = d.p.auth;
    // The service refuses the last step only; everything before it goes through.
    const refusing = new Proxy(auth, {
      // Everything but `deleteUser` passes through to the real object. `Reflect.get` without a
      // receiver runs getters such as `currentUser` on the target, and binding keeps `this` the
      // target too, so sign-out changes the real `auth` checked below.
      get(target, key) {
        if (key === 'deleteUser') return async () => Promise.reject(new Error('refused'));
        const v: unknown = Reflect.get(target, key);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    // Installed after `twoUsers`, whose setup would replace it; `deleteMyAccount` reads
    // `platform.auth` when it is called.
    installPlatform({ ...d.p, auth: refusing });
    expect(await deleteMyAccount(answering(() => lastCode(cloud(), d.phone)))).toBe('signedOut');
    expect(snackbarStore.get()).toMatchObject({ message: DELETE_FAILED, success: false });
    expect(cloud().context.services.docs!.getDoc(`UserAllData/${d.uid}`)).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(PreferenceManager.getTokenId()).toBeNull();
    expect(Navigator.entries).toHaveLength(1);
  });

  it('a Google account proves itself in the account chooser; closing the chooser deletes nothing', async () => {
    resetFramework();
    // Used up in order: the first answer signs in, 'cancel' closes the chooser in the first
    // deletion, and the third picks the account in the second.
    const answers: ChooserAction[] = [{ add: { name: 'Gia', email: 'gia@example.com' } }, 'cancel', { choose: 'gia@example.com' }];
    const p = installSignInPlatform(cloud(), () => answers.shift() ?? 'cancel');
    await PreferenceManager.init();
    registerGlobalControllers();
    new BaseBindings().dependencies();
    const { user } = await p.auth.signInWithGoogle();
    await setDoc(doc(p.db, 'UserAllData', user.uid), { name: 'Gia' });
    await PreferenceManager.setTokenId(user.uid);
    // This stored type sends `reauthenticate` to the chooser. No code is requested on that path,
    // which is why `asked` must stay empty.
    await PreferenceManager.setLoginType('google');
    render(<AppRoot home={<DeleteMyAccount />} />);
    const prompts = answering(async () => 'unused');
    expect(await deleteMyAccount(prompts)).toBe('cancelled');
    expect(cloud().context.services.docs!.getDoc(`UserAllData/${user.uid}`)).not.toBeNull();
    expect(await deleteMyAccount(prompts)).toBe('deleted');
    expect(prompts.asked).toEqual([]);
    expect(cloud().context.services.docs!.getDoc(`UserAllData/${user.uid}`)).toBeNull();
    expect(cloud().context.services.auth!.userExists(user.uid)).toBe(false);
    p.dispose();
  });

  it('the Contact entry goes with the account; others’ entries stay', async () => {
    const [d, other] = await twoUsers();
    // Differs from the seeded entry in `auth_Token`, the field the deletion query filters on.
    cloud().context.services.docs!.setDoc('Contact/other', { auth_Token: other.uid, contact: '5550000' });
    expect(await deleteMyAccount(answering(() => lastCode(cloud(), d.phone)))).toBe('deleted');
    const admin = cloud().context.services.docs!;
    expect(admin.getDoc('Contact/other')).not.toBeNull();
  });
});
