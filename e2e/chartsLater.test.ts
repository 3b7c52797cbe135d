// The charts' code comes after the screens' figures: while it is on its way the figures, cards and
// the charts' text are there, each drawing's place is held by a box of its size, and "Imprimer"
// waits for the drawings. Lost code costs the drawings only.
import type { Page, Route } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

/** The drawings' own files: the charting library is asked for with them. */
const DRAWINGS = /\/assets\/[A-Za-z]*Drawings?-[^/]*\.js$/;

/** Holds every drawing's file until `release` is called. */
async function holdDrawings(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(DRAWINGS, async (route: Route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** `window.print` noted rather than run: how many boxes were still waiting when it was called. */
async function notePrint(page: Page) {
  await page.addInitScript(() => {
    const state = window as unknown as { __waitingAtPrint?: number };
    window.print = () => {
      state.__waitingAtPrint = document.querySelectorAll('[data-chart-placeholder]').length;
    };
  });
}
const waitingAtPrint = (page: Page) =>
  page.evaluate(() => (window as unknown as { __waitingAtPrint?: number }).__waitingAtPrint ?? null);

const boxesOf = (page: Page) =>
  page.locator('main figure').evaluateAll((figures) =>
    figures.map((figure) => {
      const box = figure.getBoundingClientRect();
      return { label: figure.getAttribute('aria-label'), top: box.top, height: box.height };
    }),
  );

const screens = [
  {
    path: '/admin/reports?periode=lastMonth',
    name: 'reports',
    figures: 4,
    ready: (page: Page) =>
      page.getByRole('region', { name: "Chiffre d'Affaires par Zone" }).getByRole('article').first(),
  },
  {
    path: '/admin/remise?periode=lastMonth',
    name: 'remise',
    figures: 2,
    ready: (page: Page) => page.getByTestId('remise-cards'),
  },
  {
    path: '/admin/stock?periode=lastMonth',
    name: 'stock',
    figures: 2,
    ready: (page: Page) => page.getByRole('region', { name: 'Détail Journalier' }),
  },
];

for (const screen of screens) {
  test(`${screen.name}: figures before the charts' code, boxes that do not move, a print that waits`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await notePrint(page);
    const drawings = await holdDrawings(page);
    await signIn(page, demo.owner, screen.path);
    await expect(screen.ready(page)).toBeVisible();
    await expect(page.locator('main figure')).toHaveCount(screen.figures);
    // Every chart's place is held, and its figures are there as text already.
    await expect(page.locator('main [data-chart-placeholder][data-state="loading"]').first()).toBeVisible();
    await expect(page.locator('main .recharts-surface')).toHaveCount(0);
    await expect(page.locator('main figure table tbody tr').first()).toBeAttached();
    await expect.poll(drawings.held).toBeGreaterThan(0);
    const waiting = await boxesOf(page);
    await page.screenshot({ path: `/tmp/shots/charts-later-${screen.name}-waiting.png`, fullPage: true });

    await page.getByRole('button', { name: 'Imprimer' }).click();
    // Not yet: the drawings are still on their way.
    await expect(page.locator('main [data-chart-placeholder]').first()).toBeVisible();
    expect(await waitingAtPrint(page)).toBeNull();

    drawings.release();
    await expect.poll(() => waitingAtPrint(page)).toBe(0);
    await expect(page.locator('main [data-chart-placeholder]')).toHaveCount(0);
    await expect(page.locator('main .recharts-surface').first()).toBeVisible();
    expect(await boxesOf(page)).toEqual(waiting);
    await page.screenshot({ path: `/tmp/shots/charts-later-${screen.name}-drawn.png`, fullPage: true });
  });
}

test('drawings whose code cannot be had say so; the figures stay and printing goes on', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await notePrint(page);
  await page.route(DRAWINGS, (route) => route.abort());
  await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
  const zones = page.getByRole('region', { name: "Chiffre d'Affaires par Zone" });
  await expect(zones.getByRole('article').first()).toBeVisible();
  await expect(page.getByText('Graphique indisponible').first()).toBeVisible();
  await expect(page.locator('main [data-chart-placeholder][data-state="loading"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Imprimer' }).click();
  await expect.poll(() => waitingAtPrint(page)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/shots/charts-later-lost.png', fullPage: true });

  // The browser's own print cannot wait either: on paper each missing drawing is its table.
  await page.emulateMedia({ media: 'print' });
  const figures = page.locator('main figure');
  await expect(page.locator('main [data-chart-placeholder]').first()).toBeHidden();
  for (const figure of await figures.all()) {
    await expect(figure.locator('table')).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/shots/charts-later-lost-print.png', fullPage: true });
});
