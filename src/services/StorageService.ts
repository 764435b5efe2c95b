import { avatarPath } from '../models/avatarPath';
import type { DocumentStore } from './DocumentStore';
import type { IdentityService } from './IdentityService';
import type { ImagePicker, PickOptions } from './ImagePicker';
import type { ObjectStorage } from './ObjectStorage';

export const PHOTO_CONTENT_TYPE = 'image/jpeg';

function pickOptions(fromCamera: boolean): PickOptions {
  return {
    source: fromCamera ? 'camera' : 'gallery',
    maxWidth: 512,
    maxHeight: 512,
    quality: 85,
    preferredCamera: 'rear',
  };
}

/** Replaces the signed-in user's profile photo. */
export class StorageService {
  constructor(
    private readonly objectStorage: ObjectStorage,
    private readonly store: DocumentStore,
    private readonly identity: IdentityService,
    private readonly picker: ImagePicker,
  ) {}

  /**
   * Has the user pick a photo (camera or gallery), stores it as the user's avatar and writes its
   * download URL to `photoUrl`. None when the pick is cancelled or nobody is signed in. Steps run
   * one after another; a failure ends the operation and undoes nothing before it.
   */
  async uploadProfilePhoto(fromCamera: boolean): Promise<string | null> {
    const image = await this.picker.pickImage(pickOptions(fromCamera));
    if (!image) return null;
    const user = this.identity.signedInUser();
    if (!user) return null;
    const ref = this.objectStorage.ref(avatarPath(user.uid));
    await this.objectStorage.upload(ref, image.data, PHOTO_CONTENT_TYPE);
    const url = await this.objectStorage.downloadUrl(ref);
    await this.store.updateDocument(this.store.document('users', user.uid), { photoUrl: url });
    return url;
  }
}
