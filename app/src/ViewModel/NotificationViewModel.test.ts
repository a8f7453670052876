// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { setLogSink } from '../common/logger.ts';
import { subscribeController } from '../framework/Controller.ts';
import { installPlatform } from '../platform/index.ts';
import { Firestore, type DatabaseDriver, type QuerySpec } from '../platform/database.ts';
import { signInByPhone, type TestPlatform } from '../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../test/testCloud.ts';
import { NotificationViewModel } from './NotificationViewModel.ts';

const cloud = fileCloud();
const nextPhone = phoneNumbers('+1555303');
let p: TestPlatform;
let uid: string;
let model: NotificationViewModel;
let updates: number;

beforeEach(async () => {
  setLogSink(() => undefined);
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  await PreferenceManager.setTokenId(uid);
  model = new NotificationViewModel();
  updates = 0;
  subscribeController(model, () => updates++);
});
afterEach(() => {
  setLogSink(null);
  p.dispose();
});

/** Chat rooms are written by the chat's own rules; here the cloud seeds them directly. */
let roomSeq = 0;
function room(messages: { to: string; seen: boolean }[]): string {
  const docs = cloud().context.services.docs!;
  // Room ids name their two members, as the chat forms them.
  const id = `${uid}-peer${++roomSeq}`;
  docs.setDoc(`chat/${id}`, { [`other_user${uid}`]: uid, other_userpeer: 'peer' });
  messages.forEach((m, i) => docs.setDoc(`chat/${id}/Data/${id}-m${i}`, { receiveId: m.to, seen: m.seen, message: 'hi' }));
  return id;
}
const unseen = (n: number) => Array.from({ length: n }, () => ({ to: uid, seen: false }));

describe('the unseen-message counter', () => {
  it('is empty without rooms, and updates its observers', async () => {
    await model.notificationCount();
    expect(model.unreadList).toEqual([]);
    expect(updates).toBe(1);
  });

  it('counts distinct unseen messages addressed to the user across rooms, not the own or seen ones', async () => {
    room([...unseen(3), { to: 'peer', seen: false }, { to: uid, seen: true }]);
    room(unseen(2));
    await model.notificationCount();
    expect(model.unreadList).toHaveLength(5);
  });

  it('keeps the first room\'s entries when a room without any follows, and empties once all are read', async () => {
    const first = room(unseen(2));
    room([{ to: uid, seen: true }]);
    await model.notificationCount();
    expect(model.unreadList).toHaveLength(2);
    const docs = cloud().context.services.docs!;
    docs.setDoc(`chat/${first}/Data/${first}-m0`, { seen: true }, true);
    docs.setDoc(`chat/${first}/Data/${first}-m1`, { seen: true }, true);
    await model.notificationCount();
    expect(model.unreadList).toEqual([]);
  });

  it('publishes the newest count when an older one, slowed, ends after it', async () => {
    const id = room(unseen(1));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const driver = p.db.driver;
    let first = true;
    const slowed: DatabaseDriver = {
      ...driver,
      getDoc: (path) => driver.getDoc(path),
      count: (q) => driver.count(q),
      commit: (w) => driver.commit(w),
      listenDoc: (...a) => driver.listenDoc(...a),
      listenQuery: (...a) => driver.listenQuery(...a),
      getDocs: async (q: QuerySpec) => {
        const r = await driver.getDocs(q);
        if (first && q.path.endsWith('/Data')) {
          first = false;
          await gate;
        }
        return r;
      },
    };
    installPlatform({ ...p, db: new Firestore(slowed) });
    const older = model.notificationCount();
    await new Promise((r) => setTimeout(r, 50));
    cloud().context.services.docs!.setDoc(`chat/${id}/Data/m5`, { receiveId: uid, seen: false });
    await model.notificationCount();
    expect(model.unreadList).toHaveLength(2);
    release();
    await older;
    expect(model.unreadList).toHaveLength(2);
  });

  it('keeps the previous number when a query fails', async () => {
    room(unseen(2));
    await model.notificationCount();
    const driver = p.db.driver;
    installPlatform({ ...p, db: new Firestore({ ...driver, getDocs: () => Promise.reject(new Error('offline')) }) });
    await model.notificationCount();
    expect(model.unreadList).toHaveLength(2);
    expect(updates).toBe(1);
  });
});
