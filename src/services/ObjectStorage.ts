/** A handle on one object in the default bucket. */
export interface ObjectRef {
  readonly path: string;
}

export interface ObjectStorage {
  ref(path: string): ObjectRef;
  /** Completes when the whole file is stored; replaces an object at the same path. */
  upload(ref: ObjectRef, data: Blob, contentType: string): Promise<void>;
  /** A URL that loads the object over the network with no further credentials. */
  downloadUrl(ref: ObjectRef): Promise<string>;
  /** Removes the object; a missing object is not an error. */
  delete(ref: ObjectRef): Promise<void>;
}
