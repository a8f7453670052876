import { config } from '../config.ts';
import { Controller } from '../framework/index.ts';

/** Base64 text to bytes; refuses anything that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new Error('Invalid Base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

let cipherKey: Promise<CryptoKey> | null = null;

/** The PIN cipher's AES key, from the settings (never from source). */
function pinKey(): Promise<CryptoKey> {
  cipherKey ??= crypto.subtle.importKey('raw', base64ToBytes(config.pinCipherKey) as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  return cipherKey;
}

function pinIv(): Uint8Array {
  const iv = base64ToBytes(config.pinCipherIv);
  if (iv.length !== 16) throw new Error('The PIN cipher IV must be 16 bytes');
  return iv;
}

/**
 * The global call controller: registered eagerly by the root and never
 * disposed. The shell copies the caller's fields from the user record into it
 * while a call rings; it also holds the PIN cipher that the PIN screens use for
 * the record's `user_uip`.
 */
export class VoiceCallScreenController extends Controller {
  callerName = '';
  vornCallerHandelName = '';
  callerShowImage = '';
  channelId = '';
  tokenID = '';
  /** The other party's uid. */
  callerAuthToken = '';
  isVideoCall = false;
  /** True on the caller's device while the call is charged. */
  isCallFreeCheck = false;
  /** The current chat peer's push token ("" when the peer has none). */
  private _fcmToken = '';
  /** Mirrors of `is_enable_call_notification`, `is_enable_msg_notification` and `is_scheduled_call_15minute` while the notification settings show. */
  messages = false;
  messages1 = false;
  messages2 = false;

  /** The Base64 cipher text of the last `onEncrypt`; unset until then. */
  encryptedText: string | undefined = undefined;
  /** The plain text of the last successful `onDencrypt`; unset until then. */
  decryptedText: string | undefined = undefined;

  isLocked = false;
  /** The chat is ready to charge its messages. */
  isApiCall = false;
  /** The id of the latest wallet-service transfer made on this device; "" before the first. */
  apiTransactionId = '';
  /** Count of the user's paid history records, written by the wallet home. */
  transactionLength = 0;

  get fcmToken(): string {
    return this._fcmToken;
  }

  set fcmToken(token: string) {
    this._fcmToken = token;
    this.update();
  }

  setCallerAuthToken(uid: string): void {
    this.callerAuthToken = uid;
    this.update();
  }

  setTrueVideo(video: boolean): void {
    this.isVideoCall = video;
    this.update();
  }

  setIsLocked(): void {
    this.isLocked = false;
    this.update();
  }

  setApiCall(): void {
    this.isApiCall = true;
    this.update();
  }

  setTransactionId(id: string): void {
    this.apiTransactionId = id;
    this.update();
  }

  setTransactionLength(n: number): void {
    this.transactionLength = n;
  }

  /**
   * AES-CBC with PKCS7 padding under the settings' key and IV; stores the Base64
   * cipher text in `encryptedText` and rebuilds. The browser's crypto is
   * asynchronous, so callers await it before reading `encryptedText`.
   */
  async onEncrypt(text: string): Promise<void> {
    const plain = new TextEncoder().encode(text);
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: pinIv() as BufferSource }, await pinKey(), plain);
    this.encryptedText = bytesToBase64(new Uint8Array(cipher));
    this.update();
  }

  /**
   * The inverse of `onEncrypt`: stores the plain text in `decryptedText` and
   * rebuilds. Rejects, leaving `decryptedText` as it was, when the text is not
   * Base64 or does not decrypt under the key. Awaited like `onEncrypt`.
   */
  async onDencrypt(base64: string): Promise<void> {
    const cipher = base64ToBytes(base64);
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: pinIv() as BufferSource }, await pinKey(), cipher as BufferSource);
    this.decryptedText = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    this.update();
  }
}
