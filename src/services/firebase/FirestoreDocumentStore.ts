import {
  Bytes,
  collection,
  type DocumentData,
  DocumentReference,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
  getDoc,
  getDocsFromServer,
  increment,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  serverTimestamp,
  type Transaction,
  VectorValue,
  where,
} from 'firebase/firestore';
import type { DocumentSnapshot, DocValue, Fields } from '../../models/DocumentData';
import type { Stream } from '../../models/Stream';
import { Timestamp } from '../../models/Timestamp';
import { type BatchWrite, collectingBatch } from '../collectingBatch';
import type {
  CollectionName,
  DocumentRef,
  DocumentStore,
  Query,
  WriteBatch,
  WriteFields,
  WriteValue,
} from '../DocumentStore';

/**
 * The document store on Cloud Firestore.
 *
 * Every write goes out as a write-only transaction, never as a batched write: the SDK keeps
 * a batched write queued while the device is offline and sends it whenever the connection
 * comes back, long after the user has moved on, whereas a transaction either reaches the
 * database or fails. Transactions are not retried, so a write the database may already have
 * applied is never sent twice.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  document(collectionName: CollectionName, id: string): DocumentRef {
    return Object.freeze({ collection: collectionName, id: doc(this.firestore, collectionName, id).id });
  }

  newDocument(collectionName: CollectionName): DocumentRef {
    return Object.freeze({ collection: collectionName, id: doc(collection(this.firestore, collectionName)).id });
  }

  async getDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
    return fromSnapshot(await getDoc(this.reference(ref)));
  }

  async getQuery(wanted: Query): Promise<readonly DocumentSnapshot[]> {
    const result = await getDocsFromServer(this.query(wanted));
    return Object.freeze(result.docs.map(fromSnapshot));
  }

  setDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    return this.write([{ kind: 'set', ref, fields }]);
  }

  updateDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    return this.write([{ kind: 'update', ref, fields }]);
  }

  watchDocument(ref: DocumentRef): Stream<DocumentSnapshot> {
    return {
      subscribe: (observer) =>
        onSnapshot(this.reference(ref), {
          next: (snapshot) => observer.next(fromSnapshot(snapshot)),
          error: (error) => observer.error?.(error),
        }),
    };
  }

  watchQuery(wanted: Query): Stream<readonly DocumentSnapshot[]> {
    const target = this.query(wanted);
    return {
      subscribe: (observer) =>
        onSnapshot(target, {
          next: (result) => observer.next(Object.freeze(result.docs.map(fromSnapshot))),
          error: (error) => observer.error?.(error),
        }),
    };
  }

  newBatch(): WriteBatch {
    return collectingBatch((writes) => this.write(writes));
  }

  private write(writes: readonly BatchWrite[]): Promise<void> {
    // Converted before the transaction starts, so a bad value fails at once.
    const converted = writes.map((write) => ({
      ...write,
      target: this.reference(write.ref),
      data: write.kind === 'delete' ? undefined : toFirestoreFields(write.fields),
    }));
    return runTransaction(
      this.firestore,
      async (transaction: Transaction) => {
        for (const write of converted) {
          if (write.kind === 'delete') transaction.delete(write.target);
          else if (write.kind === 'set') transaction.set(write.target, write.data ?? {});
          else transaction.update(write.target, write.data ?? {});
        }
      },
      { maxAttempts: 1 },
    );
  }

  private reference(ref: DocumentRef): DocumentReference {
    return doc(this.firestore, ref.collection, ref.id);
  }

  private query(wanted: Query) {
    const constraints: QueryConstraint[] = wanted.filters.map((filter) =>
      where(filter.field, filter.op, toFirestoreValue(filter.value)),
    );
    if (wanted.orderBy) constraints.push(orderBy(wanted.orderBy.field, wanted.orderBy.direction));
    return query(collection(this.firestore, wanted.collection), ...constraints);
  }
}

/** A document as read; time stamps still pending on this device read as the SDK's estimate. */
function fromSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  return Object.freeze({
    id: snapshot.id,
    exists: data !== undefined,
    fields: data === undefined ? Object.freeze({}) : fromFirestoreFields(data),
  });
}

function fromFirestoreFields(data: DocumentData): Fields {
  const fields: Record<string, DocValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = fromFirestoreValue(value);
  return Object.freeze(fields);
}

/**
 * Values of kinds the app never writes (geo points, bytes, references, vectors) read as
 * small maps, so a record conversion that expects something else refuses them.
 */
function fromFirestoreValue(value: unknown): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return Object.freeze(value.map(fromFirestoreValue));
  if (value instanceof GeoPoint) return Object.freeze({ latitude: value.latitude, longitude: value.longitude });
  if (value instanceof Bytes) return Object.freeze({ bytes: value.toBase64() });
  if (value instanceof VectorValue) return Object.freeze({ vector: Object.freeze(value.toArray()) });
  if (value instanceof DocumentReference) return Object.freeze({ reference: value.path });
  if (typeof value === 'object' && value !== null) return fromFirestoreFields(value as DocumentData);
  throw new TypeError(`Unreadable document value: ${String(value)}`);
}

function toFirestoreFields(fields: WriteFields): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(fields)) data[name] = toFirestoreValue(value);
  return data;
}

function toFirestoreValue(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item: WriteValue) => toFirestoreValue(item));
  if ('kind' in value && value.kind === 'serverTimestamp') return serverTimestamp();
  if ('kind' in value && value.kind === 'incrementBy' && typeof value.amount === 'number') {
    return increment(value.amount);
  }
  return toFirestoreFields(value as WriteFields);
}
