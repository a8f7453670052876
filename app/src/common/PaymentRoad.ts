import { Get, Rx } from '../framework/index.ts';
import { Status } from '../model/apis/ApiResponse.ts';
import { MetricsRepo } from '../model/repo/MetricsRepo.ts';
import { CurrencyConViewModel } from '../ViewModel/CurrencyConViewModel.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';
import { CommonSnackBar } from './CommonSnackBar.ts';
import { CommonWidget } from './CommonWidget.tsx';
import { log } from './logger.ts';
import { parseDecimal } from './numbers.ts';

const logger = log.tagged('PaymentRoad');

/** The screen's busy indicator: it shows over the screen without a barrier, so the screen stays touchable. */
export interface BusyIndicator {
  show(): void;
  dismiss(): void;
}

/** The busy indicator as an observable flag that a screen draws. */
export class BusyOverlay implements BusyIndicator {
  readonly shown = new Rx(false);
  show(): void {
    this.shown.value = true;
  }
  dismiss(): void {
    this.shown.value = false;
  }
}

/**
 * A payment's state on this device. Only one payment is ever pending: while
 * one runs, every pay sheet's Send does nothing, so a double tap or a second
 * sheet can never pay twice.
 */
export type PaymentState = 'idle' | 'pending' | 'sent' | 'failed';

export const payment = {
  state: new Rx<PaymentState>('idle'),
  /** A payment is on its way; Send is disabled. */
  get inFlight(): boolean {
    return payment.state.peek() === 'pending';
  },
};

/** Back to no payment (tests). */
export function resetPayment(): void {
  payment.state.value = 'idle';
}

export interface PaymentRoadRequest {
  /** The amount exactly as typed, in the chosen currency. */
  amountText: string;
  /** The chosen currency code ("BSV" means the text already is BSV). */
  currencyCode: string;
  overlay: BusyIndicator;
  /** Closes the pay sheet once the amount passed its two tests. */
  closeSheet(): void;
  /** The transfer: true when the money moved. */
  transfer(amountBsv: number, amountText: string): Promise<boolean>;
  /** The wallet service's reason for the last refused send, "" when it gave none. */
  failureText(): string;
  /** Tells the outcome of a transfer that ran, in place of the road's own snackbars. */
  onOutcome?(sent: boolean): void;
}

function fail(overlay: BusyIndicator, message: string): void {
  overlay.dismiss();
  CommonSnackBar.showSnackBar(message, false);
}

/** The first coin's balance is above zero; a balance answer without coins holds nothing to spend. */
function hasFunds(balance: GetBalanceViewModel): boolean {
  const coin = balance.apiResponse.data?.data.coins[0];
  const sats = coin?.balance;
  return typeof sats === 'number' && sats > 0;
}

/**
 * The gates every Send goes through, in this order: an amount, a number above
 * 0, a wallet service that answers, a balance above zero (never compared with
 * the amount: the service decides), the amount in BSV, then the transfer and
 * its outcome. Returns when the road has ended.
 */
export async function paymentRoad(req: PaymentRoadRequest): Promise<void> {
  if (payment.inFlight) return;
  if (req.amountText === '') {
    CommonSnackBar.showSnackBar('Please enter your amount', false);
    return;
  }
  const typed = parseDecimal(req.amountText);
  if (typed === null || !(typed > 0)) return;

  payment.state.value = 'pending';
  let outcome: PaymentState = 'failed';
  const { overlay } = req;
  req.closeSheet();
  overlay.show();
  try {
    let reachable: boolean;
    try {
      reachable = await MetricsRepo.metricsRepo();
    } catch (e) {
      logger.warn('wallet service probe failed', e);
      reachable = false;
    }
    if (!reachable) return fail(overlay, 'Something went to wrong');

    const balance = Get.find(GetBalanceViewModel);
    await balance.getBalanceViewModel();
    const answer = balance.apiResponse;
    if (answer.status !== Status.COMPLETE || answer.data?.statusCode !== 200) return fail(overlay, 'Something went to wrong');
    if (!hasFunds(balance)) return fail(overlay, 'Please recharge your wallet');

    let amountBsv: number;
    let sent: boolean;
    try {
      if (req.currencyCode === 'BSV') {
        amountBsv = typed;
      } else {
        const rates = Get.find(CurrencyConViewModel);
        await rates.currencyConViewModel(req.currencyCode);
        const rate = rates.apiResponse;
        if (rate.status !== Status.COMPLETE || rate.data?.statusCode !== 200) return fail(overlay, 'something went to wrong');
        amountBsv = CommonWidget.convertAmount(rate.data.data.balance, req.amountText);
      }
      sent = await req.transfer(amountBsv, req.amountText);
    } catch (e) {
      logger.warn('catch error  ', e);
      return fail(overlay, 'something went to wrong');
    }
    overlay.dismiss();
    if (sent) outcome = 'sent';
    if (req.onOutcome) {
      // The money may have moved: a fault in telling it must not read as a failed payment.
      try {
        req.onOutcome(sent);
      } catch (e) {
        logger.warn('outcome not shown', e);
      }
    } else if (sent) {
      CommonSnackBar.showSnackBar('transaction successful', true);
    } else {
      const reason = req.failureText();
      CommonSnackBar.showSnackBar(reason !== '' ? reason : 'transaction failed', false);
    }
  } catch (e) {
    logger.warn('payment road failed', e);
    fail(overlay, 'Something went to wrong');
  } finally {
    payment.state.value = outcome;
  }
}
