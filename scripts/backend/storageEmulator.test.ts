import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from './freePort';
import { type StorageEmulator, startStorageEmulator } from './storageEmulator';

const PROJECT = 'demo-zelvo';
const BUCKET = 'demo-zelvo.appspot.com';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token shaped like the Authentication emulator's: unsigned. */
function idToken(
  uid: string,
  changes: Record<string, unknown> = {},
  header: Record<string, unknown> = { alg: 'none' },
) {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: uid,
    user_id: uid,
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    iat: now,
    exp: now + 3600,
    ...changes,
  };
  return `${b64(header)}.${b64(claims)}.`;
}

/** A GET on a new connection: pooled ones do not survive the server's restart. */
function freshGet(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The body `uploadBytes` sends. */
function multipart(name: string, contentType: string, data: Buffer) {
  const boundary = '123456789';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, fullPath: name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return { body, contentType: `multipart/related; boundary=${boundary}` };
}

describe('object-storage stand-in', () => {
  let dataDir: string;
  let port: number;
  let server: StorageEmulator;
  const base = () => `http://127.0.0.1:${port}/v0/b/${encodeURIComponent(BUCKET)}/o`;
  const objectUrl = (name: string) => `${base()}/${encodeURIComponent(name)}`;

  const start = async () => {
    server = await startStorageEmulator({ host: '127.0.0.1', port, projectId: PROJECT, bucket: BUCKET, dataDir });
  };

  function upload(
    name: string,
    options: { token?: string | null; contentType?: string; data?: Buffer; url?: string; protocol?: string } = {},
  ) {
    const { body, contentType } = multipart(name, options.contentType ?? 'image/jpeg', options.data ?? JPEG);
    const headers: Record<string, string> = {
      'content-type': contentType,
      'x-goog-upload-protocol': options.protocol ?? 'multipart',
    };
    const token = options.token === undefined ? idToken('u1') : options.token;
    if (token !== null) headers.authorization = `Firebase ${token}`;
    return fetch(options.url ?? `${base()}?name=${encodeURIComponent(name)}`, { method: 'POST', headers, body });
  }

  const metadata = async (name: string, uid = 'u1') =>
    fetch(objectUrl(name), { headers: { authorization: `Firebase ${idToken(uid)}` } });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'storage-stand-in-test-'));
    port = await freePort();
    await start();
  });

  afterAll(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    for (const uid of ['u1', 'u2']) {
      await fetch(objectUrl(`avatars/${uid}.jpg`), {
        method: 'DELETE',
        headers: { authorization: `Firebase ${idToken(uid)}` },
      });
    }
  });

  it('stores an upload and serves it by its download token with its content type', async () => {
    const response = await upload('avatars/u1.jpg');
    expect(response.status).toBe(200);
    const stored = await response.json();
    expect(stored).toMatchObject({ name: 'avatars/u1.jpg', bucket: BUCKET, contentType: 'image/jpeg', size: '8' });
    expect(typeof stored.downloadTokens).toBe('string');
    const media = await fetch(`${objectUrl('avatars/u1.jpg')}?alt=media&token=${stored.downloadTokens}`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(JPEG);
    expect((await (await metadata('avatars/u1.jpg')).json()).downloadTokens).toBe(stored.downloadTokens);
  });

  it.each<{ name: string; path?: string; options: Parameters<typeof upload>[1]; status: number }>([
    { name: 'no token', options: { token: null }, status: 401 },
    { name: 'a token for another project', options: { token: idToken('u1', { aud: 'other' }) }, status: 401 },
    { name: 'an expired token', options: { token: idToken('u1', { exp: 1000 }) }, status: 401 },
    { name: 'a token without a user', options: { token: idToken('') }, status: 401 },
    { name: 'a signed token', options: { token: idToken('u1', {}, { alg: 'RS256' }) }, status: 401 },
    { name: 'a garbled token', options: { token: 'not-a-token' }, status: 401 },
    { name: 'another user', options: { token: idToken('u2') }, status: 403 },
    { name: 'another path', path: 'avatars/u1.png', options: {}, status: 403 },
    { name: 'a nested path', path: 'avatars/x/u1.jpg', options: {}, status: 403 },
    { name: 'a PNG', options: { contentType: 'image/png' }, status: 403 },
    { name: '1 MiB exactly', options: { data: Buffer.alloc(1024 * 1024, 1) }, status: 403 },
    { name: 'far too large', options: { data: Buffer.alloc(2 * 1024 * 1024, 1) }, status: 413 },
    { name: 'a resumable upload', options: { protocol: 'resumable' }, status: 400 },
  ])('refuses a write with $name ($status)', async ({ path, options, status }) => {
    const response = await upload(path ?? 'avatars/u1.jpg', options);
    expect(response.status).toBe(status);
    expect((await metadata(path ?? 'avatars/u1.jpg')).status).toBe(404);
  });

  it('accepts the largest allowed photo', async () => {
    expect((await upload('avatars/u1.jpg', { data: Buffer.alloc(1024 * 1024 - 1, 7) })).status).toBe(200);
  });

  it.each([
    ['a parent segment', '../avatars/u1.jpg'],
    ['a dot segment', 'avatars/./u1.jpg'],
    ['an empty segment', 'avatars//u1.jpg'],
    ['a leading slash', '/avatars/u1.jpg'],
    ['a backslash', 'avatars\\u1.jpg'],
    ['a control character', 'avatars/u1\n.jpg'],
    ['no name', null],
  ])('refuses an object name with %s', async (_name, name) => {
    const url = name === null ? base() : `${base()}?name=${encodeURIComponent(name)}`;
    expect((await upload('avatars/u1.jpg', { url })).status).toBe(400);
  });

  it.each([
    ['another bucket', `http://127.0.0.1:PORT/v0/b/other.appspot.com/o?name=avatars%2Fu1.jpg`, 404],
    ['an encoded traversal in the bucket', `http://127.0.0.1:PORT/v0/b/..%2F..%2Fetc/o?name=avatars%2Fu1.jpg`, 404],
    ['a path outside the API', `http://127.0.0.1:PORT/v0/b/${BUCKET}/x?name=avatars%2Fu1.jpg`, 404],
  ])('refuses %s', async (_name, url, status) => {
    expect((await upload('avatars/u1.jpg', { url: url.replace('PORT', String(port)) })).status).toBe(status);
  });

  it.each([
    ['a wrong token', 'token=wrong', 403],
    ['no token and nobody signed in', '', 401],
  ])('refuses a download with %s', async (_name, query, status) => {
    await upload('avatars/u1.jpg');
    expect((await fetch(`${objectUrl('avatars/u1.jpg')}?alt=media&${query}`)).status).toBe(status);
  });

  it('replaces the object and its token on a second upload', async () => {
    const first = await (await upload('avatars/u1.jpg')).json();
    const second = await (await upload('avatars/u1.jpg', { data: Buffer.from([0xff, 0xd8, 9]) })).json();
    expect(second.downloadTokens).not.toBe(first.downloadTokens);
    const old = await fetch(`${objectUrl('avatars/u1.jpg')}?alt=media&token=${first.downloadTokens}`);
    expect(old.status).toBe(403);
    const media = await fetch(`${objectUrl('avatars/u1.jpg')}?alt=media&token=${second.downloadTokens}`);
    expect(Buffer.from(await media.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 9]));
    // One metadata file and one data file: the replaced bytes are gone.
    expect(readdirSync(join(dataDir, encodeURIComponent(BUCKET)))).toHaveLength(2);
  });

  it('deletes only for the owner, and a missing object is 404', async () => {
    await upload('avatars/u1.jpg');
    const remove = (uid: string) =>
      fetch(objectUrl('avatars/u1.jpg'), { method: 'DELETE', headers: { authorization: `Firebase ${idToken(uid)}` } });
    expect((await remove('u2')).status).toBe(403);
    expect((await remove('u1')).status).toBe(204);
    expect((await remove('u1')).status).toBe(404);
    expect((await metadata('avatars/u1.jpg')).status).toBe(404);
  });

  it('keeps objects across a restart', async () => {
    const stored = await (await upload('avatars/u1.jpg')).json();
    await server.stop();
    await start();
    expect(await freshGet(`${objectUrl('avatars/u1.jpg')}?alt=media&token=${stored.downloadTokens}`)).toEqual(JPEG);
  });

  it('answers the browser preflight', async () => {
    const response = await fetch(`${base()}?name=avatars%2Fu1.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-upload-protocol,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-protocol,content-type',
    );
  });
});
