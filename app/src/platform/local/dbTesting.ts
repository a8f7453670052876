// Test support only (Node, `ws`): nothing in the app imports this file.
import { WebSocket } from 'ws';
import type { TestCloud } from '@consult/cloud/testing';
import type { Firestore } from '../database.ts';
import { DeviceConnection, type SocketFactory, type SocketLike } from './connection.ts';
import { createLocalFirestore, type LocalDatabaseOptions } from './database.ts';

export const wsFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** A device of a test: its connection (signed in as uid, unless null) and its database. */
export function openDevice(
  cloud: TestCloud,
  uid: string | null,
  factory: SocketFactory = wsFactory,
  options: LocalDatabaseOptions = {},
): { conn: DeviceConnection; db: Firestore } {
  const conn = new DeviceConnection({ baseUrl: cloud.url, socketFactory: factory, backoffMs: 20, maxBackoffMs: 100 });
  if (uid) void conn.setToken(cloud.context.tokens.sign(uid).token);
  return { conn, db: createLocalFirestore(conn, options) };
}

/**
 * A socket factory over `ws` for tests in Node that can cut the network:
 * `goOffline()` drops the socket and refuses new ones until `goOnline()`;
 * `dropNextReply()` loses the next reply together with the connection, as a
 * network failing just after the cloud answered would.
 */
export function flakySockets(): { factory: SocketFactory; goOffline(): void; goOnline(): void; dropNextReply(): void } {
  let offline = false;
  let dropReply = false;
  let current: WebSocket | null = null;
  const factory: SocketFactory = (url) => {
    const s: SocketLike = {
      readyState: 0,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send: () => undefined,
      close: () => undefined,
    };
    if (offline) {
      setTimeout(() => {
        s.readyState = 3;
        s.onclose?.({});
      }, 0);
      return s;
    }
    const ws = new WebSocket(url);
    current = ws;
    s.send = (d) => ws.send(d);
    s.close = (code, reason) => ws.close(code, reason);
    ws.onopen = (e) => {
      s.readyState = ws.readyState;
      s.onopen?.(e);
    };
    ws.onclose = (e) => {
      s.readyState = ws.readyState;
      s.onclose?.(e);
    };
    ws.onerror = (e) => s.onerror?.(e);
    ws.onmessage = (e) => {
      if (dropReply && typeof e.data === 'string' && e.data.startsWith('{"re":')) {
        dropReply = false;
        ws.terminate();
        return;
      }
      s.onmessage?.({ data: e.data });
    };
    return s;
  };
  return {
    factory,
    goOffline() {
      offline = true;
      current?.terminate();
    },
    goOnline() {
      offline = false;
    },
    dropNextReply() {
      dropReply = true;
    },
  };
}
