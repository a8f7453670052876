// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, SocketException, type ConnectivityResult, type InternetAddress } from '../platform/connectivity.ts';
import { BottomController } from './BottomController.ts';
import { FakeConnectivity, FakeHostLookup } from '../../test/shellPlatform.ts';
import { eventually } from '../platform/local/cloudTesting.ts';

/**
 * The probe counts as answered only if the first address has a non-empty `rawAddress`, so these
 * four bytes are what makes it a success.
 */
const ADDRESS: InternetAddress = { host: 'probe', address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) };

let connectivity: FakeConnectivity;
let lookup: FakeHostLookup;
let c: BottomController;
let updates: number;

beforeEach(() => {
  connectivity = new FakeConnectivity();
  lookup = new FakeHostLookup();
  c = new BottomController({ connectivity, hostLookup: lookup });
  updates = 0;
  // An own property hides the class's `update`, so the controller's calls are counted here instead
  // of rebuilding anything.
  c.update = () => {
    updates++;
  };
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a probe that has been
 * answered has also been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BottomController', () => {
  it('starts with the shell on the calls tab, offline until the first check, and the default back pairs', () => {
    expect(c.selectedTabIndex.peek()).toBe(1);
    expect(c.selectedScreen.peek()).toBe('');
    expect(c.isConnected.peek()).toBe(false);
    expect(c.selectedCurrency.peek().number).toBe(1);
    expect([c.chatScreenBackIndex, c.chatScreenBackName, c.handleScreenBackIndex, c.handleScreenBackName, c.FollowersScreenBackName]).toEqual([
      3,
      'UserHomeWidget',
      1,
      'RecentCallScreen',
      'FollowersScreen',
    ]);
  });

  it('enables the form button only through an update', () => {
    c.isFeel = true;
    expect(updates).toBe(0);
    c.isFeelData();
    expect(c.isFeel).toBe(false);
    // `isFeelData` clears the flag without calling `update`, unlike `setIsFeel` below.
    expect(updates).toBe(0);
    c.setIsFeel(true);
    expect(updates).toBe(1);
  });

  it.each<[string, ConnectivityResult[] | Error, boolean, number]>([
    ['Wi-Fi', ['wifi'], true, 1],
    ['mobile data', ['mobile'], true, 1],
    ['no connection', ['none'], false, 1],
    ['a platform error (logged, state left as it was)', new PlatformException('unavailable'), false, 1],
    ['any other error (monitoring ends without a subscription)', new Error('broken'), false, 0],
  ])('takes the first state from the connection kind alone: %s', async (_label, result, connected, subscriptions) => {
    if (result instanceof Error) connectivity.failure = result;
    else connectivity.results = result;
    // The first check must not depend on a probe: with every lookup failing, Wi-Fi still has to
    // give true.
    lookup.auto = () => Promise.reject(new Error('no probe at the first check'));
    await c.startMonitoring();
    expect(c.isConnected.peek()).toBe(connected);
    // A `PlatformException` is caught inside `initConnectivity`, so monitoring goes on to
    // subscribe. Other errors are thrown on to `startMonitoring`, which ends before subscribing.
    expect(connectivity.listeners.size).toBe(subscriptions);
  });

  it.each<[string, ConnectivityResult[], () => Promise<InternetAddress[]>, boolean | 'unchanged']>([
    ['no connection: false without a probe', ['none'], () => Promise.reject(new Error('must not probe')), false],
    ['a connection whose probe resolves', ['wifi'], () => Promise.resolve([ADDRESS]), true],
    ['a connection whose probe fails to resolve', ['wifi'], () => Promise.reject(new SocketException('lookup failed')), false],
    ['a connection whose probe answers nothing', ['mobile'], () => Promise.resolve([]), 'unchanged'],
  ])('on a change event, %s', async (_label, results, answer, expected) => {
    await c.startMonitoring();
    // Starting from true makes the "unchanged" row meaningful: an empty answer treated as offline
    // would turn it false.
    c.isConnected.value = true;
    lookup.auto = answer;
    connectivity.emit(results);
    await settle();
    expect(c.isConnected.peek()).toBe(expected === 'unchanged' ? true : expected);
  });

  it('keeps the newest event when probes overlap', async () => {
    await c.startMonitoring();
    // With no automatic answer the lookups wait in `pending`, so the test chooses the order in
    // which they finish.
    lookup.auto = null;
    connectivity.emit(['mobile']);
    connectivity.emit(['wifi']);
    await eventually(() => lookup.pending.length === 2, 'two probes');
    const [older, newer] = lookup.pending;
    newer?.resolve([ADDRESS]);
    await settle();
    expect(c.isConnected.peek()).toBe(true);
    // The events were numbered 1 and 2. This failure would store false, but its number 1 no longer
    // matches the latest, 2, so the answer is dropped.
    older?.reject(new SocketException('late failure'));
    await settle();
    expect(c.isConnected.peek()).toBe(true);
  });

  it('lets no late probe undo an event without connection', async () => {
    await c.startMonitoring();
    lookup.auto = null;
    connectivity.emit(['wifi']);
    // This event takes number 2 and stores false without a lookup, which is why just one probe is
    // pending. That probe's true then arrives under number 1 and is ignored.
    connectivity.emit(['none']);
    await eventually(() => lookup.pending.length === 1, 'the probe');
    lookup.pending[0]?.resolve([ADDRESS]);
    await settle();
    expect(c.isConnected.peek()).toBe(false);
  });

  it('cancels its subscription when the shell that started it goes', async () => {
    const gone = new AbortController();
    await c.startMonitoring(gone.signal);
    expect(connectivity.listeners.size).toBe(1);
    gone.abort();
    // Aborting runs the cancel callback at once, so nothing has to be awaited here.
    expect(connectivity.listeners.size).toBe(0);
    const early = new AbortController();
    // An abort listener added to an already aborted signal would not fire, so `startMonitoring`
    // has to check the signal before it subscribes.
    early.abort();
    await c.startMonitoring(early.signal);
    expect(connectivity.listeners.size).toBe(0);
  });
});
