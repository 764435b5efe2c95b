/**
 * `npm start`: the whole app on this machine. Starts the Authentication and Firestore
 * emulators with the data kept in .local/data, loads firestore.rules, serves the app with
 * Vite against them, and on Ctrl-C stops everything, saving the data first.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import local from '../deployment/local';
import { type LocalBackend, ROOT, startLocalBackend } from './backend/localBackend';
import { answers, type Started, startProcess } from './backend/processes';
import { missingBackendTools } from './backend/tools';

const APP_PORT = 5173;
const DATA_DIR = join(ROOT, '.local/data');
const LOG_DIR = join(ROOT, '.local/logs');

/** A failure the user can fix, told in one line without a stack trace. */
class StartError extends Error {}

async function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

async function checkPorts(host: string, ports: Record<string, number>): Promise<void> {
  for (const [what, port] of Object.entries(ports)) {
    if (!(await portFree(host, port))) {
      throw new StartError(
        `Port ${port} (${what}) on ${host} is already in use: stop whatever holds it (another npm start?) and try again`,
      );
    }
  }
}

async function main(): Promise<void> {
  const missing = missingBackendTools();
  if (missing.length > 0) throw new StartError(missing.join('\n'));
  const emulators = local.emulators;
  if (!emulators) throw new StartError('deployment/local.ts names no emulators');
  await checkPorts(emulators.host, {
    'Authentication emulator': emulators.authPort,
    'Firestore emulator': emulators.firestorePort,
    'storage stand-in': emulators.storagePort,
    'app server': APP_PORT,
  });

  let backend: LocalBackend | undefined;
  let app: Started | undefined;
  let stopping: Promise<void> | undefined;
  const startUp = (async () => {
    console.log('Starting the Authentication and Firestore emulators…');
    backend = await startLocalBackend({
      ports: {
        authPort: emulators.authPort,
        firestorePort: emulators.firestorePort,
        storagePort: emulators.storagePort,
      },
      dataDir: DATA_DIR,
      logDir: LOG_DIR,
      rulesFile: join(ROOT, 'firestore.rules'),
    });
    if (stopping) return;
    console.log('Starting the app server…');
    app = await startProcess({
      name: 'app server',
      command: join(ROOT, 'node_modules/.bin/vite'),
      // Test runs in this folder may have a dev server of their own up; this one is not theirs.
      args: ['--port', String(APP_PORT), '--strictPort', '--bypass-lock'],
      cwd: ROOT,
      env: { ...process.env, ZELVO_EMULATORS: JSON.stringify(backend.hosts) },
      logFile: join(LOG_DIR, 'vite.log'),
      ready: () => answers(`http://127.0.0.1:${APP_PORT}/`),
    });
  })();

  // Ctrl-C during start-up waits for the step under way, so no emulator is left running.
  const stop = (code: number, message?: string) => {
    stopping ??= (async () => {
      if (message) console.error(message);
      else console.log('\nStopping Zelvo and saving the local data…');
      await startUp.catch(() => {});
      await app?.stop();
      await backend?.stop();
      if (!message) console.log(`Stopped. Data kept in ${DATA_DIR}`);
      process.exit(code);
    })();
    return stopping;
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    await startUp;
  } catch (error) {
    await stop(1, error instanceof Error ? error.message : String(error));
  }
  if (stopping || !app) return;
  app.child.once('exit', () => void stop(1, `The app server stopped by itself; see ${join(LOG_DIR, 'vite.log')}`));
  console.log(`\nZelvo is running: open http://127.0.0.1:${APP_PORT}/`);
  console.log(
    `Emulators: Authentication ${emulators.host}:${emulators.authPort}, Firestore ${emulators.host}:${emulators.firestorePort}`,
  );
  console.log(`Data in ${DATA_DIR}, logs in ${LOG_DIR}. Press Ctrl-C to stop.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
