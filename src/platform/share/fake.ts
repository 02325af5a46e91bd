import type { ShareSheet } from './types';

/** A share sheet in memory: `messages` holds every message offered; set `failure` to make it fail. */
export const fakeShare = {
  messages: [] as string[],
  failure: null as Error | null,
  reset() {
    this.messages = [];
    this.failure = null;
  },
};

export const share: ShareSheet = {
  async shareMessage(message) {
    fakeShare.messages.push(message);
    if (fakeShare.failure) throw fakeShare.failure;
  },
};
