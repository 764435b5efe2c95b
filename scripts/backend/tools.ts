import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const FIRESTORE_EMULATOR_PATH =
  process.env.ZELVO_FIRESTORE_EMULATOR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

export function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, command);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** What the local backend cannot start without, each as one line naming the fix; empty when all is there. */
export function missingBackendTools(): string[] {
  const missing: string[] = [];
  if (!existsSync(FIRESTORE_EMULATOR_PATH)) {
    missing.push(
      `Firestore emulator not found at ${FIRESTORE_EMULATOR_PATH}: install the Debian package google-cloud-cli-firestore-emulator (or set ZELVO_FIRESTORE_EMULATOR to its cloud_firestore_emulator launcher)`,
    );
  }
  if (!onPath('java'))
    missing.push('Java not found on PATH: the Firestore emulator needs it (apt-get install -y default-jre-headless)');
  return missing;
}

/** Debian's Chromium, or the one named by ZELVO_CHROMIUM. */
export function chromiumPath(): string | undefined {
  const configured = process.env.ZELVO_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

export const CHROMIUM_MISSING =
  'Chromium not found on PATH: apt-get install -y chromium (or set ZELVO_CHROMIUM to a Chromium binary)';
