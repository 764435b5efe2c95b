import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { answers, startProcess } from './processes';
import { FIRESTORE_EMULATOR_PATH } from './tools';

/** Starts the Firestore emulator; with a data folder it loads the last export and exports again on exit. */
export async function startFirestore(
  hosts: EmulatorHosts,
  projectId: string,
  rulesFile: string,
  options: { logDir: string; dataDir?: string },
) {
  const args = [
    '--host',
    hosts.host,
    '--port',
    String(hosts.firestorePort),
    '--project_id',
    projectId,
    '--single_project_mode',
    '--rules',
    rulesFile,
  ];
  if (options.dataDir) {
    const exportDir = join(options.dataDir, 'firestore');
    mkdirSync(exportDir, { recursive: true });
    const metadata = join(exportDir, 'firestore_export.overall_export_metadata');
    if (existsSync(metadata)) args.push('--seed_from_export', metadata);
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
