import { act, fireEvent, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get, resetFramework } from '../../framework/index.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { createRecordingQrScanner, installQrScanner } from '../../platform/camera.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { framePixels, modulesOfSvg } from '../../widgets/qrPixels.testing.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { QRScanner } from './QRScanner.tsx';

let scanner: ReturnType<typeof createRecordingQrScanner>;
const logged: string[] = [];

beforeEach(async () => {
  resetFramework();
  logged.length = 0;
  setLogSink((_level, _tag, parts) => logged.push(parts.map(String).join(' ')));
  installOfflinePlatform();
  await PreferenceManager.init();
  scanner = createRecordingQrScanner();
  installQrScanner(scanner);
  registerGlobalControllers();
});
afterEach(() => {
  installQrScanner(null);
  setLogSink(null);
});

const show = () => render(<AppRoot home={<QRScanner />} initialBinding={new BaseBindings()} />);
const where = () => {
  const b = Get.find(BottomController);
  return [b.selectedTabIndex.peek(), b.selectedScreen.peek()];
};
const openScan = () => fireEvent.click(screen.getByRole('tab', { name: 'Scan Code' }));

describe('My Code', () => {
  it('draws exactly the stored paymail as a QR code that reads back', async () => {
    await PreferenceManager.setPayMail('ada+pay@zemlo.local');
    await PreferenceManager.setNotSearchHandel('+ada');
    await PreferenceManager.setFnameId('Ada');
    show();
    expect(screen.getByRole('tab', { name: 'My Code' })).toHaveAttribute('aria-selected', 'true');
    const { size, dark } = modulesOfSvg(screen.getByRole('img', { name: 'QR code' }) as unknown as SVGSVGElement);
    const frame = framePixels(size, (r, c) => dark.has(`${r},${c}`));
    expect(jsQR(frame.data, frame.width, frame.height)?.data).toBe('ada+pay@zemlo.local');
    // Level L, smallest version: 19 bytes are past version 1's 17, so version 2 (25 modules).
    expect(size).toBe(25);
    expect(screen.getByTestId('handle-badge')).toHaveTextContent('+ada');
    expect(screen.getByTestId('qr-name')).toHaveTextContent('Ada');
  });

  it('without stored values: no badge, an empty name and an empty code box', () => {
    show();
    expect(screen.queryByTestId('handle-badge')).toBeNull();
    expect(screen.getByTestId('qr-name').textContent).toBe('');
    expect(screen.getByTestId('qr-code-box')).toBeEmptyDOMElement();
  });
});

describe('Scan Code', () => {
  it('ignores results without text, takes the first text unchanged, navigates once and releases the camera', () => {
    show();
    openScan();
    expect(scanner.sessions).toHaveLength(1);
    act(() => {
      scanner.emit(null);
      scanner.emit('');
    });
    expect(where()).not.toEqual([2, 'CoinProfile']);
    expect(scanner.sessions[0]!.released).toBe(false);
    act(() => {
      scanner.emit(' https://example.com/?to=1Boat ');
      scanner.emit('second@zemlo.local');
    });
    expect(Get.find(GetBalanceViewModel).payMailScanValue).toBe(' https://example.com/?to=1Boat ');
    expect(where()).toEqual([2, 'CoinProfile']);
    expect(scanner.sessions[0]!.released).toBe(true);
    expect(logged.filter((l) => l.includes('--scane data  '))).toHaveLength(3);
  });

  it('releases the camera when the tab is left, and starts a new one on return', () => {
    show();
    openScan();
    fireEvent.click(screen.getByRole('tab', { name: 'My Code' }));
    expect(scanner.sessions.map((s) => s.released)).toEqual([true]);
    openScan();
    expect(scanner.sessions.map((s) => s.released)).toEqual([true, false]);
  });

  it('releases the camera when the screen goes', () => {
    const { unmount } = show();
    openScan();
    unmount();
    expect(scanner.sessions[0]!.released).toBe(true);
  });

  it('says so in the box when the camera is refused, and reads a picture instead', async () => {
    scanner = createRecordingQrScanner('bob@zemlo.local');
    installQrScanner(scanner);
    show();
    openScan();
    act(() => scanner.fail(new Error('NotAllowedError')));
    expect(screen.getByTestId('qr-camera-refused')).toHaveTextContent('The camera is not available');
    await act(async () => {
      fireEvent.change(screen.getByTestId('qr-picture'), { target: { files: [new File(['x'], 'code.png', { type: 'image/png' })] } });
      await Promise.resolve();
    });
    expect(Get.find(GetBalanceViewModel).payMailScanValue).toBe('bob@zemlo.local');
    expect(where()).toEqual([2, 'CoinProfile']);
  });
});

describe('leaving', () => {
  it.each<[string, () => void, [number, string]]>([
    ['the back arrow', () => fireEvent.click(screen.getByTestId('qr-back')), [2, 'ReceivedFundScreen']],
    ['Escape (the device back)', () => fireEvent.keyDown(window, { key: 'Escape' }), [2, 'ReceivedFundScreen']],
    ['the gallery button', () => (openScan(), fireEvent.click(screen.getByTestId('qr-gallery'))), [2, 'CircleScreen']],
  ])('%s', (_name, act, expected) => {
    show();
    Get.find(BottomController).selectedTabIndex.value = 0;
    act();
    expect(where()).toEqual(expected);
  });

  it('the share icon does nothing', () => {
    show();
    const before = where();
    fireEvent.click(screen.getByTestId('qr-share'));
    expect(where()).toEqual(before);
  });
});
