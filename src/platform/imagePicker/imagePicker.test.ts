import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { ImagePicker } from './types';
import { imagePicker as webPicker } from './index.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The test set-up maps this layer to its fake; here the Android one itself is under test.
const nativePicker: ImagePicker = jest.requireActual('./index.native').imagePicker;
const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({ uri: 'file:///a', width: 1, height: 1, ...fields });

beforeEach(() => launch.mockReset());

describe('image picker', () => {
  test('asks for several photos, compressed to 0.8, uncropped', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await nativePicker.pickImages();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.8,
      allowsEditing: false,
    });
  });

  test.each([
    ['a cancel', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['a failure', () => launch.mockRejectedValue(new Error('no permission'))],
  ])('%s gives no images', async (_, outcome) => {
    outcome();
    await expect(nativePicker.pickImages()).resolves.toEqual([]);
    await expect(webPicker.pickImages()).resolves.toEqual([]);
  });

  test.each([
    ['Android, a named type', nativePicker, asset({ mimeType: 'image/png' }), 'image/png'],
    ['Android, no type', nativePicker, asset({}), 'image/jpeg'],
    ['browser, a named type', webPicker, asset({ mimeType: 'image/webp' }), 'image/webp'],
    ['browser, the type of the file', webPicker, asset({ file: new File([], 'r.png', { type: 'image/png' }) }), 'image/png'],
  ])('%s', async (_, picker, picked, mimeType) => {
    launch.mockResolvedValue({ canceled: false, assets: [{ ...picked, uri: 'blob:one' }, { ...picked, uri: 'blob:two' }] });
    await expect(picker.pickImages()).resolves.toEqual([
      { uri: 'blob:one', mimeType },
      { uri: 'blob:two', mimeType },
    ]);
  });
});
