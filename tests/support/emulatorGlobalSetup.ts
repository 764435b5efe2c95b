import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type LocalBackend, MissingToolError, ROOT, startLocalBackend } from '../../scripts/backend/localBackend';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running emulators as JSON, or '' when they could not be started here. */
    emulators: string;
    /** Why the emulators are not running, or ''. */
    emulatorsMissing: string;
  }
}

let backend: LocalBackend | undefined;

/** Starts one set of emulators on free ports for a test project, and stops it afterwards. */
export default async function setup(project: TestProject) {
  try {
    backend = await startLocalBackend({ logDir: join(ROOT, '.local/test-logs', project.name) });
    project.provide('emulators', JSON.stringify(backend.hosts));
    project.provide('emulatorsMissing', '');
  } catch (error) {
    if (!(error instanceof MissingToolError)) throw error;
    console.warn(`SKIPPED emulator tests of "${project.name}": ${error.message}`);
    project.provide('emulators', '');
    project.provide('emulatorsMissing', error.message);
  }
  return async () => {
    await backend?.stop();
  };
}
