import { log } from './logger.ts';
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/keyValue.ts';

const logger = log.tagged('PreferenceManager');

/** Alias of the protected key that guards the "pin" entry. */
const PIN_KEY_ALIAS = 'preferences.pin';

let pinCache: string | null = null;
/** Encryptions not yet saved; the PIN they carry is already in `pinCache`. */
let pinPending = 0;
/** Bumped by every PIN write and by the erase, so that a stale encryption is never saved. */
let pinGeneration = 0;
let pinWrites: Promise<void> = Promise.resolve();

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** AES-GCM under the protected key; the text is Base64 of the 12-byte nonce and the cipher text. */
async function protect(pin: string): Promise<string> {
  const key = await platform.secureKeys.aesGcmKey(PIN_KEY_ALIAS);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(pin)));
  const out = new Uint8Array(iv.length + cipher.length);
  out.set(iv);
  out.set(cipher, iv.length);
  return toBase64(out);
}

async function unprotect(text: string): Promise<string> {
  const key = await platform.secureKeys.aesGcmKey(PIN_KEY_ALIAS);
  const bytes = fromBase64(text);
  if (bytes.length < 13) throw new Error('The stored PIN entry is too short');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * The one facade over the device's preference container: a setter per key and
 * a getter for each key that is read. Getters are synchronous and give null
 * for an absent key (no defaults); setters apply the value in memory at once
 * and resolve when it is saved. The "pin" entry is kept encrypted under a key
 * of the protected key store; its clear text lives only in memory.
 */
export class PreferenceManager {
  /** The preference container. */
  static get getStorage(): KeyValueStore {
    return platform.keyValue;
  }

  /** Opens the container and reads the protected PIN entry; start-up awaits it before anything reads. */
  static async init(): Promise<void> {
    const store = PreferenceManager.getStorage;
    await store.open();
    const kept = store.getString('pin');
    pinCache = null;
    if (kept === null) return;
    try {
      pinCache = await unprotect(kept);
    } catch {
      // The entry cannot be read with this device's key (wiped key store, copied data): no PIN here.
      logger.warn('the stored PIN entry could not be read');
    }
  }

  /** Erases every key (sign-out). */
  static erase(): Promise<void> {
    pinGeneration++;
    pinCache = null;
    return PreferenceManager.getStorage.clear();
  }

  static setTokenId(uid: string): Promise<void> {
    return PreferenceManager.getStorage.setString('User_id', uid);
  }
  static getTokenId(): string | null {
    return PreferenceManager.getStorage.getString('User_id');
  }

  static setFcmToken(token: string): Promise<void> {
    return PreferenceManager.getStorage.setString('fcm_token', token);
  }
  static getFcmToken(): string | null {
    return PreferenceManager.getStorage.getString('fcm_token');
  }

  static setLoginType(type: string): Promise<void> {
    return PreferenceManager.getStorage.setString('isLoginType', type);
  }
  static getLoginType(): string | null {
    return PreferenceManager.getStorage.getString('isLoginType');
  }

  static setLoginValue(value: string): Promise<void> {
    return PreferenceManager.getStorage.setString('LoginValue', value);
  }
  static getLoginValue(): string | null {
    return PreferenceManager.getStorage.getString('LoginValue');
  }

  static setEmailId(email: string): Promise<void> {
    return PreferenceManager.getStorage.setString('Email', email);
  }
  static getEmailId(): string | null {
    return PreferenceManager.getStorage.getString('Email');
  }

  /** Keeps the PIN encrypted; `getPinCode` sees it at once. */
  static setPinCode(pin: string): Promise<void> {
    const generation = ++pinGeneration;
    pinCache = pin;
    pinPending++;
    const write = pinWrites.then(async () => {
      try {
        const text = await protect(pin);
        if (generation === pinGeneration) await PreferenceManager.getStorage.setString('pin', text);
      } catch {
        logger.warn('the PIN could not be saved; it stays in memory for this run');
      } finally {
        pinPending--;
      }
    });
    pinWrites = write;
    return write;
  }
  static getPinCode(): string | null {
    if (pinPending === 0 && !PreferenceManager.getStorage.containsKey('pin')) return null;
    return pinCache;
  }

  static setPinScreen(): Promise<void> {
    return PreferenceManager.getStorage.setBool('setPin', true);
  }

  static set5minPinDuration(time: string): Promise<void> {
    return PreferenceManager.getStorage.setString('set5minPinDuration', time);
  }
  static get5minPinDuration(): string | null {
    return PreferenceManager.getStorage.getString('set5minPinDuration');
  }

  static setFirstReply(): Promise<void> {
    return PreferenceManager.getStorage.setBool('setFirstReply', true);
  }
  static getFirstReply(): boolean | null {
    return PreferenceManager.getStorage.getBool('setFirstReply');
  }

  static setSyncContact(flag: boolean): Promise<void> {
    return PreferenceManager.getStorage.setBool('sync_contact', flag);
  }

  static setFnameId(name: string): Promise<void> {
    return PreferenceManager.getStorage.setString('fName', name);
  }
  static getFnameId(): string | null {
    return PreferenceManager.getStorage.getString('fName');
  }

  static setProfesson(profession: string): Promise<void> {
    return PreferenceManager.getStorage.setString('profession', profession);
  }
  static getProfession(): string | null {
    return PreferenceManager.getStorage.getString('profession');
  }

  static setImage(url: string): Promise<void> {
    return PreferenceManager.getStorage.setString('image', url);
  }
  static getImage(): string | null {
    return PreferenceManager.getStorage.getString('image');
  }

  static setNotSearchHandel(handle: string): Promise<void> {
    return PreferenceManager.getStorage.setString('Handel', handle);
  }
  static getNotSearchHandel(): string | null {
    return PreferenceManager.getStorage.getString('Handel');
  }

  static setNotSearchName(name: string): Promise<void> {
    return PreferenceManager.getStorage.setString('search', name);
  }
  static getNotSearchName(): string | null {
    return PreferenceManager.getStorage.getString('search');
  }

  static setTransferId(address: string): Promise<void> {
    return PreferenceManager.getStorage.setString('TransferId', address);
  }
  static getTransferId(): string | null {
    return PreferenceManager.getStorage.getString('TransferId');
  }

  static setPayMail(paymail: string): Promise<void> {
    return PreferenceManager.getStorage.setString('PayMail', paymail);
  }
  static getPayMail(): string | null {
    return PreferenceManager.getStorage.getString('PayMail');
  }

  static setPaymentMode(code: string): Promise<void> {
    return PreferenceManager.getStorage.setString('paymentMode', code);
  }
  static getPaymentMode(): string | null {
    return PreferenceManager.getStorage.getString('paymentMode');
  }

  static setLocalCurrencySymbol(symbol: string): Promise<void> {
    return PreferenceManager.getStorage.setString('localSymbol', symbol);
  }
  static getLocalCurrencySymbol(): string | null {
    return PreferenceManager.getStorage.getString('localSymbol');
  }

  static setBSVMode(unit: string): Promise<void> {
    return PreferenceManager.getStorage.setString('BSV', unit);
  }
  static getBSVMode(): string | null {
    return PreferenceManager.getStorage.getString('BSV');
  }

  static setHideBSV(mode: number): Promise<void> {
    return PreferenceManager.getStorage.setInt('hideBSV', mode);
  }
  static getHideBSV(): number | null {
    return PreferenceManager.getStorage.getInt('hideBSV');
  }
}
