// Exports of the invoice history over a year of 100 000 tickets, in Chromium: from the click on
// "CSV" or "Excel (.xlsx)" to the file handed to the browser, and the longest task the page's own
// thread ran meanwhile (the writing happens in a worker). Baseline of the same run: the page
// handing over a file of the same size that needs no writing.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { inlineSqliteEngine } from '../server/db/sqliteEngine.ts';
import { HUNDRED_K_SCALE, seedDatabase } from '../server/db/seed.ts';
import { addDays, localDay } from '../contract/period.ts';
import { testConfig } from '../server/testing/testApp.ts';
import { findChromium, run } from '../scripts/tooling.mjs';

const PASSWORD = 'bench-password';
const RUNS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

// In-page code goes as text: the TypeScript loader would otherwise add helpers the page lacks.
const watchLongTasks = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

async function timedExport(page: Page, item: 'CSV' | 'Excel (.xlsx)') {
  await page.getByRole('button', { name: 'Exporter' }).click();
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  await page.evaluate('window.__longest = 0');
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const began = performance.now();
  await entry.click();
  const file = await download;
  const ms = performance.now() - began;
  const longest = (await page.evaluate('window.__longest')) as number;
  const size = statSync(await file.path()).size;
  await file.delete();
  // The next export waits for this one's notification to settle.
  await page
    .getByText(/^Export prêt/)
    .first()
    .waitFor();
  return { ms, longest, size };
}

/** A prepared file of the same size handed over by the page: the part no writer can shorten. */
async function timedPlainDownload(page: Page, size: number) {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const began = performance.now();
  await page.evaluate(`(() => {
    const blob = new Blob([new Uint8Array(${size})], { type: 'application/octet-stream' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = 'baseline.bin';
    document.body.append(link);
    link.click();
    link.remove();
  })()`);
  const file = await download;
  const ms = performance.now() - began;
  await file.delete();
  return ms;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-bench-exports-'));
const clientDir = join(dataDir, 'client');
try {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', clientDir]) !== 0) {
    throw new Error('client build failed');
  }
  const db = openDatabase(join(dataDir, 'tabrix.db'));
  await seedDatabase(db, { demoPassword: PASSWORD, scale: HUNDRED_K_SCALE, seed: 1 });
  const config = testConfig({ dataDir, clientDir });
  const app = await buildApp({ config, engine: inlineSqliteEngine(db) }, { log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const today = localDay(new Date());
  const start = addDays(today, -364);

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 800 },
      locale: 'fr-FR',
      acceptDownloads: true,
    });
    await page.goto(`${base}/login`);
    await page.evaluate(
      `sessionStorage.setItem('tabrix_period', ${JSON.stringify(JSON.stringify({ periodKey: 'custom', from: start, to: today }))})`,
    );
    await page.getByLabel('E-mail').fill('owner@tabrix.demo');
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/admin**');
    await page.goto(`${base}/admin/factures`);
    const footer = page.getByTestId('factures-footer');
    await footer.waitFor({ timeout: 120_000 });
    const rows = /Total lignes: (\d+)/.exec((await footer.textContent()) ?? '')?.[1] ?? '0';
    await page.evaluate(watchLongTasks);

    const results: Record<string, { ms: number[]; longest: number[]; size: number }> = {};
    for (const [name, item] of [
      ['csv', 'CSV'],
      ['xlsx', 'Excel (.xlsx)'],
    ] as const) {
      const result = { ms: [] as number[], longest: [] as number[], size: 0 };
      // The first run loads the worker and the writer; it is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const run = await timedExport(page, item);
        if (i === 0) continue;
        result.ms.push(run.ms);
        result.longest.push(run.longest);
        result.size = run.size;
      }
      results[name] = result;
    }
    const baseline: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await timedPlainDownload(page, results.xlsx?.size ?? 0);
      if (i > 0) baseline.push(ms);
    }

    console.log(`export_invoices_rows: ${rows} rows`);
    for (const [name, result] of Object.entries(results)) {
      console.log(`export_${name}_100k_ms: ${median(result.ms).toFixed(0)} ms`);
      console.log(`export_${name}_100k_longest_page_task_ms: ${median(result.longest).toFixed(0)} ms`);
      console.log(`export_${name}_100k_bytes: ${result.size} bytes`);
    }
    console.log(`export_baseline_same_size_download_ms: ${median(baseline).toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
  await app.close();
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
