import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { freePort } from './freePort';
import { answers, type Started, startProcess } from './processes';
import { FIRESTORE_EMULATOR_PATH, missingBackendTools } from './tools';

export const PROJECT_ID = 'demo-zelvo';
export const ROOT = resolve(import.meta.dirname, '../..');

export interface LocalBackendOptions {
  /** Fixed ports (npm start); free ports are picked for whatever is left out. */
  readonly ports?: Partial<Pick<EmulatorHosts, 'authPort' | 'firestorePort' | 'storagePort'>>;
  /** Where data is kept across runs; without it every run starts empty. */
  readonly dataDir?: string;
  /** Where the emulators' logs go. */
  readonly logDir: string;
  readonly rulesFile?: string;
}

export interface LocalBackend {
  readonly hosts: EmulatorHosts;
  readonly projectId: string;
  /** Removes every Firestore document. */
  clearFirestore(): Promise<void>;
  /** Replaces the Firestore rules in force. */
  loadFirestoreRules(source: string): Promise<void>;
  /** Stops every emulator (saving data first when a data folder was given). */
  stop(): Promise<void>;
}

export class MissingToolError extends Error {}

/** Starts the Authentication and Firestore emulators on loopback. */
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
  const stopAll = async () => {
    await Promise.all(started.reverse().map((process) => process.stop()));
  };
  try {
    const results = await Promise.allSettled([startFirestore(hosts, rulesFile, options), startAuth(hosts, options)]);
    for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  } catch (error) {
    await stopAll();
    throw error;
  }
  const firestoreBase = `http://${host}:${hosts.firestorePort}`;
  return {
    hosts,
    projectId: PROJECT_ID,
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

async function startFirestore(hosts: EmulatorHosts, rulesFile: string, options: LocalBackendOptions) {
  const args = [
    '--host',
    hosts.host,
    '--port',
    String(hosts.firestorePort),
    '--project_id',
    PROJECT_ID,
    '--single_project_mode',
    '--rules',
    rulesFile,
  ];
  if (options.dataDir) {
    const exportDir = join(options.dataDir, 'firestore');
    mkdirSync(exportDir, { recursive: true });
    const metadata = join(exportDir, 'firestore_export.overall_export_metadata');
    if (existsOrFalse(metadata)) args.push('--seed_from_export', metadata);
    args.push('--export-on-exit', exportDir, '--export-name', 'firestore_export');
  }
  return startProcess({
    name: 'Firestore emulator',
    command: FIRESTORE_EMULATOR_PATH,
    args,
    logFile: join(options.logDir, 'firestore.log'),
    ready: () => answers(`http://${hosts.host}:${hosts.firestorePort}/`),
  });
}

async function startAuth(hosts: EmulatorHosts, options: LocalBackendOptions) {
  const configDir = join(options.logDir, `auth-${hosts.authPort}`);
  mkdirSync(configDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: hosts.host, port: hosts.authPort },
      hub: { host: hosts.host, port: await freePort(hosts.host) },
      logging: { host: hosts.host, port: await freePort(hosts.host) },
      ui: { enabled: false },
    },
  };
  const configFile = join(configDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configFile];
  if (options.dataDir) {
    const authDir = join(options.dataDir, 'auth');
    mkdirSync(authDir, { recursive: true });
    if (existsOrFalse(join(authDir, 'firebase-export-metadata.json'))) args.push('--import', authDir);
    args.push('--export-on-exit', authDir);
  }
  return startProcess({
    name: 'Authentication emulator',
    command: join(ROOT, 'node_modules/.bin/firebase'),
    args,
    cwd: configDir,
    logFile: join(options.logDir, 'auth.log'),
    ready: () => answers(`http://${hosts.host}:${hosts.authPort}/`),
  });
}

function existsOrFalse(file: string): boolean {
  try {
    readFileSync(file);
    return true;
  } catch {
    return false;
  }
}
