import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { type Auth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { PROJECT_ID } from './emulators';

export const FIRESTORE_RULES = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');

/** A rules test environment on the emulator, with the project's own rules loaded. */
export function rulesEnvironment(hosts: EmulatorHosts): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: hosts.host, port: hosts.firestorePort, rules: FIRESTORE_RULES },
  });
}

/** Reads and writes around the rules, as the test's own hand on the database. */
export async function asAdmin<T>(rules: RulesTestEnvironment, run: (firestore: Firestore) => Promise<T>): Promise<T> {
  let result: T | undefined;
  await rules.withSecurityRulesDisabled(async (context) => {
    result = await run(context.firestore() as unknown as Firestore);
  });
  return result as T;
}

/** Signs in with the emulator's unsigned Google token for `sub`; gives the uid. */
export async function signInAsTestUser(auth: Auth, sub: string): Promise<string> {
  const credential = GoogleAuthProvider.credential(
    JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  );
  return (await signInWithCredential(auth, credential)).user.uid;
}
