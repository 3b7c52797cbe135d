// What the browser benchmarks share: the client built with the reference page of the register
// benchmark beside it, and a signed-in page on a chosen period.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { run } from '../../scripts/tooling.mjs';
import { BENCH_PASSWORD, OWNER } from './benchServer.ts';

const root = resolve(import.meta.dirname, '../..');

/** A fresh build of the client (of this checkout, or of another one), with the reference page under /reference/. */
export function buildClient(checkout: string = root): string {
  const outDir = join(mkdtempSync(join(tmpdir(), 'tabrix-bench-client-')), 'client');
  const vite = ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'];
  if (run('npx', [...vite, '--outDir', outDir], { cwd: checkout }) !== 0)
    throw new Error('client build failed');
  const reference = [
    '--config',
    join(root, 'bench/reference/vite.config.ts'),
    '--outDir',
    join(outDir, 'reference'),
  ];
  if (run('npx', [...vite, ...reference]) !== 0) throw new Error('reference page build failed');
  return outDir;
}

export interface BenchPeriod {
  periodKey: string;
  from?: string;
  to?: string;
}

/** The period a page's screens ask for, chosen before any of its scripts run (it is kept per tab). */
export async function choosePeriod(page: Page, period: BenchPeriod): Promise<void> {
  await page.addInitScript(
    (value: string) => sessionStorage.setItem('tabrix_period', value),
    JSON.stringify(period),
  );
}

/** Signs the owner in through the sign-in screen, with the period the screens will ask for. */
export async function signIn(page: Page, base: string, period: BenchPeriod) {
  await choosePeriod(page, period);
  await page.goto(`${base}/login`);
  await page.getByLabel('E-mail').fill(OWNER);
  await page.getByLabel('Mot de passe', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL('**/admin**');
}

/**
 * Notes, from the page's very start, when the first element matching `selector` is in the document;
 * `rowsAfterRequest` then gives the time from the start of the request to it.
 */
export async function watchFirstRows(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const state = window as unknown as { __rowsAt?: number };
    const observer = new MutationObserver(() => {
      if (state.__rowsAt === undefined && document.querySelector(wanted)) {
        state.__rowsAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Milliseconds from the start of the request whose address holds `request` to the first rows. */
export async function rowsAfterRequest(page: Page, selector: string, request: string): Promise<number> {
  await page.waitForSelector(selector, { timeout: 180_000 });
  // A streamed answer's timing entry comes only once it has all come, after its first rows.
  await page.waitForFunction(
    (address: string) => performance.getEntriesByType('resource').some((e) => e.name.includes(address)),
    request,
    { timeout: 180_000 },
  );
  return page.evaluate((address: string) => {
    const state = window as unknown as { __rowsAt?: number };
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(address)) as
      PerformanceResourceTiming | undefined;
    return entry && state.__rowsAt !== undefined ? state.__rowsAt - entry.requestStart : Number.NaN;
  }, request);
}

/**
 * Notes, from the page's very start, when the first element matching `selector` is in the
 * document, under `window[name]` (ms since the page's start).
 */
export async function watchAppearance(page: Page, selector: string, name: string): Promise<void> {
  await page.addInitScript(
    ({ wanted, key }: { wanted: string; key: string }) => {
      const state = window as unknown as Record<string, number | undefined>;
      const observer = new MutationObserver(() => {
        if (state[key] === undefined && document.querySelector(wanted)) {
          state[key] = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { wanted: selector, key: name },
  );
}

/** Keeps, from the page's very start, every task of the main thread over 50 ms. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { __longTasks: { start: number; duration: number }[] };
    state.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task of the main thread that began in [from, to) (ms since the page's start), or 0. */
export async function longestTask(page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> {
  return page.evaluate(
    ({ start, end }) => {
      const tasks =
        (window as unknown as { __longTasks?: { start: number; duration: number }[] }).__longTasks ?? [];
      return tasks
        .filter((task) => task.start >= start && task.start < end)
        .reduce((most, task) => Math.max(most, task.duration), 0);
    },
    { start: from, end: to },
  );
}
