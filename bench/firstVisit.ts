// What each screen's first visit weighs on the wire in Chromium, frame included: a fresh browser
// asks for the screen, signs in and draws it; every file of the client it took (not the API's
// answers) is counted as it travelled. The sign-in screen alone is the first line; the same files
// uncompressed are the baseline of the same run.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/tooling.mjs';
import { BENCH_PASSWORD, OWNER, startServer } from './support/benchServer.ts';
import { buildClient } from './support/browserBench.ts';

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

/** Counts the client's files a page takes from now on, as sent and once decoded. */
function countClientFiles(page: Page): () => Promise<Weight> {
  const pending: Promise<Weight>[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) return;
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        const answer = await request.response();
        const body = answer ? await answer.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        const script = request.resourceType() === 'script' ? sizes.responseBodySize : 0;
        return {
          wire: sizes.responseBodySize + sizes.responseHeadersSize,
          bodies: sizes.responseBodySize,
          script,
          plain: body.length,
        };
      })(),
    );
  });
  return async () => {
    const weights = await Promise.all(pending);
    const total: Weight = { wire: 0, bodies: 0, script: 0, plain: 0 };
    for (const weight of weights) {
      total.wire += weight.wire;
      total.bodies += weight.bodies;
      total.script += weight.script;
      total.plain += weight.plain;
    }
    return total;
  };
}

const clientDir = buildClient();
const server = await startServer({ scale: 1, clientDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
function print(name: string, weight: Weight) {
  console.log(`first_visit_wire_kb[${name}]: ${kb(weight.wire)} KB`);
  console.log(`first_visit_wire_bodies_kb[${name}]: ${kb(weight.bodies)} KB`);
  console.log(`first_visit_wire_js_kb[${name}]: ${kb(weight.script)} KB`);
  console.log(`first_visit_plain_kb[${name}]: ${kb(weight.plain)} KB`);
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
    await page.goto(`${server.base}${screen}`);
    await page.getByLabel('E-mail').fill(OWNER);
    await page.getByLabel('Mot de passe', { exact: true }).fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(`**${screen}`);
    await page.waitForLoadState('networkidle');
    await page
      .getByText(/^Chargement/)
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    const weight = await weigh();
    print(screen, weight);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
