import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { startAuth } from './authEmulator';
import { startFirestore } from './firestoreEmulator';
import { freePort } from './freePort';
import type { Started } from './processes';
import { type StorageEmulator, startStorageEmulator } from './storageEmulator';
import { missingBackendTools } from './tools';

export const PROJECT_ID = 'demo-zelvo';
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;
export const ROOT = resolve(import.meta.dirname, '../..');

export interface LocalBackendOptions {
  /** Fixed ports (npm start); free ports are picked for whatever is left out. */
  readonly ports?: Partial<Pick<EmulatorHosts, 'authPort' | 'firestorePort' | 'storagePort'>>;
  /** Where data is kept across runs; without it every run starts empty. */
  readonly dataDir?: string;
  /** Where the emulators' logs go. */
  readonly logDir: string;
  readonly rulesFile?: string;
  /** The bucket the object-storage stand-in serves; the local deployment's by default. */
  readonly storageBucket?: string;
}

export interface LocalBackend {
  readonly hosts: EmulatorHosts;
  readonly projectId: string;
  /** The bucket the object-storage stand-in serves. */
  readonly storageBucket: string;
  /** Removes every Firestore document. */
  clearFirestore(): Promise<void>;
  /** Replaces the Firestore rules in force. */
  loadFirestoreRules(source: string): Promise<void>;
  /** Stops every emulator (saving data first when a data folder was given). */
  stop(): Promise<void>;
}

export class MissingToolError extends Error {}

/** Starts the Authentication and Firestore emulators and the object-storage stand-in on loopback. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const missing = missingBackendTools();
  if (missing.length > 0) throw new MissingToolError(missing.join('\n'));
  const host = '127.0.0.1';
  mkdirSync(options.logDir, { recursive: true });
  const hosts: EmulatorHosts = {
    host,
    authPort: options.ports?.authPort ?? (await freePort(host)),
    firestorePort: options.ports?.firestorePort ?? (await freePort(host)),
    storagePort: options.ports?.storagePort ?? (await freePort(host)),
  };
  const rulesFile = options.rulesFile ?? join(ROOT, 'firestore.rules');
  const started: Started[] = [];
  const storageBucket = options.storageBucket ?? STORAGE_BUCKET;
  let storage: StorageEmulator | undefined;
  const stopAll = async () => {
    await Promise.all([...started.reverse().map((process) => process.stop()), storage?.stop()]);
  };
  try {
    const results = await Promise.allSettled([
      startFirestore(hosts, PROJECT_ID, rulesFile, options),
      startAuth(hosts, PROJECT_ID, ROOT, options),
    ]);
    for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
    storage = await startStorageEmulator({
      host,
      port: hosts.storagePort,
      projectId: PROJECT_ID,
      bucket: storageBucket,
      ...(options.dataDir ? { dataDir: join(options.dataDir, 'storage') } : {}),
    });
  } catch (error) {
    await stopAll();
    throw error;
  }
  const firestoreBase = `http://${host}:${hosts.firestorePort}`;
  return {
    hosts,
    projectId: PROJECT_ID,
    storageBucket,
    async clearFirestore() {
      const url = `${firestoreBase}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
      for (let attempt = 0; ; attempt++) {
        const response = await fetch(url, { method: 'DELETE' });
        if (response.ok) return;
        if (attempt >= 10) throw new Error(`clearing Firestore failed: HTTP ${response.status}`);
        await new Promise((done) => setTimeout(done, 200));
      }
    },
    async loadFirestoreRules(source: string) {
      const response = await fetch(`${firestoreBase}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      });
      if (!response.ok) throw new Error(`loading rules failed: HTTP ${response.status} ${await response.text()}`);
    },
    stop: stopAll,
  };
}
