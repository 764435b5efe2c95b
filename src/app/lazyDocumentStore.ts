import type { DocumentSnapshot } from '../models/DocumentData';
import type { Stream, StreamObserver, Unsubscribe } from '../models/Stream';
import { collectingBatch } from '../services/collectingBatch';
import type {
  CollectionName,
  DocumentRef,
  DocumentStore,
  Query,
  WriteBatch,
  WriteFields,
} from '../services/DocumentStore';

/** A document store whose database code loads on first use; `preload` starts that load early. */
export interface LazyDocumentStore extends DocumentStore {
  preload(): Promise<DocumentStore>;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A 20-character random id, the same shape the database gives its own new documents. */
export function randomDocumentId(): string {
  // 62 × 4 = 248: bytes at or above it are drawn again, so every character is equally likely.
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/**
 * Wraps the store `load` gives, loading it the first time anything is read, written or
 * watched. References are made without it; a batch collects its writes and hands them to
 * the loaded store's batch at commit. A watch subscribes once the store is there, and one
 * cancelled before that never subscribes. A failed load fails that call and is tried again
 * on the next.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): LazyDocumentStore {
  let loaded: DocumentStore | undefined;
  let loading: Promise<DocumentStore> | undefined;
  const store = (): Promise<DocumentStore> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (value) => {
        loaded = value;
        return value;
      },
      (cause: unknown) => {
        loading = undefined;
        throw cause;
      },
    );
    return loading;
  };

  const watch = <T>(open: (target: DocumentStore) => Stream<T>): Stream<T> => ({
    subscribe(observer: StreamObserver<T>): Unsubscribe {
      if (loaded) return open(loaded).subscribe(observer);
      let cancelled = false;
      let cancel: Unsubscribe | undefined;
      store().then(
        (target) => {
          if (!cancelled) cancel = open(target).subscribe(observer);
        },
        (cause: unknown) => {
          if (!cancelled) observer.error?.(cause);
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
        cancel = undefined;
      };
    },
  });

  return {
    preload: store,
    document(collection: CollectionName, id: string): DocumentRef {
      if (loaded) return loaded.document(collection, id);
      if (id === '' || id.includes('/')) throw new Error(`Invalid document id "${id}" in ${collection}`);
      return Object.freeze({ collection, id });
    },
    newDocument(collection: CollectionName): DocumentRef {
      return Object.freeze({ collection, id: randomDocumentId() });
    },
    async getDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
      return (await store()).getDocument(ref);
    },
    async getQuery(query: Query): Promise<readonly DocumentSnapshot[]> {
      return (await store()).getQuery(query);
    },
    async setDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
      return (await store()).setDocument(ref, fields);
    },
    async updateDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
      return (await store()).updateDocument(ref, fields);
    },
    watchDocument(ref: DocumentRef): Stream<DocumentSnapshot> {
      return watch((target) => target.watchDocument(ref));
    },
    watchQuery(query: Query): Stream<readonly DocumentSnapshot[]> {
      return watch((target) => target.watchQuery(query));
    },
    newBatch(): WriteBatch {
      // Collected here and handed to the real store's batch once it has loaded.
      return collectingBatch(async (writes) => {
        const batch = (await store()).newBatch();
        for (const write of writes) {
          if (write.kind === 'delete') batch.delete(write.ref);
          else batch[write.kind](write.ref, write.fields);
        }
        await batch.commit();
      });
    },
  };
}
