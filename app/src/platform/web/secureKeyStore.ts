/*
 * Hands out one AES-GCM key per alias, either kept in IndexedDB or held in a map for the life of
 * the store object. In the persistent variant a call goes from the promise cache to a database
 * read, and only on a miss to key generation and a write. Both variants cache the promise and not
 * the key, so overlapping calls for one alias share a single result.
 */
import type { SecureKeyStore } from '../secureKeys.ts';

const DB_NAME = 'zemlo-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Non-extractable AES-GCM keys kept in IndexedDB, which stores the CryptoKey
 * object itself: scripts can use the key but never read its bytes.
 */
export function createIndexedDbKeyStore(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureKeyStore {
  const made = new Map<string, Promise<CryptoKey>>();
  const load = async (alias: string): Promise<CryptoKey> => {
    const db = await openDb(factory);
    try {
      const kept = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(alias));
      if (kept instanceof CryptoKey) return kept;
      // Generated between two transactions, because an IndexedDB transaction commits itself once
      // it has no pending requests and would not outlast this await.
      const key = await newKey(subtle);
      const tx = db.transaction(STORE, 'readwrite');
      // add, not put: when another tab made the key meanwhile, its key stands and is used.
      tx.objectStore(STORE).add(key, alias);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      try {
        // Waiting for the commit means the key handed out is the stored one. A duplicate alias
        // makes add fail and aborts the transaction, which leads to the second read below.
        await done;
        return key;
      } catch {
        const other = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(alias));
        if (other instanceof CryptoKey) return other;
        throw new Error('The protected key could not be kept');
      }
    } finally {
      db.close();
    }
  };
  return {
    aesGcmKey(alias) {
      let p = made.get(alias);
      if (!p) {
        p = load(alias);
        made.set(alias, p);
        // A failed load leaves the cache, so the next call for the alias tries again; the caller
        // still gets the rejection through p.
        p.catch(() => made.delete(alias));
      }
      return p;
    },
  };
}

/** Keys held in memory only, for tests and for browsers without IndexedDB. */
export function createMemoryKeyStore(subtle: SubtleCrypto = crypto.subtle): SecureKeyStore {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    aesGcmKey(alias) {
      let p = keys.get(alias);
      if (!p) {
        p = newKey(subtle);
        keys.set(alias, p);
      }
      return p;
    },
  };
}
