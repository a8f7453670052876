/*
 * Checks the profile editor's view model: its starting values, which writes announce a change, and
 * what the camera operations leave behind. The camera tests sign a device in against a test cloud,
 * install a scripted camera and run the view model's own save. They then compare the user's record
 * before and after, along with the stored picture preference and the last snackbar message.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Get } from '../framework/index.ts';
import { subscribeController } from '../framework/Controller.ts';
import { snackbarStore } from '../framework/overlays.ts';
import { installImagePicker } from '../platform/camera.ts';
import { installPhotoLibrary } from '../platform/photoLibrary.ts';
import { fileSystem, installFileSystem } from '../platform/tempDir.ts';
import { fileCloud } from '../../test/testCloud.ts';
import { PNG, signedInDevice, type Device } from '../view/profileSetting/profileTestSetup.ts';
import { COVER_SAVED, EditProfileViewModel, PICTURE_NOT_SAVED, PROFILE_SAVED } from './EditProfileViewModel.ts';

const cloud = fileCloud({ quiet: true });
let device: Device | null = null;
afterEach(() => device?.p.dispose());
// The camera, the photo library and the file system are installed for the whole module, so they
// are taken out again after the last test.
afterAll(() => {
  installPhotoLibrary(null);
  installFileSystem(null);
  installImagePicker(null);
});

/** The camera answers a photo of PNG bytes at a new path each time, or nothing while `cancel` holds. */
function camera(state: { cancel: boolean; asked: unknown[] }): void {
  // Numbers the photos cam1.jpg, cam2.jpg and so on, so that a picture and a cover taken in one
  // test are different files.
  let n = 0;
  installImagePicker({
    pickImage: async (options) => {
      // Noted before the cancel check, so that a cancelled request can be examined too.
      state.asked.push(options);
      if (state.cancel) return null;
      const f = await (await fileSystem().getTemporaryDirectory()).createFile(`cam${++n}.jpg`);
      f.writeAsBytesSync(PNG);
      return { path: f.path };
    },
  });
}

/**
 * Hands back a function, not a number, because the count goes on rising after the return.
 * Announcements made before this call are not counted, so it has to come before the write under
 * test.
 */
function announcements(vm: EditProfileViewModel): () => number {
  let n = 0;
  subscribeController(vm, () => n++);
  return () => n;
}

describe('the shared state', () => {
  it('starts with both counters at 0, the flags off, the entries "£", the code "GBP", no amount and no tiles', async () => {
    device = await signedInDevice(cloud());
    const vm = Get.find(EditProfileViewModel);
    expect([vm.addRemove, vm.addRemove1, vm.isProName, vm.isProfession, vm.isProAbout, vm.isProfile]).toEqual([0, 0, false, false, false, false]);
    expect([vm.symbol, vm.symbol1, vm.symbol2, vm.dropDownProfileCoinValue, vm.sendMoneyCoinProfil, vm.mediaList.length, vm.profileImage]).toEqual(['£', '£', '£', 'GBP', '', 0, undefined]);
  });

  // The last column is the number of announcements expected. Setting isProfession to false, the
  // value it already has, still counts 1, as does appending an empty list: the setters do not
  // compare old and new. The two counters are stored silently, hence 0.
  it.each<[string, (vm: EditProfileViewModel) => void, number]>([
    ['isProName', (vm) => (vm.isProName = true), 1],
    ['isProfession', (vm) => (vm.isProfession = false), 1],
    ['isProAbout', (vm) => (vm.isProAbout = true), 1],
    ['isProfile', (vm) => (vm.isProfile = true), 1],
    ['dropDownProfileCoinValue', (vm) => (vm.dropDownProfileCoinValue = 'EUR'), 1],
    ['setSymbol2', (vm) => vm.setSymbol2('DKK kr'), 1],
    ['setSendMoneyCoinProfil', (vm) => vm.setSendMoneyCoinProfil('5'), 1],
    ['an empty updateMediaList', (vm) => vm.updateMediaList([]), 1],
    ['addRemove', (vm) => (vm.addRemove = 3), 0],
    ['addRemove1', (vm) => (vm.addRemove1 = 3), 0],
  ])('writing %s announces %d time(s)', async (_name, write, times) => {
    device ??= await signedInDevice(cloud());
    const vm = new EditProfileViewModel();
    const count = announcements(vm);
    write(vm);
    expect(count()).toBe(times);
  });

  // The three symbol entries are independent of each other, and picking a symbol leaves the
  // currency code at GBP.
  it('setSymbol1 with "EUR €" changes the video entry only; the code waits for the dialog', () => {
    const vm = new EditProfileViewModel();
    vm.setSymbol1('EUR €');
    expect([vm.symbol, vm.symbol1, vm.symbol2, vm.dropDownProfileCoinValue]).toEqual(['£', 'EUR €', '£', 'GBP']);
  });

  // The empty call in the middle shows that it neither clears nor replaces the tiles: two, none
  // and one make three, in call order.
  it('updateMediaList only ever appends', () => {
    const vm = new EditProfileViewModel();
    vm.updateMediaList(['a', 'b']);
    vm.updateMediaList([]);
    vm.updateMediaList(['c']);
    expect(vm.mediaList).toEqual(['a', 'b', 'c']);
  });
});

describe('the camera operations', () => {
  it('asks for the rear camera at 250 × 250 and quality 70; a cancel changes nothing', async () => {
    device = await signedInDevice(cloud());
    await PreferenceManager.setImage('https://example.com/old.png');
    const vm = Get.find(EditProfileViewModel);
    const cam = { cancel: true, asked: [] as unknown[] };
    camera(cam);
    const before = await device.record();
    // Set to true first, as false is also the starting value and would prove nothing in the check
    // below.
    vm.isProfile = true;
    await vm.getCameraImage();
    await vm.getBackPicture();
    // One entry per operation: both ask the camera with the same options.
    expect(cam.asked).toEqual(Array(2).fill({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 250, maxHeight: 250, imageQuality: 70 }));
    expect(vm.isProfile).toBe(false);
    expect(vm.profileImage).toBeUndefined();
    expect(PreferenceManager.getImage()).toBe('https://example.com/old.png');
    expect(await device.record()).toEqual(before);
  });

  it('a picture goes to the record and the preference; a cover only to back_image; every save a new object', async () => {
    device = await signedInDevice(cloud());
    const vm = Get.find(EditProfileViewModel);
    camera({ cancel: false, asked: [] });
    const before = await device.record();

    // The picture is saved first, so that its record and preference can serve as the baseline for
    // the cover.
    await vm.getCameraImage();
    const afterPicture = await device.record();
    expect(snackbarStore.get()?.message).toBe(PROFILE_SAVED);
    expect(afterPicture.userImage).toMatch(/UserProfileImage/);
    expect(PreferenceManager.getImage()).toBe(afterPicture.userImage);

    vm.isProfile = false;
    let flagged = false;
    // The flag latches: once isProfile has been true at any announcement it stays set. Looking
    // only after the await would miss a flag that was raised and lowered again during the save.
    subscribeController(vm, () => (flagged ||= vm.isProfile));
    await vm.getBackPicture();
    const afterCover = await device.record();
    expect(snackbarStore.get()?.message).toBe(COVER_SAVED);
    expect(flagged).toBe(false);
    expect(PreferenceManager.getImage()).toBe(afterPicture.userImage);
    // back_image is copied from the new record, so this compares all the other fields and lets
    // just that one differ.
    expect(afterCover).toEqual({ ...afterPicture, back_image: afterCover.back_image });
    expect(afterCover.back_image).not.toBe(afterPicture.userImage);
    // Looks back at the first save: of the fields in the record, userImage alone changed.
    expect(Object.keys(afterPicture).filter((k) => afterPicture[k] !== before[k])).toEqual(['userImage']);
  });

  it('a cover that cannot be stored says so in red and leaves the record alone', async () => {
    device = await signedInDevice(cloud());
    const vm = Get.find(EditProfileViewModel);
    camera({ cancel: false, asked: [] });
    const before = await device.record();
    // Done after the sign-in and after the record was read, so the camera still gives its photo
    // and it is the storing that fails.
    await PreferenceManager.setTokenId('');
    await vm.getBackPicture();
    // Matches just these two fields; whatever else the snackbar entry carries is ignored.
    expect(snackbarStore.get()).toMatchObject({ message: PICTURE_NOT_SAVED, success: false });
    expect(await device.record()).toEqual(before);
  });
});
