import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import type { ObjectRef, ObjectStorage } from '../ObjectStorage';
import type { EmulatorHosts } from './BackendOptions';

type StorageModule = typeof import('firebase/storage');

/**
 * How long the SDK keeps retrying a failing transfer. Its defaults (10 minutes for uploads,
 * 2 for other calls) would leave the profile photo busy for minutes on a bad connection; a
 * 512-pixel JPEG takes seconds even on a slow one.
 */
export const MAX_UPLOAD_RETRY_MS = 60_000;
export const MAX_OPERATION_RETRY_MS = 30_000;

/**
 * Cloud Storage for the profile photos, in the deployment's bucket. The storage SDK is loaded
 * on first use, so it does not weigh on the app's first load.
 */
export class FirebaseObjectStorage implements ObjectStorage {
  private loaded: Promise<{ sdk: StorageModule; storage: FirebaseStorage }> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly bucket: string,
    private readonly emulators?: EmulatorHosts,
  ) {}

  ref(path: string): ObjectRef {
    return Object.freeze({ path });
  }

  async upload(ref: ObjectRef, data: Blob, contentType: string): Promise<void> {
    const { sdk, storage } = await this.load();
    await sdk.uploadBytes(sdk.ref(storage, ref.path), data, { contentType });
  }

  async downloadUrl(ref: ObjectRef): Promise<string> {
    const { sdk, storage } = await this.load();
    return sdk.getDownloadURL(sdk.ref(storage, ref.path));
  }

  async delete(ref: ObjectRef): Promise<void> {
    const { sdk, storage } = await this.load();
    try {
      await sdk.deleteObject(sdk.ref(storage, ref.path));
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== 'storage/object-not-found') throw error;
    }
  }

  private load(): Promise<{ sdk: StorageModule; storage: FirebaseStorage }> {
    if (!this.loaded) {
      const loading = import('firebase/storage').then((sdk) => ({ sdk, storage: this.connect(sdk) }));
      this.loaded = loading;
      // A failed load (the chunk did not arrive) is tried again by the next call.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
    }
    return this.loaded;
  }

  private connect(sdk: StorageModule): FirebaseStorage {
    const storage = sdk.getStorage(this.app, `gs://${this.bucket}`);
    if (!connected.has(storage)) {
      if (this.emulators) sdk.connectStorageEmulator(storage, this.emulators.host, this.emulators.storagePort);
      storage.maxUploadRetryTime = MAX_UPLOAD_RETRY_MS;
      storage.maxOperationRetryTime = MAX_OPERATION_RETRY_MS;
      connected.add(storage);
    }
    return storage;
  }
}

/** Storage handles already set up; the SDK gives the same handle for the same app and bucket. */
const connected = new WeakSet<FirebaseStorage>();
