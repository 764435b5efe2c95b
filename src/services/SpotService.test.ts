import { describe, expect, it } from 'vitest';
import { Recorder } from '../../tests/contract/documentStoreContract';
import { fixedIdentity } from '../../tests/support/fixedIdentity';
import type { Fields } from '../models/DocumentData';
import type { IdentityUser } from '../models/IdentityUser';
import type { Spot } from '../models/Spot';
import { type Micros, Timestamp } from '../models/Timestamp';
import { InMemoryDocumentStore } from './memory/InMemoryDocumentStore';
import { SPOT_LIFETIME, SpotService } from './SpotService';

const NOON: Micros = Date.UTC(2026, 0, 15, 12) * 1_000;
const MINUTE = 60_000_000;

const LUCIA: IdentityUser = { uid: 'u1', displayName: 'Lucía', providerIds: new Set(['google.com']) };

/** A database whose clock reads `databaseNow`, a device whose clock reads `deviceNow`. */
function setup(options: { user?: IdentityUser | null; deviceNow?: Micros; databaseNow?: () => Micros } = {}) {
  let databaseNow = NOON;
  const store = new InMemoryDocumentStore(options.databaseNow ?? (() => databaseNow));
  const deviceNow = options.deviceNow ?? NOON;
  const service = new SpotService(
    store,
    fixedIdentity(options.user === undefined ? LUCIA : options.user),
    () => deviceNow,
  );
  return {
    store,
    service,
    setDatabaseNow: (micros: Micros) => {
      databaseNow = micros;
    },
    putSpot: (id: string, createdAt: Micros, changes: Fields = {}) =>
      store.setDocument(store.document('spots', id), {
        lat: 40.4,
        lng: -3.7,
        userId: 'someone',
        userName: 'Ana',
        createdAt: Timestamp.fromMicros(createdAt),
        active: true,
        ...changes,
      }),
    watch: () => {
      const seen = new Recorder<readonly Spot[]>();
      seen.unsubscribe = service.watchActiveSpots().subscribe(seen);
      return seen;
    },
  };
}

const ids = (spots: readonly Spot[]) => spots.map((spot) => spot.id);

describe('active spots', () => {
  it('lists spots strictly after the cut-off, newest first, and never an inactive one', async () => {
    const { putSpot, watch } = setup();
    const cutoff = NOON - SPOT_LIFETIME;
    await putSpot('at-cutoff', cutoff);
    await putSpot('just-after', cutoff + 1);
    await putSpot('fresh', NOON - MINUTE);
    await putSpot('inactive', NOON - MINUTE, { active: false });
    const list = await watch().until(() => true);
    expect(ids(list)).toEqual(['fresh', 'just-after']);
    expect(list[1]).toEqual({ id: 'just-after', lat: 40.4, lng: -3.7, userName: 'Ana', createdAt: cutoff + 1 });
  });

  it('keeps its cut-off for the life of the stream', async () => {
    let deviceNow = NOON;
    const store = new InMemoryDocumentStore(() => NOON);
    const service = new SpotService(store, fixedIdentity(LUCIA), () => deviceNow);
    const seen = new Recorder<readonly Spot[]>();
    seen.unsubscribe = service.watchActiveSpots().subscribe(seen);
    deviceNow = NOON + 30 * MINUTE;
    await store.setDocument(store.document('spots', 'five-past'), {
      lat: 1,
      lng: 2,
      userId: 'x',
      createdAt: Timestamp.fromMicros(NOON + 5 * MINUTE),
      active: true,
    });
    expect(ids(await seen.until((list) => list.length > 0))).toEqual(['five-past']);
  });

  it('starts from the device clock, even when it runs ahead of the database', async () => {
    const { putSpot, watch } = setup({ deviceNow: NOON + 5 * MINUTE });
    await putSpot('six-minutes-old', NOON - 6 * MINUTE);
    await putSpot('four-minutes-old', NOON - 4 * MINUTE);
    expect(ids(await watch().until(() => true))).toEqual(['four-minutes-old']);
  });

  it('turns a result holding a malformed spot into an error, and recovers with the next result', async () => {
    const { store, putSpot, watch } = setup();
    await putSpot('good', NOON - MINUTE);
    const seen = watch();
    await seen.until((list) => list.length === 1);
    await putSpot('bad', NOON, { userId: null });
    await seen.failure();
    await store.updateDocument(store.document('spots', 'bad'), { userId: 'fixed' });
    expect(ids(await seen.until((list) => list.length === 2))).toEqual(['bad', 'good']);
  });

  it('passes the store errors on', async () => {
    const { store, watch } = setup();
    const seen = watch();
    await seen.until(() => true);
    const denied = new Error('permission-denied');
    store.failWatches(denied);
    expect(await seen.failure()).toBe(denied);
  });
});

describe('reporting a spot', () => {
  it('stores the six fields in order and one karma point pointing at the spot', async () => {
    const { store, service, setDatabaseNow } = setup();
    await store.setDocument(store.document('users', 'u1'), { displayName: 'Lucía', email: '', karma: 2 });
    setDatabaseNow(NOON + 7);
    await service.reportSpot(40.416_812_345_678_9, -3.703_8);
    const [spot, ...others] = await store.getQuery({ collection: 'spots', filters: [] });
    expect(others).toEqual([]);
    expect(Object.entries(spot?.fields ?? {})).toEqual([
      ['lat', 40.416_812_345_678_9],
      ['lng', -3.703_8],
      ['userId', 'u1'],
      ['userName', 'Lucía'],
      ['createdAt', Timestamp.fromMicros(NOON + 7)],
      ['active', true],
    ]);
    expect((await store.getDocument(store.document('users', 'u1'))).fields).toEqual({
      displayName: 'Lucía',
      email: '',
      karma: 3,
      lastSpotId: spot?.id,
    });
  });

  it.each<[string, number, number]>([
    ['out of range', 123.4, -500],
    ['whole degrees', 40, -3],
  ])('writes a position %s exactly as given', async (_case, lat, lng) => {
    const { store, service } = setup();
    await store.setDocument(store.document('users', 'u1'), { karma: 0 });
    await service.reportSpot(lat, lng);
    const [spot] = await store.getQuery({ collection: 'spots', filters: [] });
    expect([spot?.fields.lat, spot?.fields.lng]).toEqual([lat, lng]);
  });

  it('signs a report of a user without a name as "Anónimo"', async () => {
    const { store, service } = setup({ user: { uid: 'u2', providerIds: new Set(['apple.com']) } });
    await store.setDocument(store.document('users', 'u2'), { karma: 0 });
    await service.reportSpot(1, 2);
    const [spot] = await store.getQuery({ collection: 'spots', filters: [] });
    expect(spot?.fields.userName).toBe('Anónimo');
  });

  it('stores two spots and two points for two reports at the same place', async () => {
    const { store, service } = setup();
    await store.setDocument(store.document('users', 'u1'), { karma: 0 });
    await Promise.all([service.reportSpot(1, 2), service.reportSpot(1, 2)]);
    expect(await store.getQuery({ collection: 'spots', filters: [] })).toHaveLength(2);
    expect((await store.getDocument(store.document('users', 'u1'))).fields.karma).toBe(2);
  });

  it('writes nothing and completes when nobody is signed in', async () => {
    const { store, service } = setup({ user: null });
    await expect(service.reportSpot(1, 2)).resolves.toBeUndefined();
    expect(await store.getQuery({ collection: 'spots', filters: [] })).toEqual([]);
    expect((await store.getDocument(store.document('users', 'u1'))).exists).toBe(false);
  });

  it('fails and stores no spot when the reporter has no users document', async () => {
    const { store, service } = setup();
    await expect(service.reportSpot(1, 2)).rejects.toThrow();
    expect(await store.getQuery({ collection: 'spots', filters: [] })).toEqual([]);
  });

  it('fails with the store error unchanged', async () => {
    const { store, service } = setup();
    await store.setDocument(store.document('users', 'u1'), { karma: 0 });
    const offline = new Error('unavailable');
    store.writeFailure = offline;
    await expect(service.reportSpot(1, 2)).rejects.toBe(offline);
  });
});
