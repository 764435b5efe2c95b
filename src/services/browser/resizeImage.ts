import type { PickedImage } from '../ImagePicker';

/** The size that fits within the limits keeping the aspect ratio; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes an image in any format the browser reads, scales it down to fit within the limits
 * (turned upright as its EXIF orientation says) and encodes it as JPEG at `quality` (0 to 100).
 */
export async function resizeImage(
  source: Blob,
  limits: { maxWidth: number; maxHeight: number; quality: number },
): Promise<PickedImage> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas context');
    // JPEG has no transparency: transparent pixels become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const data = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, limits.quality)) / 100),
    );
    if (data?.type !== 'image/jpeg') throw new Error('the image could not be encoded as JPEG');
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}
