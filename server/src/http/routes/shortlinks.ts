import { createHash } from 'node:crypto';
import { text } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { codeOf, createShortLink, findShortLink, TERMS_CODE, type ShortLinkRequest } from '../../domain/shortlinks.ts';
import { escapeHtml, page, PAGE_HEADERS } from '../html.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';
import { termsPage } from '../terms.ts';

const REDIRECT_SCRIPT = "location.replace(document.getElementById('go').href);";
const REDIRECT_SCRIPT_HASH = createHash('sha256').update(REDIRECT_SCRIPT).digest('base64');

const createSchema = {
  type: 'object',
  required: ['link', 'domainUriPrefix'],
  properties: {
    link: text(300),
    domainUriPrefix: text(300),
    fallbackUrl: text(300),
    android: { type: 'object', properties: { packageName: text(100) } },
    social: {
      type: 'object',
      properties: { title: text(200), descriptionText: text(500), imageUrl: text(300) },
    },
  },
} as const;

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
  const onRequest = limitedPerAddress(ctx.limits.shortLink, tooManyRequests);
  app.post<{ Body: ShortLinkRequest }>(
    '/shortlinks',
    { schema: { body: createSchema }, onRequest },
    async (request, reply) => {
      const shortLink = await createShortLink(ctx, request.body);
      if (shortLink === null) return reply.code(400).send({ error: 'link not accepted' });
      return { shortLink };
    },
  );

  app.get<{ Querystring: { shortLink: string } }>(
    '/shortlinks/resolve',
    { schema: { querystring: { type: 'object', required: ['shortLink'], properties: { shortLink: text(400) } } } },
    async (request, reply) => {
      const code = codeOf(ctx, request.query.shortLink);
      const row = code === null ? undefined : await findShortLink(ctx, code);
      if (!row) return reply.code(404).send({ error: 'not found' });
      return { link: row.link };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/s/:code',
    { schema: { params: { type: 'object', properties: { code: text(40) } } } },
    async (request, reply) => {
      if (request.params.code === TERMS_CODE) return reply.headers(PAGE_HEADERS).send(termsPage());
      const row = await findShortLink(ctx, request.params.code);
      if (!row)
        return reply.code(404).headers(PAGE_HEADERS).send(page('No encontrado', '<h1>Enlace no encontrado</h1>'));
      const csp = `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${REDIRECT_SCRIPT_HASH}'`;
      return reply
        .headers({ ...PAGE_HEADERS, 'content-security-policy': csp })
        .send(redirectPage(row.link, row.title, row.description, row.image_url));
    },
  );
}
