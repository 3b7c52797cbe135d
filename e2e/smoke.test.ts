import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

test('the window carries the product title and icons', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Bienvenue - Tabrix app');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/logo.png');
  for (const path of ['/logo.png', '/tabrix-full-logo.png', '/icons/icon-512.png']) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/png');
  }
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual([
    '48x48',
    '72x72',
    '96x96',
    '128x128',
    '192x192',
    '256x256',
    '512x512',
  ]);
  expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any maskable']));
});

// Every workspace route draws something of its own: no error screen, no not-found screen. One test
// per route, each opened straight from its address, so a busy machine never adds them up into one.
for (const path of [
  '/admin',
  '/admin/overview',
  '/admin/reports',
  '/admin/cloture',
  '/admin/staff',
  '/admin/factures',
  '/admin/annulations',
  '/admin/depenses',
  '/admin/remise',
  '/admin/profile',
  '/admin/stock',
  '/admin/logs',
]) {
  test(`the workspace route ${path} opens`, async ({ page }) => {
    await signIn(page, demo.owner, path);
    await expect(page).toHaveURL(new RegExp(`${path}(\\?.*)?$`));
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await expect(page.getByText('Something went wrong. Please try again later.')).toHaveCount(0);
    await expect(page.getByText('Oups !, La page que vous recherchez est introuvable.')).toHaveCount(0);
  });
}

// A path under /admin that names no screen is the app's business, dots and doubled slashes alike:
// its not-found screen shows inside the workspace frame, never a raw server answer.
test('unknown workspace paths show the not-found screen inside the frame', async ({ page }) => {
  await signIn(page, demo.owner);
  await expect(page).toHaveURL(/\/admin(\?.*)?$/);
  for (const path of ['/admin/xyz.html', '/admin/v1.2', '/admin/stock.', '/admin//example.org']) {
    const answer = await page.goto(path);
    expect(answer?.headers()['content-type'], path).toContain('text/html');
    await expect(page.getByText('Oups !, La page que vous recherchez est introuvable.'), path).toBeVisible();
    await expect(page.getByRole('navigation').first(), path).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/shots/admin-unknown-path.png' });
});

// What the workspace frame asks for and keeps on its own, whatever the screen: its restaurant list and
// their status sweeps, the version check, the session's token and the filter setting. The profile
// page is judged on everything else.
const frameRequests = [
  '/tenant/activations',
  '/tenant/connections/health',
  '/tenant/refresh-token',
  '/tenant/me',
  '/tenant/settings',
  '/mobile/version',
];
const frameKeys = new Set([
  'activations_cache',
  'blk_setting',
  'blk_setting_expiry',
  'authToken',
  'refreshToken',
  'tokenExpiry',
]);
const pageStorage = (page: Page) =>
  page.evaluate(
    (skip) =>
      JSON.stringify(
        Object.entries(localStorage)
          .filter(([key]) => !skip.includes(key))
          .sort(),
      ),
    [...frameKeys],
  );

for (const [name, size] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`the sample profile page sends nothing and stores nothing (${name})`, async ({ page }) => {
    await page.setViewportSize(size);
    await signIn(page, demo.owner);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await page.goto('/admin/profile');
    await expect(page.getByRole('heading', { name: 'Mon profil' })).toBeVisible();
    const before = await pageStorage(page);
    const requests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/') && !frameRequests.some((own) => path === `/api${own}`)) {
        requests.push(`${request.method()} ${path}`);
      }
    });
    await page.getByLabel('Nom complet').fill('Nouveau nom');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Exemple uniquement : rien n’a été enregistré.')).toBeVisible();
    expect(requests).toEqual([]);
    expect(await pageStorage(page)).toBe(before);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `/tmp/shots/profile-${name}.png`, fullPage: true });
  });
}
