/*
 * Shows one history entry as a full page: amounts, both parties, kind, fee, time and transaction
 * id, with buttons to share, open the explorer and download. The entry is read from
 * BottomController at each render and turned by transactionView into ready-made texts, which the
 * small components below only lay out. Sharing and the explorer work from that view, while the
 * download gets the raw entry. Navigation inside the shell sets the screen name and tab on
 * BottomController; only the explorer page is pushed as a route.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator, sp, useRx } from '../../framework/index.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import { shareSheet } from '../../platform/share.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ReceiptDownload } from './receiptDownload.ts';
import { explorerUrl, receiptText, transactionView, type EntryKind, type Party } from './transactionDetails.ts';

const logger = log.tagged('TractionDetails');

/**
 * Keyed by EntryKind, so adding a kind there without an icon here fails to compile instead of
 * showing a broken image.
 */
const KIND_ICONS: Record<EntryKind, string> = {
  Chat: 'assets/svg/chat_icon.svg',
  Money: 'assets/svg/money_i.svg',
  'Voice Call': 'assets/svg/call_icon_tarsn.svg',
  'Video Call': 'assets/svg/video_call_icon_tran.svg',
};

/**
 * Base text style, with the size passed through sp. Since it sets margin to 0, it has to be spread
 * before any margin of its own element: { ...font(11), marginBottom: 10 } keeps the 10, while the
 * reverse order would lose it.
 */
const font = (size: number, weight: number = FontWeight.regular, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
  margin: 0,
});

/**
 * Cuts a single line that is too long. The minWidth of 0 matters inside flex rows, where an item
 * otherwise refuses to shrink below its content and the text would push its neighbours out.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

function Divider(): ReactElement {
  return <div role="separator" style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4, margin: '10px 0' }} />;
}

/**
 * Used by both the app bar and CommonBackEvent. It sets the tab as well as the screen, so the user
 * lands on tab 2 even when the details were opened from tab 1.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('BitCoinScreen');
  bottom.selectedTabIndex.value = 2;
}

/** Copies a party's address, only while the own address is known. */
function copyAddress(address: string): void {
  // The test is on the user's own stored address, not on the one passed in, so while it is unset
  // the copy buttons of both parties do nothing. It is read at tap time, so storing the address
  // later enables them without a new render.
  if (PreferenceManager.getTransferId() === null) return;
  // A failed copy shows no message. The empty second handler is still needed, since without it the
  // failure would surface as an unhandled rejection.
  copyToClipboard(address).then(
    () => CommonSnackBar.showSnackBar('Copied', true),
    () => undefined,
  );
}

/** The address as its beginning (cut with an ellipsis) and its last 8 characters, when it has 9 or more. */
export function addressParts(address: string): [string, string] {
  // A nine-character address gives one character and eight, and a 34-character one gives 26 and 8.
  // With exactly eight characters the cut would leave an empty head, so such an address is
  // returned whole with an empty tail.
  return address.length >= 9 ? [address.slice(0, -8), address.slice(-8)] : [address, ''];
}

function openHandleMarket(): void {
  const bottom = Get.find(BottomController);
  // The current tab and screen are saved as the place to return to, and this has to happen before
  // the two lines that overwrite them. Done afterwards, it would record tab 2 and "HandleCharge",
  // the very screen being opened.
  bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
  bottom.handleScreenBackName = bottom.selectedScreen.peek();
  bottom.selectedTabIndex.value = 2;
  bottom.setSelectedScreen('HandleCharge');
}

/**
 * Draws one side of the transaction and is used for both sender and beneficiary, with testId as
 * the prefix that keeps their test ids apart. An empty picture gives the placeholder icon, and an
 * empty handle leaves out the pill, which otherwise opens the handle screen.
 */
function PartyBlock(props: { label: string; party: Party; testId: string }): ReactElement {
  const { party } = props;
  // The two parts share the line half and half. Only the head may be cut with an ellipsis, so a
  // long address loses characters in its middle while its last eight stay readable.
  const [head, tail] = addressParts(party.address);
  return (
    <section data-testid={props.testId}>
      <p style={font(11, FontWeight.semiBold, ColorPicker.geryFontColor)}>{props.label}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
        <div style={{ position: 'relative', width: 54, height: 62, flex: 'none' }}>
          <div style={{ width: 54, height: 54, borderRadius: '50%', background: ColorPicker.searchBarColor, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {party.picture === '' ? (
              <img data-testid={`${props.testId}-placeholder`} src={assetUrl('assets/svg/person_ic.svg')} alt="" style={{ width: 28, height: 28 }} />
            ) : (
              <img src={party.picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            )}
          </div>
          {party.handle !== '' ? (
            <button
              type="button"
              data-testid={`${props.testId}-handle`}
              onClick={openHandleMarket}
              style={{
                position: 'absolute',
                bottom: 0,
                left: '50%',
                transform: 'translateX(-50%)',
                maxWidth: 80,
                padding: '1px 6px',
                border: 0,
                borderRadius: 8,
                background: ColorPicker.circleGreenColor,
                cursor: 'pointer',
                ...font(7, FontWeight.medium),
                ...ellipsis,
              }}
            >
              {party.handle}
            </button>
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <p data-testid={`${props.testId}-name`} style={{ ...font(12, FontWeight.semiBold), ...ellipsis }}>
            {party.name}
          </p>
          <p style={font(9, FontWeight.regular, ColorPicker.geryFontColor)}>Wallet Address:</p>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid={`${props.testId}-address`} style={{ display: 'flex', flex: 1, minWidth: 0 }}>
              <span style={{ ...font(9), ...ellipsis, width: '50%', textAlign: 'right' }}>{head}</span>
              <span style={{ ...font(9), width: '50%', textAlign: 'left', whiteSpace: 'nowrap' }}>{tail}</span>
            </span>
            <button type="button" aria-label="Copy address" data-testid={`${props.testId}-copy`} onClick={() => copyAddress(party.address)} style={{ border: 0, background: 'none', padding: 4, cursor: 'pointer' }}>
              <img src={assetUrl('assets/svg/copy_i.svg')} alt="" style={{ width: 16, height: 16, display: 'block' }} />
            </button>
          </div>
        </div>
      </div>
      <Divider />
    </section>
  );
}

/**
 * Takes children instead of a string because the time entry holds two lines, date and clock,
 * joined by a line break. The ellipsis style forbids wrapping, so any longer single line, such as
 * a transaction id, is cut at 260 pixels.
 */
function Row(props: { label: string; icon: string; testId: string; children: ReactNode }): ReactElement {
  return (
    <section>
      <p style={font(11, FontWeight.semiBold, ColorPicker.geryFontColor)}>{props.label}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
        <span style={{ width: 28, height: 28, borderRadius: '50%', background: ColorPicker.searchBarColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <img src={assetUrl(props.icon)} alt="" style={{ width: 15, height: 15 }} />
        </span>
        <div data-testid={props.testId} style={{ ...font(11), ...ellipsis, maxWidth: 260 }}>
          {props.children}
        </div>
      </div>
      <Divider />
    </section>
  );
}

/**
 * One round button of the bottom bar. The equal flex share gives the buttons the same width
 * whatever the length of their captions, and onTap returns nothing, so callers with async work
 * discard the promise themselves.
 */
function Action(props: { icon: string; caption: string; testId: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={{ flex: 1, border: 0, background: 'none', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 44, height: 44, borderRadius: '50%', background: `linear-gradient(135deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl(props.icon)} alt="" style={{ width: 20, height: 20 }} />
      </span>
      <span style={{ ...font(8), textAlign: 'center' }}>{props.caption}</span>
    </button>
  );
}

/** One history entry in detail, from `BottomController.transaction` as it stands at each build. */
export function TractionDetails(): ReactElement {
  // Only selectedScreen is subscribed to below; the transaction is a plain read. Code that opens
  // this page must therefore call setTransaction first and change the screen name second, or the
  // old entry may stay on display.
  const bottom = Get.find(BottomController);
  // The shell's screen name; a change rebuilds the details with the entry set before it.
  useRx(bottom.selectedScreen);
  // The initialiser function runs once per mount, so the same ReceiptDownload serves each tap.
  // Calling the constructor directly in the body would make a new one at each render.
  const [receipt] = useState(() => new ReceiptDownload());
  // With no transaction set, an empty object stands in, so the page still goes through
  // transactionView instead of failing on null.
  const entry = bottom.transaction ?? {};
  // Worked out again at each render and not cached, so it follows both the current entry and the
  // own details. Passing no second argument leaves the own party to the default of
  // transactionView.
  const view = transactionView(entry);

  // Closes over the view of the current render, so the shared receipt carries the same amount and
  // parties as the page on display.
  const share = async () => {
    try {
      await shareSheet().share({ title: 'Transaction Receipt ', text: 'TRANSACTION RECEIPT DETAILS', link: receiptText(view) });
    } catch (e) {
      // The failure ends here in the log, which is what allows the button to call share with void
      // and ignore the promise.
      logger.warn('share failed', e);
    }
  };

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="TractionDetails" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
        <header style={{ flex: 'none', background: `linear-gradient(160deg, ${ColorPicker.greenButtonColor}, ${ColorPicker.themBlackColor})`, paddingBottom: 16 }}>
          {CommonWidget.appBarWithTitleBottomWithOnlyBackButton(back, 'Transaction details')}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <img src={assetUrl('assets/svg/chat_icon.svg')} alt="" style={{ width: 26, height: 26 }} />
            <p style={font(10, FontWeight.regular, ColorPicker.greyColor)}>Amount</p>
            <p data-testid="details-amount" style={font(22, FontWeight.bold)}>
              {view.mainAmount}
            </p>
            <p style={{ display: 'flex', alignItems: 'center', gap: 4, ...font(11, FontWeight.regular, ColorPicker.greyColor) }}>
              <img src={assetUrl('assets/svg/tilde_i.svg')} alt="" style={{ width: 14, height: 14 }} />
              <span data-testid="details-local">{view.localLine}</span>
            </p>
            <p style={{ display: 'flex', alignItems: 'center', gap: 4, ...font(10, FontWeight.medium, ColorPicker.circleGreenColor) }}>
              <img src={assetUrl('assets/svg/check.svg')} alt="" style={{ width: 12, height: 12 }} />
              Completed
            </p>
          </div>
        </header>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '14px 20px 24px' }}>
          <p style={{ ...font(11, FontWeight.semiBold), marginBottom: 10 }}>
            Type of Transaction:{' '}
            <span data-testid="details-type" style={{ color: view.outgoing ? ColorPicker.callTimeRedColor : ColorPicker.buttonColor }}>
              {view.outgoing ? 'Outgoing' : 'Incoming'}
            </span>
          </p>
          <PartyBlock label="From" party={view.from} testId="details-from" />
          <PartyBlock label="Beneficiary" party={view.beneficiary} testId="details-beneficiary" />
          <Row label="Description" icon={KIND_ICONS[view.kind]} testId="details-description">
            {view.kind}
          </Row>
          <Row label="Miner’s Fee" icon="assets/svg/coin_i.svg" testId="details-fee">
            {view.minerFee}
          </Row>
          <Row label="Time" icon="assets/svg/calender_n.svg" testId="details-time">
            <span data-testid="details-date">{view.dateText}</span>
            <br />
            <span data-testid="details-clock" style={{ color: ColorPicker.geryFontColor }}>
              {view.timeText}
            </span>
          </Row>
          <Row label="Transaction ID" icon="assets/svg/bit_coin_i.svg" testId="details-txid">
            {view.transactionId}
          </Row>
          <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 8 }}>
            <Action icon="assets/svg/share.svg" caption="Share receipt" testId="details-share" onTap={() => void share()} />
            <Action icon="assets/svg/blockchain_i.svg" caption="View transaction on blockchain" testId="details-explorer" onTap={() => void Navigator.pushNamed('WebViewScreen', { url: explorerUrl(view.transactionId) })} />
            <Action icon="assets/svg/download_i.svg" caption="Download receipt" testId="details-download" onTap={() => void receipt.download(entry)} />
          </div>
        </main>
      </div>
    </CommonBackEvent>
  );
}
