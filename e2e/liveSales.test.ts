// A sale posted through the point-of-sale API reaches the screens already open on its period
// within 5 s, without a reload, and the reader keeps their sort, page and open ticket. The week
// is one no other test reads (before the demo's history), so their figures never move under them.
import type { APIRequestContext, Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

const FROM = '2019-03-11';
const TO = '2019-03-17';
const link = (path: string) => `${path}?du=${FROM}&au=${TO}&resto=1`;

async function posKey(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api/login', { data: demo.owner });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const made = await request.post('/api/tenant/pos-keys', {
    headers: { authorization: `Bearer ${token}` },
    data: { name: `Caisse e2e ${Date.now()}` },
  });
  expect(made.status()).toBe(201);
  return ((await made.json()) as { key: string }).key;
}

const run = Date.now().toString(36);

/** A paid ticket of that week: `count` tajines at 85 MAD. */
const ticket = (index: number, count: number) => ({
  day: '2019-03-13',
  table: 'salle-4',
  staff: 'youssef.a',
  service: 'midi',
  number: 90_000 + index,
  openedAt: `2019-03-13T12:${String(index % 60).padStart(2, '0')}:00`,
  closedAt: '2019-03-13T14:00:00',
  state: 'settled',
  lines: [{ product: 'P0301', quantity: count, unitPrice: 85 }],
  payments: [{ mode: 'especes', amount: 85 * count }],
});

const footer = (page: Page) => page.getByTestId('factures-footer');

test('a sale posted through the API appears on an open dashboard and register within 5 s', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  const key = await posKey(request);
  const headers = { authorization: `Bearer ${key}` };
  const first = await request.post('/api/pos/v1/batch', {
    headers,
    data: {
      items: Array.from({ length: 24 }, (_, i) => ({
        kind: 'tickets',
        posId: `e2e-${run}-${i}`,
        body: ticket(i, (i % 5) + 1),
      })),
    },
  });
  expect(first.status()).toBe(200);

  // The register: sorted by total, on its second page, a ticket open in its sheet.
  await signIn(page, demo.owner, link('/admin/factures'));
  await expect(footer(page)).toContainText('Total lignes: 24 |');
  await page.getByRole('button', { name: 'Total (MAD)' }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByTestId('register-page')).toHaveText(/^Page 2 sur 3/);
  await page
    .getByRole('row', { name: /^Ouvrir le ticket/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  const registerAt = Number(await page.getByTestId('updated-at').getAttribute('data-at'));

  // The dashboard of the same week, in a second tab of the same session.
  const dashboard = await context.newPage();
  await dashboard.setViewportSize({ width: 1280, height: 900 });
  await dashboard.goto(link('/admin'));
  const revenue = dashboard.locator('[data-card="chiffreaffaire"]');
  await expect(revenue).toContainText(/5\s950/);
  await expect(dashboard.getByText('Chargement des données...')).toHaveCount(0);

  const sent = await request.put(`/api/pos/v1/tickets/e2e-${run}-sale`, { headers, data: ticket(59, 20) });
  expect(sent.status()).toBe(200);
  const posted = Date.now();

  await expect(revenue).toContainText(/7\s650/, { timeout: 5000 });
  await expect(footer(page)).toContainText('Total lignes: 25 |', { timeout: 5000 });
  expect(Date.now() - posted).toBeLessThan(5000);
  expect(Number(await page.getByTestId('updated-at').getAttribute('data-at'))).toBeGreaterThan(registerAt);
  // Nothing of the reader's place moved: the sheet, the page, the sort.
  await expect(sheet).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('register-page')).toHaveText(/^Page 2 sur 3/);
  await expect(page.locator('th[aria-sort="ascending"]')).toContainText('Total (MAD)');
  await dashboard.screenshot({ path: '/tmp/shots/live-sale-dashboard.png' });
  await page.screenshot({ path: '/tmp/shots/live-sale-register.png' });
});
