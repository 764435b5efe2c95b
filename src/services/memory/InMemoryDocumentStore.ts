import type { DocumentSnapshot, DocValue, Fields } from '../../models/DocumentData';
import type { Stream, StreamObserver, Unsubscribe } from '../../models/Stream';
import { type Clock, deviceClock, Timestamp } from '../../models/Timestamp';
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

/** A failure of the in-memory store, with a code like the database's own. */
export class InMemoryStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'InMemoryStoreError';
  }
}

type Documents = Map<string, Fields>;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A document store held in memory, for tests of the services: the same contract as the
 * database adapter, with server time taken from the given clock. Listeners hear about a
 * change in a microtask after it, and only when their result really changed.
 */
export class InMemoryDocumentStore implements DocumentStore {
  /** When set, every write fails with this error and changes nothing (a store that cannot reach its database). */
  writeFailure: Error | undefined;

  private readonly collections = new Map<CollectionName, Documents>();
  private readonly watchers = new Set<Watcher>();

  constructor(private readonly clock: Clock = deviceClock) {}

  document(collection: CollectionName, id: string): DocumentRef {
    if (id === '' || id.includes('/')) throw new InMemoryStoreError('invalid-argument', `Bad document id "${id}"`);
    return Object.freeze({ collection, id });
  }

  newDocument(collection: CollectionName): DocumentRef {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    const id = Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
    return this.document(collection, id);
  }

  async getDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
    return this.snapshot(ref);
  }

  async getQuery(query: Query): Promise<readonly DocumentSnapshot[]> {
    return this.run(query);
  }

  async setDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    this.apply([{ kind: 'set', ref, fields }]);
  }

  async updateDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    this.apply([{ kind: 'update', ref, fields }]);
  }

  watchDocument(ref: DocumentRef): Stream<DocumentSnapshot> {
    return this.watch(() => this.snapshot(ref));
  }

  watchQuery(query: Query): Stream<readonly DocumentSnapshot[]> {
    return this.watch(() => this.run(query));
  }

  newBatch(): WriteBatch {
    return collectingBatch(
      async (writes) => this.apply(writes),
      (message) => new InMemoryStoreError('failed-precondition', message),
    );
  }

  /** Fails every open watch with `error`; like the database's listeners, they hear nothing more. */
  failWatches(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.fail(error);
  }

  private watch<T>(read: () => T): Stream<T> {
    return {
      subscribe: (observer) => {
        const watcher = new Watcher(read, observer as StreamObserver<unknown>, (self) => this.watchers.delete(self));
        this.watchers.add(watcher);
        watcher.schedule();
        return watcher.unsubscribe;
      },
    };
  }

  /** Applies the writes in order, all or none, with one server time for the lot. */
  private apply(writes: readonly BatchWrite[]): void {
    if (this.writeFailure) throw this.writeFailure;
    const now = Timestamp.fromMicros(this.clock());
    const next = new Map<CollectionName, Documents>();
    for (const [name, documents] of this.collections) next.set(name, new Map(documents));
    for (const write of writes) {
      const documents = next.get(write.ref.collection) ?? new Map<string, Fields>();
      next.set(write.ref.collection, documents);
      const current = documents.get(write.ref.id);
      if (write.kind === 'delete') {
        documents.delete(write.ref.id);
      } else if (write.kind === 'set') {
        documents.set(write.ref.id, resolveFields(write.fields, {}, now));
      } else {
        if (!current) {
          throw new InMemoryStoreError('not-found', `No document to update: ${write.ref.collection}/${write.ref.id}`);
        }
        documents.set(write.ref.id, Object.freeze({ ...current, ...resolveFields(write.fields, current, now) }));
      }
    }
    this.collections.clear();
    for (const [name, documents] of next) this.collections.set(name, documents);
    for (const watcher of this.watchers) watcher.schedule();
  }

  private snapshot(ref: DocumentRef): DocumentSnapshot {
    const fields = this.collections.get(ref.collection)?.get(ref.id);
    return Object.freeze({ id: ref.id, exists: fields !== undefined, fields: fields ?? Object.freeze({}) });
  }

  private run(query: Query): readonly DocumentSnapshot[] {
    const documents = this.collections.get(query.collection) ?? new Map<string, Fields>();
    const matches = [...documents].filter(([, fields]) =>
      query.filters.every((filter) => {
        const value = fields[filter.field];
        if (value === undefined) return false;
        if (filter.op === '==') return compareValues(value, filter.value) === 0;
        return typeClass(value) === typeClass(filter.value) && compareValues(value, filter.value) > 0;
      }),
    );
    const order = query.orderBy;
    const sign = order?.direction === 'desc' ? -1 : 1;
    const sorted = matches
      .filter(([, fields]) => !order || fields[order.field] !== undefined)
      .sort(([idA, a], [idB, b]) => {
        const byField = order ? compareValues(a[order.field] ?? null, b[order.field] ?? null) : 0;
        return sign * (byField !== 0 ? byField : idA < idB ? -1 : idA > idB ? 1 : 0);
      });
    return Object.freeze(sorted.map(([id, fields]) => Object.freeze({ id, exists: true, fields })));
  }
}

/** One open watch: re-reads its result after every change and delivers it when it differs. */
class Watcher {
  private last: unknown;
  private delivered = false;
  private open = true;
  private pending = false;

  constructor(
    private readonly read: () => unknown,
    private readonly observer: StreamObserver<unknown>,
    private readonly closed: (self: Watcher) => void,
  ) {}

  readonly unsubscribe: Unsubscribe = () => {
    this.open = false;
    this.closed(this);
  };

  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (!this.open) return;
      const result = this.read();
      if (this.delivered && sameValue(result, this.last)) return;
      this.delivered = true;
      this.last = result;
      this.observer.next(result);
    });
  }

  fail(error: Error): void {
    if (!this.open) return;
    this.unsubscribe();
    this.observer.error?.(error);
  }
}

function resolveFields(fields: WriteFields, current: Fields, now: Timestamp): Fields {
  const resolved: Record<string, DocValue> = {};
  for (const [name, value] of Object.entries(fields)) resolved[name] = resolveValue(value, current[name], now);
  return Object.freeze(resolved);
}

function resolveValue(value: WriteValue, current: DocValue | undefined, now: Timestamp): DocValue {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return Object.freeze(value.map((item: DocValue) => resolveValue(item, undefined, now)));
  if ('kind' in value && value.kind === 'serverTimestamp') return now;
  if ('kind' in value && value.kind === 'incrementBy' && typeof value.amount === 'number') {
    return typeof current === 'number' ? current + value.amount : value.amount;
  }
  const map = value as Readonly<Record<string, WriteValue>>;
  const nested = current !== null && typeof current === 'object' && !Array.isArray(current) ? current : {};
  return resolveFields(map, nested as Fields, now);
}

/** The database's order of value types: null, booleans, numbers, time stamps, strings, lists, maps. */
function typeClass(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareValues(a: DocValue, b: DocValue): number {
  const byType = typeClass(a) - typeClass(b);
  if (byType !== 0) return Math.sign(byType);
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return Math.sign(a.seconds - b.seconds) || Math.sign(a.nanoseconds - b.nanoseconds);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const byItem = compareValues(a[i], b[i]);
      if (byItem !== 0) return byItem;
    }
    return Math.sign(a.length - b.length);
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return sameValue(a, b) ? 0 : JSON.stringify(a) < JSON.stringify(b) ? -1 : 1;
  }
  const left = a as boolean | number | string;
  const right = b as boolean | number | string;
  return left < right ? -1 : left > right ? 1 : 0;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
