import type { WireData, WireValue } from './values.ts';

/** A field path as its segments; ["__name__"] is the document id. */
export type FieldPath = string[];
export const DOCUMENT_ID_FIELD = '__name__';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface WireFilter {
  field: FieldPath;
  op: WhereOp;
  value: WireValue;
}

export interface WireOrder {
  field: FieldPath;
  dir: 'asc' | 'desc';
}

export interface WireCursor {
  /** Values of the order fields, in order (the document id last when a document was given). */
  values: WireValue[];
  /** startAt / endAt are inclusive; startAfter / endBefore are not. */
  inclusive: boolean;
}

export interface WireQuery {
  /** Collection path, or the collection id for a collection-group query. */
  collection: string;
  collectionGroup?: boolean;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

/** Field transforms, allowed as values inside write data. */
export type WireTransform =
  | { $increment: WireValue }
  | { $serverTimestamp: true }
  | { $arrayUnion: WireValue[] }
  | { $arrayRemove: WireValue[] }
  | { $delete: true };

export type WireWriteValue = WireValue | WireTransform;
export interface WireWriteData {
  [field: string]: WireWriteValue | WireWriteData;
}

export interface WirePrecondition {
  /** The document must exist (true) or must not (false). */
  exists?: boolean;
  /** The document must still be at this version (0 means it must not exist). */
  version?: number;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireWriteData; merge?: boolean; mergeFields?: FieldPath[]; precondition?: WirePrecondition }
  | { kind: 'update'; path: string; fields: [FieldPath, WireWriteValue][]; precondition?: WirePrecondition }
  | { kind: 'delete'; path: string; precondition?: WirePrecondition };

export interface WireDoc {
  path: string;
  exists: boolean;
  data?: WireData;
  /** Commit sequence number of the last write; 0 for a missing document. */
  version: number;
  createTime?: [number, number];
  updateTime?: [number, number];
}

export type ChangeType = 'added' | 'modified' | 'removed';
export interface WireChange {
  type: ChangeType;
  doc: WireDoc;
}

// Requests (op → payload → result)
export interface DocOps {
  'docs.get': { payload: { path: string }; result: WireDoc };
  'docs.query': { payload: { query: WireQuery }; result: { docs: WireDoc[] } };
  'docs.count': { payload: { query: WireQuery }; result: { count: number } };
  /** Applies all writes atomically, or none. */
  'docs.commit': { payload: { writes: WireWrite[] }; result: { version: number; time: [number, number] } };
  'docs.listen': { payload: { listenId: number; target: { doc: string } | { query: WireQuery } }; result: null };
  'docs.unlisten': { payload: { listenId: number }; result: null };
}

/**
 * Listener event. The first event of a listener has `initial: true` and holds
 * the full result; later events hold only what changed, in commit order.
 * A listener that the cloud ends (rules, bad query) gets one event with `error`.
 */
export interface SnapshotEvent {
  listenId: number;
  initial: boolean;
  changes: WireChange[];
  /** The commit version that this snapshot reflects. */
  version: number;
  error?: { code: string; message: string };
}
export const SNAPSHOT_EVENT = 'docs.snapshot';
