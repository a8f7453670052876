import { log } from '../common/logger.ts';
import { Controller } from '../framework/index.ts';
import type { GetAddressIdResponse } from '../model/responseModel/GetAddressIdResponse.ts';
import { imagePicker, type ImagePicker } from '../platform/camera.ts';
import { fileSystem, imageCache, type LocalFile } from '../platform/tempDir.ts';

const logger = log.tagged('AppProfileController');

/** One cell of the gallery sheet's grid (its thumbnail and what a tap picks). */
export type MediaTile = unknown;

/**
 * What an account creation that stopped part-way has already made for a uid,
 * so that the next Proceed goes on from there: the wallet exists (and is not
 * made again), its address answer, the user number taken from the counter,
 * and the picture already uploaded.
 */
export interface SignUpProgress {
  readonly uid: string;
  walletCreated: boolean;
  address: GetAddressIdResponse | null;
  userNumber: string | null;
  upload: { file: LocalFile; version: number; url: string } | null;
}

/**
 * The sign-up wizard's controller: the answers of steps 1 to 3 on their way to
 * the account creation, the camera pick and gallery tiles of step 3, and the
 * default currency that the currency steps set.
 */
export class AppProfileController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'AppProfileController';

  /** The picture staged at step 3; unset until one is picked. */
  profileImage: LocalFile | undefined = undefined;
  /** The user number N as decimal text; filled by the account creation. */
  totalCount = '';
  name = '';
  occupation = '';
  /** The gallery sheet's tiles, in the order they were loaded. */
  mediaList: MediaTile[] = [];
  #byDefaultCurrency = '';
  #progress: SignUpProgress | null = null;

  /** The code of the currency picked at sign-up; "" until one is picked. */
  get byDefaultCurrency(): string {
    return this.#byDefaultCurrency;
  }

  set byDefaultCurrency(code: string) {
    this.#byDefaultCurrency = code;
    this.update();
  }

  setTotalCount(text: string): void {
    this.totalCount = text;
    this.update();
  }

  updateMediaList(items: readonly MediaTile[]): void {
    this.mediaList.push(...items);
    this.update();
  }

  setProfileImage(file: LocalFile): void {
    this.profileImage = file;
    this.update();
  }

  /** The camera. */
  get picker(): ImagePicker {
    return imagePicker();
  }

  /** Only redraws the listeners; the value is not kept. */
  set isCamera(_value: boolean) {
    this.update();
  }

  /** One photo from the camera (rear preferred, at most 250 × 250, quality 70) staged as the picture. */
  async getCamaroImage(): Promise<void> {
    let picked;
    try {
      picked = await this.picker.pickImage({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 });
    } catch (e) {
      logger.warn('the camera gave no picture:', e);
      picked = null;
    }
    if (!picked) {
      logger.info('no image selected');
      return;
    }
    this.setProfileImage(fileSystem().fileAt(picked.path));
    // The picker may reuse a path: show the new photo, not the one drawn before.
    imageCache.clear();
  }

  /** What an earlier, stopped account creation of `uid` made; a fresh record for any other uid. */
  progressFor(uid: string): SignUpProgress {
    if (this.#progress?.uid !== uid) this.#progress = { uid, walletCreated: false, address: null, userNumber: null, upload: null };
    return this.#progress;
  }

  /** Forgets the progress (the account it belonged to is gone). */
  clearProgress(): void {
    this.#progress = null;
  }
}
