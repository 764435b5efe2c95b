import { describe, expect, it } from 'vitest';
import { documentStoreContract, Recorder } from '../../../tests/contract/documentStoreContract';
import type { DocumentSnapshot } from '../../models/DocumentData';
import { Timestamp } from '../../models/Timestamp';
import { serverTimestamp } from '../DocumentStore';
import { InMemoryDocumentStore } from './InMemoryDocumentStore';

documentStoreContract('the in-memory store', {
  make: async () => new InMemoryDocumentStore(),
  release: async () => {},
});

describe('the in-memory store beyond the contract', () => {
  it('stamps server time from its clock, one time for a whole commit', async () => {
    let now = 1_999_999;
    const store = new InMemoryDocumentStore(() => now++);
    const batch = store.newBatch();
    batch.set(store.document('spots', 'a'), { createdAt: serverTimestamp });
    batch.set(store.document('spots', 'b'), { createdAt: serverTimestamp });
    await batch.commit();
    const stamps = await Promise.all(
      ['a', 'b'].map(async (id) => (await store.getDocument(store.document('spots', id))).fields.createdAt),
    );
    expect(stamps).toEqual([new Timestamp(1, 999_999_000), new Timestamp(1, 999_999_000)]);
  });

  it('fails every write while a write failure is set, and changes nothing', async () => {
    const store = new InMemoryDocumentStore();
    const ref = store.document('users', 'u1');
    await store.setDocument(ref, { karma: 1 });
    const offline = new Error('unavailable');
    store.writeFailure = offline;
    const batch = store.newBatch();
    batch.update(ref, { karma: 2 });
    await expect(batch.commit()).rejects.toBe(offline);
    await expect(store.setDocument(ref, { karma: 3 })).rejects.toBe(offline);
    await expect(store.updateDocument(ref, { karma: 4 })).rejects.toBe(offline);
    expect((await store.getDocument(ref)).fields).toEqual({ karma: 1 });
  });

  it('ends open watches with an error and delivers nothing more to them', async () => {
    const store = new InMemoryDocumentStore();
    const ref = store.document('users', 'u1');
    const seen = new Recorder<DocumentSnapshot>();
    store.watchDocument(ref).subscribe(seen);
    await seen.until(() => true);
    const broken = new Error('permission-denied');
    store.failWatches(broken);
    expect(await seen.failure()).toBe(broken);
    await store.setDocument(ref, { karma: 1 });
    const later = new Recorder<DocumentSnapshot>();
    store.watchDocument(ref).subscribe(later);
    await later.until((snapshot) => snapshot.exists);
    expect(seen.values).toHaveLength(1);
  });

  it('stays silent for writes that leave a watched result as it was', async () => {
    const store = new InMemoryDocumentStore();
    const seen = new Recorder<readonly DocumentSnapshot[]>();
    store.watchQuery({ collection: 'spots', filters: [{ field: 'active', op: '==', value: true }] }).subscribe(seen);
    await seen.until(() => true);
    await store.setDocument(store.document('spots', 'off'), { active: false });
    await store.setDocument(store.document('users', 'u1'), { karma: 0 });
    await store.setDocument(store.document('spots', 'on'), { active: true });
    await seen.until((result) => result.length === 1);
    expect(seen.values.map((result) => result.length)).toEqual([0, 1]);
  });

  it.each(['', 'a/b'])('refuses the document id "%s"', (id) => {
    expect(() => new InMemoryDocumentStore().document('users', id)).toThrow();
  });
});
