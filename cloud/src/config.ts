import path from 'node:path';

/** Settings of the local cloud, read from the environment with local defaults. */
export interface CloudConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app to serve, if any. */
  appDir: string | null;
  /** Whether the built app's source maps (*.map) are served; off by default. */
  serveSourceMaps: boolean;
  /** Lifetime of an ID token in seconds. */
  idTokenTtlSeconds: number;
  /** The administrator account's uid (the welcome chat's other member). */
  adminUid: string;
  /** Domain of paymails ("<handle>@<domain>"). */
  handleDomain: string;
  /** Identifier every wallet-service call must carry. */
  walletServiceId: string;
  /** Balance in satoshis that a new wallet starts with. */
  walletStartSatoshis: number;
  /** Value of 100,000 satoshis in each currency, by currency code. */
  currencyRates: Record<string, number> | null;
  /** Server key that the push send endpoint accepts besides a signed-in user's ID token. */
  pushServerKey: string;
  /** The app's name: the title of a push from a user who has no display name. */
  pushAppTitle: string;
  /** Largest upload accepted by file storage, in bytes. */
  maxUploadBytes: number;
  /** Address under which devices reach the cloud (download addresses); null: the address each request came to. */
  publicUrl: string | null;
  /** Origins besides the cloud's own that may open the Google account chooser (the app's dev server). */
  appOrigins: string[];
  /** Lifetime of an SMS or e-mail sign-in code, in seconds. */
  authCodeTtlSeconds: number;
  /** Wrong entries a code survives before it is refused for good. */
  authCodeMaxAttempts: number;
  /** Codes one phone number or address may be sent within authCodeSendWindowSeconds. */
  authCodeSendLimit: number;
  authCodeSendWindowSeconds: number;
  /** Codes one client (one network address; one device) may have sent to any destinations within authCodeSendWindowSeconds. */
  authCodeClientSendLimit: number;
  authCodeDeviceSendLimit: number;
  /** How long after a sign-in sensitive changes (e-mail, phone number, deletion) are allowed, in seconds. */
  recentAuthSeconds: number;
  /** Whether the developer inbox page (codes "sent", pushes delivered) is served. */
  inboxEnabled: boolean;
  /** Gateway processes holding the devices' WebSockets (0: this process holds them). */
  socketWorkers: number;
  /**
   * With gateway processes, sockets this process holds itself before it hands
   * new ones to them: those devices are answered without the hop through a
   * gateway, and this process writes its share of a change to many devices
   * while the gateways write theirs.
   */
  socketsInProcess: number;
  /** Bytes the document database's write-ahead log is given when it opens, so that commits overwrite it instead of lengthening it. */
  docsLogBytes: number;
  /** The media application id that tokens are bound to (32 hexadecimal digits, not a secret). */
  mediaAppId: string;
  /** Lifetime of a media token, in seconds. */
  mediaTokenTtlSeconds: number;
  /** Which ICE candidates devices exchange: only 127.0.0.1 ("loopback") or their host addresses ("host"). */
  mediaIcePolicy: 'loopback' | 'host';
  /** How long a participant whose socket closed may rejoin before the other is told it dropped, in seconds. */
  mediaDropGraceSeconds: number;
  /** The app's receiving address for new paid handles (must match the app's setting). */
  handlePurchaseAddress: string;
  /** How long a buyer's hold on a handle lasts before anyone may take it, in seconds. */
  handleLockSeconds: number;
  /** After how long a purchase whose payment never showed in the ledger may be released by anyone, in seconds. */
  handlePayingSeconds: number;
}

function seconds(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`setting must be a number of seconds: ${v}`);
  return n;
}

function icePolicy(v: string | undefined): 'loopback' | 'host' {
  if (v === undefined || v === '' || v === 'loopback') return 'loopback';
  if (v === 'host') return 'host';
  throw new Error(`MEDIA_ICE_POLICY must be "loopback" or "host": ${v}`);
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting must be a whole number: ${v}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<CloudConfig> = {}): CloudConfig {
  const cfg: CloudConfig = {
    port: int(env.CLOUD_PORT ?? env.PORT, 8080),
    host: env.CLOUD_HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.CLOUD_DATA_DIR ?? './data'),
    appDir: env.CLOUD_APP_DIR ?? null,
    serveSourceMaps: env.CLOUD_SERVE_SOURCE_MAPS === '1' || env.CLOUD_SERVE_SOURCE_MAPS === 'true',
    idTokenTtlSeconds: int(env.CLOUD_ID_TOKEN_TTL, 3600),
    adminUid: env.ADMIN_UID ?? 'zemlo-admin',
    handleDomain: env.HANDLE_DOMAIN ?? 'zemlo.local',
    walletServiceId: env.WALLET_SERVICE_ID ?? 'local-wallet-service',
    walletStartSatoshis: int(env.WALLET_START_SATOSHIS, 10_000_000),
    currencyRates: env.CURRENCY_RATES ? (JSON.parse(env.CURRENCY_RATES) as Record<string, number>) : null,
    pushServerKey: env.PUSH_SERVER_KEY ?? 'local-push-server-key',
    pushAppTitle: env.PUSH_APP_TITLE ?? 'zemlo',
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    publicUrl: env.CLOUD_PUBLIC_URL ? env.CLOUD_PUBLIC_URL.replace(/\/+$/, '') : null,
    appOrigins: (env.CLOUD_APP_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    authCodeTtlSeconds: int(env.AUTH_CODE_TTL, 300),
    authCodeMaxAttempts: int(env.AUTH_CODE_MAX_ATTEMPTS, 5),
    authCodeSendLimit: int(env.AUTH_CODE_SEND_LIMIT, 10),
    authCodeSendWindowSeconds: int(env.AUTH_CODE_SEND_WINDOW, 600),
    authCodeClientSendLimit: int(env.AUTH_CODE_CLIENT_SEND_LIMIT, 200),
    authCodeDeviceSendLimit: int(env.AUTH_CODE_DEVICE_SEND_LIMIT, 30),
    recentAuthSeconds: int(env.AUTH_RECENT_SECONDS, 300),
    inboxEnabled: env.CLOUD_INBOX !== '0' && env.CLOUD_INBOX !== 'false',
    mediaAppId: env.MEDIA_APP_ID ?? '5e1f0c2a9b7d4e3f8a6c1b0d2e4f6a8c',
    mediaTokenTtlSeconds: int(env.MEDIA_TOKEN_TTL, 3600),
    mediaIcePolicy: icePolicy(env.MEDIA_ICE_POLICY),
    mediaDropGraceSeconds: seconds(env.MEDIA_DROP_GRACE_SECONDS, 10),
    socketWorkers: int(env.CLOUD_SOCKET_WORKERS, 0),
    socketsInProcess: int(env.CLOUD_SOCKETS_IN_PROCESS, 0),
    // About what the log holds between two automatic checkpoints (1,000 pages), and some.
    docsLogBytes: int(env.CLOUD_DOCS_LOG_BYTES, 5 * 1024 * 1024),
    handlePurchaseAddress: env.HANDLE_PURCHASE_ADDRESS ?? '1JQqssuSMYWY96j5V8X4BpYWpGMcny9nTy',
    handleLockSeconds: int(env.HANDLE_LOCK_SECONDS, 120),
    handlePayingSeconds: int(env.HANDLE_PAYING_SECONDS, 600),
  };
  return { ...cfg, ...overrides };
}
