import type { Locator, Page } from 'playwright-core';

import { expectSignedIn, registerClient } from './accounts';
import { onPage, setUpSession, signIn } from './session';

const session = setUpSession();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share any area: a box with none (cut away whole) overlaps nothing. */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/** The part of `locator` that shows: its box cut by every box around it that clips what overflows it. */
const shownBox = (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      if (getComputedStyle(box).overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  });

/**
 * What a person can see or press beneath the floating button: the texts, fields and controls that the
 * browser finds under a grid of points over it, other than the button itself.
 */
function contentUnder(button: Locator): Promise<string[]> {
  return button.evaluate((floating) => {
    const { left, top, width, height } = floating.getBoundingClientRect();
    const found = new Set<string>();
    for (let i = 0; i <= 4; i += 1) {
      for (let j = 0; j <= 4; j += 1) {
        const x = left + 1 + ((width - 2) * i) / 4;
        const y = top + 1 + ((height - 2) * j) / 4;
        for (const element of document.elementsFromPoint(x, y)) {
          if (floating.contains(element) || element.contains(floating)) continue;
          const ownText = Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          );
          const control = element.matches('input, textarea, button, a, [role="button"], [role="tab"], [role="radio"]');
          if (ownText || control) found.add(element.textContent?.trim() || element.outerHTML.slice(0, 80));
        }
      }
    }
    return [...found];
  });
}

/** The nearest box around `locator` that scrolls, as the browser reports its scroll position. */
const scrollTop = (locator: Locator) =>
  locator.evaluate((element) => {
    let box = element.parentElement;
    while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
    return box === null ? 0 : box.scrollTop;
  });

/**
 * Scrolls with the mouse wheel over the page's middle, waits for the content to move (for a while: at the
 * end it does not) and then to stop, and returns where it stopped.
 */
async function wheel(page: Page, content: Locator, deltaY: number) {
  const viewport = page.viewportSize()!;
  const before = await scrollTop(content);
  await page.mouse.move(viewport.width / 2, viewport.height / 3);
  await page.mouse.wheel(0, deltaY);
  let now = await scrollTop(content);
  for (let attempt = 0; attempt < 20 && now === before; attempt += 1) {
    await page.waitForTimeout(100);
    now = await scrollTop(content);
  }
  let last = before;
  for (let attempt = 0; attempt < 50 && now !== last; attempt += 1) {
    await page.waitForTimeout(100);
    last = now;
    now = await scrollTop(content);
  }
  return now;
}

const CASES = [
  {
    screen: 'Inicio',
    button: 'Cerrar sesión',
    covered: (page: Page) => page.getByRole('button', { name: 'Compartir' }),
  },
  {
    screen: 'Perfil',
    button: 'Guardar',
    covered: (page: Page) => page.getByPlaceholder('correo@dominio.com'),
  },
];

beforeAll(() => registerClient(session.server.url, 'flotante', 'clave-flotante-1'));

async function openTab(page: Page, screen: string) {
  await signIn(page, session.server.url, 'flotante', 'clave-flotante-1');
  await expectSignedIn(page);
  await page.getByText(screen, { exact: true }).first().click();
  // The record has arrived: the profile's state and the calculator's footer are drawn with it.
  await page.getByText(screen === 'Perfil' ? 'Pendiente de pago' : 'Total Comisionable', { exact: true }).waitFor();
}

test.each(CASES)(
  'at 360×640, the $button button leaves $screen’s control beside it clear',
  ({ screen, button, covered }) =>
    onPage(
      session,
      `floating-${button}`,
      async (page) => {
        await openTab(page, screen);
        const floating = page.getByRole('button', { name: button });
        const control = covered(page);
        expect(overlap(await shownBox(floating), await shownBox(control))).toBe(false);
        // Scrolled down until the whole control shows.
        for (let step = 0; step < 20; step += 1) {
          const [shown, whole] = [await shownBox(control), await control.boundingBox()];
          if (shown.height === whole?.height) break;
          await wheel(page, control, 120);
        }
        expect(await shownBox(control)).toEqual(await control.boundingBox());
        expect(overlap(await shownBox(floating), await shownBox(control))).toBe(false);
      },
      { viewport: { width: 360, height: 640 } },
    ),
);

test.each(CASES)(
  'from 320×480 to 412×915, nothing of $screen sits under the $button button, scrolled or not',
  async ({ screen, button, covered }) => {
    for (const viewport of [
      { width: 320, height: 480 },
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      await onPage(
        session,
        `under-${button}-${viewport.width}`,
        async (page) => {
          await openTab(page, screen);
          const floating = page.getByRole('button', { name: button });
          const content = covered(page);
          expect({ viewport, under: await contentUnder(floating) }).toEqual({ viewport, under: [] });
          // Down the page in steps until it scrolls no further.
          let position = 0;
          for (let step = 0; step < 20; step += 1) {
            const next = await wheel(page, content, 120);
            if (next === position) break;
            position = next;
            expect({ viewport, position, under: await contentUnder(floating) }).toEqual({
              viewport,
              position,
              under: [],
            });
          }
        },
        { viewport },
      );
    }
  },
);
