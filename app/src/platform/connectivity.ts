/**
 * Network connectivity port, shaped after the connectivity client (the current
 * kinds of connection and their change events) and the system's host lookup,
 * which the shell uses as its probe that the network really answers.
 */

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** An error of the device's connectivity service itself. */
export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** The lookup could not reach a name server (no network, or the host is unknown). */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface InternetAddress {
  readonly host: string;
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

export interface Connectivity {
  /** The kinds of connection the device has now; ["none"] without any. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Called with the new kinds at every change; returns the cancel. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

export interface HostLookup {
  /** The addresses of `host`; rejects with a SocketException when the lookup fails. */
  lookup(host: string): Promise<InternetAddress[]>;
}

/** No connection at all: nothing reported, or only "none". */
export function hasNoConnection(results: readonly ConnectivityResult[]): boolean {
  return results.every((r) => r === 'none');
}
