import crypto from 'node:crypto';
import fs from 'node:fs';
import { HD, Mnemonic, Utils } from '@bsv/sdk';

/** BIP-44 path of the first receiving key of a Bitcoin SV account (coin type 236). */
const RECEIVE_PATH = "m/44'/236'/0'/0/0";

export interface NewKey {
  /** Twelve words separated by single blanks. */
  mnemonic: string;
  /** Mainnet P2PKH address of the first receiving key. */
  address: string;
}

/** A fresh 12-word backup phrase (128 bits from the system's CSPRNG) and its receiving address. */
export function newWalletKey(): NewKey {
  const mnemonic = Mnemonic.fromEntropy(Array.from(crypto.randomBytes(16)));
  return { mnemonic: mnemonic.toString(), address: addressOfMnemonic(mnemonic.toString()) };
}

export function addressOfMnemonic(phrase: string): string {
  const seed = Mnemonic.fromString(phrase).toSeed();
  return HD.fromSeed(seed).derive(RECEIVE_PATH).privKey.toAddress();
}

const BASE58 = /^[1-9A-HJ-NP-Za-km-z]{26,35}$/;

/** A mainnet pay-to-public-key-hash address with a correct checksum. */
export function isBsvAddress(text: unknown): boolean {
  if (typeof text !== 'string' || !BASE58.test(text)) return false;
  try {
    const { prefix, data } = Utils.fromBase58Check(text);
    return Array.isArray(prefix) && prefix.length === 1 && prefix[0] === 0 && Array.isArray(data) && data.length === 20;
  } catch {
    return false;
  }
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const LETTERS_DIGITS = `${LETTERS}0123456789`;

/**
 * The local part of a new paymail. It becomes the user's first handle, so it is
 * lower-case letters and digits, short enough for a handle, and starts with a
 * letter so it never looks like a user number.
 */
export function newPaymailName(): string {
  let s = LETTERS[crypto.randomInt(LETTERS.length)]!;
  for (let i = 0; i < 9; i++) s += LETTERS_DIGITS[crypto.randomInt(LETTERS_DIGITS.length)]!;
  return s;
}

/**
 * Seals backup phrases at rest (AES-256-GCM). The key is made in the data
 * folder on first start, readable only by the owner, like the token signing key.
 */
export class PhraseVault {
  private readonly key: Buffer;

  constructor(keyFile: string) {
    if (fs.existsSync(keyFile)) {
      this.key = fs.readFileSync(keyFile);
      if (this.key.length !== 32) throw new Error(`wallet key file is damaged: ${keyFile}`);
    } else {
      this.key = crypto.randomBytes(32);
      fs.writeFileSync(keyFile, this.key, { mode: 0o600, flag: 'wx' });
    }
  }

  seal(phrase: string): Buffer {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(phrase, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  open(sealed: Buffer): string {
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  }
}
