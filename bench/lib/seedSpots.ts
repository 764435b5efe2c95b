import { PROJECT_ID } from '../../scripts/backend/localBackend';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import type { SpotSeed } from './spotFixtures';

const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

/**
 * Writes spots straight into the emulator with its owner credential, which bypasses the security
 * rules: seeded spots carry past creation times, which no client may write.
 */
export async function seedSpots(hosts: EmulatorHosts, spots: readonly SpotSeed[]): Promise<void> {
  const url = `http://${hosts.host}:${hosts.firestorePort}/v1/${DOCUMENTS}:commit`;
  for (let start = 0; start < spots.length; start += 500) {
    const writes = spots.slice(start, start + 500).map((spot) => ({
      update: {
        name: `${DOCUMENTS}/spots/${spot.id}`,
        fields: {
          lat: { doubleValue: spot.lat },
          lng: { doubleValue: spot.lng },
          userId: { stringValue: spot.userId },
          ...(spot.userName === '' ? {} : { userName: { stringValue: spot.userName } }),
          createdAt: { timestampValue: new Date(spot.createdAtMs).toISOString() },
          active: { booleanValue: true },
        },
      },
    }));
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok) throw new Error(`seeding spots failed: HTTP ${response.status} ${await response.text()}`);
  }
}
