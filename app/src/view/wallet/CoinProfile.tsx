/*
 * Looks up the user record whose paymail equals the scanned value, shows it live, and runs a
 * payment to that user. The page owns the amount field and opens the pay dialog with a copy of the
 * record; the dialog hands the amount, currency and transfer step to `paymentRoad`, whose outcome
 * closes the dialog and opens the result. GetBalanceViewModel carries the scanned value in and
 * holds the amount and currency that a tap on Send reads. The amount therefore lives both in the
 * text field and in the view model, and the two have to be written together.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { BusyOverlay, payment, paymentRoad } from '../../common/PaymentRoad.ts';
import { currencySymbolOf, sendMoneyToScanned } from '../../common/SendMoney.ts';
import { asText } from '../../common/storedText.ts';
import { TextEditingController, useControllerText } from '../../common/TextEditingController.ts';
import { Get, h, showDialog, sp, useController, useRx, w } from '../../framework/index.ts';
import { collection, onSnapshot, query, where, type DocumentData } from '../../platform/database.ts';
import { copyToClipboard } from '../../platform/clipboard.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { amountFieldText, PROFILE_COIN_CURRENCIES } from './coinProfileTexts.ts';
import { CurrencyMenu } from '../../widgets/CurrencyMenu.tsx';
import { divider, ellipsis, font, ProfilePicture } from './receiveParts.tsx';

const logger = log.tagged('CoinProfile');

/**
 * Switches the bottom bar to another screen. The tab index and the screen name are set separately
 * and nothing here checks that they belong together, so each caller has to pass a matching pair.
 */
function moveTo(index: number, name: string): void {
  // Looked up on each call rather than at import time, so the controller has to be registered by
  // the time someone navigates, not when this module loads.
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

/**
 * Shared by the system back event and the app bar arrow, so both leave the page for the same
 * screen.
 */
const back = () => moveTo(2, 'QRScanner');

/**
 * Handles its own clipboard failure, which is why the copy buttons can start it with `void` and
 * need no catch.
 */
async function copy(text: string): Promise<void> {
  try {
    await copyToClipboard(text);
  } catch (e) {
    logger.warn('not copied', e);
    // Leaving here keeps the "Copied" message from appearing for text that did not reach the
    // clipboard.
    return;
  }
  CommonSnackBar.showSnackBar('Copied', true);
}

/**
 * Round icon that sits half over the panel below it. The bottom margin of -35px is half the 70px
 * height, so the panel slides up under the lower half; `position` and `zIndex` keep the circle
 * painted on top.
 */
const badge = (icon: string, background: string): ReactElement => (
  <div style={{ width: 70, height: 70, borderRadius: '50%', margin: '0 auto -35px', position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background }}>
    <img src={assetUrl(icon)} alt="" style={{ width: 30, height: 30 }} />
  </div>
);

const gradient = `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`;
/**
 * The 46px top padding belongs with the badge: 35px of it lie under the circle, leaving 11px of
 * free space before the first line. Change the badge size and this has to follow. `as const` keeps
 * values such as 'column' as literal types, which React's style type needs.
 */
const panel = { background: ColorPicker.dialogColor, borderRadius: 16, padding: '46px 18px 18px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 } as const;

/** "Success" or "Failed" after a payment ran: the amount, its currency and the payee's paymail. */
function ResultDialog(props: { ok: boolean; amount: string; code: string; payMail: string; close: () => void }): ReactElement {
  return (
    <div data-testid={props.ok ? 'pay-success' : 'pay-failed'} style={{ width: '100%' }}>
      {badge(props.ok ? 'assets/svg/check.svg' : 'assets/svg/close_i.svg', props.ok ? gradient : ColorPicker.redBackupWalletColor)}
      <div style={panel}>
        <p style={font(16, FontWeight.bold, props.ok ? ColorPicker.whiteColor : ColorPicker.callTimeRedColor)}>{props.ok ? 'Success' : 'Failed'}</p>
        <p style={{ ...font(12, FontWeight.medium), textAlign: 'center' }}>
          <span style={{ color: ColorPicker.buttonColor }}>{`${props.amount} ${props.code}`}</span>
          {' was sent to'}
        </p>
        <p style={{ ...font(20, FontWeight.semiBold, ColorPicker.buttonColor), wordBreak: 'break-all', textAlign: 'center' }}>{props.payMail}</p>
        <button
          type="button"
          data-testid="pay-result-ok"
          onClick={() => {
            props.close();
            // A failed payment stays on the pay page, where the typed amount is still in place for
            // another try.
            if (props.ok) moveTo(3, 'UserHomeWidget');
          }}
          style={{ width: '60%', height: 40, border: 0, borderRadius: 10, cursor: 'pointer', background: gradient, ...font(13, FontWeight.semiBold) }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * Takes plain values rather than reading the view model, because the amount there may already be
 * cleared when the result opens.
 */
function showResult(ok: boolean, amount: string, code: string, payMail: string): void {
  void showDialog<void>((close) => <ResultDialog ok={ok} amount={amount} code={code} payMail={payMail} close={() => close()} />, { barrierColor: 'transparent' });
}

function CurrencyList(): ReactElement {
  const vm = useController(GetBalanceViewModel);
  // The choice is read from the controller at each draw; a pick redraws this button.
  const [, redraw] = useState(0);
  // Splits a menu label into what the payment needs. The part before the first space becomes the
  // currency code, so a label such as 'USD $' would give 'USD', and a label without a space is
  // used whole. `split` with a space yields at least one item, so the fallback serves the type
  // checker.
  const pick = (label: string) => {
    vm.dropDownProfileCoinValue = label.split(' ')[0] ?? label;
    // Receives the whole label, not the code cut from it above; the menu's `selected` and the
    // symbol on the Send button are both read from `vm.symbol`.
    vm.setSymbol(label);
    redraw((n) => n + 1);
  };
  return <CurrencyMenu testId="pay-currency" value={vm.dropDownProfileCoinValue} selected={vm.symbol} labels={PROFILE_COIN_CURRENCIES} onPick={pick} buttonPadding="6px 10px" zIndex={3} />;
}

/** The pay dialog: amount and currency, Send through the payment road, Cancel. Works on the record it was opened with. */
function PayDialog(props: { payee: DocumentData; field: TextEditingController; close: () => void }): ReactElement {
  const vm = useController(GetBalanceViewModel);
  // Created once per opened dialog and kept across redraws. The same object goes to `paymentRoad`
  // and to the transfer, and its `shown` value drives the spinner below, so a new one on each draw
  // would cut that link.
  const [overlay] = useState(() => new BusyOverlay());
  const busy = useRx(overlay.shown);
  // `payment` is imported shared state, not part of this dialog, so a payment already pending when
  // the dialog opens dims the button too.
  const paying = useRx(payment.state) === 'pending';
  const text = useControllerText(props.field);
  const payMail = asText(props.payee.pay_mail_id);
  const send = () => {
    // Amount, code and symbol are read once at the tap. The callbacks below use these copies, so
    // changing the currency while the payment runs does not alter what is transferred or reported.
    const amount = vm.sendMoneyCoinProfil;
    const code = vm.dropDownProfileCoinValue;
    const symbol = currencySymbolOf(vm.symbol);
    if (amount === '') logger.info('null amount send');
    // Not awaited: the result comes back through `onOutcome`.
    void paymentRoad({
      amountText: amount,
      currencyCode: code,
      overlay,
      closeSheet: () => logger.info('zero to high'),
      // Both amounts come from the road, which passes them in when it calls this; the symbol, code
      // and payee are those fixed at the tap. `transaction_id` is the value the page shows as the
      // Bitcoin address.
      transfer: (amountBsv, amountText) => sendMoneyToScanned(amountBsv, amountText, symbol, code, overlay, asText(props.payee.transaction_id), props.payee),
      failureText: () => '',
      onOutcome: (sent) => {
        // Closed before the result opens, so the result does not lie on top of the pay dialog.
        props.close();
        if (sent) {
          // A paid amount is not offered again.
          vm.setSendMoneyCoinProfil('');
          props.field.clear();
        }
        // Uses the amount copied at the tap. After paying "5" the view model already holds an
        // empty amount here, yet the dialog still reports 5 with its currency.
        showResult(sent, amount, code, payMail);
      },
    });
  };
  return (
    <div data-testid="pay-dialog" style={{ position: 'relative', width: '100%' }}>
      {badge('assets/svg/coin_i.svg', gradient)}
      <div style={{ ...panel, height: 300, boxSizing: 'border-box', justifyContent: 'space-evenly' }}>
        <p style={font(15, FontWeight.semiBold)}>Send</p>
        <p style={{ ...font(10, FontWeight.regular, ColorPicker.buttonColor), ...ellipsis, maxWidth: '100%' }}>{payMail}</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <input
            data-testid="pay-amount"
            inputMode="decimal"
            value={text}
            placeholder="0.0"
            onChange={(e) => {
              // The input shows the controller's text, so whatever `amountFieldText` drops from
              // the typing also disappears from the field.
              const kept = amountFieldText(e.target.value, 8);
              props.field.setText(kept);
              // This copy is the one Send reads and the button label shows; without it the field
              // would display an amount that is not the one paid.
              vm.setSendMoneyCoinProfil(kept);
            }}
            style={{ width: 100, height: 35, boxSizing: 'border-box', textAlign: 'center', border: `1px solid ${ColorPicker.dividerColor}`, borderRadius: 8, background: 'transparent', outline: 'none', ...font(13) }}
          />
          <CurrencyList />
        </div>
        <button
          type="button"
          data-testid="pay-send"
          aria-disabled={paying}
          onClick={send}
          style={{ width: '90%', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, border: 0, borderRadius: 12, cursor: paying ? 'default' : 'pointer', opacity: paying ? 0.45 : 1, background: gradient, ...font(13, FontWeight.semiBold) }}
        >
          <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 16, height: 16 }} />
          {`Send ${currencySymbolOf(vm.symbol)}${vm.sendMoneyCoinProfil}`}
        </button>
        <button type="button" data-testid="pay-cancel" onClick={props.close} style={{ border: 0, background: 'none', cursor: 'pointer', ...font(12, FontWeight.medium, ColorPicker.greyColor) }}>
          Cancel
        </button>
      </div>
      {busy ? (
        <div data-testid="pay-busy" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          {circularProgress()}
        </div>
      ) : null}
    </div>
  );
}

/**
 * One labelled value with its own divider above and a copy button. The shown text may be cut with
 * an ellipsis, but the button copies the full `value`. The ids of the value and button are built
 * from `testId`: 'pay-address' gives 'pay-address-value' and 'pay-address-copy'.
 */
function InfoRow(props: { icon: string; label: string; value: string; testId: string; size: number }): ReactElement {
  return (
    <>
      <div style={divider} />
      <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
        <img src={assetUrl(props.icon)} alt="" style={{ width: 20, height: 20, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <p style={font(11, FontWeight.regular, ColorPicker.buttonColor)}>{props.label}</p>
          <p data-testid={`${props.testId}-value`} style={{ ...font(props.size), ...ellipsis }}>
            {props.value}
          </p>
        </div>
        <button type="button" aria-label={`Copy ${props.label}`} data-testid={`${props.testId}-copy`} onClick={() => void copy(props.value)} style={{ border: 0, background: 'none', padding: 4, cursor: 'pointer' }}>
          <img src={assetUrl('assets/svg/copy_i.svg')} alt="" style={{ width: 16, height: 16 }} />
        </button>
      </div>
    </>
  );
}

/** The pay page of a scanned code: the user whose paymail it holds, live, and the pay dialog. */
export function CoinProfile(): ReactElement {
  const vm = Get.find(GetBalanceViewModel);
  // Read once when the page is made, so a later change of the scanned value does not switch the
  // payee under an open page.
  const [code] = useState(() => vm.payMailScanValue);
  // Owned by the page rather than the dialog, so an amount survives Cancel or a failed payment and
  // is there when the dialog is opened again.
  const [field] = useState(() => new TextEditingController());
  // Null means no answer yet and shows the spinner; an empty array means there is nobody to show,
  // either because no record matched or because the read failed.
  const [docs, setDocs] = useState<DocumentData[] | null>(null);

  useEffect(() => {
    // Each visit starts with an empty amount, so the field, the button and the payment agree.
    Get.find(GetBalanceViewModel).setSendMoneyCoinProfil('');
  }, []);

  useEffect(() => {
    // Starts as a function that does nothing, so the cleanup can call it even when subscribing
    // threw before a real unsubscribe was assigned.
    let off = () => undefined as void;
    // Covers errors thrown while the query is built or the listener attached. Failures that arrive
    // later go to the error callback instead.
    try {
      // The scanned text is only ever the value compared with.
      off = onSnapshot(
        query(collection(platform.db, 'UserAllData'), where('pay_mail_id', '==', code)),
        (snap) => setDocs(snap.docs.map((d) => d.data())),
        (e) => {
          logger.warn('payee not read', e.code);
          // Replaces null, or a payee shown earlier, with the "No user found" text; otherwise a
          // failed first read would leave the spinner turning.
          setDocs([]);
        },
      );
    } catch (e) {
      logger.warn('payee not read', e);
      // Deferred so the state is not set synchronously inside the effect; the page then ends up in
      // the same "no user" state as in the error callback.
      queueMicrotask(() => setDocs([]));
    }
    return () => off();
  }, [code]);

  logger.info(`paymaill; ${code}`);
  // When several records share the paymail, the first one returned is shown and paid. The value is
  // undefined both while loading and when nothing matched, which is why the markup tests `docs ===
  // null` first.
  const payee = docs?.[0];

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="CoinProfile" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, '')}
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${sp(14)}px` }}>
          {docs === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>{circularProgress()}</div>
          ) : payee === undefined ? (
            <p data-testid="pay-no-user" style={{ ...font(13, FontWeight.medium, ColorPicker.greyColor), textAlign: 'center', marginTop: h(10) }}>
              No user found for this code
            </p>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: sp(8) }} />
              <ProfilePicture picture={asText(payee.userImage)} handle={asText(payee.user_name)} size={sp(80)} />
              <div style={{ height: h(2) }} />
              <p data-testid="pay-name" style={{ ...font(15, FontWeight.bold), textAlign: 'center' }}>
                {asText(payee.name)}
              </p>
              <div style={{ height: h(7) }} />
              <p style={{ ...font(12), textAlign: 'center' }}>
                <span style={{ fontWeight: FontWeight.bold, color: ColorPicker.buttonColor }}>{`${asText(payee.pay_mail_id)} `}</span>
                is requesting
                <br />
                funds from you
              </p>
              <div style={{ height: h(3) }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
                <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 20, height: 20 }} />
                <span style={font(14, FontWeight.semiBold)}>$0.00</span>
              </div>
              <InfoRow icon="assets/svg/paymail.svg" label="Paymail" value={asText(payee.pay_mail_id)} testId="pay-paymail" size={16} />
              <InfoRow icon="assets/svg/bitcoin_w.svg" label="Bitcoin Address" value={asText(payee.transaction_id)} testId="pay-address" size={12} />
              <div style={{ height: 100 }} />
              <button
                type="button"
                data-testid="pay-now"
                onClick={() => {
                  // The dialog pays the record as it is now, whatever the live page shows later.
                  const snapshot = { ...payee };
                  // The wrapper around `close` drops its arguments. Cancel passes `props.close`
                  // straight to `onClick`, so without the wrapper the click event would be handed
                  // on as the dialog's result.
                  void showDialog<void>((close) => <PayDialog payee={snapshot} field={field} close={() => close()} />, { barrierColor: 'transparent' });
                }}
                style={{ alignSelf: 'center', width: w(100 / 1.12), height: h(100 / 16), border: 0, borderRadius: 12, cursor: 'pointer', background: gradient, ...font(14, FontWeight.semiBold), marginBottom: 24 }}
              >
                Pay now
              </button>
            </div>
          )}
        </div>
      </div>
    </CommonBackEvent>
  );
}
