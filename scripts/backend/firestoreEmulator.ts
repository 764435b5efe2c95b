import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { answers, type Started, startProcess } from './processes';
import { FIRESTORE_EMULATOR_PATH } from './tools';

const EXPORT_NAME = 'firestore_export';

/**
 * Starts the Firestore emulator. With a data folder it loads the last saved export and,
 * when stopped, saves a new one first. The emulator's own --export-on-exit fails on
 * these machines ("Failed during export"), so the export goes through its REST API.
 */
export async function startFirestore(
  hosts: EmulatorHosts,
  projectId: string,
  rulesFile: string,
  options: { logDir: string; dataDir?: string },
): Promise<Started> {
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
  const saved = options.dataDir ? join(options.dataDir, 'firestore') : undefined;
  const metadata = saved && join(saved, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
  if (metadata && existsSync(metadata)) args.push('--seed_from_export', metadata);
  const started = await startProcess({
    name: 'Firestore emulator',
    command: FIRESTORE_EMULATOR_PATH,
    args,
    logFile: join(options.logDir, 'firestore.log'),
    ready: () => answers(`http://${hosts.host}:${hosts.firestorePort}/`),
  });
  if (!saved) return started;
  return {
    ...started,
    async stop() {
      try {
        await exportData(`http://${hosts.host}:${hosts.firestorePort}`, projectId, saved);
      } catch (error) {
        console.error(`Firestore data not saved: ${error instanceof Error ? error.message : String(error)}`);
      }
      await started.stop();
    },
  };
}

/** Writes an export beside the last one and only then replaces it, so a failed export loses nothing. */
async function exportData(base: string, projectId: string, saved: string): Promise<void> {
  const next = `${saved}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  const response = await fetch(`${base}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${projectId}/databases/(default)`,
      export_directory: next,
      export_name: EXPORT_NAME,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok) throw new Error(`export answered HTTP ${response.status}: ${await response.text()}`);
  rmSync(saved, { recursive: true, force: true });
  renameSync(next, saved);
}
