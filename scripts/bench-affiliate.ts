// npm run bench:affiliate: in Chromium, the "Red" tab against the reference server with a first generation
// of 10, 1,000 and 10,000 clients: time from pressing "Refrescar Listado" to the first card painted, and
// the page's DOM nodes once it settles. Median of several presses per size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildWebApp } from '../e2e/webBuild';
import { startReferenceServer, type WebBuild } from '../e2e/referenceServer';
import { signIn } from '../e2e/session';

const SIZES = [10, 1_000, 10_000];
const REPETITIONS = Number(process.env.BENCH_REPETITIONS ?? 7);
const AIM_RATIO = 1.5;
const AIM_NODES = 3_000;
const SETTLED_AFTER_MS = 500;

interface Press {
  firstCardMs: number;
  /** Until the reply's last byte: the server's and the network's share of the first card. */
  replyMs: number;
  nodes: number;
  cards: number;
}

// Page code goes in as text: the script's transpiled helpers do not exist in the page.
const CARD = '[data-testid="affiliate-card"]';

// Timestamps on the press, on the first frame painted with a card (a task queued from the frame's
// animation callback runs after that paint), and on every DOM change, to tell when the list settles.
const ARM = `(() => {
  performance.clearResourceTimings();
  const bench = (window.__bench = { pressedAt: null, paintedAt: null, lastChange: performance.now() });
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
    firstCardMs: bench.paintedAt - bench.pressedAt,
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

async function measurePress(page: Page): Promise<Press> {
  await emptyTheList(page);
  await page.evaluate(ARM);
  await refreshButton(page).click();
  await page.waitForFunction('window.__bench.paintedAt !== null', undefined, { timeout: 60_000 });
  await page.waitForFunction(`performance.now() - window.__bench.lastChange > ${SETTLED_AFTER_MS}`, undefined, {
    polling: 100,
    timeout: 60_000,
  });
  return page.evaluate(READ) as Promise<Press>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Medians extends Press {
  /** From the reply's last byte to the first card painted: the app's own share. */
  appMs: number;
}

async function measureSize(web: WebBuild, firstGeneration: number): Promise<Medians> {
  const server = await startReferenceServer({ firstGeneration, web });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, server.url, server.demo.nickName, server.demo.password);
    await page.getByText('Red', { exact: true }).first().click();
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    // The first press warms the page up and is not counted.
    await measurePress(page);
    const presses: Press[] = [];
    for (let i = 0; i < REPETITIONS; i += 1) presses.push(await measurePress(page));
    return {
      firstCardMs: median(presses.map((press) => press.firstCardMs)),
      appMs: median(presses.map((press) => press.firstCardMs - press.replyMs)),
      replyMs: median(presses.map((press) => press.replyMs)),
      nodes: median(presses.map((press) => press.nodes)),
      cards: median(presses.map((press) => press.cards)),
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
  const results = new Map<number, Medians>();
  try {
    console.log('Building the web app...');
    const web = { dir, port: await buildWebApp(dir) };
    for (const size of SIZES) {
      console.log(`First generation of ${size.toLocaleString('en')}: ${REPETITIONS} presses...`);
      results.set(size, await measureSize(web, size));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\nMedians of ${REPETITIONS} presses (the demo client's own three are listed too):`);
  const columns = ['first generation', 'reply in ms', 'then card ms', 'first card ms', 'DOM nodes', 'cards drawn'];
  console.log(columns.map((name) => pad(name, 16)).join(' '));
  for (const [size, press] of results) {
    const row = [size.toLocaleString('en'), press.replyMs.toFixed(1), press.appMs.toFixed(1), press.firstCardMs.toFixed(1), press.nodes, press.cards];
    console.log(row.map((cell) => pad(cell, 16)).join(' '));
  }
  const smallest = results.get(SIZES[0])!;
  const largest = results.get(SIZES[SIZES.length - 1])!;
  const ratio = largest.firstCardMs / smallest.firstCardMs;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(`\nfirst card, 10,000 against 10: ${ratio.toFixed(2)} × (aim at most ${AIM_RATIO} ×): ${verdict(ratio <= AIM_RATIO)}`);
  console.log(`  of which after the reply, in the app: ${(largest.appMs / smallest.appMs).toFixed(2)} ×`);
  console.log(
    `DOM nodes at 10,000: ${largest.nodes} = ${(largest.nodes / AIM_NODES).toFixed(2)} of the aim (fewer than ${AIM_NODES.toLocaleString('en')}): ${verdict(largest.nodes < AIM_NODES)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
