import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import type { Context } from '../../context.ts';
import { PREVIEW_IMAGE_PATH } from '../../domain/shortlinks.ts';
import { serverRoot } from '../../settings.ts';
import { html, page, PAGE_HEADERS } from '../html.ts';
import { hookList } from '../routeHooks.ts';

const ANDROID_PACKAGE = 'com.zunovia';
const SHARED_IMAGE = path.join(serverRoot, 'assets', 'SharedLink.jpg');

// Bundles and assets carry a hash of their content in their names (Name.<hash>.png, index-<hash>.js): they
// never change, so browsers may keep them for a year. The build's other files are revalidated.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@[\d.]+x)?\.\w+$/;
const STATIC_ROUTE = '/*';

// Paths that belong to the server: an unknown one is a 404, never the app.
const SERVER_PATHS = /^\/(?:api|storage|shortlinks|s|assets|\.well-known|reset-password|operador)(?:[/?]|$)/;
// A dot file or folder of the build (.env, .git) is never served, nor answered with the app.
const DOT_SEGMENT = /\/(?:\.|%2e)/i;

export function webRoutes(app: FastifyInstance, ctx: Context): void {
  const sharedImage = fs.readFileSync(SHARED_IMAGE);
  app.get(PREVIEW_IMAGE_PATH, async (_request, reply) =>
    reply.headers({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' }).send(sharedImage),
  );

  app.get('/.well-known/assetlinks.json', async () =>
    ctx.settings.androidCertSha256.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: ANDROID_PACKAGE,
              sha256_cert_fingerprints: ctx.settings.androidCertSha256,
            },
          },
        ],
  );

  const webDir = ctx.settings.webDir;
  const index = path.join(webDir, 'index.html');
  if (fs.existsSync(webDir)) {
    // A hook of the files' route alone, ahead of its compression, so the other routes do not pay for it.
    const cacheHeaders: onSendHookHandler = (request, reply, payload, done) => {
      const file = request.url.split('?')[0]!;
      reply.header('cache-control', HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('vary', 'accept-encoding');
      done(null, payload);
    };
    app.addHook('onRoute', (route) => {
      if (route.url === STATIC_ROUTE) route.onSend = [cacheHeaders, ...hookList(route.onSend)];
    });
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      // The build's .br and .gz copies, chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const pathname = request.url.split('?')[0]!;
    if (!isPage || SERVER_PATHS.test(request.url) || DOT_SEGMENT.test(pathname))
      return reply.code(404).send({ error: 'not found' });
    if (!fs.existsSync(index)) {
      return reply
        .code(404)
        .headers(PAGE_HEADERS)
        .send(page('Zunovia', html`<h1>Zunovia</h1><p>La app web no está compilada en este servidor.</p>`));
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
  });
}
