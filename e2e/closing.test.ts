// The till's closing: the Z of a day against the raw rows, day by day, printed on A4 and on a
// receipt roll, exported for a month; who may see it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parse as parseCsv } from 'csv-parse/sync';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { demo, expect, signIn, test } from './fixtures.ts';
import { defaultRestaurantId, isoDay, openSeed } from './screenHelpers.ts';

/**
 * Page text, PDF text and Intl output may use different kinds of space within an amount. Both
 * sides of a comparison are brought to single plain spaces, or equal amounts would differ.
 */
const flat = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/** The French currency form of the Z: 1 234,50 MAD. */
const currency = (centimes: number) =>
  flat(
    new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'MAD', currencyDisplay: 'code' }).format(
      centimes / 100,
    ),
  );

/**
 * setDate accepts numbers below 1 and rolls into the month before: on 1 March of a common year,
 * two days ago is day -1, which is 27 February.
 */
const daysAgo = (count: number) => {
  const date = new Date();
  date.setDate(date.getDate() - count);
  return isoDay(date);
};

/** The day's figures from the raw rows, in centimes. */
function rawDay(day: string) {
  // Each call opens the database anew and so reads the rows as they stand at that moment; the
  // finally block closes it even when a query throws.
  const db = openSeed();
  try {
    const r = defaultRestaurantId(db, demo.owner.email);
    // Takes the first column of a one-row result. The sums use COALESCE because SUM over no rows
    // is null, so a day without activity gives 0.
    const one = (sql: string) => Number(Object.values(db.prepare(sql).get({ r, day }) as object)[0] ?? 0);
    // Shared by the queries on a single table; the cash query joins two tables and therefore
    // spells out the same conditions with its p prefix.
    const ofDay = 'restaurant_id = @r AND day = @day';
    return {
      sales: one(`SELECT COALESCE(SUM(amount), 0) FROM invoice_lines WHERE ${ofDay}`),
      tickets: one(`SELECT COUNT(*) FROM invoices WHERE ${ofDay}`),
      cash: one(
        `SELECT COALESCE(SUM(p.amount), 0) FROM payments p JOIN payment_modes m ON m.id = p.mode_id
          WHERE p.restaurant_id = @r AND p.day = @day AND m.cash = 1`,
      ),
      till: one(`SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE ${ofDay} AND deductible = 1`),
    };
  } finally {
    db.close();
  }
}

/** The cells of a row of the Z's table: the whole day first, then each service. */
async function zRow(page: Page, label: string): Promise<string[]> {
  // The row header must match exactly, or a short label such as "Tickets" could also find a row
  // whose longer label contains it.
  const row = page
    .getByTestId('z-table')
    .locator('tr', { has: page.getByRole('rowheader', { name: label, exact: true }) });
  // Only td cells are read, so the row's header takes no index: 0 is the day, 1 Midi, 2 Soir.
  // allInnerTexts does not wait, which is why callers poll after anything that changes the table.
  return (await row.locator('td').allInnerTexts()).map(flat);
}

async function openClosing(page: Page, day: string, width = 1440) {
  await page.setViewportSize({ width, height: 900 });
  await signIn(page, demo.owner, `/admin/cloture?du=${day}&au=${day}`);
  await expect(page.getByRole('heading', { name: 'Clôture de caisse', level: 1 })).toBeVisible();
  // Callers read the table straight after this returns, so it has to be there already.
  await expect(page.getByTestId('z-table')).toBeVisible();
}

test.describe('Clôture de caisse', () => {
  test('the Z of a past day is final and gives the raw rows’ figures; the arrows move a day', async ({
    page,
  }) => {
    const day = daysAgo(2);
    await page.setViewportSize({ width: 1440, height: 900 });
    // Starts on another screen and goes through the menu, so the link itself has to carry the
    // chosen day over: the figures below are checked against that day.
    await signIn(page, demo.owner, `/admin?du=${day}&au=${day}`);
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('link', { name: 'Clôture de caisse' })
      .click();
    await expect(page).toHaveURL(/\/admin\/cloture/);
    await expect(page).toHaveTitle('Clôture de caisse · Tabrix');
    const raw = rawDay(day);
    await expect(page.getByTestId('z-status')).toContainText('Définitif');
    expect((await zRow(page, 'Ventes TTC'))[0]).toBe(currency(raw.sales));
    expect((await zRow(page, 'Tickets'))[0]).toBe(String(raw.tickets));
    // Expected cash is the cash payments less the deductible expenses, subtracted in centimes
    // before formatting: 500000 - 20000 gives 4 800,00 MAD.
    expect((await zRow(page, 'Espèces attendues'))[0]).toBe(currency(raw.cash - raw.till));
    // The comparison fixes both the number of columns and their order, on which the cell indexes
    // used in these tests depend.
    expect(await page.getByTestId('z-table').locator('thead th').allInnerTexts()).toEqual([
      expect.any(String),
      expect.stringContaining('Journée'),
      expect.stringContaining('Midi'),
      expect.stringContaining('Soir'),
    ]);

    await page.getByRole('button', { name: 'Jour précédent' }).click();
    const before = rawDay(daysAgo(3));
    // Polled because the table may still show the previous day's figures just after the click.
    await expect.poll(async () => (await zRow(page, 'Ventes TTC'))[0]).toBe(currency(before.sales));
    // The screen is now three days back, so three clicks lead to today, the last day the arrow can
    // reach.
    await page.getByRole('button', { name: 'Jour suivant' }).click();
    await page.getByRole('button', { name: 'Jour suivant' }).click();
    await page.getByRole('button', { name: 'Jour suivant' }).click();
    // Today: the dinner still runs and tables are seated.
    await expect(page.getByTestId('z-status')).toContainText('Provisoire');
    await expect(page.getByTestId('z-status')).toContainText('Le service soir est en cours.');
    await expect(page.getByRole('button', { name: 'Jour suivant' })).toBeDisabled();
  });

  test('the Z prints on one A4 page, and narrow on an 80 mm roll', async ({ page }) => {
    const day = daysAgo(1);
    await openClosing(page, day, 1280);
    // writeFileSync does not create missing folders, so the folder has to exist before the first
    // PDF is written.
    mkdirSync('/tmp/shots', { recursive: true });
    const sizes: Record<string, { pages: number; width: number; text: string }> = {};
    for (const format of ['a4', 'receipt'] as const) {
      // What the print menu marks on the page before the browser's print.
      await page.evaluate((f) => document.documentElement.setAttribute('data-print-format', f), format);
      await page.emulateMedia({ media: 'print' });
      // preferCSSPageSize lets a page size set in the print styles win over the A4 given here;
      // without it the receipt would come out on A4 as well.
      const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true, format: 'A4' });
      writeFileSync(`/tmp/shots/closing-z-${format}.pdf`, pdf);
      const doc = await getDocument({
        data: new Uint8Array(pdf),
        disableFontFace: true,
        useSystemFonts: false,
      }).promise;
      try {
        const first = await doc.getPage(1);
        // Only the first page's text is read. Items without a str carry no text and count as
        // empty.
        const content = await first.getTextContent();
        // PDF widths are in points, 72 to the inch: about 595 points give 210 mm and about 227
        // give 80 mm. Rounding absorbs the fractions.
        sizes[format] = {
          pages: doc.numPages,
          width: Math.round((first.getViewport({ scale: 1 }).width / 72) * 25.4),
          text: flat(content.items.map((item) => ('str' in item ? item.str : '')).join(' ')),
        };
      } finally {
        await doc.destroy();
      }
      // Returns to screen media so that the next format is again switched to print from the normal
      // page.
      await page.emulateMedia({ media: 'screen' });
    }
    const raw = rawDay(day);
    // The single page is required of A4 alone; for the receipt only the width and the text are
    // checked.
    expect(sizes.a4).toMatchObject({ pages: 1, width: 210 });
    expect(sizes.a4?.text).toContain('Rapport Z n°');
    expect(sizes.a4?.text).toMatch(/Imprimé le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);
    expect(sizes.a4?.text).toContain(currency(raw.sales));
    // The button belongs to the screen and must not appear on paper.
    expect(sizes.a4?.text).not.toContain('Imprimer le Z');
    expect(sizes.receipt?.width).toBe(80);
    expect(sizes.receipt?.text).toContain('RAPPORT Z');
    expect(sizes.receipt?.text).toContain(currency(raw.sales));
  });

  test('a month of Z reports exports as CSV, one row per day', async ({ page }) => {
    const day = daysAgo(1);
    await openClosing(page, day);
    // The wait starts before the clicks and is awaited after them; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exporter le mois' }).click();
    await page.getByRole('menuitem', { name: 'CSV' }).click();
    const file = await download;
    // Keeps the year and month with their hyphens and puts the first day after them: 2024-05-17
    // gives 2024-05-01.
    const first = `${day.slice(0, 8)}01`;
    expect(file.suggestedFilename()).toMatch(
      new RegExp(`^rapports-z_.+_${first}_\\d{4}-\\d{2}-\\d{2}\\.csv$`),
    );
    // The lines above the column titles need not have as many cells as the table, so uneven rows
    // are allowed. The byte order mark is stripped so that it does not stick to the first cell.
    const lines = parseCsv(readFileSync(await file.path()).toString('utf8'), {
      delimiter: ';',
      bom: true,
      relax_column_count: true,
    }) as string[][];
    // The table starts at the line whose first cell is "Jour"; the rows run from there to just
    // before the last line, which is the total.
    const header = lines.findIndex((line) => line[0] === 'Jour');
    const columns = lines[header] ?? [];
    const rows = lines.slice(header + 1, -1);
    const sales = columns.indexOf('Ventes TTC (MAD)');
    // The export writes days the French way, so 2024-05-17 is looked up as 17/05/2024.
    const line = rows.find((cells) => cells[0] === day.split('-').reverse().join('/'));
    // The file has plain decimals, with no grouping and no currency: 123450 centimes must read
    // 1234,50.
    expect(line?.[sales]).toBe((rawDay(day).sales / 100).toFixed(2).replace('.', ','));
    expect(lines.at(-1)?.[0]).toBe('TOTAL');
  });

  test('the manager has the screen; the account without rights the limited-access panel and a 403', async ({
    browser,
  }) => {
    // browser.newPage gives each page its own context, so the two accounts do not share a stored
    // session.
    const manager = await browser.newPage();
    await signIn(manager, demo.manager, '/admin/cloture');
    await expect(manager.getByTestId('z-table')).toBeVisible();
    await manager.close();

    const none = await browser.newPage();
    await signIn(none, { email: 'norights@tabrix.demo', password: demo.owner.password }, '/admin/cloture');
    await expect(none.getByRole('heading', { name: 'Accès limité', level: 1 })).toBeVisible();
    await expect(
      none
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('link', { name: 'Clôture de caisse' }),
    ).toHaveCount(0);
    // The page's own token is sent to the API directly, which shows that the server itself refuses
    // this account and that the right is not merely hidden in the menu.
    const token = await none.evaluate(() => localStorage.getItem('authToken'));
    const answer = await none.request.get('/api/tenant/z-report', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status()).toBe(403);
    await none.close();
  });

  test('a count of the lunch shows its difference, red beyond the threshold, and lands in the Z', async ({
    page,
  }) => {
    // The day before yesterday: counted by the demo, not validated yet.
    const day = daysAgo(2);
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.manager, `/admin/cloture?du=${day}&au=${day}`);
    const panel = page.getByRole('region', { name: 'Comptage · Midi' });
    const cash = panel.getByTestId('count-mode-1');
    await expect(cash).toContainText('Attendu');
    // Turns the displayed amount into a number: "Attendu : 1 234,50 MAD" loses everything but
    // digits, comma and minus, then the comma becomes a point, giving 1234.5.
    const expected = Number(
      flat((await cash.getByText(/^Attendu/).innerText()).replace('Attendu :', ''))
        .replace(/[^\d,-]/g, '')
        .replace(',', '.'),
    );
    // The two entries bracket the threshold: 40 MAD short must be marked, 5 MAD short must not.
    // Only the second is saved, so the Z is expected to show -5,00.
    await cash.getByLabel('Espèces').fill((expected - 40).toFixed(2).replace('.', ','));
    await expect(cash.getByText('Écart : -40,00 MAD')).toHaveAttribute('data-notable', 'true');
    await cash.getByLabel('Espèces').fill((expected - 5).toFixed(2).replace('.', ','));
    // The attribute has to be absent altogether; a value of "false" would fail here.
    await expect(cash.getByText('Écart : -5,00 MAD')).not.toHaveAttribute('data-notable');
    await panel.getByRole('textbox', { name: 'Commentaire' }).fill('Erreur de rendu de monnaie');
    await panel.getByRole('button', { name: 'Enregistrer le comptage' }).click();
    await expect(page.getByText('Comptage du service midi enregistré.')).toBeVisible();
    await expect(panel.getByText('Compté', { exact: true })).toBeVisible();
    // Index 1 is the Midi column. The cell is polled because the table catches up only after the
    // count is saved.
    await expect.poll(async () => (await zRow(page, 'Écart de caisse'))[1]).toBe('-5,00 MAD');
    const differences = page
      .getByTestId('z-table')
      .locator('tr', { has: page.getByRole('rowheader', { name: 'Écart de caisse', exact: true }) })
      .locator('td');
    await expect(differences.nth(1)).not.toHaveAttribute('data-notable');
    // The history is folded behind its title, so it is opened before its list is read.
    await panel.getByText(/^Historique des comptages/).click();
    await expect(panel.getByRole('list', { name: 'Historique des comptages' })).toContainText(
      'Salma Bennani',
    );
  });

  test('two managers saving at once: the second compares and saves again', async ({ browser }) => {
    const first = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const second = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const day = daysAgo(2);
    await signIn(first, demo.manager, `/admin/cloture?du=${day}&au=${day}`);
    await signIn(second, demo.owner, `/admin/cloture?du=${day}&au=${day}`);
    const panelOf = (page: Page) => page.getByRole('region', { name: 'Comptage · Soir' });
    // Both pages must have loaded the count before either saves. The conflict arises because the
    // second page still holds the state from before the first one's save; loaded later, it would
    // start from the new count.
    for (const page of [first, second]) await expect(panelOf(page).getByLabel('Espèces')).toBeEditable();
    await panelOf(first).getByLabel('Espèces').fill('1000,00');
    await panelOf(first).getByRole('button', { name: 'Enregistrer le comptage' }).click();
    await expect(first.getByText('Comptage du service soir enregistré.')).toBeVisible();

    await panelOf(second).getByLabel('Espèces').fill('1010,00');
    await panelOf(second).getByRole('button', { name: 'Enregistrer le comptage' }).click();
    const conflict = panelOf(second).getByRole('alert');
    await expect(conflict).toContainText('Un autre comptage a été enregistré entre-temps par Salma Bennani');
    // The alert has to show both amounts, the one just typed and the one already stored, so that
    // the second user can compare them.
    await expect(conflict.getByRole('row', { name: /^Espèces/ })).toContainText('1 010,00');
    await expect(conflict.getByRole('row', { name: /^Espèces/ })).toContainText('1 000,00');
    // Saving over the conflict replaces the current count without erasing the other: the history
    // below lists both, newest first.
    await conflict.getByRole('button', { name: 'Enregistrer le mien' }).click();
    await expect(second.getByText('Comptage du service soir enregistré.')).toBeVisible();
    await panelOf(second)
      .getByText(/^Historique des comptages/)
      .click();
    const history = panelOf(second).getByRole('list', { name: 'Historique des comptages' });
    await expect(history.getByRole('listitem').first()).toContainText('Karim Alaoui');
    await expect(history.getByRole('listitem').nth(1)).toContainText('Salma Bennani');
    await first.close();
    await second.close();
  });

  test('validating yesterday locks its counts; the history lists the period with its differences', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.manager, '/admin/cloture?periode=last30Days');
    // One step back from today. The counting tests write to the day two days ago, so locking
    // yesterday leaves their panels editable.
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    await expect(page.getByTestId('z-status')).toContainText('Définitif');
    // A service the demo left uncounted is counted first, as it stands.
    for (const name of ['Midi', 'Soir']) {
      const panel = page.getByRole('region', { name: `Comptage · ${name}` });
      // count() on the next line does not wait. Without this pause a panel still loading would
      // show no "Non compté" and its service would be skipped.
      await expect(panel.getByRole('button', { name: 'Enregistrer le comptage' })).toBeVisible();
      if ((await panel.getByText('Non compté', { exact: true }).count()) > 0) {
        await panel.getByLabel('Espèces').fill('0');
        await panel.getByRole('button', { name: 'Enregistrer le comptage' }).click();
        // The save must have gone through before the next service, or the validation, is started.
        await expect(panel.getByText('Compté', { exact: true })).toBeVisible();
      }
    }
    const closing = page.getByTestId('closing-validation');
    await closing.getByRole('button', { name: 'Valider la clôture' }).click();
    // Validation takes two clicks: the first only asks for confirmation.
    await page.getByRole('button', { name: 'Confirmer la clôture' }).click();
    await expect(closing).toContainText('Validée le');
    await expect(closing).toContainText('par Salma Bennani');
    await expect(page.getByTestId('z-status')).toContainText('Clôture validée');
    for (const name of ['Midi', 'Soir']) {
      const panel = page.getByRole('region', { name: `Comptage · ${name}` });
      await expect(panel.getByText('Verrouillé')).toBeVisible();
      // On a locked count the input is gone, not just disabled.
      await expect(panel.getByLabel('Espèces')).toHaveCount(0);
    }

    const history = page.getByRole('region', { name: 'Historique des comptages' });
    await expect(history.getByRole('row', { name: /Ouvrir le Z du/ }).first()).toBeVisible();
    await page.getByText('Écarts seulement').click();
    // The question mark lets the summary read "service" or "services", whatever the number of rows
    // left by the filter.
    await expect(history.getByText(/services? •/)).toBeVisible();
    // The difference is read by position, as the sixth cell, so a column added before it would
    // shift this check. Rows carrying a data-testid are left out.
    for (const cell of await history.locator('tbody tr:not([data-testid]) td:nth-child(6)').allInnerTexts()) {
      expect(flat(cell)).not.toBe('0,00 MAD');
    }
    await expect(page.getByTestId('cashier-totals')).toBeVisible();
  });

  // The const assertion keeps each pair a tuple and the theme a literal, which emulateMedia needs
  // for its colour scheme type.
  for (const [width, theme] of [
    [1440, 'light'],
    [1440, 'dark'],
    [390, 'light'],
    [390, 'dark'],
  ] as const) {
    test(`looks right at ${width} px, ${theme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openClosing(page, daysAgo(1), width);
      await expect(page.getByText('Chargement des données...')).toHaveCount(0);
      // A positive result means the content is wider than the window: 403 px of content at a width
      // of 390 gives 13 and fails. A vertical scrollbar can make it negative, hence the comparison
      // with at most 0.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `/tmp/shots/closing-${width}-${theme}.png`, fullPage: true });
    });
  }
});
