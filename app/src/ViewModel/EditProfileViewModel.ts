import { microsNow } from '../common/clock.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Controller } from '../framework/index.ts';
import { imagePicker, type ImagePicker, type PickImageOptions } from '../platform/camera.ts';
import { doc, updateDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { fileSystem, imageCache, imageTypeOf, type LocalFile } from '../platform/tempDir.ts';

const logger = log.tagged('EditProfileViewModel');

export const PROFILE_SAVED = 'We’ve saved your profile changes.';
export const PICTURE_NOT_SAVED = 'Something went wrong';
export const COVER_SAVED = 'We’ve saved your Cover photo changes.';

/** Both camera operations: rear camera preferred, reduced at the source. */
const CAMERA_SETTINGS: PickImageOptions = { source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 };


/**
 * The profile editor's shared controller: the inline editors, the counters
 * and the price dialogs of the profile screens, the picked picture and the
 * gallery tiles. Its values outlive the screens that show them.
 */
export class EditProfileViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'EditProfileViewModel';

  /** The picture picked last (camera or gallery): the source of the upload under way. */
  profileImage: LocalFile | undefined = undefined;
  /** Call-limit minutes; changed directly by the counters, announcing nothing. */
  addRemove = 0;
  /** Free first minutes; the same. */
  addRemove1 = 0;
  /** The chosen price-currency entry ("USD $") of the voice price; the bare symbol until one is picked. */
  symbol = '£';
  /** The same for the video price. */
  symbol1 = '£';
  /** The same for the message price. */
  symbol2 = '£';
  #dropDownProfileCoinValue = 'GBP';
  /** The amount last typed in any price dialog. */
  sendMoneyCoinProfil = '';
  #isProAbout = false;
  #isProfession = false;
  #isProfile = false;
  #isProName = false;
  /** The gallery tiles the profile screens' pickers have loaded; only ever appended to. */
  readonly mediaList: unknown[] = [];

  /** Uploads still running: the placeholder stays while any of them does. */
  #uploads = 0;

  /** The camera of the two camera operations. */
  get imagePicker(): ImagePicker {
    return imagePicker();
  }

  /** The currency code picked last, shared by all three prices; every write announces. */
  get dropDownProfileCoinValue(): string {
    return this.#dropDownProfileCoinValue;
  }
  set dropDownProfileCoinValue(value: string) {
    this.#dropDownProfileCoinValue = value;
    this.update();
  }

  /** The about editor is open; every write announces. */
  get isProAbout(): boolean {
    return this.#isProAbout;
  }
  set isProAbout(value: boolean) {
    this.#isProAbout = value;
    this.update();
  }

  /** The profession editor is open. */
  get isProfession(): boolean {
    return this.#isProfession;
  }
  set isProfession(value: boolean) {
    this.#isProfession = value;
    this.update();
  }

  /** A newly picked picture is being uploaded: the profile screens show a placeholder meanwhile. */
  get isProfile(): boolean {
    return this.#isProfile;
  }
  set isProfile(value: boolean) {
    this.#isProfile = value;
    this.update();
  }

  /** The name editor is open. */
  get isProName(): boolean {
    return this.#isProName;
  }
  set isProName(value: boolean) {
    this.#isProName = value;
    this.update();
  }

  setSymbol(entry: string): void {
    this.symbol = entry;
    this.update();
  }

  setSymbol1(entry: string): void {
    this.symbol1 = entry;
    this.update();
  }

  setSymbol2(entry: string): void {
    this.symbol2 = entry;
    this.update();
  }

  setSendMoneyCoinProfil(text: string): void {
    this.sendMoneyCoinProfil = text;
    this.update();
  }

  setIsProfile(value: boolean): void {
    this.isProfile = value;
  }

  setProfileImage(file: LocalFile): void {
    this.profileImage = file;
    this.update();
  }

  updateMediaList(tiles: readonly unknown[]): void {
    this.mediaList.push(...tiles);
    this.update();
  }

  /**
   * Makes `file` the user's picture: stages it, uploads it to
   * `UserProfileImage/`, writes its address into the record and then into the
   * preference "image", and says so. The placeholder shows until the upload
   * ends either way; a failure is reported in red and changes nothing stored.
   * Answers the download address, or null when the picture was not saved.
   */
  async saveProfilePicture(file: LocalFile): Promise<string | null> {
    this.#uploads++;
    this.setIsProfile(true);
    this.setProfileImage(file);
    let url: string | null = null;
    try {
      url = await this.#upload(file, 'userImage');
      // Only once the record holds it, so the stored copy never shows a picture the record lacks.
      if (url !== '') void PreferenceManager.setImage(url).catch(() => undefined);
    } catch (e) {
      logger.warn('the picture was not saved:', e);
      url = null;
    } finally {
      this.#uploads--;
      this.setIsProfile(this.#uploads > 0);
    }
    CommonSnackBar.showSnackBar(url === null ? PICTURE_NOT_SAVED : PROFILE_SAVED, url !== null);
    return url;
  }

  /**
   * Makes `file` the user's cover photo: the same upload, written to
   * `back_image` only; the picture placeholder and the preferences stay as
   * they are. Answers the address, or null when it was not saved.
   */
  async saveCoverPicture(file: LocalFile): Promise<string | null> {
    this.setProfileImage(file);
    let url: string | null = null;
    try {
      url = await this.#upload(file, 'back_image');
    } catch (e) {
      logger.warn('the cover photo was not saved:', e);
      url = null;
    }
    CommonSnackBar.showSnackBar(url === null ? PICTURE_NOT_SAVED : COVER_SAVED, url !== null);
    return url;
  }

  /** Uploads under a new object name, then writes the address into the record's `key`; answers the address. */
  async #upload(file: LocalFile, key: 'userImage' | 'back_image'): Promise<string> {
    const uid = PreferenceManager.getTokenId();
    if (!uid) throw new Error('nobody is signed in');
    const bytes = await file.readAsBytes();
    const ref = platform.storage.ref(`UserProfileImage/${microsNow()}`);
    await platform.storage.uploadBytes(ref, bytes, { contentType: imageTypeOf(bytes) });
    const url = await platform.storage.getDownloadURL(ref);
    await updateDoc(doc(platform.db, 'UserAllData', uid), { [key]: url });
    return url;
  }

  /** One photo from the camera; null when the person cancelled, undefined when the camera failed (already reported). */
  async #takePhoto(): Promise<LocalFile | null | undefined> {
    let picked;
    try {
      picked = await this.imagePicker.pickImage(CAMERA_SETTINGS);
    } catch (e) {
      logger.warn('the camera gave no picture:', e);
      CommonSnackBar.showSnackBar(PICTURE_NOT_SAVED, false);
      return undefined;
    }
    if (!picked) {
      logger.info('no image selected');
      return null;
    }
    return fileSystem().fileAt(picked.path);
  }

  /**
   * One photo from the camera (rear preferred, at most 250 × 250, quality 70)
   * made the user's picture at once. Cancelling changes nothing.
   */
  async getCameraImage(): Promise<void> {
    const file = await this.#takePhoto();
    if (file === null) {
      // A cancel ends the placeholder unless another upload still runs.
      this.setIsProfile(this.#uploads > 0);
      return;
    }
    if (file === undefined) return;
    await this.saveProfilePicture(file);
    // The picker may reuse a path: show the new photo, not the one drawn before.
    imageCache.clear();
  }

  /** The same for the cover photo; the picture placeholder is never touched. */
  async getBackPicture(): Promise<void> {
    const file = await this.#takePhoto();
    if (!file) return;
    await this.saveCoverPicture(file);
    imageCache.clear();
  }
}
