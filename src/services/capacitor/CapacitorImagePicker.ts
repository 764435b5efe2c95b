import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from '@capacitor/camera';
import type { ImagePicker, PickedImage, PickOptions } from '../ImagePicker';
import { pluginErrorCode, pluginErrorMessage } from './pluginError';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

/** Reads the picked file the plugin left on the device, through the web view's file URL. */
export type ReadFile = (webPath: string) => Promise<Blob>;

/** The pixel size of a decoded image. */
export type MeasureImage = (image: Blob) => Promise<{ readonly width: number; readonly height: number }>;

/** What the plugin rejects with when the user backs out of the camera or the gallery. */
const CANCEL_MESSAGE = 'User cancelled photos app';
const CANCEL_CODES: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
]);

/** The plugin's request for one pick: scaled down to fit the box, JPEG at the quality asked, no editing. */
export function photoOptions(options: PickOptions): ImageOptions {
  return {
    source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    direction: options.preferredCamera === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
    width: options.maxWidth,
    height: options.maxHeight,
    quality: options.quality,
    resultType: CameraResultType.Uri,
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: false,
  };
}

export function isPickerCancel(error: unknown): boolean {
  const code = pluginErrorCode(error);
  return (code !== undefined && CANCEL_CODES.has(code)) || pluginErrorMessage(error) === CANCEL_MESSAGE;
}

async function readFile(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  return response.blob();
}

async function measureImage(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The phone's camera and photo gallery through the Capacitor Camera plugin. The plugin
 * scales and compresses the image natively and leaves a JPEG file on the device.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraApi = Camera,
    private readonly read: ReadFile = readFile,
    private readonly measure: MeasureImage = measureImage,
  ) {}

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    let webPath: string | undefined;
    try {
      ({ webPath } = await this.camera.getPhoto(photoOptions(options)));
    } catch (error) {
      if (isPickerCancel(error)) return null;
      throw error;
    }
    if (!webPath) throw new Error('The picker gave no image file');
    const data = await this.read(webPath);
    const { width, height } = await this.measure(data);
    return { data, width, height };
  }
}
