import { readFileBase64 } from './file_base64';
import {
  fitWithin,
  withExtension,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from './image_picker';

/**
 * The browser's file chooser: images only, and for the camera with the
 * capture hint (phones open the camera; desktop browsers the ordinary
 * chooser). The chooser opens only within the user's tap, so `pick` clicks
 * the input before it awaits anything: callers must call it straight from
 * the tap and run slower checks afterwards. A photo larger than the limit is
 * scaled down on a canvas. The picked file's name travels with its blob:
 * address, which has no extension to tell its type.
 */
export function deviceImagePicker(): ImagePicker {
  let leftover: HTMLInputElement | null = null;

  return {
    pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
      // a chooser closed where the browser reports no "cancel" left its input behind
      leftover?.remove();
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);
      leftover = input;

      return new Promise<PickedImage | null>((resolve, reject) => {
        let settled = false;
        const settle = () => {
          if (settled) return false;
          settled = true;
          input.remove();
          if (leftover === input) leftover = null;
          return true;
        };
        input.addEventListener('cancel', () => {
          if (settle()) resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!settle()) return;
          if (!file) resolve(null);
          else withinLimit(file, options).then(resolve, reject);
        });
        input.click();
      });
    },
    readBase64: readFileBase64,
  };
}

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/webp') return 'webp';
  return 'jpg';
}

async function withinLimit(file: File, options: PickOptions): Promise<PickedImage> {
  const name = file.name || withExtension('image', extensionOf(file.type));
  const original: PickedImage = { uri: URL.createObjectURL(file), name, type: file.type || undefined };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A format this browser cannot draw (HEIC in most): sent as it is, the server judges it.
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (!size) return original;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const png = file.type === 'image/png';
    const type = png ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, Math.min(1, Math.max(0, options.quality / 100))));
    if (!blob) return original;
    URL.revokeObjectURL(original.uri);
    return { uri: URL.createObjectURL(blob), name: withExtension(name, png ? 'png' : 'jpg'), type };
  } finally {
    bitmap.close();
  }
}
