import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';

/** Set on SIGTERM: the instance still serves, but tells its balancer to send new requests elsewhere. */
export interface Lifecycle {
  draining: boolean;
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, its database answering (migrations ran before
 * the server started listening) and no stop under way. Neither is logged: balancers ask every few seconds.
 */
export function healthRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).send({ status: 'draining' });
    try {
      await sql`SELECT 1`.execute(ctx.db);
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    return { status: 'ready' };
  });
}
