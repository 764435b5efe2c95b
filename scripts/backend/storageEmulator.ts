import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A loopback stand-in for the Cloud Storage emulator, which cannot run offline here. It speaks
 * the part of the emulator's `/v0/b/<bucket>/o` protocol that the unchanged Storage JS SDK uses
 * for the profile photos: multipart upload (what `uploadBytes` sends), metadata with download
 * tokens (`getDownloadURL`), delete, and `alt=media` downloads.
 *
 * Access follows the project's storage rules: a signed-in user may write only
 * `avatars/<own uid>.jpg`, as image/jpeg, under 1 MiB; reading the bytes takes the object's
 * download token or a signed-in caller.
 *
 * LOCAL ONLY: callers are identified by the Authentication emulator's ID tokens, which are
 * unsigned. They are decoded and their claims checked, but nothing proves who made them, so
 * this server listens on loopback only and is never a security boundary.
 */
export interface StorageEmulatorOptions {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** The only bucket served, e.g. "demo-zelvo.appspot.com". */
  readonly bucket: string;
  /** Where objects are kept across runs; without it they live in a temporary folder removed on stop. */
  readonly dataDir?: string;
}

export interface StorageEmulator {
  readonly origin: string;
  stop(): Promise<void>;
}

export const MAX_OBJECT_BYTES = 1024 * 1024;
/** Room for the multipart framing and the metadata part around the largest allowed object. */
const MAX_BODY_BYTES = MAX_OBJECT_BYTES + 64 * 1024;
const MAX_PATH_BYTES = 1024;

interface StoredObject {
  readonly name: string;
  readonly bucket: string;
  readonly generation: string;
  readonly contentType: string;
  readonly size: number;
  readonly md5Hash: string;
  readonly timeCreated: string;
  readonly updated: string;
  readonly downloadTokens: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startStorageEmulator(options: StorageEmulatorOptions): Promise<StorageEmulator> {
  const temporary = options.dataDir === undefined;
  const root = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zelvo-storage-'));
  const objectsDir = join(root, encodeURIComponent(options.bucket));
  mkdirSync(objectsDir, { recursive: true });
  const store = new ObjectFiles(objectsDir);
  const origin = `http://${options.host}:${options.port}`;

  const server = createServer((request, response) => {
    setCors(request, response);
    handle(request, response, options, store).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (!response.headersSent) sendJson(response, status, { error: { code: status, message } });
      else response.destroy();
      if (status >= 500) console.error('storage stand-in:', error);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    origin,
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (temporary) rmSync(root, { recursive: true, force: true });
    },
  };
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  options: StorageEmulatorOptions,
  store: ObjectFiles,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const route = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
  if (!route) throw new HttpError(404, 'Not found');
  const bucket = decodeSegment(route[1] ?? '');
  if (bucket !== options.bucket) throw new HttpError(404, `Bucket ${bucket} does not exist`);
  const encodedName = route[2];

  if (encodedName === undefined) {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    await upload(request, response, url, options, store);
    return;
  }
  const name = checkedPath(decodeSegment(encodedName));
  switch (request.method) {
    case 'GET':
      if (url.searchParams.get('alt') === 'media') await download(request, response, url, options, name, store);
      else await sendMetadata(request, response, options, name, store);
      return;
    case 'DELETE':
      await remove(request, response, options, name, store);
      return;
    default:
      throw new HttpError(405, 'Method not allowed');
  }
}

async function upload(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  options: StorageEmulatorOptions,
  store: ObjectFiles,
): Promise<void> {
  const uid = callerUid(request, options.projectId);
  const protocol = String(request.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
  if (protocol !== 'multipart') throw new HttpError(400, 'Only multipart uploads are served here');
  const name = checkedPath(url.searchParams.get('name') ?? '');
  const body = await readBody(request, MAX_BODY_BYTES);
  const { metadata, data } = parseMultipart(String(request.headers['content-type'] ?? ''), body);
  if (metadata.name !== undefined && metadata.name !== name) throw new HttpError(400, 'Object name mismatch');
  const contentType = typeof metadata.contentType === 'string' ? metadata.contentType : '';
  if (!mayWrite(uid, name) || contentType !== 'image/jpeg' || data.length >= MAX_OBJECT_BYTES) {
    throw new HttpError(403, 'Permission denied. No WRITE permission.');
  }
  const now = new Date().toISOString();
  const object: StoredObject = {
    name,
    bucket: options.bucket,
    generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
    contentType,
    size: data.length,
    md5Hash: createHash('md5').update(data).digest('base64'),
    timeCreated: now,
    updated: now,
    downloadTokens: randomUUID(),
    ...(isStringRecord(metadata.metadata) ? { customMetadata: metadata.metadata } : {}),
  };
  await store.put(object, data);
  sendJson(response, 200, resource(object));
}

async function sendMetadata(
  request: IncomingMessage,
  response: ServerResponse,
  options: StorageEmulatorOptions,
  name: string,
  store: ObjectFiles,
): Promise<void> {
  callerUid(request, options.projectId);
  const object = await store.get(name);
  if (!object) throw new HttpError(404, `Object ${name} does not exist`);
  sendJson(response, 200, resource(object));
}

async function download(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  options: StorageEmulatorOptions,
  name: string,
  store: ObjectFiles,
): Promise<void> {
  const token = url.searchParams.get('token');
  if (token === null) callerUid(request, options.projectId);
  const object = await store.get(name);
  if (!object) throw new HttpError(404, `Object ${name} does not exist`);
  if (token !== null && !object.downloadTokens.split(',').includes(token)) {
    throw new HttpError(403, 'Permission denied. Invalid download token.');
  }
  const data = await store.data(object);
  response.writeHead(200, {
    'content-type': object.contentType,
    'content-length': String(data.length),
    'cache-control': 'private, max-age=0',
    etag: `"${object.md5Hash}"`,
  });
  response.end(data);
}

async function remove(
  request: IncomingMessage,
  response: ServerResponse,
  options: StorageEmulatorOptions,
  name: string,
  store: ObjectFiles,
): Promise<void> {
  const uid = callerUid(request, options.projectId);
  if (!mayWrite(uid, name)) throw new HttpError(403, 'Permission denied. No WRITE permission.');
  if (!(await store.delete(name))) throw new HttpError(404, `Object ${name} does not exist`);
  response.writeHead(204).end();
}

/** The storage rules' write condition on the path: only the caller's own avatar. */
function mayWrite(uid: string, name: string): boolean {
  return name === `avatars/${uid}.jpg` && !uid.includes('/');
}

/**
 * The uid of the caller's ID token from `Authorization: Firebase <token>`. The token is the
 * Authentication emulator's unsigned JWT: its claims are checked, its origin cannot be.
 */
export function callerUid(request: IncomingMessage, projectId: string, now = Date.now()): string {
  const header = request.headers.authorization ?? '';
  const match = /^Firebase (\S+)$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, 'Sign-in required');
  const parts = match[1].split('.');
  if (parts.length !== 3) throw new HttpError(401, 'Malformed ID token');
  let head: unknown;
  let claims: unknown;
  try {
    head = JSON.parse(Buffer.from(parts[0] ?? '', 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(401, 'Malformed ID token');
  }
  const { alg } = (head ?? {}) as { alg?: unknown };
  const { sub, aud, iss, exp } = (claims ?? {}) as Record<string, unknown>;
  if (alg !== 'none') throw new HttpError(401, 'Only emulator ID tokens are accepted');
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new HttpError(401, 'ID token has no user');
  if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) {
    throw new HttpError(401, 'ID token is for another project');
  }
  if (typeof exp !== 'number' || exp * 1000 <= now) throw new HttpError(401, 'ID token has expired');
  return sub;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
}

/** Accepts only plain relative object names: no empty, "." or ".." segments, no control characters. */
export function checkedPath(name: string): string {
  const segments = name.split('/');
  const valid =
    name.length > 0 &&
    Buffer.byteLength(name) <= MAX_PATH_BYTES &&
    !hasControlOrBackslash(name) &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!valid) throw new HttpError(400, 'Invalid object name');
  return name;
}

function hasControlOrBackslash(name: string): boolean {
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || code === 0x7f || char === '\\') return true;
  }
  return false;
}

/** The whole body, or 413 once it passes `limit` (the rest is read and dropped so the answer gets through). */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 16) request.destroy();
    });
    request.on('end', () => {
      if (size > limit) reject(new HttpError(413, 'Upload too large'));
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
    request.on('close', () => reject(new HttpError(400, 'Upload interrupted')));
  });
}

/** The SDK's multipart/related body: a JSON metadata part, then the object's bytes. */
function parseMultipart(contentType: string, body: Buffer): { metadata: Record<string, unknown>; data: Buffer } {
  const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1\s*$/i.exec(contentType)?.[2];
  if (!boundary) throw new HttpError(400, 'Expected a multipart/related body');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  if (start !== 0) throw new HttpError(400, 'Malformed multipart body');
  while (true) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), afterDelimiter);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body');
    parts.push(body.subarray(afterDelimiter + 2, next));
    start = next + 2;
  }
  if (parts.length !== 2) throw new HttpError(400, 'Expected a metadata part and a data part');
  const [metadataPart, dataPart] = parts.map(splitPart) as [Buffer, Buffer];
  let metadata: unknown;
  try {
    metadata = JSON.parse(metadataPart.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Malformed metadata');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    throw new HttpError(400, 'Malformed metadata');
  }
  return { metadata: metadata as Record<string, unknown>, data: dataPart };
}

function splitPart(part: Buffer): Buffer {
  const end = part.indexOf('\r\n\r\n');
  if (end < 0) throw new HttpError(400, 'Malformed multipart part');
  return part.subarray(end + 4);
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

/** The object resource as the Storage API gives it. */
function resource(object: StoredObject) {
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: 'inline',
    downloadTokens: object.downloadTokens,
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
  };
}

function setCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  response.setHeader(
    'access-control-allow-headers',
    typeof asked === 'string' && /^[\w-]+(\s*,\s*[\w-]+)*$/.test(asked)
      ? asked
      : 'authorization, content-type, x-goog-upload-protocol, x-firebase-storage-version, x-firebase-gmpid, x-firebase-appcheck',
  );
  response.setHeader('access-control-max-age', '3600');
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

/**
 * Objects on disk, named by a hash of their path so that no object name reaches the file
 * system: `<hash>.json` holds the metadata, `<hash>.<generation>` the bytes. A replacement
 * writes the new bytes first and switches the metadata over in one rename.
 */
class ObjectFiles {
  constructor(private readonly dir: string) {}

  async get(name: string): Promise<StoredObject | null> {
    try {
      return JSON.parse(await readFile(this.metadataFile(name), 'utf8')) as StoredObject;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  data(object: StoredObject): Promise<Buffer> {
    return readFile(this.dataFile(object));
  }

  async put(object: StoredObject, data: Buffer): Promise<void> {
    const previous = await this.get(object.name);
    const dataFile = this.dataFile(object);
    await writeFile(`${dataFile}.tmp`, data);
    await rename(`${dataFile}.tmp`, dataFile);
    const metadataFile = this.metadataFile(object.name);
    await writeFile(`${metadataFile}.tmp`, JSON.stringify(object));
    await rename(`${metadataFile}.tmp`, metadataFile);
    if (previous && previous.generation !== object.generation) await rm(this.dataFile(previous), { force: true });
  }

  async delete(name: string): Promise<boolean> {
    const object = await this.get(name);
    if (!object) return false;
    await rm(this.metadataFile(name), { force: true });
    await rm(this.dataFile(object), { force: true });
    return true;
  }

  private key(name: string): string {
    return createHash('sha256').update(name).digest('hex');
  }

  private metadataFile(name: string): string {
    return join(this.dir, `${this.key(name)}.json`);
  }

  private dataFile(object: StoredObject): string {
    if (!/^\d+$/.test(object.generation)) throw new Error('corrupt object metadata');
    return join(this.dir, `${this.key(object.name)}.${object.generation}`);
  }
}
