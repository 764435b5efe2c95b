import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, signOut } from 'firebase/auth';
import { doc, type Firestore, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_BUCKET } from '../../scripts/backend/localBackend';
import { backendFirestore } from '../../src/services/firebase/backendFirestore';
import { FirebaseIdentityService } from '../../src/services/firebase/FirebaseIdentityService';
import { FirebaseObjectStorage } from '../../src/services/firebase/FirebaseObjectStorage';
import { FirestoreDocumentStore } from '../../src/services/firebase/FirestoreDocumentStore';
import { backendAuth } from '../../src/services/firebase/firebaseApp';
import type { ImagePicker, PickedImage } from '../../src/services/ImagePicker';
import { LocalAppleFlow } from '../../src/services/local/LocalAppleFlow';
import { StorageService } from '../../src/services/StorageService';
import { clearAuth, clearFirestore, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';
import { asAdmin, rulesEnvironment, signInAsTestUser } from '../support/testDatabase';

const photo = (...bytes: number[]): PickedImage => ({
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...bytes])], { type: 'image/jpeg' }),
  width: 512,
  height: 384,
});

/** A picker that hands out the queued images in order. */
class QueuedPicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  async pickImage() {
    return this.queue.shift() ?? null;
  }
}

describe.skipIf(noEmulators)('StorageService on the storage stand-in and the Firestore emulator', () => {
  const hosts = emulatorHosts();
  let app: FirebaseApp;
  let auth: Auth;
  let rules: RulesTestEnvironment;
  let picker: QueuedPicker;
  let objects: FirebaseObjectStorage;
  let service: StorageService;

  const admin = <T>(run: (firestore: Firestore) => Promise<T>) => asAdmin(rules, run);
  const fieldsOf = (uid: string) => admin(async (db) => (await getDoc(doc(db, 'users', uid))).data() ?? null);
  const signInAs = (sub: string) => signInAsTestUser(auth, sub);
  const withProfile = async (uid: string) =>
    admin((db) => setDoc(doc(db, 'users', uid), { displayName: 'Ana', email: 'ana@example.com', karma: 2 }));
  const bytesAt = async (url: string) => {
    const response = await fetch(url);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    };
  };

  beforeAll(async () => {
    if (!hosts) return;
    app = initializeApp(
      {
        apiKey: 'demo-key',
        projectId: PROJECT_ID,
        authDomain: `${PROJECT_ID}.firebaseapp.com`,
        storageBucket: STORAGE_BUCKET,
      },
      'storage-service-test',
    );
    auth = backendAuth(app, hosts);
    rules = await rulesEnvironment(hosts);
    objects = new FirebaseObjectStorage(app, STORAGE_BUCKET, hosts);
  });

  beforeEach(async () => {
    if (!hosts) return;
    await signOut(auth);
    await clearFirestore(hosts);
    await clearAuth(hosts);
    picker = new QueuedPicker();
    const identity = new FirebaseIdentityService(auth, new LocalAppleFlow(async () => null));
    service = new StorageService(objects, new FirestoreDocumentStore(backendFirestore(app, hosts)), identity, picker);
  });

  afterAll(async () => {
    if (auth) await signOut(auth);
    await rules?.cleanup();
    if (app) await deleteApp(app);
  });

  it('stores the photo, records a URL that serves it, and replaces both on a second upload', async () => {
    const uid = await signInAs('ana');
    await withProfile(uid);
    picker.queue.push(photo(1, 2, 3), photo(4, 5));

    const first = await service.uploadProfilePhoto(false);
    expect(first).toMatch(new RegExp(`/v0/b/${STORAGE_BUCKET}/o/avatars%2F${uid}\\.jpg\\?alt=media&token=`));
    expect(await fieldsOf(uid)).toMatchObject({ photoUrl: first, karma: 2 });
    expect(await bytesAt(first ?? '')).toEqual({ status: 200, type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 1, 2, 3] });

    const second = await service.uploadProfilePhoto(true);
    expect(second).not.toBe(first);
    expect(await fieldsOf(uid)).toEqual({ displayName: 'Ana', email: 'ana@example.com', karma: 2, photoUrl: second });
    expect(await bytesAt(second ?? '')).toEqual({ status: 200, type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 4, 5] });
  });

  it('with the profile document missing, the photo is stored but the write fails', async () => {
    const uid = await signInAs('luis');
    picker.queue.push(photo(9));
    await expect(service.uploadProfilePhoto(false)).rejects.toThrow();
    expect(await fieldsOf(uid)).toBeNull();
    const url = await objects.downloadUrl(objects.ref(`avatars/${uid}.jpg`));
    expect((await bytesAt(url)).bytes).toEqual([0xff, 0xd8, 0xff, 9]);
  });

  it('refuses to write another user’s photo, and leaves it in place', async () => {
    const ana = await signInAs('ana');
    await withProfile(ana);
    picker.queue.push(photo(1));
    const url = await service.uploadProfilePhoto(false);
    await signInAs('eve');
    await expect(objects.upload(objects.ref(`avatars/${ana}.jpg`), photo(6).data, 'image/jpeg')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(objects.delete(objects.ref(`avatars/${ana}.jpg`))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect((await bytesAt(url ?? '')).bytes).toEqual([0xff, 0xd8, 0xff, 1]);
  });

  it('refuses an upload when nobody is signed in', async () => {
    await expect(objects.upload(objects.ref('avatars/nobody.jpg'), photo(1).data, 'image/jpeg')).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });

  it('deleting a photo that is not there is not an error', async () => {
    const uid = await signInAs('ana');
    await expect(objects.delete(objects.ref(`avatars/${uid}.jpg`))).resolves.toBeUndefined();
  });

  it.each([
    ['a cancelled pick', 'ana', true],
    ['nobody signed in', null, false],
  ] as const)('%s stores nothing', async (_name, who, cancel) => {
    const uid = who ? await signInAs(who) : null;
    if (uid) await withProfile(uid);
    if (!cancel) picker.queue.push(photo(1));
    expect(await service.uploadProfilePhoto(false)).toBeNull();
    if (uid) {
      expect(await fieldsOf(uid)).not.toHaveProperty('photoUrl');
      await expect(objects.downloadUrl(objects.ref(`avatars/${uid}.jpg`))).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    }
  });
});
