/*
 * Creates short links, resolves them for the app, and serves the page a browser opens under `/s/`.
 * The two API routes follow the route table and answer JSON; the page route answers HTML that
 * carries preview tags and sends the browser on to the stored link. Both ways of reading a link go
 * through `findShortLink`, and a code without a row is a 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { codeOf, createShortLink, findShortLink, TERMS_CODE } from '../../domain/shortlinks.ts';
import { html, page, PAGE_HEADERS, pageScript } from '../html.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';
import { ShortLinkPageParamsSchema } from '../schemas.ts';
import { fromTable } from '../tableRoute.ts';
import { termsPage } from '../terms.ts';

/**
 * `replace` keeps this page out of the history, so Back does not return to it and redirect again.
 */
const REDIRECT = pageScript("location.replace(document.getElementById('go').href);");

function redirectPage(link: string, title: string, description: string, imageUrl: string): string {
  // Pairs with an empty value are dropped: a link with a description but no title or image yields
  // only `og:description` and `og:url`.
  const og = [
    ['og:title', title],
    ['og:description', description],
    ['og:image', imageUrl],
    ['og:url', link],
  ]
    .filter(([, value]) => value)
    .map(([property, value]) => html`<meta property="${property}" content="${value}">\n`);
  const head = html`${og}<meta name="description" content="${description}">
<meta http-equiv="refresh" content="0;url=${link}">`;
  // The script looks up `go` as it runs, so it comes after the link; the refresh tag and the link
  // itself serve browsers without scripts.
  const body = html`<p><a id="go" href="${link}">Abrir Zunovia</a></p>\n${REDIRECT.element}`;
  return page(title || 'Zunovia', body, { head });
}

export function shortLinkRoutes(app: FastifyInstance, ctx: Context): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = limitedPerAddress(ctx.limits.shortLink, tooManyRequests);
  api.route({
    ...fromTable(routes.shortLink),
    onRequest,
    handler: async (request, reply) => {
      const shortLink = await createShortLink(ctx, request.body);
      if (shortLink === null) return reply.code(400).send({ error: 'link not accepted' });
      return { shortLink };
    },
  });

  api.route({
    ...fromTable(routes.shortLinkResolve),
    handler: async (request, reply) => {
      const code = codeOf(ctx, request.query.shortLink);
      const row = code === null ? undefined : await findShortLink(ctx, code);
      if (!row) return reply.code(404).send({ error: 'not found' });
      return { link: row.link };
    },
  });

  api.get('/s/:code', { schema: { params: ShortLinkPageParamsSchema } }, async (request, reply) => {
    // Checked before the lookup, so the terms page needs no stored row.
    if (request.params.code === TERMS_CODE) return reply.headers(PAGE_HEADERS).send(termsPage());
    const row = await findShortLink(ctx, request.params.code);
    if (!row)
      return reply
        .code(404)
        .headers(PAGE_HEADERS)
        .send(page('No encontrado', html`<h1>Enlace no encontrado</h1>`));
    return reply.headers(REDIRECT.headers).send(redirectPage(row.link, row.title, row.description, row.image_url));
  });
}
