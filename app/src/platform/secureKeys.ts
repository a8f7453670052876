/**
 * The device's protected key store: keys that the app can use but never read
 * out (the operating system's key store on a phone, non-extractable WebCrypto
 * keys in the browser).
 */

export interface SecureKeyStore {
  /** The AES-GCM key kept under `alias`, made on first use. */
  aesGcmKey(alias: string): Promise<CryptoKey>;
}
