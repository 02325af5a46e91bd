import { buildShortLinkWithService, registrationLinkOf } from './service';
import type { ShortLinks } from './types';

export const shortLinks: ShortLinks = {
  buildShortLink: (parameters) => buildShortLinkWithService(parameters),
  getInitialLink: () => registrationLinkOf(window.location.href),
};
