/*
 * Checks the reports screen in a browser, first against revenue summed from the seed and then
 * against answers written by the tests themselves. For real data, the daily figures in the
 * server's answer and the totals printed by the zone and hour panels must all equal one SQL sum
 * over the same restaurant and dates. The remaining tests cover what a manager may see, the hour
 * metric selector, and how the charts cope with single days, malformed fields, and zero or
 * negative values. Routes that replace an answer are installed before sign-in, because the screen
 * requests its data as soon as it opens.
 */
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, defaultRestaurantId, lastMonth, openSeed, phoneShots } from './screenHelpers.ts';

/** What the seed holds for the owner's restaurant over a range, in centimes. */
function seedFigures(email: string, start: string, end: string) {
  const db = openSeed();
  try {
    const id = defaultRestaurantId(db, email);
    // Placeholders are positional, so the arguments must stay in the order restaurant, start, end.
    // BETWEEN includes both end days, and COALESCE gives 0 for a range without lines.
    const { total } = db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_lines WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
      )
      .get(id, start, end) as { total: number };
    return { restaurantId: id, revenue: total };
  } finally {
    db.close();
  }
}

/** French grouping as the screens print it (narrow no-break spaces, comma). */
const frenchNumber = (value: number) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 }).format(value);

test.describe('reports screen', () => {
  test('last month matches the seed: daily revenue and zone grand total', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demo.owner, '/admin/reports');
    await expect(page.getByRole('heading', { name: 'Rapports' })).toBeVisible();
    const { start, end } = lastMonth();
    // Created before the period is chosen so the answer can't slip past. The start date tells last
    // month's request apart from the one made when the screen opened.
    const answer = page.waitForResponse(
      (response) =>
        response.url().includes('/tenant/reports') && response.url().includes(`start_date=${start}`),
    );
    await choosePeriod(page, 'Mois dernier');
    // Asked again from the page: the browser may let go of a body once the screen has read it.
    const body = (await page.evaluate(
      async (url) => {
        // Runs inside the page, where the session token in localStorage can be read. Nothing from
        // the test's own scope is visible there, which is why the address is passed in as an
        // argument.
        const again = await fetch(url, {
          headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
        });
        return again.json() as unknown;
      },
      (await answer).url(),
    )) as {
      data: { salesData: { totalVente: number }[]; salesByZone: { grandTotal: number } };
    };
    const expected = seedFigures(demo.owner.email, start, end);
    // An empty month would let zero match zero, so the seed must hold some revenue before the
    // comparisons mean anything.
    expect(expected.revenue).toBeGreaterThan(0);
    const daily = body.data.salesData.reduce((sum, day) => sum + Number(day.totalVente), 0);
    // The daily totals are in dirhams and add up as floating-point numbers, so they are rounded
    // back to whole centimes. For example, 0.1 + 0.2 gives 0.30000000000000004, which becomes 30
    // after multiplying and rounding.
    expect(Math.round(daily * 100)).toBe(expected.revenue);

    const zones = page.getByRole('region', { name: "Chiffre d'Affaires par Zone" });
    // This format doesn't pad decimals: 123450 centimes is 1234.5 and prints as "1 234,5", not "1
    // 234,50". The hour panel below must show the same total, since both split the same revenue.
    await expect(zones.getByText(`CA: ${frenchNumber(expected.revenue / 100)} MAD`)).toBeVisible();
    const hours = page.getByRole('region', { name: "Chiffre d'Affaire par Heure" });
    await expect(hours.getByText(`CA: ${frenchNumber(expected.revenue / 100)} MAD`)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
    // The exact shares are not compared; the pattern only asks for an amount followed by a
    // percentage with one decimal, such as "MAD (42.0%)".
    await expect(
      page
        .getByRole('region', { name: 'Encaissement' })
        .getByText(/MAD \(\d+\.\d%\)/)
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/reports-desktop.png', fullPage: true });

    // The window is resized without a reload, so the charts have to adapt to the narrow width with
    // the data they already have.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(zones).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/reports-phone.png', fullPage: true });
    await phoneShots(page, 'reports');
  });

  test('the manager sees only the daily sales section', async ({ page }) => {
    await signIn(page, demo.manager, '/admin/reports');
    // Seen first on purpose: the absence checks that follow would pass on a page still loading,
    // before a forbidden section had a chance to appear.
    await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
    for (const name of ['Encaissement', "Chiffre d'Affaire par Heure", "Chiffre d'Affaires par Zone"]) {
      await expect(page.getByRole('region', { name })).toHaveCount(0);
    }
  });

  test('the hour metric selector relabels the legend', async ({ page }) => {
    await signIn(page, demo.owner, '/admin/reports');
    await choosePeriod(page, 'Mois dernier');
    const hours = page.getByRole('region', { name: "Chiffre d'Affaire par Heure" });
    const legend = hours.getByTestId('hour-metric-legend');
    await expect(legend).toHaveText('CA (MAD)');
    await hours.getByRole('combobox', { name: 'Indicateur horaire' }).click();
    // Looked up in the whole page and not inside the hour region, so it is found even if the open
    // list is drawn elsewhere in the document.
    await page.getByRole('option', { name: 'Produits par heure' }).click();
    await expect(legend).toHaveText('Produits');
    // The legend alone could change while the chart stayed the same, so a bar in the second chart
    // colour is required as well.
    await expect(hours.locator('.recharts-bar-rectangle path[fill="var(--chart-2)"]').first()).toBeVisible();
  });

  test('a malformed answer shows the fallbacks, not a blank screen', async ({ page }) => {
    // Each section is damaged differently: entries that are not objects, a string in place of a
    // list, an object in place of a number, and zones sent as a bare array instead of an object
    // with a grand total.
    await page.route('**/api/tenant/reports**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: {
            salesData: [{ date: '01/01', totalVente: 'abc' }, null, 42],
            totalEncaissementParModePaiement: 'oops',
            salesDataByHour: [
              { hour: 'x', total_sales: {} },
              { hour: 12, total_sales: '150.5', total_quantite: 3 },
            ],
            salesByZone: [{ zone_name: 'salle vip', total_sales: 'NaN', percentage: null }],
          },
        }),
      }),
    );
    await signIn(page, demo.owner, '/admin/reports');
    await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
    await expect(page.getByText("Aucune donnée d'encaissement disponible")).toBeVisible();
    const zones = page.getByRole('region', { name: "Chiffre d'Affaires par Zone" });
    // The article keeps the raw zone name as its accessible name, while the visible text is
    // capitalised, hence the two spellings.
    await expect(zones.getByRole('article', { name: 'salle vip' }).getByText('Salle Vip')).toBeVisible();
    // The zone's total is the text 'NaN', which must count as 0 instead of spreading into the sum.
    await expect(zones.getByText('CA: 0 MAD')).toBeVisible();
    // Hour 12 is the one usable entry, so the best-hour line should still appear despite the
    // broken entry before it.
    await expect(page.getByText('Heure la plus rentable:')).toBeVisible();
    await expect(page.locator('body')).not.toContainText('NaN');
    await page.screenshot({ path: '/tmp/shots/reports-malformed.png', fullPage: true });
  });

  test.describe('charts at the edges of the period', () => {
    for (const [label, name] of [
      ["Aujourd'hui", 'today'],
      ['Cette année', 'year'],
    ] as const) {
      // The name selects the expected drawing: "today" looks for the single-day figures, "year"
      // for a line curve. It also names the screenshot, so each period keeps its own image.
      test(`draw for ${label}`, async ({ page }) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await signIn(page, demo.owner, '/admin/reports');
        await choosePeriod(page, label);
        // One day has no line to draw: its figures stand in its place.
        await expect(
          page
            .getByRole('region', { name: 'Ventes Quotidiennes' })
            .locator(name === 'today' ? '[data-testid="single-day"]' : '.recharts-line-curve')
            .first(),
        ).toBeVisible();
        await page.screenshot({ path: `/tmp/shots/reports-${name}.png`, fullPage: true });
      });
    }

    // Values that are well formed but awkward for a chart: a negative day beside a very large one,
    // payments adding up to -50 with one method at 0, and a zone whose grand total is -10. They
    // put scales and percentage divisions under strain.
    test('draw negative and zero values', async ({ page }) => {
      await page.route('**/api/tenant/reports**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            data: {
              salesData: [
                { date: '01/05/2026', totalVente: -2000, couvert: 0 },
                { date: '02/05/2026', totalVente: 0, couvert: 0 },
                { date: '03/05/2026', totalVente: 1250000, couvert: 12 },
              ],
              totalEncaissementParModePaiement: [
                { libellemodepaiement: 'Espèces', total: '-50.00' },
                { libellemodepaiement: 'Carte', total: '0' },
              ],
              salesDataByHour: [
                { hour: 9, hour_display: '09h', total_sales: -300, total_quantite: 2 },
                { hour: 13, hour_display: '13h', total_sales: 900, total_quantite: 5, total_orders: 2 },
              ],
              salesByZone: {
                zones: [
                  { zone_name: 'salle', total_sales: -10, total_orders: 0, total_items: 1, percentage: 0 },
                ],
                grandTotal: -10,
              },
            },
          }),
        }),
      );
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, demo.owner, '/admin/reports');
      await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
      const carte = page.getByRole('listitem').filter({ hasText: 'Carte' });
      await expect(carte).toContainText('0,00');
      // Carte holds 0 of a negative total, and its share should still read as a plain 0.0%.
      await expect(carte).toContainText('(0.0%)');
      await expect(page.locator('body')).not.toContainText('NaN');
      // Infinity is checked beside NaN because dividing by zero gives NaN only for 0 / 0; another
      // numerator gives Infinity.
      await expect(page.locator('body')).not.toContainText('Infinity');
      await phoneShots(page, 'reports-negative');
    });
  });
});
