import { microsNow } from '../common/clock.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Controller } from '../framework/index.ts';
import { imagePicker } from '../platform/camera.ts';
import { doc, updateDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { fileSystem, imageCache, imageTypeOf, type LocalFile } from '../platform/tempDir.ts';

const logger = log.tagged('EditProfileViewModel');

export const PROFILE_SAVED = 'We’ve saved your profile changes.';
export const PICTURE_NOT_SAVED = 'Something went wrong';


/**
 * The profile editor's shared controller: the inline editors, the counters
 * and the price dialogs of the profile screens, the picked picture and the
 * gallery tiles. Its values outlive the screens that show them.
 */
export class EditProfileViewModel extends Controller {
  /** The chosen price-currency entry ("USD $") of the voice price; the bare symbol until one is picked. */
  symbol = '£';
  /** The same for the video price. */
  symbol1 = '£';
  /** The same for the message price. */
  symbol2 = '£';
  /** The chosen currency code, shared by all three prices. */
  dropDownProfileCoinValue = 'GBP';
  /** The amount last typed in any price dialog. */
  sendMoneyCoinProfil = '';

  /** The inline editor of the name is open; written directly, each write followed by `update()`. */
  isProName = false;
  /** The same for the profession. */
  isProfession = false;
  /** The same for the about text. */
  isProAbout = false;
  /** A newly picked picture is being uploaded: the profile screens show a placeholder meanwhile. */
  isProfile = false;
  /** The picked profile picture; none at first. */
  profileImage: LocalFile | undefined = undefined;
  /** The gallery tiles the profile screens' pickers have loaded; only ever appended to. */
  mediaList: unknown[] = [];
  /** Call-limit minutes; changed directly by the counters. */
  addRemove = 0;
  /** Free first minutes; changed directly by the counters. */
  addRemove1 = 0;

  /** Uploads still running: the placeholder stays while any of them does. */
  #uploads = 0;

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
    this.update();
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
      const uid = PreferenceManager.getTokenId();
      if (!uid) throw new Error('nobody is signed in');
      const bytes = await file.readAsBytes();
      const ref = platform.storage.ref(`UserProfileImage/${microsNow()}`);
      await platform.storage.uploadBytes(ref, bytes, { contentType: imageTypeOf(bytes) });
      url = await platform.storage.getDownloadURL(ref);
      await updateDoc(doc(platform.db, 'UserAllData', uid), { userImage: url });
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
   * One photo from the camera (rear preferred, at most 250 × 250, quality 70)
   * made the user's picture at once. Cancelling changes nothing.
   */
  async getCameraImage(): Promise<void> {
    let picked;
    try {
      picked = await imagePicker().pickImage({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 });
    } catch (e) {
      logger.warn('the camera gave no picture:', e);
      CommonSnackBar.showSnackBar(PICTURE_NOT_SAVED, false);
      return;
    }
    if (!picked) {
      logger.info('no image selected');
      return;
    }
    await this.saveProfilePicture(fileSystem().fileAt(picked.path));
    // The picker may reuse a path: show the new photo, not the one drawn before.
    imageCache.clear();
  }
}
