// A small round-robin reverse proxy on loopback, standing in for the load balancer in front of several
// instances: it sets the forwarded headers itself, as the instances' TRUST_PROXY expects of it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  url: string;
  /** Requests each backend answered, in the order of `backends`. */
  readonly answered: number[];
  setBackends(urls: string[]): void;
  close(): Promise<void>;
}

/** Larger than any receipt, so uploads pass whole. */
const BODY_LIMIT = 32 * 1024 * 1024;
/** A backend that refused a connection is skipped for this long. */
const DOWN_MS = 2000;

function readBody(request: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Each request goes whole to the next backend in turn. Only a refused connection is tried on the next
 * backend (the request never reached the first one); any other failure answers 502, since the backend
 * may have acted on it.
 */
export async function startRoundRobinProxy(): Promise<RoundRobinProxy> {
  let backends: URL[] = [];
  let answered: number[] = [];
  let downUntil: number[] = [];
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

  const forward = (index: number, request: http.IncomingMessage, body: Buffer) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const backend = backends[index]!;
      const headers = { ...request.headers };
      // Set, not appended to: what a client sends in these headers never reaches an instance.
      headers['x-forwarded-for'] = request.socket.remoteAddress ?? '';
      headers['x-forwarded-proto'] = 'http';
      headers['x-forwarded-host'] = request.headers.host ?? '';
      headers['content-length'] = String(body.length);
      delete headers['transfer-encoding'];
      delete headers.connection;
      const outgoing = http.request(
        { host: backend.hostname, port: backend.port, method: request.method, path: request.url, headers, agent },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const server = http.createServer(async (request, response) => {
    const fail = (status: number) => {
      if (!response.headersSent) response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: status === 413 ? 'too large' : 'bad gateway' }));
    };
    let body: Buffer | null;
    try {
      body = await readBody(request);
    } catch {
      return fail(400);
    }
    if (body === null) return fail(413);
    for (let tried = 0; tried < backends.length; tried += 1) {
      const index = next++ % backends.length;
      if (downUntil[index]! > Date.now()) continue;
      try {
        const upstream = await forward(index, request, body);
        answered[index]! += 1;
        response.writeHead(upstream.statusCode ?? 502, upstream.headers);
        upstream.pipe(response);
        upstream.on('error', () => response.destroy());
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') return fail(502);
        downUntil[index] = Date.now() + DOWN_MS;
      }
    }
    fail(502);
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get answered() {
      return answered;
    },
    setBackends(urls) {
      backends = urls.map((u) => new URL(u));
      answered = urls.map(() => 0);
      downUntil = urls.map(() => 0);
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
