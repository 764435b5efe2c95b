import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';

const RULES = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');

const ALICE = 'alice';
const BOB = 'bob';
/** Signed in, but without a users document yet. */
const CAROL = 'carol';
const ALICE_SPOT = 'alice-spot';
const BOB_SPOT = 'bob-spot';
const ALICE_KARMA = 3;

interface Clients {
  readonly alice: Firestore;
  readonly bob: Firestore;
  readonly carol: Firestore;
  readonly signedOut: Firestore;
}

/** The test contexts hand out compat instances; the modular functions unwrap them. */
function firestoreOf(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

type Fields = Record<string, unknown>;

/** The six fields the app writes for a new spot; a change to `undefined` leaves that field out. */
function spotFields(uid: string, changes: Fields = {}): Fields {
  const fields: Fields = {
    lat: 40.4168,
    lng: -3.7038,
    userId: uid,
    userName: 'Alicia',
    createdAt: serverTimestamp(),
    active: true,
    ...changes,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The report's commit: a new spot and the reporter's point, tied together by lastSpotId. */
function report(db: Firestore, uid: string, spot: Fields = {}, point: Fields = {}, spotId?: string) {
  const ref = spotId ? doc(db, 'spots', spotId) : doc(collection(db, 'spots'));
  const batch = writeBatch(db);
  batch.set(ref, spotFields(uid, spot));
  batch.update(doc(db, 'users', uid), { karma: increment(1), lastSpotId: ref.id, ...point });
  return batch.commit();
}

/** The same commit as the app's write-only transaction sends it. */
function reportInTransaction(db: Firestore, uid: string, spotId?: string) {
  const ref = spotId ? doc(db, 'spots', spotId) : doc(collection(db, 'spots'));
  return runTransaction(db, async (transaction) => {
    transaction.set(ref, spotFields(uid));
    transaction.update(doc(db, 'users', uid), { karma: increment(1), lastSpotId: ref.id });
  });
}

function position(lat: unknown, lng: unknown, at: unknown = serverTimestamp()): Fields {
  return { lastLat: lat, lastLng: lng, locationUpdatedAt: at };
}

function activeSpots(db: Firestore) {
  const cutoff = Timestamp.fromMillis(Date.now() - 10 * 60 * 1000);
  return query(
    collection(db, 'spots'),
    where('active', '==', true),
    where('createdAt', '>', cutoff),
    orderBy('createdAt', 'desc'),
  );
}

describe.skipIf(noEmulators)('Firestore security rules', () => {
  let env: RulesTestEnvironment;
  let clients: Clients;

  beforeAll(async () => {
    const hosts = emulatorHosts();
    if (!hosts) throw new Error('emulators not running');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: hosts.host, port: hosts.firestorePort, rules: RULES },
    });
    clients = {
      alice: firestoreOf(env.authenticatedContext(ALICE)),
      bob: firestoreOf(env.authenticatedContext(BOB)),
      carol: firestoreOf(env.authenticatedContext(CAROL)),
      signedOut: firestoreOf(env.unauthenticatedContext()),
    };
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = firestoreOf(context);
      const created = Timestamp.now();
      await setDoc(doc(db, 'users', ALICE), {
        displayName: 'Alicia',
        email: 'alicia@example.com',
        karma: ALICE_KARMA,
        lastSpotId: ALICE_SPOT,
      });
      await setDoc(doc(db, 'users', BOB), { displayName: 'Bob', email: 'bob@example.com', karma: 1, fcmToken: 'b' });
      await setDoc(doc(db, 'spots', ALICE_SPOT), spotFields(ALICE, { createdAt: created }));
      await setDoc(doc(db, 'spots', BOB_SPOT), spotFields(BOB, { userName: 'Bob', createdAt: created }));
    });
  });

  const refused: [string, (c: Clients) => Promise<unknown>][] = [
    // Other people's profiles
    ["reading another user's document", (c) => getDoc(doc(c.alice, 'users', BOB))],
    ['listing the users collection', (c) => getDocs(collection(c.alice, 'users'))],
    ["changing another user's token", (c) => updateDoc(doc(c.alice, 'users', BOB), { fcmToken: 'mine' })],
    ["changing another user's position", (c) => updateDoc(doc(c.alice, 'users', BOB), position(1, 1))],
    ["changing another user's photo", (c) => updateDoc(doc(c.alice, 'users', BOB), { photoUrl: 'https://x/y.jpg' })],
    [
      "creating another user's document",
      (c) => setDoc(doc(c.alice, 'users', CAROL), { displayName: 'C', email: '', karma: 0 }),
    ],
    ["deleting another user's document", (c) => deleteDoc(doc(c.alice, 'users', BOB))],
    // Creating one's own profile
    [
      "creating one's document with karma 5",
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 'C', email: '', karma: 5 }),
    ],
    [
      "creating one's document with an extra field",
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 'C', email: '', karma: 0, photoUrl: 'https://x' }),
    ],
    [
      "creating one's document without an e-mail",
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 'C', karma: 0 }),
    ],
    [
      "creating one's document with a numeric name",
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 7, email: '', karma: 0 }),
    ],
    [
      "overwriting one's existing document",
      (c) => setDoc(doc(c.alice, 'users', ALICE), { displayName: 'Alicia', email: 'alicia@example.com', karma: 0 }),
    ],
    // Field updates outside the app's own
    ["changing one's display name", (c) => updateDoc(doc(c.alice, 'users', ALICE), { displayName: 'Otra' })],
    ['a token that is not a string', (c) => updateDoc(doc(c.alice, 'users', ALICE), { fcmToken: 12 })],
    [
      'a token together with another field',
      (c) => updateDoc(doc(c.alice, 'users', ALICE), { fcmToken: 't', email: 'x@y.z' }),
    ],
    [
      'a position stamped with the device clock',
      (c) => updateDoc(doc(c.alice, 'users', ALICE), position(1, 1, Timestamp.now())),
    ],
    ['a position at latitude 91', (c) => updateDoc(doc(c.alice, 'users', ALICE), position(91, 1))],
    ['a position at longitude -180.5', (c) => updateDoc(doc(c.alice, 'users', ALICE), position(1, -180.5))],
    ['a position with a string latitude', (c) => updateDoc(doc(c.alice, 'users', ALICE), position('40', 1))],
    ['a position without its time stamp', (c) => updateDoc(doc(c.alice, 'users', ALICE), { lastLat: 1, lastLng: 1 })],
    ['a photo URL that is not a string', (c) => updateDoc(doc(c.alice, 'users', ALICE), { photoUrl: true })],
    [
      'a photo URL together with karma',
      (c) => updateDoc(doc(c.alice, 'users', ALICE), { photoUrl: 'u', karma: increment(1) }),
    ],
    // Karma without its spot
    ['karma +1 with no spot', (c) => updateDoc(doc(c.alice, 'users', ALICE), { karma: increment(1) })],
    [
      'karma +1 naming a spot that does not exist',
      (c) => updateDoc(doc(c.alice, 'users', ALICE), { karma: increment(1), lastSpotId: 'no-such-spot' }),
    ],
    [
      "karma +1 naming someone else's spot",
      (c) => updateDoc(doc(c.alice, 'users', ALICE), { karma: increment(1), lastSpotId: BOB_SPOT }),
    ],
    [
      "karma +1 naming one's own earlier spot again",
      (c) => updateDoc(doc(c.alice, 'users', ALICE), { karma: increment(1), lastSpotId: ALICE_SPOT }),
    ],
    ['karma +2 with one spot', (c) => report(c.alice, ALICE, {}, { karma: increment(2) })],
    ['karma set to 100 with one spot', (c) => report(c.alice, ALICE, {}, { karma: 100 })],
    ['karma unchanged with one spot', (c) => report(c.alice, ALICE, {}, { karma: ALICE_KARMA })],
    ['a spot with its point changing the name too', (c) => report(c.alice, ALICE, {}, { displayName: 'Otra' })],
    [
      "a spot with the point on another user's document",
      (c) => {
        const ref = doc(collection(c.alice, 'spots'));
        const batch = writeBatch(c.alice);
        batch.set(ref, spotFields(ALICE));
        batch.update(doc(c.alice, 'users', BOB), { karma: increment(1), lastSpotId: ref.id });
        return batch.commit();
      },
    ],
    [
      'two spots with one point',
      (c) => {
        const first = doc(collection(c.alice, 'spots'));
        const batch = writeBatch(c.alice);
        batch.set(first, spotFields(ALICE));
        batch.set(doc(collection(c.alice, 'spots')), spotFields(ALICE));
        batch.update(doc(c.alice, 'users', ALICE), { karma: increment(1), lastSpotId: first.id });
        return batch.commit();
      },
    ],
    // Spots that are not the app's report
    ['a spot with another userId', (c) => report(c.alice, ALICE, { userId: BOB })],
    ['a spot with a client-chosen createdAt', (c) => report(c.alice, ALICE, { createdAt: Timestamp.now() })],
    ['a spot with active false', (c) => report(c.alice, ALICE, { active: false })],
    ['a spot with an extra field', (c) => report(c.alice, ALICE, { karma: 1 })],
    ['a spot without userName', (c) => report(c.alice, ALICE, { userName: undefined })],
    ['a spot with a 101-character userName', (c) => report(c.alice, ALICE, { userName: 'a'.repeat(101) })],
    ['a spot with a string latitude', (c) => report(c.alice, ALICE, { lat: '40.4' })],
    ['a spot at latitude 91', (c) => report(c.alice, ALICE, { lat: 91 })],
    ['a spot at longitude 180.01', (c) => report(c.alice, ALICE, { lng: 180.01 })],
    ['a spot without the karma point', (c) => setDoc(doc(collection(c.alice, 'spots')), spotFields(ALICE))],
    [
      'a spot whose point does not name it',
      (c) => {
        const batch = writeBatch(c.alice);
        batch.set(doc(collection(c.alice, 'spots')), spotFields(ALICE));
        batch.update(doc(c.alice, 'users', ALICE), { karma: increment(1) });
        return batch.commit();
      },
    ],
    ['a spot by a user without a document', (c) => report(c.carol, CAROL)],
    ["updating one's own spot", (c) => updateDoc(doc(c.alice, 'spots', ALICE_SPOT), { active: false })],
    ["updating someone else's spot", (c) => updateDoc(doc(c.alice, 'spots', BOB_SPOT), { lat: 0 })],
    ["overwriting one's own spot", (c) => setDoc(doc(c.alice, 'spots', ALICE_SPOT), spotFields(ALICE))],
    ["deleting someone else's spot", (c) => deleteDoc(doc(c.alice, 'spots', BOB_SPOT))],
    // Signed out
    ['signed out: reading a user document', (c) => getDoc(doc(c.signedOut, 'users', ALICE))],
    ['signed out: reading a spot', (c) => getDoc(doc(c.signedOut, 'spots', BOB_SPOT))],
    ['signed out: the active-spots query', (c) => getDocs(activeSpots(c.signedOut))],
    [
      'signed out: creating a user document',
      (c) => setDoc(doc(c.signedOut, 'users', CAROL), { displayName: 'C', email: '', karma: 0 }),
    ],
    ['signed out: a token update', (c) => updateDoc(doc(c.signedOut, 'users', ALICE), { fcmToken: 't' })],
    ['signed out: a report', (c) => report(c.signedOut, ALICE)],
    ['signed out: deleting a spot', (c) => deleteDoc(doc(c.signedOut, 'spots', ALICE_SPOT))],
    ['signed out: deleting a user document', (c) => deleteDoc(doc(c.signedOut, 'users', ALICE))],
  ];

  it.each(refused)('refuses %s', async (_name, request) => {
    await assertFails(request(clients));
  });

  const allowed: [string, (c: Clients) => Promise<unknown>][] = [
    [
      'the first sign-in document',
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 'Carol', email: 'c@x.es', karma: 0 }),
    ],
    [
      'the first sign-in document of a user without name or e-mail',
      (c) => setDoc(doc(c.carol, 'users', CAROL), { displayName: 'Anónimo', email: '', karma: 0 }),
    ],
    ['reading one’s own document', (c) => getDoc(doc(c.alice, 'users', ALICE))],
    ['a token update', (c) => updateDoc(doc(c.alice, 'users', ALICE), { fcmToken: 'token-1' })],
    ['a position update', (c) => updateDoc(doc(c.alice, 'users', ALICE), position(40.4168, -3.7038))],
    ['a position at the extremes', (c) => updateDoc(doc(c.alice, 'users', ALICE), position(-90, 180))],
    ['a photo URL update', (c) => updateDoc(doc(c.alice, 'users', ALICE), { photoUrl: 'https://x/avatars/alice.jpg' })],
    ['a report in a batch', (c) => report(c.alice, ALICE)],
    ['a report by a user without a name', (c) => report(c.alice, ALICE, { userName: 'Anónimo', lat: 90, lng: -180 })],
    ['a report in a write-only transaction', (c) => reportInTransaction(c.alice, ALICE)],
    ['the active-spots query', (c) => getDocs(activeSpots(c.alice))],
    ["reading someone else's spot", (c) => getDoc(doc(c.alice, 'spots', BOB_SPOT))],
  ];

  it.each(allowed)('allows %s', async (_name, request) => {
    await assertSucceeds(request(clients));
  });

  it('keeps a report and its point together', async () => {
    await assertSucceeds(report(clients.alice, ALICE));
    const user = (await getDoc(doc(clients.alice, 'users', ALICE))).data();
    expect(user?.karma).toBe(ALICE_KARMA + 1);
    const spot = await getDoc(doc(clients.alice, 'spots', String(user?.lastSpotId)));
    expect(spot.data()).toMatchObject({ userId: ALICE, active: true });
  });

  it('allows the same position twice in a row', async () => {
    const ref = doc(clients.alice, 'users', ALICE);
    await assertSucceeds(updateDoc(ref, position(40, -3)));
    await assertSucceeds(updateDoc(ref, position(40, -3)));
  });

  it('allows account deletion: own spots, then the own document', async () => {
    const db = clients.alice;
    await assertSucceeds(report(db, ALICE));
    const own = await assertSucceeds(getDocs(query(collection(db, 'spots'), where('userId', '==', ALICE))));
    expect(own.size).toBe(2);
    const batch = writeBatch(db);
    for (const spot of own.docs) batch.delete(spot.ref);
    await assertSucceeds(batch.commit());
    await assertSucceeds(deleteDoc(doc(db, 'users', ALICE)));
    const left = await getDocs(query(collection(clients.bob, 'spots')));
    expect(left.docs.map((spot) => spot.id)).toEqual([BOB_SPOT]);
  });

  const commits: [string, (db: Firestore, uid: string, spotId: string) => Promise<unknown>][] = [
    ['write batches', (db, uid, spotId) => report(db, uid, {}, {}, spotId)],
    ['write-only transactions', (db, uid, spotId) => reportInTransaction(db, uid, spotId)],
  ];

  it.each(commits)(
    'gives exactly one point per stored spot when 200 reports run at once as %s',
    async (_name, commit) => {
      const users = Array.from({ length: 20 }, (_, i) => `racer-${i}`);
      await env.withSecurityRulesDisabled(async (context) => {
        const db = firestoreOf(context);
        await Promise.all(users.map((uid) => setDoc(doc(db, 'users', uid), { displayName: uid, email: '', karma: 0 })));
      });
      const attempts = users.flatMap((uid) => {
        const db = firestoreOf(env.authenticatedContext(uid));
        return Array.from({ length: 10 }, (_, n) => {
          const spotId = `${uid}-report-${n}`;
          return { spotId, done: commit(db, uid, spotId) };
        });
      });
      const outcomes = await Promise.allSettled(attempts.map((attempt) => attempt.done));
      const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [String(outcome.reason)] : []));
      console.info(`${failures.length} of ${outcomes.length} concurrent reports failed`, [...new Set(failures)]);

      await env.withSecurityRulesDisabled(async (context) => {
        const db = firestoreOf(context);
        for (const [i, attempt] of attempts.entries()) {
          const stored = (await getDoc(doc(db, 'spots', attempt.spotId))).exists();
          expect(stored, attempt.spotId).toBe(outcomes[i]?.status === 'fulfilled');
        }
        for (const uid of users) {
          const user = (await getDoc(doc(db, 'users', uid))).data();
          const spots = await getDocs(query(collection(db, 'spots'), where('userId', '==', uid)));
          expect(user?.karma, uid).toBe(spots.size);
        }
      });
    },
  );
});
