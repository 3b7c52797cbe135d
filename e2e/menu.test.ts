/*
 * Drives the menu engineering screen in a real browser and checks its figures against the seed
 * database, read directly with SQL. The two owner tests open the screen through a shared helper
 * that switches it to last month, the same period the SQL query covers. The first test walks the
 * class cards, tables, chart, category filter and CSV export in one session, so later steps depend
 * on the choices made by earlier ones. The others check the phone layout and the refusal a manager
 * gets from both the page and the API.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parse as parseCsv } from 'csv-parse/sync';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  animationsDone,
  choosePeriod,
  defaultRestaurantId,
  lastMonth,
  openSeed,
  phoneShots,
  seriousFindings,
  useTheme,
} from './screenHelpers.ts';

/**
 * Quantity and amount are sums over the period, while cost is for one unit. Amount and cost are in
 * centimes.
 */
interface SeedProduct {
  name: string;
  category: string;
  quantity: number;
  amount: number;
  cost: number;
}

/** What each product sold last month at the owner's restaurant, straight from the sold lines. */
function soldLastMonth(): SeedProduct[] {
  // BETWEEN in the query includes both of these days.
  const { start, end } = lastMonth();
  const db = openSeed();
  try {
    // Grouping by id keeps two products of the same name apart. The inner joins leave out products
    // without a sold line, and the order puts the best sellers first, which the test's slice
    // relies on.
    return db
      .prepare(
        `SELECT p.name, c.name AS category, SUM(l.quantity) AS quantity, SUM(l.amount) AS amount, p.cost
           FROM invoice_lines l
           JOIN products p ON p.id = l.product_id
           JOIN categories c ON c.id = p.category_id
          WHERE l.restaurant_id = @r AND l.day BETWEEN @start AND @end
          GROUP BY p.id ORDER BY quantity DESC`,
      )
      .all({ r: defaultRestaurantId(db, demo.owner.email), start, end }) as SeedProduct[];
  } finally {
    // Runs even when the query throws, so a failed test does not keep the database open.
    db.close();
  }
}

/**
 * 123456 centimes gives "1234.56 MAD": a decimal point, two decimals and no thousands separator.
 */
const fixedMad = (centimes: number) => `${(centimes / 100).toFixed(2)} MAD`;

async function openOnLastMonth(page: Page) {
  await signIn(page, demo.owner, '/admin/carte');
  await expect(page.getByRole('heading', { name: 'Ingénierie de menu', level: 1 })).toBeVisible();
  const { start } = lastMonth();
  // The wait is set up before the period is chosen, or a quick answer could pass unseen. The start
  // date in the URL tells this request from one made for another period.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/tenant/menu-engineering') && r.url().includes(`start_date=${start}`),
  );
  await choosePeriod(page, 'Mois dernier');
  expect((await answer).status()).toBe(200);
  // Later reads such as evaluateAll do not retry, so the loading text must be gone before anyone
  // counts.
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
}

test.describe('menu engineering (Ingénierie de menu)', () => {
  test('figures equal the sold lines, the chart is walked by keyboard, the table filters and exports', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openOnLastMonth(page);
    const seeded = soldLastMonth();
    const costed = seeded.filter((p) => p.cost > 0);
    const uncosted = seeded.filter((p) => p.cost <= 0);
    // Without this check the loop over the products lacking a cost could pass on an empty list.
    expect(uncosted.length).toBeGreaterThan(0);

    // Every classified product counts in exactly one class card.
    const counts = await page
      .locator('[data-class]')
      .evaluateAll((cards) =>
        cards.map((card) =>
          Number(card.querySelector('.text-2xl')?.firstChild?.textContent?.replace(/\s/g, '')),
        ),
      );
    // Whitespace is stripped before the conversion, so "1 234" counts as 1234. A card without its
    // number gives NaN, which makes the sum fail.
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(costed.length);

    const table = page.getByRole('table', { name: 'Produits classés' });
    // Margin is amount less quantity times unit cost: 4 sold for 10000 centimes at a cost of 1500
    // leave 4000, shown as "40.00 MAD". The name filter matches substrings, so first() settles on
    // one row when a name is part of another.
    for (const product of costed.slice(0, 3)) {
      const row = table.getByRole('row').filter({ hasText: product.name }).first();
      await expect(row).toContainText(fixedMad(product.amount));
      await expect(row).toContainText(fixedMad(product.amount - product.quantity * product.cost));
    }
    const missing = page.getByRole('table', { name: 'Coût manquant' });
    for (const product of uncosted) await expect(missing).toContainText(product.name);

    // One stop for the points; the arrows walk them and each shows its name.
    const first = page.locator('[data-point][tabindex="0"]');
    await first.focus();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toBeVisible();
    // Read before the arrow key is pressed, so the next check can tell that the tooltip moved to
    // another point.
    const firstName = await tooltip.locator('.font-semibold').first().textContent();
    await page.keyboard.press('ArrowRight');
    await expect(tooltip.locator('.font-semibold').first()).not.toHaveText(firstName ?? '');
    await expect(page.locator('[data-point]:focus')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/shots/menu-1440-light.png', fullPage: true });

    // The whole menu as one matrix, then one category through the request.
    await page.getByRole('radio', { name: 'Toute la carte' }).click();
    await expect(page.getByRole('region', { name: /Toute la carte/ })).toBeVisible();
    const plats = page.waitForResponse((r) => r.url().includes('category=Plats'));
    await page.getByRole('combobox', { name: 'Catégorie', exact: true }).click();
    await page.getByRole('option', { name: 'Plats', exact: true }).click();
    expect((await plats).status()).toBe(200);
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    // Rows with a test id and empty cells are left aside. Comparing sets also fails on an empty
    // table, since at least one "Plats" must remain.
    const categories = await table.locator('tbody tr:not([data-testid]) td:nth-child(2)').allTextContents();
    expect(new Set(categories.filter((text) => text !== ''))).toEqual(new Set(['Plats']));

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exporter' }).first().click();
    await page.getByRole('menuitem', { name: 'CSV' }).click();
    // path() resolves once the download is finished. Rows may differ in length, so the header is
    // searched for by its first cell instead of being taken from the first line.
    const lines = parseCsv(readFileSync(await (await download).path()).toString('utf8'), {
      delimiter: ';',
      bom: true,
      relax_column_count: true,
    }) as string[][];
    const header = lines.find((line) => line[0] === 'Produit');
    expect(header).toEqual(expect.arrayContaining(['Marge unitaire', 'Taux de marge', 'Classe']));

    expect(await seriousFindings(page)).toEqual([]);

    await useTheme(page, 'dark');
    await expect(page.getByRole('table', { name: 'Produits classés' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/menu-1440-dark.png', fullPage: true });
  });

  test('fits a phone in both looks', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openOnLastMonth(page);
    // Either a table or a list will do at this width, but not both at once, as the assertion needs
    // a single match.
    await expect(
      page
        .getByRole('table', { name: 'Produits classés' })
        .or(page.getByRole('list', { name: 'Produits classés' })),
    ).toBeVisible();
    // A page wider than the viewport would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await phoneShots(page, 'menu-light');
    await useTheme(page, 'dark');
    await expect(page.getByText('Produits classés').first()).toBeVisible();
    await phoneShots(page, 'menu-dark');
  });

  test('the manager has neither the entry nor the screen, and the server refuses', async ({ page }) => {
    await signIn(page, demo.manager, '/admin/carte');
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    // Checked after the heading is visible, because a count of zero would also hold on a page
    // still loading.
    await expect(page.getByRole('link', { name: 'Ingénierie de menu' })).toHaveCount(0);
    // Sends the request with the manager's own token, so the 403 comes from the server whatever
    // the page hides.
    const status = await page.evaluate(async () => {
      const answer = await fetch('/api/tenant/menu-engineering', {
        headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
      });
      return answer.status;
    });
    expect(status).toBe(403);
  });
});
