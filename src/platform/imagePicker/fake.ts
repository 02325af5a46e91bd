import type { ImagePicker, PickedImage } from './types';

/** A picker in memory: `next` is what the next pick returns (none is a cancel). */
export const fakeImagePicker = {
  next: [] as PickedImage[],
  /** Files of the next pick that are left out as not images. */
  refused: 0,
  opened: 0,
  reset() {
    this.next = [];
    this.refused = 0;
    this.opened = 0;
  },
};

export const imagePicker: ImagePicker = {
  async pickImages() {
    fakeImagePicker.opened += 1;
    return { images: fakeImagePicker.next, refused: fakeImagePicker.refused };
  },
};
