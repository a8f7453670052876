import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { createRecordingClipboard, installClipboard } from '../../platform/clipboard.ts';
import { createRecordingShareSheet, installShareSheet } from '../../platform/share.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { ReceivedFundScreen } from './ReceivedFundScreen.tsx';
import { setLogSink } from '../../common/logger.ts';

const clipboard = createRecordingClipboard();
const sheet = createRecordingShareSheet();
const VALUES = { handle: '+ada', paymail: 'ada@zemlo.local', address: '1AdaAddressXXXXXXXXXXXXXXXXXXXXXX' };

beforeEach(async () => {
  resetFramework();
  setLogSink(() => undefined);
  installOfflinePlatform();
  await PreferenceManager.init();
  clipboard.copied.length = 0;
  sheet.shared.length = 0;
  installClipboard(clipboard);
  installShareSheet(sheet);
  registerGlobalControllers();
});
afterEach(() => {
  installClipboard(null);
  installShareSheet(null);
  setLogSink(null);
});

async function setAll(): Promise<void> {
  await PreferenceManager.setNotSearchHandel(VALUES.handle);
  await PreferenceManager.setPayMail(VALUES.paymail);
  await PreferenceManager.setTransferId(VALUES.address);
}

const show = () => render(<AppRoot home={<ReceivedFundScreen />} initialBinding={new BaseBindings()} />);
const settle = () => act(async () => undefined);

describe('the receive-funds screen', () => {
  it('shows, copies and shares each identifier exactly', async () => {
    await setAll();
    show();
    for (const [row, value] of Object.entries(VALUES)) expect(screen.getByTestId(`receive-${row}-value`).textContent).toBe(value);
    for (const row of Object.keys(VALUES)) {
      fireEvent.click(screen.getByTestId(`receive-${row}-copy`));
      await settle();
      expect(snackbarStore.get()).toMatchObject({ message: 'Copied', success: true });
      fireEvent.click(screen.getByTestId(`receive-${row}-share`));
      await settle();
    }
    expect(clipboard.copied).toEqual(Object.values(VALUES));
    expect(sheet.shared).toEqual([
      { title: 'Transaction Receipt ', text: 'VORN HANDEL NAME:', link: VALUES.handle },
      { title: 'Transaction Receipt ', text: 'PAYMAIL ID:', link: VALUES.paymail },
      { title: 'Transaction Receipt ', text: 'TRANSACTION ID:', link: VALUES.address },
    ]);
  });

  it('shows empty values and copies nothing while nothing is stored', async () => {
    show();
    for (const row of Object.keys(VALUES)) {
      expect(screen.getByTestId(`receive-${row}-value`).textContent).toBe('');
      fireEvent.click(screen.getByTestId(`receive-${row}-copy`));
    }
    await settle();
    expect([clipboard.copied, snackbarStore.get()]).toEqual([[], null]);
  });

  it('says "Copied" only once the clipboard took the text', async () => {
    await setAll();
    installClipboard({ setText: () => Promise.reject(new Error('refused')) });
    show();
    fireEvent.click(screen.getByTestId('receive-paymail-copy'));
    await settle();
    expect(snackbarStore.get()).toBeNull();
  });

  it.each<[string, string, [number, string]]>([
    ['the back arrow', 'Back', [2, 'BitCoinScreen']],
    ['the QR Code row', 'receive-qr', [2, 'QRScanner']],
    ['Receive specific Amount', 'receive-request', [2, 'AppContactScreen']],
  ])('%s leads within the wallet tab', (_name, target, expected) => {
    show();
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 0;
    fireEvent.click(target === 'Back' ? screen.getAllByRole('button', { name: 'Back' })[0]! : screen.getByTestId(target));
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual(expected);
  });
});
