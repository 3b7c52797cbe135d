// The invoice history of the demo restaurant (scale 1) in Chromium on a slow 4G link (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms) with the processor slowed four times: "Ce mois" until its first
// rows, from the start of the page and from the start of its request, and the year until its first
// rows, until all its rows (its footer line, drawn once the answer is whole) or an error; there,
// the longest task of the main thread while the year opens, and while its first sort is drawn.
// The same without throttling is the baseline of the same run; with BENCH_BASELINE_DIR (a checkout
// of an earlier version, its node_modules linked) that version's client and server run beside,
// alternately, so both meet the same machine.
import { chromium, type BrowserContext } from '@playwright/test';
import { resolve } from 'node:path';
import { findChromium } from '../scripts/tooling.mjs';
import { addDays, localDay } from '../contract/period.ts';
import {
  buildClient,
  choosePeriod,
  longestTask,
  signIn,
  watchAppearance,
  watchFirstRows,
  watchLongTasks,
  type BenchPeriod,
} from './support/browserBench.ts';
import { startServer, type BenchServer } from './support/benchServer.ts';

const ROW = 'tr[aria-label^="Ouvrir le ticket"]';
const FOOTER = '[data-testid="factures-footer"]';
const today = localDay(new Date());
const month: BenchPeriod = { periodKey: 'thisMonth', from: `${today.slice(0, 8)}01`, to: today };
const year: BenchPeriod = { periodKey: 'custom', from: addDays(today, -364), to: today };

interface Version {
  tag: string;
  server: BenchServer;
}

const baselineDir = process.env.BENCH_BASELINE_DIR ? resolve(process.env.BENCH_BASELINE_DIR) : undefined;
const versions: Version[] = [];
versions.push({ tag: '', server: await startServer({ scale: 1, clientDir: buildClient() }) });
if (baselineDir) {
  const clientDir = buildClient(baselineDir);
  versions.push({ tag: 'baseline_', server: await startServer({ scale: 1, clientDir, root: baselineDir }) });
}
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

interface Opening {
  fromStartMs: number;
  fromRequestMs: number;
  allRowsMs: number;
  longestOpeningTaskMs: number;
  longestFirstSortTaskMs: number;
  error: string | null;
}

async function open(
  context: BrowserContext,
  server: BenchServer,
  period: BenchPeriod,
  throttled: boolean,
  sort: boolean,
): Promise<Opening> {
  const page = await context.newPage();
  await choosePeriod(page, period);
  await watchFirstRows(page, ROW);
  await watchAppearance(page, FOOTER, '__footerAt');
  await watchLongTasks(page);
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(`${server.base}/admin/factures`, { waitUntil: 'commit' });
  const failure = page.getByText(/^Erreur:|n'ont pas pu être chargés/);
  await page.locator(ROW).first().or(failure).first().waitFor({ timeout: 180_000 });
  await page.locator(FOOTER).or(failure).first().waitFor({ timeout: 180_000 });
  const error = (await failure.count()) > 0 ? ((await failure.first().textContent()) ?? 'error') : null;
  const times = await page.evaluate(() => {
    const state = window as unknown as { __rowsAt?: number; __footerAt?: number };
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/tenant/factures')) as PerformanceResourceTiming | undefined;
    const at = state.__rowsAt ?? performance.now();
    return {
      fromStart: at,
      fromRequest: entry ? at - entry.requestStart : Number.NaN,
      all: state.__footerAt ?? performance.now(),
    };
  });
  // Whatever the last rows set off (the totals, the table drawn whole) has run by then.
  await page.waitForTimeout(500);
  const longestOpeningTaskMs = await longestTask(page, 0);
  let longestFirstSortTaskMs = Number.NaN;
  if (sort && error === null) {
    const clicked = await page.evaluate(() => performance.now());
    const header = page.getByRole('button', { name: /^Total \(MAD\)/ });
    await header.click();
    await page.locator('th[aria-sort="ascending"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    longestFirstSortTaskMs = await longestTask(page, clicked);
  }
  await page.close();
  return {
    fromStartMs: times.fromStart,
    fromRequestMs: times.fromRequest,
    allRowsMs: times.all,
    longestOpeningTaskMs,
    longestFirstSortTaskMs,
    error,
  };
}

try {
  for (const throttled of [false, true]) {
    for (const { tag: version, server } of versions) {
      // A fresh context for each: nothing of the client is in its cache yet.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
      const signInPage = await context.newPage();
      await signIn(signInPage, server.base, month);
      await signInPage.close();
      await context.clearCookies();
      const tag = `[${version}${throttled ? 'slow_4g_cpu_4x' : 'unthrottled'}]`;
      const thisMonth = await open(context, server, month, throttled, false);
      console.log(`invoices_month_rows_from_page_start_ms${tag}: ${thisMonth.fromStartMs.toFixed(0)} ms`);
      console.log(`invoices_month_rows_from_request_ms${tag}: ${thisMonth.fromRequestMs.toFixed(0)} ms`);
      const wholeYear = await open(context, server, year, throttled, true);
      console.log(`invoices_year_rows_from_page_start_ms${tag}: ${wholeYear.fromStartMs.toFixed(0)} ms`);
      console.log(`invoices_year_all_rows_from_page_start_ms${tag}: ${wholeYear.allRowsMs.toFixed(0)} ms`);
      console.log(
        `invoices_year_longest_task_opening_ms${tag}: ${wholeYear.longestOpeningTaskMs.toFixed(0)} ms`,
      );
      console.log(
        `invoices_year_longest_task_first_sort_ms${tag}: ${wholeYear.longestFirstSortTaskMs.toFixed(0)} ms`,
      );
      console.log(`invoices_year_errors${tag}: ${wholeYear.error === null ? 0 : 1} errors`);
      if (wholeYear.error) console.log(`# year error: ${wholeYear.error}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  for (const { server } of versions) await server.stop();
}
