import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ShortLinkRequestSchema } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { codeOf, createShortLink, findShortLink, TERMS_CODE } from '../../domain/shortlinks.ts';
import { escapeHtml, page, PAGE_HEADERS } from '../html.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';
import { ShortLinkPageParamsSchema, ShortLinkResolveQuerySchema } from '../schemas.ts';
import { termsPage } from '../terms.ts';

const REDIRECT_SCRIPT = "location.replace(document.getElementById('go').href);";
const REDIRECT_SCRIPT_HASH = createHash('sha256').update(REDIRECT_SCRIPT).digest('base64');

function redirectPage(link: string, title: string, description: string, imageUrl: string): string {
  const og = [
    ['og:title', title],
    ['og:description', description],
    ['og:image', imageUrl],
    ['og:url', link],
  ]
    .filter(([, value]) => value)
    .map(([property, value]) => `<meta property="${property}" content="${escapeHtml(value!)}">`);
  const head = [
    ...og,
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<meta http-equiv="refresh" content="0;url=${escapeHtml(link)}">`,
  ].join('\n');
  const body = `<p><a id="go" href="${escapeHtml(link)}">Abrir Zunovia</a></p>\n<script>${REDIRECT_SCRIPT}</script>`;
  return page(title || 'Zunovia', body, head);
}

export function shortLinkRoutes(app: FastifyInstance, ctx: Context): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = limitedPerAddress(ctx.limits.shortLink, tooManyRequests);
  api.post('/shortlinks', { schema: { body: ShortLinkRequestSchema }, onRequest }, async (request, reply) => {
    const shortLink = await createShortLink(ctx, request.body);
    if (shortLink === null) return reply.code(400).send({ error: 'link not accepted' });
    return { shortLink };
  });

  api.get('/shortlinks/resolve', { schema: { querystring: ShortLinkResolveQuerySchema } }, async (request, reply) => {
    const code = codeOf(ctx, request.query.shortLink);
    const row = code === null ? undefined : await findShortLink(ctx, code);
    if (!row) return reply.code(404).send({ error: 'not found' });
    return { link: row.link };
  });

  api.get('/s/:code', { schema: { params: ShortLinkPageParamsSchema } }, async (request, reply) => {
    if (request.params.code === TERMS_CODE) return reply.headers(PAGE_HEADERS).send(termsPage());
    const row = await findShortLink(ctx, request.params.code);
    if (!row) return reply.code(404).headers(PAGE_HEADERS).send(page('No encontrado', '<h1>Enlace no encontrado</h1>'));
    const csp = `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${REDIRECT_SCRIPT_HASH}'`;
    return reply
      .headers({ ...PAGE_HEADERS, 'content-security-policy': csp })
      .send(redirectPage(row.link, row.title, row.description, row.image_url));
  });
}
