/*
 * Exercises commonScheduleMethod against a test cloud and a signed-in device. Each test stores a
 * user record or leaves it out, opens that profile with a fake overlay, then reads the outcome
 * from the two controllers found through Get. Success must fill both controllers and leave the
 * overlay up; failure must leave them as they were and hide it.
 */
import type { DocData } from '@consult/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BottomController } from './BottomController.ts';
import { commonScheduleMethod, type BusyOverlay } from './commonScheduleMethod.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { Get, resetFramework } from '../framework/index.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../test/testCloud.ts';

const cloud = fileCloud({ quiet: true });
let p: TestPlatform;
const nextPhone = phoneNumbers('+1555220');

function overlay(): BusyOverlay & { shown: boolean } {
  return {
    shown: false,
    // show and dismiss flip the flag through `this`, so they must be called on the object, as the
    // routine does with hud?.show().
    show() {
      this.shown = true;
    },
    dismiss() {
      this.shown = false;
    },
  };
}

beforeEach(async () => {
  p = await freshDevice(cloud());
  await PreferenceManager.setTokenId(await signInByPhone(p, cloud(), nextPhone()));
  // Both controllers must be registered before a test runs, because the routine looks them up with
  // Get.find before it reads the record.
  Get.put(new BottomController());
  Get.lazyPut(() => new ScheduleViewModel(), ScheduleViewModel);
});
afterEach(() => {
  p.dispose();
  resetFramework();
});

describe('opening a profile by uid', () => {
  it('fills the viewed person, stores the back pair and shows the profile on the messages tab', async () => {
    cloud().context.services.docs!.setDoc('UserAllData/bob1', userRecord({ auth_Token: 'bob1', name: 'Bob', userImage: 'https://x/b.png' }) as DocData);
    const hud = overlay();
    await commonScheduleMethod('UserHomeWidget', 'bob1', hud, 3);
    const schedule = Get.find(ScheduleViewModel);
    const bottom = Get.find(BottomController);
    expect(schedule.imageUser).toBe('https://x/b.png');
    expect(schedule.userData?.get('name')).toBe('Bob');
    expect([bottom.bottomProfileNewName, bottom.tabProfileNewIndex]).toEqual(['UserHomeWidget', 3]);
    expect([bottom.selectedScreen.value, bottom.selectedTabIndex.value]).toEqual(['ProfileNew', 3]);
    expect(hud.shown).toBe(true);
  });

  // Each row fails a different condition of showProfileOf. The last has an empty picture, which
  // still counts as text, so only the numeric name can reject it.
  it.each([
    ['a missing record', null],
    ['a record without a picture', { name: 'Bob' }],
    ['a name that is not text', { name: 5, userImage: '' }],
  ])('%s changes nothing and hides the overlay', async (_what, data) => {
    if (data) cloud().context.services.docs!.setDoc('UserAllData/bad1', data);
    const bottom = Get.find(BottomController);
    // Taken before the call, so the comparison does not depend on the controller's starting
    // values.
    const before = [bottom.selectedScreen.value, bottom.selectedTabIndex.value, bottom.bottomProfileNewName];
    const hud = overlay();
    // The null row stores nothing and asks for "nobody". The routine catches its own errors, so
    // the await resolves and failure shows only in the state checked below.
    await commonScheduleMethod('CategoryScreen', data ? 'bad1' : 'nobody', hud, 2);
    expect([bottom.selectedScreen.value, bottom.selectedTabIndex.value, bottom.bottomProfileNewName]).toEqual(before);
    expect(Get.find(ScheduleViewModel).userData).toBeUndefined();
    expect(hud.shown).toBe(false);
  });
});
