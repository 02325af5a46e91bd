// npm run bench:web: the web app beside a bare Expo app with the same dependencies and a sign-in-like first
// screen (scripts/bench/baseline), both built and served in this run by the reference server. Prints the bytes
// of JS and fonts, cold start to the first screen in Chromium without throttling and at 4x CPU (alternating
// pairs), and how many components of a hidden tab a network reply draws again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startReferenceServer, type ReferenceServer } from '../e2e/referenceServer';
import { signIn } from '../e2e/session';
import { buildWebApp, freePort } from '../e2e/webBuild';
import { spread, type Spread } from './bench/spread';

const ROOT = path.resolve(__dirname, '..');
const BASELINE = path.join(__dirname, 'bench', 'baseline');
const PAIRS = Math.max(7, Number(process.env.BENCH_PAIRS ?? 7));
const FIRST_SCREEN_TEXT = 'INGRESAR';
const SETTLED_AFTER_MS = 400;
const GOALS = { jsRatio: 0.9, fontsBeforeSignIn: 100 * 1024, coldStartRatio: 1.0, hiddenTabRenders: 0 };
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

// Page code goes in as text: the script's transpiled helpers do not exist in the page. Marks the first frame
// painted with the first screen's button (a task queued from that frame's animation callback runs after it).
const FIRST_SCREEN = `(() => {
  const bench = (window.__bench = { paintedAt: null });
  const shown = () => document.evaluate("//*[text()='${FIRST_SCREEN_TEXT}']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { bench.paintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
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
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return { ...fetched, heap: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN };
  } finally {
    await context.close();
  }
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
      const response = await route.fetch();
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

function coldStartRows(label: string, runs: { app: ColdStart[]; baseline: ColdStart[] }) {
  const app = spread(runs.app.map((run) => run.paintedAt));
  const baseline = spread(runs.baseline.map((run) => run.paintedAt));
  const cells = (s: Spread) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
  const ratio = app.median / baseline.median;
  console.log(`${label.padEnd(26)}${pad(cells(app), 34)}${pad(cells(baseline), 34)}${pad(ratio.toFixed(2), 8)}`);
  return ratio;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'zunovia-bench-web-'));
  const servers: ReferenceServer[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the baseline...');
    const appDir = path.join(work, 'app');
    const baselineDir = path.join(work, 'baseline');
    const appPort = await buildWebApp(appDir);
    buildBaseline(baselineDir);
    const app = describeBuild('app', appDir);
    const baseline = describeBuild('baseline', baselineDir);

    const appServer = await startReferenceServer({ web: { dir: appDir, port: appPort } });
    servers.push(appServer);
    const baselineServer = await startReferenceServer({ web: { dir: baselineDir, port: await freePort() } });
    servers.push(baselineServer);
    browser = await launchBrowser();
    const urls = { app: appServer.url, baseline: baselineServer.url };

    console.log(`Cold starts: ${PAIRS} alternating pairs without throttling, then ${PAIRS} at 4x CPU...`);
    const plain = await coldStarts(browser, urls, 1);
    const throttled = await coldStarts(browser, urls, 4);
    console.log('Renders of hidden tabs...');
    const hidden = await hiddenTabRenders(browser, appServer);

    console.log(`\n${''.padEnd(26)}${pad('app', 34)}${pad('baseline', 34)}${pad('ratio', 8)}`);
    console.log('Bytes on disk (raw / gzip / brotli)');
    bytesRow('  JS of the first bundle', bytesOf(app.entryJs), bytesOf(baseline.entryJs));
    bytesRow('  JS in all', bytesOf(app.js), bytesOf(baseline.js));
    bytesRow('  fonts in all', bytesOf(app.fonts), bytesOf(baseline.fonts));
    const fetched = (runs: ColdStart[], field: keyof ColdStart) => spread(runs.map((run) => run[field])).median;
    console.log('Fetched by the first screen (as sent / decoded)');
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
    console.log(
      `  JS heap once settled${pad(kb(fetched(plain.app, 'heap')), 39)}${pad(kb(fetched(plain.baseline, 'heap')), 34)}${pad((fetched(plain.app, 'heap') / fetched(plain.baseline, 'heap')).toFixed(2), 8)}`,
    );
    console.log(`Cold start to the first screen, ms (min / median / max of ${PAIRS})`);
    coldStartRows('  no throttling', plain);
    const throttledRatio = coldStartRows('  4x CPU', throttled);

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

    console.log('\nGoals:');
    console.log(
      `  JS before the first screen ${jsRatio.toFixed(2)} x the baseline (at most ${GOALS.jsRatio}): ${verdict(jsRatio <= GOALS.jsRatio)}`,
    );
    console.log(
      `  fonts fetched before sign-in ${kb(fonts)} (under ${kb(GOALS.fontsBeforeSignIn)}): ${verdict(fonts < GOALS.fontsBeforeSignIn)}`,
    );
    console.log(
      `  cold start at 4x CPU ${throttledRatio.toFixed(2)} x the baseline (at most ${GOALS.coldStartRatio.toFixed(1)}): ${verdict(throttledRatio <= GOALS.coldStartRatio)}`,
    );
    console.log(
      `  hidden-tab renders per reply ${hiddenWorst} (goal ${GOALS.hiddenTabRenders}): ${verdict(hiddenWorst === GOALS.hiddenTabRenders)}`,
    );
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
