/*
 * Renders the receive page, with one row per identifier to copy or share, a button to the QR
 * scanner and one to the contact screen. The rows come from RECEIVE_ROWS, whose read callbacks ask
 * PreferenceManager at each render and again at each tap, so no value is held here. Copying and
 * sharing catch and log their own failures, which lets the click handlers drop the promises.
 * Leaving the page means setting a screen name and tab index 2 on BottomController; no route is
 * pushed.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { BottomController } from '../../common/BottomController.ts';
import { Get, h, sp } from '../../framework/index.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import { shareSheet } from '../../platform/share.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ellipsis, font, PRODUCT_NAME } from './receiveParts.tsx';

const logger = log.tagged('ReceivedFundScreen');

/** The three identifiers others pay to, with the text each share carries before the value. */
export const RECEIVE_ROWS = [
  { label: '+Handle', icon: 'assets/svg/add_icon.svg', iconHeight: 15, shareText: 'VORN HANDEL NAME:', read: () => PreferenceManager.getNotSearchHandel(), testId: 'handle' },
  { label: 'Paymail', icon: 'assets/svg/paymail.svg', iconHeight: 18, shareText: 'PAYMAIL ID:', read: () => PreferenceManager.getPayMail(), testId: 'paymail' },
  { label: 'Bitcoin Address', icon: 'assets/svg/bitcoin_w.svg', iconHeight: 20, shareText: 'TRANSACTION ID:', read: () => PreferenceManager.getTransferId(), testId: 'address' },
] as const;

/**
 * A union of the literal row types, derived from the table so that a change there reaches the
 * helpers below without a second declaration.
 */
type Row = (typeof RECEIVE_ROWS)[number];

/** Screen name first, then the tab. */
function leaveTo(name: string): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen(name);
  bottom.selectedTabIndex.value = 2;
}

/**
 * Handed to both CommonBackEvent and the app bar, so the two ways back end on the same screen.
 */
const back = () => leaveTo('BitCoinScreen');

async function copy(row: Row): Promise<void> {
  const value = row.read();
  // An unset identifier stops here, before the clipboard is touched and without a message. Only
  // null counts as unset; an empty string would go on to the clipboard.
  if (value === null) return;
  try {
    await copyToClipboard(value);
  } catch (e) {
    logger.warn('not copied', e);
    // Without this return, "Copied" would also appear after a failed write.
    return;
  }
  CommonSnackBar.showSnackBar('Copied', true);
}

async function shareRow(row: Row): Promise<void> {
  // A null identifier does not stop a share as it stops a copy: the sheet is opened with the row's
  // text and an empty link.
  const value = row.read() ?? '';
  try {
    await shareSheet().share({ title: 'Transaction Receipt ', text: row.shareText, link: value });
  } catch (e) {
    logger.warn('share sheet failed', e);
  }
}

/** The handle, paymail and address share actions, in that order. */
export const share = (): Promise<void> => shareRow(RECEIVE_ROWS[0]);
export const share1 = (): Promise<void> => shareRow(RECEIVE_ROWS[1]);
export const share2 = (): Promise<void> => shareRow(RECEIVE_ROWS[2]);
/**
 * Entry i shares RECEIVE_ROWS[i], and IdentifierRow picks its entry by position, so this order has
 * to match the table. A new row needs a new function here too: the "!" at the call only quiets the
 * compiler, and a missing entry would throw on tap.
 */
const shares = [share, share1, share2];

/**
 * Shows an empty value line while the identifier is unset. Copy works on the row itself, while
 * share goes through the index.
 */
function IdentifierRow(props: { row: Row; index: number }): ReactElement {
  const { row } = props;
  const value = row.read() ?? '';
  return (
    <div data-testid={`receive-${row.testId}`} style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: sp(20) }}>
      <img src={assetUrl(row.icon)} alt="" style={{ height: row.iconHeight, width: 20, objectFit: 'contain', flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={font(11, FontWeight.regular, ColorPicker.buttonColor)}>{row.label}</p>
        <p data-testid={`receive-${row.testId}-value`} style={{ ...font(8, FontWeight.light, ColorPicker.greyColor), ...ellipsis }}>
          {value}
        </p>
      </div>
      <button type="button" aria-label={`Copy ${row.label}`} data-testid={`receive-${row.testId}-copy`} onClick={() => void copy(row)} style={iconButton}>
        <img src={assetUrl('assets/svg/copy_i.svg')} alt="" style={{ width: 16, height: 16 }} />
      </button>
      <button type="button" aria-label={`Share ${row.label}`} data-testid={`receive-${row.testId}-share`} onClick={() => void shares[props.index]!()} style={iconButton}>
        <img src={assetUrl('assets/svg/share.svg')} alt="" style={{ width: 15 }} />
      </button>
    </div>
  );
}

/**
 * Can be declared below IdentifierRow because it is read only when a row renders, after the module
 * has loaded. The flex value keeps both buttons at full width while a long identifier is cut with
 * an ellipsis.
 */
const iconButton = { border: 0, background: 'none', padding: 4, cursor: 'pointer', flex: 'none' } as const;

/** "Receive Funds": the user's handle, paymail and address to copy or share, their QR code, and requests. */
export function ReceivedFundScreen(): ReactElement {
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ReceivedFundScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflowY: 'auto' }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Receive Funds')}
        <div style={{ height: 1, background: ColorPicker.darkGreyColor }} />
        <div style={{ margin: '0 30px', flex: 1 }}>
          <p style={{ ...font(8, FontWeight.light, ColorPicker.greyColor), marginTop: sp(10) }}>{`Request for funds from Friends and Family on ${PRODUCT_NAME}`}</p>
          {RECEIVE_ROWS.map((row, i) => (
            <IdentifierRow key={row.label} row={row} index={i} />
          ))}
          <button
            type="button"
            data-testid="receive-qr"
            onClick={() => {
              // Sets the tab before the screen name, the reverse of leaveTo, so calling leaveTo
              // here instead would change the order observers see.
              const bottom = Get.find(BottomController);
              bottom.selectedTabIndex.value = 2;
              bottom.setSelectedScreen('QRScanner');
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: sp(30), border: 0, background: 'none', padding: 0, cursor: 'pointer', width: '100%' }}
          >
            <img src={assetUrl('assets/svg/scane _i.svg')} alt="" style={{ height: 20 }} />
            <span style={font(12, FontWeight.medium)}>QR Code</span>
          </button>
        </div>
        <div style={{ margin: `50px ${sp(14)}px` }}>
          <button
            type="button"
            data-testid="receive-request"
            onClick={() => leaveTo('AppContactScreen')}
            style={{ width: '100%', height: h(100 / 16), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, border: 0, borderRadius: 12, cursor: 'pointer', background: `url(${assetUrl('assets/images/button.png')}) center / cover, linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, ...font(13, FontWeight.semiBold) }}
          >
            <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 18, height: 18 }} />
            Receive specific Amount
          </button>
        </div>
      </div>
    </CommonBackEvent>
  );
}
