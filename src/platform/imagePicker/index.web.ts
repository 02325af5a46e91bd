import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from '@zunovia/contract/image-type';

import type { ImagePicker, PickedImage } from './types';

// Like Android's picker at quality 0.8: a large photo is sent as a smaller JPEG.
const LONGEST_SIDE = 2560;
const LARGEST_FILE_BYTES = 4 * 1024 * 1024;
const JPEG_QUALITY = 0.8;
// The receipt storage keeps these as they are; any other image is sent as a JPEG.
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** The browser's file chooser, for images, several at once; a cancel chooses none. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function decoded(file: File): Promise<ImageBitmap | null> {
  try {
    const bitmap = await createImageBitmap(file);
    return bitmap.width > 0 && bitmap.height > 0 ? bitmap : null;
  } catch {
    return null;
  }
}

function reencoded(bitmap: ImageBitmap): Promise<Blob | null> {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency; transparent parts show white as on a page.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/** The type the file's first bytes say, whatever its name says. */
async function typeOfBytes(file: File): Promise<string | null> {
  try {
    return imageTypeOf(new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

/** The file as it will be sent, or null when it is not an image the browser can decode. */
async function prepared(file: File): Promise<PickedImage | null> {
  const bitmap = await decoded(file);
  if (!bitmap) return null;
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= LONGEST_SIDE && file.size <= LARGEST_FILE_BYTES;
    const type = await typeOfBytes(file);
    if (fits && type !== null && KEPT_TYPES.has(type)) return { uri: URL.createObjectURL(file), mimeType: type };
    const jpeg = await reencoded(bitmap);
    return jpeg ? { uri: URL.createObjectURL(jpeg), mimeType: 'image/jpeg' } : null;
  } finally {
    bitmap.close();
  }
}

export const imagePicker: ImagePicker = {
  async pickImages() {
    const files = await chooseFiles();
    const images = (await Promise.all(files.map(prepared))).filter((image): image is PickedImage => image !== null);
    return { images, refused: files.length - images.length };
  },
};
