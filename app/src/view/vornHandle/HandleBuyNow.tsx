/*
 * Shows the purchase page for the handle held in `HandleSearchController` and runs the purchase.
 * The controller's two flags and the length of the name settle a case, and that case fixes the
 * price line, the button label and the request passed to `purchaseHandle`. The outcome then ends
 * in a dialog, a snack bar or nothing. Whoever opens the page must fill the controller first,
 * because the page reads its handle and listing from there. Leaving the page clears the takeover
 * flag, which would otherwise decide the case of the next handle.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { NOT_CONFIRMED, purchaseHandle, type PurchaseAsk } from '../../common/HandlePurchase.ts';
import { log } from '../../common/logger.ts';
import { asText } from '../../common/storedText.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { config } from '../../config.ts';
import { Get, showDialog, sp } from '../../framework/index.ts';
import { NEW_HANDLE_PRICE } from '../../model/requestModel/HandleRecords.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { HandleSearchController } from '../../ViewModel/HandleSearchController.ts';
import { backBy, moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';

const logger = log.tagged('HandleBuyNow');

export type BuyCase = 'takeover' | 'newFree' | 'newPaid' | 'listed';

/** The page's case, tested in this order. */
export function buyCase(c: Pick<HandleSearchController, 'isExistVornNameFree' | 'isPaymailFree' | 'payMailName'>): BuyCase {
  // Must come first: a listing offered for nothing is opened with both flags set, and the next
  // test alone would class it as a new handle.
  if (c.isExistVornNameFree) return 'takeover';
  // Length decides the price of a new handle: 9 characters or more are free, so a name of 8 is
  // `newPaid` and one of 9 is `newFree`.
  if (c.isPaymailFree) return c.payMailName.length >= 9 ? 'newFree' : 'newPaid';
  return 'listed';
}

/** The price line and button of a case. */
export function caseLines(kind: BuyCase, priceText: string, listing: { currency_symbol?: unknown; sale_price?: unknown } | undefined): { price: string; button: string } {
  if (kind === 'takeover') return { price: 'Free', button: 'Buy Now' };
  if (kind === 'newFree') return { price: 'Free', button: 'Create Now' };
  if (kind === 'newPaid') return { price: `£${priceText}`, button: 'Buy Now' };
  // A listing with symbol `$` and price `25` gives two spaces and then `$25`. The page renders
  // this line with `pre`, so the spaces show. A missing listing is tolerated through the optional
  // access.
  return { price: `  ${asText(listing?.currency_symbol)}${asText(listing?.sale_price)}`, button: 'Buy Now' };
}

/**
 * Common shell of both result dialogs. The badge colour also selects the sign: the red one gives
 * an exclamation mark, any other colour a tick.
 */
function frame(badgeColor: string, children: ReactElement): ReactElement {
  return (
    <div data-testid="buy-dialog" style={{ position: 'relative', paddingTop: 40 }}>
      <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: 80, height: 80, borderRadius: 40, background: badgeColor, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 36 }}>
        {badgeColor === ColorPicker.callTimeRedColor ? '!' : '✓'}
      </div>
      <div style={{ background: ColorPicker.searchBarColor, borderRadius: 16, padding: '56px 20px 20px', textAlign: 'center' }}>{children}</div>
    </div>
  );
}

function successDialog(id: string): void {
  void showDialog((close) =>
    frame(
      ColorPicker.buttonColor,
      <>
        {CommonText.textSemiBoldDynamicP('Success', ColorPicker.whiteColor, sp(16))}
        <div>{CommonText.textMediumDynamicColorP('You have Successfully bought the ', ColorPicker.whiteColor, sp(12))}</div>
        <div>
          {CommonText.textMediumDynamicColorP('+handle ', ColorPicker.whiteColor, sp(12))}
          {CommonText.textMediumDynamicColorP(`+${id}.`, ColorPicker.buttonColor, sp(12))}
        </div>
        <button
          type="button"
          className="kit-button"
          onClick={() => {
            moveTo(2, 'HandleCharge');
            close();
          }}
          style={{ marginTop: 16, padding: '8px 32px', borderRadius: 16, border: 0, background: ColorPicker.buttonColor, color: '#fff', cursor: 'pointer' }}
        >
          OK
        </button>
      </>,
    ),
  );
}

/**
 * Funding and cancelling differ in navigation: the first button moves to the `HandleCharge` page
 * and closes, while Cancel only closes and leaves the buyer on this page.
 */
function unsccessDialog(): void {
  void showDialog((close) =>
    frame(
      ColorPicker.callTimeRedColor,
      <>
        {CommonText.textSemiBoldDynamicP('Insufficent Funds', ColorPicker.whiteColor, sp(16))}
        <button
          type="button"
          className="kit-button"
          onClick={() => {
            moveTo(2, 'HandleCharge');
            close();
          }}
          style={{ display: 'block', margin: '16px auto 0', padding: '8px 24px', borderRadius: 16, border: 0, background: ColorPicker.callTimeRedColor, color: '#fff', cursor: 'pointer' }}
        >
          Fund my Wallet
        </button>
        <button type="button" className="kit-button" onClick={() => close()} style={{ marginTop: 8, background: 'transparent', border: 0, color: ColorPicker.geryFontColor, cursor: 'pointer' }}>
          Cancel
        </button>
      </>,
    ),
  );
}

/**
 * The two strings name the back pair on `BottomController`, which the browse list fills in just
 * before it opens this page.
 */
const back = () => backBy('handleBuyScreenBackIndex', 'handleBuyScreenBackName');

/** The purchase page of one handle: new, offered for nothing, or listed. */
export function HandleBuyNow(): ReactElement {
  const c = Get.find(HandleSearchController);
  // The initialiser runs once per mount, so the log line is written once and not at every render.
  const [priceText] = useState(() => {
    logger.info('tradePrice set ', c.payMailName.length);
    return NEW_HANDLE_PRICE;
  });
  const [hud] = useState(() => new ProgressHud());
  // A ref, not state: it changes at once, so a second tap that arrives before the next render
  // already sees it.
  const running = useRef(false);
  // Runs when the page leaves. The browse list does not clear this flag when it opens a priced
  // listing, so a leftover true would make `buyCase` answer `takeover` there.
  useEffect(() => () => c.setIsExistVornNameFree(false), [c]);
  const id = c.payMailName;
  // Undefined unless a listing was handed over; the browse list sets it to null for a handle
  // offered for nothing.
  const listing = c.buyHandleAllData?.data();
  const kind = buyCase(c);
  const lines = caseLines(kind, priceText, listing);
  // Kept apart from the padded text on the page, so the copy button puts the bare address on the
  // clipboard without the leading spaces.
  const paymail = `${id}@${config.handleDomain}`;

  const buy = async () => {
    // The overlay stays up for the whole purchase; a second tap does nothing.
    if (running.current) return;
    // Set before the first `await`; any later and two quick taps could both pass the check above
    // and start two purchases.
    running.current = true;
    hud.show();
    // `takeover` and `isNew` are never both true, and both are false for a listing. Only a listing
    // carries `shownPrice`, the amount and currency the buyer has in front of them, turned into
    // strings: a price of 25 is sent as `25`.
    const ask: PurchaseAsk = {
      handleId: id,
      takeover: kind === 'takeover',
      isNew: kind === 'newFree' || kind === 'newPaid',
      shownPrice: kind === 'listed' && listing ? { sale_price: String(listing.sale_price), payment_mode: String(listing.payment_mode) } : null,
    };
    try {
      const outcome = await purchaseHandle(ask);
      // A null outcome shows no message, but the `finally` block still runs.
      if (outcome === null) return;
      // Success and insufficient funds get a dialog with a way onward; a reserved purchase and all
      // remaining outcomes get a snack bar on the same page.
      if (outcome.kind === 'success') successDialog(id);
      else if (outcome.kind === 'insufficient') unsccessDialog();
      else if (outcome.kind === 'reserved') CommonSnackBar.showSnackBar(NOT_CONFIRMED, false);
      else CommonSnackBar.showSnackBar(outcome.text, false);
    } finally {
      // Also reached when `purchaseHandle` throws. Without it the overlay would stay up and the
      // lock would block every later tap.
      hud.dismiss();
      running.current = false;
    }
  };

  // The wording turns on the handle's length. Up to 14 characters, ` is available` follows the
  // handle and `for sale` stands below; from 15 on, the handle has the first line to itself and
  // the whole phrase moves to the second. The buy button is passed to `AccountPage` outside the
  // `ProgressHudView`, so the lock in `buy` does not rely on the overlay covering it.
  return (
    <AccountPage
      name="HandleBuyNow"
      title=""
      onBack={back}
      action={
        <button type="button" className="kit-button" onClick={() => void buy()} style={{ padding: '10px 28px', borderRadius: 20, border: 0, background: ColorPicker.buttonColor, color: '#fff', fontSize: sp(13), cursor: 'pointer' }}>
          {lines.button}
        </button>
      }
    >
      <ProgressHudView hud={hud}>
        <div style={{ paddingTop: 24 }}>
          <div>
            {CommonText.textSemiBoldDynamicP(`+${id}`, ColorPicker.buttonColor, sp(18))}
            {id.length <= 14 ? CommonText.textSemiBoldDynamicP(' is available', ColorPicker.whiteColor, sp(18)) : null}
          </div>
          <div style={{ whiteSpace: 'pre' }}>{CommonText.textSemiBoldDynamicP(id.length <= 14 ? '       for sale' : '       is for sale available', ColorPicker.whiteColor, sp(18))}</div>
          <div style={{ marginTop: 24, whiteSpace: 'pre' }}>{CommonText.textMediumDynamicColorP('$    Paymail', ColorPicker.geryFontColor, sp(12))}</div>
          <div style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}>
            {CommonText.textMediumDynamicColorP(`          ${paymail}`, ColorPicker.whiteColor, sp(12))}
            <button
              type="button"
              aria-label="Copy paymail"
              onClick={() =>
                void copyToClipboard(paymail).then(
                  () => CommonSnackBar.showSnackBar('Copied', true),
                  (e: unknown) => logger.warn('not copied', e),
                )
              }
              style={{ marginLeft: 8, background: 'transparent', border: 0, color: ColorPicker.whiteColor, cursor: 'pointer' }}
            >
              ⧉
            </button>
          </div>
          <div data-testid="buy-price" style={{ marginTop: 24, whiteSpace: 'pre' }}>
            {CommonText.textSemiBoldDynamicP(lines.price, ColorPicker.whiteColor, sp(16))}
          </div>
        </div>
      </ProgressHudView>
    </AccountPage>
  );
}
