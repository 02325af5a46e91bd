import { JSDOM, VirtualConsole } from 'jsdom';

import type { TestHttpServer } from './httpServer';

/**
 * A browser's XMLHttpRequest, on a page of the test server's own origin, for the tests of one describe block.
 * The page's console stays quiet: a refused connection is a case there, not a fault.
 */
export function useBrowserRequests(http: { server: TestHttpServer }) {
  beforeAll(() => {
    const page = new JSDOM('', {
      url: `${http.server.endPoint}:${http.server.port}/`,
      virtualConsole: new VirtualConsole(),
    });
    Object.assign(globalThis, { XMLHttpRequest: page.window.XMLHttpRequest });
  });
  afterAll(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });
}
