import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { serverRoot } from '../../settings.ts';
import { page, PAGE_HEADERS } from '../html.ts';

const ANDROID_PACKAGE = 'com.zunovia';
const SHARED_IMAGE = path.join(serverRoot, 'assets', 'SharedLink.jpg');
const FIXED_NAMES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

// Paths that belong to the server: an unknown one is a 404, never the app.
const SERVER_PATHS = /^\/(?:api|storage|shortlinks|s|assets|\.well-known|reset-password|operador)(?:[/?]|$)/;

export function webRoutes(app: FastifyInstance, ctx: Context): void {
  const sharedImage = fs.readFileSync(SHARED_IMAGE);
  app.get('/assets/app/SharedLink.jpg', async (_request, reply) =>
    reply.headers({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' }).send(sharedImage),
  );

  app.get('/.well-known/assetlinks.json', async () =>
    ctx.settings.androidCertSha256.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: ctx.settings.androidCertSha256 },
          },
        ],
  );

  const webDir = ctx.settings.webDir;
  const index = path.join(webDir, 'index.html');
  if (fs.existsSync(webDir)) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      setHeaders(res, filePath) {
        // Fixed names whose content changes with each build: always checked with the server.
        if (FIXED_NAMES.has(path.basename(filePath))) res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || SERVER_PATHS.test(request.url)) return reply.code(404).send({ error: 'not found' });
    if (!fs.existsSync(index)) {
      return reply.code(404).headers(PAGE_HEADERS).send(page('Zunovia', '<h1>Zunovia</h1><p>La app web no está compilada en este servidor.</p>'));
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
  });
}
