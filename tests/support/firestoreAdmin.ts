import type { EmulatorHosts } from '../../src/app/DeploymentConfig';
import { PROJECT_ID } from './emulators';

/** A stored document as the emulator's REST API gives it, reduced to plain values. */
export interface StoredDocument {
  readonly id: string;
  readonly fields: Record<string, unknown>;
}

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null };

function plain(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  return null;
}

/** Reads a whole collection past the security rules, as the database's owner. */
export async function listCollection(hosts: EmulatorHosts, collection: string): Promise<StoredDocument[]> {
  const url = `http://${hosts.host}:${hosts.firestorePort}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${collection}?pageSize=1000`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`listing ${collection}: HTTP ${response.status}`);
  const body = (await response.json()) as { documents?: { name: string; fields?: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((document) => ({
    id: document.name.split('/').pop() ?? '',
    fields: Object.fromEntries(Object.entries(document.fields ?? {}).map(([key, value]) => [key, plain(value)])),
  }));
}

/** The `users` document whose e-mail is the given one, or undefined. */
export async function userByEmail(hosts: EmulatorHosts, email: string): Promise<StoredDocument | undefined> {
  return (await listCollection(hosts, 'users')).find((user) => user.fields.email === email);
}
