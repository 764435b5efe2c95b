import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../models/DocumentData';
import type { DocumentStore } from '../services/DocumentStore';
import { InMemoryDocumentStore } from '../services/memory/InMemoryDocumentStore';
import { lazyDocumentStore, randomDocumentId } from './lazyDocumentStore';

/** A load the test finishes by hand, counting how often it was started. */
function gatedLoad(target: DocumentStore) {
  const gate = { calls: 0, open: () => {}, fail: (_cause: unknown) => {} };
  const load = () => {
    gate.calls++;
    return new Promise<DocumentStore>((resolve, reject) => {
      gate.open = () => resolve(target);
      gate.fail = reject;
    });
  };
  return { gate, load };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function seeded(): Promise<InMemoryDocumentStore> {
  const store = new InMemoryDocumentStore(() => 1_000);
  await store.setDocument(store.document('users', 'u1'), { karma: 3 });
  return store;
}

describe('lazyDocumentStore', () => {
  it('makes references without loading, and loads once for many first uses', async () => {
    const { gate, load } = gatedLoad(await seeded());
    const store = lazyDocumentStore(load);
    const ref = store.document('users', 'u1');
    expect(ref).toEqual({ collection: 'users', id: 'u1' });
    expect(store.newDocument('spots').id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(gate.calls).toBe(0);

    const reads = [store.getDocument(ref), store.getDocument(ref)];
    expect(gate.calls).toBe(1);
    gate.open();
    expect((await Promise.all(reads)).map((snapshot) => snapshot.fields)).toEqual([{ karma: 3 }, { karma: 3 }]);
  });

  it.each(['', 'a/b'])('refuses the document id %j as the database would', (id) => {
    const store = lazyDocumentStore(() => Promise.reject(new Error('not used')));
    expect(() => store.document('users', id)).toThrow();
  });

  it('delivers a watch subscribed before the load once the store is there', async () => {
    const { gate, load } = gatedLoad(await seeded());
    const store = lazyDocumentStore(load);
    const seen: DocumentSnapshot[] = [];
    const stop = store.watchDocument(store.document('users', 'u1')).subscribe({ next: (s) => seen.push(s) });
    await settle();
    expect(seen).toEqual([]);
    gate.open();
    await settle();
    expect(seen.map((s) => s.fields)).toEqual([{ karma: 3 }]);
    stop();
  });

  it('never subscribes a watch cancelled before the load', async () => {
    const inner = await seeded();
    let subscribed = 0;
    const counting: DocumentStore = Object.assign(Object.create(inner) as DocumentStore, {
      watchDocument: (ref: Parameters<DocumentStore['watchDocument']>[0]) => {
        subscribed++;
        return inner.watchDocument(ref);
      },
    });
    const { gate, load } = gatedLoad(counting);
    const store = lazyDocumentStore(load);
    const seen: unknown[] = [];
    const stop = store.watchDocument(store.document('users', 'u1')).subscribe({ next: (s) => seen.push(s) });
    stop();
    gate.open();
    await settle();
    expect(subscribed).toBe(0);
    expect(seen).toEqual([]);
  });

  it('commits a batch made before the load with its writes in order', async () => {
    const inner = await seeded();
    const { gate, load } = gatedLoad(inner);
    const store = lazyDocumentStore(load);
    const batch = store.newBatch();
    const spot = store.newDocument('spots');
    batch.set(spot, { lat: 1 });
    batch.update(store.document('users', 'u1'), { lastSpotId: spot.id });
    batch.delete(store.document('users', 'gone'));
    const committing = batch.commit();
    expect(() => batch.set(spot, { lat: 2 })).toThrow();
    gate.open();
    await committing;
    expect((await inner.getDocument(inner.document('spots', spot.id))).fields).toEqual({ lat: 1 });
    expect((await inner.getDocument(inner.document('users', 'u1'))).fields).toEqual({ karma: 3, lastSpotId: spot.id });
  });

  it('fails the calls of a failed load and loads again on the next use', async () => {
    const inner = await seeded();
    let calls = 0;
    const store = lazyDocumentStore(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk failed');
      return inner;
    });
    const errors: unknown[] = [];
    store.watchDocument(store.document('users', 'u1')).subscribe({ next: () => {}, error: (e) => errors.push(e) });
    await expect(store.getDocument(store.document('users', 'u1'))).rejects.toThrow('chunk failed');
    expect(errors).toHaveLength(1);
    expect((await store.getDocument(store.document('users', 'u1'))).exists).toBe(true);
    expect(calls).toBe(2);
  });

  it('gives ids from the whole alphabet with no repeats in a large draw', () => {
    const ids = Array.from({ length: 2_000 }, randomDocumentId);
    expect(new Set(ids).size).toBe(ids.length);
    const characters = new Set(ids.join(''));
    expect(characters.size).toBe(62);
  });
});
