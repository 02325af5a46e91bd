import type { ShortLinkRequest } from '@zunovia/contract';

import { ANDROID_PACKAGE, END_POINT, REGISTRATION_LINK_PREFIX, SHORT_LINK_DOMAIN } from '../../settings';

/** The long registration link, the nick name percent-encoded: any name the wizard lets through makes one. */
export const registrationLink = (nickName: string): string =>
  `${REGISTRATION_LINK_PREFIX}${encodeURIComponent(nickName)}`;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The sponsor code carried by an opening link: what follows the prefix that registration links are
 * built with, decoded, or the empty text for a link that does not start with it.
 */
export const sponsorCodeOf = (link: string): string =>
  link.startsWith(REGISTRATION_LINK_PREFIX) ? decoded(link.slice(REGISTRATION_LINK_PREFIX.length)) : '';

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
