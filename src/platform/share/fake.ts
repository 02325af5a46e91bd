import type { ShareOutcome, ShareSheet } from './types';

/**
 * A share sheet in memory: `messages` holds every message offered; set `failure` to make it fail,
 * or `outcome` to answer as a browser without a share sheet does.
 */
export const fakeShare = {
  messages: [] as string[],
  failure: null as Error | null,
  outcome: 'shared' as ShareOutcome,
  reset() {
    this.messages = [];
    this.failure = null;
    this.outcome = 'shared';
  },
};

export const share: ShareSheet = {
  async shareMessage(message) {
    fakeShare.messages.push(message);
    if (fakeShare.failure) throw fakeShare.failure;
    return fakeShare.outcome;
  },
};
