import { join } from 'node:path';
import { ROOT } from '../../scripts/backend/localBackend';
import { startProcess } from '../../scripts/backend/processes';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { BENCH_DIR, LOG_DIR } from './localStack';

export const APP_DIST = join(BENCH_DIR, 'dist');

/**
 * The production build against the given emulators, into its own folder so that a developer's
 * dist/ is left alone. The deployment file is TypeScript, so Node loads it through tsx.
 */
export async function buildApp(hosts: EmulatorHosts): Promise<string> {
  let done: (code: number | null) => void = () => {};
  const exited = new Promise<number | null>((resolve) => {
    done = resolve;
  });
  const started = await startProcess({
    name: 'vite build',
    command: join(ROOT, 'node_modules/.bin/vite'),
    args: ['build', '--outDir', APP_DIST, '--emptyOutDir'],
    cwd: ROOT,
    env: {
      ...process.env,
      ZELVO_EMULATORS: JSON.stringify(hosts),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim(),
    },
    logFile: join(LOG_DIR, 'vite-build.log'),
    ready: async () => true,
  });
  started.child.once('exit', (code) => done(code));
  if (started.child.exitCode !== null) done(started.child.exitCode);
  const code = await exited;
  if (code !== 0) throw new Error(`vite build failed (exit ${code}); see ${join(LOG_DIR, 'vite-build.log')}`);
  return APP_DIST;
}
