// What the sign-in page costs a first visitor: every script the browser fetches for it until the
// network is idle (the entry, its chunks, anything started at load), as the server sends it
// (brotli, precompressed at build time), beside the same scripts decoded (the baseline of the same
// run); then the gzip size of the whole client.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/tooling.mjs';
import { startServer } from './support/benchServer.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tabrix-bundle-'));
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--bypass-lock',
    '--logLevel',
    'error',
    '--outDir',
    outDir,
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);

const server = await startServer({ scale: 0.2, clientDir: outDir });
const browser = await chromium.launch({ executablePath: findChromium() });
const scripts: { path: string; wire: number; plain: number }[] = [];
try {
  const page = await browser.newPage();
  const measured: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    measured.push(
      (async () => {
        const sizes = await response.request().sizes();
        const plain = (await response.body()).length;
        scripts.push({ path: new URL(response.url()).pathname, wire: sizes.responseBodySize, plain });
      })(),
    );
  });
  await page.goto(`${server.base}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  await Promise.all(measured);
} finally {
  await browser.close();
  await server.stop();
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(`signin_page_scripts: ${scripts.length} files`);
console.log(`signin_page_js_wire: ${kb(scripts.reduce((sum, s) => sum + s.wire, 0))} KB`);
console.log(`signin_page_js_plain: ${kb(scripts.reduce((sum, s) => sum + s.plain, 0))} KB`);

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === '.vite' || name.endsWith('.br') || name.endsWith('.gz')) return [];
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}
let total = 0;
for (const file of allFiles(outDir)) {
  if (/\.(js|css|html)$/.test(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
}
console.log(`client_total_gzip: ${kb(total)} KB`);
rmSync(outDir, { recursive: true, force: true });
