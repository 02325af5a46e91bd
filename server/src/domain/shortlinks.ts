import type { ShortLinkRequest } from '@zunovia/contract';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { randomCode } from '../security/secrets.ts';
import { hasControlCharacters } from './validation.ts';

export const TERMS_CODE = 'PZXe';
/** The picture of this server's link previews. */
export const PREVIEW_IMAGE_PATH = '/assets/app/SharedLink.jpg';
/** The preview texts the app sends; a link preview shows these or nothing, never someone else's words. */
export const PREVIEW_TITLE = 'Zunovia';
export const PREVIEW_DESCRIPTION =
  'La mejor App para ver canales de TV digitales a través del Internet, comparte y gana.';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE = /^[A-Za-z0-9]{4,16}$/;

/** The nick name a link part carries percent-encoded, or null when it is not in that one form. */
function encodedNickName(part: string): string | null {
  let nickName: string;
  try {
    nickName = decodeURIComponent(part);
  } catch {
    return null;
  }
  return nickName !== '' && !hasControlCharacters(nickName) && encodeURIComponent(nickName) === part ? nickName : null;
}

const registrationPrefix = (ctx: Context) => `${ctx.settings.publicBaseUrl}/register/`;

/**
 * Only registration links of this server, so the service can never redirect elsewhere. Any nick name
 * makes one (percent-encoded), so that registration, not the link, tells a newcomer what is wrong with it.
 */
function isRegistrationLink(ctx: Context, link: string): boolean {
  const prefix = registrationPrefix(ctx);
  return link.startsWith(prefix) && encodedNickName(link.slice(prefix.length)) !== null;
}

/** A client's own link: a short link of this service, or this server's registration link of that nick name. */
export function isPersonalLink(ctx: Context, url: string, nickName: string): boolean {
  return codeOf(ctx, url) !== null || url === `${registrationPrefix(ctx)}${encodeURIComponent(nickName)}`;
}

const oneOf = (value: string, allowed: string) => value === '' || value === allowed;

export async function createShortLink(ctx: Context, request: ShortLinkRequest): Promise<string | null> {
  const { link, social = {} } = request;
  if (!isRegistrationLink(ctx, link) || request.domainUriPrefix !== ctx.settings.shortLinkDomain) return null;
  if (request.fallbackUrl !== undefined && request.fallbackUrl !== link) return null;
  const preview = {
    title: social.title ?? '',
    description: social.descriptionText ?? '',
    image_url: social.imageUrl ?? '',
  };
  if (
    !oneOf(preview.title, PREVIEW_TITLE) ||
    !oneOf(preview.description, PREVIEW_DESCRIPTION) ||
    !oneOf(preview.image_url, `${ctx.settings.publicBaseUrl}${PREVIEW_IMAGE_PATH}`)
  ) {
    return null;
  }

  for (let attempt = 0; attempt < 5; attempt += 1) {
    // The same link with the same preview is the same short link; another preview gets a code of its own.
    const existing = await ctx.db
      .selectFrom('short_links')
      .select('code')
      .where('link', '=', link)
      .where('title', '=', preview.title)
      .where('description', '=', preview.description)
      .where('image_url', '=', preview.image_url)
      .executeTakeFirst();
    if (existing) return `${ctx.settings.shortLinkDomain}/${existing.code}`;
    const code = randomCode(8, CODE_ALPHABET);
    try {
      await ctx.db
        .insertInto('short_links')
        .values({ code, link, ...preview, created_at: ctx.now() })
        .execute();
      return `${ctx.settings.shortLinkDomain}/${code}`;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error('no free short-link code');
}

export function findShortLink(ctx: Context, code: string) {
  if (!CODE.test(code)) return Promise.resolve(undefined);
  return ctx.db.selectFrom('short_links').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The code of a full short link of this service, or null. */
export function codeOf(ctx: Context, shortLink: string): string | null {
  const prefix = `${ctx.settings.shortLinkDomain}/`;
  if (!shortLink.startsWith(prefix)) return null;
  const code = shortLink.slice(prefix.length);
  return CODE.test(code) ? code : null;
}
