// The report charts as drawn from the seed: labels on their own grid lines, slice labels apart,
// a year readable by week or month, every chart's figures there as text.
import type { Locator, Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, isoDay } from './screenHelpers.ts';

/**
 * The region is found by its accessible name, matched as a substring, so these tests depend on the
 * sections keeping their labels.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });

/** "2.5k" → 2500, "1.25M" → 1 250 000, "0" → 0. */
function labelValue(label: string): number {
  const text = label.trim();
  // The suffix gives the factor and is then cut off: "2.5k" becomes 2.5 times 1000, while "0" is
  // read whole. A label such as "2,5k" would give NaN, which fails the step check below.
  const unit = text.endsWith('M') ? 1_000_000 : text.endsWith('k') ? 1_000 : 1;
  return Number(unit === 1 ? text : text.slice(0, -1)) * unit;
}

/** Each value-axis label against the grid line beside it. */
async function axisAgainstGrid(chart: Locator) {
  // The first value axis (the left one); its labels are drawn in a layer of their own.
  const labels = chart
    .locator('.recharts-yAxis-tick-labels')
    .first()
    .locator('.recharts-cartesian-axis-tick-value');
  const texts = await labels.allTextContents();
  // The middle of the label is measured, since that is the height its grid line should share. The
  // order is that of the texts, so labelY[i] belongs to values[i].
  const labelY = await labels.evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return box.top + box.height / 2;
    }),
  );
  // Line tops and label middles are both viewport coordinates, so they compare directly as long as
  // the page does not scroll between the two reads.
  const lineY = await chart
    .locator('.recharts-cartesian-grid-horizontal line')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
  return { values: texts.map(labelValue), labelY, lineY };
}

function expectRoundEvenSteps(values: readonly number[]) {
  expect(values.length).toBeGreaterThanOrEqual(3);
  // Sorting a copy makes the check independent of the order in which the axis draws its labels.
  const sorted = [...values].sort((a, b) => a - b);
  const step = (sorted[1] ?? 0) - (sorted[0] ?? 0);
  // Brings the step down to its leading figures: 2500 divided by 10 to the power 3 gives 2.5,
  // which is allowed, while 3000 gives 3 and fails. toPrecision drops floating-point noise. Two
  // equal lowest labels give a step of 0, hence NaN, and fail as well.
  const mantissa = Number((step / 10 ** Math.floor(Math.log10(step))).toPrecision(6));
  expect([1, 2, 2.5, 5]).toContain(mantissa);
  // Each value is measured from the lowest one, so a gap shows: 0, 2500, 7500 fails on the third,
  // where 5000 is due.
  sorted.forEach((value, index) => expect(value).toBeCloseTo((sorted[0] ?? 0) + index * step, 6));
}

test('last month: axis labels name their grid lines, donut labels stay apart', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/reports');
  await choosePeriod(page, 'Mois dernier');
  // The axis and box readings below are taken once and do not retry, so loading has to be over
  // before them.
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);

  for (const name of ["Chiffre d'Affaire par Heure", "Chiffre d'Affaires par Zone", 'Ventes Quotidiennes']) {
    const chart = section(page, name).getByRole('figure');
    await expect(chart.locator('.recharts-bar-rectangle, .recharts-line-curve').first()).toBeVisible();
    const { values, labelY, lineY } = await axisAgainstGrid(chart);
    expectRoundEvenSteps(values);
    // Every label sits on a grid line (the lowest one on the axis itself).
    const lowest = Math.min(...values);
    labelY.forEach((y, index) => {
      if (values[index] === lowest) return;
      // The distance is to the nearest grid line: with lines at 100 and 150, a label centred at
      // 151 is 1 px off and passes. With no lines at all the minimum is Infinity, so a missing
      // grid fails too.
      expect(Math.min(...lineY.map((line) => Math.abs(line - y))), `${name} ${values[index]}`).toBeLessThan(
        3,
      );
    });
    // And the figures are there as text.
    await expect(chart.locator('table tbody tr').first()).toBeAttached();
  }

  const donut = section(page, 'Encaissement').getByRole('figure');
  // An element matching several of these selectors is still returned once, so no label is compared
  // with itself.
  const boxes = await donut
    .locator('.recharts-pie-labels text, .recharts-pie-label-text, svg text')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return {
          text: node.textContent ?? '',
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );
  // Without enough labels the overlap check would pass for want of pairs.
  expect(boxes.length).toBeGreaterThan(2);
  // Each pair is tested once, against the boxes that come after. Two boxes clash only if they
  // overlap both across and down; the comparisons are strict, so a box ending at 60 beside one
  // starting at 60 is accepted.
  const clashes = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      .map((b) => `${a.text} / ${b.text}`),
  );
  expect(clashes).toEqual([]);
});

test('a year draws no dots until pointed at, and reads by week or month', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  // The year up to today, whatever the day of the year the test runs on.
  const today = new Date();
  // Going back 364 days gives 365 with both ends counted; the Date constructor carries a negative
  // day number back into earlier months.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 364);
  await signIn(page, demo.owner, `/admin/reports?du=${isoDay(start)}&au=${isoDay(today)}`);
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  const daily = section(page, 'Ventes Quotidiennes');
  const chart = daily.getByRole('figure');
  await expect(chart.locator('.recharts-line-curve').first()).toBeVisible();
  const days = await chart.locator('table tbody tr').count();
  expect(days).toBeGreaterThan(62);
  await expect(chart.locator('.recharts-line-dots circle')).toHaveCount(0);

  await daily.getByRole('radio', { name: 'Mois' }).click();
  // Counts the calendar months touched, both ends included: 15 March 2024 to 14 March 2025 gives
  // 12 + 2 - 2 + 1 = 13 rows, the two part months of March apart.
  const months = (today.getFullYear() - start.getFullYear()) * 12 + today.getMonth() - start.getMonth() + 1;
  await expect(chart.locator('table tbody tr')).toHaveCount(months);
  await expect(chart.locator('table tbody tr').first().locator('th')).toHaveText(
    new RegExp(`^\\S+ ${start.getFullYear()}$`),
  );
  await daily.getByRole('radio', { name: 'Semaine' }).click();
  // A year touches over fifty weeks and at most 13 months, so exceeding the month count proves the
  // switch. It is polled because count() alone does not wait for the table to change.
  await expect.poll(() => chart.locator('table tbody tr').count()).toBeGreaterThan(months);
  await page.screenshot({ path: '/tmp/shots/charts-year-by-week.png', fullPage: true });
});

test("one day: the day-by-day charts give the day's figures and say why there is no line", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/reports?periode=yesterday');
  const daily = section(page, 'Ventes Quotidiennes');
  await expect(daily.getByTestId('single-day')).toContainText('Une seule journée sur la période');
  // The amount is French: narrow no-break spaces between thousands, a comma with two decimals, and
  // a no-break space before MAD.
  await expect(daily.getByTestId('single-day')).toContainText(/CA Total\s*[\d\u202f]+,\d{2}\u00a0MAD/);
  await expect(daily.locator('.recharts-line-curve')).toHaveCount(0);
  await page.goto('/admin/stock?periode=yesterday');
  const stock = section(page, 'Évolution Quotidienne');
  await expect(stock.getByTestId('single-day')).toContainText('Prélèvements');
  await expect(stock.locator('.recharts-line-curve')).toHaveCount(0);
});

for (const width of [390, 820, 1440]) {
  test(`donut labels keep their names with their shares, and zone names wrap whole (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
    const labels = section(page, 'Encaissement').getByRole('figure').locator('svg text');
    const zones = section(page, "Chiffre d'Affaires par Zone");
    await expect(zones.locator('.recharts-bar-rectangle').first()).toBeVisible();
    // A bare share beside a slice says nothing: a label names its slice, or the legend alone does.
    for (const text of await labels.allTextContents()) {
      // Accepts a name, a colon and a share with one decimal, as in "Carte: 62.5%"; a bare "62.5%"
      // fails.
      if (text.trim() !== '') expect(text).toMatch(/^\S.*: \d+\.\d%$/);
    }
    const legend = section(page, 'Encaissement').getByRole('listitem');
    for (const entry of await legend.allInnerTexts()) expect(entry).toMatch(/^.+: .+\sMAD \(\d+\.\d%\)$/);

    // Only ticks with a title are taken, because the title holds the full name that the drawn
    // lines are compared with.
    const ticks = zones.locator('.recharts-xAxis-tick-labels g:has(> title)');
    await expect(ticks.first()).toBeAttached();
    for (const tick of await ticks.all()) {
      const name = (await tick.locator('title').textContent()) ?? '';
      const lines = await tick.locator('tspan').allTextContents();
      // Every letter is there, over as many lines as it takes: nothing cut to "Terras…".
      expect(lines.join(' ').replace(/- /g, '').replace(/\s+/g, ' ')).toBe(name.replace(/\s+/g, ' '));
    }
    await page.screenshot({ path: `/tmp/shots/charts-labels-${width}.png`, fullPage: true });
  });
}

test('an all-zero period draws no axis of nothing: the zero line alone', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/reports?du=2001-01-01&au=2001-01-07');
  const chart = section(page, 'Ventes Quotidiennes').getByRole('figure');
  // Attached rather than visible: a flat line may have a box of no height, which Playwright counts
  // as hidden.
  await expect(chart.locator('.recharts-line-curve').first()).toBeAttached();
  const left = chart
    .locator('.recharts-yAxis-tick-labels')
    .first()
    .locator('.recharts-cartesian-axis-tick-value');
  // Given an array, the assertion wants exactly one label, so a second tick would fail it.
  await expect(left).toHaveText(['0']);
});
