// A year of tickets on a slow link: the first rows are drawn while the rest downloads, the screen
// says how much has come, and nothing is cut off; a server too busy to take the request says so,
// and the retry brings the figures.
import { BUSY_MESSAGE } from '../server/http/errors.ts';
import { demo, expect, signIn, test } from './fixtures.ts';
import { isoDay } from './screenHelpers.ts';

const yearBack = () => {
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 364);
  return { periodKey: 'custom', from: isoDay(start), to: isoDay(today) };
};

test('a year of invoices on a slow link draws its first rows at once, then the rest with its totals', async ({
  page,
  context,
}) => {
  test.slow();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(
    (period: string) => sessionStorage.setItem('tabrix_period', period),
    JSON.stringify(yearBack()),
  );
  await signIn(page, demo.owner);
  await page.waitForURL('**/admin**');
  // About 2 MB once compressed, at 250 KB/s: several seconds on the way.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 250 * 1024,
    uploadThroughput: 250 * 1024,
  });
  await page.goto('/admin/factures');
  // The first rows while the rest is on its way: how many came, totals and sorting held back.
  const arriving = page.getByText(/^Chargement\.\.\. [\d\s\u202f]+ lignes reçues \(\d+,\d Mo reçus\)$/);
  await expect(arriving).toBeVisible({ timeout: 20_000 });
  const rows = page.locator('tr[aria-label^="Ouvrir le ticket"]');
  await expect(rows).toHaveCount(10);
  await expect(page.getByTestId('factures-footer')).toHaveCount(0);
  await expect(page.getByTestId('register-total-row')).toContainText('…');
  await expect(page.getByRole('button', { name: /^Total \(MAD\)/ })).toBeDisabled();
  await page.screenshot({ path: '/tmp/shots/volume-invoices-first-rows.png' });
  await expect(page.getByTestId('factures-footer')).toBeVisible({ timeout: 60_000 });
  await expect(arriving).toHaveCount(0);
  await expect(page.getByTestId('factures-footer')).toContainText('Total lignes:');
  await expect(page.getByTestId('register-total-row')).not.toContainText('…');
  await expect(page.getByRole('button', { name: /^Total \(MAD\)/ })).toBeEnabled();
});

test('a server too busy for the request says so, and the retry brings the figures', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  let busy = true;
  await page.route(
    (url) => url.pathname === '/api/tenant/factures',
    (route) =>
      busy
        ? route.fulfill({
            status: 503,
            contentType: 'application/json; charset=utf-8',
            headers: { 'Retry-After': '2' },
            body: JSON.stringify({ message: BUSY_MESSAGE }),
          })
        : route.continue(),
  );
  await signIn(page, demo.owner, '/admin/factures');
  await expect(page.getByText(`Erreur: ${BUSY_MESSAGE}`)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/volume-invoices-busy.png' });
  busy = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('factures-footer')).toBeVisible({ timeout: 20_000 });
});
