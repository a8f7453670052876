import { AddBlankCollectionAvailabilty } from '../../common/AddBlankCollectionAvailabilty.ts';
import { BottomController } from '../../common/BottomController.ts';
import { clock, microsNow } from '../../common/clock.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { formatLocalDateTime } from '../../common/dateText.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { Get, Navigator, rx } from '../../framework/index.ts';
import { Status } from '../../model/apis/ApiResponse.ts';
import { UserAllDataRequest } from '../../model/requestModel/UserAllDataRequest.ts';
import type { GetAddressIdResponse } from '../../model/responseModel/GetAddressIdResponse.ts';
import { walletSettings } from '../../model/services/walletSettings.ts';
import { rootBundle } from '../../platform/assets.ts';
import { platform } from '../../platform/index.ts';
import { addDoc, collection, deleteDoc, doc, runTransaction, setDoc, updateDoc, type Firestore } from '../../platform/database.ts';
import type { Storage } from '../../platform/storage.ts';
import { fileSystem, imageTypeOf, type LocalFile } from '../../platform/tempDir.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import { ChooseCategoriesController } from '../../ViewModel/ChooseCategoriesController.ts';
import { CreateWalletViewModel } from '../../ViewModel/CreateWalletViewModel.ts';
import { GetAddressIdTraViewModel } from '../../ViewModel/GetAddressIdTraViewModel.ts';
import { signUpGalleryPicker } from './galleryPicker.ts';

const logger = log.tagged('ProfilePicture');

export const SOMETHING_WENT_WRONG = 'Something went wrong';
/** How long the rollback waits before it shows the sign-in screen. */
export const ROLLBACK_DELAY_MS = 2000;

/** The screen's busy overlay: an indicator over the screen that does not block touches. */
export class ProgressHud {
  readonly shown = rx(false);
  show(): void {
    this.shown.value = true;
  }
  dismiss(): void {
    this.shown.value = false;
  }
}

/** The built-in avatars in the order of the sheet's grid. */
export const AVATAR_LIST: readonly string[] = [
  ...Array.from({ length: 21 }, (_, i) => `assets/images/avtar${i + 6}.png`),
  ...Array.from({ length: 5 }, (_, i) => `assets/images/avtar${i + 1}.png`),
];


/**
 * The next user number: the counter read, raised by one and written back in
 * one transaction, which is run again when another sign-up wrote in between.
 */
export async function takeUserNumber(db: Firestore): Promise<number> {
  const counter = doc(db, 'userCount', 'count');
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(counter);
    const count: unknown = snap.get('count');
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new Error('the user counter is missing or not a whole number');
    tx.update(counter, { count: count + 1 });
    return count + 1;
  });
}

/** The part of a paymail before its first "@". */
function localPart(paymail: string): string {
  const at = paymail.indexOf('@');
  return at < 0 ? paymail : paymail.slice(0, at);
}

/**
 * The picture step's state: what it found in the registry when it was made,
 * the record it fills, and the account creation that its Proceed runs.
 *
 * The creation makes the wallet first; while the wallet cannot be made, it
 * undoes the account (record and sign-in) and goes back to sign-in. Once the
 * wallet exists, a later failure is reported, Proceed is enabled again, and
 * the next Proceed goes on with the same wallet, user number and picture.
 */
export class ProfilePictureState {
  readonly appProfileController = Get.find(AppProfileController);
  readonly bottomController = Get.find(BottomController);
  readonly createWalletViewModel = Get.find(CreateWalletViewModel);
  readonly getAddressIdTraViewModel = Get.find(GetAddressIdTraViewModel);
  readonly chooseCategoriesController = Get.find(ChooseCategoriesController);
  readonly userAllDataRequest = new UserAllDataRequest();
  readonly storage: Storage = platform.storage;
  readonly db: Firestore = platform.db;
  /** The uploaded picture's download address; "" until it is uploaded. */
  imageUrl = '';
  /** The gallery sheet: its paging and its picks, which only stage the picture. */
  readonly gallery = signUpGalleryPicker(this.appProfileController, this.bottomController);
  readonly avatarList = AVATAR_LIST;
  /** The screen's busy overlay. */
  readonly hud = new ProgressHud();

  constructor() {
    // Proceed starts disabled, even with a picture left from an earlier visit.
    this.bottomController.isFeelData();
  }

  #uid(): string {
    return PreferenceManager.getTokenId() ?? '';
  }

  /** Stages the avatar at `index` of the list: its bytes in a new file of the temporary directory. */
  async pickAvatar(index: number): Promise<void> {
    const asset = this.avatarList[index];
    if (asset === undefined) return;
    const bytes = await rootBundle().load(asset);
    const dir = await fileSystem().getTemporaryDirectory();
    const file = await dir.createFile(formatLocalDateTime(clock.now()));
    file.writeAsBytesSync(bytes);
    this.appProfileController.setProfileImage(file);
    this.bottomController.setIsFeel(true);
  }

  /** The picture control: the gallery picker sheet (opening it with photo access enables Proceed). */
  openGalleryPicker(): Promise<void> {
    return this.gallery.open();
  }

  /** The entry of the account creation (Proceed, after the overlay is shown). */
  async uploadImgFirebaseStorage(file: LocalFile | undefined, hud: ProgressHud): Promise<void> {
    this.bottomController.setIsFeel(false);
    if (this.appProfileController.profileImage === undefined) {
      hud.dismiss();
      CommonSnackBar.showSnackBar('Please Choose Profile Picture', false);
      return;
    }
    const progress = this.appProfileController.progressFor(this.#uid());
    let answer = progress.address;
    if (answer === null) {
      const user = platform.auth.currentUser;
      let idToken: string;
      try {
        if (!user) throw new Error('nobody is signed in');
        idToken = await user.getIdToken();
      } catch (e) {
        logger.warn('no ID token:', e);
        return this.#walletRefused(SOMETHING_WENT_WRONG, hud);
      }
      const serviceID = walletSettings().serviceId;
      if (!progress.walletCreated) {
        await this.createWalletViewModel.createWalletViewModel({ authToken: idToken, walletTitle: 'default', serviceID });
        const created = this.createWalletViewModel.apiResponse;
        if (created.status !== Status.COMPLETE || created.data === undefined) return this.#walletRefused(SOMETHING_WENT_WRONG, hud);
        if (created.data.statusCode !== 200) return this.#walletRefused(created.data.data.msg ?? SOMETHING_WENT_WRONG, hud);
        progress.walletCreated = true;
      }
      await this.getAddressIdTraViewModel.getAddressIdTraViewModel({ authToken: idToken, serviceID });
      const got = this.getAddressIdTraViewModel.apiResponse;
      if (got.status !== Status.COMPLETE || got.data === undefined) return this.#walletRefused(SOMETHING_WENT_WRONG, hud);
      if (got.data.statusCode !== 200) return this.#walletRefused(got.data.data.msg ?? SOMETHING_WENT_WRONG, hud);
      if (!got.data.data.address) return this.#walletRefused(SOMETHING_WENT_WRONG, hud);
      if (!got.data.data.paymail) {
        // The wallet exists: ask for its address again at the next Proceed rather than undo the account.
        logger.warn('the address answer has no paymail');
        this.#stopped(hud);
        return;
      }
      answer = got.data;
      progress.address = answer;
    }
    void PreferenceManager.setTransferId(answer.data.address ?? '').catch(() => undefined);
    void this._moveToNextScreen(answer, hud, file);
  }

  /** A wallet step failed: say so, and undo the account. */
  #walletRefused(message: string, hud: ProgressHud): void {
    CommonSnackBar.showSnackBar(message, false);
    void this._deleteUserAndLogOut(hud);
  }

  /** A step after the wallet failed: say so and let Proceed run again. */
  #stopped(hud: ProgressHud): void {
    hud.dismiss();
    CommonSnackBar.showSnackBar(SOMETHING_WENT_WRONG, false);
    this.bottomController.setIsFeel(true);
  }

  /** Everything after the wallet's address is known. */
  async _moveToNextScreen(answer: GetAddressIdResponse, hud: ProgressHud, file: LocalFile | undefined): Promise<void> {
    const uid = this.#uid();
    const address = answer.data.address ?? '';
    const paymail = answer.data.paymail ?? '';
    const record = doc(this.db, 'UserAllData', uid);
    try {
      await this._createUserData(file);
      await this.setVornCount();
      const n = this.appProfileController.totalCount;
      void PreferenceManager.setPayMail(paymail).catch(() => undefined);
      // The same handle as the record's, so the app shows one handle before and after a restart.
      void PreferenceManager.setNotSearchHandel(`+${n}`).catch(() => undefined);
      // Confirmed before going on: a record left without its payment identity sends the user back to step 1.
      await updateDoc(record, { transaction_id: address, profileDetails: true, handle_small_name: n, pay_mail_id: paymail, user_name: `+${n}` });
    } catch (e) {
      logger.warn('account creation stopped:', e);
      this.#stopped(hud);
      return;
    }
    void addDoc(collection(this.db, 'userCreatePaymail'), {
      pay_mail_id: localPart(paymail),
      auth_Token: uid,
      is_primary_pay_mail_id: true,
      is_sale_check: false,
      is_primary_select: true,
      sale_price: '0.0',
      currency_symbol: '',
      payment_mode: '',
      price_usd: 0,
      transaction_id: PreferenceManager.getTransferId() ?? address,
      New_on_the_market: formatLocalDateTime(clock.now()),
      'Most viewed handles': 0,
    }).catch((e: unknown) => logger.warn('first handle not written:', e));
    AddBlankCollectionAvailabilty.addBlankCollectionAvailabilty();
    hud.dismiss();
    this.bottomController.setIsFeel(true);
    if (PreferenceManager.getLoginType() === 'mobile') {
      void addDoc(collection(this.db, 'Contact'), { auth_Token: uid, contact: PreferenceManager.getLoginValue() ?? '' }).catch((e: unknown) =>
        logger.warn('contact entry not written:', e),
      );
    }
    this.appProfileController.clearProgress();
    void Navigator.offAllNamed('SetUpPinScreen');
  }

  /** The picture's upload, the record, the preferences and the welcome chat. */
  async _createUserData(file: LocalFile | undefined): Promise<void> {
    const controller = this.appProfileController;
    const uid = this.#uid();
    const progress = controller.progressFor(uid);
    if (file !== undefined) {
      const done = progress.upload;
      if (done !== null && done.file === file && done.version === file.version) {
        this.imageUrl = done.url;
      } else {
        const bytes = await file.readAsBytes();
        const version = file.version;
        const ref = this.storage.ref(`UserProfileImage/${microsNow()}`);
        await this.storage.uploadBytes(ref, bytes, { contentType: imageTypeOf(bytes) });
        this.imageUrl = await this.storage.getDownloadURL(ref);
        progress.upload = { file, version, url: this.imageUrl };
      }
    }
    const name = controller.name;
    const occupation = controller.occupation;
    const request = this.userAllDataRequest;
    request.name = name;
    request.Choose_Categories = [...this.chooseCategoriesController.chooseCategoriesList];
    request.userImage = file !== undefined ? this.imageUrl : '';
    request.profileDetails = false;
    request.payment_mode = controller.byDefaultCurrency;
    request.auth_Token = uid;
    request.search_small_name = name.toLowerCase();
    request.fcm_token = PreferenceManager.getFcmToken() ?? '';
    request.Profession = occupation;
    request.small_Profession = occupation.toLowerCase();
    request.handle_small_name = `+${controller.totalCount}`;

    void PreferenceManager.setFnameId(name).catch(() => undefined);
    if (file !== undefined) void PreferenceManager.setImage(this.imageUrl).catch(() => undefined);
    void PreferenceManager.setNotSearchName(name.toLowerCase()).catch(() => undefined);
    void PreferenceManager.setProfesson(occupation).catch(() => undefined);

    const adminUid = config.adminUid;
    void setDoc(doc(this.db, 'chat', `${adminUid}-${uid}`), {
      name,
      name1: 'Zemlo Admin',
      userImage: this.imageUrl,
      userImage1: '',
      auth_Token: uid,
      auth_Token1: adminUid,
    }).catch((e: unknown) => logger.warn('welcome chat not written:', e));

    await setDoc(doc(this.db, 'UserAllData', uid), request.toJson());
    logger.info('user record created');
  }

  /**
   * The user number: the counter read, raised by one and written back in one
   * transaction, so two sign-ups at the same moment never share a number. A
   * number already taken by an earlier, stopped run of this sign-up is kept.
   */
  async setVornCount(): Promise<void> {
    const progress = this.appProfileController.progressFor(this.#uid());
    if (progress.userNumber === null) {
      const n = await takeUserNumber(this.db);
      progress.userNumber = String(n);
    }
    this.appProfileController.setTotalCount(progress.userNumber);
  }

  /** Undoes the account when its wallet cannot be made, then shows the sign-in screen. */
  async _deleteUserAndLogOut(hud: ProgressHud): Promise<void> {
    this.bottomController.setIsFeel(true);
    const uid = this.#uid();
    try {
      await deleteDoc(doc(this.db, 'UserAllData', uid));
      await platform.auth.deleteUser();
      this.appProfileController.clearProgress();
      hud.dismiss();
    } catch (e) {
      logger.warn('the account could not be undone:', e);
      hud.dismiss();
    }
    await new Promise((r) => setTimeout(r, ROLLBACK_DELAY_MS));
    void Navigator.offAllNamed('EmailSignScreen');
  }
}
