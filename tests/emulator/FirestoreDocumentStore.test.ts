import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { afterAll, beforeAll } from 'vitest';
import local from '../../deployment/local';
import { backendFirestore } from '../../src/services/firebase/backendFirestore';
import { FirestoreDocumentStore } from '../../src/services/firebase/FirestoreDocumentStore';
import { documentStoreContract } from '../contract/documentStoreContract';
import { clearFirestore, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';

const hosts = emulatorHosts();
const RULES = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');
const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

async function loadRules(source: string): Promise<void> {
  if (!hosts) return;
  const response = await fetch(
    `http://${hosts.host}:${hosts.firestorePort}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
    },
  );
  if (!response.ok) throw new Error(`loading rules failed: HTTP ${response.status}`);
}

// The store's own behaviour, apart from who may do what: the rules get their own tests.
beforeAll(() => loadRules(OPEN_RULES));
afterAll(() => loadRules(RULES));

let apps: FirebaseApp[] = [];
let made = 0;

documentStoreContract(
  'the Firestore store',
  {
    async make() {
      if (!hosts) throw new Error('no emulators');
      await clearFirestore(hosts);
      const app = initializeApp({ ...local.backend, authDomain: local.authDomain }, `contract-${++made}`);
      apps.push(app);
      return new FirestoreDocumentStore(backendFirestore(app, hosts));
    },
    async release() {
      const done = apps;
      apps = [];
      for (const app of done) {
        await terminate(backendFirestore(app));
        await deleteApp(app);
      }
    },
  },
  noEmulators,
);
