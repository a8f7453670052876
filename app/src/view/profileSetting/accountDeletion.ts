import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { ListingLockedError, withdrawListingsOf } from '../../common/handleListings.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, h, Navigator, showProgress } from '../../framework/index.ts';
import { AuthError, isCancelled, type Auth } from '../../platform/auth.ts';
import { collection, deleteDoc, doc, getDocs, query, where, writeBatch, type DocumentReference, type Firestore } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { showCustomAlert } from '../../widgets/dialogs.tsx';
import { CODE_REFUSALS } from '../auths/codePage.tsx';

const logger = log.tagged('accountDeletion');

export const DELETE_CONFIRM_TITLE = 'Delete my account?';
export const DELETE_FAILED = 'Something went to wrong';
export const INVALID_OTP = 'Invalid otp! Please try again';

/** The sub-collections of the user record that go with the account; chat rooms and others' copies stay. */
export const OWN_SUBCOLLECTIONS: readonly string[] = ['availability', 'booking_history', 'callHistory', 'CallingData', 'FollowList', 'familyContactList', 'SuggestionData'];
/** Documents per deleting batch. */
export const DELETE_BATCH_DOCS = 400;

export type DeletionOutcome =
  /** Cancelled at the confirmation or the code page: nothing deleted. */
  | 'cancelled'
  /** The code was wrong or the re-authentication failed: nothing deleted. */
  | 'refused'
  /** A data step failed: still signed in; a retry finishes it. */
  | 'failed'
  /** The data is gone but the sign-in account could not be: signed out anyway. */
  | 'signedOut'
  | 'deleted';

/** The person's part of the deletion: the confirmation and the code page. */
export interface DeletionPrompts {
  confirm(): Promise<boolean>;
  /** The code typed for `destination`, or null when the page was left. */
  askCode(destination: string): Promise<string | null>;
}

export const screenPrompts: DeletionPrompts = {
  confirm: () =>
    new Promise<boolean>((resolve) =>
      showCustomAlert(h(31.5), DELETE_CONFIRM_TITLE, { actionLabel: 'Delete', action: () => resolve(true), onDismiss: () => resolve(false) }),
    ),
  askCode: async (destination) => {
    const code: unknown = await Navigator.pushNamed('DeleteAccountOtp', { destination });
    return typeof code === 'string' ? code : null;
  },
};

async function deleteAll(db: Firestore, refs: readonly DocumentReference[]): Promise<void> {
  for (let i = 0; i < refs.length; i += DELETE_BATCH_DOCS) {
    const batch = writeBatch(db);
    for (const r of refs.slice(i, i + DELETE_BATCH_DOCS)) batch.delete(r);
    await batch.commit();
  }
}

/** The record's own sub-collections (availability with its breaks) and the user's `Contact` entries. */
export async function deleteOwnData(db: Firestore, uid: string): Promise<void> {
  for (const name of OWN_SUBCOLLECTIONS) {
    const docs = (await getDocs(collection(db, 'UserAllData', uid, name))).docs;
    if (name === 'availability') {
      // The breaks live under the user's own availability document, which may be gone while they stay.
      const ids = new Set([uid, ...docs.map((d) => d.id)]);
      for (const id of ids) await deleteAll(db, (await getDocs(collection(db, 'UserAllData', uid, name, id, 'set_break_time'))).docs.map((b) => b.ref));
    }
    await deleteAll(db, docs.map((d) => d.ref));
  }
  const contacts = await getDocs(query(collection(db, 'Contact'), where('auth_Token', '==', uid)));
  await deleteAll(db, contacts.docs.map((d) => d.ref));
}

/** Proves the account holder again, by how they signed in; a refusal is already said when it answers. */
async function reauthenticate(auth: Auth, prompts: DeletionPrompts): Promise<'ok' | 'cancelled' | 'refused'> {
  const user = auth.currentUser;
  const type = PreferenceManager.getLoginType() ?? (user?.phoneNumber ? 'mobile' : 'email');
  const stored = PreferenceManager.getLoginValue() ?? '';
  let hide = showProgress();
  try {
    if (type === 'google') {
      await auth.reauthenticateWithGoogle();
      return 'ok';
    }
    // The service's own copy is complete ("+" and dial code); the stored one may be the number as typed.
    const destination = (type === 'mobile' ? user?.phoneNumber : user?.email) ?? stored;
    const verificationId = type === 'mobile' ? await auth.verifyPhoneNumber(destination) : (await auth.sendEmailCode(destination), '');
    hide();
    const code = await prompts.askCode(destination);
    if (code === null) return 'cancelled';
    hide = showProgress();
    if (type === 'mobile') await auth.reauthenticateWithPhoneCredential(verificationId, code);
    else await auth.reauthenticateWithEmailCode(destination, code);
    return 'ok';
  } catch (e) {
    if (isCancelled(e)) return 'cancelled';
    logger.warn('re-authentication failed:', e);
    CommonSnackBar.showSnackBar(e instanceof AuthError && CODE_REFUSALS.has(e.code) ? INVALID_OTP : DELETE_FAILED, false);
    return 'refused';
  } finally {
    hide();
  }
}

function leaveForOnboarding(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 3;
  bottom.setSelectedScreen('UserHomeWidget');
  void Navigator.offAllNamed('RegisterButtonScreen');
}

/**
 * Deletes the signed-in account, confirmed and re-authenticated first. The
 * order keeps a failure from losing anything that matters: listings are
 * withdrawn (none is held by a buyer), then the user's own data, the record,
 * and only then the sign-in account; the preferences go last.
 */
export async function deleteMyAccount(prompts: DeletionPrompts = screenPrompts): Promise<DeletionOutcome> {
  const auth = platform.auth;
  const db = platform.db;
  if (!auth.currentUser) {
    logger.warn('no signed-in user to delete');
    return 'failed';
  }
  if (!(await prompts.confirm())) return 'cancelled';
  const proved = await reauthenticate(auth, prompts);
  if (proved !== 'ok') return proved;
  const uid = auth.currentUser?.uid;
  if (!uid) return 'failed';

  const hide = showProgress();
  try {
    try {
      await withdrawListingsOf(db, uid);
      await deleteOwnData(db, uid);
      await deleteDoc(doc(db, 'UserAllData', uid));
    } catch (e) {
      if (e instanceof ListingLockedError) logger.info(e.message);
      else logger.warn('the account data was not all deleted:', e);
      CommonSnackBar.showSnackBar(DELETE_FAILED, false);
      return 'failed';
    }
    try {
      await auth.deleteUser();
    } catch (e) {
      // The record is gone, so the next sign-in starts the sign-up wizard: leave signed out.
      logger.warn('the sign-in account was not deleted:', e);
      await PreferenceManager.erase().catch(() => undefined);
      await auth.signOut().catch(() => undefined);
      leaveForOnboarding();
      CommonSnackBar.showSnackBar(DELETE_FAILED, false);
      return 'signedOut';
    }
    await PreferenceManager.erase().catch((e: unknown) => logger.warn('the preferences stayed:', e));
    leaveForOnboarding();
    return 'deleted';
  } finally {
    hide();
  }
}
