import type { ShortLinkRequest } from '@zunovia/contract';

import type { ShortLinks } from './types';

/** A short-link service in memory; tests set the opening link or make building fail. */
export const fakeShortLinks = {
  built: [] as ShortLinkRequest[],
  initialLink: null as string | null,
  failure: null as Error | null,
  reset() {
    this.built = [];
    this.initialLink = null;
    this.failure = null;
  },
};

export const shortLinks: ShortLinks = {
  async buildShortLink(parameters) {
    if (fakeShortLinks.failure) throw fakeShortLinks.failure;
    fakeShortLinks.built.push(parameters);
    return `${parameters.domainUriPrefix}/short${fakeShortLinks.built.length}`;
  },
  getInitialLink: async () => fakeShortLinks.initialLink,
};
