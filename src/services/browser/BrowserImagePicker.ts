import type { ImagePicker, PickedImage, PickOptions } from '../ImagePicker';
import { resizeImage } from './resizeImage';

/** How long after the page gets its focus back a chooser that said nothing counts as cancelled. */
const FOCUS_CANCEL_DELAY_MS = 1_000;

/**
 * Picks an image through a hidden file input: the gallery, or the camera (`capture`) on phones
 * that offer one. The chosen file is scaled down and re-encoded as JPEG in the page.
 *
 * Must be called from a user's tap, without an await before it: browsers open a file chooser
 * only then.
 */
export class BrowserImagePicker implements ImagePicker {
  pickImage(options: PickOptions): Promise<PickedImage | null> {
    return chooseFile(options).then((file) =>
      file
        ? resizeImage(file, { maxWidth: options.maxWidth, maxHeight: options.maxHeight, quality: options.quality })
        : null,
    );
  }
}

function chooseFile(options: PickOptions): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera')
    input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
  input.hidden = true;
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File | null>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event only show the cancel by giving the page its focus back.
    const onFocus = () => {
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_DELAY_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    if (!('oncancel' in HTMLInputElement.prototype)) window.addEventListener('focus', onFocus);
    input.click();
  });
}
