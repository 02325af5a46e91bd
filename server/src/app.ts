import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { openDatabase } from './db/connect.ts';
import { accountRoutes } from './http/routes/account.ts';
import { moneyRoutes } from './http/routes/money.ts';
import { networkRoutes } from './http/routes/network.ts';
import { resetPageRoutes } from './http/routes/resetPage.ts';
import { shortLinkRoutes } from './http/routes/shortlinks.ts';
import { storageRoutes } from './http/routes/storage.ts';
import { webRoutes } from './http/routes/web.ts';
import { createMailer } from './mail.ts';
import type { Settings } from './settings.ts';
import { loadStorageKey } from './storageKey.ts';

export interface LogStream {
  write(line: string): void;
}

export interface ZunoviaServer {
  app: FastifyInstance;
  ctx: Context;
}

/** Method and path only: queries carry passwords and tokens. */
const requestLog = (request: { method: string; url: string }) => ({
  method: request.method,
  path: request.url.split('?')[0],
});

/** Opens the database (migrating it) and builds the app; closing the app closes the database. */
export async function buildServer(settings: Settings, options: { logStream?: LogStream } = {}): Promise<ZunoviaServer> {
  const { db, kind, close } = await openDatabase(settings);
  const ctx: Context = {
    db,
    kind,
    settings,
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }),
    storageKey: loadStorageKey(settings),
    now: Date.now,
  };
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    // One line per request once it is answered (below), rather than Fastify's two.
    disableRequestLogging: true,
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, serializers: { req: requestLog }, ...(options.logStream ? { stream: options.logStream } : {}) },
  });
  app.addHook('onClose', close);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.validation ? 'invalid request' : error.message });
  });

  // Replies from 1 KB up go out compressed when the client takes it; request bodies are never inflated.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyCookie);
  accountRoutes(app, ctx);
  networkRoutes(app, ctx);
  moneyRoutes(app, ctx);
  shortLinkRoutes(app, ctx);
  storageRoutes(app, ctx);
  resetPageRoutes(app, ctx);
  webRoutes(app, ctx);
  return { app, ctx };
}
