import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { openContext, type Context } from './context.ts';
import { removeStaleReceipts } from './domain/receipts.ts';
import { resolveSessions } from './http/auth.ts';
import { compression } from './http/compression.ts';
import { refuseControlCharacters } from './http/controlCharacters.ts';
import { securityHeaders } from './http/headers.ts';
import { wholeRequestTimeLimit } from './http/timeLimits.ts';
import { accountRoutes } from './http/routes/account.ts';
import { consoleRoutes } from './http/routes/console.ts';
import { healthRoutes, type Lifecycle } from './http/routes/health.ts';
import { moneyRoutes } from './http/routes/money.ts';
import { networkRoutes } from './http/routes/network.ts';
import { resetPageRoutes } from './http/routes/resetPage.ts';
import { shortLinkRoutes } from './http/routes/shortlinks.ts';
import { storageRoutes } from './http/routes/storage.ts';
import { webRoutes } from './http/routes/web.ts';
import { isDiskFull } from './db/errors.ts';
import { serveMetrics } from './metrics.ts';
import { BusyError } from './security/hashQueue.ts';
import { texts } from './texts.ts';
import type { Settings } from './settings.ts';
import { isAppRequest, schemaRefusal } from './http/schemaRefusals.ts';

export interface LogStream {
  write(line: string): void;
}

export interface ZunoviaServer {
  app: FastifyInstance;
  ctx: Context;
  /** The Prometheus metrics' own server, when METRICS_PORT is set. */
  metricsServer: Server | null;
  /** Its `draining` turns /readyz false before a stop. */
  lifecycle: Lifecycle;
}

/** Method, path and the client's address, so floods can be traced; never the query, which carries passwords and tokens. */
const requestLog = (request: { method: string; url: string; ip?: string }) => {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    path: query === -1 ? request.url : request.url.slice(0, query),
    address: request.ip,
  };
};

const HOUR_MS = 3_600_000;

/** One line per request, once it is answered, with its method and path: Fastify's default writes two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * Stops taking connections and waits for requests under way; after `graceMs` the connections still
 * open (slow clients) are cut, so a stop never hangs on them.
 */
export async function stopServer(app: FastifyInstance, graceMs = 8000): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/** Opens the database (migrating it) and builds the app; closing the app closes the database. */
export async function buildServer(settings: Settings, options: { logStream?: LogStream } = {}): Promise<ZunoviaServer> {
  // Only the failure's kind is logged: a mail's text holds its reset link.
  const { ctx, close } = await openContext(
    settings,
    (error) => app.log.error({ kind: (error as Error)?.name }, 'background task failed'),
    (fields, message) => app.log.warn(fields, message),
  );
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    logController: new OneLinePerRequest(),
    // Slow clients are cut off: headers must arrive in time, and so must the whole request, which
    // `wholeRequestTimeLimit` checks so that a receipt upload can be limited by idleness instead.
    requestTimeout: 0,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: { req: requestLog },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
  });
  const sweep = setInterval(() => {
    removeStaleReceipts(ctx).catch((error: unknown) => app.log.error({ err: error }, 'receipt sweep failed'));
  }, HOUR_MS);
  sweep.unref();
  // Mails that an instance accepted but could not send (or died before sending) are tried again from here.
  const { deliver } = ctx.mailer;
  const delivery =
    deliver && settings.smtpUrl
      ? setInterval(() => {
          deliver().catch((error: unknown) => app.log.error({ kind: (error as Error)?.name }, 'mail delivery failed'));
        }, 60_000)
      : null;
  delivery?.unref();
  const metricsServer =
    settings.metricsPort !== null ? await serveMetrics(ctx.metrics, settings.metricsHost, settings.metricsPort) : null;
  if (ctx.metrics.enabled) {
    app.addHook('onResponse', async (request, reply) => {
      ctx.metrics.request(
        request.routeOptions.url ?? 'unmatched',
        request.method,
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
    });
  }
  app.addHook('onClose', async () => {
    metricsServer?.close();
    clearInterval(sweep);
    if (delivery) clearInterval(delivery);
    await close();
  });

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    if (error instanceof BusyError) return reply.code(503).header('retry-after', '5').send({ error: 'busy' });
    // A full disk refuses writes and nothing else: the app's operations say so in their dialog, the others with 507.
    if (isDiskFull(error)) {
      request.log.error({ kind: 'disk full' }, 'write refused');
      if (request.url.startsWith('/api/')) return reply.code(200).send(texts.storageFull);
      return reply.code(507).send({ error: 'insufficient storage', message: texts.storageFull.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    // As a text, so that a route's reply schema does not strip the refusal's fields.
    if (error.validation && isAppRequest(request)) {
      const refusal = schemaRefusal(request, error.validation as Parameters<typeof schemaRefusal>[1]);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(refusal));
    }
    return reply.code(status).send({ error: error.validation ? 'invalid request' : error.message });
  });

  const lifecycle: Lifecycle = { draining: false };
  wholeRequestTimeLimit(app, settings.requestTimeoutMs);
  securityHeaders(app, settings);
  refuseControlCharacters(app);
  await app.register(fastifyCompress, compression);
  await app.register(fastifyCookie);
  resolveSessions(app, ctx);
  accountRoutes(app, ctx);
  networkRoutes(app, ctx);
  moneyRoutes(app, ctx);
  shortLinkRoutes(app, ctx);
  storageRoutes(app, ctx);
  resetPageRoutes(app, ctx);
  consoleRoutes(app, ctx);
  healthRoutes(app, ctx, lifecycle);
  webRoutes(app, ctx);
  return { app, ctx, lifecycle, metricsServer };
}
