import { doc, getDoc, updateDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';
import { Get } from '../framework/index.ts';
import { VoiceCallScreenController, base64ToBytes, bytesToBase64 } from '../ViewModel/VoiceCallScreenController.ts';
import { log } from './logger.ts';

const logger = log.tagged('pinHash');

/**
 * The app-lock PIN as the user record keeps it. Every signed-in user can read
 * every record, so `user_uip` holds a salted slow hash of the PIN, never the
 * PIN or anything that decrypts to it: "pbkdf2$<iterations>$<salt>$<hash>",
 * PBKDF2-HMAC-SHA-256 with a fresh 16-byte salt per write, Base64 salt and hash.
 */
export const PIN_HASH_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Bounds on a stored iteration count, so a damaged record cannot stall the device. */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 5_000_000;
const PREFIX = 'pbkdf2';

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function textBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The stored form of `pin`, with a new random salt each time. */
export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return `${PREFIX}$${iterations}$${bytesToBase64(salt)}$${bytesToBase64(hash)}`;
}

export function isPinHash(stored: string): boolean {
  return stored.startsWith(`${PREFIX}$`);
}

/**
 * Whether `pin` is the PIN behind `stored`. Throws when `stored` is not a PIN
 * hash this app writes (damaged or foreign text): that is no verdict.
 */
export async function verifyPinHash(stored: string, pin: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX || !/^\d{1,8}$/.test(parts[1] ?? '')) throw new Error('Not a PIN hash');
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) throw new Error('PIN hash iterations out of range');
  const salt = base64ToBytes(parts[2] ?? '');
  const expected = base64ToBytes(parts[3] ?? '');
  if (salt.length < SALT_BYTES || expected.length !== HASH_BITS / 8) throw new Error('Damaged PIN hash');
  return constantTimeEqual(await derive(pin, salt, iterations), expected);
}

/**
 * Checks a typed PIN against a stored `user_uip`: the hash, or the cipher text
 * of the earlier record form (Base64 AES of the PIN, read back through the call
 * controller's cipher). Resolves true or false; null when there is no verdict
 * (no PIN stored, or text that neither form reads).
 */
export async function checkStoredPin(stored: unknown, pin: string): Promise<boolean | null> {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    if (isPinHash(stored)) return await verifyPinHash(stored, pin);
    const cipher = Get.find(VoiceCallScreenController);
    await cipher.onDencrypt(stored);
    const plain = cipher.decryptedText ?? '';
    // The clear PIN is not kept in the controller longer than the check.
    cipher.decryptedText = undefined;
    return constantTimeEqual(textBytes(plain), textBytes(pin));
  } catch {
    logger.warn('the stored PIN could not be read');
    return null;
  }
}

/**
 * Reads the signed-in user's record and checks `pin` against its `user_uip`.
 * A record still in the earlier cipher form is rewritten as a hash on a match.
 * Null: no verdict (the record cannot be read, or holds no readable PIN).
 */
export async function checkRecordPin(uid: string | null, pin: string): Promise<boolean | null> {
  if (uid === null || uid === '') return null;
  let stored: unknown;
  try {
    const snap = await getDoc(doc(platform.db, 'UserAllData', uid));
    stored = snap.data()?.user_uip;
  } catch (e) {
    logger.warn('record read failed:', e);
    return null;
  }
  const verdict = await checkStoredPin(stored, pin);
  if (verdict === true && typeof stored === 'string' && !isPinHash(stored)) {
    void hashPin(pin)
      .then((hash) => updateDoc(doc(platform.db, 'UserAllData', uid), { user_uip: hash }))
      .catch((e: unknown) => logger.warn('PIN upgrade failed:', e));
  }
  return verdict;
}

/** Marks the record as having a PIN and stores its hash; resolves once the database took it. */
export async function writeRecordPin(uid: string, pin: string): Promise<void> {
  const hash = await hashPin(pin);
  await updateDoc(doc(platform.db, 'UserAllData', uid), { is_app_lock_check: true, user_uip: hash });
}
