import { FetchDataException, NO_INTERNET } from '../apis/ApiException.ts';
import { walletSettings } from './walletSettings.ts';

/** An answer of the wallet service whose body has not been read yet. */
export interface WalletAnswer {
  readonly status: number;
  /** The HTTP reason phrase ("" when the transport has none). */
  readonly reasonPhrase: string;
  /** The body as text, in the character set the answer names, UTF-8 when it names none. */
  text(): Promise<string>;
  /** Drops the body unread. */
  discard(): void;
}

function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A character set the platform does not know: JSON is UTF-8 by definition.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * One request to the wallet service. A request that cannot be sent, or whose
 * answer (body included) has not arrived within the time-out, fails with
 * FetchDataException "No Internet access". Redirects are not followed, so the
 * credential headers never go anywhere else.
 */
export async function walletRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<WalletAnswer> {
  const target = new URL(url, globalThis.location?.href);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), walletSettings().timeoutMs);
  let res: Response;
  try {
    res = await fetch(target, { method, headers, body, redirect: 'manual', signal: abort.signal });
  } catch {
    clearTimeout(timer);
    throw new FetchDataException(NO_INTERNET);
  }
  let used = false;
  return {
    status: res.status,
    reasonPhrase: res.statusText,
    async text() {
      if (used) throw new Error('the answer body was already read');
      used = true;
      try {
        return decode(await res.arrayBuffer(), charsetOf(res.headers.get('content-type')));
      } catch {
        throw new FetchDataException(NO_INTERNET);
      } finally {
        clearTimeout(timer);
      }
    },
    discard() {
      clearTimeout(timer);
      if (used) return;
      used = true;
      res.body?.cancel().catch(() => undefined);
    },
  };
}
