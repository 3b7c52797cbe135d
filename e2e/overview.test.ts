/*
 * Drives the group overview screen in a real browser and checks its figures against sums taken
 * from the seed database. The expected side comes from one SQL query per range, formatted in the
 * French form the page uses; the actual side is the text of each restaurant's row or card. Tests
 * sign in, pick a period, then read the screen, so the period must be chosen before figures are
 * compared. Other tests cover sorting, the phone cards, the comparison with a year earlier and the
 * refusal a manager gets.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, isoDay, lastMonth, openSeed, phoneShots, thisMonth } from './screenHelpers.ts';

/** The French currency form the overview writes its amounts in: 1 234,50 MAD. */
const mad = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'MAD', currencyDisplay: 'code' }).format(
    centimes / 100,
  );
/**
 * Ticket and cover counts take the same French digit grouping as amounts, with no currency: 1234
 * reads 1 234.
 */
const count = (value: number) => new Intl.NumberFormat('fr-FR').format(value);

/**
 * One restaurant's expected figures. Revenue and collected are in centimes, since they go through
 * mad, which divides by 100; tickets and covers are plain counts.
 */
interface SeedRow {
  id: number;
  post: string;
  /**
   * 1 when online, 0 when offline; the tests split the rows on these two values.
   */
  online: number;
  revenue: number;
  tickets: number;
  covers: number;
  collected: number;
}

/** Each restaurant of the owner over a range, straight from the raw rows. */
function seedRows(start: string, end: string): SeedRow[] {
  // Opened anew for each call and closed in the finally, so a failing query leaves no connection
  // open.
  const db = openSeed();
  try {
    // Separate subqueries keep the sums apart. Joining invoices and payments directly would pair
    // them up: 3 invoices and 2 payments make 6 rows, so revenue would count twice. COALESCE turns
    // the null SUM of a restaurant with no rows into 0, and BETWEEN includes both end days.
    return db
      .prepare(
        `SELECT r.id, r.post, r.online,
            (SELECT COALESCE(SUM(total), 0) FROM invoices WHERE restaurant_id = r.id AND day BETWEEN @start AND @end) AS revenue,
            (SELECT COUNT(*) FROM invoices WHERE restaurant_id = r.id AND day BETWEEN @start AND @end) AS tickets,
            (SELECT COALESCE(SUM(covers), 0) FROM invoices WHERE restaurant_id = r.id AND day BETWEEN @start AND @end) AS covers,
            (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE restaurant_id = r.id AND day BETWEEN @start AND @end) AS collected
         FROM restaurants r
         JOIN user_restaurants ur ON ur.restaurant_id = r.id
         JOIN users u ON u.id = ur.user_id AND u.email = @email
        ORDER BY r.id`,
      )
      .all({ start, end, email: demo.owner.email }) as SeedRow[];
  } finally {
    db.close();
  }
}

/** A month within the 18 months of data whose same month a year earlier lies before them. */
function earlyMonth(): { start: string; end: string } {
  // Day 0 of a month is the last day of the month before, so the end falls in the same month as
  // the start. In March 2026 (month index 2) the start is index -15, 1 October 2024, and the end
  // is day 0 of index -14, 31 October 2024.
  const now = new Date();
  return {
    start: isoDay(new Date(now.getFullYear(), now.getMonth() - 17, 1)),
    end: isoDay(new Date(now.getFullYear(), now.getMonth() - 16, 0)),
  };
}

/**
 * Types a range into the period popup instead of taking a quick period. Escape closes the popup so
 * it does not cover what the test reads next.
 */
async function chooseRange(page: Page, start: string, end: string) {
  await page.getByRole('button', { name: /^Période/ }).click();
  await page.getByLabel('Date de début').fill(start);
  await page.getByLabel('Date de fin').fill(end);
  await page.keyboard.press('Escape');
}

/**
 * The viewport is set before signing in, so the page first renders in the layout under test: 1440
 * gives the table, 390 the cards. It returns once the heading shows, which is before the figures
 * are sure to be in.
 */
async function openOverview(page: Page, width = 1440) {
  await page.setViewportSize({ width, height: 900 });
  await signIn(page, demo.owner, '/admin/overview');
  await expect(page.getByRole('heading', { name: "Vue d'ensemble" })).toBeVisible();
}

test.describe("group overview (Vue d'ensemble)", () => {
  test('each restaurant and the TOTAL equal the raw rows, for last month and this month', async ({
    page,
  }) => {
    await openOverview(page);
    const table = page.getByRole('table', { name: 'Restaurants du groupe' });
    for (const [label, range] of [
      ['Mois dernier', lastMonth()],
      ['Ce mois', thisMonth()],
    ] as const) {
      // Listening starts before the click, or a quick answer could arrive unseen. The start date
      // in the filter keeps the answer for another period from being taken for this one.
      const answer = page.waitForResponse(
        (r) => r.url().includes('/tenant/overview') && r.url().includes(`start_date=${range.start}`),
      );
      await choosePeriod(page, label);
      expect((await answer).status()).toBe(200);
      const rows = seedRows(range.start, range.end);
      const online = rows.filter((r) => r.online === 1);
      // With a single online restaurant the TOTAL would equal its row, and the sum below would
      // prove nothing.
      expect(online.length).toBeGreaterThanOrEqual(2);
      for (const row of online) {
        // Rows are found by restaurant id, so the check does not depend on the table's sort order.
        const line = table.locator(`tr[data-restaurant="${row.id}"]`);
        await expect(line).toContainText(mad(row.revenue));
        await expect(line).toContainText(mad(row.collected));
        await expect(line).toContainText(count(row.tickets));
        await expect(line).toContainText(count(row.covers));
      }
      for (const row of rows.filter((r) => r.online === 0)) {
        await expect(table.locator(`tr[data-restaurant="${row.id}"]`)).toContainText('Hors ligne');
      }
      // The TOTAL covers online restaurants alone. It is summed in centimes and formatted once, so
      // no rounding of the parts creeps in.
      const total = online.reduce((sum, r) => sum + r.revenue, 0);
      await expect(page.getByTestId('overview-total')).toContainText(mad(total));
    }
    await page.screenshot({ path: '/tmp/shots/overview-1440.png', fullPage: true });
    await page.setViewportSize({ width: 1920, height: 1000 });
    await page.screenshot({ path: '/tmp/shots/overview-1920.png', fullPage: true });
  });

  test('sorts by a column and opens a restaurant through the normal switch', async ({ page }) => {
    await openOverview(page);
    await choosePeriod(page, 'Mois dernier');
    const table = page.getByRole('table', { name: 'Restaurants du groupe' });
    // A locator looks the row up again at each use, so this one follows the table through both
    // sorts.
    const firstRow = table.locator('tbody tr').first();
    // The first click on the head sorts largest first, the second turns the order round.
    await table.getByRole('button', { name: 'Tickets' }).click();
    await expect(table.getByRole('columnheader', { name: 'Tickets' })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    await expect(firstRow).toContainText('Casablanca');
    await table.getByRole('button', { name: 'Tickets' }).click();
    await expect(table.getByRole('columnheader', { name: 'Tickets' })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    // Smallest first, the offline restaurant still last.
    await expect(firstRow).not.toContainText('Casablanca');
    await expect(table.locator('tbody tr').last()).toContainText('Hors ligne');

    await table.getByRole('row', { name: /Ouvrir les statistiques de Tabrix Rabat/ }).click();
    await expect(page.getByText('Configuration switched')).toBeVisible();
    // The optional slash and query are allowed, but a deeper path such as /admin/overview fails.
    await expect(page).toHaveURL(/\/admin\/?(\?.*)?$/);
    await expect(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Configuration' })).toContainText('Tabrix Rabat');
  });

  test('on a phone the restaurants are cards, the group total first', async ({ page }) => {
    await openOverview(page, 390);
    await choosePeriod(page, 'Mois dernier');
    const list = page.getByRole('list', { name: 'Restaurants du groupe' });
    await expect(list.getByTestId('overview-total')).toContainText('Total du groupe');
    await expect(list.getByRole('button', { name: /Ouvrir les statistiques/ })).toHaveCount(3);
    await expect(list.getByText('Hors ligne')).toBeVisible();
    // A scroll width above 390 would mean the page can be pushed sideways on the phone.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: '/tmp/shots/overview-390.png', fullPage: true });
    await phoneShots(page, 'overview');
  });

  test('names the dates it compares with, and says when the data do not reach back', async ({ page }) => {
    await openOverview(page);
    await choosePeriod(page, 'Mois dernier');
    await page.getByRole('combobox', { name: 'Comparer à' }).click();
    await page.getByRole('option', { name: "Même période l'an dernier" }).click();
    // Last month a year earlier: read from the calendar, not from an answer body the browser may
    // already have let go of.
    const year = Number(lastMonth().start.slice(0, 4)) - 1;
    await expect(page.getByTestId('overview-summary')).toContainText(`vs l'an dernier`);
    // The year is that of last month, not of today, minus one: in January 2026 last month starts
    // on 2025-12-01, so 2024 is expected.
    await expect(page.getByTestId('overview-summary')).toContainText(String(year));
    // The comparison chosen above stays on. This month is 17 months back, so its counterpart a
    // year earlier is 29 months back, outside the 18 months of data.
    const early = earlyMonth();
    await chooseRange(page, early.start, early.end);
    await expect(page.getByText('Pas de données pour la période de comparaison').first()).toBeVisible();
    await expect(page.getByTestId('overview-total')).toContainText('—');
  });

  test('the manager, who sees one restaurant, has no entry and no overview', async ({ page }) => {
    // Signs in directly, not through openOverview, whose awaited heading the manager does not get.
    await signIn(page, demo.manager, '/admin/overview');
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    await expect(page.getByText(/réunit plusieurs restaurants/)).toBeVisible();
    await expect(page.getByRole('link', { name: "Vue d'ensemble" })).toHaveCount(0);
    // The request is made from inside the page with the manager's own token, so the refusal is
    // checked at the API too and not only in what the screen hides. 403 means refused to this
    // account, where 401 would mean not signed in.
    const status = await page.evaluate(async () => {
      const answer = await fetch('/api/tenant/overview', {
        headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
      });
      return answer.status;
    });
    expect(status).toBe(403);
  });
});
