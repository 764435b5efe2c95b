import { inject } from 'vitest';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';

export const PROJECT_ID = 'demo-zelvo';

/** The emulators started for this test project, or undefined where they cannot run here. */
export function emulatorHosts(): EmulatorHosts | undefined {
  const json = inject('emulators');
  return json ? (JSON.parse(json) as EmulatorHosts) : undefined;
}

/** For `describe.skipIf(noEmulators)`: true when the emulators could not be started here. */
export const noEmulators = emulatorHosts() === undefined;

/** Deletes every Firestore document. */
export async function clearFirestore(hosts: EmulatorHosts): Promise<void> {
  const url = `http://${hosts.host}:${hosts.firestorePort}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  for (let attempt = 0; ; attempt++) {
    const response = await fetch(url, { method: 'DELETE' });
    if (response.ok) return;
    if (attempt >= 10) throw new Error(`clearing Firestore failed: HTTP ${response.status}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** Deletes every account of the Authentication emulator. */
export async function clearAuth(hosts: EmulatorHosts): Promise<void> {
  const url = `http://${hosts.host}:${hosts.authPort}/emulator/v1/projects/${PROJECT_ID}/accounts`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing accounts failed: HTTP ${response.status}`);
}
