import { isValidSegment } from '@consult/protocol';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { log } from '../../common/logger.ts';
import { collection, doc, limit, onSnapshot, orderBy, query, type DocumentData, type Unsubscribe } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { HISTORY_PAGE_SIZE } from './historyRecords.ts';

const logger = log.tagged('walletHistory');

export interface HistoryRecord {
  readonly id: string;
  readonly data: DocumentData;
}

export interface HistoryPages {
  /** The records of the pages loaded so far, newest first; null while the first page loads. */
  readonly records: readonly HistoryRecord[] | null;
  /** A further page has been asked for and has not arrived yet. */
  readonly loadingMore: boolean;
  /** The last delivery filled every page asked for, so there may be more. */
  readonly hasMore: boolean;
  /** Asks for the next page (ignored while one is loading or when there is no more). */
  loadMore(): void;
}

interface Delivery {
  records: HistoryRecord[];
  /** How many records the delivering query asked for. */
  asked: number;
}

/**
 * The user's `callHistory`, newest first, page by page: one live query over
 * every page loaded so far, widened by a page at each `loadMore`, so inserts
 * and changes anywhere in the loaded range show at once and no record falls
 * between two pages. The previous delivery stays on show until the wider one
 * arrives.
 */
export function useHistoryPages(uid: string | null, pageSize = HISTORY_PAGE_SIZE): HistoryPages {
  const [pages, setPages] = useState(1);
  const [delivery, setDelivery] = useState<Delivery | null>(null);
  const asked = pages * pageSize;
  const owner = isValidSegment(uid) ? uid : null;

  useEffect(() => {
    if (owner === null) return;
    const q = query(collection(platform.db, 'UserAllData', owner, 'callHistory'), orderBy('date_time', 'desc'), limit(asked));
    return onSnapshot(
      q,
      (snap) => setDelivery({ records: snap.docs.map((d) => ({ id: d.id, data: d.data() })), asked }),
      (e) => {
        logger.warn('history listener ended:', e.code);
        // What was loaded stays; with nothing loaded the list reads as empty.
        setDelivery((d) => d ?? { records: [], asked });
      },
    );
  }, [owner, asked]);

  const loadingMore = delivery !== null && delivery.asked < asked;
  const hasMore = delivery !== null && !loadingMore && delivery.records.length >= delivery.asked;
  const loadMore = useCallback(() => {
    if (hasMore) setPages((p) => p + 1);
  }, [hasMore]);

  if (owner === null) return { records: [], loadingMore: false, hasMore: false, loadMore };
  return { records: delivery?.records ?? null, loadingMore, hasMore, loadMore };
}

// ---- the other party's picture ----

/** `undefined`: no snapshot yet, no such field, or a failure; otherwise the record's `userImage` text. */
type PictureValue = string | undefined;

interface PictureFeed {
  value: PictureValue;
  readonly listeners: Set<() => void>;
  unsubscribe: Unsubscribe;
}

/** One live subscription per user record, shared by every row that shows that user. */
const feeds = new Map<string, PictureFeed>();

function openFeed(uid: string): PictureFeed {
  const feed: PictureFeed = { value: undefined, listeners: new Set(), unsubscribe: () => undefined };
  const set = (value: PictureValue) => {
    if (feed.value === value) return;
    feed.value = value;
    for (const l of [...feed.listeners]) l();
  };
  try {
    feed.unsubscribe = onSnapshot(
      doc(platform.db, 'UserAllData', uid),
      (snap) => {
        const image = snap.get('userImage');
        set(typeof image === 'string' ? image : undefined);
      },
      () => set(undefined),
    );
  } catch {
    feed.value = undefined;
  }
  return feed;
}

function subscribePicture(uid: string, listener: () => void): () => void {
  let feed = feeds.get(uid);
  if (!feed) {
    feed = openFeed(uid);
    feeds.set(uid, feed);
  }
  const f = feed;
  f.listeners.add(listener);
  return () => {
    f.listeners.delete(listener);
    if (f.listeners.size === 0 && feeds.get(uid) === f) {
      feeds.delete(uid);
      f.unsubscribe();
    }
  };
}

const nothing = (): PictureValue => undefined;

/**
 * The live `userImage` of the user `uid` names. `uid` comes from a record
 * another user wrote, so anything that is not one valid path segment reads
 * as no picture and opens nothing.
 */
export function useUserPicture(uid: unknown): PictureValue {
  const valid = isValidSegment(uid) ? uid : null;
  const subscribe = useCallback((l: () => void) => (valid === null ? () => undefined : subscribePicture(valid, l)), [valid]);
  const snapshot = useCallback(() => (valid === null ? undefined : feeds.get(valid)?.value), [valid]);
  return useSyncExternalStore(subscribe, snapshot, nothing);
}
