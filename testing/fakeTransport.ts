import type { DrawnReply } from './drawnReplies';

export interface Transfer {
  path: string;
  /** Answered, failed or aborted. */
  ended: boolean;
  aborted(): boolean;
}

/**
 * Stands in for the platform's `fetch` under the real server client: each request is answered by
 * `answer(path)`, so status checks, body parsing and aborts run the app's own code.
 */
export function createFakeTransport(answer: (path: string) => DrawnReply) {
  const transfers: Transfer[] = [];
  const fetch = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const path = new URL(String(input)).pathname.slice(1);
    const signal = init.signal ?? undefined;
    const transfer: Transfer = { path, ended: false, aborted: () => signal?.aborted ?? false };
    transfers.push(transfer);
    const reply = answer(path);
    return new Promise<Response>((settle, fail) => {
      const resolve = (response: Response) => {
        transfer.ended = true;
        settle(response);
      };
      const reject = (error: Error) => {
        transfer.ended = true;
        fail(error);
      };
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      if (reply.kind === 'hang') return;
      if (reply.kind === 'network') return reject(new TypeError('Network request failed'));
      // 204 and the like carry no body.
      const body = [101, 204, 205, 304].includes(reply.status) ? null : reply.body;
      resolve(new Response(body, { status: reply.status, headers: { 'Content-Type': 'application/json' } }));
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, transfers };
}
