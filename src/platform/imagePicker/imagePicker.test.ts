/*
 * Runs the native picker with Expo's library call mocked, and checks the options it sends and how
 * each outcome is mapped. A cancel and a failure must look the same to the caller: an empty list,
 * never a rejection.
 */
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { ImagePicker } from './types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The test set-up maps this layer to its fake; here the Android one itself is under test.
const nativePicker: ImagePicker = jest.requireActual('./index.native').imagePicker;
const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

/**
 * Fills in the fields the asset type requires, so a case names only what it is about; `mimeType`
 * stays absent unless given.
 */
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///a',
  width: 1,
  height: 1,
  ...fields,
});

// Clears recorded calls and the outcome set by the previous test.
beforeEach(() => launch.mockReset());

describe('Android image picker', () => {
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

  // The outcomes are functions because the table is built before `beforeEach` runs; a mock set up
  // in the table itself would be reset before its test.
  test.each([
    ['a cancel', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['a failure', () => launch.mockRejectedValue(new Error('no permission'))],
  ])('%s gives no images', async (_, outcome) => {
    outcome();
    await expect(nativePicker.pickImages()).resolves.toEqual({ images: [], refused: 0 });
  });

  test.each([
    ['a named type', asset({ mimeType: 'image/png' }), 'image/png'],
    ['no type', asset({}), 'image/jpeg'],
  ])('%s', async (_, picked, mimeType) => {
    // Each `uri` comes after the spread, so it replaces the one from `asset`, and the two results
    // also show that order is kept.
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { ...picked, uri: 'file:///one' },
        { ...picked, uri: 'file:///two' },
      ],
    });
    await expect(nativePicker.pickImages()).resolves.toEqual({
      images: [
        { uri: 'file:///one', mimeType },
        { uri: 'file:///two', mimeType },
      ],
      refused: 0,
    });
  });
});
