/*
 * Talks to the short-link service over HTTP: one function posts parameters to get a short link,
 * another turns an opening URL into a registration link. Both read the response through the same
 * step, which rejects on a status other than 200 or a body that is not JSON; a failed `fetch`
 * rejects as well. A resolved link that is absent or leads elsewhere is not an error but gives
 * null.
 */
import type { ShortLinkRequest } from '@zunovia/contract';

import { REGISTRATION_LINK_PREFIX, SHORT_LINK_DOMAIN, SHORT_LINK_SERVICE } from '../../settings';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function serviceReply(response: Response): Promise<Record<string, unknown>> {
  // Only 200 passes; another success status such as 204 is refused too.
  if (response.status !== 200) throw new Error(`The short-link service answered ${response.status}`);
  // The cast checks nothing at run time, so callers test the type of the field they take.
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Passing undefined for `service` selects the configured address, which is how a caller supplies a
 * signal without naming a service.
 */
export async function buildShortLinkWithService(
  parameters: ShortLinkRequest,
  service = SHORT_LINK_SERVICE,
  signal?: AbortSignal,
): Promise<string> {
  const response = await fetch(service, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(parameters),
    signal,
  });
  const { shortLink } = await serviceReply(response);
  if (typeof shortLink !== 'string' || shortLink === '') throw new Error('The short-link service sent no link');
  return shortLink;
}

/** The prefix alone counts too: it opens registration with an empty sponsor code. */
export const isRegistrationLink = (url: string): boolean => url.startsWith(REGISTRATION_LINK_PREFIX);

/**
 * The added slash keeps out addresses that merely begin with the same text: a domain ending in
 * `/s` must not match `/sale`.
 */
export const isShortLink = (url: string): boolean => url.startsWith(`${SHORT_LINK_DOMAIN}/`);

/** The registration link behind an opening URL: itself, the long link of a short link, or null. */
export async function registrationLinkOf(url: string | null, service = SHORT_LINK_SERVICE): Promise<string | null> {
  if (!url) return null;
  // Both checks below see the URL without fragment and query, so `/register/ana?x=1#y` is
  // compared, and returned, as `/register/ana`.
  const plain = url.split('#')[0].split('?')[0];
  if (isRegistrationLink(plain)) return plain;
  // Leaving here keeps unrelated URLs from costing a request or failing when the service is down.
  if (!isShortLink(plain)) return null;
  const response = await fetch(`${service}/resolve?shortLink=${encodeURIComponent(plain)}`, { headers: JSON_HEADERS });
  const { link } = await serviceReply(response);
  // The service's answer is held to the same prefix as a direct link, so a short link that leads
  // elsewhere counts as no registration link.
  return typeof link === 'string' && isRegistrationLink(link) ? link : null;
}
