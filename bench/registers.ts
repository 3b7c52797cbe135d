// The invoice history over a year of 100 000 tickets: the server's answer, then, in Chromium, one
// more character in the search and one click on a column header (median of 20 each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import { accessStoreOf } from '../server/auth/accessStore.ts';
import { signAccessToken } from '../server/auth/tokens.ts';
import { openDatabase } from '../server/db/database.ts';
import { inlineSqliteEngine } from '../server/db/sqliteEngine.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';
import { addDays, localDay } from '../server/http/period.ts';
import { testConfig } from '../server/testing/testApp.ts';
import { findChromium, run } from '../scripts/tooling.mjs';

const PASSWORD = 'bench-password';
const TRIALS = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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
  await page.waitForTimeout(30);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-registers-'));
const clientDir = join(dataDir, 'client');
try {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', clientDir]) !== 0) {
    throw new Error('client build failed');
  }
  const db = openDatabase(join(dataDir, 'tabrix.db'));
  await seedDatabase(db, { demoPassword: PASSWORD, scale: HUNDRED_K_SCALE, seed: 1 });
  const config = testConfig({ dataDir, clientDir });
  const engine = inlineSqliteEngine(db);
  const app = await buildApp({ config, engine }, { log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  const store = accessStoreOf(engine);
  const owner = await store.userByEmail('owner@tabrix.demo');
  const restaurantId = owner ? await store.firstRestaurantId(owner) : undefined;
  if (!owner || restaurantId === undefined) throw new Error('the seed has no owner');
  const token = await signAccessToken(config, {
    userId: owner.id,
    restaurantId,
    sessionId: await store.createSession(owner.id, restaurantId),
  });

  // The busiest year: the twelve months that end today.
  const today = localDay(new Date());
  const start = addDays(today, -364);
  const url = `${base}/api/tenant/factures?start_date=${start}&end_date=${today}&only_factures_with_num=false`;
  const times: number[] = [];
  let bytes = 0;
  let count = 0;
  for (let i = 0; i < 7; i++) {
    const began = performance.now();
    const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const body = await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`factures answered ${answer.status}`);
    if (i > 0) times.push(performance.now() - began);
    bytes = body.byteLength;
    count = (JSON.parse(Buffer.from(body).toString('utf8')) as { factures: unknown[] }).factures.length;
  }
  console.log(`factures_api_100k_rows: ${count} rows`);
  console.log(`factures_api_100k_ms: ${median(times).toFixed(1)} ms`);
  console.log(`factures_api_100k_bytes: ${bytes} bytes`);
  console.log(`factures_api_100k_bytes_per_row: ${(bytes / Math.max(1, count)).toFixed(0)} bytes`);

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
    await page.goto(`${base}/login`);
    await page.evaluate(
      `sessionStorage.setItem('tabrix_period', ${JSON.stringify(JSON.stringify({ periodKey: 'custom', from: start, to: today }))})`,
    );
    await page.getByLabel('E-mail').fill('owner@tabrix.demo');
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/admin**');
    await page.goto(`${base}/admin/factures`);
    await page.getByTestId('factures-footer').waitFor({ timeout: 120_000 });
    await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
    await page.getByRole('option', { name: 'ID', exact: true }).click();
    await page.evaluate(inPage);

    const typing: number[] = [];
    for (let i = 0; i < TRIALS + 2; i++) {
      await clearSearch(page);
      await page.waitForTimeout(20);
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
    for (let i = 0; i < TRIALS; i++) {
      sorting.push(await timed(page, 'click', i % 2 === 0 ? 'Table' : 'Total (MAD)'));
    }
    console.log(`register_search_100k_ms: ${median(typing).toFixed(1)} ms`);
    console.log(`register_sort_100k_ms: ${median(sorting).toFixed(1)} ms`);
    for (const [header, ms] of Object.entries(firstClicks)) {
      console.log(`register_sort_100k_first_click_ms[${header}]: ${ms.toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
  }
  await app.close();
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
