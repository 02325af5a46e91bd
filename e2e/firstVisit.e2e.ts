import { setUpSession } from './session';

// Every request the server answers shows in its log at this level.
const session = setUpSession({ logLevel: 'info' });

// The build's files that carry a hash of their content in their names: they never change.
const HASHED = /[.-][0-9a-f]{32}(?:@[\d.]+x)?\.\w+$/;

interface LogLine {
  msg?: string;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
}

/** The paths the server answered GET requests for, with each answer's status, in order. */
function answered(log: string): { path: string; status: number }[] {
  return log
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.msg === 'request completed' && line.req?.method === 'GET')
    .map((line) => ({ path: line.req?.path ?? '', status: line.res?.statusCode ?? 0 }));
}

test("a first visit fetches each of the build's hashed files once, its service worker's copy included", async () => {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const before = session.server.log().length;
    await page.goto(session.server.url);
    await page.getByText('INGRESAR', { exact: true }).waitFor();
    // Installed once every file is kept.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    const kept: string[] = await page.evaluate(`(async () => {
      const urls = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    })()`);
    const hashedKept = kept.filter((url) => HASHED.test(url));
    expect(hashedKept.length).toBeGreaterThan(3);

    const requests = answered(session.server.log().slice(before));
    const downloads = new Map<string, number>();
    for (const { path, status } of requests) {
      if (HASHED.test(path) && (status === 200 || status === 206)) downloads.set(path, (downloads.get(path) ?? 0) + 1);
    }
    const twice = [...downloads].filter(([, count]) => count > 1);
    expect(twice).toEqual([]);
    // Each hashed file the worker keeps came over the network exactly once, for the page or for the worker.
    for (const url of hashedKept) expect(downloads.get(url)).toBe(1);
  } finally {
    await context.close();
  }
});
