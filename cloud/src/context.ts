import type { FastifyInstance } from 'fastify';
import type { DocData } from '@consult/protocol';
import type { CloudConfig } from './config.ts';
import type { Hub } from './hub.ts';
import type { Logger } from './log.ts';
import type { TokenIssuer } from './auth/tokens.ts';

/** A message that the cloud "sent" on behalf of an outside channel, shown on the inbox page. */
export interface OutboxEntry {
  kind: 'sms' | 'email' | 'push';
  /** Phone number, e-mail address or push token it went to. */
  to: string;
  subject?: string;
  text: string;
  /** The sign-in code it carried, if any (the inbox shows it on its own). */
  code?: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  constructor(private readonly max = 1000) {}
  add(e: Omit<OutboxEntry, 'at'>, at: number): void {
    this.entries.unshift({ ...e, at });
    if (this.entries.length > this.max) this.entries.length = this.max;
  }
  /** Newest first. */
  list(kind?: OutboxEntry['kind']): OutboxEntry[] {
    return kind ? this.entries.filter((e) => e.kind === kind) : [...this.entries];
  }
}

/** What other services need of the database: trusted writes that bypass access rules. */
export interface DocsAdmin {
  getDoc(path: string): DocData | null;
  setDoc(path: string, data: DocData, merge?: boolean): void;
  deleteDoc(path: string): void;
}

/** What other services need of sign-in. */
export interface AuthDirectory {
  /** Whether the account still exists (a deleted account's tokens stop working). */
  userExists(uid: string): boolean;
}

/** What the inbox page needs of the wallet service. */
export interface WalletDirectory {
  list(): { uid: string; paymail: string; address: string; satoshis: number }[];
  credit(address: string, satoshis: number): void;
  movementsOf(txId: string): { txId: string; fromUid: string | null; toAddress: string; satoshis: number; at: number }[];
  sendsFrom(uid: string, address: string, sinceMillis: number): { txId: string; satoshis: number; at: number }[];
}

export interface Services {
  docs?: DocsAdmin;
  auth?: AuthDirectory;
  wallet?: WalletDirectory;
}

export interface CloudContext {
  config: CloudConfig;
  app: FastifyInstance;
  hub: Hub;
  tokens: TokenIssuer;
  log: Logger;
  outbox: Outbox;
  /** The one clock of the cloud, in milliseconds. */
  now: () => number;
  /** Filled in by the services as they start. */
  services: Services;
  /** Functions run on shutdown, last registered first. */
  onClose(fn: () => void | Promise<void>): void;
}
