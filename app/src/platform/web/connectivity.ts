import { SocketException, type Connectivity, type ConnectivityResult, type HostLookup, type InternetAddress } from '../connectivity.ts';

/** The part of `navigator.connection` (Network Information API) the adapter reads, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const KINDS: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

export interface WebConnectivityOptions {
  window?: Window;
}

/**
 * The browser's view of the network: `navigator.onLine` and its online/offline
 * events, with the connection type where the browser reports one (otherwise a
 * connected browser counts as Wi-Fi).
 */
export function createWebConnectivity(opts: WebConnectivityOptions = {}): Connectivity {
  const win = opts.window ?? window;
  const info = (): NetworkInformationLike | undefined => (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const current = (): ConnectivityResult[] => {
    if (!win.navigator.onLine) return ['none'];
    const type = info()?.type;
    return [type !== undefined ? (KINDS[type] ?? 'other') : 'wifi'];
  };
  return {
    async checkConnectivity() {
      return current();
    },
    onConnectivityChanged(listener) {
      const fire = () => listener(current());
      win.addEventListener('online', fire);
      win.addEventListener('offline', fire);
      const conn = info();
      conn?.addEventListener('change', fire);
      return () => {
        win.removeEventListener('online', fire);
        win.removeEventListener('offline', fire);
        conn?.removeEventListener('change', fire);
      };
    },
  };
}

export interface CloudHostLookupOptions {
  /** Base address of the cloud; "" is the origin the app was served from. */
  baseUrl: string;
  fetch?: typeof fetch;
}

const LOOPBACK = new Uint8Array([127, 0, 0, 1]);

/**
 * The probe's host lookup. A page cannot resolve names itself, so the lookup
 * asks the cloud whether the network answers: any answer counts as the host
 * resolving, a failed request as the lookup failing.
 */
export function createCloudHostLookup(opts: CloudHostLookupOptions): HostLookup {
  const fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
  const base = opts.baseUrl.replace(/\/+$/, '');
  return {
    async lookup(host: string): Promise<InternetAddress[]> {
      try {
        await fetchImpl(`${base}/health`, { method: 'GET', cache: 'no-store' });
      } catch {
        throw new SocketException(`Failed host lookup: '${host}'`);
      }
      return [{ host, address: '127.0.0.1', rawAddress: LOOPBACK.slice() }];
    },
  };
}
