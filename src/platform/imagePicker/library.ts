/*
 * Opens Expo's photo library with fixed options and reduces each chosen asset to its address and
 * MIME type, which the caller's function decides.
 */
import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';

import type { PickedImage } from './types';

export const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  quality: 0.8,
  allowsEditing: false,
};

/** Opens the photo library; a cancel or a failure gives no images. */
export async function pickFromLibrary(mimeTypeOf: (asset: ImagePickerAsset) => string): Promise<PickedImage[]> {
  try {
    const result = await launchImageLibraryAsync(PICK_OPTIONS);
    if (result.canceled) return [];
    // Mapped inside the `try`, so an error thrown by `mimeTypeOf` also ends as an empty list.
    return result.assets.map((asset) => ({ uri: asset.uri, mimeType: mimeTypeOf(asset) }));
  } catch {
    return [];
  }
}
