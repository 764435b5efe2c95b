import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { freePort } from './freePort';
import { answers, startProcess } from './processes';

/**
 * Starts the Authentication emulator (firebase-tools); with a data folder accounts survive
 * restarts. It takes about 10 s to be ready: the CLI compiles the validators of its whole
 * REST API at start-up, and no setting skips that.
 */
export async function startAuth(
  hosts: EmulatorHosts,
  projectId: string,
  root: string,
  options: { logDir: string; dataDir?: string },
) {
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
  const args = ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile];
  if (options.dataDir) {
    const authDir = join(options.dataDir, 'auth');
    mkdirSync(authDir, { recursive: true });
    if (existsSync(join(authDir, 'firebase-export-metadata.json'))) args.push('--import', authDir);
    args.push('--export-on-exit', authDir);
  }
  return startProcess({
    name: 'Authentication emulator',
    command: join(root, 'node_modules/.bin/firebase'),
    args,
    cwd: configDir,
    // The CLI finds "its" running emulators through a locator file per project in the temporary
    // folder; an export on exit goes to whichever instance wrote it last. A folder of its own
    // keeps every instance (npm start, each test run) to its own data.
    env: { ...process.env, TMPDIR: configDir },
    logFile: join(options.logDir, 'auth.log'),
    ready: () => answers(`http://${hosts.host}:${hosts.authPort}/`),
  });
}
