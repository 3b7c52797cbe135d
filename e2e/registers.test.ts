import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

const dbFile = () => `${process.env.E2E_DATA_DIR}/tabrix.db`;

function lastMonth(): { start: string; end: string } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { start: day(first), end: day(last) };
}

/** Reads the seed directly, for the owner's default restaurant over last month. */
function seedQuery<T>(sql: string): T {
  const db = new Database(dbFile(), { readonly: true, fileMustExist: true });
  try {
    const { id } = db
      .prepare('SELECT default_restaurant_id AS id FROM users WHERE email = ?')
      .get(demo.owner.email) as { id: number };
    const { start, end } = lastMonth();
    return db.prepare(sql).get({ id, start, end }) as T;
  } finally {
    db.close();
  }
}

const madCurrency = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', {
    style: 'currency',
    currency: 'MAD',
    currencyDisplay: 'code',
    minimumFractionDigits: 2,
  }).format(centimes / 100);
const groupedAmount = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    centimes / 100,
  );

async function choosePeriod(page: Page, label: string) {
  await page.getByRole('button', { name: 'Période' }).click();
  await page
    .getByRole('button', { name: `Select ${label}` })
    .or(page.getByRole('radio', { name: `Select ${label}` }))
    .first()
    .click();
  await page.keyboard.press('Escape');
}

/** Opens a register on last month and waits for its answer. */
async function openRegister(page: Page, path: string, api: string) {
  await signIn(page, demo.owner, path);
  const { start, end } = lastMonth();
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes(api) && r.url().includes(`start_date=${start}`) && r.url().includes(`end_date=${end}`),
  );
  await choosePeriod(page, 'Mois dernier');
  await answer;
}

const totalRow = (page: Page) => page.getByTestId('register-total-row');
const countLine = (page: Page) => page.getByTestId('register-count');

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots/${name}.png`, fullPage: true });
}

const sizes = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const;

test.describe('registers match the seed for last month', () => {
  test('cancellations: count line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/annulations', '/tenant/annulations');
    const seed = seedQuery<{ n: number; qty: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(quantity)), 0) AS qty,
              COALESCE(SUM(ABS(unit_price * ABS(quantity))), 0) AS amount
       FROM cancellations WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} annulations enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page)).toContainText(String(seed.qty));
    await expect(totalRow(page)).toContainText(madCurrency(seed.amount));
    await shoot(page, 'registers-annulations-desktop');
  });

  test('expenses: count line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/depenses', '/tenant/depenses');
    const seed = seedQuery<{ n: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(amount)), 0) AS amount
       FROM expenses WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} dépenses enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page)).toContainText(madCurrency(seed.amount));
    await shoot(page, 'registers-depenses-desktop');
  });

  test('invoices: footer line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    const seed = seedQuery<{ n: number; total: number; tva: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total_tva), 0) AS tva
       FROM invoices WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(page.getByTestId('factures-footer')).toHaveText(
      `Total lignes: ${seed.n} | Total factures: ${(seed.total / 100).toFixed(2)} MAD`,
    );
    await expect(totalRow(page)).toContainText(`${groupedAmount(seed.total)} MAD`);
    await expect(totalRow(page)).toContainText(`${groupedAmount(seed.tva)} MAD`);
    await shoot(page, 'registers-factures-desktop');
  });

  test('discounts: count line, cards and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/remise', '/tenant/remises');
    const seed = seedQuery<{ n: number; qty: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(quantity)), 0) AS qty, COALESCE(SUM(ABS(discount_amount)), 0) AS amount
       FROM invoice_lines WHERE restaurant_id = $id AND day BETWEEN $start AND $end
         AND (discount_rate > 0 OR discount_amount <> 0 OR offered = 1)`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} remises enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page)).toContainText(`-${groupedAmount(seed.amount)} MAD`);
    await expect(page.getByTestId('remise-cards')).toContainText(groupedAmount(seed.amount));
    await expect(page.getByTestId('remise-cards')).toContainText(String(seed.qty));
    await shoot(page, 'registers-remises-desktop');
  });

  test('journal: entry count', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/logs', '/tenant/logs');
    const seed = seedQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM journal WHERE restaurant_id = $id AND day BETWEEN $start AND $end',
    );
    expect(seed.n).toBeGreaterThan(1);
    await expect(page.getByTestId('journal-count')).toHaveText(`${seed.n} entrées`);
    await shoot(page, 'registers-journal-desktop');
  });
});

test.describe('phone screenshots', () => {
  for (const [path, api, name] of [
    ['/admin/annulations', '/tenant/annulations', 'annulations'],
    ['/admin/factures', '/tenant/factures', 'factures'],
    ['/admin/remise', '/tenant/remises', 'remises'],
    ['/admin/logs', '/tenant/logs', 'journal'],
  ] as const) {
    test(`${name} on a phone`, async ({ page }) => {
      await page.setViewportSize(sizes[1][1]);
      await openRegister(page, path, api);
      await expect(page.getByText('Page 1 sur')).toBeVisible();
      await shoot(page, `registers-${name}-phone`);
    });
  }
});
