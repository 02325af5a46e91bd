import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The body may take as long as it keeps coming (a receipt on a slow phone link): the route limits the
     * time between its bytes instead of the whole request's.
     */
    slowBody?: true;
  }
}

/** What Node answers a request that took too long, written the same way: nothing of a reply was sent. */
const REQUEST_TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

/**
 * Every request but those of `slowBody` routes must arrive whole within `ms` of its headers (the headers
 * have a limit of their own), or it is answered 408 and its connection closed.
 */
export function wholeRequestTimeLimit(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    // An injected request has no connection to close.
    const socket = raw.socket as Socket | undefined;
    if (request.routeOptions.config.slowBody || raw.complete || typeof socket?.end !== 'function') return;
    const timer = setTimeout(() => {
      if (!raw.complete && !socket.destroyed) socket.end(REQUEST_TIMED_OUT);
    }, ms);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('close', stop);
  });
}

/** No byte of the body for the idle limit. */
export class BodyIdle extends Error {
  constructor() {
    super('no byte of the body within the idle limit');
    this.name = 'BodyIdle';
  }
}

/** The body's chunks, throwing BodyIdle once none has come for `ms`; the stream is left for the reply to close. */
export async function* idleLimited(body: Readable, ms: number): AsyncGenerator<Buffer> {
  const chunks = body[Symbol.asyncIterator]();
  while (true) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BodyIdle()), ms);
    });
    try {
      const next = (await Promise.race([chunks.next(), idle])) as IteratorResult<Buffer>;
      if (next.done) return;
      yield next.value;
    } finally {
      clearTimeout(timer);
    }
  }
}
