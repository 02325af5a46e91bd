import type { Offline } from './types';

/** A connection in memory: set `answers`, then call `change()` as the browser's events would. */
export const fakeOffline = {
  answers: true,
  listeners: new Set<() => void>(),
  change() {
    this.listeners.forEach((listener) => listener());
  },
  reset() {
    this.answers = true;
    this.listeners.clear();
  },
};

export const offline: Offline = {
  keepAppForOffline() {},
  serverAnswers: async () => fakeOffline.answers,
  onConnectionChange(onChange) {
    fakeOffline.listeners.add(onChange);
    return () => fakeOffline.listeners.delete(onChange);
  },
};
