/*
 * Checks the month's revenue target and its projection on the statistics, overview and reports
 * pages. Expected figures come from the seed database, which holds centimes, while the pages show
 * and take MAD. A shared opener signs in, picks a period, waits for its answer and returns the
 * date range, which the tests pass on to the seed query. The first test changes the current
 * month's target on the server, so the tests that read that month afterwards check only that a
 * target is shown, not its amount.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  animationsDone,
  choosePeriod,
  defaultRestaurantId,
  lastMonth,
  openSeed,
  phoneShots,
  seriousFindings,
  thisMonth,
  useTheme,
} from './screenHelpers.ts';

/** What the seed holds for the owner's restaurant: revenue over a period, and the month's target. */
function seeded(range: { start: string; end: string }) {
  // Opened for each call and closed in the finally block, so a failing query does not leave the
  // database open.
  const db = openSeed();
  try {
    const restaurantId = defaultRestaurantId(db, demo.owner.email);
    // SUM over no rows is NULL, which COALESCE turns into 0. pluck() makes get() return the bare
    // value instead of a row object.
    const revenue = db
      .prepare('SELECT COALESCE(SUM(total), 0) FROM invoices WHERE restaurant_id = ? AND day BETWEEN ? AND ?')
      .pluck()
      .get(restaurantId, range.start, range.end) as number;
    // Targets are stored by month, so a range starting on "2030-04-01" looks up "2030-04".
    const target = db
      .prepare('SELECT amount FROM revenue_targets WHERE restaurant_id = ? AND month = ?')
      .pluck()
      .get(restaurantId, range.start.slice(0, 7)) as number | undefined;
    // get() returns undefined when there is no row. It is turned into null because undefined would
    // slip through the tests' not.toBeNull().
    return { restaurantId, revenue, target: target ?? null };
  } finally {
    db.close();
  }
}

const grouped = (value: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(value);
/** "12 % de l'objectif de 1 380 000 MAD", as the server's share rounds it. */
const progress = (revenue: number, target: number) =>
  `${grouped(Math.round((revenue * 1000) / target) / 10)} % de l'objectif de ${grouped(target / 100)} MAD`;

/**
 * Returns the range so the caller can ask the seed about the period the page was switched to.
 */
async function openStatistics(page: Page, label: 'Ce mois' | 'Mois dernier', account = demo.owner) {
  await signIn(page, account, '/admin');
  await expect(page.getByRole('heading', { name: 'Statistics', level: 1 })).toBeVisible();
  const range = label === 'Ce mois' ? thisMonth() : lastMonth();
  // Waiting starts before the period is picked, so a fast answer is not missed, and the start date
  // rules out answers for other periods.
  const outlook = page.waitForResponse(
    (r) => r.url().includes('/tenant/outlook') && r.url().includes(`start_date=${range.start}`),
  );
  await choosePeriod(page, label);
  expect((await outlook).status()).toBe(200);
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  return range;
}

test.describe('where the month is heading', () => {
  test('the statistics project the month, set it against its target, and the owner edits the target', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    const range = await openStatistics(page, 'Ce mois');
    const { revenue, target, restaurantId } = seeded(range);
    // From here on a target exists. The "target ?? 1" below only satisfies the type checker.
    expect(target).not.toBeNull();

    const section = page.getByRole('region', { name: 'Projection fin de mois' });
    await expect(section).toBeVisible();
    const revenueTile = section.getByRole('group', { name: "Chiffre d'affaires" });
    // Seed revenue is in centimes, hence the division by 100.
    await expect(revenueTile).toContainText(`Réalisé ${grouped(revenue / 100)} MAD`);
    await expect(section.getByRole('group', { name: 'Couverts' })).toContainText('Fourchette');
    await expect(section.getByRole('group', { name: 'Tickets' })).toContainText('Réalisé');
    // The share is rounded twice, first to a tenth and then to a whole number. Revenue 1246
    // against target 10000 is 12.46 %, which becomes 12.5 and then 13, where a single rounding
    // would give 12.
    await expect(page.getByTestId('revenue-outlook')).toContainText(progress(revenue, target ?? 1));
    await expect(page.getByTestId('revenue-outlook')).toContainText(/Projection : \d+ %/);
    await expect(page.getByTestId('covers-outlook')).toContainText('Projection fin de mois');
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/outlook-statistics-1440-light.png', fullPage: true });
    expect(await seriousFindings(page)).toEqual([]);

    // The owner sets a new target; a second edit made elsewhere meanwhile is not overwritten.
    const tile = section.getByRole('group', { name: 'Objectif du mois' });
    await tile.getByRole('button', { name: "Modifier l'objectif" }).click();
    // The amount is typed in MAD with plain spaces. 2 000 000 MAD is 200 000 000 centimes, the
    // figure given to progress() below.
    await page.getByLabel(/^Objectif de /).fill('2 000 000');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByTestId('target-progress')).toContainText(
      "de l'objectif de 2\u202f000\u202f000 MAD",
    );
    await expect(page.getByTestId('revenue-outlook')).toContainText(progress(revenue, 200_000_000));

    // Plays a second editor: it reads the target with its ETag and sends that back as If-Match, so
    // the write is made against the current version. It runs inside the page to use the token of
    // the signed-in owner.
    const elsewhere = await page.evaluate(
      async ({ restaurant, month }) => {
        const headers = {
          Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}`,
          'Content-Type': 'application/json',
        };
        const url = `/api/tenant/targets/${restaurant}/${month}`;
        const held = await fetch(url, { headers });
        const answer = await fetch(url, {
          method: 'PUT',
          headers: { ...headers, 'If-Match': held.headers.get('etag') ?? '' },
          body: JSON.stringify({ montant: 2100000 }),
        });
        return answer.status;
      },
      { restaurant: restaurantId, month: range.start.slice(0, 7) },
    );
    // If this write failed there would be no conflict, and the steps below would prove nothing.
    expect(elsewhere).toBe(200);
    await tile.getByRole('button', { name: "Modifier l'objectif" }).click();
    await page.getByLabel(/^Objectif de /).fill('2 200 000');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The form still saves against the version from before the outside write, so the first attempt
    // only brings the alert.
    await expect(page.getByRole('alert').filter({ hasText: 'modifié entre-temps' })).toBeVisible();
    // A second save from the same form, after the warning, is accepted and replaces the 2 100 000
    // set elsewhere.
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByTestId('target-progress')).toContainText(
      "de l'objectif de 2\u202f200\u202f000 MAD",
    );

    // A typing mistake is told in the form, nothing is sent.
    await tile.getByRole('button', { name: "Modifier l'objectif" }).click();
    await page.getByLabel(/^Objectif de /).fill('beaucoup');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Saisissez un montant' })).toBeVisible();
    // Leaves the form without saving, so the dark pictures show the page without it.
    await page.keyboard.press('Escape');

    await useTheme(page, 'dark');
    await expect(page.getByRole('region', { name: 'Projection fin de mois' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/outlook-statistics-1440-dark.png', fullPage: true });
  });

  test('last month keeps its target, with no projection', async ({ page }) => {
    const range = await openStatistics(page, 'Mois dernier');
    // Reads last month's target, which the edits in the first test do not touch, so the exact
    // progress text can be compared.
    const { revenue, target } = seeded(range);
    expect(target).not.toBeNull();
    await expect(page.getByTestId('revenue-outlook')).toContainText(progress(revenue, target ?? 1));
    // Comes after the progress text is visible, because a count of zero would also pass before the
    // page had loaded.
    await expect(page.getByRole('region', { name: 'Projection fin de mois' })).toHaveCount(0);
  });

  test('the manager reads the progress but cannot set a target, and the server refuses', async ({ page }) => {
    const range = await openStatistics(page, 'Ce mois', demo.manager);
    await expect(page.getByTestId('revenue-outlook')).toContainText("de l'objectif de");
    // The pattern is tied to the end of the name, so it covers "Modifier l'objectif" and any other
    // button ending in the same word.
    await expect(page.getByRole('button', { name: /l'objectif$/ })).toHaveCount(0);
    // Goes past the page and asks the server directly with the manager's token. The PUT carries no
    // If-Match and 403 is still expected: a refusal by right, not by version.
    const status = await page.evaluate(
      async (month) => {
        const answer = await fetch(`/api/tenant/targets/1/${month}`, {
          method: 'PUT',
          headers: {
            Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ montant: 1 }),
        });
        return answer.status;
      },
      range.start.slice(0, 7),
    );
    expect(status).toBe(403);
  });

  test('the overview and the daily sales chart project the month too, on a phone as on a wide screen', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin/overview');
    await expect(page.getByTestId('overview-total')).toBeVisible();
    await choosePeriod(page, 'Ce mois');
    await expect(page.getByRole('columnheader', { name: 'Projection fin de mois' })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'Objectif du mois' })).toBeVisible();
    // Looks inside the total row, as the same test id may also appear elsewhere on the page.
    await expect(page.getByTestId('overview-total').getByTestId('overview-projection')).toContainText('MAD');
    // Nothing may stick out sideways, even with the projection and target columns added.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1440);
    await page.screenshot({ path: '/tmp/shots/outlook-overview-1440-light.png', fullPage: true });
    expect(await seriousFindings(page)).toEqual([]);

    await page.goto('/admin/reports');
    await choosePeriod(page, 'Ce mois');
    const note = page.getByTestId('daily-projection');
    // The class accepts digits and narrow no-break spaces, so a grouped amount such as 1 380 000
    // matches as one number.
    await expect(note).toContainText(/Projection fin de mois : [\d\u202f]+ MAD \(fourchette/);
    const daily = page.getByRole('figure', { name: 'Ventes et couverts par jour' });
    // The column only has to be in the DOM. toBeAttached() does not ask for it to be visible,
    // unlike the checks on the overview.
    await expect(daily.getByRole('columnheader', { name: 'Projection' })).toBeAttached();
    await expect(daily.locator('.recharts-area')).toHaveCount(1);
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/outlook-reports-1440-light.png', fullPage: true });

    await useTheme(page, 'dark');
    await expect(page.getByTestId('daily-projection')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/outlook-reports-1440-dark.png', fullPage: true });
    // No period is picked again from here on, so these checks count on the pages still showing the
    // current month after a full load.
    await page.goto('/admin/overview');
    await expect(page.getByTestId('overview-total').getByTestId('overview-target')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/outlook-overview-1440-dark.png', fullPage: true });

    // Resized before the next navigation, so each page is loaded at phone width and not merely
    // squeezed into it.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/admin/reports');
    await expect(page.getByTestId('daily-projection')).toBeVisible();
    await phoneShots(page, 'outlook-reports-dark');
    await page.goto('/admin/overview');
    await expect(page.getByTestId('overview-total').getByTestId('overview-target')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await phoneShots(page, 'outlook-overview-dark');
    await page.goto('/admin');
    await expect(page.getByRole('region', { name: 'Projection fin de mois' })).toBeVisible();
    await phoneShots(page, 'outlook-statistics-dark');
    // The pages are still dark from the earlier switch, so the dark phone pictures come first and
    // one change back is enough for the light ones.
    await useTheme(page, 'light');
    await expect(page.getByRole('region', { name: 'Projection fin de mois' })).toBeVisible();
    await phoneShots(page, 'outlook-statistics-light');
  });
});
