import type { DocumentSnapshot, DocValue } from '../models/DocumentData';
import type { Stream } from '../models/Stream';

/** The two write-only markers: the store's own clock at commit, and an atomic integer addition. */
export interface ServerTimestamp {
  readonly kind: 'serverTimestamp';
}
export interface IncrementBy {
  readonly kind: 'incrementBy';
  readonly amount: number;
}

export const serverTimestamp: ServerTimestamp = Object.freeze({ kind: 'serverTimestamp' });

export function incrementBy(amount: number): IncrementBy {
  return Object.freeze({ kind: 'incrementBy', amount });
}

export type WriteValue = DocValue | ServerTimestamp | IncrementBy;
export type WriteFields = Readonly<Record<string, WriteValue>>;

export type CollectionName = 'users' | 'spots';

/** A reference to one document; nothing is read or written by making it. */
export interface DocumentRef {
  readonly collection: CollectionName;
  readonly id: string;
}

export interface QueryFilter {
  readonly field: string;
  readonly op: '==' | '>';
  readonly value: DocValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface Query {
  readonly collection: CollectionName;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
}

/** Writes collected in order, applied together or not at all by `commit`. */
export interface WriteBatch {
  /** Replaces the document by exactly these fields (no merge). */
  set(ref: DocumentRef, fields: WriteFields): void;
  /** Changes only the named fields; fails the whole batch if the document does not exist. */
  update(ref: DocumentRef, fields: WriteFields): void;
  /** Removes the document; removing a missing one is not an error. */
  delete(ref: DocumentRef): void;
  /**
   * Completes once the database has accepted every write, and fails when it cannot be
   * reached: a commit is never queued for later. A committed batch takes no more writes.
   */
  commit(): Promise<void>;
}

/**
 * The app's door to the document database. Every write either reaches the database or
 * fails; none is left queued on the device.
 */
export interface DocumentStore {
  document(collection: CollectionName, id: string): DocumentRef;
  /** A reference whose id the store generates, unique in the collection. */
  newDocument(collection: CollectionName): DocumentRef;
  /** The document from the server, or from the local cache when offline. */
  getDocument(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** The documents matching the query, read once from the server. */
  getQuery(query: Query): Promise<readonly DocumentSnapshot[]>;
  /** Replaces the document by exactly these fields (no merge). */
  setDocument(ref: DocumentRef, fields: WriteFields): Promise<void>;
  /** Changes only the named fields; fails if the document does not exist. */
  updateDocument(ref: DocumentRef, fields: WriteFields): Promise<void>;
  /** The current state at once, then one event per change; no metadata-only events. */
  watchDocument(ref: DocumentRef): Stream<DocumentSnapshot>;
  /**
   * The complete ordered result at once, then again after every change; no metadata-only
   * events. Time stamps still pending on this device read as the store's estimate.
   */
  watchQuery(query: Query): Stream<readonly DocumentSnapshot[]>;
  newBatch(): WriteBatch;
}
