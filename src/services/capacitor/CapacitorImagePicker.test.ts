import { CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { PickOptions } from '../ImagePicker';
import { type CameraApi, CapacitorImagePicker } from './CapacitorImagePicker';

const PROFILE_PHOTO = { maxWidth: 512, maxHeight: 512, quality: 85, preferredCamera: 'rear' } as const;

function picker(getPhoto: CameraApi['getPhoto']) {
  const camera = { getPhoto: vi.fn(getPhoto) } satisfies CameraApi;
  const read = vi.fn(
    async (_webPath: string) => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
  );
  const measure = vi.fn(async (_image: Blob) => ({ width: 512, height: 384 }));
  return { camera, read, measure, picker: new CapacitorImagePicker(camera, read, measure) };
}

const photo: Photo = {
  webPath: 'https://localhost/_capacitor_file_/data/cache/photo.jpg',
  format: 'jpeg',
  saved: false,
};

describe('CapacitorImagePicker', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('asks the plugin for a scaled-down JPEG file from the %s', async (source, pluginSource) => {
    const { camera, picker: images } = picker(async () => photo);
    await images.pickImage({ source, ...PROFILE_PHOTO });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: pluginSource,
        direction: CameraDirection.Rear,
        width: 512,
        height: 512,
        quality: 85,
        resultType: CameraResultType.Uri,
        allowEditing: false,
        saveToGallery: false,
      }),
    );
  });

  it('asks for the front camera when that one is preferred', async () => {
    const { camera, picker: images } = picker(async () => photo);
    const options: PickOptions = { source: 'camera', ...PROFILE_PHOTO, preferredCamera: 'front' };
    await images.pickImage(options);
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ direction: CameraDirection.Front }));
  });

  it('reads the picked file and gives it with its size', async () => {
    const { read, measure, picker: images } = picker(async () => photo);
    const picked = await images.pickImage({ source: 'gallery', ...PROFILE_PHOTO });
    expect(read).toHaveBeenCalledWith(photo.webPath);
    expect(measure).toHaveBeenCalledWith(picked?.data);
    expect(picked?.data.type).toBe('image/jpeg');
    expect(picked).toMatchObject({ width: 512, height: 384 });
  });

  it.each([
    ['the message both platforms use', new CapacitorException('User cancelled photos app')],
    ['the camera cancel code', new CapacitorException('Cancelled', 'OS-PLUG-CAMR-0006' as ExceptionCode)],
    ['the gallery cancel code', new CapacitorException('Cancelled', 'OS-PLUG-CAMR-0020' as ExceptionCode)],
  ])('gives none when the user backs out (%s)', async (_case, error) => {
    const { read, picker: images } = picker(async () => {
      throw error;
    });
    expect(await images.pickImage({ source: 'camera', ...PROFILE_PHOTO })).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused camera permission', new CapacitorException('User denied access to camera')],
    ['no camera', new CapacitorException('Device doesn\u2019t have a camera available')],
    ['a processing failure', new CapacitorException('Unable to process image', 'OS-PLUG-CAMR-0012' as ExceptionCode)],
  ])('passes on %s', async (_case, error) => {
    const { picker: images } = picker(async () => {
      throw error;
    });
    await expect(images.pickImage({ source: 'camera', ...PROFILE_PHOTO })).rejects.toBe(error);
  });

  it('fails when the plugin answers without a file', async () => {
    const { picker: images } = picker(async () => ({ format: 'jpeg', saved: false }));
    await expect(images.pickImage({ source: 'gallery', ...PROFILE_PHOTO })).rejects.toThrow(/no image file/);
  });
});
