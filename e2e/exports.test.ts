// Exports read back by second parsers: csv-parse for the CSV, exceljs for the workbook. The
// expected rows come from the seed, not from the screen.
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  choosePeriod,
  defaultRestaurantId,
  defaultRestaurantName,
  frenchDay,
  lastMonth,
  openSeed,
} from './screenHelpers.ts';

/**
 * The restaurant and period that go with every expected result; headings and file names are
 * checked against them.
 */
interface Seeded {
  restaurant: string;
  start: string;
  end: string;
}

/**
 * Runs the reader on an open seed database and adds the restaurant and last month's dates. The
 * reader must finish synchronously, because the database is closed on return. Its result is spread
 * first, so a key named restaurant, start or end would be overwritten.
 */
function seed<T>(read: (db: ReturnType<typeof openSeed>, id: number) => T): T & Seeded {
  const db = openSeed();
  try {
    const id = defaultRestaurantId(db, demo.owner.email);
    return { ...read(db, id), restaurant: defaultRestaurantName(db, demo.owner.email), ...lastMonth() };
  } finally {
    db.close();
  }
}

/**
 * Two decimals, a comma and no thousands separator: 123456 centimes become "1234,56".
 */
const commaAmount = (centimes: number) => (centimes / 100).toFixed(2).replace('.', ',');
/**
 * The restaurant's name as it appears in file names: "Café de l'Été" becomes "Cafe-de-l-Ete".
 * Accents must be split off and dropped first, otherwise each accented letter would itself turn
 * into a hyphen.
 */
const safe = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

async function openOnLastMonth(page: Page, path: string, api: string) {
  await signIn(page, demo.owner, path);
  const { start, end } = lastMonth();
  // Both dates must be in the request, so the screen's first load for another period does not end
  // the wait. The response having arrived does not mean the rows are drawn; callers check that
  // themselves.
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes(api) && r.url().includes(`start_date=${start}`) && r.url().includes(`end_date=${end}`),
  );
  await choosePeriod(page, 'Mois dernier');
  await answer;
}

/**
 * The scope picks out one Exporter button on screens that have several, while the menu item is
 * looked up on the whole page.
 */
async function exportAs(
  page: Page,
  format: 'CSV' | 'Excel (.xlsx)',
  shot?: string,
  scope: Locator = page.locator('body'),
) {
  // The wait is set up before any click, since a download that starts earlier than its listener
  // would be lost.
  const download = page.waitForEvent('download');
  await scope.getByRole('button', { name: 'Exporter' }).first().click();
  const item = page.getByRole('menuitem', { name: format });
  if (shot) {
    await expect(item).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/${shot}.png` });
  }
  await item.click();
  return download;
}

function readCsvDownload(path: string): string[][] {
  const bytes = readFileSync(path);
  // UTF-8 with its byte-order mark, as French spreadsheets expect.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The heading lines have fewer cells than the table, which the parser would reject without
  // relax_column_count. The bom option strips the mark, which would otherwise stick to the first
  // title.
  return parseCsv(bytes.toString('utf8'), {
    delimiter: ';',
    bom: true,
    relax_column_count: true,
  }) as string[][];
}

async function readXlsxDownload(download: Download) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(readFileSync(await download.path()) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error('no sheet in the workbook');
  return sheet;
}

/**
 * Checks the four lines that open the exports. The export time is checked by shape only, as the
 * exact minute cannot be known beforehand.
 */
function expectHeading(lines: string[][], title: string, expected: Seeded) {
  expect(lines[0]).toEqual([title]);
  expect(lines[1]).toEqual(['Restaurant', expected.restaurant]);
  expect(lines[2]).toEqual(['Période', `du ${frenchDay(expected.start)} au ${frenchDay(expected.end)}`]);
  expect(lines[3]?.[0]).toBe('Exporté le');
  expect(lines[3]?.[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/);
}

test('invoices: the searched rows, in the shown columns and the current sort, with TOTAL, as CSV and Excel', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const expected = seed((db, id) => {
    const { start, end } = lastMonth();
    // The login with the most invoices last month, so that the search leaves plenty of rows to
    // sort and add up.
    const { login } = db
      .prepare(
        `SELECT s.login AS login FROM invoices i JOIN staff s ON s.id = i.staff_id
         WHERE i.restaurant_id = ? AND i.day BETWEEN ? AND ? GROUP BY s.login ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(id, start, end) as { login: string };
    // Mirrors a "contains" search that ignores case: any login that includes the chosen one counts
    // too. With instr, characters such as % and _ stay literal, unlike with LIKE. Invoices without
    // staff get an empty login and drop out.
    const rows = db
      .prepare(
        `SELECT i.id AS id, i.total AS total, i.day AS day FROM invoices i LEFT JOIN staff s ON s.id = i.staff_id
         WHERE i.restaurant_id = ? AND i.day BETWEEN ? AND ? AND instr(lower(COALESCE(s.login, '')), lower(?)) > 0
         ORDER BY i.total DESC`,
      )
      .all(id, start, end, login) as { id: number; total: number; day: string }[];
    return { login, rows };
  });
  // Guards the test itself: with only a few rows, the order and the sums would prove little.
  expect(expected.rows.length).toBeGreaterThan(10);

  await openOnLastMonth(page, '/admin/factures', '/tenant/factures');
  await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
  await page.getByRole('option', { name: 'Utilisateur' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill(expected.login);
  // Waiting for the filtered count makes sure the search has been applied before the sort and the
  // export.
  await expect(page.getByTestId('factures-footer')).toContainText(`Total lignes: ${expected.rows.length} |`);
  const totalHeader = page.getByRole('button', { name: 'Total (MAD)' });
  await totalHeader.click();
  // The second click brings the descending order that the seed query uses; the aria-sort check
  // confirms it.
  await totalHeader.click();
  await expect(page.locator('th[aria-sort="descending"]')).toContainText('Total (MAD)');
  await page.getByRole('button', { name: 'Colonnes' }).click();
  // Unticks the column, which is why Client is absent from the header expected below. The exact
  // match keeps "ID Client" from being taken as well.
  await page.getByRole('menuitemcheckbox', { name: 'Client', exact: true }).click();
  await page.keyboard.press('Escape');

  const csv = await exportAs(page, 'CSV', 'export-menu-factures');
  expect(csv.suggestedFilename()).toBe(
    `factures_${safe(expected.restaurant)}_${expected.start}_${expected.end}.csv`,
  );
  await expect(page.getByText(`Export prêt : ${csv.suggestedFilename()}`)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/export-done-factures.png' });
  const lines = readCsvDownload(await csv.path());
  expectHeading(lines, 'Historique de factures', expected);
  expect(lines[4]).toEqual(['Recherche', `Utilisateur contient « ${expected.login} »`]);
  // The search line at index 4 pushes the table header to index 6, one further than in an export
  // without a search.
  const header = lines[6]!;
  expect(header).toEqual([
    'ID',
    'Table',
    'Total (MAD)',
    'TVA (MAD)',
    'Soldée',
    "Heure d'ouverture",
    'Heure de fermeture',
    'Date',
    'Utilisateur',
    'Transférée',
  ]);
  const body = lines.slice(7, -1);
  const total = lines.at(-1)!;
  // Every page, in the screen's order: highest total first (equal totals keep the server's order).
  expect(body).toHaveLength(expected.rows.length);
  expect(body.map((line) => line[2])).toEqual(expected.rows.map((row) => commaAmount(row.total)));
  // Identifiers are compared as sets because rows with equal totals may stand in another order
  // than in the query. Together with the length check, this rules out a repeated row hiding a lost
  // one.
  expect(new Set(body.map((line) => line[0]))).toEqual(new Set(expected.rows.map((row) => String(row.id))));
  expect(body.every((line) => line[8]?.toLowerCase().includes(expected.login.toLowerCase()))).toBe(true);
  expect(body.every((line) => /^\d{2}\/\d{2}\/\d{4}$/.test(line[7] ?? ''))).toBe(true);
  expect(total[0]).toBe('TOTAL');
  // The sum is taken in whole centimes and formatted once, so no fractions pile up.
  expect(total[2]).toBe(commaAmount(expected.rows.reduce((sum, row) => sum + row.total, 0)));

  const xlsx = await exportAs(page, 'Excel (.xlsx)');
  expect(xlsx.suggestedFilename()).toBe(
    `factures_${safe(expected.restaurant)}_${expected.start}_${expected.end}.xlsx`,
  );
  const sheet = await readXlsxDownload(xlsx);
  expect(sheet.getCell('A1').value).toBe('Historique de factures');
  expect(sheet.getCell('B2').value).toBe(expected.restaurant);
  expect(sheet.getCell('B3').value).toBe(`du ${frenchDay(expected.start)} au ${frenchDay(expected.end)}`);
  // Sheet rows count from 1, so line index 7 of the CSV is row 8 here. With 25 invoices the data
  // fill rows 8 to 32 and TOTAL stands in row 33.
  const firstRow = 8;
  const lastRow = firstRow + expected.rows.length - 1;
  const totals: number[] = [];
  for (let r = firstRow; r <= lastRow; r++) {
    const cell = sheet.getCell(r, 3);
    // A formatted text would look the same on screen, but a spreadsheet could not add it up.
    expect(cell.type).toBe(ExcelJS.ValueType.Number);
    totals.push(cell.value as number);
  }
  expect(totals).toEqual(expected.rows.map((row) => row.total / 100));
  expect(sheet.getCell(firstRow, 3).numFmt).toBe('#,##0.00');
  const day = sheet.getCell(firstRow, 8);
  expect(day.type).toBe(ExcelJS.ValueType.Date);
  // The workbook reader gives dates as midnight UTC, so the ISO day matches the seed whatever the
  // machine's time zone.
  expect((day.value as Date).toISOString().slice(0, 10)).toBe(expected.rows[0]!.day);
  expect(sheet.getCell(lastRow + 1, 1).value).toBe('TOTAL');
  // Adding decimal amounts can differ in the last binary digits, hence closeness here where the
  // single amounts above must be equal.
  expect(sheet.getCell(lastRow + 1, 3).value).toBeCloseTo(
    expected.rows.reduce((sum, row) => sum + row.total, 0) / 100,
    6,
  );
});

// One test per register. The name is also the start of the file name, and each count query must
// take the restaurant, first day and last day in that order.
for (const { name, path, api, title, count, hasTotal } of [
  {
    name: 'annulations',
    path: '/admin/annulations',
    api: '/tenant/annulations',
    title: 'Détail des Annulations',
    count: 'SELECT COUNT(*) AS n FROM cancellations WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
    hasTotal: true,
  },
  {
    name: 'depenses',
    path: '/admin/depenses',
    api: '/tenant/depenses',
    title: 'Détail des Dépenses',
    count: 'SELECT COUNT(*) AS n FROM expenses WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
    hasTotal: true,
  },
  {
    name: 'journal',
    path: '/admin/logs',
    api: '/tenant/logs',
    title: 'Journal des logs',
    count: 'SELECT COUNT(*) AS n FROM journal WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
    hasTotal: false,
  },
]) {
  test(`${name}: every record of the period in the CSV`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const expected = seed((db, id) => {
      const { start, end } = lastMonth();
      return db.prepare(count).get(id, start, end) as { n: number };
    });
    await openOnLastMonth(page, path, api);
    await expect(page.getByText(/^Page 1 sur/)).toBeVisible();
    const csv = await exportAs(page, 'CSV');
    expect(csv.suggestedFilename()).toBe(
      `${name}_${safe(expected.restaurant)}_${expected.start}_${expected.end}.csv`,
    );
    const lines = readCsvDownload(await csv.path());
    expectHeading(lines, title, expected);
    // Without a search line the table header is at index 5, so the records begin at 6.
    const rows = lines.slice(6);
    // The screen shows one page while the file must hold every record: 120 records make 121 lines
    // where there is a TOTAL, and 120 in the journal.
    expect(rows).toHaveLength(expected.n + (hasTotal ? 1 : 0));
    // Compared with the flag rather than with true, so a TOTAL line in the journal would fail as
    // well.
    expect(rows.at(-1)?.[0] === 'TOTAL').toBe(hasTotal);
  });
}

test('reports: the zones and the quarters of the day, each with TOTAL', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const expected = seed((db, id) => {
    const { start, end } = lastMonth();
    return db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS revenue, COUNT(DISTINCT invoice_id) AS tickets
         FROM invoice_lines WHERE restaurant_id = ? AND day BETWEEN ? AND ?`,
      )
      .get(id, start, end) as { revenue: number; tickets: number };
  });
  await openOnLastMonth(page, '/admin/reports', '/tenant/reports');

  const zones = page.getByRole('region', { name: "Chiffre d'Affaires par Zone" });
  const zoneFile = await exportAs(page, 'Excel (.xlsx)', undefined, zones);
  expect(zoneFile.suggestedFilename()).toBe(
    `rapport-zones_${safe(expected.restaurant)}_${expected.start}_${expected.end}.xlsx`,
  );
  const sheet = await readXlsxDownload(zoneFile);
  expect(sheet.getCell('A1').value).toBe("Chiffre d'affaires par zone");
  // Row values are indexed by column number, which leaves slot 0 empty; slice drops it.
  expect((sheet.getRow(6).values as unknown[]).slice(1)).toEqual([
    'Zone',
    'CA (MAD)',
    'Tickets',
    'Produits',
    'Ticket moy. (MAD)',
    '% du CA',
  ]);
  // The last used row must be TOTAL, so the zones occupy row 7 up to the one before it.
  const totalRow = sheet.rowCount;
  expect(sheet.getCell(totalRow, 1).value).toBe('TOTAL');
  let zoneSum = 0;
  for (let r = 7; r < totalRow; r++) {
    expect(sheet.getCell(r, 2).type).toBe(ExcelJS.ValueType.Number);
    zoneSum += sheet.getCell(r, 2).value as number;
  }
  // At least two zones, otherwise the sum below would merely repeat a single cell.
  expect(totalRow - 7).toBeGreaterThan(1);
  // Back to whole centimes before comparing: 0.1 + 0.2 gives 0.30000000000000004, which rounds to
  // 30.
  expect(Math.round(zoneSum * 100)).toBe(expected.revenue);
  expect(Math.round((sheet.getCell(totalRow, 2).value as number) * 100)).toBe(expected.revenue);
  // The share is stored as a fraction, so the whole is 1 and the cell's format displays it as
  // 100.00%.
  expect(sheet.getCell(totalRow, 6).value).toBe(1);
  expect(sheet.getCell(totalRow, 6).numFmt).toBe('0.00%');

  const hours = page.getByRole('region', { name: "Chiffre d'Affaire par Heure" });
  const quarterFile = await exportAs(page, 'CSV', undefined, hours);
  const lines = readCsvDownload(await quarterFile.path());
  expectHeading(lines, "Chiffre d'affaires par quart de journée", expected);
  const total = lines.at(-1)!;
  expect(total[0]).toBe('TOTAL');
  expect(total[1]).toBe(commaAmount(expected.revenue));
  // The quarters' names and order are taken from the cards on the screen; the revenue above comes
  // from the seed.
  expect(lines.slice(6, -1).map((line) => line[0])).toEqual(
    await hours
      .getByRole('article')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label'))),
  );
});

test('stock: one row per day of the period and the period totals', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const expected = seed((db, id) => {
    const { start, end } = lastMonth();
    return db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) AS purchases FROM stock_purchases WHERE restaurant_id = ? AND day BETWEEN ? AND ?',
      )
      .get(id, start, end) as { purchases: number };
  });
  await openOnLastMonth(page, '/admin/stock', '/tenant/stock');
  await expect(page.getByRole('table', { name: 'Détail Journalier' })).toBeVisible();
  const file = await exportAs(page, 'Excel (.xlsx)');
  expect(file.suggestedFilename()).toBe(
    `stock-journalier_${safe(expected.restaurant)}_${expected.start}_${expected.end}.xlsx`,
  );
  const sheet = await readXlsxDownload(file);
  // Last month is a whole month, so its last day number is also its number of days. With 30 days
  // the sheet has 6 + 30 + 1 = 37 rows, and a day without purchases still needs its own.
  const days = Number(expected.end.slice(8, 10));
  expect(sheet.rowCount).toBe(6 + days + 1);
  const first = sheet.getCell(7, 1);
  expect(first.type).toBe(ExcelJS.ValueType.Date);
  expect((first.value as Date).toISOString().slice(0, 10)).toBe(expected.start);
  expect(sheet.getCell(6, 2).value).toBe('Achats');
  let purchases = 0;
  for (let r = 7; r < 7 + days; r++) purchases += sheet.getCell(r, 2).value as number;
  expect(Math.round(purchases * 100)).toBe(expected.purchases);
  expect(sheet.getCell(7 + days, 1).value).toBe('TOTAL');
  expect(Math.round((sheet.getCell(7 + days, 2).value as number) * 100)).toBe(expected.purchases);
});

test('identifiers are numbers in the workbook; a discount rate reads in the CSV as on the screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openOnLastMonth(page, '/admin/factures', '/tenant/factures');
  await expect(page.getByTestId('factures-footer')).toBeVisible();
  // The identifiers are hidden at first.
  await page.getByRole('button', { name: 'Colonnes' }).click();
  // These four are ticked in one opening of the menu, which is closed only afterwards.
  for (const key of ['ID Utilisateur', 'ID Service', 'ID Zone', 'ID Client']) {
    await page.getByRole('menuitemcheckbox', { name: key, exact: true }).click();
  }
  await page.keyboard.press('Escape');
  const sheet = await readXlsxDownload(await exportAs(page, 'Excel (.xlsx)'));
  let headerRow = 1;
  // Searches the first rows for the header instead of fixing its place. If no "ID" is found the
  // loop stops at row 12, and the column checks below then fail.
  while (headerRow < 12 && sheet.getCell(headerRow, 1).value !== 'ID') headerRow += 1;
  const header = sheet.getRow(headerRow).values as unknown[];
  for (const title of ['ID', 'ID Utilisateur', 'ID Service', 'ID Zone', 'ID Client']) {
    const column = header.indexOf(title);
    // The index doubles as the sheet's column number. A missing title gives -1, so anything above
    // 0 is a real column.
    expect(column, title).toBeGreaterThan(0);
    const kinds = new Set<number>();
    // Stops before the last row, which holds the total. Empty cells are passed over, but a column
    // with nothing in it still fails, because the set of kinds must contain exactly the number
    // type.
    for (let r = headerRow + 1; r < sheet.rowCount; r++) {
      const cell = sheet.getCell(r, column);
      if (cell.type !== ExcelJS.ValueType.Null) kinds.add(cell.type);
    }
    expect([...kinds], title).toEqual([ExcelJS.ValueType.Number]);
  }

  await page.goto('/admin/remise?periode=lastMonth');
  await expect(page.getByTestId('register-total-row')).toBeVisible();
  const firstRow = page.getByRole('table', { name: 'Détail des Remises' }).locator('tbody tr').first();
  const shown = (await firstRow.locator('td').allInnerTexts()).map((text) => text.trim());
  const lines = readCsvDownload(await (await exportAs(page, 'CSV')).path());
  const headerLine = lines.findIndex((line) => line.includes('Remise %'));
  const rate = lines[headerLine]!.indexOf('Remise %');
  const first = lines[headerLine + 1]!;
  // The first record in the file is the first row on the screen, so its rate must appear there
  // character for character, as in "12,5%" with a comma and no space.
  expect(shown).toContain(first[rate]);
  expect(first[rate]).toMatch(/^\d+(,\d+)?%$/);
});
