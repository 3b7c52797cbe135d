// Today, live, under a fake clock, while the server's stream of changes is down (its fallback):
// the screen asks again every two minutes while it is in sight and at once when it comes back,
// keeping its search, sort, page and open sheet, through a renewal of the session too; never for
// a period that is over; and a failed refresh is said beside the time, not over the figures.
import type { Page, Request } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

const isFactures = (request: Request) => new URL(request.url()).pathname.endsWith('/tenant/factures');

/** The stream of changes cannot be reached: the screens fall back on their own refresh. */
const streamDown = (page: Page) => page.route('**/api/tenant/events', (route) => route.abort('failed'));

async function setVisibility(page: Page, state: 'visible' | 'hidden') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('today asks again every two minutes in sight, keeps the reader where they were', async ({ page }) => {
  test.setTimeout(60_000);
  await streamDown(page);
  await page.clock.install();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isFactures(request)) asked.push(request.url());
  });
  await signIn(page, demo.owner, '/admin/factures?periode=today');
  await expect(page.getByTestId('factures-footer')).toBeVisible();
  await expect(page.getByTestId('updated-at')).toHaveText(/^Mis à jour à \d{2}:\d{2}$/);
  const first = asked.length;

  // The reader's place: a sort, the second page, an open ticket.
  await page.getByRole('button', { name: 'Total (MAD)' }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByTestId('register-page')).toHaveText(/^Page 2 sur/);
  const secondPage = await page.getByTestId('register-page').innerText();
  await page
    .getByRole('row', { name: /^Ouvrir le ticket/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();

  const refreshed = page.waitForResponse((r) => isFactures(r.request()));
  await page.clock.fastForward('02:01');
  await refreshed;
  expect(asked.length).toBe(first + 1);
  await expect(sheet).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('register-page')).toHaveText(secondPage);
  await expect(page.locator('th[aria-sort="ascending"]')).toContainText('Total (MAD)');

  // Out of sight nothing is asked; back in sight it asks at once.
  await setVisibility(page, 'hidden');
  await page.clock.fastForward('03:00');
  expect(asked.length).toBe(first + 1);
  const back = page.waitForRequest(isFactures);
  await setVisibility(page, 'visible');
  await back;
  expect(asked.length).toBe(first + 2);

  // A renewal of the session on the way changes nothing on the screen, and the refreshes go on.
  await page
    .getByRole('row', { name: /^Ouvrir le ticket/ })
    .first()
    .click();
  await expect(sheet).toBeVisible();
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/tenant/refresh-token');
  const afterRenewal = page.waitForResponse((r) => isFactures(r.request()));
  // Nine minutes more: the token is within its last five, and the session renews it.
  await page.clock.fastForward('09:00');
  expect((await renewed).status()).toBe(200);
  await afterRenewal;
  await expect(sheet).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('register-page')).toHaveText(secondPage);
  await expect(page.locator('th[aria-sort="ascending"]')).toContainText('Total (MAD)');

  // A failed refresh keeps the figures and says so calmly beside the time.
  await page.route('**/api/tenant/factures**', (route) => route.abort('failed'));
  const failed = page.waitForEvent('requestfailed', isFactures);
  await page.clock.fastForward('02:01');
  await failed;
  await expect(page.getByTestId('live-failed')).toBeVisible();
  await expect(page.getByTestId('register-page')).toHaveText(secondPage);
  await expect(page.getByText('la mise à jour a échoué')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/live-failed-refresh.png' });
});

test('a period that is over is never asked again by itself', async ({ page }) => {
  await streamDown(page);
  await page.clock.install();
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/tenant/reports')) asked += 1;
  });
  await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
  await expect(page.getByTestId('updated-at').first()).toBeVisible();
  const first = asked;
  await page.clock.fastForward('04:00');
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.fastForward('02:01');
  await expect(page.getByTestId('updated-at').first()).toBeVisible();
  expect(asked).toBe(first);
});
