// The invoice history of the demo restaurant (scale 1) in Chromium on a slow 4G link (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms) with the processor slowed four times: "Ce mois" until its first
// rows, from the start of the page and from the start of its request, and the year until its first
// rows or an error. The same without throttling is the baseline of the same run.
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/tooling.mjs';
import { addDays, localDay } from '../server/http/period.ts';
import {
  buildClient,
  choosePeriod,
  signIn,
  watchFirstRows,
  type BenchPeriod,
} from './support/browserBench.ts';
import { startServer } from './support/benchServer.ts';

const ROW = 'tr[aria-label^="Ouvrir le ticket"]';
const today = localDay(new Date());
const month: BenchPeriod = { periodKey: 'thisMonth', from: `${today.slice(0, 8)}01`, to: today };
const year: BenchPeriod = { periodKey: 'custom', from: addDays(today, -364), to: today };

const clientDir = buildClient();
const server = await startServer({ scale: 1, clientDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

interface Opening {
  fromStartMs: number;
  fromRequestMs: number;
  error: string | null;
}

async function open(context: BrowserContext, period: BenchPeriod, throttled: boolean): Promise<Opening> {
  const page = await context.newPage();
  await choosePeriod(page, period);
  await watchFirstRows(page, ROW);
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
  const rows = page.locator(ROW).first();
  await rows.or(failure).first().waitFor({ timeout: 180_000 });
  const error = (await failure.count()) > 0 ? ((await failure.first().textContent()) ?? 'error') : null;
  const times = await page.evaluate(() => {
    const state = window as unknown as { __rowsAt?: number };
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/tenant/factures')) as PerformanceResourceTiming | undefined;
    const at = state.__rowsAt ?? performance.now();
    return { fromStart: at, fromRequest: entry ? at - entry.requestStart : Number.NaN };
  });
  await page.close();
  return { fromStartMs: times.fromStart, fromRequestMs: times.fromRequest, error };
}

try {
  for (const throttled of [false, true]) {
    // A fresh context for each: nothing of the client is in its cache yet.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
    const signInPage = await context.newPage();
    await signIn(signInPage, server.base, month);
    await signInPage.close();
    await context.clearCookies();
    const tag = throttled ? '[slow_4g_cpu_4x]' : '[unthrottled]';
    const thisMonth = await open(context, month, throttled);
    console.log(`invoices_month_rows_from_page_start_ms${tag}: ${thisMonth.fromStartMs.toFixed(0)} ms`);
    console.log(`invoices_month_rows_from_request_ms${tag}: ${thisMonth.fromRequestMs.toFixed(0)} ms`);
    const wholeYear = await open(context, year, throttled);
    console.log(`invoices_year_rows_from_page_start_ms${tag}: ${wholeYear.fromStartMs.toFixed(0)} ms`);
    console.log(`invoices_year_errors${tag}: ${wholeYear.error === null ? 0 : 1} errors`);
    if (wholeYear.error) console.log(`# year error: ${wholeYear.error}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
