import { describe, expect, it } from 'vitest';
import type { IdentityUser } from '../models/IdentityUser';
import type { DocumentRef, DocumentStore, WriteFields } from './DocumentStore';
import type { IdentityService } from './IdentityService';
import type { ImagePicker, PickedImage, PickOptions } from './ImagePicker';
import type { ObjectRef, ObjectStorage } from './ObjectStorage';
import { StorageService } from './StorageService';

const USER: IdentityUser = { uid: 'u1', providerIds: new Set(['google.com']) };
const IMAGE: PickedImage = { data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), width: 512, height: 384 };

function setUp(options: { user?: IdentityUser | null; picked?: PickedImage | null } = {}) {
  const steps: string[] = [];
  const failures: Partial<Record<'pick' | 'upload' | 'url' | 'write', Error>> = {};
  const picks: PickOptions[] = [];
  const uploads: { path: string; data: Blob; contentType: string }[] = [];
  const writes: { path: string; fields: WriteFields }[] = [];
  const fail = (step: keyof typeof failures) => {
    steps.push(step);
    const failure = failures[step];
    if (failure) throw failure;
  };
  const picker: ImagePicker = {
    async pickImage(pick) {
      picks.push(pick);
      fail('pick');
      return options.picked === undefined ? IMAGE : options.picked;
    },
  };
  const objectStorage: ObjectStorage = {
    ref: (path) => ({ path }),
    async upload(ref: ObjectRef, data, contentType) {
      fail('upload');
      uploads.push({ path: ref.path, data, contentType });
    },
    async downloadUrl(ref) {
      fail('url');
      return `https://storage.example/${encodeURIComponent(ref.path)}?token=t${uploads.length}`;
    },
    async delete() {
      throw new Error('not used');
    },
  };
  const store = {
    document: (collection: string, id: string) => ({ collection, id }) as DocumentRef,
    async updateDocument(ref: DocumentRef, fields: WriteFields) {
      fail('write');
      writes.push({ path: `${ref.collection}/${ref.id}`, fields });
    },
  } as unknown as DocumentStore;
  const user = options.user === undefined ? USER : options.user;
  const identity = { signedInUser: () => user } as unknown as IdentityService;
  const service = new StorageService(objectStorage, store, identity, picker);
  return { service, steps, failures, picks, uploads, writes };
}

describe('StorageService.uploadProfilePhoto', () => {
  it.each([
    [false, 'gallery'],
    [true, 'camera'],
  ] as const)('fromCamera %s: picks from the %s, stores the JPEG and records its URL', async (fromCamera, source) => {
    const { service, picks, uploads, writes } = setUp();
    const url = await service.uploadProfilePhoto(fromCamera);
    expect(picks).toEqual([{ source, maxWidth: 512, maxHeight: 512, quality: 85, preferredCamera: 'rear' }]);
    expect(uploads).toEqual([{ path: 'avatars/u1.jpg', data: IMAGE.data, contentType: 'image/jpeg' }]);
    expect(url).toBe('https://storage.example/avatars%2Fu1.jpg?token=t1');
    expect(writes).toEqual([{ path: 'users/u1', fields: { photoUrl: url } }]);
  });

  it.each<{ name: string; user?: IdentityUser | null; picked?: PickedImage | null; steps: string[] }>([
    { name: 'a cancelled pick', picked: null, steps: ['pick'] },
    { name: 'nobody signed in', user: null, steps: ['pick'] },
  ])('$name gives none and stores nothing', async ({ user, picked, steps }) => {
    const setup = setUp({ user, picked });
    expect(await setup.service.uploadProfilePhoto(false)).toBeNull();
    expect(setup.steps).toEqual(steps);
    expect(setup.uploads).toEqual([]);
    expect(setup.writes).toEqual([]);
  });

  it.each<{ step: 'pick' | 'upload' | 'url' | 'write'; steps: string[]; uploaded: number }>([
    { step: 'pick', steps: ['pick'], uploaded: 0 },
    { step: 'upload', steps: ['pick', 'upload'], uploaded: 0 },
    { step: 'url', steps: ['pick', 'upload', 'url'], uploaded: 1 },
    { step: 'write', steps: ['pick', 'upload', 'url', 'write'], uploaded: 1 },
  ])('a failure at $step ends there, unchanged, and keeps what was uploaded', async ({ step, steps, uploaded }) => {
    const setup = setUp();
    const failure = new Error(`${step} failed`);
    setup.failures[step] = failure;
    await expect(setup.service.uploadProfilePhoto(false)).rejects.toBe(failure);
    expect(setup.steps).toEqual(steps);
    expect(setup.uploads).toHaveLength(uploaded);
    expect(setup.writes).toEqual([]);
  });
});
