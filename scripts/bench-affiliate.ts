// npm run bench:affiliate: in Chromium, the "Red" tab against the reference server with a first generation
// of 10, 1,000 and 10,000 clients, without throttling and at 4x CPU: time from pressing "Refrescar Listado"
// on an emptied list to the first card painted, split into the server's share (the reply's first byte) and what
// follows it (the transfer of what the card needs and the app's share), beside the reply's last byte;
// time for a refresh of the full list until the page is idle again; and the page's DOM nodes once it settles.
// Median of several presses per size.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildWebApp } from '../e2e/webBuild';
import { startReferenceServer } from '../e2e/referenceServer';
import { signIn } from '../e2e/session';
import { median } from './bench/spread';

const SIZES = [10, 1_000, 10_000];
const REPETITIONS = Number(process.env.BENCH_REPETITIONS ?? 7);
const AIM_RATIO = 2;
/** A refresh of the full list of 10,000 against the refresh of 10. */
const FULL_REFRESH_GOAL = 4;
const CPU_RATES = [1, 4];
const AIM_NODES = 3_000;
const SETTLED_AFTER_MS = 500;

interface Press {
  /** Until the first card is painted; NaN for a press on a full list, whose cards are already there. */
  firstCardMs: number;
  /** Until the page is idle again after handling the reply. */
  idleMs: number;
  /** Until the reply's first byte: the server's share. */
  firstByteMs: number;
  /** Until the reply's last byte: the server's and the network's share of the first card. */
  replyMs: number;
  nodes: number;
  cards: number;
}

// Page code goes in as text: the script's transpiled helpers do not exist in the page.
const CARD = '[data-testid="affiliate-card"]';

// Timestamps on the press, on the first frame painted with a card (a task queued from the frame's
// animation callback runs after that paint), on the first idle moment after the reply arrived, and on every
// DOM change, to tell when the list settles.
const ARM = `(() => {
  performance.clearResourceTimings();
  const bench = (window.__bench = { pressedAt: null, paintedAt: null, idleAt: null, lastChange: performance.now() });
  const replies = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => entry.name.includes('/api/getRedState'))) return;
    replies.disconnect();
    requestIdleCallback(() => { bench.idleAt = performance.now(); });
  });
  replies.observe({ type: 'resource' });
  document.addEventListener('pointerdown', () => { bench.pressedAt = performance.now(); }, { capture: true, once: true });
  let frameAsked = false;
  const observer = new MutationObserver(() => {
    bench.lastChange = performance.now();
    if (frameAsked || bench.pressedAt === null || !document.querySelector('${CARD}')) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { bench.paintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  bench.disarm = () => observer.disconnect();
})()`;

const READ = `(() => {
  const bench = window.__bench;
  bench.disarm();
  const reply = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/getRedState')).pop();
  return {
    firstCardMs: bench.paintedAt === null ? NaN : bench.paintedAt - bench.pressedAt,
    idleMs: bench.idleAt - bench.pressedAt,
    firstByteMs: reply ? reply.responseStart - bench.pressedAt : NaN,
    replyMs: reply ? reply.responseEnd - bench.pressedAt : NaN,
    nodes: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('${CARD}').length,
  };
})()`;

const refreshButton = (page: Page) => page.getByText('Refrescar Listado', { exact: true });

/** A failed refresh empties the list, so the measured press starts from no cards. */
async function emptyTheList(page: Page) {
  await page.route('**/api/getRedState**', (route) => route.abort());
  await refreshButton(page).click();
  await page.waitForFunction(`document.querySelector('${CARD}') === null`);
  await page.unroute('**/api/getRedState**');
}

/** One press of "Refrescar Listado", on an emptied list or on the full one. */
async function measurePress(page: Page, from: 'empty' | 'full'): Promise<Press> {
  if (from === 'empty') await emptyTheList(page);
  await page.evaluate(ARM);
  await refreshButton(page).click();
  await page.waitForFunction(
    from === 'empty' ? 'window.__bench.paintedAt !== null' : 'window.__bench.idleAt !== null',
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.waitForFunction(`performance.now() - window.__bench.lastChange > ${SETTLED_AFTER_MS}`, undefined, {
    polling: 100,
    timeout: 60_000,
  });
  return page.evaluate(READ) as Promise<Press>;
}

interface Medians extends Press {
  /**
   * From the reply's first byte to the first card painted: the transfer of the records it needs and the app's
   * own share (a long list's first records are drawn before its last byte is in).
   */
  afterFirstByteMs: number;
  /** A refresh of the full list, until the page is idle again. */
  fullRefreshMs: number;
  fullRefreshReplyMs: number;
}

async function measureSize(webDir: string, firstGeneration: number, cpuRate: number): Promise<Medians> {
  const server = await startReferenceServer({ firstGeneration, webDir });
  const browser = await launchBrowser();
  try {
    // The measuring scripts are handed to the page as text, which the app's Content-Security-Policy would refuse.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
    const page = await context.newPage();
    await signIn(page, server.url, server.demo.nickName, server.demo.password);
    await page.getByText('Red', { exact: true }).first().click();
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // The first press of each kind warms the page up and is not counted.
    await measurePress(page, 'empty');
    const presses: Press[] = [];
    for (let i = 0; i < REPETITIONS; i += 1) presses.push(await measurePress(page, 'empty'));
    await measurePress(page, 'full');
    const full: Press[] = [];
    for (let i = 0; i < REPETITIONS; i += 1) full.push(await measurePress(page, 'full'));
    const of = (list: Press[], value: (press: Press) => number) => median(list.map(value));
    return {
      firstCardMs: of(presses, (press) => press.firstCardMs),
      idleMs: of(presses, (press) => press.idleMs),
      afterFirstByteMs: of(presses, (press) => press.firstCardMs - press.firstByteMs),
      firstByteMs: of(presses, (press) => press.firstByteMs),
      replyMs: of(presses, (press) => press.replyMs),
      nodes: of(presses, (press) => press.nodes),
      cards: of(presses, (press) => press.cards),
      fullRefreshMs: of(full, (press) => press.idleMs),
      fullRefreshReplyMs: of(full, (press) => press.replyMs),
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main() {
  // A build of its own, so that an e2e run's build is left alone.
  const dir = mkdtempSync(path.join(tmpdir(), 'zunovia-bench-web-'));
  const results = new Map<number, Map<number, Medians>>();
  const loads = new Map<number, string>();
  const loadAverage = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(', ');
  try {
    console.log('Building the web app...');
    buildWebApp(dir);
    for (const rate of CPU_RATES) {
      const bySize = new Map<number, Medians>();
      results.set(rate, bySize);
      for (const size of SIZES) {
        console.log(
          `${rate === 1 ? 'No throttling' : `${rate}x CPU`}, first generation of ${size.toLocaleString('en')}: ${REPETITIONS} presses of each kind...`,
        );
        bySize.set(size, await measureSize(dir, size, rate));
      }
      loads.set(rate, loadAverage());
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  for (const [rate, bySize] of results) {
    console.log(
      `\n${rate === 1 ? 'Without throttling' : `At ${rate}x CPU`}, medians of ${REPETITIONS} presses in ms (the demo client's own three are listed too), load average ${loads.get(rate)}:`,
    );
    const columns = [
      'first generation',
      'first byte',
      'last byte',
      'card after 1st',
      'first card',
      'full refresh',
      'DOM nodes',
      'cards drawn',
    ];
    console.log(columns.map((name) => pad(name, 16)).join(''));
    for (const [size, press] of bySize) {
      const row = [
        size.toLocaleString('en'),
        press.firstByteMs.toFixed(1),
        press.replyMs.toFixed(1),
        press.afterFirstByteMs.toFixed(1),
        press.firstCardMs.toFixed(1),
        press.fullRefreshMs.toFixed(1),
        press.nodes,
        press.cards,
      ];
      console.log(row.map((cell) => pad(cell, 16)).join(''));
    }
    const smallest = bySize.get(SIZES[0])!;
    const largest = bySize.get(SIZES[SIZES.length - 1])!;
    const ratio = largest.firstCardMs / smallest.firstCardMs;
    console.log(
      `first card, 10,000 against 10: ${ratio.toFixed(2)} × (aim at most ${AIM_RATIO} ×): ${verdict(ratio <= AIM_RATIO)}`,
    );
    const extra = largest.firstCardMs - smallest.firstCardMs;
    const share = (part: number) => `${part.toFixed(1)} ms (${((100 * part) / extra).toFixed(0)} %)`;
    console.log(
      `  the ${extra.toFixed(1)} ms more: server (first byte) ${share(largest.firstByteMs - smallest.firstByteMs)}, ` +
        `transfer and app after it ${share(largest.afterFirstByteMs - smallest.afterFirstByteMs)}; ` +
        `the whole reply in after ${largest.replyMs.toFixed(1)} ms against ${smallest.replyMs.toFixed(1)}`,
    );
    const fullRatio = largest.fullRefreshMs / smallest.fullRefreshMs;
    console.log(
      `full refresh, 10,000 against 10: ${fullRatio.toFixed(2)} × (goal at most ${FULL_REFRESH_GOAL} ×): ${verdict(fullRatio <= FULL_REFRESH_GOAL)}; ` +
        `its reply's last byte after ${largest.fullRefreshReplyMs.toFixed(1)} ms against ${smallest.fullRefreshReplyMs.toFixed(1)}`,
    );
    console.log(
      `DOM nodes at 10,000: ${largest.nodes} = ${(largest.nodes / AIM_NODES).toFixed(2)} of the aim (fewer than ${AIM_NODES.toLocaleString('en')}): ${verdict(largest.nodes < AIM_NODES)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
