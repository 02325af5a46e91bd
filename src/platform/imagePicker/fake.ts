import type { ImagePicker, PickedImage } from './types';

/** A picker in memory: `next` is what the next pick returns (none is a cancel). */
export const fakeImagePicker = {
  next: [] as PickedImage[],
  opened: 0,
  reset() {
    this.next = [];
    this.opened = 0;
  },
};

export const imagePicker: ImagePicker = {
  async pickImages() {
    fakeImagePicker.opened += 1;
    return fakeImagePicker.next;
  },
};
