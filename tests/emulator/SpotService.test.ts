import { readFileSync } from 'node:fs';
import { createServer, type Server, Socket } from 'node:net';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import {
  collection,
  doc,
  type Firestore,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  terminate,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import local from '../../deployment/local';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import type { DocumentSnapshot } from '../../src/models/DocumentData';
import type { Spot } from '../../src/models/Spot';
import { type Micros, Timestamp as OurTimestamp } from '../../src/models/Timestamp';
import type { DocumentStore } from '../../src/services/DocumentStore';
import { backendFirestore } from '../../src/services/firebase/backendFirestore';
import { FirestoreDocumentStore } from '../../src/services/firebase/FirestoreDocumentStore';
import { backendAuth } from '../../src/services/firebase/firebaseApp';
import { SPOT_LIFETIME, SpotService } from '../../src/services/SpotService';
import { Recorder } from '../contract/documentStoreContract';
import { clearAuth, clearFirestore, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';
import { fixedIdentity } from '../support/fixedIdentity';

const RULES = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');

interface Client {
  readonly uid: string;
  readonly firestore: Firestore;
  readonly store: DocumentStore;
  readonly spots: SpotService;
}

/**
 * Forwards a loopback port to the database, so a test can take the database away from one
 * client and give it back on the same address.
 */
class Cable {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async plugIn(): Promise<void> {
    const server = createServer((inbound) => {
      const outbound = new Socket();
      this.track(inbound);
      this.track(outbound);
      outbound.connect(this.target.port, this.target.host);
      inbound.pipe(outbound).pipe(inbound);
      const close = () => {
        inbound.destroy();
        outbound.destroy();
      };
      inbound.on('error', close).on('close', close);
      outbound.on('error', close).on('close', close);
    });
    await new Promise<void>((listening) => server.listen(this.port, this.target.host, listening));
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  async unplug(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise<void>((closed) => server.close(() => closed()));
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }
}

describe.skipIf(noEmulators)('spot reports on the database', () => {
  const hosts = emulatorHosts() as EmulatorHosts;
  let testEnv: RulesTestEnvironment;
  let apps: FirebaseApp[] = [];
  let made = 0;

  beforeAll(async () => {
    testEnv = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: hosts.host, port: hosts.firestorePort, rules: RULES },
    });
  });
  afterAll(() => testEnv?.cleanup());

  beforeEach(async () => {
    await clearFirestore(hosts);
    await clearAuth(hosts);
  });
  afterEach(async () => {
    const done = apps;
    apps = [];
    for (const app of done) {
      await terminate(backendFirestore(app));
      await deleteApp(app);
    }
  });

  /** A signed-in client of its own, with or without its users document. */
  async function client(
    name: string,
    options: { profile?: boolean; clock?: () => Micros; firestorePort?: number } = {},
  ): Promise<Client> {
    const app = initializeApp({ ...local.backend, authDomain: local.authDomain }, `spots-${++made}`);
    apps.push(app);
    const auth = backendAuth(app, hosts);
    const token = JSON.stringify({ sub: `sub-${name}`, email: `${name}@example.com`, email_verified: true, name });
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
    const firestore = backendFirestore(app, { ...hosts, firestorePort: options.firestorePort ?? hosts.firestorePort });
    const store = new FirestoreDocumentStore(firestore);
    if (options.profile ?? true) {
      await store.setDocument(store.document('users', user.uid), { displayName: name, email: '', karma: 0 });
    }
    const identity = fixedIdentity({ uid: user.uid, displayName: name, providerIds: new Set(['google.com']) });
    return { uid: user.uid, firestore, store, spots: new SpotService(store, identity, options.clock) };
  }

  /** Writes a spot past the rules, as an operator could. */
  function putSpot(id: string, fields: Record<string, unknown>) {
    return testEnv.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore() as unknown as Firestore, 'spots', id), {
        lat: 40.4,
        lng: -3.7,
        userId: 'operator',
        userName: 'Ana',
        active: true,
        ...fields,
      }),
    );
  }

  function changeSpot(id: string, fields: Record<string, unknown>) {
    return testEnv.withSecurityRulesDisabled((context) =>
      updateDoc(doc(context.firestore() as unknown as Firestore, 'spots', id), fields),
    );
  }

  function watch(service: SpotService): Recorder<readonly Spot[]> {
    const seen = new Recorder<readonly Spot[]>();
    seen.unsubscribe = service.watchActiveSpots().subscribe(seen);
    return seen;
  }

  const allSpots = (store: DocumentStore) => store.getQuery({ collection: 'spots', filters: [] });
  const ids = (spots: readonly Spot[]) => spots.map((spot) => spot.id);

  it('stores exactly the six fields and one karma point', async () => {
    const lucia = await client('Lucía');
    await lucia.spots.reportSpot(40.416_812_345_678_9, -3.7038);
    const [spot, ...others] = await allSpots(lucia.store);
    expect(others).toEqual([]);
    expect(Object.keys(spot?.fields ?? {}).sort()).toEqual(['active', 'createdAt', 'lat', 'lng', 'userId', 'userName']);
    expect(spot?.fields).toMatchObject({
      lat: 40.416_812_345_678_9,
      lng: -3.7038,
      userId: lucia.uid,
      userName: 'Lucía',
      active: true,
    });
    const profile = await lucia.store.getDocument(lucia.store.document('users', lucia.uid));
    expect(profile.fields).toMatchObject({ karma: 1, lastSpotId: spot?.id });
  });

  it('fails the report of a user without a users document and stores nothing', async () => {
    const nadie = await client('Nadie', { profile: false });
    await expect(nadie.spots.reportSpot(1, 2)).rejects.toThrow();
    expect(await allSpots(nadie.store)).toEqual([]);
  });

  it('lists the spots strictly after the cut-off, newest first, never an inactive one', async () => {
    const now = Date.now() * 1_000;
    const cutoff = now - SPOT_LIFETIME;
    const stamp = (micros: Micros) => new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1_000);
    await putSpot('at-cutoff', { createdAt: stamp(cutoff) });
    await putSpot('just-after', { createdAt: stamp(cutoff + 1) });
    await putSpot('recent', { createdAt: stamp(now - 60_000_000) });
    await putSpot('inactive', { createdAt: stamp(now - 60_000_000), active: false });
    const viewer = await client('Vera', { clock: () => now });
    const list = await watch(viewer.spots).until(() => true);
    expect(ids(list)).toEqual(['recent', 'just-after']);
    expect(list[1]?.createdAt).toBe(cutoff + 1);
  });

  it('turns the list into an error while a malformed spot matches, and recovers', async () => {
    const now = Timestamp.now();
    await putSpot('good', { createdAt: now });
    const viewer = await client('Vera');
    const seen = watch(viewer.spots);
    await seen.until((list) => list.length === 1);

    await putSpot('nameless', { createdAt: now, userId: null });
    await seen.failure();
    await changeSpot('nameless', { active: false });
    const afterHidden = seen.values.length;
    expect(ids(await seen.until((list) => list.length === 1, afterHidden))).toEqual(['good']);

    await putSpot('northern', { createdAt: now, lat: 'north' });
    await seen.failure(1);
    const afterBroken = seen.values.length;
    await changeSpot('northern', { lat: 43.3 });
    expect(ids(await seen.until((list) => list.length === 2, afterBroken)).sort()).toEqual(['good', 'northern']);
  });

  it('shows each client the reports of the other as they happen', async () => {
    const ana = await client('Ana');
    const ben = await client('Ben');
    const anaSees = watch(ana.spots);
    const benSees = watch(ben.spots);
    await Promise.all([anaSees.until(() => true), benSees.until(() => true)]);
    await ana.spots.reportSpot(1, 1);
    const first = await benSees.until((list) => list.length === 1);
    expect(first[0]?.userName).toBe('Ana');
    await ben.spots.reportSpot(2, 2);
    const both = await anaSees.until((list) => list.length === 2);
    expect(both.map((spot) => spot.userName)).toEqual(['Ben', 'Ana']);
  });

  it('fails a report while the database is away, and never stores it later', async () => {
    const cable = new Cable({ host: hosts.host, port: hosts.firestorePort });
    await cable.plugIn();
    try {
      const lucia = await client('Lucía', { firestorePort: cable.port });
      await cable.unplug();
      await expect(lucia.spots.reportSpot(1, 2)).rejects.toThrow();
      await cable.plugIn();
      // Anything the SDK still held back for this client would be sent before this resolves.
      await waitForPendingWrites(lucia.firestore);
      // The client reconnects on its own schedule: wait until the server answers it again.
      await expect
        .poll(
          () =>
            lucia.store.getQuery({ collection: 'spots', filters: [] }).then(
              () => true,
              () => false,
            ),
          {
            timeout: 15_000,
            interval: 200,
          },
        )
        .toBe(true);
      await lucia.spots.reportSpot(3, 4);
      const stored = await allSpots(lucia.store);
      expect(stored.map((spot) => spot.fields.lat)).toEqual([3]);
      const profile = await lucia.store.getDocument(lucia.store.document('users', lucia.uid));
      expect(profile.fields.karma).toBe(1);
    } finally {
      await cable.unplug();
    }
  });

  it('reads a server time still pending on this device as an estimate, in the list and the document', async () => {
    const lucia = await client('Lucía');
    const seen = watch(lucia.spots);
    await seen.until(() => true);
    const spot = doc(collection(lucia.firestore, 'spots'));
    const spotSeen = new Recorder<DocumentSnapshot>();
    spotSeen.unsubscribe = lucia.store.watchDocument(lucia.store.document('spots', spot.id)).subscribe(spotSeen);
    await spotSeen.until(() => true);
    // A batched write shows on this device before the database has stamped it.
    const batch = writeBatch(lucia.firestore);
    batch.set(spot, {
      lat: 1,
      lng: 2,
      userId: lucia.uid,
      userName: 'Lucía',
      createdAt: serverTimestamp(),
      active: true,
    });
    batch.update(doc(lucia.firestore, 'users', lucia.uid), { karma: increment(1), lastSpotId: spot.id });
    const committed = batch.commit();
    const pending = await spotSeen.until((snapshot) => snapshot.exists);
    expect(pending.fields.createdAt).toBeInstanceOf(OurTimestamp);
    const [listed] = await seen.until((list) => list.length === 1);
    await committed;
    spotSeen.unsubscribe();
    expect(seen.errors).toEqual([]);
    expect(listed?.id).toBe(spot.id);
  });
});
