/*
 * Drives the comparison choice in a browser as the owner sees it: on the statistics cards, the
 * reports chart, the phone header and the group overview. Expected dates and percentages are
 * worked out here, apart from the screen: the date helpers give the ranges, the seed database
 * gives the sums, and the test looks for the resulting text. Ranges are counted from today's date,
 * so the expected months move with the calendar. Each test signs in afresh and then makes the
 * choice through the same short helper.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, defaultRestaurantId, isoDay, lastMonth, openSeed } from './screenHelpers.ts';

/** Revenue of the owner's restaurant over a range, in centimes, from the sales lines. */
function revenue(start: string, end: string): number {
  const db = openSeed();
  try {
    const id = defaultRestaurantId(db, demo.owner.email);
    // BETWEEN takes in both end days. SUM over no rows is NULL in SQL, which COALESCE turns into
    // 0, so callers get a number even for an empty range.
    return (
      db
        .prepare(
          'SELECT COALESCE(SUM(amount), 0) AS total FROM invoice_lines WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
        )
        .get(id, start, end) as { total: number }
    ).total;
  } finally {
    db.close();
  }
}

/** Last month a year earlier, as days and as the product names it ("1–30 nov. 2025"). */
function lastMonthLastYear() {
  const now = new Date();
  // A month index below zero rolls back a year. In January 2026 this is year 2025, month -1, hence
  // 1 December 2024, a year before last month.
  const first = new Date(now.getFullYear() - 1, now.getMonth() - 1, 1);
  // Day 0 is the last day of the month before, which gives the right month length: in March 2026
  // it yields 28 February 2025.
  const last = new Date(now.getFullYear() - 1, now.getMonth(), 0);
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(first);
  return {
    start: isoDay(first),
    end: isoDay(last),
    text: `vs 1–${last.getDate()} ${month} ${first.getFullYear()}`,
  };
}

/**
 * Returns as soon as the option is clicked, without waiting for new figures. Callers must wait for
 * the response themselves or use expectations that retry.
 */
async function compareWith(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Comparer à' }).click();
  await page.getByRole('option', { name: label }).click();
}

test.describe('comparing with the same period last year', () => {
  test('the revenue card sets last month against the same dates a year earlier and names them', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin');
    await choosePeriod(page, 'Mois dernier');
    const card = page.locator('[data-card="chiffreaffaire"]');
    await expect(card).toContainText('vs période préc.');

    // Listening starts before the choice is made, so a quick answer is not missed. The
    // compare=lastYear condition keeps a request for the default comparison from ending the wait.
    const answer = page.waitForResponse(
      (r) => r.url().includes('/tenant/dashboard') && r.url().includes('compare=lastYear'),
    );
    await compareWith(page, "Même période l'an dernier");
    expect((await answer).status()).toBe(200);
    const now = lastMonth();
    const before = lastMonthLastYear();
    const current = revenue(now.start, now.end);
    const previous = revenue(before.start, before.end);
    // The earlier sum is the divisor below; at zero the percentage would be infinite or NaN.
    expect(previous).toBeGreaterThan(0);
    // Rounded to two decimals of a percent, then shown with one. With 1234 now and 1000 before:
    // 234 * 10000 / 1000 = 2340, divided by 100 is 23.4, so the card must read "+23.4%". A fall
    // brings its own minus sign.
    const change = Math.round(((current - previous) * 10000) / previous) / 100;
    await expect(card).toContainText(`${change >= 0 ? '+' : ''}${change.toFixed(1)}%`);
    await expect(card).toContainText("vs l'an dernier");

    // The dates show on keyboard focus as on hover.
    await card.focus();
    await expect(page.getByRole('tooltip')).toHaveText(before.text);
    await page.screenshot({ path: '/tmp/shots/compare-statistics-1440.png', fullPage: true });
    // The focus tooltip is dismissed and the pointer parked in the corner, so the tooltip read
    // next can only come from hovering the other card.
    await page.keyboard.press('Escape');
    await page.mouse.move(0, 0);
    await page.locator('[data-card="encaissement"]').hover();
    await expect(page.getByRole('tooltip')).toHaveText(before.text);

    // The choice holds on the reports screen: the daily chart draws last year's faint dashed line.
    await page.getByRole('link', { name: 'Rapports' }).click();
    const daily = page.getByRole('region', { name: 'Ventes Quotidiennes' });
    await expect(daily.getByRole('listitem').filter({ hasText: 'CA N-1' })).toBeVisible();
    await expect(daily.locator('.recharts-line-curve[stroke-dasharray="5 4"]')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/compare-reports-1440.png', fullPage: true });
  });

  test('says so where the data do not reach back, instead of a change', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin');
    await compareWith(page, "Même période l'an dernier");
    // A month of the data's first half: a year before it there is nothing.
    const now = new Date();
    // Seventeen months back, whole month. In November 2025 the index is 10 - 17 = -7, which is
    // June 2024, and day 0 of the following month makes the end 30 June.
    const start = isoDay(new Date(now.getFullYear(), now.getMonth() - 17, 1));
    const end = isoDay(new Date(now.getFullYear(), now.getMonth() - 16, 0));
    await page.getByRole('button', { name: /^Période/ }).click();
    await page.getByLabel('Date de début').fill(start);
    await page.getByLabel('Date de fin').fill(end);
    await page.keyboard.press('Escape');
    const card = page.locator('[data-card="chiffreaffaire"]');
    await expect(card).toContainText('Pas de données pour la période de comparaison');
    // A change against nothing has no value, so no percent sign may remain anywhere in the card.
    await expect(card).not.toContainText('%');

    await page.getByRole('link', { name: 'Rapports' }).click();
    await expect(page.getByTestId('daily-no-comparison')).toHaveText(
      'Pas de données pour la période de comparaison',
    );
  });

  test('on a phone the choice is a short control in the header', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, demo.owner, '/admin');
    const choice = page.getByRole('combobox', { name: 'Comparer à' });
    await expect(choice).toContainText('Préc.');
    await compareWith(page, "Même période l'an dernier");
    await expect(choice).toContainText('N-1');
    // A scroll width above the 390-pixel viewport would mean that something pushes the page
    // sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: '/tmp/shots/compare-390.png' });
  });

  test('the daily line names the days of the same weekday it is set against, each tooltip its own', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
    await compareWith(page, "Même période l'an dernier");
    const { start, end } = lastMonth();
    // 364 days are exactly 52 weeks, so the weekday is kept: Saturday 1 November 2025 gives
    // Saturday 2 November 2024. Building the date from its parts keeps it in local time, where
    // parsing the bare day string would read it as UTC.
    const yearBack = (day: string) => {
      const [y, m, d] = day.split('-').map(Number);
      return new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 364);
    };
    const words = (date: Date, withYear: boolean) =>
      `${date.getDate()} ${new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(date)}${withYear ? ` ${date.getFullYear()}` : ''}`;
    const from = yearBack(start);
    const to = yearBack(end);
    // The first date carries its year only when the range crosses New Year. December 2025 goes
    // back to 2 December 2024 through 1 January 2025, so both years are written.
    const sameYear = from.getFullYear() === to.getFullYear();
    await expect(page.getByTestId('daily-compared-days')).toHaveText(
      `CA N-1 : même jour de semaine, du ${words(from, !sameYear)} au ${words(to, true)}`,
    );

    // The first day's tooltip names the day it is set against: 364 days earlier, the same weekday.
    const daily = page.getByRole('region', { name: 'Ventes Quotidiennes' });
    const plot = daily.locator('.recharts-cartesian-grid').first();
    const box = await plot.boundingBox();
    if (!box) throw new Error('no plot');
    // Two pixels inside the left edge, at mid-height, the nearest point is the first day's.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    const tooltip = daily.locator('.recharts-tooltip-wrapper');
    await expect(tooltip).toContainText(/CA N-1 \(\d{2}\/\d{2}\/\d{4}\)/);
    const shown = /CA N-1 \((\d{2})\/(\d{2})\/(\d{4})\)/.exec(await tooltip.innerText());
    expect(shown?.slice(1)).toEqual([
      String(from.getDate()).padStart(2, '0'),
      String(from.getMonth() + 1).padStart(2, '0'),
      String(from.getFullYear()),
    ]);
    await page.screenshot({ path: '/tmp/shots/compare-daily-days.png' });
  });

  test('a period still to come shows "Période à venir" and no change', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const now = new Date();
    // Next month in full; in December the index 12 rolls over to January of the next year.
    const start = isoDay(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    const end = isoDay(new Date(now.getFullYear(), now.getMonth() + 2, 0));
    await signIn(page, demo.owner, `/admin?du=${start}&au=${end}`);
    await compareWith(page, "Même période l'an dernier");
    for (const key of ['chiffreaffaire', 'encaissement', 'remiseOffre', 'depenses']) {
      const card = page.locator(`[data-card="${key}"]`);
      await expect(card, key).toContainText('Période à venir');
      await expect(card, key).not.toContainText('%');
    }
    await page.screenshot({ path: '/tmp/shots/compare-to-come.png' });

    await page.getByRole('link', { name: "Vue d'ensemble" }).click();
    await expect(page.getByTestId('overview-summary')).toContainText('Période à venir');
    const table = page.getByRole('table', { name: 'Restaurants du groupe' });
    await expect(table).toBeVisible();
    // The text is read once, without retrying, so the summary and the table are awaited first. The
    // pattern is a signed French percentage: decimal comma, then a narrow no-break space before
    // the sign.
    expect(await table.innerText()).not.toMatch(/[+-]\d+,\d\u202f%/);
  });
});
