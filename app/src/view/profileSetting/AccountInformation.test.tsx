/*
 * Checks the account information screen against a test cloud and a signed-in device: the sign-in
 * row, copying the link, replacing the photo and going back. Apart from the pure label cases, each
 * test goes through `open`, which creates the device, stores the login type and waits for the
 * record to show. Clipboard, photo library and file system are installed globally, so the hooks
 * reset them.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { AppRoot, Get } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { createRecordingClipboard, installClipboard } from '../../platform/clipboard.ts';
import { doc, updateDoc } from '../../platform/database.ts';
import { installPhotoLibrary } from '../../platform/photoLibrary.ts';
import { installFileSystem } from '../../platform/tempDir.ts';
import { PROFILE_SAVED } from '../../ViewModel/EditProfileViewModel.ts';
import { fileCloud } from '../../../test/testCloud.ts';
import { AccountInformation, signInRowLabel } from './AccountInformation.tsx';
import { library, signedInDevice, until, type Device } from './profileTestSetup.ts';

const cloud = fileCloud({ quiet: true });
let device: Device;
afterEach(() => {
  cleanup();
  // Optional because the label cases run without a device, leaving this unset until the first
  // `open`. The page is unmounted before its platform is disposed of.
  device?.p.dispose();
  installClipboard(null);
});
afterAll(() => {
  installPhotoLibrary(null);
  installFileSystem(null);
});

/**
 * The login type has to be stored before rendering, since it decides which sign-in row appears.
 * `fields` adjusts the signed-in user's record for a single test.
 */
async function open(loginType = 'mobile', fields: Record<string, unknown> = {}): Promise<void> {
  device = await signedInDevice(cloud(), fields);
  await PreferenceManager.setLoginType(loginType);
  render(<AppRoot home={<AccountInformation />} />);
  await until(() => screen.queryByTestId('info-link') !== null, 'the record on the page');
}
/**
 * Limits queries to this screen's element. The photo sheet's buttons are looked up through
 * `screen` instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-screen="AccountInformation"]')!);

describe('account information', () => {
  it.each<[string, string | null]>([
    ['google', 'Email'],
    ['email', 'Email'],
    ['mobile', 'Phone Number'],
    ['', null],
  ])('login type %j shows the %j row', (type, label) => expect(signInRowLabel(type)).toBe(label));

  it.each<[string, boolean, boolean]>([
    ['google', true, false],
    ['mobile', false, true],
  ])('with login type %s: Email row %s, Phone Number row %s, holding the stored sign-in value', async (type, email, phone) => {
    await open(type);
    expect(page().queryByTestId('info-email') !== null).toBe(email);
    expect(page().queryByTestId('info-phone') !== null).toBe(phone);
    // Both variants expect `device.phone`: the login type changes the row and its label, not the
    // stored value shown in it.
    expect(page().getByTestId(email ? 'info-email-value' : 'info-phone-value')).toHaveTextContent(device.phone);
    expect(page().getByTestId('handle-pill')).toHaveTextContent('+ada');
    expect(page().getByText('Ada Lovelace')).toBeInTheDocument();
  });

  it('copy puts exactly the shown link on the clipboard, then says "Copied"; a change elsewhere shows at once', async () => {
    const recording = createRecordingClipboard();
    installClipboard(recording);
    const copied = recording.copied;
    await open('email', { userImage: 'https://example.com/a very long/picture.png' });
    fireEvent.click(page().getByRole('button', { name: 'Copy' }));
    await until(() => snackbarStore.get()?.message === 'Copied', 'Copied');
    // The first check ties the clipboard to what is displayed, the second to the literal address
    // with its spaces unescaped. Comparing whole arrays also proves that one click copies just
    // once.
    expect(copied).toEqual([page().getByTestId('info-link-value').textContent]);
    expect(copied).toEqual(['https://example.com/a very long/picture.png']);
    await updateDoc(doc(device.p.db, 'UserAllData', device.uid), { userImage: 'https://example.com/new.png' });
    await until(() => page().getByTestId('info-link-value').textContent === 'https://example.com/new.png', 'the new link');
  });

  it('a picked photo becomes the picture through this screen’s own sheet; the badge hides while it uploads', async () => {
    await open();
    fireEvent.click(page().getByRole('button', { name: 'Change photo' }));
    await until(() => screen.queryAllByRole('button', { name: 'Photo' }).length === 3, 'the sheet');
    expect(library.pages).toEqual([0]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Photo' })[0]!);
    // Accepts either sign, because a quick upload may finish before the uploading state is ever
    // observed.
    await until(() => page().queryByTestId('picture-uploading') !== null || snackbarStore.get()?.message === PROFILE_SAVED, 'the upload');
    await until(() => snackbarStore.get()?.message === PROFILE_SAVED, 'the saved picture');
    // The saved record is the reference: the stored preference and the link on the page must both
    // arrive at its address.
    const url = (await device.record()).userImage;
    expect(PreferenceManager.getImage()).toBe(url);
    await until(() => page().getByTestId('info-link-value').textContent === url, 'the new link');
    expect(page().getByRole('button', { name: 'Change photo' })).toBeInTheDocument();
  });

  it('back opens the account menu on tab 3', async () => {
    await open();
    const b = Get.find(BottomController);
    // Starts from tab 4 so that ending on 3 shows that going back really set the tab.
    b.selectedTabIndex.value = 4;
    fireEvent.click(page().getByRole('button', { name: 'Back' }));
    expect([b.selectedTabIndex.peek(), b.selectedScreen.peek()]).toEqual([3, 'AccountScreen']);
  });
});
