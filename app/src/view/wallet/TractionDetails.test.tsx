/*
 * Checks the transaction details at two levels. The first block feeds plain entries to
 * transactionView, addressParts, receiptText and invoiceOf and compares the results, with no
 * screen involved. The second renders TractionDetails inside AppRoot with a recording clipboard
 * and share sheet, and taps its buttons. There the entry travels through BottomController and the
 * own party through PreferenceManager, so both have to be filled before the step that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBindings } from '../../BaseBindings.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { AppRoot, Get, Navigator, resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { registerGlobalControllers } from '../../MyApp.tsx';
import { createRecordingClipboard, installClipboard } from '../../platform/clipboard.ts';
import { createRecordingShareSheet, installShareSheet } from '../../platform/share.ts';
import { installOfflinePlatform } from '../../../test/shellPlatform.ts';
import { TractionDetails, addressParts } from './TractionDetails.tsx';
import { invoiceOf, receiptText, transactionView, type Party } from './transactionDetails.ts';

/**
 * Passed directly to transactionView in the table tests. The screen passes no such argument, so
 * beforeEach stores the same name, handle and picture as preferences.
 */
const OWN: Party = { address: '1OwnAddressOfTheUser00000000000000', handle: '+ada', picture: 'https://example.com/ada.png', name: 'Ada' };

/** The send-money entry as the transfer wrote it before it carried the BSV amount. */
const sendEntry = {
  isCallingMe: true,
  transaction_id: '1PayeeAddressOfBob0000000000000000',
  user_name: '+bob',
  image: '',
  callerName: 'Bob',
  bsv_transfer: '5',
  payment_mode: 'GBP',
  isMassage: false,
  isSendMoney: true,
  isVideoCall: false,
  date_time: '2022-06-20 17:08:09.123',
  startTime: '2022-06-20 17:08:09.123',
  apiTransaction_id: 'tx-5',
};
/**
 * The incoming counterpart of sendEntry: isCallingMe is false, which swaps the parties, and
 * bsv_transfer_original supplies a BSV amount of 0.5 where sendEntry falls back to 0.0.
 */
const callEntry = { ...sendEntry, isCallingMe: false, bsv_transfer: '25', bsv_transfer_original: '0.5', payment_mode: 'USD', isSendMoney: false, isVideoCall: true };
/**
 * A send to an address with no known user: the names are the literal text "unknown" and the
 * currency is an empty string, not a missing key.
 */
const bareEntry = { ...sendEntry, user_name: 'unknown', callerName: 'unknown', payment_mode: '', transaction_id: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' };
/**
 * Returns a copy that lacks the key altogether, which is a different case from an empty value; the
 * source entry stays unchanged for the other tests.
 */
const without = (key: string, e: Record<string, unknown> = sendEntry) => Object.fromEntries(Object.entries(e).filter(([k]) => k !== key));

describe('what the details show of an entry', () => {
  // Each row lists only the fields it is about. The fees are 4 percent of the local amount: 5
  // gives 0.2 and 25 gives 1. With no currency the separating space remains, as in "5.0 ". Without
  // isCallingMe the entry counts as incoming and the own party fills both sides. A call without
  // isVideoCall is shown as a video call, whereas an explicit false makes it a voice call.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof transactionView>> & { fromName?: string; benName?: string }]>([
    ['a send-money entry without its BSV amount', sendEntry, { mainAmount: '0.0 BSV', localLine: '5.0 GBP', minerFee: '0.2 GBP', outgoing: true, kind: 'Money', fromName: 'Ada', benName: 'Bob' }],
    ['a charged video call', callEntry, { mainAmount: '0.5 BSV', localLine: '25.0 USD', minerFee: '1 USD', outgoing: false, kind: 'Video Call', fromName: 'Bob', benName: 'Ada' }],
    ['a bare-address send', bareEntry, { localLine: '5.0 ', minerFee: '0.2 ', kind: 'Money', benName: 'unknown' }],
    ['an entry without a currency code', without('payment_mode'), { localLine: '5.0 ', minerFee: '0.2 ' }],
    ['an entry without a direction', without('isCallingMe'), { outgoing: false, fromName: 'Ada', benName: 'Ada' }],
    ['a chat charge', { ...callEntry, isMassage: true }, { kind: 'Chat' }],
    ['a voice call', { ...callEntry, isVideoCall: false }, { kind: 'Voice Call' }],
    ['a call without the video flag', without('isVideoCall', callEntry), { kind: 'Video Call' }],
  ])('%s', (_name, entry, expected) => {
    const v = transactionView(entry, OWN);
    // The two names are shorthand of this table, not fields of the view, so they are taken out
    // before toMatchObject and compared with the nested parties instead.
    const { fromName, benName, ...rest } = expected;
    expect(v).toMatchObject(rest);
    if (fromName !== undefined) expect(v.from.name).toBe(fromName);
    if (benName !== undefined) expect(v.beneficiary.name).toBe(benName);
    // The cases all share one date_time, so 17:08:09.123 has to come out as 5:08 PM whatever else
    // the entry lacks.
    expect([v.dateText, v.timeText]).toEqual(['June 20, 2022', '5:08 PM']);
  });

  // Covers both sides of the limit: eight characters stay whole with an empty tail, nine leave a
  // single one in the head, and a 34-character address splits into 26 and 8.
  it.each<[string, [string, string]]>([
    ['12345678', ['12345678', '']],
    ['123456789', ['1', '23456789']],
    ['1BoatSLRHtKNngkdXEeobR76b53LETtpyT', ['1BoatSLRHtKNngkdXEeobR76b5', '3LETtpyT']],
  ])('splits the address %s', (address, parts) => {
    expect(addressParts(address)).toEqual(parts);
  });

  // The entry is incoming, so the other party's address stands under SENDER and the own one under
  // BENEFICIARY. The three spaces after the description are part of the expected text.
  it('shares the receipt text with the BSV amount the screen shows', () => {
    expect(receiptText(transactionView(callEntry, OWN))).toBe(
      'SENDER :-\nWallet Address:1PayeeAddressOfBob0000000000000000\n\nBENEFICIARY :-\nWallet Address:1OwnAddressOfTheUser00000000000000\n\nAMOUNT:0.5 BSV\n\nDESCRIPTION: Video Call   ',
    );
  });

  // The receipt writes whole numbers without the ".0" of the screen, so 0.0 BSV becomes 0 BSV. The
  // BSV fee is 4 percent as well, 0.5 giving 0.02. A missing currency leaves two spaces before the
  // closing bracket.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a send-money entry', sendEntry, '0 BSV ( 5 GBP )', '0 BSV ( 0.2 GBP )'],
    ['a charged call', callEntry, '0.5 BSV ( 25 USD )', '0.02 BSV ( 1 USD )'],
    ['an entry without a currency code', without('payment_mode'), '0 BSV ( 5  )', '0 BSV ( 0.2  )'],
  ])('composes the receipt of %s', (_name, entry, amount, fee) => {
    const invoice = invoiceOf(entry, transactionView(entry, OWN));
    // The direction decides whose address and handle the sender gets, and the last assertion
    // expects the opposite address for the beneficiary, so swapped sides would fail.
    expect(invoice.sender).toEqual({ dateTime: 'June 20, 2022 5:08 PM', walletAddress: entry.isCallingMe ? OWN.address : String(entry.transaction_id), amount, transactionId: 'tx-5', payMail: `${entry.isCallingMe ? '+ada' : '+bob'}@${config.handleDomain}` });
    expect(invoice.beneficiary.minerFee).toBe(fee);
    expect(invoice.beneficiary.walletAddress).toBe(entry.isCallingMe ? String(entry.transaction_id) : OWN.address);
  });
});

describe('the details screen', () => {
  // The same two recorders serve the whole block, so beforeEach has to empty their arrays, or one
  // test's copies would be counted in the next.
  const clipboard = createRecordingClipboard();
  const share = createRecordingShareSheet();

  beforeEach(async () => {
    resetFramework();
    installOfflinePlatform();
    // Comes before the setters that store the own party. The transfer id is not among the values
    // set here, so a test that needs the own address stores it itself.
    await PreferenceManager.init();
    await PreferenceManager.setFnameId(OWN.name);
    await PreferenceManager.setNotSearchHandel(OWN.handle);
    await PreferenceManager.setImage(OWN.picture);
    clipboard.copied.length = 0;
    share.shared.length = 0;
    installClipboard(clipboard);
    installShareSheet(share);
    // Needed before show, which looks up BottomController ahead of rendering.
    registerGlobalControllers();
  });
  afterEach(() => {
    installClipboard(null);
    installShareSheet(null);
  });

  function show(entry: Record<string, unknown>): void {
    // The screen reads the entry while it builds, so it must be in place before render.
    Get.find(BottomController).setTransaction(entry);
    render(<AppRoot home={<TractionDetails />} initialBinding={new BaseBindings()} />);
  }

  it('copies nothing while the own address is unset, and copies once it is', async () => {
    show(sendEntry);
    fireEvent.click(screen.getByTestId('details-beneficiary-copy'));
    // Gives pending promise callbacks a chance to run, so an unwanted copy would already be
    // recorded when the check is made.
    await act(async () => undefined);
    expect([clipboard.copied, snackbarStore.get()]).toEqual([[], null]);
    // No new render is needed after this, because the copy handler reads the preference at tap
    // time.
    await PreferenceManager.setTransferId(OWN.address);
    fireEvent.click(screen.getByTestId('details-beneficiary-copy'));
    await act(async () => undefined);
    expect(clipboard.copied).toEqual([sendEntry.transaction_id]);
    expect(snackbarStore.get()).toMatchObject({ message: 'Copied', success: true });
  });

  it('shows a pill only for a handle, and the placeholder for no picture', () => {
    show(without('user_name'));
    expect(screen.queryByTestId('details-beneficiary-handle')).toBeNull();
    expect(screen.getByTestId('details-from-handle')).toHaveTextContent('+ada');
    expect(screen.getByTestId('details-beneficiary-placeholder')).toBeInTheDocument();
  });

  it('hands the receipt to the share sheet and opens the explorer page of the transaction', async () => {
    // Stored before the render because the shared text is built from the view of the latest
    // render, and the expected text contains this address.
    await PreferenceManager.setTransferId(OWN.address);
    show(sendEntry);
    fireEvent.click(screen.getByTestId('details-share'));
    await act(async () => undefined);
    expect(share.shared).toEqual([{ title: 'Transaction Receipt ', text: 'TRANSACTION RECEIPT DETAILS', link: receiptText(transactionView(sendEntry, { ...OWN })) }]);
    // The web view itself would reach the explorer: only the push is looked at.
    const pushed = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    // The finally block puts the real pushNamed back even when an expectation fails, so the mock
    // cannot leak into later tests.
    try {
      fireEvent.click(screen.getByTestId('details-explorer'));
      expect(pushed).toHaveBeenCalledWith('WebViewScreen', { url: `${config.blockExplorerUrl}/tx/tx-5` });
      // Renders a second tree beside the first, so the test id now matches twice and at(-1) takes
      // the newer button. An empty id leaves the address ending in "/tx/".
      show({ ...sendEntry, apiTransaction_id: '' });
      fireEvent.click(screen.getAllByTestId('details-explorer').at(-1)!);
      expect(pushed).toHaveBeenLastCalledWith('WebViewScreen', { url: `${config.blockExplorerUrl}/tx/` });
    } finally {
      pushed.mockRestore();
    }
  });

  it('goes back to the wallet home from either tab', () => {
    show(sendEntry);
    const bottom = Get.find(BottomController);
    // Starting from tab 1 shows that the tap itself moves the index to 2.
    bottom.selectedTabIndex.value = 1;
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
    expect([bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek()]).toEqual([2, 'BitCoinScreen']);
  });
});
