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
 * disposed or reset, also across sign-out. It holds the current call (filled by
 * the call start on the caller and by the shell's record listener on the
 * callee), the chat peer and counters, and the PIN cipher of `user_uip`.
 * Fields written by plain assignment never notify; the setters say when they do.
 */
export class VoiceCallScreenController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'VoiceCallScreenController';

  messages = false;
  messages1 = false;
  messages2 = false;
  /** Call-limit and free-start minutes of the call settings screen. */
  addRemove = 0.0;
  addRemove1 = 0.0;
  isSwitched = false;
  isSwitched1 = false;
  isSwitched2 = false;
  isSwitched3 = false;
  /** The chat is ready to charge its messages. */
  isApiCall = false;
  isLocked = false;
  apiTransactionId = '';
  reply = '';
  isReply = false;
  currentSeconds = 0;
  callTimeText = '';
  secondsText = '0.0';
  minuteFraction = '0.0';
  callerName = '';
  callerImage = '';
  isVideoCall = false;
  tokenID = '';
  channelId = '';
  /** The other party's uid. */
  callerAuthToken = '';
  isAutoCut = false;
  private _uid: string | undefined = undefined;
  email: string | undefined = undefined;
  private _fcmToken: string | undefined = undefined;
  private _image: string | undefined = undefined;
  deleteTime: unknown = undefined;
  /** True while the current call is charged, despite the name. */
  isCallFreeCheck = false;
  isMicrophoneOn = true;
  private _enableSpeakerphone = false;
  length = 0;
  charCount = 0;
  chargedBlocks = 0;
  amount = 0.0;
  vornCallerHandelName = '';
  callerShowImage = '';
  /** Count of the user's paid history records, written by the wallet home. */
  transactionLength = 0;
  isPeerJoined = false;
  /** The Base64 cipher text of the last `onEncrypt`; unset until then. */
  encryptedText: string | undefined = undefined;
  /** The plain text of the last successful `onDencrypt`; unset until then. */
  decryptedText: string | undefined = undefined;
  private _archiveCount = 0;
  archiveChat = 0;

  get uid(): string | undefined {
    return this._uid;
  }
  set uid(v: string | undefined) {
    this._uid = v;
    this.update();
  }

  get fcmToken(): string | undefined {
    return this._fcmToken;
  }
  set fcmToken(v: string | undefined) {
    this._fcmToken = v;
    this.update();
  }

  get image(): string | undefined {
    return this._image;
  }
  set image(v: string | undefined) {
    this._image = v;
    this.update();
  }

  get archiveCount(): number {
    return this._archiveCount;
  }
  set archiveCount(v: number) {
    this._archiveCount = v;
    this.update();
  }

  get enableSpeakerphone(): boolean {
    return this._enableSpeakerphone;
  }
  set enableSpeakerphone(v: boolean) {
    this._enableSpeakerphone = v;
    this.update();
  }

  /** Keeps nothing; only rebuilds the listeners. */
  setChatId(_value?: unknown): void {
    this.update();
  }

  setCallLength(_value?: unknown): void {
    this.update();
  }

  set transferId(_value: unknown) {
    this.update();
  }

  setApiCall(): void {
    this.isApiCall = true;
    this.update();
  }

  setIsLocked(): void {
    this.isLocked = false;
    this.update();
  }

  setCurrentSecondsForCall(text: string): void {
    this.callTimeText = text;
    this.update();
  }

  setOpenMicrophone(on: boolean): void {
    this.isMicrophoneOn = on;
    this.update();
  }

  setCurrentSecondsForCall1(text: string): void {
    this.secondsText = text;
    this.update();
  }

  resetAmount(): void {
    this.amount = 0.0;
  }

  setIsReply(v: boolean): void {
    this.isReply = v;
    this.update();
  }

  setReply(text: string): void {
    this.reply = text;
    this.update();
  }

  setCurrentSecondsForCall2(text: string): void {
    this.minuteFraction = text;
    this.update();
  }

  setArchiveChat(n: number): void {
    this.archiveChat = n;
    this.update();
  }

  setMicrophone(): void {
    this.isMicrophoneOn = true;
  }

  setCurrentSeconds(n: number): void {
    this.currentSeconds = n;
    this.update();
  }

  setEnableSpeakerphone(): void {
    this._enableSpeakerphone = true;
  }

  setTransactionId(id: string): void {
    this.apiTransactionId = id;
    this.update();
  }

  setOLength(): void {
    this.chargedBlocks = 0;
    this.charCount = 0;
    this.update();
  }

  /**
   * The 300-character ring of the chat input: `chargedBlocks` full blocks
   * before the current one and `charCount` characters in it (300 → 300/0,
   * 301 → 1/1). Follows the text's length, so a paste or a deletion counts at once.
   */
  count300(newLength: number): void {
    this.length = newLength;
    this.chargedBlocks = Math.max(0, Math.ceil(newLength / 300) - 1);
    this.charCount = newLength - 300 * this.chargedBlocks;
    this.update();
  }

  setCallerAuthToken(uid: string): void {
    this.callerAuthToken = uid;
  }

  setIsPerMinutShow(value: number): void {
    this.amount = this.amount + value;
    this.update();
  }

  setTrueVideo(video: boolean): void {
    this.isVideoCall = video;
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
