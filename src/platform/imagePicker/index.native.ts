import { pickFromLibrary } from './library';
import type { ImagePicker } from './types';

// Compressed copies are written as PNG or else as JPEG, so an unnamed type is the JPEG.
export const imagePicker: ImagePicker = {
  pickImages: () => pickFromLibrary((asset) => asset.mimeType ?? 'image/jpeg'),
};
