/*
 * Checks the notification settings: three switches, two vibrate dialogs, the tone row and the way
 * back. Before a test a fresh user gets a record with all three flags false, and `switches` (what
 * is drawn) is then compared with `stored` (what the record holds). The calls and messages flags
 * are stored the other way round, so false means on, while the 15-minute flag is stored as shown.
 * `reopen` mounts the screen anew to tell saved settings from passing ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { setLogSink } from '../../common/logger.ts';
import { AppRoot, Get, Navigator, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { deleteDoc, doc, getDoc, setDoc } from '../../platform/database.ts';
import { eventually } from '../../platform/local/cloudTesting.ts';
import { signInByPhone, userRecord, type TestPlatform } from '../../../test/shellPlatform.ts';
import { fileCloud, freshDevice, phoneNumbers } from '../../../test/testCloud.ts';
import { Notifications } from './Notifications.tsx';

const cloud = fileCloud();
const nextPhone = phoneNumbers('+1555304');
let p: TestPlatform;
let uid: string;
const lines: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the log sink and the tests refer to this one array.
  lines.length = 0;
  setLogSink((_l, _t, parts) => lines.push(parts.map(String).join(' ')));
  p = await freshDevice(cloud());
  uid = await signInByPhone(p, cloud(), nextPhone());
  // The record has to exist before the screen opens, since the switches are loaded from it. Three
  // times false appears as on, on, off.
  await setDoc(doc(p.db, 'UserAllData', uid), userRecord({ is_enable_call_notification: false, is_enable_msg_notification: false, is_scheduled_call_15minute: false }));
  await PreferenceManager.setTokenId(uid);
  registerGlobalControllers();
});
afterEach(() => {
  cleanup();
  setLogSink(null);
  p.dispose();
  resetFramework();
});

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The waiting runs inside `act`, so state changes caused by database answers are applied while
  // it polls.
  await act(async () => {
    await eventually(check, what);
  });
}

async function open(): Promise<void> {
  render(<AppRoot home={<Notifications />} initialBinding={new BaseBindings()} />);
  // The first switch appears when the settings are loaded, so reading the switches earlier would
  // fail.
  await until(() => screen.queryByTestId('switch-calls') !== null, 'the settings to load');
}

/** Opens the screen again, as a new visit does. */
async function reopen(): Promise<void> {
  // The old tree is unmounted before the framework it uses is reset, and the controllers are
  // registered again before the new render. The stored record and the signed-in user stay, as they
  // would between two visits.
  cleanup();
  resetFramework();
  registerGlobalControllers();
  await open();
}

/**
 * Gives strings, not booleans, in the order calls, messages, scheduled. `stored` uses the same
 * order, so an index means the same setting in both.
 */
const switches = () => ['switch-calls', 'switch-messages', 'switch-scheduled'].map((id) => screen.getByTestId(id).getAttribute('aria-checked'));
const stored = async () => {
  // A missing record yields three undefined values instead of an error.
  const r = (await getDoc(doc(p.db, 'UserAllData', uid))).data() ?? {};
  return [r.is_enable_call_notification, r.is_enable_msg_notification, r.is_scheduled_call_15minute];
};

describe('the notification settings', () => {
  it('show the sections with a new user\'s switches: calls and messages on, 15 minutes off', async () => {
    await open();
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.getByText('Select the kind of notification you get on')).toBeTruthy();
    expect(screen.getByText('Zemlo')).toBeTruthy();
    // Queried as a list because a label may appear in more than one section, which a
    // single-element query would reject.
    for (const t of ['Calls', 'Ringtone', 'Tiskel (Default)', 'Message', 'Messages', 'Notification tone', 'Scheduled calls 15 minutes in advance']) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    expect(switches()).toEqual(['true', 'true', 'false']);
  });

  it('write the stored meaning: calls off stores true, on again false; reopening shows the record', async () => {
    await open();
    fireEvent.click(screen.getByTestId('switch-calls'));
    // Checked without waiting: the switch flips on the click, before the write has finished.
    expect(switches()[0]).toBe('false');
    await until(async () => (await stored())[0] === true, 'the calls flag');
    fireEvent.click(screen.getByTestId('switch-scheduled'));
    await until(async () => (await stored())[2] === true, 'the 15-minute flag');
    fireEvent.click(screen.getByTestId('switch-calls'));
    await until(async () => (await stored())[0] === false, 'the calls flag back');
    fireEvent.click(screen.getByTestId('switch-messages'));
    await until(async () => (await stored())[1] === true, 'the messages flag');
    await reopen();
    // Calls went off and on again, messages went off, and 15 minutes went on. The record therefore
    // holds false, true, true, which reads as on, off, on.
    expect(switches()).toEqual(['true', 'false', 'true']);
  });

  it('put a switch back with a message when its write fails', async () => {
    await open();
    await act(async () => {
      // With the record gone after loading, the next update has nothing to write to and fails. The
      // switch must then return to its earlier position.
      await deleteDoc(doc(p.db, 'UserAllData', uid));
    });
    fireEvent.click(screen.getByTestId('switch-messages'));
    await until(() => screen.queryByText('Something went wrong!') !== null, 'the message');
    expect(switches()[1]).toBe('true');
  });

  it('share one vibrate choice between both dialogs, reset at reopening, with feedback from the messages dialog only', async () => {
    await open();
    // Opens the dialog of one row, picks an option and returns the labels checked at that point,
    // read before the dialog is closed. Comparing the whole list shows that exactly one option is
    // checked.
    const choose = async (row: string, label: string) => {
      fireEvent.click(within(screen.getByTestId(row)).getByRole('button'));
      const dialog = await screen.findByTestId('vibrate-dialog');
      fireEvent.click(within(dialog).getByRole('radio', { name: label }));
      const checked = within(dialog)
        .getAllByRole('radio')
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent);
      act(() => {
        Navigator.pop();
      });
      return checked;
    };
    expect(await choose('row-calls-vibrate', 'Long')).toEqual(['Long']);
    // 'Long' was just chosen in the calls dialog, yet no haptic call may have reached the device.
    expect(p.devices.calls).toEqual([]);
    fireEvent.click(within(screen.getByTestId('row-messages-vibrate')).getByRole('button'));
    const dialog = await screen.findByTestId('vibrate-dialog');
    expect(within(dialog).getByRole('radio', { name: 'Long' }).getAttribute('aria-checked')).toBe('true');
    // Three choices lead to two device calls: 'Default' gives a medium impact, 'Long' a heavy one
    // and 'Off' none.
    for (const label of ['Default', 'Long', 'Off']) fireEvent.click(within(dialog).getByRole('radio', { name: label }));
    expect(p.devices.calls).toEqual([
      { op: 'haptics', impact: 'medium' },
      { op: 'haptics', impact: 'heavy' },
    ]);
    act(() => {
      Navigator.pop();
    });
    expect(await choose('row-messages-vibrate', 'Default')).toEqual(['Default']);
    // The last choice was 'Default', so finding 'Off' after reopening shows that the choice lives
    // only as long as the screen.
    await reopen();
    fireEvent.click(within(screen.getByTestId('row-calls-vibrate')).getByRole('button'));
    const again = await screen.findByTestId('vibrate-dialog');
    expect(within(again).getByRole('radio', { name: 'Off' }).getAttribute('aria-checked')).toBe('true');
  });

  it('log only on "Notification tone", and go back to the settings hub on tab 3', async () => {
    await open();
    fireEvent.click(screen.getByText('Notification tone'));
    // The row opens nothing; its one visible effect is a log line, which the sink from the setup
    // has collected.
    expect(lines.some((l) => l.includes('RINGTONE'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const bottom = Get.find(BottomController);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([3, 'AppSettings']);
  });
});
