/*
 * Checks the statistics dashboard for three accounts: the owner, a manager with fewer rights and
 * one with none. Expected revenue is summed from the database in centimes, formatted like the
 * cards and looked for on the screen; the exported workbook is compared with the same card. Most
 * tests go through one opening step that signs in and waits for loading to end, then choose a
 * period, because the cards follow it. Waits for answers and downloads are created before the
 * click that causes them and awaited after it.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  choosePeriod,
  defaultRestaurantId,
  defaultRestaurantName,
  frenchDay,
  lastMonth,
  openSeed,
} from './screenHelpers.ts';

/** Revenue of the account's restaurant over a range, straight from the seeded rows, in centimes. */
function seedRevenue(email: string, start: string, end: string, onlyNumbered = false): number {
  // Sums the lines, not the invoices, and joins the invoice to read its number. The last condition
  // is a switch: with 0 it lets every row through, with 1 it keeps invoices numbered above 0. The
  // flag is passed as 0 or 1 because better-sqlite3 does not bind booleans. No matching rows give
  // 0.
  const db = openSeed();
  try {
    const id = defaultRestaurantId(db, email);
    const { total } = db
      .prepare(
        `SELECT COALESCE(SUM(il.amount), 0) AS total FROM invoice_lines il JOIN invoices i ON i.id = il.invoice_id
          WHERE il.restaurant_id = ? AND il.day BETWEEN ? AND ? AND (? = 0 OR i.number > 0)`,
      )
      .get(id, start, end, onlyNumbered ? 1 : 0) as { total: number };
    return total;
  } finally {
    db.close();
  }
}

/**
 * Rounds to whole MAD as the cards do: 1234567 centimes are 12345.67 and print as "12 346".
 */
const wholeNumber = (value: number) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(value);

/**
 * Returns a wait that is already listening, so call it before the action and await it after. The
 * text part narrows the match to one query, such as a start date; left empty, it fits any
 * dashboard request.
 */
const dashboardAnswer = (page: Page, part = '') =>
  page.waitForResponse(
    (response) => response.url().includes('/api/tenant/dashboard') && response.url().includes(part),
  );

const cards = (page: Page) => page.locator('[data-card]');

async function openDashboard(page: Page, account: { email: string; password: string }) {
  // Any status ends this wait, so an account that the server refuses can be opened the same way.
  // The heading is checked before the loading text, as a page not yet drawn has no loading text
  // either.
  const answer = dashboardAnswer(page);
  await signIn(page, account, '/admin');
  await answer;
  await expect(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
}

test.describe('statistics screen', () => {
  test('owner sees seven cards with five comparison lines', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page, demo.owner);
    await expect(cards(page)).toHaveCount(7);
    // The path "." stands for the card itself, so the filter keeps cards that contain the
    // comparison text: five of the seven.
    await expect(cards(page).locator('xpath=.').filter({ hasText: 'vs période préc.' })).toHaveCount(5);
    await expect(cards(page).first()).toContainText("Chiffre d'affaire");
    await expect(page.locator('[data-card="tablesOuvertes"]')).toContainText('Ticket moyen:');
    await expect(page.locator('[data-card="couvert"]')).toContainText('Couvert moyen:');
    await page.screenshot({ path: '/tmp/shots/statistics-desktop.png', fullPage: true });
  });

  test('"Mois dernier" revenue matches the seeded rows, with and without the invoice filter', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page, demo.owner);
    const { start, end } = lastMonth();
    const answer = dashboardAnswer(page, `start_date=${start}`);
    await choosePeriod(page, 'Mois dernier');
    // The request is taken from the answer to see what the page really asked for: the end date and
    // the period's name, besides the start date already used in the match.
    const request = (await answer).request();
    expect(new URL(request.url()).searchParams.get('end_date')).toBe(end);
    expect(new URL(request.url()).searchParams.get('period')).toBe('lastMonth');
    const revenueCard = page.locator('[data-card="chiffreaffaire"]');
    await expect(revenueCard).toContainText(wholeNumber(seedRevenue(demo.owner.email, start, end) / 100));

    // The owner's restaurant has the filter setting on: the switch shows and narrows to numbered invoices.
    const filtered = dashboardAnswer(page, 'filter_factures=1');
    await page.getByLabel('Filtrer les factures').click();
    await filtered;
    await expect(revenueCard).toContainText(
      wholeNumber(seedRevenue(demo.owner.email, start, end, true) / 100),
    );
    await expect(page.getByLabel('Filtrer les factures')).toBeChecked();
  });

  test('a card opens its sheet, whose button leads to the matching screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page, demo.owner);
    await choosePeriod(page, 'Mois dernier');
    // Cards clicked while the new period is loading could still hold the old figures, so the
    // loading text has to be gone first.
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);

    await page.locator('[data-card="encaissement"]').click();
    // A locator is looked up afresh at each use, so this one serves for the three sheets opened in
    // turn.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Encaissement', exact: true })).toBeVisible();
    await expect(sheet.getByText('Total Encaissement')).toBeVisible();
    await expect(sheet.getByText('Encaissement par mode de paiement')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/statistics-sheet-payments.png' });
    await page.keyboard.press('Escape');
    // Waits until the first sheet is gone, so that the next card is free to click and the next
    // heading is not looked for in a closing sheet.
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-card="remiseOffre"]').click();
    await expect(sheet.getByRole('heading', { name: 'Aperçu des remises' })).toBeVisible();
    await expect(sheet.getByText('Remises par type')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/statistics-sheet-discounts.png' });
    await page.keyboard.press('Escape');

    await page.locator('[data-card="depenses"]').click();
    await expect(sheet.getByText('Principales dépenses')).toBeVisible();
    await sheet.getByRole('button', { name: 'Voir toutes les dépenses' }).click();
    await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
  });

  test('open tables of today unfold their bill', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page, demo.owner);
    await choosePeriod(page, "Aujourd'hui");
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    await page.locator('[data-card="tablesOuvertes"]').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Tables Ouvertes' })).toBeVisible();
    // The button is found by its "show" label, which turns into the "hide" label after the click.
    // From then on this locator points at the next table that is still closed, so the open one is
    // counted by its new label instead.
    const toggle = sheet.getByRole('button', { name: /Afficher le détail/ }).first();
    await toggle.click();
    await expect(sheet.getByText('Total Facture').first()).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Masquer le détail/ })).toHaveCount(1);
    await page.screenshot({ path: '/tmp/shots/statistics-sheet-tables-phone.png' });
    await sheet.getByRole('button', { name: 'Voir toutes les factures' }).click();
    await expect(page).toHaveURL(/\/admin\/factures(\?.*)?$/);
  });

  test('consumed products by category with search, and the top ranking', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page, demo.owner);
    await choosePeriod(page, 'Mois dernier');
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);

    // Goes from the title up to the card around it. On the ancestor axis [1] is the nearest match,
    // so an outer card with the same class is not taken. Buttons are then counted inside this card
    // alone.
    const list = page
      .getByText('Liste des produits consommés par quantité')
      .locator('xpath=ancestor::div[contains(@class,"rounded-card")][1]');
    const headers = list.getByRole('button');
    // A count is read once and does not wait, which is why the loading text had to disappear
    // first.
    const categories = await headers.count();
    expect(categories).toBeGreaterThan(2);
    await headers.first().click();
    await expect(list.getByRole('columnheader', { name: 'Produit' })).toBeVisible();
    // The name is read from the screen, so the search below does not depend on what the seed calls
    // its products. It is typed in lower case to show that case does not matter.
    const firstProduct = (await list.locator('tbody tr td').first().innerText()).trim();

    await expect(page.getByText('Top 10 Produits Consommés')).toBeVisible();
    await expect(page.getByText(/Par quantité - \d+ produits au total/)).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/statistics-products-desktop.png', fullPage: true });

    await page.getByRole('searchbox', { name: 'Rechercher des produits' }).fill(firstProduct.toLowerCase());
    await expect(headers).toHaveCount(1);
    await page.getByRole('searchbox', { name: 'Rechercher des produits' }).fill('zzz-aucun-produit');
    await expect(headers).toHaveCount(0);
    // The search empties the category list but must leave the ranking in place.
    await expect(page.getByText('Top 10 Produits Consommés')).toBeVisible();

    await page.getByRole('tab', { name: 'Montant' }).click();
    await expect(page.getByText('Liste des produits consommés par montant')).toBeVisible();
    await expect(page.getByText(/Par montant - [\d.]+ MAD au total/)).toBeVisible();
    // Switching from quantity to amount must not clear what was typed.
    await expect(page.getByRole('searchbox', { name: 'Rechercher des produits' })).toHaveValue(
      'zzz-aucun-produit',
    );
  });

  test('the export downloads a workbook whose total matches the screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboard(page, demo.owner);
    await choosePeriod(page, 'Mois dernier');
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    // Listens before the click, since the download may start at once. Asking for the file's path
    // later waits until the download is complete.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exporter les données' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^produits_consommes_\d{8}\.xlsx$/);
    const path = await file.path();
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await readFile(path)).buffer as ArrayBuffer);
    const names = workbook.worksheets.map((sheet) => sheet.name);
    expect(names[0]).toBe('Résumé des produits');
    expect(names.at(-1)).toBe('Top Produits');
    // More than three sheets means at least two between the summary and the ranking.
    expect(names.length).toBeGreaterThan(3);
    const summary = workbook.getWorksheet('Résumé des produits');
    // The row count of a sheet is the number of its last row, so this is the closing row whatever
    // the number of products. Column 4 holds the amount.
    const last = summary?.getRow(summary.rowCount);
    expect(last?.getCell(1).value).toBe('Total');
    const total = last?.getCell(4).value;
    expect(typeof total).toBe('number');
    // The workbook keeps the exact amount while the card shows whole MAD, so the total is rounded
    // the same way before the two are compared.
    await expect(page.locator('[data-card="chiffreaffaire"]')).toContainText(wholeNumber(Number(total)));
    // Amounts and shares are numbers a spreadsheet can add up, shown as they always were.
    let numericTexts = 0;
    let numbers = 0;
    for (const sheet of workbook.worksheets) {
      // Names stay texts, even a category called "2024"; only the figure columns are counted.
      const nameColumns = sheet.name === 'Top Produits' ? 2 : 1;
      sheet.eachRow((row) =>
        row.eachCell((cell) => {
          // Skips the first column, or the first two on the ranking sheet.
          if (Number(cell.col) <= nameColumns) return;
          // Text counts against the export when it reads as a plain number or share, such as
          // "12.50" or "8.3%". Empty cells are not visited.
          if (typeof cell.value === 'number') numbers += 1;
          else if (typeof cell.value === 'string' && /^-?\d+(\.\d+)?%?$/.test(cell.value)) numericTexts += 1;
        }),
      );
    }
    expect(numericTexts).toBe(0);
    // Without this, a workbook with no figures at all would pass the check for numbers stored as
    // text.
    expect(numbers).toBeGreaterThan(50);
    // The value is a number, so its two decimals come from the cell's format: 12.5 is stored and
    // 12.50 is shown.
    expect(summary?.getCell('D5').numFmt).toBe('0.00');
    const db = openSeed();
    const post = defaultRestaurantName(db, demo.owner.email);
    db.close();
    const { start, end } = lastMonth();
    // The title carries the restaurant and the full range with both days in French order, for
    // example "du 01/02/2026 au 28/02/2026".
    expect(summary?.getCell('A3').value).toBe(`${post} — du ${frenchDay(start)} au ${frenchDay(end)}`);
    await expect(page.getByRole('button', { name: 'Exporter les données' })).toBeEnabled();
  });

  test('the manager sees only the cards and lists of their rights', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page, demo.manager);
    // The exact count matters: a card beyond the manager's rights would fail here, while the two
    // checks below name the cards allowed.
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('[data-card="chiffreaffaire"]')).toBeVisible();
    await expect(page.locator('[data-card="encaissement"]')).toBeVisible();
    const answer = dashboardAnswer(page, `start_date=${lastMonth().start}`);
    await choosePeriod(page, 'Mois dernier');
    // The answer itself holds only the blocks of the manager's rights: revenue, collections, products.
    // Asked again with the page's own token: the page may drop its copy of a body it no longer needs.
    const request = (await answer).request();
    // Requests made this way share the browser's cookies but not a header the page adds by itself,
    // so the authorization is copied from the page's own request.
    const replay = await page.request.get(request.url(), {
      headers: { authorization: (await request.allHeaders()).authorization ?? '' },
    });
    expect(replay.status()).toBe(200);
    const { data } = (await replay.json()) as { data: Record<string, unknown> };
    // Compares the full set of names, so an extra block fails just as a missing one does. Both
    // sides are sorted because the order of the keys does not matter.
    expect(Object.keys(data).sort()).toEqual(
      [
        // Which period the cards are compared with: for whoever may open the screen.
        'comparison',
        'consumedProducts',
        'totalEncaissementData',
        'totalEncaissementParModePaiement',
        'totalPrixconsumed',
        'totalVenteData',
        'totalquantit',
        'utilisateurChiffreAffaire',
        'utilisateurEncaissement',
      ].sort(),
    );
    await expect(page.getByText('Liste des produits consommés par quantité')).toBeVisible();
    await page.locator('[data-card="chiffreaffaire"]').click();
    await expect(page.getByRole('dialog')).toContainText("Chiffre d'affaire");
    await page.keyboard.press('Escape');
    // The ranking's absence means something here because the product list above is already on
    // screen.
    await expect(page.getByText('Top 10 Produits Consommés')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots/statistics-manager-phone.png', fullPage: true });
  });

  test('an account without rights gets the limited-access panel after the request', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The refused request still counts as an answer, and the page keeps its heading, so the common
    // opening step works for this account too.
    await openDashboard(page, { email: 'norights@tabrix.demo', password: demo.owner.password });
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    await expect(page.getByText("Vous n'avez pas accès aux statistiques.", { exact: false })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('phone layout of the owner dashboard', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page, demo.owner);
    await choosePeriod(page, 'Mois dernier');
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(7);
    // The difference is how far the page can be scrolled sideways: a content width of 400 in a
    // window of 390 gives 10 and fails, while 0 means it fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/shots/statistics-phone.png', fullPage: true });
  });
});
