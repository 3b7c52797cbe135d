/*
 * Compares the VAT section of the reports page, and the files it exports, with figures computed
 * from the seeded database. Expected amounts stay in centimes and are formatted separately for the
 * screen, the workbook and the CSV. The rate rows come from ticket and credit note lines, the
 * total from the documents' own headers, and the first test requires both to agree before trusting
 * them for the page. Further tests cover the phone layout, a failed request with its retry, and a
 * role that may not see the section.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { parse as parseCsv } from 'csv-parse/sync';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  choosePeriod,
  defaultRestaurantId,
  defaultRestaurantName,
  lastMonth,
  openSeed,
  thisMonth,
} from './screenHelpers.ts';

/** Per rate, in centimes: the billed lines of closed tickets less the credit note lines. */
function seedVat(start: string, end: string) {
  const db = openSeed();
  try {
    const r = defaultRestaurantId(db, demo.owner.email);
    // Credit note lines enter negated, so one GROUP BY nets them off. A rate billed at 11000 with
    // 1000 of tax, less a credit of 1100 with 100, gives 9900 and 900. Tickets without closed_at
    // stay out. The ascending rate order is the one the export checks expect.
    const rows = db
      .prepare(
        `SELECT rate, SUM(ttc) AS ttc, SUM(tva) AS tva FROM (
           SELECT l.tva_rate AS rate, l.amount AS ttc, l.tva_amount AS tva
             FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
            WHERE l.restaurant_id = @r AND l.day BETWEEN @start AND @end AND i.closed_at IS NOT NULL
           UNION ALL
           SELECT tva_rate, -amount, -tva_amount FROM credit_note_lines
            WHERE restaurant_id = @r AND day BETWEEN @start AND @end)
         GROUP BY rate ORDER BY rate`,
      )
      .all({ r, start, end }) as { rate: number; ttc: number; tva: number }[];
    // This total is read from the invoice headers rather than summed from the rows above, which
    // makes it an independent check on them. COALESCE keeps an empty period at 0.
    const invoices = db
      .prepare(
        `SELECT COALESCE(SUM(total), 0) AS ttc, COALESCE(SUM(total_tva), 0) AS tva FROM invoices
          WHERE restaurant_id = ? AND day BETWEEN ? AND ? AND closed_at IS NOT NULL`,
      )
      .get(r, start, end) as { ttc: number; tva: number };
    const credits = db
      .prepare(
        `SELECT COALESCE(SUM(total), 0) AS ttc, COALESCE(SUM(total_tva), 0) AS tva FROM credit_notes
          WHERE restaurant_id = ? AND day BETWEEN ? AND ?`,
      )
      .get(r, start, end) as { ttc: number; tva: number };
    return { rows, total: { ttc: invoices.ttc - credits.ttc, tva: invoices.tva - credits.tva } };
  } finally {
    db.close();
  }
}

function seedRestaurant(): string {
  const db = openSeed();
  try {
    return defaultRestaurantName(db, demo.owner.email);
  } finally {
    db.close();
  }
}

/** Picks a format in the section's Exporter menu and waits for the file. */
async function exportFrom(page: Page, section: Locator, format: 'CSV' | 'Excel (.xlsx)'): Promise<Download> {
  // The wait starts before the clicks, because a download event fired earlier than the listener
  // would be lost.
  const download = page.waitForEvent('download');
  await section.getByRole('button', { name: 'Exporter' }).click();
  await page.getByRole('menuitem', { name: format }).click();
  return download;
}

/** The French currency form of the sections: 1 234,50 MAD. */
const currency = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'MAD', currencyDisplay: 'code' }).format(
    centimes / 100,
  );

async function openReports(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
  await signIn(page, demo.owner, '/admin/reports');
  await expect(page.getByRole('heading', { name: 'Rapports', level: 1 })).toBeVisible();
}

test.describe('VAT section (TVA)', () => {
  test('each rate and the TOTAL equal the lines and the invoices, for last month and this month', async ({
    page,
  }) => {
    await openReports(page, 1440);
    // Without the exact match, any region whose name merely contains TVA would match as well.
    const section = page.getByRole('region', { name: 'TVA', exact: true });
    for (const [label, range] of [
      ['Mois dernier', lastMonth()],
      ['Ce mois', thisMonth()],
    ] as const) {
      // Filtering on the start date avoids taking a response for another period, such as one still
      // under way from the page's first load. The wait is again set up before the period is
      // chosen.
      const answer = page.waitForResponse(
        (r) => r.url().includes('/tenant/tva') && r.url().includes(`start_date=${range.start}`),
      );
      await choosePeriod(page, label);
      expect((await answer).status()).toBe(200);
      const expected = seedVat(range.start, range.end);
      // With no rows the loop below would check nothing and the test would pass on an empty
      // period.
      expect(expected.rows.length).toBeGreaterThan(0);
      // The lines agree with the invoices' own totals, credit notes off.
      expect(expected.rows.reduce((sum, row) => sum + row.ttc, 0)).toBe(expected.total.ttc);
      expect(expected.rows.reduce((sum, row) => sum + row.tva, 0)).toBe(expected.total.tva);
      for (const row of expected.rows) {
        const line = section.locator(`tr[data-rate="${row.rate}"]`);
        await expect(line).toContainText(currency(row.ttc));
        await expect(line).toContainText(currency(row.tva));
        // The amount before tax is not stored in the expected rows; it is the gross amount less
        // the tax, so 11000 with 1000 of tax must show as 100,00 MAD.
        await expect(line).toContainText(currency(row.ttc - row.tva));
      }
      const total = section.getByTestId('vat-total');
      await expect(total).toContainText(currency(expected.total.ttc));
      await expect(total).toContainText(currency(expected.total.tva));
    }
    await page.screenshot({ path: '/tmp/shots/vat-1440.png', fullPage: true });
    await page.setViewportSize({ width: 1920, height: 1000 });
    await page.screenshot({ path: '/tmp/shots/vat-1920.png', fullPage: true });
  });

  test('the Exporter menu: Excel is the accountant workbook, CSV the same rates, both named like every export', async ({
    page,
  }) => {
    await openReports(page, 1440);
    await choosePeriod(page, 'Mois dernier');
    const section = page.getByRole('region', { name: 'TVA', exact: true });
    await expect(section.getByTestId('vat-total')).toBeVisible();
    const { start, end } = lastMonth();
    const expected = seedVat(start, end);
    // Rebuilds the name used in the file names. NFD splits accents from their letters and the
    // marks are removed before other characters become hyphens; in the reverse order each accent
    // would leave a hyphen. "Café d'Été" becomes "Cafe-d-Ete".
    const restaurant = seedRestaurant()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
    // The slices rely on dates written as YYYY-MM-DD: 2026-06-01 becomes 01/06/2026.
    const period = `du ${start.slice(8)}/${start.slice(5, 7)}/${start.slice(0, 4)} au ${end.slice(8)}/${end.slice(5, 7)}/${end.slice(0, 4)}`;

    const file = await exportFrom(page, section, 'Excel (.xlsx)');
    expect(file.suggestedFilename()).toBe(`tva_${restaurant}_${start}_${end}.xlsx`);
    const book = new ExcelJS.Workbook();
    const bytes = readFileSync(await file.path());
    // A Node Buffer can be a view into a larger block of memory, so the slice copies exactly this
    // file's bytes instead of passing the whole block.
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const sheet = book.getWorksheet('TVA');
    expect(sheet?.getCell('B3').value).toMatch(/Tabrix Casablanca/);
    expect(sheet?.getCell('B4').value).toBe(period);
    // The cell must hold a real date value, not text that looks like one.
    expect(sheet?.getCell('B5').value).toBeInstanceOf(Date);
    // Rates start at row 8 in ascending order. ExcelJS numbers row values from 1, so slice(1, 5)
    // takes columns A to D: rate, net, tax and gross, as numbers in whole units.
    expected.rows.forEach((row, index) => {
      const values = sheet?.getRow(8 + index).values as unknown[];
      expect(values.slice(1, 5)).toEqual([row.rate, (row.ttc - row.tva) / 100, row.tva / 100, row.ttc / 100]);
    });
    // The total follows the last rate directly: with three rates in rows 8 to 10 it is in row 11.
    const total = sheet?.getRow(8 + expected.rows.length).values as unknown[];
    expect(total.slice(1, 5)).toEqual([
      'TOTAL',
      (expected.total.ttc - expected.total.tva) / 100,
      expected.total.tva / 100,
      expected.total.ttc / 100,
    ]);

    const csv = await exportFrom(page, section, 'CSV');
    expect(csv.suggestedFilename()).toBe(`tva_${restaurant}_${start}_${end}.csv`);
    const raw = readFileSync(await csv.path());
    // These bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise the
    // encoding and show accents correctly.
    expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The bom option strips the mark so that the first cell compares equal to the title. Column
    // counts are relaxed because the title has one cell, the period line two and the rate rows
    // more.
    const lines = parseCsv(raw.toString('utf8'), {
      delimiter: ';',
      bom: true,
      relax_column_count: true,
    }) as string[][];
    expect(lines[0]).toEqual(['Récapitulatif de TVA']);
    expect(lines[2]).toEqual(['Période', period]);
    // The CSV carries plain decimals without grouping or currency: 123450 becomes 1234,50.
    const comma = (centimes: number) => (centimes / 100).toFixed(2).replace('.', ',');
    // Rate rows begin at the seventh record, and the comparison covers everything from there on,
    // so a line after TOTAL would fail.
    const body = lines.slice(6);
    expect(body.map((line) => line.slice(0, 4))).toEqual([
      ...expected.rows.map((row) => [
        String(row.rate),
        comma(row.ttc - row.tva),
        comma(row.tva),
        comma(row.ttc),
      ]),
      [
        'TOTAL',
        comma(expected.total.ttc - expected.total.tva),
        comma(expected.total.tva),
        comma(expected.total.ttc),
      ],
    ]);
  });

  test('on a phone each rate is a card', async ({ page }) => {
    await openReports(page, 390);
    await choosePeriod(page, 'Mois dernier');
    const cards = page.getByRole('list', { name: 'TVA par taux' });
    await expect(cards.getByText('TVA 10 %')).toBeVisible();
    await expect(cards.getByTestId('vat-total')).toBeVisible();
    await cards.scrollIntoViewIfNeeded();
    // A scroll width above the 390 pixel viewport would mean that something pushes the page
    // sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: '/tmp/shots/vat-390.png', fullPage: true });
  });

  test('a failing answer shows the error and a retry in the section only', async ({ page }) => {
    let fail = true;
    // The handler reads the flag at each request, so changing it later lets the retry reach the
    // server without replacing the route. It is installed before the page opens to catch the first
    // load.
    await page.route('**/api/tenant/tva**', (route) =>
      fail
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Base indisponible"}',
          })
        : route.continue(),
    );
    await openReports(page, 1440);
    const section = page.getByRole('region', { name: 'TVA', exact: true });
    await expect(section.getByRole('alert')).toContainText('Base indisponible');
    await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
    fail = false;
    await section.getByRole('button', { name: 'Réessayer' }).click();
    await expect(section.getByTestId('vat-total')).toBeVisible();
  });

  test('the manager sees no VAT section and the server refuses it', async ({ page }) => {
    await signIn(page, demo.manager, '/admin/reports');
    await expect(page.getByRole('region', { name: 'Ventes Quotidiennes' })).toBeVisible();
    // The sales region was awaited first, so this absence is checked on a page that has rendered
    // its sections.
    await expect(page.getByRole('region', { name: 'TVA', exact: true })).toHaveCount(0);
    // The fetch runs inside the page, where the relative address resolves and the signed-in
    // manager's token can be read from local storage. It shows that the refusal does not depend on
    // the section being hidden.
    const status = await page.evaluate(async () => {
      const answer = await fetch('/api/tenant/tva', {
        headers: { Authorization: `Bearer ${localStorage.getItem('authToken') ?? ''}` },
      });
      return answer.status;
    });
    expect(status).toBe(403);
  });
});
