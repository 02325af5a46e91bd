import type { Offline } from './types';

// The installed app ships whole and says nothing of its connection on the sign-in screen.
export const offline: Offline = {
  keepAppForOffline() {},
  serverAnswers: async () => true,
  onConnectionChange: () => () => undefined,
};
