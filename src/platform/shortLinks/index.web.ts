import { buildShortLinkWithService, registrationLinkOf } from './service';
import type { ShortLinks } from './types';

// The address the page opened at: moving between screens changes the address bar afterwards.
const OPENING_URL = window.location.href;

export const shortLinks: ShortLinks = {
  buildShortLink: (parameters, signal) => buildShortLinkWithService(parameters, undefined, signal),
  getInitialLink: () => registrationLinkOf(OPENING_URL),
};
