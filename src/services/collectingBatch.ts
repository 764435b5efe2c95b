import type { DocumentRef, WriteBatch, WriteFields } from './DocumentStore';

/** One write of a batch, in the order it was added. */
export type BatchWrite =
  | { readonly kind: 'set' | 'update'; readonly ref: DocumentRef; readonly fields: WriteFields }
  | { readonly kind: 'delete'; readonly ref: DocumentRef };

/**
 * A write batch that collects its writes in order and hands them, once, to `commitWrites`.
 * Adding to or committing a batch that was already committed fails with `failure`.
 */
export function collectingBatch(
  commitWrites: (writes: readonly BatchWrite[]) => Promise<void>,
  failure: (message: string) => Error = (message) => new Error(message),
): WriteBatch {
  const writes: BatchWrite[] = [];
  let committed = false;
  const add = (write: BatchWrite) => {
    if (committed) throw failure('A committed batch takes no more writes');
    writes.push(write);
  };
  return {
    set: (ref, fields) => add({ kind: 'set', ref, fields }),
    update: (ref, fields) => add({ kind: 'update', ref, fields }),
    delete: (ref) => add({ kind: 'delete', ref }),
    commit: async () => {
      if (committed) throw failure('The batch was already committed');
      committed = true;
      await commitWrites(writes);
    },
  };
}
