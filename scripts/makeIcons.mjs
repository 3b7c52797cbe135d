// Draws the window icon, the full logo and the phone icons from one SVG monogram and writes
// them to public/ as PNG, rasterised by the local Chromium. Run: node scripts/makeIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './tooling.mjs';

const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const accent = '#7f2855';
const accentLight = '#a13a70';

// A "T" built from two rounded bars with a small plate under it, on a 100-unit grid.
const monogramMark = `
  <rect x="27" y="27" width="46" height="12" rx="6" fill="#fff"/>
  <rect x="44" y="27" width="12" height="44" rx="6" fill="#fff"/>
  <rect x="33" y="74" width="34" height="5" rx="2.5" fill="#fff" fill-opacity="0.55"/>`;

function monogram(size, { rounded }) {
  const radius = rounded ? 22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${accentLight}"/>
      <stop offset="1" stop-color="${accent}"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" rx="${radius}" fill="url(#g)"/>
  ${rounded ? monogramMark : `<g transform="translate(12 12) scale(0.76)">${monogramMark}</g>`}
</svg>`;
}

// Full logo: the rounded monogram and the word "Tabrix" in the accent, transparent around.
function fullLogo(height) {
  const width = Math.round(height * 3.6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 360 100">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${accentLight}"/>
      <stop offset="1" stop-color="${accent}"/>
    </linearGradient>
  </defs>
  <g transform="translate(4 4) scale(0.92)">
    <rect width="100" height="100" rx="22" fill="url(#g)"/>
    ${monogramMark}
  </g>
  <text x="116" y="71" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="58"
        letter-spacing="-1.5" fill="${accent}">Tabrix</text>
</svg>`;
}

async function render(page, svg, width, height, file) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const bytes = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
  writeFileSync(file, bytes);
  console.log(`wrote ${file.slice(root.length + 1)} (${width}x${height})`);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  await render(page, monogram(64, { rounded: true }), 64, 64, join(publicDir, 'logo.png'));
  await render(page, fullLogo(112), 403, 112, join(publicDir, 'tabrix-full-logo.png'));
  // Phone icons fill the whole square so a mask of any shape keeps the mark inside.
  for (const size of [48, 72, 96, 128, 192, 256, 512]) {
    await render(
      page,
      monogram(size, { rounded: false }),
      size,
      size,
      join(publicDir, `icons/icon-${size}.png`),
    );
  }
} finally {
  await browser.close();
}
