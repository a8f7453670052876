import { CommonSnackBar } from './CommonSnackBar.ts';
import { log } from './logger.ts';
import { parseDecimal } from './numbers.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { TextEditingController as TextEditingControllerImpl, type TextEditingController } from './TextEditingController.ts';
import { doc, updateDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';

export const CHARGES_RANGE_MESSAGE = 'Please add charges above 0.0000001';
export const CHARGES_UPDATED = 'Charges updated';
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
/** How long "Charges updated" shows before the screen moves on. */
export const CHARGES_SWITCH_DELAY_MS = 2000;

const MIN_PRICE = 0.0000001;
const MAX_PRICE = 1000;

/** The number a price text stands for, or null ("", "abc", "1.2.3", "NaN"). */
export function priceNumber(text: string): number | null {
  const n = parseDecimal(text);
  return n === null || Number.isNaN(n) ? null : n;
}

/** A stored price as its field starts: the text when it is a number other than 0, else empty. */
export function loadedPriceText(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const n = priceNumber(stored);
  return n === null || n === 0 ? '' : stored;
}

/** A tile's label: the symbol and the text as typed when it is a number above 0, else "FREE". */
export function priceTileLabel(symbol: string, text: string): string {
  const n = priceNumber(text);
  return n !== null && n > 0 ? `${symbol}${text}` : 'FREE';
}

/** Free, or between one ten-millionth and 1000, both included. */
export function priceInRange(v: number): boolean {
  return v === 0 || (v >= MIN_PRICE && v <= MAX_PRICE);
}

/** The record keys of one price set, in the order the save writes them. */
export interface ChargeKeys {
  message: string;
  video: string;
  voice: string;
}

export const PUBLIC_CHARGE_KEYS: ChargeKeys = { message: 'price_message', video: 'price_video', voice: 'price_audio' };
export const FAMILY_CHARGE_KEYS: ChargeKeys = { message: 'price_message_family', video: 'price_video_family', voice: 'price_audio_family' };

export interface ChargeFields {
  message: TextEditingController;
  voice: TextEditingController;
  video: TextEditingController;
}

/** The currency the prices are saved in. */
export interface ChargeCurrency {
  dropDownProfileCoinValue: string;
  symbol: string;
}

export type ChargesSaveResult = 'refused' | 'saved' | 'failed';

/**
 * Confirm of both charges screens: empty or non-numeric fields become "0.0",
 * the range is checked (message, voice, video), then one update of the six
 * keys. Only after the database took it: the two preferences and "Charges
 * updated". A refusal or a failure shows its red message and writes nothing.
 */
export async function saveCharges(keys: ChargeKeys, fields: ChargeFields, currency: ChargeCurrency): Promise<ChargesSaveResult> {
  const order = [fields.message, fields.voice, fields.video];
  for (const f of order) if (priceNumber(f.text) === null) f.text = '0.0';
  for (const f of order) {
    if (!priceInRange(priceNumber(f.text) ?? Number.NaN)) {
      CommonSnackBar.showSnackBar(CHARGES_RANGE_MESSAGE, false);
      return 'refused';
    }
  }
  const symbol = currency.symbol !== '' ? currency.symbol : (PreferenceManager.getLocalCurrencySymbol() ?? '');
  const code = currency.dropDownProfileCoinValue !== '' ? currency.dropDownProfileCoinValue : (PreferenceManager.getPaymentMode() ?? '');
  try {
    const uid = PreferenceManager.getTokenId();
    if (uid === null || uid === '') throw new Error('nobody is signed in on this device');
    await updateDoc(doc(platform.db, 'UserAllData', uid), {
      currency_symbol: symbol,
      [keys.message]: fields.message.text,
      [keys.video]: fields.video.text,
      [keys.voice]: fields.voice.text,
      isCharges: true,
      payment_mode: code,
    });
  } catch (e) {
    log.warn('charges', 'the charges could not be saved:', e);
    CommonSnackBar.showSnackBar(SOMETHING_WENT_WRONG, false);
    return 'failed';
  }
  void PreferenceManager.setPaymentMode(code).catch(() => undefined);
  void PreferenceManager.setLocalCurrencySymbol(symbol).catch(() => undefined);
  CommonSnackBar.showSnackBar(CHARGES_UPDATED, true);
  return 'saved';
}

/**
 * One screen's Confirm: a tap while a save is under way is ignored, and the
 * move after "Charges updated" happens only while the screen is still shown.
 */
export class ChargesConfirm {
  #saving = false;
  #disposed = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly keys: ChargeKeys,
    private readonly moveOn: () => void,
    private readonly later: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = (run, ms) => setTimeout(run, ms),
  ) {}

  /** The screen is shown (again): moves after a save may happen. */
  attach(): void {
    this.#disposed = false;
  }

  get saving(): boolean {
    return this.#saving;
  }

  async confirm(fields: ChargeFields, currency: ChargeCurrency): Promise<ChargesSaveResult | 'busy'> {
    if (this.#saving || this.#disposed) return 'busy';
    this.#saving = true;
    let result: ChargesSaveResult;
    try {
      result = await saveCharges(this.keys, fields, currency);
    } finally {
      this.#saving = false;
    }
    if (result === 'saved' && !this.#disposed) {
      this.#timer = this.later(() => {
        this.#timer = null;
        if (!this.#disposed) this.moveOn();
      }, CHARGES_SWITCH_DELAY_MS);
    }
    return result;
  }

  /** The screen left: no later move. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** A holder as the load sets it: the code setter and `setSymbol`. */
export interface LoadableCurrency extends ChargeCurrency {
  setSymbol(symbol: string): void;
}

/**
 * The fields as a read of the record fills them, and the holder's currency:
 * the symbol from `currency_symbol` ("" when absent) and the code from
 * `payment_mode` when it holds one, so a Confirm without a pick writes back one currency.
 */
export function loadCharges(record: Readonly<Record<string, unknown>>, keys: ChargeKeys, holder: LoadableCurrency): ChargeFields {
  const symbol = record.currency_symbol;
  holder.setSymbol(typeof symbol === 'string' ? symbol : '');
  const code = record.payment_mode;
  if (typeof code === 'string' && code !== '') holder.dropDownProfileCoinValue = code;
  return {
    message: new TextEditingControllerImpl(loadedPriceText(record[keys.message])),
    voice: new TextEditingControllerImpl(loadedPriceText(record[keys.voice])),
    video: new TextEditingControllerImpl(loadedPriceText(record[keys.video])),
  };
}
