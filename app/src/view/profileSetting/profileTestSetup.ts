import { act } from '@testing-library/react';
/**
 * Test support of the profile and account screens: a signed-in device on the
 * in-process cloud with the real storage client, a photo library of the
 * test's photos, a memory file system and the app's controllers.
 */
import type { TestCloud } from '@consult/cloud/testing';
import { BaseBindings } from '../../BaseBindings.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { installImagePicker } from '../../platform/camera.ts';
import { doc, getDoc, setDoc, type DocumentData } from '../../platform/database.ts';
import { installPlatform } from '../../platform/index.ts';
import { createLocalStorage } from '../../platform/local/storage.ts';
import { installPhotoLibrary, isPhotoAccessGranted, type MediaAsset, type PhotoLibrary, type PhotoPermission } from '../../platform/photoLibrary.ts';
import { installFileSystem } from '../../platform/tempDir.ts';
import { createMemoryFileSystem } from '../../platform/web/tempDir.ts';
import { installTestPlatform, signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';

/** A 1 × 1 PNG: what the thumbnails and camera photos hold. */
export const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

export interface Device {
  p: TestPlatform;
  uid: string;
  phone: string;
  record(): Promise<DocumentData>;
}

let seq = 0;

/** The library's answers: how many photos it holds and what access it gives; `pages` the pages asked for. */
export const library = { photos: 3, permission: 'authorized' as PhotoPermission, pages: [] as number[], hold: null as Promise<void> | null };

function asset(i: number): MediaAsset {
  return { id: `photo-${i}`, kind: 'image', thumbnailDataWithSize: async () => PNG };
}

/** A photo library of `library.photos` photos behind `library.permission`; a page waits for `library.hold`. */
export const testLibrary: PhotoLibrary = {
  requestPermission: async () => library.permission,
  getAlbums: async () =>
    isPhotoAccessGranted(library.permission)
      ? [
          {
            id: 'all',
            name: 'Recent',
            isAll: true,
            assetCount: async () => library.photos,
            getAssetListPaged: async (page, size) => {
              library.pages.push(page);
              if (library.hold) await library.hold;
              return Array.from({ length: Math.max(0, Math.min(size, library.photos - page * size)) }, (_, k) => asset(page * size + k));
            },
          },
        ]
      : [],
};

/** A fresh device signed in by phone with a complete record (and `fields` over it), its preferences filled as after sign-in. */
export async function signedInDevice(cloud: TestCloud, fields: Record<string, unknown> = {}, prefix = '+1555310'): Promise<Device> {
  resetFramework();
  const p = installTestPlatform(cloud);
  installPlatform({
    ...p,
    storage: createLocalStorage({
      baseUrl: cloud.url,
      auth: p.auth,
      fetch: async (input, init) => (init?.body instanceof Blob ? fetch(input, { ...init, body: new Uint8Array(await init.body.arrayBuffer()) }) : fetch(input, init)),
    }),
  });
  await PreferenceManager.init();
  const phone = `${prefix}${String(++seq).padStart(4, '0')}`;
  const uid = await signInByPhone(p, cloud, phone);
  const ref = doc(p.db, 'UserAllData', uid);
  await setDoc(ref, userRecord({ auth_Token: uid, tell_us_about: '', price_audio: '0.0', price_video: '0.0', price_message: '0.0', currency_symbol: '£', payment_mode: 'GBP', call_start_free_mi_duration: '0', call_cut_duration_limit: '0', is_enable_start_free_min: false, is_enable_call_limit: false, is_Call_scheduling_option: true, search_small_name: 'ada lovelace', small_Profession: 'mathematician', ...fields }));
  await PreferenceManager.setTokenId(uid);
  await PreferenceManager.setLoginType('mobile');
  await PreferenceManager.setLoginValue(phone);
  await PreferenceManager.setNotSearchHandel('+ada');
  await PreferenceManager.setImage('');
  installFileSystem(createMemoryFileSystem());
  library.photos = 3;
  library.permission = 'authorized';
  library.pages = [];
  library.hold = null;
  installPhotoLibrary(testLibrary);
  installImagePicker(null);
  registerGlobalControllers();
  new BaseBindings().dependencies();
  return { p, uid, phone, record: async () => (await getDoc(ref)).data() ?? {} };
}

/** Polls `check`, letting React and the cloud run in between (each wait its own act, so the page redraws). */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}
