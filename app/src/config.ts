/**
 * Every setting of the app, read at build time from the environment (VITE_*),
 * with local defaults that point at the local cloud. No secret lives here: a
 * production build gets its values from its build environment.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

/** Base address of the local cloud; empty means the origin the app was served from. */
const cloudBase = setting('CLOUD_URL', '');

export const config = {
  /** Base address of the document database, sign-in, storage and push relay. */
  cloudUrl: cloudBase,
  /** Wallet service base address (its REST API lives under /v1/). */
  walletBaseUrl: setting('WALLET_BASE_URL', `${cloudBase}/wallet`),
  /** Identifier the wallet service expects in the serviceID header. */
  walletServiceId: setting('WALLET_SERVICE_ID', 'local-wallet-service'),
  /** Media-token service: a form post of a channel name, a JSON reply with a token. */
  mediaTokenUrl: setting('MEDIA_TOKEN_URL', `${cloudBase}/media/token`),
  /** Application identifier of the voice and video engine. */
  mediaAppId: setting('MEDIA_APP_ID', '5e1f0c2a9b7d4e3f8a6c1b0d2e4f6a8c'),
  /** Push service's send endpoint. */
  pushSendUrl: setting('PUSH_SEND_URL', `${cloudBase}/push/send`),
  /** Access text and toolkit name that the native incoming-call screen is shown with. */
  callkitApiKey: setting('CALLKIT_API_KEY', 'localkey'),
  callkitPlatform: setting('CALLKIT_PLATFORM', 'react'),
  /** The e-mail one-time-code client's server address and key; the local cloud's sign-in service issues codes itself. */
  emailOtpServerUrl: setting('EMAIL_OTP_SERVER_URL', `${cloudBase}/auth`),
  emailOtpKey: setting('EMAIL_OTP_KEY', 'local-email-otp-key'),
  /** The app's own wallet address that receives the app fee. */
  feeAddress: setting('FEE_ADDRESS', '1JQqssuSMYWY96j5V8X4BpYWpGMcny9nTy'),
  /** Receiving address for handle purchases. */
  handlePurchaseAddress: setting('HANDLE_PURCHASE_ADDRESS', '1JQqssuSMYWY96j5V8X4BpYWpGMcny9nTy'),
  /** Receiving address for payments by QR code. */
  qrPaymentAddress: setting('QR_PAYMENT_ADDRESS', '1JQqssuSMYWY96j5V8X4BpYWpGMcny9nTy'),
  /** The administrator account's uid (the other member of every welcome chat). */
  adminUid: setting('ADMIN_UID', 'zemlo-admin'),
  /** Domain of paymails: "<handle>@<domain>". */
  handleDomain: setting('HANDLE_DOMAIN', 'zemlo.local'),
  /** Host that the connectivity probe asks. */
  probeHost: setting('PROBE_HOST', 'example.com'),
  /** AES key and IV of the PIN cipher (Base64 of 16 bytes each). */
  pinCipherKey: setting('PIN_CIPHER_KEY', 'bG9jYWwtcGluLWtleS0xNg=='),
  pinCipherIv: setting('PIN_CIPHER_IV', 'bG9jYWwtcGluLWl2LTE2Qg=='),
  /** The time zone of every booking date-time text and of the app's "now", "today" and "tomorrow" (IANA name). */
  timeZone: setting('TIME_ZONE', 'Europe/London'),
  /** Web pages the app opens. */
  termsUrl: setting('TERMS_URL', 'https://example.com/terms'),
  privacyUrl: setting('PRIVACY_URL', 'https://example.com/privacy'),
  supportChatUrl: setting('SUPPORT_CHAT_URL', 'https://example.com/support'),
  /** Base address of the public block explorer; a transaction's page is this, "/tx/" and its id. */
  blockExplorerUrl: setting('BLOCK_EXPLORER_URL', 'https://whatsonchain.com'),
  /** The support e-mail address printed on PDF receipts. */
  supportEmail: setting('SUPPORT_EMAIL', 'support@zemlo.local'),
} as const;

export type AppConfig = typeof config;
