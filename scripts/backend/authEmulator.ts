import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { freePort } from './freePort';
import { answers, startProcess } from './processes';

/** Starts the Authentication emulator (firebase-tools); with a data folder accounts survive restarts. */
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
    logFile: join(options.logDir, 'auth.log'),
    ready: () => answers(`http://${hosts.host}:${hosts.authPort}/`),
  });
}
