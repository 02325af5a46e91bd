import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';

import type { ImagePicker } from './types';

export const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  quality: 0.8,
  allowsEditing: false,
};

// Compressed copies are written as PNG or else as JPEG, so an unnamed type is the JPEG.
const mimeTypeOf = (asset: ImagePickerAsset) => asset.mimeType ?? 'image/jpeg';

// Android's photo library offers photos only, each one already decoded for its compressed copy.
export const imagePicker: ImagePicker = {
  async pickImages() {
    try {
      const result = await launchImageLibraryAsync(PICK_OPTIONS);
      if (result.canceled) return { images: [], refused: 0 };
      return { images: result.assets.map((asset) => ({ uri: asset.uri, mimeType: mimeTypeOf(asset) })), refused: 0 };
    } catch {
      return { images: [], refused: 0 };
    }
  },
};
