import type { Uuids } from './types';

/** Numbered version-4 UUIDs, so tests can tell them apart; `issued` holds each one given out. */
export const fakeUuids = {
  issued: [] as string[],
  reset() {
    this.issued = [];
  },
};

export const uuids: Uuids = {
  randomUUID() {
    const uuid = `00000000-0000-4000-8000-${String(fakeUuids.issued.length + 1).padStart(12, '0')}`;
    fakeUuids.issued.push(uuid);
    return uuid;
  },
};
