/*
 * Runs an HTTP server inside the test process, so that client code goes through real sockets. A
 * request is recorded once its whole body has arrived, and only then handed to the handler. Under
 * `setUpHttpServer` that handler is looked up on a shared handle, which hooks reset between tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records what it receives. */
export async function startHttpServer(handler: Handler) {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Port 0 has the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    endPoint: 'http://127.0.0.1',
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections end, so an unanswered request would hold
        // it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: string) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body);
}

export type TestHttpServer = Awaited<ReturnType<typeof startHttpServer>>;

/**
 * One recording server for a test file: started before its tests, closed after them, its record
 * emptied before each. Tests set `reply` to choose the answer.
 */
export function setUpHttpServer(defaultReply: Handler = (_, res) => sendJson(res, 200, 'null')) {
  // `server` is unset until `beforeAll` has run: read it inside hooks or tests.
  const handle = { reply: defaultReply, server: undefined as unknown as TestHttpServer };
  beforeAll(async () => {
    handle.server = await startHttpServer((req, res) => handle.reply(req, res));
  });
  afterAll(() => handle.server.close());
  beforeEach(() => {
    // Emptied in place, because the running server keeps pushing to this same array.
    handle.server.requests.length = 0;
    handle.reply = defaultReply;
  });
  return handle;
}
