/**
 * The composition root of outside services and device features: one
 * `platform` whose members are the ports the app codes against. In the browser
 * they are the local adapters (the local cloud over one device socket, browser
 * APIs for device features); tests install their own with `installPlatform`.
 */
import { config } from '../config.ts';
import type { Auth } from './auth.ts';
import type { CallKit } from './callkit.ts';
import type { Connectivity, HostLookup } from './connectivity.ts';
import type { DeviceInfo } from './deviceInfo.ts';
import type { Haptics } from './haptics.ts';
import type { Permissions } from './permissions.ts';
import type { Ringtone } from './ringtone.ts';
import type { RtcEngineFactory } from './rtcEngine.ts';
import type { Contacts } from './contacts.ts';
import type { Firestore } from './database.ts';
import type { KeyValueStore } from './keyValue.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { Messaging } from './messaging.ts';
import type { LocalNotifications } from './notifications.ts';
import type { SecureKeyStore } from './secureKeys.ts';
import type { Storage } from './storage.ts';
import { createLocalAuth } from './local/auth.ts';
import { DeviceConnection } from './local/connection.ts';
import { createLocalFirestore } from './local/database.ts';
import { createLocalMessaging, installationIdFromStorage } from './local/messaging.ts';
import { createLocalStorage } from './local/storage.ts';
import { createWebCallKit } from './web/callkit.ts';
import { createRecordingDeviceFeatures, createWebDeviceInfo, createWebHaptics, createWebPermissions, createWebRingtone } from './web/deviceFeatures.ts';
import { createWebContacts } from './web/contacts.ts';
import { createCloudHostLookup, createWebConnectivity } from './web/connectivity.ts';
import { createWebKeyValueStore } from './web/keyValueStore.ts';
import { createWebLifecycle } from './web/lifecycle.ts';
import { createWebLocalNotifications } from './web/notifications.ts';
import { createRecordingRtcEngineFactory } from './web/recordingRtcEngine.ts';
import { createWebRtcEngineFactory } from './web/rtcEngine.ts';
import { createIndexedDbKeyStore, createMemoryKeyStore } from './web/secureKeyStore.ts';

export interface Platform {
  /** The device's one socket to the cloud (database traffic and push delivery). */
  readonly connection: DeviceConnection | null;
  readonly db: Firestore;
  readonly auth: Auth;
  readonly storage: Storage;
  readonly messaging: Messaging;
  /** The local preference container. */
  readonly keyValue: KeyValueStore;
  /** The protected key store that guards the PIN entry of the preferences. */
  readonly secureKeys: SecureKeyStore;
  readonly connectivity: Connectivity;
  /** The connectivity probe's host lookup. */
  readonly hostLookup: HostLookup;
  readonly lifecycle: AppLifecycle;
  readonly notifications: LocalNotifications;
  readonly callkit: CallKit;
  readonly deviceInfo: DeviceInfo;
  readonly ringtone: Ringtone;
  /** Camera and microphone permissions. */
  readonly permissions: Permissions;
  readonly haptics: Haptics;
  /** The voice and video engine, one per call. */
  readonly rtc: RtcEngineFactory;
  /** The phone's contacts; without one, the browser's stand-in book. */
  readonly contacts?: Contacts;
}

/** Ports a platform may leave out; they then do what a device without them does (nothing, recorded). */
type OptionalPorts = 'deviceInfo' | 'ringtone' | 'permissions' | 'haptics' | 'rtc';
export type PlatformInput = Omit<Platform, OptionalPorts> & Partial<Pick<Platform, OptionalPorts>>;

function localStorageOrNull(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The adapters of a browser tab: the local cloud at `config.cloudUrl`, browser APIs for the rest. */
export function createBrowserPlatform(): Platform {
  const baseUrl = config.cloudUrl;
  // A fresh device id per page load: the cloud pairs request ids with it, and they restart with the page.
  // The push token instead follows the installation, which survives reloads.
  const connection = new DeviceConnection({ baseUrl });
  const auth = createLocalAuth({ baseUrl, connection });
  const ringtone = createWebRingtone();
  return {
    connection,
    db: createLocalFirestore(connection),
    auth,
    storage: createLocalStorage({ baseUrl, auth }),
    messaging: createLocalMessaging({ connection, installationId: installationIdFromStorage(localStorageOrNull()) }),
    keyValue: createWebKeyValueStore('prefs'),
    secureKeys: typeof indexedDB === 'undefined' ? createMemoryKeyStore() : createIndexedDbKeyStore(),
    connectivity: createWebConnectivity(),
    hostLookup: createCloudHostLookup({ baseUrl }),
    lifecycle: createWebLifecycle(),
    notifications: createWebLocalNotifications(),
    callkit: createWebCallKit({ ringtone }),
    deviceInfo: createWebDeviceInfo(localStorageOrNull()),
    ringtone,
    permissions: createWebPermissions(),
    haptics: createWebHaptics(),
    rtc: createWebRtcEngineFactory(connection),
    contacts: createWebContacts(localStorageOrNull()),
  };
}

let installed: Platform | null = null;

function current(): Platform {
  installed ??= createBrowserPlatform();
  return installed;
}

/** Uses `p` from now on (tests; a native shell with its own adapters). */
export function installPlatform<P extends PlatformInput>(p: P): P & Platform {
  const missing = createRecordingDeviceFeatures();
  const full = Object.assign(p, {
    deviceInfo: p.deviceInfo ?? missing.deviceInfo,
    ringtone: p.ringtone ?? missing.ringtone,
    permissions: p.permissions ?? missing.permissions,
    haptics: p.haptics ?? missing.haptics,
    rtc: p.rtc ?? createRecordingRtcEngineFactory(),
  });
  installed = full;
  return full;
}

/** The installed platform; the browser's adapters are made at the first use of any member. */
export const platform: Platform = {
  get connection() {
    return current().connection;
  },
  get db() {
    return current().db;
  },
  get auth() {
    return current().auth;
  },
  get storage() {
    return current().storage;
  },
  get messaging() {
    return current().messaging;
  },
  get keyValue() {
    return current().keyValue;
  },
  get secureKeys() {
    return current().secureKeys;
  },
  get connectivity() {
    return current().connectivity;
  },
  get hostLookup() {
    return current().hostLookup;
  },
  get lifecycle() {
    return current().lifecycle;
  },
  get notifications() {
    return current().notifications;
  },
  get callkit() {
    return current().callkit;
  },
  get deviceInfo() {
    return current().deviceInfo;
  },
  get ringtone() {
    return current().ringtone;
  },
  get permissions() {
    return current().permissions;
  },
  get haptics() {
    return current().haptics;
  },
  get rtc() {
    return current().rtc;
  },
  get contacts() {
    return deviceContacts();
  },
};

let fallbackContacts: Contacts | null = null;

/** The installed platform's contacts, or the browser's stand-in book when it has none. */
export function deviceContacts(): Contacts {
  return current().contacts ?? (fallbackContacts ??= createWebContacts(localStorageOrNull()));
}
