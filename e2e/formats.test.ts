// One way of writing each figure on the screens of our own: amounts 1 234,50 MAD, counts grouped,
// percentages 12,5 %, and every total of a TOTAL row in one weight.
import type { Locator, Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

/** A figure written the other way: a point before the decimals (12.50 MAD, 45.3%). */
const POINT_DECIMAL = /\d\.\d/;
/**
 * Groups of three digits are joined by a narrow no-break space (U+202F) and MAD follows a no-break
 * space (U+00A0), so "12,50 MAD" typed with an ordinary space does not match.
 */
const AMOUNT = /-?\d{1,3}(\u202f\d{3})*,\d{2}\u00a0MAD/;
/**
 * Exactly one decimal: "12,5 %" matches from its "2", while "12,50 %" does not, because the narrow
 * space must follow the first decimal.
 */
const PERCENT = /\d,\d\u202f%/;
const GROUPED = /\d\u202f\d{3}/;

/**
 * `area` is a function because the table is built while the module loads, before any test has a
 * page. Each pattern in `holds` must be found at least once in that area's text.
 */
const cases: {
  name: string;
  path: string;
  area: (page: Page) => Locator;
  holds: RegExp[];
}[] = [
  {
    name: 'the group overview',
    path: '/admin/overview?periode=lastMonth',
    area: (page) => page.getByRole('table', { name: 'Restaurants du groupe' }),
    holds: [AMOUNT, PERCENT, GROUPED],
  },
  {
    name: 'the staff screen',
    path: '/admin/staff?periode=lastMonth',
    area: (page) => page.getByRole('table', { name: 'Chiffres du personnel' }),
    holds: [AMOUNT, PERCENT, GROUPED],
  },
  {
    name: 'the VAT section',
    path: '/admin/reports?periode=lastMonth',
    area: (page) => page.getByRole('region', { name: 'TVA' }),
    // Over a month the invoices run into thousands: "3 752 factures clôturées".
    holds: [AMOUNT, /\d\u202f\d{3} factures clôturées/],
  },
];

// One test is registered per entry, and `name` goes into its title, so names must stay distinct:
// Playwright refuses duplicate titles in a file.
for (const screen of cases) {
  test(`${screen.name} writes amounts, counts and percentages the French way`, async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, screen.path);
    const area = screen.area(page);
    await expect(area).toBeVisible();
    // The text below is read once, without retries, so the loading message has to be gone first;
    // otherwise the patterns would be tried on a half-filled table.
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    const text = await area.innerText();
    for (const form of screen.holds) expect(text, String(form)).toMatch(form);
    // `match` gives null when nothing is found. Otherwise the failure shows the offending piece,
    // such as "2.5" out of "12.50".
    expect(text.match(POINT_DECIMAL), 'figures with a decimal point').toBeNull();
  });
}

for (const [name, path] of [
  ['staff', '/admin/staff?periode=lastMonth'],
  ['invoices', '/admin/factures?periode=lastMonth'],
  ['expenses', '/admin/depenses?periode=lastMonth'],
] as const) {
  test(`every total of the ${name} TOTAL row has one weight`, async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, path);
    const total = page.getByTestId('register-total-row');
    await expect(total).toBeVisible();
    // Runs once in the browser, hence the visibility check before it. Empty cells are dropped,
    // since a weight nobody sees should not count.
    const weights = await total
      .locator('td')
      .evaluateAll((cells) =>
        cells.filter((cell) => cell.textContent?.trim()).map((cell) => getComputedStyle(cell).fontWeight),
      );
    // A single filled cell would agree with itself, so at least two are needed for the comparison
    // to mean anything.
    expect(weights.length).toBeGreaterThan(1);
    // Weights 700, 700 and 400 make a set of two and fail, with the whole list as the message.
    expect(new Set(weights).size, weights.join(' ')).toBe(1);
  });
}

test('the staff table keeps its first column in view at 1440 px and says more lies to the side', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/staff?periode=lastMonth');
  const table = page.getByRole('table', { name: 'Chiffres du personnel' });
  await expect(table.getByTestId('register-total-row')).toBeVisible();
  const firstCell = table.locator('tbody tr').first().locator('td').first();
  // Taken before any scrolling; it is the reference for the pinned column. The box is measured
  // from the viewport, so a cell that scrolled along with the table would get a smaller x.
  const before = await firstCell.boundingBox();
  const more = page.getByRole('button', { name: 'Colonnes suivantes' });
  await more.click();
  const region = page.getByRole('region', { name: /défilement horizontal/ });
  // Polled because the scroll may still be under way after the click. Only once the box has really
  // moved does an unchanged x prove that the column is pinned.
  await expect.poll(() => region.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0);
  await expect.poll(async () => (await firstCell.boundingBox())?.x).toBe(before?.x);
  // The last column came into view; the button goes once nothing more lies that way.
  await region.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
  await expect(more).toHaveCount(0);
  await expect(table.getByRole('columnheader', { name: /Montant annulations/ })).toBeInViewport();
  await page.screenshot({ path: '/tmp/shots/staff-pinned-1440.png' });
});

test('"Exporter" waits until something is loaded', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, demo.owner, '/admin/depenses');
  await page.getByRole('button', { name: /^Période/ }).click();
  await page.getByLabel('Date de début').fill('2001-01-01');
  await page.getByLabel('Date de fin').fill('2001-01-02');
  await page.keyboard.press('Escape');
  // Waiting for the empty message first ties the disabled button to the empty answer for the typed
  // range, not to a moment before it arrived.
  await expect(page.getByText('Aucune dépense trouvée.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Exporter' })).toBeDisabled();
});
