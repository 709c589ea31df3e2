// The web build (development and browser tests): a file input, and a canvas that
// scales the chosen image and re-encodes it as JPEG, as the phone build does.
import {
  JPEG_QUALITY,
  MAX_PHOTO_WIDTH,
  PhotoUnusableError,
  type PhotoPicker,
  type PickedPhoto,
  type PhotoSource,
} from './types';

/** data-testid of the file input while it is open, for browser tests. */
export const WEB_PICKER_INPUT_ID = 'photo-picker-input';

function chooseFile(source: PhotoSource): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document to open a file input in'));
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-testid', WEB_PICKER_INPUT_ID);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('the chosen file is not an image'));
    img.src = url;
  });
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** Scales `file` to at most 1800 px wide and encodes it as JPEG. */
export async function reencodeAsJpeg(file: Blob, name: string): Promise<PickedPhoto> {
  const image = await decode(file);
  try {
    if (image.width <= 0 || image.height <= 0) throw new Error('the chosen image is empty');
    const width = Math.min(MAX_PHOTO_WIDTH, image.width);
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('the image could not be encoded');
    const base = name.replace(/\.[^.]*$/, '') || 'photo';
    return { uri: URL.createObjectURL(blob), name: `${base}.jpg`, blob };
  } finally {
    image.done();
  }
}

export const platformPhotoPicker: PhotoPicker = {
  async pick(source) {
    const file = await chooseFile(source);
    if (!file) return null;
    try {
      return await reencodeAsJpeg(file, file.name);
    } catch (e) {
      throw new PhotoUnusableError(e);
    }
  },
  // A browser tab keeps its state: nothing is ever lost here.
  async pendingResult() {
    return null;
  },
};
