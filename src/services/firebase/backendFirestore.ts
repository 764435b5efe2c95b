import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import type { EmulatorHosts } from './BackendOptions';

const firestores = new WeakMap<FirebaseApp, Firestore>();

/** The app's one Firestore handle, pointed at the emulator on first use when one is given. */
export function backendFirestore(app: FirebaseApp, emulators?: EmulatorHosts): Firestore {
  let firestore = firestores.get(app);
  if (!firestore) {
    firestore = getFirestore(app);
    if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
    firestores.set(app, firestore);
  }
  return firestore;
}
