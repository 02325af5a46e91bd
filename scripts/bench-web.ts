// npm run bench:web: the web app beside a bare Expo app with the same dependencies and a sign-in-like first
// screen (scripts/bench/baseline), both built and served in this run by the reference server. Prints the bytes
// of JS and fonts, cold start to the first screen in Chromium without throttling and at 4x CPU (alternating
// pairs), the press on "INGRESAR" until the signed-in screen is drawn, the JS heap signed out, signed in and after
// every tab, the bytes on the wire of a whole first visit with and without the service worker, and how many
// components of a hidden tab a network reply draws again. Each figure group is printed with the load average.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startReferenceServer, type ReferenceServer } from '../e2e/referenceServer';
import { signIn } from '../e2e/session';
import { buildWebApp } from '../e2e/webBuild';
import { median, percentile, spread, type Spread } from './bench/spread';

const ROOT = path.resolve(__dirname, '..');
const BASELINE = path.join(__dirname, 'bench', 'baseline');
// The cold-start goal is judged on the 75th percentile of at least 15 pairs; fewer serve a quick look.
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const GOAL_PAIRS = 15;
const BYTE_PAIRS = 3;
const FIRST_SCREEN_TEXT = 'INGRESAR';
const SETTLED_AFTER_MS = 400;
const GOALS = {
  jsRatio: 0.9,
  fontsBeforeSignIn: 100 * 1024,
  coldStartRatio: 1.0,
  hiddenTabRenders: 0,
  firstVisitBytesRatio: 1.05,
  signInRatio: 1.0,
  everyTabHeapRatio: 1.1,
  longListHeapRatio: 1.5,
};
const LONG_LIST = 10_000;
/** Inicio once its figures are in: the seeded demo client's first-level commission. */
const HOME_FIGURE = '0.005724 BTC';
/** A person types each key after this long, so what the page does meanwhile happens while the member types. */
const TYPING_DELAY_MS = 60;
// The measuring scripts are handed to the page as text, which the app's Content-Security-Policy would refuse.
const CONTEXT = { viewport: { width: 412, height: 915 }, bypassCSP: true };

// ---------- bytes on disk ----------

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

const sizeOf = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return NaN;
  }
};

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function bytesOf(files: string[]): Bytes {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const raw = sizeOf(file);
    total.raw += raw;
    // A file left without a compressed copy is sent as it is.
    total.gzip += Math.min(raw, sizeOf(`${file}.gz`) || raw);
    total.brotli += Math.min(raw, sizeOf(`${file}.br`) || raw);
  }
  return total;
}

interface Build {
  name: string;
  dir: string;
  js: string[];
  /** The bundle the page loads first; the others are fetched later, when a screen needs them. */
  entryJs: string[];
  fonts: string[];
}

function describeBuild(name: string, dir: string): Build {
  const js = filesUnder(path.join(dir, '_expo'), /\.js$/);
  return {
    name,
    dir,
    js,
    entryJs: js.filter((file) => /[/\\]index-[0-9a-f]+\.js$/.test(file)),
    fonts: filesUnder(dir, /\.(ttf|otf|woff2?)$/),
  };
}

function buildBaseline(outputDir: string) {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--clear', '--output-dir', outputDir],
    {
      cwd: BASELINE,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'precompress-web.mjs'), outputDir], { stdio: 'ignore' });
}

// ---------- cold start ----------

// Page code goes in as text: the script's transpiled helpers do not exist in the page. Once the page holds an
// element at the XPath that the page expression `xpath` gives (null: nothing to look for yet), the page
// variable `mark` is set to the time of the first frame painted with it: a task queued from that frame's
// animation callback runs after it.
const markPaintedWhenShown = (xpath: string, mark: string) => `(() => {
    const observer = new MutationObserver(() => {
      const path = ${xpath};
      if (path === null) return;
      if (!document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { ${mark} = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;

// Marks the first frame painted with the first screen's button.
const FIRST_SCREEN = `(() => {
  window.__bench = { paintedAt: null };
  ${markPaintedWhenShown(JSON.stringify(`//*[text()='${FIRST_SCREEN_TEXT}']`), 'window.__bench.paintedAt')};
})()`;

const FETCHED = `(() => {
  const paintedAt = window.__bench.paintedAt;
  const entries = performance.getEntriesByType('resource');
  const sum = (list, field) => list.reduce((total, entry) => total + entry[field], 0);
  const js = entries.filter((entry) => /\\.js(\\?|$)/.test(entry.name) && entry.responseEnd <= paintedAt);
  const fonts = entries.filter((entry) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(entry.name));
  return {
    paintedAt,
    jsSent: sum(js, 'encodedBodySize'),
    jsDecoded: sum(js, 'decodedBodySize'),
    fontsSent: sum(fonts, 'encodedBodySize'),
    fontsDecoded: sum(fonts, 'decodedBodySize'),
  };
})()`;

interface ColdStart {
  paintedAt: number;
  jsSent: number;
  jsDecoded: number;
  fontsSent: number;
  fontsDecoded: number;
  heap: number;
}

/** One visit in a fresh context (an empty cache), until the first screen is painted and the page is quiet. */
async function coldStart(browser: Browser, url: string, cpuRate: number): Promise<ColdStart> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(FIRST_SCREEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench.paintedAt !== null', undefined, { timeout: 60_000, polling: 50 });
    // The sign-in screen's fonts load after it is drawn; wait for them before counting.
    await page.waitForLoadState('networkidle');
    const fetched = (await page.evaluate(FETCHED)) as Omit<ColdStart, 'heap'>;
    return { ...fetched, heap: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}

/** The page's JS heap in use once garbage is collected. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Alternating pairs, the first of each pair changing sides, so a busy moment weighs on both. */
async function coldStarts(browser: Browser, urls: { app: string; baseline: string }, cpuRate: number) {
  const runs = { app: [] as ColdStart[], baseline: [] as ColdStart[] };
  // A first pair warms the browser and the servers up and is not counted.
  await coldStart(browser, urls.app, cpuRate);
  await coldStart(browser, urls.baseline, cpuRate);
  for (let pair = 0; pair < PAIRS; pair += 1) {
    const order = pair % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const side of order) runs[side].push(await coldStart(browser, urls[side], cpuRate));
  }
  return runs;
}

// ---------- signing in ----------

/** One side of the comparison: where it is served, who signs in, what shows it signed in, and its tabs. */
interface Side {
  url: string;
  nickName: string;
  password: string;
  /** XPath of what the signed-in screen shows once it is drawn whole. */
  signedInShown: string;
  tabs: string[];
  /** The sign-in request, whose reply time is the server's share; none for the baseline. */
  signInPath: string | null;
}

// Marks the press on the sign-in button and the first frame painted with the signed-in screen drawn whole.
const SIGN_IN_MARKS = `(() => {
  const bench = (window.__signIn = { armed: false, pressedAt: null, drawnAt: null, shown: null });
  document.addEventListener('pointerdown', () => {
    if (bench.armed && bench.pressedAt === null) bench.pressedAt = performance.now();
  }, { capture: true });
  ${markPaintedWhenShown('bench.pressedAt === null ? null : bench.shown', 'bench.drawnAt')};
})()`;

const readSignIn = (signInPath: string | null) => `(() => {
  const bench = window.__signIn;
  const reply = ${JSON.stringify(signInPath)} === null ? null : performance.getEntriesByType('resource')
    .filter((entry) => entry.name.includes(${JSON.stringify(signInPath)})).pop();
  const replyMs = reply ? reply.responseEnd - reply.startTime : 0;
  return { totalMs: bench.drawnAt - bench.pressedAt, replyMs };
})()`;

interface SignInRun {
  /** From the press to the signed-in screen drawn, less the sign-in reply's time. */
  ownMs: number;
  totalMs: number;
  replyMs: number;
  heaps: { signIn: number; signedIn: number; everyTab: number } | null;
}

const tabButton = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

async function quiet(page: Page) {
  await page.waitForLoadState('networkidle');
  await settle(page);
}

/** Opens the first screen, types the member's name and password as a person would, and presses "INGRESAR". */
async function typeAndSignIn(page: Page, side: Side, beforePress: () => Promise<void> = async () => undefined) {
  await page.goto(side.url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench.paintedAt !== null', undefined, { timeout: 60_000, polling: 50 });
  await page.getByPlaceholder('Usuario').pressSequentially(side.nickName, { delay: TYPING_DELAY_MS });
  await page.getByPlaceholder('Contraseña').pressSequentially(side.password, { delay: TYPING_DELAY_MS });
  await beforePress();
  await page.evaluate(`window.__signIn.shown = ${JSON.stringify(side.signedInShown)}; window.__signIn.armed = true`);
  await page.getByText(FIRST_SCREEN_TEXT, { exact: true }).click();
  await page.waitForFunction('window.__signIn.drawnAt !== null', undefined, { timeout: 60_000, polling: 50 });
}

async function visitEveryTab(page: Page, side: Side) {
  for (const label of side.tabs) {
    await tabButton(page, label).click();
    await quiet(page);
  }
}

/** A fresh visit that signs in at the given CPU rate; with `heaps`, also visits every tab and weighs the heap. */
async function signInRun(browser: Browser, side: Side, cpuRate: number, heaps: boolean): Promise<SignInRun> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(FIRST_SCREEN);
    await context.addInitScript(SIGN_IN_MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let signInHeap = NaN;
    await typeAndSignIn(page, side, async () => {
      if (heaps) signInHeap = await usedHeap(cdp);
    });
    const { totalMs, replyMs } = (await page.evaluate(readSignIn(side.signInPath))) as {
      totalMs: number;
      replyMs: number;
    };
    const run: SignInRun = { ownMs: totalMs - replyMs, totalMs, replyMs, heaps: null };
    if (!heaps) return run;
    await quiet(page);
    const signedIn = await usedHeap(cdp);
    await visitEveryTab(page, side);
    run.heaps = { signIn: signInHeap, signedIn, everyTab: await usedHeap(cdp) };
    return run;
  } finally {
    await context.close();
  }
}

/** Alternating pairs of sign-ins; the heaps are weighed on the unthrottled runs. */
async function signInRuns(browser: Browser, sides: { app: Side; baseline: Side }, cpuRate: number) {
  const runs = { app: [] as SignInRun[], baseline: [] as SignInRun[] };
  await signInRun(browser, sides.app, cpuRate, false);
  await signInRun(browser, sides.baseline, cpuRate, false);
  for (let pair = 0; pair < PAIRS; pair += 1) {
    const order = pair % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const name of order) runs[name].push(await signInRun(browser, sides[name], cpuRate, cpuRate === 1));
  }
  return runs;
}

/** The heap with the long list drawn on "Red", once the whole list is in. */
async function longListHeap(browser: Browser, side: Side): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(FIRST_SCREEN);
    await context.addInitScript(SIGN_IN_MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await typeAndSignIn(page, side);
    await tabButton(page, 'Red').click();
    await page.locator('[data-testid="affiliate-card"]').first().waitFor({ timeout: 60_000 });
    await quiet(page);
    return await usedHeap(cdp);
  } finally {
    await context.close();
  }
}

// ---------- bytes of a first visit ----------

/**
 * Bytes that came over the network, headers included, for the page and its service worker: what the worker
 * handed the page from its own cache, and what the HTTP cache gave, cost none.
 */
function countBytesOnTheWire(context: BrowserContext) {
  let total = 0;
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        total += sizes.responseHeadersSize + sizes.responseBodySize;
      })().catch(() => undefined),
    );
  });
  return async () => {
    await Promise.all(pending);
    return total;
  };
}

/** A whole first visit: the first screen, the sign-in, every tab, until the network is quiet. */
async function firstVisitBytes(browser: Browser, side: Side, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await browser.newContext({ ...CONTEXT, serviceWorkers });
  try {
    await context.addInitScript(FIRST_SCREEN);
    await context.addInitScript(SIGN_IN_MARKS);
    const bytes = countBytesOnTheWire(context);
    const page = await context.newPage();
    await typeAndSignIn(page, side);
    if (serviceWorkers === 'allow') await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await quiet(page);
    await visitEveryTab(page, side);
    await quiet(page);
    return await bytes();
  } finally {
    await context.close();
  }
}

async function firstVisits(browser: Browser, side: Side) {
  const runs = { allowed: [] as number[], blocked: [] as number[] };
  for (let pair = 0; pair < BYTE_PAIRS; pair += 1) {
    const order = pair % 2 === 0 ? (['allowed', 'blocked'] as const) : (['blocked', 'allowed'] as const);
    for (const name of order)
      runs[name].push(await firstVisitBytes(browser, side, name === 'allowed' ? 'allow' : 'block'));
  }
  return { allowed: median(runs.allowed), blocked: median(runs.blocked) };
}

// ---------- renders of hidden tabs ----------

// Stands in for React DevTools: React reports each commit to this hook, and a fiber that did work in the commit
// carries the PerformedWork flag. Subtrees React did not enter keep their children, which are skipped.
const COMMIT_HOOK = `(() => {
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const HOST = new Set([5, 26, 27]);
  const PERFORMED_WORK = 1;
  const record = (window.__renders = { on: false, list: [] });
  const hostOf = (fiber) => {
    for (let down = fiber; down; down = down.child) if (HOST.has(down.tag)) return down.stateNode;
    for (let up = fiber.return; up; up = up.return) if (HOST.has(up.tag)) return up.stateNode;
    return null;
  };
  const walk = (fiber, commit) => {
    const before = fiber.alternate;
    if (COMPONENT.has(fiber.tag) && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      record.list.push({ commit, element: hostOf(fiber), testID: fiber.memoizedProps && fiber.memoizedProps.testID });
    }
    if (before !== null && fiber.child === before.child) return;
    for (let child = fiber.child; child; child = child.sibling) walk(child, commit);
  };
  let commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      commits += 1;
      if (record.on) walk(root.current, commits);
    },
  };
})()`;

const arm = (page: Page) => page.evaluate('window.__renders.list = []; window.__renders.on = true');

/** Components drawn since `arm` inside the hidden tab that shows `text`, the commits that did so, and cards drawn. */
function readRenders(page: Page, hiddenTabText: string) {
  return page.evaluate(`(() => {
    const record = window.__renders;
    record.on = false;
    const text = document.evaluate("//*[text()='${hiddenTabText}']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const tab = text && text.closest('[aria-hidden="true"]');
    if (!tab) throw new Error('the tab showing "${hiddenTabText}" is not hidden');
    const inTab = record.list.filter((render) => render.element && tab.contains(render.element));
    return {
      components: inTab.length,
      commits: new Set(inTab.map((render) => render.commit)).size,
      cards: record.list.filter((render) => render.testID === 'affiliate-card').length,
    };
  })()`) as Promise<{ components: number; commits: number; cards: number }>;
}

const settle = (page: Page) => page.waitForTimeout(SETTLED_AFTER_MS);

interface HiddenRenders {
  homeReplyInRed: { components: number; commits: number };
  refreshInHome: { components: number; commits: number };
  unchangedRefreshCards: number;
  oneChangedRefreshCards: number;
}

async function hiddenTabRenders(browser: Browser, server: ReferenceServer): Promise<HiddenRenders> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript(COMMIT_HOOK);
    const page = await context.newPage();
    // Home's figures are held back until the "Red" tab is built and hidden again.
    let heldCalculator: Route | null = null;
    await page.route('**/api/getRedCalculator**', (route) => {
      heldCalculator = route;
    });
    await signIn(page, server.url, server.demo.nickName, server.demo.password);
    await page.getByText('Total Comisionable').waitFor();
    const tab = (label: string) => page.getByText(label, { exact: true }).last();
    await tab('Red').click();
    await page.locator('[data-testid="affiliate-card"]').first().waitFor();
    await tab('Inicio').click();
    await settle(page);

    await arm(page);
    if (heldCalculator === null) throw new Error('the app sent no calculator request');
    await (heldCalculator as Route).continue();
    await page.unroute('**/api/getRedCalculator**');
    await page.getByText('0.005724 BTC').waitFor();
    await settle(page);
    const homeReply = await readRenders(page, 'Primer Generación');

    await tab('Red').click();
    await settle(page);
    const refresh = async () => {
      const replied = page.waitForResponse('**/api/getRedState**');
      await page.getByText('Refrescar Listado', { exact: true }).click();
      await replied;
      await settle(page);
    };
    await arm(page);
    await refresh();
    const unchanged = await readRenders(page, 'Total Comisionable');

    await page.route('**/api/getRedState**', async (route) => {
      // Asked for without the tag of the list held, so that the whole list comes and one record can change.
      const { 'if-none-match': _held, ...headers } = route.request().headers();
      const response = await route.fetch({ headers });
      const list = (await response.json()) as { descriptionApp: string }[];
      list[0].descriptionApp = `${list[0].descriptionApp} (cambiado)`;
      await route.fulfill({ response, json: list });
    });
    await arm(page);
    await refresh();
    const oneChanged = await readRenders(page, 'Total Comisionable');

    return {
      homeReplyInRed: homeReply,
      refreshInHome: unchanged,
      unchangedRefreshCards: unchanged.cards,
      oneChangedRefreshCards: oneChanged.cards,
    };
  } finally {
    await context.close();
  }
}

// ---------- report ----------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const pad = (text: string | number, width: number) => String(text).padStart(width);

function bytesRow(label: string, app: Bytes, baseline: Bytes) {
  const cells = (b: Bytes) => `${kb(b.raw)} / ${kb(b.gzip)} / ${kb(b.brotli)}`;
  console.log(
    `${label.padEnd(26)}${pad(cells(app), 34)}${pad(cells(baseline), 34)}${pad((app.raw / baseline.raw).toFixed(2), 8)}`,
  );
}

/** Pair by pair, the app's figure over the baseline's: how often the app is behind, not only on the median. */
const pairRatios = (app: number[], baseline: number[]) => app.map((value, pair) => value / baseline[pair]);

function timeRows(label: string, app: number[], baseline: number[]) {
  const a = spread(app);
  const b = spread(baseline);
  const cells = (s: Spread) =>
    `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.p75.toFixed(0)} / ${s.max.toFixed(0)}`;
  const ratios = pairRatios(app, baseline);
  const ratio = { median: median(ratios), p75: percentile(ratios, 0.75) };
  console.log(
    `${label.padEnd(26)}${pad(cells(a), 34)}${pad(cells(b), 34)}${pad(`${ratio.median.toFixed(2)} / ${ratio.p75.toFixed(2)}`, 14)}`,
  );
  return ratio;
}

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'zunovia-bench-web-'));
  const servers = new Set<ReferenceServer>();
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the baseline...');
    const appDir = path.join(work, 'app');
    const baselineDir = path.join(work, 'baseline');
    buildWebApp(appDir);
    buildBaseline(baselineDir);
    const app = describeBuild('app', appDir);
    const baseline = describeBuild('baseline', baselineDir);

    // A run signs the demo client in dozens of times a minute from one address, past the servers' guard.
    process.env.SIGNIN_LIMIT_PER_NICK = '10000';
    process.env.SIGNIN_LIMIT_PER_NICK_TOTAL = '10000';
    process.env.SIGNIN_LIMIT_PER_ADDRESS = '10000';
    let appServer = await startReferenceServer({ webDir: appDir });
    servers.add(appServer);
    const baselineServer = await startReferenceServer({ webDir: baselineDir });
    servers.add(baselineServer);
    browser = await launchBrowser();
    const urls = { app: appServer.url, baseline: baselineServer.url };
    const sides: { app: Side; baseline: Side } = {
      app: {
        url: appServer.url,
        ...appServer.demo,
        signedInShown: `//*[text()='${HOME_FIGURE}']`,
        tabs: ['Pago', 'Red', 'Wallet', 'Perfil', 'Inicio'],
        signInPath: '/api/getClient',
      },
      // Its signed-in screen is a QR code, its only drawing.
      baseline: {
        url: baselineServer.url,
        nickName: 'baseline',
        password: 'baseline',
        signedInShown: "//*[local-name()='svg']",
        tabs: ['Pictures', 'Code'],
        signInPath: null,
      },
    };

    const loads: Record<string, string> = {};
    const timed = async <T>(name: string, step: () => Promise<T>) => {
      const result = await step();
      loads[name] = loadAverage();
      return result;
    };
    console.log(`Cold starts: ${PAIRS} alternating pairs without throttling, then ${PAIRS} at 4x CPU...`);
    const plain = await timed('cold', () => coldStarts(browser!, urls, 1));
    const throttled = await timed('cold4', () => coldStarts(browser!, urls, 4));
    console.log(`Sign-ins: ${PAIRS} alternating pairs without throttling (with every tab), then ${PAIRS} at 4x CPU...`);
    const signIns = await timed('signIn', () => signInRuns(browser!, sides, 1));
    const throttledSignIns = await timed('signIn4', () => signInRuns(browser!, sides, 4));
    console.log(`Bytes of a whole first visit, with the service worker and blocked: ${BYTE_PAIRS} pairs...`);
    const visits = await timed('bytes', () => firstVisits(browser!, sides.app));
    console.log('Renders of hidden tabs...');
    const hidden = await hiddenTabRenders(browser, appServer);

    console.log(`The heap with ${LONG_LIST.toLocaleString('en')} clients on "Red"...`);
    await appServer.stop();
    servers.delete(appServer);
    appServer = await startReferenceServer({ webDir: appDir, firstGeneration: LONG_LIST });
    servers.add(appServer);
    const longHeaps: number[] = [];
    for (let run = 0; run < 3; run += 1)
      longHeaps.push(
        await longListHeap(browser, {
          ...sides.app,
          url: appServer.url,
          ...appServer.demo,
          // Its figures are not the small demo network's.
          signedInShown: "//*[contains(text(), ' BTC')]",
        }),
      );
    const longHeap = median(longHeaps);

    console.log(`\n${''.padEnd(26)}${pad('app', 34)}${pad('baseline', 34)}${pad('ratio', 8)}`);
    console.log('Bytes on disk (raw / gzip / brotli)');
    bytesRow('  JS of the first bundle', bytesOf(app.entryJs), bytesOf(baseline.entryJs));
    bytesRow('  JS in all', bytesOf(app.js), bytesOf(baseline.js));
    bytesRow('  fonts in all', bytesOf(app.fonts), bytesOf(baseline.fonts));
    const fetched = (runs: ColdStart[], field: keyof ColdStart) => spread(runs.map((run) => run[field])).median;
    console.log(`Fetched by the first screen (as sent / decoded), load average ${loads.cold}`);
    for (const [label, sent, decoded] of [
      ['  JS before it is drawn', 'jsSent', 'jsDecoded'],
      ['  fonts before sign-in', 'fontsSent', 'fontsDecoded'],
    ] as const) {
      const cells = (runs: ColdStart[]) => `${kb(fetched(runs, sent))} / ${kb(fetched(runs, decoded))}`;
      const ratio = fetched(plain.app, decoded) / fetched(plain.baseline, decoded);
      console.log(
        `${label.padEnd(26)}${pad(cells(plain.app), 34)}${pad(cells(plain.baseline), 34)}${pad(ratio.toFixed(2), 8)}`,
      );
    }

    const heapOf = (runs: SignInRun[], which: 'signIn' | 'signedIn' | 'everyTab') =>
      median(runs.map((run) => run.heaps![which]));
    const heapRow = (label: string, app: number, base: number) =>
      console.log(`${label.padEnd(26)}${pad(kb(app), 34)}${pad(kb(base), 34)}${pad((app / base).toFixed(2), 8)}`);
    console.log(`JS heap, median of ${PAIRS}, load average ${loads.signIn}`);
    heapRow('  first screen, settled', fetched(plain.app, 'heap'), fetched(plain.baseline, 'heap'));
    heapRow('  sign-in, typed', heapOf(signIns.app, 'signIn'), heapOf(signIns.baseline, 'signIn'));
    heapRow('  signed in, settled', heapOf(signIns.app, 'signedIn'), heapOf(signIns.baseline, 'signedIn'));
    const everyTab = { app: heapOf(signIns.app, 'everyTab'), baseline: heapOf(signIns.baseline, 'everyTab') };
    heapRow('  after every tab', everyTab.app, everyTab.baseline);
    heapRow(`  ${LONG_LIST.toLocaleString('en')} clients on "Red"`, longHeap, everyTab.baseline);

    const times = (runs: { paintedAt: number }[]) => runs.map((run) => run.paintedAt);
    console.log(
      `Cold start to the first screen, ms (min / median / p75 / max of ${PAIRS}; ratio of pairs median / p75)`,
    );
    timeRows('  no throttling', times(plain.app), times(plain.baseline));
    const coldRatio = timeRows(`  4x CPU`, times(throttled.app), times(throttled.baseline));
    console.log(`    load averages: unthrottled ${loads.cold}; 4x CPU ${loads.cold4}`);

    console.log('Press on "INGRESAR" to the signed-in screen drawn, the app\'s own time (less the sign-in reply), ms');
    const own = (runs: SignInRun[]) => runs.map((run) => run.ownMs);
    const signInRatio = timeRows('  no throttling', own(signIns.app), own(signIns.baseline));
    const throttledSignInRatio = timeRows('  4x CPU', own(throttledSignIns.app), own(throttledSignIns.baseline));
    const whole = (runs: SignInRun[], field: 'totalMs' | 'replyMs') => median(runs.map((run) => run[field])).toFixed(0);
    console.log(
      `    the app's whole press, median: ${whole(signIns.app, 'totalMs')} ms, of which the sign-in reply ${whole(signIns.app, 'replyMs')} ms; ` +
        `4x CPU ${whole(throttledSignIns.app, 'totalMs')} ms, of which ${whole(throttledSignIns.app, 'replyMs')} ms`,
    );
    console.log(`    load averages: unthrottled ${loads.signIn}; 4x CPU ${loads.signIn4}`);

    const bytesRatio = visits.allowed / visits.blocked;
    console.log(
      `Bytes on the wire of a whole first visit, median of ${BYTE_PAIRS}: ${visits.allowed.toLocaleString('en')} with the service worker, ` +
        `${visits.blocked.toLocaleString('en')} with it blocked (load average ${loads.bytes})`,
    );

    const jsRatio = fetched(plain.app, 'jsDecoded') / fetched(plain.baseline, 'jsDecoded');
    const fonts = fetched(plain.app, 'fontsDecoded');
    const hiddenWorst = Math.max(hidden.homeReplyInRed.components, hidden.refreshInHome.components);
    console.log('\nRenders of a hidden tab per reply (components / commits):');
    console.log(
      `  Inicio's figures arriving while "Red" is hidden:   ${hidden.homeReplyInRed.components} / ${hidden.homeReplyInRed.commits}`,
    );
    console.log(
      `  "Refrescar Listado" while "Inicio" is hidden:      ${hidden.refreshInHome.components} / ${hidden.refreshInHome.commits}`,
    );
    console.log(
      `Cards drawn again by a refresh: none changed ${hidden.unchangedRefreshCards}, one record changed ${hidden.oneChangedRefreshCards}`,
    );

    const everyTabRatio = everyTab.app / everyTab.baseline;
    const longListRatio = longHeap / everyTab.baseline;
    const goal = (text: string, value: number, limit: number) =>
      console.log(
        `  ${text} ${value.toFixed(2)} x the baseline (at most ${limit.toFixed(2)}): ${verdict(value <= limit)}`,
      );
    console.log('\nGoals:');
    goal('JS before the first screen', jsRatio, GOALS.jsRatio);
    console.log(
      `  fonts fetched before sign-in ${kb(fonts)} (under ${kb(GOALS.fontsBeforeSignIn)}): ${verdict(fonts < GOALS.fontsBeforeSignIn)}`,
    );
    if (PAIRS >= GOAL_PAIRS)
      goal('cold start at 4x CPU, 75th percentile of the pairs,', coldRatio.p75, GOALS.coldStartRatio);
    else console.log(`  cold start at 4x CPU: not judged on fewer than ${GOAL_PAIRS} pairs`);
    goal('press on "INGRESAR" to "Inicio" drawn, own time, no throttling,', signInRatio.median, GOALS.signInRatio);
    goal('press on "INGRESAR" to "Inicio" drawn, own time, 4x CPU,', throttledSignInRatio.median, GOALS.signInRatio);
    goal('JS heap after every tab', everyTabRatio, GOALS.everyTabHeapRatio);
    goal(
      `JS heap with ${LONG_LIST.toLocaleString('en')} clients, against the baseline after its tabs,`,
      longListRatio,
      GOALS.longListHeapRatio,
    );
    console.log(
      `  bytes of a first visit ${bytesRatio.toFixed(2)} x the visit with the service worker blocked (at most ${GOALS.firstVisitBytesRatio}): ${verdict(bytesRatio <= GOALS.firstVisitBytesRatio)}`,
    );
    console.log(
      `  hidden-tab renders per reply ${hiddenWorst} (goal ${GOALS.hiddenTabRenders}): ${verdict(hiddenWorst === GOALS.hiddenTabRenders)}`,
    );
    console.log(`Load average at the end: ${loadAverage()}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
