/*
 * Checks the stock screen in a browser against sums computed straight from the seeded database, so
 * the expected figures never pass through the API the page uses. The first test signs in, picks a
 * period, reads the seed for the same dates and compares cards, headers and the TOTAL row. The
 * next two cover table state: sort order and hidden columns across a refresh and a change of
 * restaurant. The last two intercept the stock request, once to prove it is not sent and once to
 * answer it with broken data.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, defaultRestaurantId, openSeed, phoneShots, thisMonth } from './screenHelpers.ts';

/**
 * Amounts are held in centimes and divided by 100 only here, so grouped(10000) gives 100,00 with a
 * decimal comma and no currency.
 */
const grouped = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    centimes / 100,
  );

/** The period's figures straight from the seed, in centimes, in the screen's column order. */
function seedFigures(email: string, start: string, end: string) {
  const db = openSeed();
  try {
    const id = defaultRestaurantId(db, email);
    // The three values bind by position, so a query passed here needs its placeholders in the
    // order restaurant, start, end. It must also return one row with a total column; the COALESCE
    // in the queries turns an empty period into 0 instead of null.
    const sum = (sql: string) => (db.prepare(sql).get(id, start, end) as { total: number }).total;
    // BETWEEN includes both ends, so the first and last day of the period count.
    const where = 'restaurant_id = ? AND day BETWEEN ? AND ?';
    // The subquery runs per point, so a point with no withdrawals in the period still yields a row
    // with 0. The order matters: the test compares these names with the table headers from left to
    // right.
    const points = db
      .prepare(
        `SELECT p.name AS name, COALESCE((SELECT SUM(w.cost) FROM stock_withdrawals w
           WHERE w.point_id = p.id AND w.day BETWEEN @start AND @end), 0) AS total
         FROM consumption_points p WHERE p.restaurant_id = @id ORDER BY p.position, p.name`,
      )
      .all({ id, start, end }) as { name: string; total: number }[];
    // The day condition sits in the join, not in WHERE, where it would drop groups without sales
    // in the period. Categories sharing a revenue_group fold into one row, placed by their lowest
    // position.
    const categories = db
      .prepare(
        `SELECT c.revenue_group AS name, COALESCE(SUM(l.amount), 0) AS total
         FROM categories c
         LEFT JOIN products p ON p.category_id = c.id
         LEFT JOIN invoice_lines l ON l.product_id = p.id AND l.day BETWEEN @start AND @end
         WHERE c.restaurant_id = @id GROUP BY c.revenue_group ORDER BY MIN(c.position), c.revenue_group`,
      )
      .all({ id, start, end }) as { name: string; total: number }[];
    return {
      purchases: sum(`SELECT COALESCE(SUM(amount), 0) AS total FROM stock_purchases WHERE ${where}`),
      economat: sum(
        `SELECT COALESCE(SUM(amount), 0) AS total FROM stock_returns WHERE ${where} AND destination = 'economat'`,
      ),
      suppliers: sum(
        `SELECT COALESCE(SUM(amount), 0) AS total FROM stock_returns WHERE ${where} AND destination = 'supplier'`,
      ),
      withdrawals: sum(`SELECT COALESCE(SUM(cost), 0) AS total FROM stock_withdrawals WHERE ${where}`),
      revenue: sum(`SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_lines WHERE ${where}`),
      points,
      categories,
    };
  } finally {
    db.close();
  }
}

/**
 * Role names match by substring, and an expectation on this locator fails if several elements
 * match, so a title must single out one card.
 */
const cardValue = (page: Page, title: string) =>
  page.getByRole('group', { name: title }).getByTestId('stock-card-value');

test.describe('stock screen', () => {
  test('this month: the TOTAL row and the food cost match the seed', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demo.owner, '/admin/stock');
    await expect(page.getByRole('heading', { name: 'Stock Analytics' })).toBeVisible();
    await choosePeriod(page, 'Ce mois');
    const { start, end } = thisMonth();
    const seed = seedFigures(demo.owner.email, start, end);
    // A month without revenue would make the ratio below NaN or infinite, and one without
    // withdrawals would make the comparison prove little.
    expect(seed.revenue).toBeGreaterThan(0);
    expect(seed.withdrawals).toBeGreaterThan(0);

    // Returns to the économat reduce the cost, while supplier returns do not enter. With
    // withdrawals of 300000, économat returns of 50000 and revenue of 1000000 the result is 25.00.
    // toFixed writes a point, unlike the comma in the other cards.
    const foodCost = (((seed.withdrawals - seed.economat) / seed.revenue) * 100).toFixed(2);
    await expect(cardValue(page, 'Food Cost Théorique')).toHaveText(foodCost);
    await expect(cardValue(page, "Chiffre d'Affaires")).toHaveText(grouped(seed.revenue));
    await expect(cardValue(page, 'Total Prélèvements')).toHaveText(grouped(seed.withdrawals));
    await expect(cardValue(page, 'Total Achats')).toHaveText(grouped(seed.purchases));

    const table = page.getByRole('table', { name: 'Détail Journalier' });
    // allInnerTexts reads at once without retrying, so it relies on the card checks above having
    // waited for the figures.
    const headers = await table.locator('thead th').allInnerTexts();
    const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
    expect(headers.map((h) => h.trim())).toEqual([
      'Date',
      'Achats',
      'Retours Économat',
      'Retours Fournisseurs',
      ...seed.points.map((p) => p.name),
      ...seed.categories.map((c) => `CA ${capital(c.name)}`),
    ]);
    // Given an array, toHaveText requires the same number of cells in the same order, so an extra
    // or missing column fails too.
    const total = table.getByTestId('register-total-row').locator('td');
    await expect(total).toHaveText([
      'TOTAL',
      grouped(seed.purchases),
      grouped(seed.economat),
      grouped(seed.suppliers),
      ...seed.points.map((p) => grouped(p.total)),
      ...seed.categories.map((c) => grouped(c.total)),
    ]);
    await page.screenshot({ path: '/tmp/shots/stock-desktop.png', fullPage: true });

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(table).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/stock-phone.png', fullPage: true });
    await phoneShots(page, 'stock');
  });

  test('a sort on Achats survives a refresh and hiding a column moves nothing else', async ({ page }) => {
    await signIn(page, demo.owner, '/admin/stock');
    await choosePeriod(page, 'Ce mois');
    const table = page.getByRole('table', { name: 'Détail Journalier' });
    await table.getByRole('button', { name: 'Achats' }).click();
    await table.getByRole('button', { name: 'Achats' }).click();
    await expect(table.locator('th[aria-sort="descending"]')).toHaveText('Achats');
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(table.locator('th[aria-sort="descending"]')).toHaveText('Achats');

    await page.getByRole('button', { name: 'Colonnes' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Date' }).click();
    await page.keyboard.press('Escape');
    // With Date hidden, the TOTAL label must still hold the first cell while Achats becomes the
    // first header.
    await expect(table.getByTestId('register-total-row').locator('td').first()).toHaveText('TOTAL');
    await expect(table.locator('thead th').first()).toHaveText('Achats');
  });

  test('a column hidden at one restaurant comes back shown after a restaurant without it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demo.owner, '/admin/stock');
    const table = page.getByRole('table', { name: 'Détail Journalier' });
    // The exact match keeps out longer headers that merely contain this word, such as a revenue
    // column.
    const pastry = table.getByRole('columnheader', { name: 'Pâtisserie', exact: true });
    await expect(pastry).toBeVisible();
    await page.getByRole('button', { name: 'Colonnes' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Pâtisserie', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(pastry).toHaveCount(0);

    const select = page.getByRole('combobox', { name: 'Configuration' });
    // The order is the point of the test: the first restaurant lacks the column, and returning to
    // the second must show it again although it was hidden there before.
    for (const [restaurant, withPastry] of [
      [/Tabrix Marrakech/, false],
      [/Tabrix Casablanca/, true],
    ] as const) {
      // The wait is registered before the click, since a quick response could otherwise arrive
      // unnoticed.
      const answer = page.waitForResponse((r) => r.url().includes('/api/tenant/stock?'));
      await select.click();
      await page.getByRole('option', { name: restaurant }).click();
      await answer;
      await expect(select).toContainText(restaurant);
      // The response arrives before the page has rendered it, so the loading text must go before
      // the columns are counted.
      await expect(page.getByText('Chargement des données...')).toHaveCount(0);
      await expect(pastry).toHaveCount(withPastry ? 1 : 0);
    }
    await expect(pastry).toBeVisible();
  });

  test('the manager without the right sees the limited-access panel', async ({ page }) => {
    let asked = false;
    // The route lets requests through and merely records them. It is installed before sign-in so
    // that a request made on first load is noticed.
    await page.route('**/api/tenant/stock**', (route) => {
      asked = true;
      return route.continue();
    });
    await signIn(page, demo.manager, '/admin/stock');
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    await expect(
      page.getByText("Vous n'avez pas accès à l'analyse du stock.", { exact: false }),
    ).toBeVisible();
    expect(asked).toBe(false);
  });

  test('a malformed answer shows the fallbacks, not a blank screen', async ({ page }) => {
    // The body mixes wrong types, numeric strings, a duplicate category and a list given as a
    // string. Amounts here are in whole units, so '100' corresponds to 10000 centimes in the
    // checks below.
    await page.route('**/api/tenant/stock**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            { day: '01/06/2026', purchases: 'abc', consumption: 'x', revenue: null },
            { day: '02/06/2026', purchases: '12.5', consumption: [{ local_name: 'Fantôme', total_cost: 5 }] },
          ],
          totals: {
            purchases: {},
            revenue: { 'vin.rouge': '100', boissons: 'NaN' },
            consumption: [{ total_cost: 20 }],
          },
          categories: ['vin.rouge', 'vin.rouge', 7],
          locals: 'cuisine',
        }),
      }),
    );
    await signIn(page, demo.owner, '/admin/stock');
    await expect(cardValue(page, "Chiffre d'Affaires")).toHaveText(grouped(10000));
    // Consumption of 20 over revenue of 100 gives 20.00; the unusable 'NaN' entry must not spoil
    // the sum.
    await expect(cardValue(page, 'Food Cost Théorique')).toHaveText('20.00');
    await expect(cardValue(page, 'Total Achats')).toHaveText(grouped(0));
    const table = page.getByRole('table', { name: 'Détail Journalier' });
    // The repeated category yields one column and the number 7 none. As locals is not a list, no
    // point column appears, not even for Fantôme.
    await expect(table.locator('thead th')).toHaveText([
      'Date',
      'Achats',
      'Retours Économat',
      'Retours Fournisseurs',
      'CA Vin.rouge',
    ]);
    // The dot in vin.rouge belongs to the key, so its total must be found under the whole name.
    await expect(table.getByTestId('register-total-row').locator('td').last()).toHaveText(grouped(10000));
    await expect(page.locator('body')).not.toContainText('NaN');
    await page.screenshot({ path: '/tmp/shots/stock-malformed.png', fullPage: true });
  });
});
