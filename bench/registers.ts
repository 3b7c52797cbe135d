// The invoice history over a year of 100 000 tickets (scale 2.2) in Chromium. First rows: time from
// the start of the invoices request to the first rows in the page, for our screen and for a plain
// TanStack Table v8 page given the same answer by the same server (the baseline of the same run),
// alternated; then one more character in the search and one click on a column header (median of 20).
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/tooling.mjs';
import {
  buildClient,
  choosePeriod,
  rowsAfterRequest,
  signIn,
  watchFirstRows,
} from './support/browserBench.ts';
import { median, startServer, yearQuery } from './support/benchServer.ts';
import { addDays, localDay } from '../contract/period.ts';

const TRIALS = 20;
const FIRST_ROWS_TRIALS = 5;
const OUR_ROW = 'tr[aria-label^="Ouvrir le ticket"]';
const REFERENCE_ROW = 'tbody tr';

// In-page code goes as text: the TypeScript loader would otherwise add helpers the page lacks.
const inPage = `
  window.__setSearch = (text) => {
    const input = document.querySelector('input[type="search"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  window.__timed = async (kind, value) => {
    performance.mark('register-start');
    if (kind === 'type') {
      window.__setSearch(document.querySelector('input[type="search"]').value + value);
    } else {
      const header = [...document.querySelectorAll('th button')].find((b) => b.textContent.startsWith(value));
      header.click();
    }
    // React draws a discrete event's update before the next task; the layout read makes it count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    performance.mark('register-end');
    const duration = performance.measure('register', 'register-start', 'register-end').duration;
    performance.clearMarks();
    performance.clearMeasures();
    return duration;
  };
`;

/** Time from an input or click event to the page drawn again (layout included), inside the page. */
async function timed(page: Page, action: 'type' | 'click', argument: string): Promise<number> {
  return (await page.evaluate(
    `window.__timed(${JSON.stringify(action)}, ${JSON.stringify(argument)})`,
  )) as number;
}

async function clearSearch(page: Page) {
  await page.evaluate(`window.__setSearch('')`);
  await page.waitForFunction(`!document.querySelector('input[type="search"]').value`);
}

const clientDir = buildClient();
const server = await startServer({ scale: 2.2, clientDir });
const today = localDay(new Date());
const start = addDays(today, -364);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const year = { periodKey: 'custom', from: start, to: today };
  await signIn(page, server.base, year);

  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < FIRST_ROWS_TRIALS + 1; i++) {
    const own = await context.newPage();
    await choosePeriod(own, year);
    await watchFirstRows(own, OUR_ROW);
    await own.goto(`${server.base}/admin/factures`);
    const oursMs = await rowsAfterRequest(own, OUR_ROW, '/api/tenant/factures');
    await own.close();
    const plain = await context.newPage();
    await watchFirstRows(plain, REFERENCE_ROW);
    await plain.goto(`${server.base}/reference/?${yearQuery()}&only_factures_with_num=false`);
    const referenceMs = await rowsAfterRequest(plain, REFERENCE_ROW, '/api/tenant/factures');
    await plain.close();
    // The first round warms the server's caches and the browser's.
    if (i > 0) {
      ours.push(oursMs);
      reference.push(referenceMs);
    }
  }
  console.log(`register_first_rows_year_ms: ${median(ours).toFixed(0)} ms`);
  console.log(`reference_v8_first_rows_year_ms: ${median(reference).toFixed(0)} ms`);
  console.log(`register_first_rows_to_reference_ratio: ${(median(ours) / median(reference)).toFixed(2)} x`);

  await page.goto(`${server.base}/admin/factures`);
  await page.getByTestId('factures-footer').waitFor({ timeout: 120_000 });
  await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
  await page.getByRole('option', { name: 'ID', exact: true }).click();
  await page.evaluate(inPage);
  const typing: number[] = [];
  for (let i = 0; i < TRIALS + 2; i++) {
    await clearSearch(page);
    const first = await timed(page, 'type', String((i % 9) + 1));
    const next = await timed(page, 'type', String(i % 10));
    if (i >= 2) typing.push(first, next);
  }
  await clearSearch(page);
  // The first click on a column reads its 100 000 values once; later clicks reuse that reading.
  const firstClicks: Record<string, number> = {};
  for (const header of ['Total (MAD)', 'Table', "Heure d'ouverture", 'Utilisateur']) {
    firstClicks[header] = await timed(page, 'click', header);
  }
  const sorting: number[] = [];
  for (let i = 0; i < TRIALS; i++)
    sorting.push(await timed(page, 'click', i % 2 === 0 ? 'Table' : 'Total (MAD)'));
  console.log(`register_search_100k_ms: ${median(typing).toFixed(1)} ms`);
  console.log(`register_sort_100k_ms: ${median(sorting).toFixed(1)} ms`);
  for (const [header, ms] of Object.entries(firstClicks)) {
    console.log(`register_sort_100k_first_click_ms[${header}]: ${ms.toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await server.stop();
}
