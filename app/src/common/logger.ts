import { config } from '../config.ts';

/**
 * The app's one logger. Every line passes through `redact`, so ID tokens, PINs,
 * backup phrases, service keys and media tokens never reach the console, even
 * when a caller logs a whole record or reply.
 */

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, parts: unknown[]) => void;

const REDACTED = '[redacted]';

/** Words that mark a field (or a "name: value" in text) as secret. */
const SECRET_WORDS = new Set([
  'pin',
  'passcode',
  'password',
  'token',
  'tokens',
  'mnemonic',
  'phrase',
  'key',
  'keys',
  'secret',
  'uip',
  'otp',
  'iv',
  'authorization',
]);

/** "user_uip" → user, uip; "authToken" → auth, token; "tokenID" → token, id. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

export function isSecretName(name: string): boolean {
  return nameWords(name).some((w) => SECRET_WORDS.has(w));
}

const secrets = new Set<string>();

/** Text that must never be printed wherever it shows up (a media token once fetched, a key). */
export function addSecret(text: string | null | undefined): void {
  if (text && text.length >= 6) secrets.add(text);
}

for (const value of [config.emailOtpKey, config.pinCipherKey, config.pinCipherIv]) addSecret(value);

const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /\b(Bearer\s+)[\w.~+/=-]+/gi;
/** name: value, name=value, "name":"value" */
const NAMED_VALUE = /([A-Za-z][\w-]*)(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\])]+)/g;
/** "pin 123456", "PIN ---- 123456" */
const PIN_DIGITS = /\b(pin|passcode|otp)\b([^A-Za-z0-9\n]{0,8})(\d{4,8})\b/gi;
/** A backup phrase: twelve or more short lower-case words in a row. */
const PHRASE = /\b[a-z]{3,8}(?: [a-z]{3,8}){11,}\b/g;
/** A text part that ends by naming a secret, so the next part is its value. */
const ENDS_WITH_NAME = /([A-Za-z][\w-]*)[\s:=-]*$/;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function redactText(text: string): string {
  let out = text;
  for (const s of secrets) out = out.replace(new RegExp(escapeRegExp(s), 'g'), REDACTED);
  return out
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(NAMED_VALUE, (all: string, name: string, sep: string, value: string) => {
      if (!isSecretName(name) || value.startsWith('[redacted')) return all;
      const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${name}${sep}${quote}${REDACTED}${quote}`;
    })
    .replace(PIN_DIGITS, `$1$2${REDACTED}`)
    .replace(PHRASE, REDACTED);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.stack ?? `${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (seen.has(value)) return '[circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  const entries = value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v] as const) : Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) {
    const hide = isSecretName(k) && v !== null && v !== undefined && typeof v !== 'boolean';
    out[k] = hide ? REDACTED : redactValue(v, depth + 1, seen);
  }
  return out;
}

/** A copy of `value` fit to print: secret fields and secret-looking text replaced. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

/** Redacts each part; a primitive that follows a part naming a secret ("pin", pin) is hidden too. */
export function redactParts(parts: unknown[]): unknown[] {
  return parts.map((part, i) => {
    const prev = i > 0 ? parts[i - 1] : undefined;
    if (typeof prev === 'string' && (typeof part === 'string' || typeof part === 'number')) {
      const m = ENDS_WITH_NAME.exec(prev);
      if (m?.[1] && isSecretName(m[1])) return REDACTED;
    }
    return redact(part);
  });
}

const consoleSink: LogSink = (level, tag, parts) => {
  const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.info;
  fn(`[${tag}]`, ...parts);
};

let sink: LogSink = consoleSink;

/** Sends log lines elsewhere (tests capture them); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, tag: string, parts: unknown[]): void {
  try {
    sink(level, tag, redactParts(parts));
  } catch {
    // Logging never breaks the caller.
  }
}

export interface TaggedLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const log = {
  info(tag: string, ...parts: unknown[]): void {
    write('info', tag, parts);
  },
  warn(tag: string, ...parts: unknown[]): void {
    write('warn', tag, parts);
  },
  error(tag: string, ...parts: unknown[]): void {
    write('error', tag, parts);
  },
  /** A logger bound to one tag: `const logger = log.tagged('BottomController')`. */
  tagged(tag: string): TaggedLogger {
    return {
      info: (...parts) => write('info', tag, parts),
      warn: (...parts) => write('warn', tag, parts),
      error: (...parts) => write('error', tag, parts),
    };
  },
};
