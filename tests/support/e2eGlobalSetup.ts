import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/backend/freePort';
import { type LocalBackend, MissingToolError, ROOT, startLocalBackend } from '../../scripts/backend/localBackend';
import { answers, type Started, startProcess } from '../../scripts/backend/processes';
import { CHROMIUM_MISSING, chromiumPath } from '../../scripts/backend/tools';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the app served against the test emulators, or '' when e2e cannot run here. */
    appUrl: string;
    chromium: string;
  }
}

let backend: LocalBackend | undefined;
let server: Started | undefined;

/** Starts the emulators and the app's dev server against them for the browser journeys. */
export default async function setup(project: TestProject) {
  const none = () => {
    project.provide('appUrl', '');
    project.provide('chromium', '');
    project.provide('emulators', '');
  };
  const chromium = chromiumPath();
  if (!chromium) {
    console.warn(`SKIPPED browser journeys: ${CHROMIUM_MISSING}`);
    none();
    return;
  }
  const logDir = join(ROOT, '.local/test-logs', project.name);
  try {
    backend = await startLocalBackend({ logDir });
  } catch (error) {
    if (!(error instanceof MissingToolError)) throw error;
    console.warn(`SKIPPED browser journeys: ${error.message}`);
    none();
    return;
  }
  const port = await freePort();
  server = await startProcess({
    name: 'app dev server',
    command: join(ROOT, 'node_modules/.bin/vite'),
    // Its own lock and dependency cache, so a dev server already running for `npm start` does not clash.
    args: ['--port', String(port), '--strictPort', '--bypass-lock'],
    cwd: ROOT,
    env: {
      ...process.env,
      ZELVO_EMULATORS: JSON.stringify(backend.hosts),
      ZELVO_VITE_CACHE: join(ROOT, '.local/vite-cache', project.name),
    },
    logFile: join(logDir, 'vite.log'),
    ready: () => answers(`http://127.0.0.1:${port}/`),
  });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('chromium', chromium);
  project.provide('emulators', JSON.stringify(backend.hosts));
  return async () => {
    await server?.stop();
    await backend?.stop();
  };
}
