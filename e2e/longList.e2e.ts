import type { Page } from 'playwright-core';

import { cardTexts, expectedCard, type FirstGenerationRecord } from './firstGeneration';
import { onPage, setUpSession, signIn } from './session';

const session = setUpSession({ firstGeneration: 1000 });

// Five screens of cards at most, in blocks of five, on a phone's screen.
const MOST_CARDS_DRAWN = 45;

async function readFirstGeneration(): Promise<FirstGenerationRecord[]> {
  const { url, demo } = session.server;
  const signedIn = await fetch(
    `${url}/api/getClient?token=e2e&nickName=${demo.nickName}&password=${encodeURIComponent(demo.password)}`,
  );
  const user = (await signedIn.json()) as { token: string; idClient: number };
  const list = await fetch(`${url}/api/getRedState?token=${encodeURIComponent(user.token)}&idClient=${user.idClient}`);
  return (await list.json()) as FirstGenerationRecord[];
}

/** The cards drawn are one run of the list, in its order: where it starts and how long it is. */
async function drawnRun(page: Page, records: FirstGenerationRecord[]) {
  const drawn = await cardTexts(page);
  const start = records.findIndex((record) => JSON.stringify(expectedCard(record)) === JSON.stringify(drawn[0]));
  expect(drawn).toEqual(records.slice(start, start + drawn.length).map(expectedCard));
  return { start, end: start + drawn.length };
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Wheels over the list until the card of `record` is on the screen, checking the cards drawn on the way. */
async function wheelTo(page: Page, records: FirstGenerationRecord[], record: FirstGenerationRecord, by: number) {
  await page.mouse.move(200, 450);
  for (let step = 0; step < 200 && !(await inView(page, record)); step += 1) {
    await page.mouse.wheel(0, by);
    await nextFrames(page);
    const { start, end } = await drawnRun(page, records);
    expect(end - start).toBeLessThanOrEqual(MOST_CARDS_DRAWN);
  }
  expect(await inView(page, record)).toBe(true);
}

const inView = (page: Page, record: FirstGenerationRecord) =>
  page
    .getByTestId('affiliate-card')
    .filter({ hasText: record.phone })
    .evaluateAll((cards) =>
      cards.some((card) => {
        const { top, bottom } = card.getBoundingClientRect();
        return top >= 0 && bottom <= window.innerHeight;
      }),
    );

test('a thousand clients on "Red" keep a few dozen cards drawn, in order, from the first to the last and back', async () => {
  const records = await readFirstGeneration();
  expect(records.length).toBeGreaterThan(1000);
  await onPage(session, 'long-list', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await page.getByText('Red', { exact: true }).first().click();
    await page.getByTestId('affiliate-card').first().waitFor();
    await nextFrames(page);
    const top = await drawnRun(page, records);
    expect(top.start).toBe(0);
    expect(top.end).toBeLessThanOrEqual(MOST_CARDS_DRAWN);

    await wheelTo(page, records, records.at(-1)!, 4000);
    expect((await drawnRun(page, records)).end).toBe(records.length);

    await wheelTo(page, records, records[0]!, -4000);
    expect((await drawnRun(page, records)).start).toBe(0);
  });
});
