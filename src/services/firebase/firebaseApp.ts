import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import type { BackendOptions, EmulatorHosts } from './BackendOptions';

/**
 * Initialises the default backend app with the deployment's five options and the sign-in
 * domain the web SDK needs; every other option stays unset.
 */
export async function initializeBackend(options: BackendOptions, authDomain: string): Promise<FirebaseApp> {
  return initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain,
  });
}

const firestores = new WeakMap<FirebaseApp, Firestore>();
const auths = new WeakMap<FirebaseApp, Auth>();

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

/** The app's one Auth handle, pointed at the emulator on first use when one is given. */
export function backendAuth(app: FirebaseApp, emulators?: EmulatorHosts): Auth {
  let auth = auths.get(app);
  if (!auth) {
    auth = getAuth(app);
    if (emulators) {
      connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
    auths.set(app, auth);
  }
  return auth;
}
