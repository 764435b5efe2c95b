import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, Fields } from '../../src/models/DocumentData';
import type { StreamObserver, Unsubscribe } from '../../src/models/Stream';
import { Timestamp } from '../../src/models/Timestamp';
import { type DocumentStore, incrementBy, type Query, serverTimestamp } from '../../src/services/DocumentStore';

/** Makes a store on an empty database; `release` gives back what it made. */
export interface StoreFactory {
  make(): Promise<DocumentStore>;
  release(): Promise<void>;
}

/** Collects a stream's events; `until` waits for the first event that passes a check. */
export class Recorder<T> implements StreamObserver<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: (() => void)[] = [];
  unsubscribe: Unsubscribe = () => {};

  next(value: T): void {
    this.values.push(value);
    this.wake();
  }

  error(cause: unknown): void {
    this.errors.push(cause);
    this.wake();
  }

  /** Resolves with the first event from index `from` on that passes `check`. */
  async until(check: (value: T) => boolean, from = 0): Promise<T> {
    for (;;) {
      const found = this.values.slice(from).find(check);
      if (found !== undefined) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Resolves with the first error from index `from` on. */
  async failure(from = 0): Promise<unknown> {
    while (this.errors.length <= from) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.errors[from];
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

const ids = (result: readonly DocumentSnapshot[]) => result.map((snapshot) => snapshot.id);

const CUTOFF = new Timestamp(1_750_000_000, 500_000_000);
const at = (micros: number) => Timestamp.fromMicros(CUTOFF.toMicros() + micros);

const ACTIVE_SINCE_CUTOFF: Query = {
  collection: 'spots',
  filters: [
    { field: 'active', op: '==', value: true },
    { field: 'createdAt', op: '>', value: CUTOFF },
  ],
  orderBy: { field: 'createdAt', direction: 'desc' },
};

/** The behaviour every DocumentStore must show, run against each implementation. */
export function documentStoreContract(name: string, factory: StoreFactory, skip = false): void {
  describe.skipIf(skip)(`${name} as a document store`, () => {
    const open: Recorder<unknown>[] = [];
    afterEach(async () => {
      for (const recorder of open.splice(0)) recorder.unsubscribe();
      await factory.release();
    });

    function watch<T>(subscribe: (observer: Recorder<T>) => Unsubscribe): Recorder<T> {
      const recorder = new Recorder<T>();
      recorder.unsubscribe = subscribe(recorder);
      open.push(recorder as Recorder<unknown>);
      return recorder;
    }

    describe('documents', () => {
      it('reads a missing document as not existing, with no fields', async () => {
        const store = await factory.make();
        expect(await store.getDocument(store.document('users', 'nobody'))).toEqual({
          id: 'nobody',
          exists: false,
          fields: {},
        });
      });

      it('replaces a document on set and changes only the named fields on update', async () => {
        const store = await factory.make();
        const ref = store.document('users', 'u1');
        await store.setDocument(ref, { displayName: 'Ana', email: 'a@x.es', karma: 2 });
        await store.setDocument(ref, { displayName: 'Ana', karma: 3 });
        await store.updateDocument(ref, { fcmToken: 'tok', karma: 4 });
        expect(await store.getDocument(ref)).toEqual({
          id: 'u1',
          exists: true,
          fields: { displayName: 'Ana', karma: 4, fcmToken: 'tok' },
        });
      });

      it('fails to update a missing document and creates nothing', async () => {
        const store = await factory.make();
        const ref = store.document('users', 'ghost');
        await expect(store.updateDocument(ref, { fcmToken: 'tok' })).rejects.toThrow();
        expect((await store.getDocument(ref)).exists).toBe(false);
      });

      it.each<[string, Fields]>([
        [
          'strings, numbers and booleans',
          { s: 'plaza ñ 🎉', int: 40, real: -3.7038, yes: true, no: false, none: null },
        ],
        ['time stamps at microsecond precision', { a: new Timestamp(1, 999_999_000), b: new Timestamp(-5, 1_000) }],
        ['lists and maps', { list: [1, 'two', { three: 3 }], map: { inner: { at: new Timestamp(7, 8_000) } } }],
      ])('keeps %s as written', async (_case, fields) => {
        const store = await factory.make();
        const ref = store.document('users', 'values');
        await store.setDocument(ref, fields);
        expect((await store.getDocument(ref)).fields).toEqual(fields);
      });

      it('stamps server time and adds increments atomically', async () => {
        const store = await factory.make();
        const ref = store.document('users', 'u1');
        const before = Date.now() * 1_000;
        await store.setDocument(ref, { karma: 3, at: serverTimestamp });
        await Promise.all([
          store.updateDocument(ref, { karma: incrementBy(1) }),
          store.updateDocument(ref, { karma: incrementBy(1), fresh: incrementBy(5) }),
        ]);
        const after = Date.now() * 1_000;
        const { fields } = await store.getDocument(ref);
        expect(fields.karma).toBe(5);
        expect(fields.fresh).toBe(5);
        expect(fields.at).toBeInstanceOf(Timestamp);
        const stamped = (fields.at as Timestamp).toMicros();
        // The store's clock may run on another machine: allow it a second either way.
        expect(stamped).toBeGreaterThanOrEqual(before - 1_000_000);
        expect(stamped).toBeLessThanOrEqual(after + 1_000_000);
      });

      it('generates distinct ids for new documents', async () => {
        const store = await factory.make();
        const first = store.newDocument('spots');
        const second = store.newDocument('spots');
        expect(first.collection).toBe('spots');
        expect(first.id).not.toBe('');
        expect(first.id).not.toBe(second.id);
      });

      it('gives the current state of a watched document at once, then each change', async () => {
        const store = await factory.make();
        const ref = store.document('users', 'u1');
        const seen = watch<DocumentSnapshot>((observer) => store.watchDocument(ref).subscribe(observer));
        await seen.until((snapshot) => !snapshot.exists);
        await store.setDocument(ref, { karma: 0 });
        await seen.until((snapshot) => snapshot.fields.karma === 0);
        await store.updateDocument(ref, { karma: incrementBy(1) });
        await seen.until((snapshot) => snapshot.fields.karma === 1);
        expect(seen.values.map((snapshot) => snapshot.fields.karma)).toEqual([undefined, 0, 1]);
      });
    });

    describe('queries', () => {
      const spots: [string, Fields][] = [
        ['older', { active: true, createdAt: at(1) }],
        ['at-cutoff', { active: true, createdAt: CUTOFF }],
        ['before-cutoff', { active: true, createdAt: at(-1) }],
        ['newest', { active: true, createdAt: at(60_000_000) }],
        ['inactive', { active: false, createdAt: at(30_000_000) }],
        ['no-flag', { createdAt: at(30_000_000) }],
        ['text-flag', { active: 'true', createdAt: at(30_000_000) }],
        ['number-time', { active: true, createdAt: 9_999_999_999_999 }],
        ['no-time', { active: true }],
        ['middle', { active: true, createdAt: at(20_000_000) }],
      ];

      async function seeded(): Promise<DocumentStore> {
        const store = await factory.make();
        for (const [id, fields] of spots) await store.setDocument(store.document('spots', id), fields);
        return store;
      }

      it('reads the matching documents once, newest first, strictly after the cut-off', async () => {
        const store = await seeded();
        expect(ids(await store.getQuery(ACTIVE_SINCE_CUTOFF))).toEqual(['newest', 'middle', 'older']);
      });

      it('finds documents by equality alone', async () => {
        const store = await seeded();
        const result = await store.getQuery({
          collection: 'spots',
          filters: [{ field: 'active', op: '==', value: false }],
        });
        expect(ids(result)).toEqual(['inactive']);
      });

      it('watches the result: complete at once, again after every change', async () => {
        const store = await seeded();
        const seen = watch<readonly DocumentSnapshot[]>((observer) =>
          store.watchQuery(ACTIVE_SINCE_CUTOFF).subscribe(observer),
        );
        const first = await seen.until(() => true);
        expect(ids(first)).toEqual(['newest', 'middle', 'older']);
        expect(first[0]?.fields).toEqual({ active: true, createdAt: at(60_000_000) });

        await store.setDocument(store.document('spots', 'latest'), { active: true, createdAt: at(90_000_000) });
        await seen.until((result) => result.length === 4);
        await store.updateDocument(store.document('spots', 'middle'), { active: false });
        const last = await seen.until((result) => !ids(result).includes('middle'));
        expect(ids(last)).toEqual(['latest', 'newest', 'older']);
      });
    });

    describe('batches', () => {
      it('applies every write together', async () => {
        const store = await factory.make();
        await store.setDocument(store.document('users', 'u1'), { karma: 1 });
        await store.setDocument(store.document('spots', 'gone'), { active: true });
        const spot = store.newDocument('spots');
        const batch = store.newBatch();
        batch.set(spot, { active: true, createdAt: serverTimestamp });
        batch.update(store.document('users', 'u1'), { karma: incrementBy(1), lastSpotId: spot.id });
        batch.delete(store.document('spots', 'gone'));
        batch.delete(store.document('spots', 'never-there'));
        await batch.commit();
        expect((await store.getDocument(store.document('users', 'u1'))).fields).toEqual({
          karma: 2,
          lastSpotId: spot.id,
        });
        expect((await store.getDocument(spot)).fields.createdAt).toBeInstanceOf(Timestamp);
        expect((await store.getDocument(store.document('spots', 'gone'))).exists).toBe(false);
      });

      it('applies nothing when one update finds no document', async () => {
        const store = await factory.make();
        const spot = store.newDocument('spots');
        const batch = store.newBatch();
        batch.set(spot, { active: true });
        batch.update(store.document('users', 'missing'), { karma: incrementBy(1) });
        await expect(batch.commit()).rejects.toThrow();
        expect((await store.getDocument(spot)).exists).toBe(false);
        expect((await store.getDocument(store.document('users', 'missing'))).exists).toBe(false);
      });

      it('takes no more writes once committed', async () => {
        const store = await factory.make();
        const batch = store.newBatch();
        batch.set(store.document('users', 'u1'), { karma: 0 });
        await batch.commit();
        expect(() => batch.set(store.document('users', 'u2'), { karma: 0 })).toThrow();
        expect(() => batch.delete(store.document('users', 'u1'))).toThrow();
        expect((await store.getDocument(store.document('users', 'u2'))).exists).toBe(false);
      });

      it('lets an update follow a set of the same document', async () => {
        const store = await factory.make();
        const ref = store.document('users', 'u1');
        const batch = store.newBatch();
        batch.set(ref, { karma: 0, email: '' });
        batch.update(ref, { karma: incrementBy(1) });
        await batch.commit();
        expect((await store.getDocument(ref)).fields).toEqual({ karma: 1, email: '' });
      });
    });
  });
}
