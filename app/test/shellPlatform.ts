/**
 * Test support (Node, `ws`): a platform of the app's adapters against an
 * in-process local cloud, with device features the test drives itself
 * (network, lifecycle), and a sign-in helper. Nothing in the app imports this.
 */
import type { TestCloud } from '@consult/cloud/testing';
import { installPlatform, type Platform } from '../src/platform/index.ts';
import type { Connectivity, ConnectivityResult, HostLookup, InternetAddress } from '../src/platform/connectivity.ts';
import type { AppLifecycle, AppLifecycleState } from '../src/platform/lifecycle.ts';
import { createLocalAuth, type LocalAuth } from '../src/platform/local/auth.ts';
import { connect, lastCode, MemoryStore } from '../src/platform/local/cloudTesting.ts';
import { createLocalFirestore } from '../src/platform/local/database.ts';
import { createLocalMessaging } from '../src/platform/local/messaging.ts';
import { createLocalStorage } from '../src/platform/local/storage.ts';
import { createRecordingCallKit, type RecordingCallKit } from '../src/platform/web/callkit.ts';
import { createRecordingDeviceFeatures } from '../src/platform/web/deviceFeatures.ts';
import { createMemoryKeyValueStore } from '../src/platform/web/keyValueStore.ts';
import { createRecordingLocalNotifications, type RecordingLocalNotifications } from '../src/platform/web/notifications.ts';
import { createMemoryKeyStore } from '../src/platform/web/secureKeyStore.ts';
import { createRecordingRtcEngineFactory } from '../src/platform/web/recordingRtcEngine.ts';

/** The device's network as the test sets it; change events only when the test emits them. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  failure: Error | null = null;
  readonly listeners = new Set<(r: ConnectivityResult[]) => void>();

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.failure) throw this.failure;
    return this.results;
  }

  onConnectivityChanged(listener: (r: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(results: ConnectivityResult[]): void {
    this.results = results;
    for (const l of [...this.listeners]) l(results);
  }
}

/** Host lookups that the test answers one by one, in any order. */
export class FakeHostLookup implements HostLookup {
  readonly pending: { host: string; resolve: (a: InternetAddress[]) => void; reject: (e: unknown) => void }[] = [];
  /** Answers every lookup at once with this, unless null. */
  auto: (() => Promise<InternetAddress[]>) | null = () => Promise.resolve([{ host: 'probe', address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }]);

  lookup(host: string): Promise<InternetAddress[]> {
    if (this.auto) return this.auto();
    return new Promise((resolve, reject) => this.pending.push({ host, resolve, reject }));
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly observers = new Set<(s: AppLifecycleState) => void>();
  addObserver(observer: (s: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }
}

export interface TestPlatform extends Platform {
  readonly auth: LocalAuth;
  readonly connectivity: FakeConnectivity;
  readonly hostLookup: FakeHostLookup;
  readonly lifecycle: FakeLifecycle;
  readonly notifications: RecordingLocalNotifications;
  readonly callkit: RecordingCallKit;
  /** The recorded permissions, ringtone, haptics and device id, with the answers the test sets. */
  readonly devices: ReturnType<typeof createRecordingDeviceFeatures>;
  /** The recording voice and video engines, one per call screen. */
  readonly rtc: ReturnType<typeof createRecordingRtcEngineFactory>;
  dispose(): void;
}

/** A device of the test against `cloud`, installed as the app's platform. */
export function installTestPlatform(cloud: TestCloud): TestPlatform {
  const connection = connect(cloud);
  const auth = createLocalAuth({ baseUrl: cloud.url, connection, storage: new MemoryStore() });
  const devices = createRecordingDeviceFeatures();
  const p: TestPlatform = {
    connection,
    db: createLocalFirestore(connection),
    auth,
    storage: createLocalStorage({ baseUrl: cloud.url, auth }),
    messaging: createLocalMessaging({ connection, notifications: null, isForeground: () => true }),
    keyValue: createMemoryKeyValueStore(),
    secureKeys: createMemoryKeyStore(),
    connectivity: new FakeConnectivity(),
    hostLookup: new FakeHostLookup(),
    lifecycle: new FakeLifecycle(),
    notifications: createRecordingLocalNotifications(),
    callkit: createRecordingCallKit(),
    devices,
    deviceInfo: devices.deviceInfo,
    ringtone: devices.ringtone,
    permissions: devices.permissions,
    haptics: devices.haptics,
    rtc: createRecordingRtcEngineFactory(),
    dispose() {
      auth.dispose();
      connection.close();
    },
  };
  installPlatform(p);
  return p;
}

/** A device without a cloud: its database and sign-in must not be used. */
export function installOfflinePlatform(): Omit<TestPlatform, 'auth'> & Platform {
  const unused = new Proxy(
    {},
    {
      get(_t, key) {
        throw new Error(`this test's platform has no cloud (used ${String(key)})`);
      },
    },
  );
  const p = {
    connection: null,
    db: unused as Platform['db'],
    auth: unused as LocalAuth,
    storage: unused as Platform['storage'],
    messaging: unused as Platform['messaging'],
    keyValue: createMemoryKeyValueStore(),
    secureKeys: createMemoryKeyStore(),
    connectivity: new FakeConnectivity(),
    hostLookup: new FakeHostLookup(),
    lifecycle: new FakeLifecycle(),
    notifications: createRecordingLocalNotifications(),
    callkit: createRecordingCallKit(),
    dispose: () => undefined,
  };
  const devices = createRecordingDeviceFeatures();
  return installPlatform({ ...p, devices, deviceInfo: devices.deviceInfo, ringtone: devices.ringtone, permissions: devices.permissions, haptics: devices.haptics, rtc: createRecordingRtcEngineFactory() });
}

/** Signs the platform's user in by phone; returns the uid. */
export async function signInByPhone(p: { auth: LocalAuth }, cloud: TestCloud, phoneNumber: string): Promise<string> {
  const verificationId = await p.auth.verifyPhoneNumber(phoneNumber);
  const { user } = await p.auth.signInWithPhoneCredential(verificationId, await lastCode(cloud, phoneNumber));
  return user.uid;
}

/** A complete user record as the sign-up wizard writes it, with `fields` laid over. */
export function userRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profileDetails: true,
    is_app_lock_check: true,
    user_uip: '',
    fcm_token: '',
    online: false,
    isCalling: false,
    isVideoCall: false,
    caller_name: '',
    caller_vorn_handel: '',
    caller_image: '',
    caller_auth_token: '',
    agora_token: '',
    agora_channel_name: '',
    name: 'Ada Lovelace',
    Profession: 'Mathematician',
    userImage: 'https://example.com/ada.png',
    transaction_id: '1AdaAddress',
    payment_mode: 'GBP',
    pay_mail_id: 'ada@zemlo.local',
    currency_symbol: '£',
    user_name: '+ada',
    search_small_name: 'ada lovelace',
    email: '',
    phone: '',
    ...fields,
  };
}
