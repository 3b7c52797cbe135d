// What each screen's first visit weighs on the wire in Chromium, frame included: a fresh browser
// asks for the screen, signs in and draws it; every file of the client it took (not the API's
// answers) is counted as it travelled. Two moments of a visit: when the screen's figures are on
// view (the last time its loading indicator went away: what the screen needs to be used), and
// once everything it asks for later (the charts' code, asked for when the browser is idle after
// the figures) has come and been drawn. The sign-in screen alone is the first line; the same files
// uncompressed are the baseline of the same run.
// Then, signed in already, the time from the navigation to the invoice history until its request
// leaves and until its first rows, for a month and a year, beside the reference page (the same
// answer fetched and drawn the plain way) in the same browser, alternately; with
// BENCH_BASELINE_DIR (a checkout of an earlier version, its node_modules linked) that version too.
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/tooling.mjs';
import { addDays, localDay } from '../contract/period.ts';
import { BENCH_PASSWORD, median, OWNER, startServer, type BenchServer } from './support/benchServer.ts';
import {
  buildClient,
  choosePeriod,
  signIn,
  watchFirstRows,
  type BenchPeriod,
} from './support/browserBench.ts';

const screens = [
  '/admin',
  '/admin/overview',
  '/admin/reports',
  '/admin/staff',
  '/admin/annulations',
  '/admin/remise',
  '/admin/depenses',
  '/admin/factures',
  '/admin/stock',
  '/admin/logs',
];

interface Weight {
  /** Bodies and headers as they travelled. */
  wire: number;
  /** Bodies alone as they travelled. */
  bodies: number;
  /** Of which JavaScript. */
  script: number;
  /** Bodies once decoded. */
  plain: number;
}

interface Taken extends Weight {
  /** When the browser sent the request, in ms since the epoch. */
  startedAt: number;
}

/**
 * Counts the client's files a page takes from now on, as sent and once decoded; the sum covers
 * the files asked for up to a moment (ms since the epoch), or all of them.
 */
function countClientFiles(page: Page): (until?: number) => Promise<Weight> {
  const pending: Promise<Taken>[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) return;
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        const answer = await request.response();
        const body = answer ? await answer.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        const script = request.resourceType() === 'script' ? sizes.responseBodySize : 0;
        return {
          startedAt: request.timing().startTime,
          wire: sizes.responseBodySize + sizes.responseHeadersSize,
          bodies: sizes.responseBodySize,
          script,
          plain: body.length,
        };
      })(),
    );
  });
  return async (until = Number.POSITIVE_INFINITY) => {
    const weights = await Promise.all(pending);
    const total: Weight = { wire: 0, bodies: 0, script: 0, plain: 0 };
    for (const weight of weights) {
      if (weight.startedAt > until) continue;
      total.wire += weight.wire;
      total.bodies += weight.bodies;
      total.script += weight.script;
      total.plain += weight.plain;
    }
    return total;
  };
}

/**
 * Notes, from the page's very start, each time the screen at `path` stops showing a loading
 * indicator: the last such time is when its figures came on view (ms since the epoch).
 */
async function watchFigures(page: Page, path: string): Promise<void> {
  await page.addInitScript((screen: string) => {
    const state = window as unknown as { __figuresAt?: number };
    let loading = true;
    const observer = new MutationObserver(() => {
      const main = document.querySelector('main');
      const now =
        window.location.pathname !== screen ||
        !main ||
        [...main.querySelectorAll('[role="status"]')].some((node) => /Chargement/.test(node.textContent));
      if (loading && !now) state.__figuresAt = performance.timeOrigin + performance.now();
      loading = now;
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, path);
}

/** Answers that stay open as long as the screen does: the stream of the restaurant's changes. */
const lasting = (url: string) => new URL(url).pathname === '/api/tenant/events';

/**
 * Follows the page's requests from now on; `quiet()` waits until none but the lasting ones has
 * been on its way for half a second (the browser's own "network idle" counts those too).
 */
function followRequests(page: Page): { quiet(): Promise<void> } {
  const open = new Set<unknown>();
  let lastChange = Date.now();
  const settle = (request: { url(): string }) => {
    if (open.delete(request)) lastChange = Date.now();
  };
  page.on('request', (request) => {
    if (lasting(request.url())) return;
    open.add(request);
    lastChange = Date.now();
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    async quiet() {
      const until = Date.now() + 60_000;
      while (open.size > 0 || Date.now() - lastChange < 500) {
        if (Date.now() > until) throw new Error('the page never stopped asking');
        await page.waitForTimeout(100);
      }
    },
  };
}

/** Waits until the screen is drawn whole, its charts included; gives when its figures came. */
async function drawnWhole(page: Page, requests: { quiet(): Promise<void> }): Promise<number> {
  await requests.quiet();
  await page
    .getByText(/^Chargement/)
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.locator('[data-chart-placeholder]').first().waitFor({ state: 'detached' });
  await requests.quiet();
  const figuresAt = await page.evaluate(() => (window as unknown as { __figuresAt?: number }).__figuresAt);
  if (figuresAt === undefined) throw new Error('the screen never showed its figures');
  return figuresAt;
}

const clientDir = buildClient();
const server = await startServer({ scale: 1, clientDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const baselineDir = process.env.BENCH_BASELINE_DIR ? resolve(process.env.BENCH_BASELINE_DIR) : undefined;

const NAVIGATION_TRIALS = 7;
const today = localDay(new Date());
const periods: [string, BenchPeriod][] = [
  ['month', { periodKey: 'thisMonth', from: `${today.slice(0, 8)}01`, to: today }],
  ['year', { periodKey: 'custom', from: addDays(today, -364), to: today }],
];

/** From the navigation: when the invoices request left, and when the first rows were in the page. */
async function navigation(browser: Browser, target: BenchServer, period: BenchPeriod, reference: boolean) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
  const page = await context.newPage();
  await signIn(page, target.base, period);
  await page.close();
  const results: { request: number; rows: number }[] = [];
  for (let trial = 0; trial <= NAVIGATION_TRIALS; trial++) {
    const visit = await context.newPage();
    await choosePeriod(visit, period);
    const row = reference ? 'tbody tr' : 'tr[aria-label^="Ouvrir le ticket"]';
    await watchFirstRows(visit, row);
    const query = `start_date=${period.from}&end_date=${period.to}&only_factures_with_num=false`;
    await visit.goto(reference ? `${target.base}/reference/?${query}` : `${target.base}/admin/factures`);
    await visit.waitForSelector(row, { timeout: 180_000 });
    const times = await visit.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/tenant/factures')) as PerformanceResourceTiming | undefined;
      const rowsAt = (window as unknown as { __rowsAt?: number }).__rowsAt;
      return { request: entry ? entry.startTime : Number.NaN, rows: rowsAt ?? Number.NaN };
    });
    // The first visit fills the browser's cache of the client's files.
    if (trial > 0) results.push(times);
    await visit.close();
  }
  await context.close();
  return { request: median(results.map((r) => r.request)), rows: median(results.map((r) => r.rows)) };
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
function print(name: string, weight: Weight, moment = '') {
  console.log(`first_visit_wire_kb${moment}[${name}]: ${kb(weight.wire)} KB`);
  console.log(`first_visit_wire_bodies_kb${moment}[${name}]: ${kb(weight.bodies)} KB`);
  console.log(`first_visit_wire_js_kb${moment}[${name}]: ${kb(weight.script)} KB`);
  console.log(`first_visit_plain_kb${moment}[${name}]: ${kb(weight.plain)} KB`);
}
try {
  {
    const page = await browser.newPage();
    const weigh = countClientFiles(page);
    await page.goto(`${server.base}/login`, { waitUntil: 'networkidle' });
    const weight = await weigh();
    print('/login', weight);
    await page.close();
  }
  for (const screen of screens) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const weigh = countClientFiles(page);
    const requests = followRequests(page);
    await watchFigures(page, screen);
    await page.goto(`${server.base}${screen}`);
    await page.getByLabel('E-mail').fill(OWNER);
    await page.getByLabel('Mot de passe', { exact: true }).fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(`**${screen}`);
    const figuresAt = await drawnWhole(page, requests);
    // What the figures needed: the files asked for before they came on view.
    print(screen, await weigh(figuresAt));
    print(screen, await weigh(), '_with_charts');
    await context.close();
  }
  const versions: [string, BenchServer][] = [['', server]];
  if (baselineDir) {
    const baselineClient = buildClient(baselineDir);
    versions.push([
      'baseline_',
      await startServer({ scale: 1, clientDir: baselineClient, root: baselineDir }),
    ]);
  }
  for (const [name, period] of periods) {
    const reference = await navigation(browser, server, period, true);
    for (const [version, target] of versions) {
      const ours = await navigation(browser, target, period, false);
      const tag = `[${version}${name}]`;
      console.log(`navigation_to_invoices_request_ms${tag}: ${ours.request.toFixed(0)} ms`);
      console.log(`navigation_to_invoices_first_rows_ms${tag}: ${ours.rows.toFixed(0)} ms`);
      console.log(`navigation_first_rows_to_reference${tag}: ${(ours.rows / reference.rows).toFixed(2)} x`);
    }
    console.log(`reference_navigation_to_request_ms[${name}]: ${reference.request.toFixed(0)} ms`);
    console.log(`reference_navigation_to_first_rows_ms[${name}]: ${reference.rows.toFixed(0)} ms`);
  }
  for (const [version, target] of versions) if (version !== '') await target.stop();
} finally {
  await browser.close();
  await server.stop();
}
