import type { ShortLinkRequest } from '@zunovia/contract';

import { ANDROID_PACKAGE, END_POINT, REGISTRATION_LINK_PREFIX, SHORT_LINK_DOMAIN } from '../../settings';

/** The long registration link: nick names are restricted by the server to link-safe characters. */
export const registrationLink = (nickName: string): string => `${REGISTRATION_LINK_PREFIX}${nickName}`;

/**
 * The sponsor code carried by an opening link: what follows the prefix that registration links are
 * built with, unchanged, or the empty text for a link that does not start with it.
 */
export const sponsorCodeOf = (link: string): string =>
  link.startsWith(REGISTRATION_LINK_PREFIX) ? link.slice(REGISTRATION_LINK_PREFIX.length) : '';

export function registrationLinkParameters(nickName: string): ShortLinkRequest {
  const link = registrationLink(nickName);
  return {
    link,
    domainUriPrefix: SHORT_LINK_DOMAIN,
    android: { packageName: ANDROID_PACKAGE },
    fallbackUrl: link,
    social: {
      title: 'Zunovia',
      descriptionText: 'La mejor App para ver canales de TV digitales a través del Internet, comparte y gana.',
      imageUrl: `${END_POINT}/assets/app/SharedLink.jpg`,
    },
  };
}
