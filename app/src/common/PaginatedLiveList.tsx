import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode, type UIEvent } from 'react';
import { log } from './logger.ts';
import { limit, onSnapshot, query, type DocumentData, type Query, type QueryDocumentSnapshot } from '../platform/database.ts';

const logger = log.tagged('PaginatedLiveList');

export interface PaginatedLiveListProps<T = DocumentData> {
  /** The ordered query without a limit; `queryKey` names it, so a new key starts again from the first page. */
  query: Query<T>;
  queryKey: string;
  pageSize?: number;
  itemBuilder: (doc: QueryDocumentSnapshot<T>, index: number) => ReactNode;
  /** Shown while the first page loads. */
  initialLoader: ReactNode;
  /** Shown under the last entry while a further page loads. */
  bottomLoader: ReactNode;
  /** Shown when the query lists nothing. */
  emptyView: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** How near the end (in pixels) a scroll asks for the next page. */
const END_SLACK = 40;

/**
 * A live list in pages: one live query whose limit grows by a page whenever the
 * list is scrolled to its end, so every loaded entry stays subscribed and is
 * shown again whenever its document changes.
 */
export function PaginatedLiveList<T = DocumentData>(props: PaginatedLiveListProps<T>): ReactElement {
  const pageSize = props.pageSize ?? 20;
  const [wanted, setWanted] = useState({ key: props.queryKey, limit: pageSize });
  const [shown, setShown] = useState<{ key: string; limit: number; docs: QueryDocumentSnapshot<T>[] } | null>(null);
  const current = wanted.key === props.queryKey ? wanted : { key: props.queryKey, limit: pageSize };
  if (current !== wanted) setWanted(current);

  const { query: base } = props;
  useEffect(() => {
    return onSnapshot(
      query(base, limit(current.limit)),
      (snap) => setShown({ key: current.key, limit: current.limit, docs: snap.docs }),
      (e) => logger.warn('the list stopped listening:', e.message),
    );
    // The key stands for the query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current.key, current.limit]);

  const page = shown !== null && shown.key === current.key ? shown : null;
  const loadingMore = page !== null && page.limit < current.limit;
  const mayHaveMore = page !== null && page.docs.length >= page.limit;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - END_SLACK) return;
    if (!mayHaveMore || loadingMore) return;
    setWanted({ key: current.key, limit: current.limit + pageSize });
  };

  let content: ReactNode;
  if (page === null) content = props.initialLoader;
  else if (page.docs.length === 0) content = props.emptyView;
  else content = page.docs.map((d, i) => props.itemBuilder(d, i));

  return (
    <div data-testid={props.testId} onScroll={onScroll} style={{ overflowY: 'auto', minHeight: 0, ...props.style }}>
      {content}
      {loadingMore ? props.bottomLoader : null}
    </div>
  );
}
