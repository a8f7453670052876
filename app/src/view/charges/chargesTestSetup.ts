// Test support for the charges screens (Node, the real local cloud); nothing in the app imports this file.
import { act } from '@testing-library/react';
import type { TestCloud } from '@consult/cloud/testing';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import type { DeviceContact } from '../../platform/contacts.ts';
import { doc, setDoc, type Firestore } from '../../platform/database.ts';
import { installPlatform, type PlatformInput } from '../../platform/index.ts';
import type { DeviceConnection } from '../../platform/local/connection.ts';
import { openDevice } from '../../platform/local/dbTesting.ts';
import { createRecordingCallKit } from '../../platform/web/callkit.ts';
import { createWebConnectivity } from '../../platform/web/connectivity.ts';
import { createMemoryContacts } from '../../platform/web/contacts.ts';
import { createMemoryKeyValueStore } from '../../platform/web/keyValueStore.ts';
import { createWebLifecycle } from '../../platform/web/lifecycle.ts';
import { createRecordingLocalNotifications } from '../../platform/web/notifications.ts';
import { createMemoryKeyStore } from '../../platform/web/secureKeyStore.ts';
import { userRecord } from '../../../test/shellPlatform.ts';

/**
 * What a test holds after sign-in: the connection and database of one device, the uid, the
 * resolved BottomController and the contact book. The caller owns it and should call close when
 * done, since nothing here closes the connection by itself.
 */
export interface ChargesDevice {
  conn: DeviceConnection;
  db: Firestore;
  uid: string;
  bottom: BottomController;
  contacts: ReturnType<typeof createMemoryContacts>;
  close(): void;
}

/**
 * Stands in for a platform part that these tests must not touch. Passing it around is harmless;
 * reading a property throws, so unused('auth') fails with "auth is not used here" at the exact
 * place that reached for it.
 */
const unused = <T,>(name: string): T =>
  new Proxy({}, {
    get() {
      throw new Error(`${name} is not used here`);
    },
  }) as T;

/** A device signed in as `uid` with its record (laid over a complete one), the app's controllers and a contact book. */
export async function chargesDevice(cloud: TestCloud, uid: string, record: Record<string, unknown> | null = {}, book: DeviceContact[] = []): Promise<ChargesDevice> {
  // Runs first so that controllers left by an earlier device are gone before new ones are
  // registered.
  resetFramework();
  const { conn, db } = openDevice(cloud, uid);
  const contacts = createMemoryContacts(book);
  const p: PlatformInput = {
    connection: conn,
    db,
    auth: unused('auth'),
    storage: unused('storage'),
    messaging: unused('messaging'),
    keyValue: createMemoryKeyValueStore(),
    secureKeys: createMemoryKeyStore(),
    connectivity: createWebConnectivity(),
    hostLookup: unused('hostLookup'),
    lifecycle: createWebLifecycle(),
    notifications: createRecordingLocalNotifications(),
    callkit: createRecordingCallKit(),
    contacts,
  };
  // The order matters from here on: the platform goes in, the preferences start, the uid is stored
  // and the record is written, and then the controllers are registered. A controller that looks
  // for the token or the record at its start therefore finds them.
  installPlatform(p);
  await PreferenceManager.init();
  await PreferenceManager.setTokenId(uid);
  // Passing null leaves the user without a record, while the default {} writes a complete one. The
  // given fields are spread last, so they win even over auth_Token.
  if (record !== null) await setDoc(doc(db, 'UserAllData', uid), userRecord({ auth_Token: uid, ...record }));
  registerGlobalControllers();
  new BaseBindings().dependencies();
  const bottom = Get.find(BottomController);
  return { conn, db, uid, bottom, contacts, close: () => conn.close() };
}

/** Polls `check`, letting React and the cloud run in between. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Up to 600 checks with 10 ms between them, so a condition that stays false fails after at least
  // 6 seconds. The first check comes before any wait, and an error thrown by the check ends the
  // polling at once.
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    // Waiting inside act lets React apply the state updates that arrive during the pause, so the
    // next check sees the updated screen.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const snack = () => snackbarStore.get();
/**
 * The current place as a pair to compare in one assertion, for example [3, 'AppSettings'] after a
 * confirmed save.
 */
export const at = (bottom: BottomController) => [bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()];
