import { pickFromLibrary } from './library';
import type { ImagePicker } from './types';

// The browser names the type of the chosen file; the asset copies it when it can.
export const imagePicker: ImagePicker = {
  pickImages: () => pickFromLibrary((asset) => asset.mimeType || asset.file?.type || 'image/jpeg'),
};
