import path from 'node:path';

/** Settings of the local cloud, read from the environment with local defaults. */
export interface CloudConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app to serve, if any. */
  appDir: string | null;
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
  /** Largest upload accepted by file storage, in bytes. */
  maxUploadBytes: number;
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
    idTokenTtlSeconds: int(env.CLOUD_ID_TOKEN_TTL, 3600),
    adminUid: env.ADMIN_UID ?? 'zemlo-admin',
    handleDomain: env.HANDLE_DOMAIN ?? 'zemlo.local',
    walletServiceId: env.WALLET_SERVICE_ID ?? 'local-wallet-service',
    walletStartSatoshis: int(env.WALLET_START_SATOSHIS, 10_000_000),
    currencyRates: env.CURRENCY_RATES ? (JSON.parse(env.CURRENCY_RATES) as Record<string, number>) : null,
    pushServerKey: env.PUSH_SERVER_KEY ?? 'local-push-server-key',
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
  };
  return { ...cfg, ...overrides };
}
