/**
 * A page with nothing but the Firebase SDK: one page writes a spot and the karma point the way a
 * report does, the other listens to the active-spots query. The difference between the two
 * timestamps is the floor that the app's report-to-pin time is compared with.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  increment,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';

export type WriteMode = 'batch' | 'transaction';

export interface FloorApi {
  start(options: { host: string; authPort: number; firestorePort: number; uid: string }): Promise<void>;
  /** Starts the active-spots listener; resolves with the first result's size. */
  listen(): Promise<number>;
  /** Writes one spot and the karma point; `startedAt` is taken just before the write. */
  report(mode: WriteMode): Promise<{ id: string; startedAt: number }>;
  /** When this page's listener first saw the spot, or null. */
  seenAt(id: string): number | null;
}

declare global {
  interface Window {
    floor: FloorApi;
  }
}

const clock = () => performance.timeOrigin + performance.now();
const seen = new Map<string, number>();
let firestore: ReturnType<typeof getFirestore> | undefined;
let uid = '';

function db() {
  if (!firestore) throw new Error('start() first');
  return firestore;
}

window.floor = {
  async start(options) {
    const app = initializeApp({
      apiKey: 'demo-api-key-for-local-emulators-only',
      appId: '1:000000000000:web:0000000000000000000000',
      projectId: 'demo-zelvo',
      authDomain: 'demo-zelvo.firebaseapp.com',
    });
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${options.host}:${options.authPort}`, { disableWarnings: true });
    firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, options.host, options.firestorePort);
    const token = JSON.stringify({
      sub: options.uid,
      email: `${options.uid}@example.com`,
      email_verified: true,
      name: options.uid,
    });
    const credential = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
    uid = credential.user.uid;
    await setDoc(doc(db(), 'users', uid), { displayName: options.uid, email: `${options.uid}@example.com`, karma: 0 });
  },

  listen() {
    const cutoff = Timestamp.fromMillis(Date.now() - 10 * 60_000);
    const active = query(
      collection(db(), 'spots'),
      where('active', '==', true),
      where('createdAt', '>', cutoff),
      orderBy('createdAt', 'desc'),
    );
    return new Promise((resolve, reject) => {
      let first = true;
      onSnapshot(
        active,
        (snapshot) => {
          const at = clock();
          for (const change of snapshot.docChanges()) {
            if (change.type === 'added' && !seen.has(change.doc.id)) seen.set(change.doc.id, at);
          }
          if (first) {
            first = false;
            resolve(snapshot.size);
          }
        },
        reject,
      );
    });
  },

  async report(mode) {
    const spot = doc(collection(db(), 'spots'));
    const user = doc(db(), 'users', uid);
    const fields = {
      lat: 40.4168,
      lng: -3.7038,
      userId: uid,
      userName: uid,
      createdAt: serverTimestamp(),
      active: true,
    };
    const startedAt = clock();
    if (mode === 'batch') {
      const batch = writeBatch(db());
      batch.set(spot, fields);
      batch.update(user, { karma: increment(1), lastSpotId: spot.id });
      await batch.commit();
    } else {
      await runTransaction(db(), async (transaction) => {
        transaction.set(spot, fields);
        transaction.update(user, { karma: increment(1), lastSpotId: spot.id });
      });
    }
    return { id: spot.id, startedAt };
  },

  seenAt(id) {
    return seen.get(id) ?? null;
  },
};
