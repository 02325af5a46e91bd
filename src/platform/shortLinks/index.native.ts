import * as Linking from 'expo-linking';

import { buildShortLinkWithService, registrationLinkOf } from './service';
import type { ShortLinks } from './types';

// The App Links of the registration and short-link hosts start the app with the link as its intent.
export const shortLinks: ShortLinks = {
  buildShortLink: (parameters, signal) => buildShortLinkWithService(parameters, undefined, signal),
  getInitialLink: async () => registrationLinkOf(await Linking.getInitialURL()),
};
