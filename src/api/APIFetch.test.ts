/*
 * Runs the fetch wrapper against a real local HTTP server and checks both what the server received
 * and what the caller gets back. A test that needs another answer than the default `{"ok":true}`
 * assigns `http.reply` before it sends. Requests are read back from `http.server.requests` by
 * position, so each test counts on its own request being the first one recorded.
 */
import { sendJson, setUpHttpServer, startHttpServer, type Handler } from '../../testing/httpServer';
import { createAPIFetch, encodeQuery, UNCHANGED_REPLY } from './APIFetch';

const http = setUpHttpServer((_, res) => sendJson(res, 200, '{"ok":true}'));
/**
 * Built anew on each call, so the server's address is read while a test runs and not when the
 * module loads.
 */
const apiFetch = () => createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port });

describe('APIFetch', () => {
  test('adds ":" and PORT to the base URL when set, then "/" and the path', async () => {
    await expect(apiFetch()('api/getClient', { method: 'GET' }, { nickName: 'ana' })).resolves.toEqual({ ok: true });
    expect(http.server.requests[0].url).toBe('/api/getClient?nickName=ana');
  });

  test('without PORT the base URL stands alone', async () => {
    // The port is part of the end point here, so the request still reaches the test server
    // although `port` is null.
    const base = `http://127.0.0.1:${http.server.port}`;
    await createAPIFetch({ endPoint: base, port: null })('api/getWallet');
    expect(http.server.requests[0].url).toBe('/api/getWallet');
  });

  // Null and an empty record both encode to an empty text, which must leave no bare `?` behind. An
  // empty value is not an absent one: `e` stays as `e=`.
  test.each([
    ['null parameters', null, '/api/x'],
    ['an empty record', {}, '/api/x'],
    ['escaped names and values', { 'a b': 'x&y=z', n: 5, e: '' }, '/api/x?a%20b=x%26y%3Dz&n=5&e='],
  ])('query from %s', async (_, parameters, url) => {
    await apiFetch()('api/x', {}, parameters);
    expect(http.server.requests[0].url).toBe(url);
  });

  test('a GET carries the JSON content type, no body, and GET by default', async () => {
    await apiFetch()('api/x');
    const [request] = http.server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('');
  });

  // Given headers are not merged with the default, so a caller that passes its own and sends JSON
  // has to name the content type itself.
  test('a POST sends BODY as given; given headers replace the default', async () => {
    await apiFetch()('api/x', { method: 'POST', BODY: '{"a":1}', headers: { 'X-Other': '1' } });
    const [request] = http.server.requests;
    expect(request.body).toBe('{"a":1}');
    expect(request.headers['x-other']).toBe('1');
    expect(request.headers['content-type']).not.toBe('application/json');
  });

  // Success is status 200 exactly, so even a 201 with a good body gives null. In the last row the
  // null is the parsed body itself; a caller cannot tell it from the other three.
  test.each([
    [
      '204',
      (_: unknown, res: Parameters<Handler>[1]) => {
        res.writeHead(204);
        res.end();
      },
    ],
    ['500 with a JSON body', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 500, '{"code":"000"}')],
    ['201', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 201, '{"a":1}')],
    ['200 with JSON null', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 200, 'null')],
  ])('status %s gives null', async (_, handler) => {
    http.reply = handler;
    await expect(apiFetch()('api/x')).resolves.toBeNull();
  });

  test('a 200 body that is not JSON fails', async () => {
    http.reply = (_, res) => sendJson(res, 200, '<html>');
    await expect(apiFetch()('api/x')).rejects.toThrow(SyntaxError);
  });

  describe('a list reply read as it arrives', () => {
    // The cut falls inside a key of the third record, and the `}` within the text `a}` must not be
    // taken for the end of the first.
    const head = '[{"idClient":1,"n":"a}"},{"idClient":2},{"idC';
    const rest = 'lient":3}]';

    test('hands over its first complete items before the rest is sent, and gives the whole reply', async () => {
      // The server ends its reply only when the callback calls this, so if items were held back
      // until the whole reply was in, the test would hang instead of passing.
      let sendRest = () => undefined as void;
      http.reply = (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(head);
        sendRest = () => res.end(rest);
      };
      const handed: unknown[][] = [];
      const reply = apiFetch()('api/x', {
        onLeadingItems: (items) => {
          handed.push(items);
          sendRest();
        },
      });
      await expect(reply).resolves.toEqual([{ idClient: 1, n: 'a}' }, { idClient: 2 }, { idClient: 3 }]);
      expect(handed).toEqual([[{ idClient: 1, n: 'a}' }, { idClient: 2 }]]);
    });

    test('a reply of known length is read whole', async () => {
      http.reply = (_, res) => {
        // A stated length turns streaming off. The texts are plain ASCII, so their character
        // counts equal the byte count the header needs; the delay still splits the body in two.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': head.length + rest.length });
        res.write(head);
        setTimeout(() => res.end(rest), 20);
      };
      const onLeadingItems = jest.fn();
      await expect(apiFetch()('api/x', { onLeadingItems })).resolves.toHaveLength(3);
      expect(onLeadingItems).not.toHaveBeenCalled();
    });

    test('a reply cut short fails, after its first items were handed over', async () => {
      let cut = () => undefined as void;
      http.reply = (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(head);
        cut = () => res.destroy();
      };
      // The connection is dropped from within the callback, which fixes the order: items first,
      // failure second. Callers must therefore be ready for a rejection after they have already
      // used the leading items.
      const onLeadingItems = jest.fn(() => cut());
      await expect(apiFetch()('api/x', { onLeadingItems })).rejects.toThrow();
      expect(onLeadingItems).toHaveBeenCalledTimes(1);
    });
  });

  describe('a tagged reply', () => {
    const TAG = '"lista-1"';
    beforeEach(() => {
      http.reply = (request, res) => {
        if (request.headers['if-none-match'] === TAG) {
          res.writeHead(304, { ETag: TAG });
          res.end();
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json', ETag: TAG });
          res.end('[{"idClient":1}]');
        }
      };
    });

    test('gives its tag beside the reply, and sends no tag unless one is held', async () => {
      const onTag = jest.fn();
      await expect(apiFetch()('api/x', { onTag })).resolves.toEqual([{ idClient: 1 }]);
      expect(onTag).toHaveBeenCalledWith(TAG);
      expect(http.server.requests[0].headers['if-none-match']).toBeUndefined();
    });

    test('asked for with the tag it came under, it is unchanged; with another tag, it comes whole', async () => {
      // The symbol is compared by identity, which keeps an unchanged reply distinct from null and
      // from parsed JSON.
      await expect(apiFetch()('api/x', { heldTag: TAG })).resolves.toBe(UNCHANGED_REPLY);
      await expect(apiFetch()('api/x', { heldTag: '"lista-0"' })).resolves.toEqual([{ idClient: 1 }]);
    });

    // Without a held tag the caller has no earlier reply to fall back on, so the 304 is treated
    // like any other status that is not 200.
    test('a 304 to a request that held no tag gives null', async () => {
      http.reply = (_, res) => {
        res.writeHead(304);
        res.end();
      };
      await expect(apiFetch()('api/x')).resolves.toBeNull();
    });
  });

  test('a refused connection fails', async () => {
    // Starting a server and closing it yields an address where nothing is listening any more. No
    // reply at all rejects, whereas an unwelcome status resolves to null.
    const closed = await startHttpServer(() => undefined);
    await closed.close();
    await expect(createAPIFetch({ endPoint: closed.endPoint, port: closed.port })('api/x')).rejects.toThrow();
  });

  test('an aborted request fails without waiting for the reply', async () => {
    http.reply = () => undefined; // never answers
    const controller = new AbortController();
    const pending = apiFetch()('api/x', { signal: controller.signal });
    // The wrapper runs synchronously as far as its `fetch` call, so the signal is already attached
    // when it is aborted here.
    controller.abort();
    await expect(pending).rejects.toThrow();
  });
});

test('encodeQuery leaves out absent values', () => {
  expect(encodeQuery({ a: null, b: undefined, c: 'x' })).toBe('c=x');
});
