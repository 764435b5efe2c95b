import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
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

const auths = new WeakMap<FirebaseApp, Auth>();

/**
 * The app's one Auth handle, pointed at the emulator on first use when one is given. The
 * session is kept in IndexedDB (local storage where that is missing). No popup or redirect
 * code is loaded here: the flows that open one hand it their resolver themselves.
 */
export function backendAuth(app: FirebaseApp, emulators?: EmulatorHosts): Auth {
  let auth = auths.get(app);
  if (!auth) {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      popupRedirectResolver: undefined,
    });
    if (emulators) {
      connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
    auths.set(app, auth);
  }
  return auth;
}
