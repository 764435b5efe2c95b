export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  readonly source: ImageSource;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly preferredCamera: 'rear' | 'front';
}

/** The picked image, scaled down to fit the limits and encoded as JPEG. */
export interface PickedImage {
  readonly data: Blob;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /** The picked image, or none when the user cancels. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
}
