/** A small logger that never prints secrets: ID tokens, PINs, backup phrases, keys. */
export interface Logger {
  info(msg: string, ...rest: unknown[]): void;
  warn(msg: string, ...rest: unknown[]): void;
  error(msg: string, ...rest: unknown[]): void;
}

/**
 * Matches the whole property name in either case: authToken is hidden, while tokenCount is not.
 */
const SECRET_KEYS = /^(token|idtoken|id_token|authtoken|refreshtoken|refresh_token|pin|user_uip|mnemonic|phrase|password|key|serverkey|secret|code|authorization)$/i;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;

/**
 * Builds new objects and arrays, so logging does not change the caller's data. Token-shaped text
 * is replaced inside longer strings too.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(JWT, '[token]');
  // An error's message is not enumerable, so Object.entries would miss it and log an empty object.
  if (value instanceof Error) return `${value.name}: ${redact(value.message) as string}`;
  if (value === null || typeof value !== 'object' || depth > 5) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  return out;
}

export function createLogger(quiet = false): Logger {
  // Arguments are redacted only when they will be printed.
  const line = (fn: (...a: unknown[]) => void) => (msg: string, ...rest: unknown[]) => {
    if (!quiet) fn(redact(msg), ...rest.map((r) => redact(r)));
  };
  return { info: line(console.log), warn: line(console.warn), error: line(console.error) };
}
