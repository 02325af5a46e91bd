import type { Clipboard } from './types';

/** A clipboard in memory: `texts` holds every text put on it, the newest last. */
export const fakeClipboard = {
  texts: [] as string[],
  reset() {
    this.texts = [];
  },
};

export const clipboard: Clipboard = {
  async setText(text) {
    fakeClipboard.texts.push(text);
  },
};
