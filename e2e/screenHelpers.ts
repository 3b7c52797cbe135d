// Steps and seed readings the screen tests share.
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';

/** A day of the server's YYYY-MM-DD as the screens and exports write it: DD/MM/YYYY. */
export const frenchDay = (iso: string) => iso.split('-').reverse().join('/');

/** A local date as the server's days read: YYYY-MM-DD. */
export const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export function lastMonth(): { start: string; end: string } {
  const now = new Date();
  return {
    start: isoDay(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    end: isoDay(new Date(now.getFullYear(), now.getMonth(), 0)),
  };
}

export function thisMonth(): { start: string; end: string } {
  const now = new Date();
  return { start: isoDay(new Date(now.getFullYear(), now.getMonth(), 1)), end: isoDay(now) };
}

/** The e2e server's database, read-only, to compute the expected figures independently. */
export function openSeed(): Database.Database {
  return new Database(`${process.env.E2E_DATA_DIR}/tabrix.db`, { readonly: true, fileMustExist: true });
}

export function defaultRestaurantId(db: Database.Database, email: string): number {
  const { id } = db.prepare('SELECT default_restaurant_id AS id FROM users WHERE email = ?').get(email) as {
    id: number;
  };
  return id;
}

/** The name (`post`) of the restaurant the account opens on. */
export function defaultRestaurantName(db: Database.Database, email: string): string {
  const row = db.prepare('SELECT post FROM restaurants WHERE id = ?').get(defaultRestaurantId(db, email));
  return (row as { post: string }).post;
}

/** Picks a quick period in the workspace's period selector. */
export async function choosePeriod(page: Page, label: string) {
  await page.getByRole('button', { name: /^Période/ }).click();
  await page
    .getByRole('button', { name: `Select ${label}` })
    .or(page.getByRole('radio', { name: `Select ${label}` }))
    .first()
    .click();
  await page.keyboard.press('Escape');
}

/** A phone-sized full page in slices short enough to read. */
export async function phoneShots(page: Page, name: string) {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0, index = 0; y < height; y += 1300, index++) {
    await page.screenshot({
      path: `/tmp/shots/${name}-phone-${index}.png`,
      fullPage: true,
      clip: { x: 0, y, width: 390, height: Math.min(1300, height - y) },
    });
  }
}

/**
 * Waits until no finite animation or transition runs (a sheet sliding in, a popup fading), so a
 * screenshot shows the settled screen. Endless ones (spinners) do not count.
 */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Chooses the day or night look as the device keeps it, and waits for the screen to take it. */
export async function useTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((value) => localStorage.setItem('tabrix_theme', value), theme);
  await page.reload();
  await page.waitForFunction((value) => document.documentElement.dataset.theme === value, theme);
}

/** Serious or critical accessibility findings on the page as it stands. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
}

/**
 * Waits until the page is no wider than its window. Right after a resize the screen may still be
 * laid out for the former width (the layout follows the window a render later), so this waits for
 * the state instead of measuring once; a page that stays too wide still fails.
 */
export async function expectNoSidewaysScroll(page: Page, what: string) {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), {
      message: `no sideways scroll ${what}`,
    })
    .toBeLessThanOrEqual(0);
}
