import type { PushMessaging } from './types';

/** Push messaging in memory; tests set the token, or null for none to be had. */
export const fakePush = {
  token: 'push-token' as string | null,
  registered: 0,
  /** How many times the token was asked for. */
  asked: 0,
  reset() {
    this.token = 'push-token';
    this.registered = 0;
    this.asked = 0;
  },
};

export const push: PushMessaging = {
  registerDevice() {
    fakePush.registered += 1;
  },
  installBackgroundHandler() {},
  async getToken() {
    fakePush.asked += 1;
    if (fakePush.token === null) throw new Error('no push token');
    return fakePush.token;
  },
};
