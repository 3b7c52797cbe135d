/*
 * Checks the staff screen from three sides: its figures, its phone layout and who may open it. For
 * the figures, `seedStaff` recomputes them from the database over the same days the screen asks
 * for, and `mad` and `count` turn the raw numbers into the text looked for in the table. Each test
 * signs in on its own page; the first walks through two periods and then searches within the
 * second. The manager's test asks the server directly too, so a hidden screen alone does not
 * satisfy it.
 */
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  choosePeriod,
  defaultRestaurantId,
  lastMonth,
  openSeed,
  phoneShots,
  thisMonth,
} from './screenHelpers.ts';

interface SeedStaff {
  name: string;
  /**
   * In centimes, as `mad` divides by 100: 123450 is looked for as 1 234,50 MAD.
   */
  revenue: number;
  tickets: number;
  cancellations: number;
}

/** Each waiter's tickets and cancellations at the owner's restaurant, straight from the raw rows. */
function seedStaff(start: string, end: string): SeedStaff[] {
  const db = openSeed();
  try {
    const restaurantId = defaultRestaurantId(db, demo.owner.email);
    // Separate subqueries keep the sums apart: joined, 3 invoices and 2 cancellations would make 6
    // rows and count both wrongly. Both end days are included, and COALESCE gives a waiter without
    // invoices 0 instead of NULL.
    return db
      .prepare(
        `SELECT s.name,
            (SELECT COALESCE(SUM(total), 0) FROM invoices
              WHERE staff_id = s.id AND restaurant_id = @r AND day BETWEEN @start AND @end) AS revenue,
            (SELECT COUNT(*) FROM invoices
              WHERE staff_id = s.id AND restaurant_id = @r AND day BETWEEN @start AND @end) AS tickets,
            (SELECT COUNT(*) FROM cancellations
              WHERE staff_id = s.id AND restaurant_id = @r AND day BETWEEN @start AND @end) AS cancellations
         FROM staff s WHERE s.restaurant_id = @r`,
      )
      .all({ r: restaurantId, start, end }) as SeedStaff[];
  } finally {
    db.close();
  }
}

/** The French currency form the screen writes every amount in: 1 234,50 MAD. */
const mad = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'MAD', currencyDisplay: 'code' }).format(
    centimes / 100,
  );
const count = (value: number) => new Intl.NumberFormat('fr-FR').format(value);

test.describe('staff screen (Personnel)', () => {
  test('each waiter and the TOTAL equal the raw rows, for last month and this month', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin/staff');
    await expect(page.getByRole('heading', { name: 'Personnel', exact: true })).toBeVisible();
    const table = page.getByRole('table', { name: 'Chiffres du personnel' });
    for (const [label, range] of [
      ['Mois dernier', lastMonth()],
      ['Ce mois', thisMonth()],
    ] as const) {
      // Listening starts before the click, or a quick answer could pass unseen. The start date
      // tells this period's answer from another's.
      const answer = page.waitForResponse(
        (r) => r.url().includes('/tenant/staff') && r.url().includes(`start_date=${range.start}`),
      );
      await choosePeriod(page, label);
      expect((await answer).status()).toBe(200);
      const waiters = seedStaff(range.start, range.end).filter((s) => s.tickets > 0);
      // With no waiters the loop below would check nothing and still pass.
      expect(waiters.length).toBeGreaterThan(0);
      for (const waiter of waiters) {
        // `hasText` matches part of a row's text, so a waiter's name found in two rows would fail
        // the checks below.
        const row = table.getByRole('row').filter({ hasText: waiter.name });
        await expect(row).toContainText(mad(waiter.revenue));
        await expect(row).toContainText(count(waiter.tickets));
      }
      const tickets = waiters.reduce((sum, w) => sum + w.tickets, 0);
      await expect(page.getByTestId('register-total-row')).toContainText(count(tickets));
    }
    await page.screenshot({ path: '/tmp/shots/staff-1440.png', fullPage: true });
    await page.setViewportSize({ width: 1920, height: 1000 });
    await page.screenshot({ path: '/tmp/shots/staff-1920.png', fullPage: true });

    // The search narrows the rows and the TOTAL follows it.
    const one = seedStaff(thisMonth().start, thisMonth().end).find((s) => s.tickets > 0);
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill(one?.name ?? '');
    // The waiter's row and the TOTAL row.
    await expect(table.locator('tbody tr')).toHaveCount(2);
    await expect(page.getByTestId('register-total-row')).toContainText(count(one?.tickets ?? 0));
  });

  test('fits a phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, demo.owner, '/admin/staff');
    await expect(page.getByTestId('register-count')).toContainText('membres du personnel');
    await page.screenshot({ path: '/tmp/shots/staff-390.png', fullPage: true });
    // The slices are cut 390 wide, the same as the viewport set above.
    await phoneShots(page, 'staff');
  });

  test('the manager has neither the entry nor the screen, and the server refuses', async ({ page }) => {
    await signIn(page, demo.manager, '/admin/staff');
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    // Counted only once the heading shows, since a page still blank would have no link either.
    await expect(page.getByRole('link', { name: 'Personnel' })).toHaveCount(0);
    // Runs inside the page to send the manager's own stored token; `fetch` resolves on a 403, so
    // the status can be returned.
    const status = await page.evaluate(async () => {
      const answer = await fetch('/api/tenant/staff', {
        headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
      });
      return answer.status;
    });
    expect(status).toBe(403);
  });
});
