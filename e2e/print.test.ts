// Printing: every screen on A4 portrait, read back from the PDF the browser makes. Texts are looked
// for on the pages they land on, so a cut list, a lost row or a TOTAL in the middle shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { demo, expect, signIn, test } from './fixtures.ts';
import {
  defaultRestaurantId,
  defaultRestaurantName,
  frenchDay,
  lastMonth,
  openSeed,
} from './screenHelpers.ts';

/** A4 portrait at 96 px to the inch. */
const A4 = { width: 794, height: 1123 };

/**
 * Reads the expected restaurant name from the seed data, so the heading check does not repeat a
 * fixed name.
 */
function seedRestaurant(): string {
  const db = openSeed();
  try {
    return defaultRestaurantName(db, demo.owner.email);
  } finally {
    db.close();
  }
}

/**
 * Brings every kind of space, the no-break ones of French typography included, to a single plain
 * space. Text from the PDF and text expected in it must both pass through here, or equal words
 * would not match.
 */
const flat = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/**
 * One sheet of the PDF as the tests need it: its text joined and flattened for searching, its size
 * in points to tell portrait from landscape, and its runs for checks of position.
 */
interface PaperPage {
  text: string;
  width: number;
  height: number;
  /** Each text run and where it starts across the page, in points. */
  runs: { text: string; x: number }[];
}

/**
 * The page as paper: its print form drawn (`whilePrinting` looks at it then: making the PDF ends
 * the printing, as a real print does), then each page of the PDF with its size and its texts.
 */
async function paper(
  page: Page,
  name: string,
  whilePrinting?: () => Promise<void>,
  { heading = true }: { heading?: boolean } = {},
): Promise<PaperPage[]> {
  // The page takes the width of the paper before the print styles apply, so what is measured in
  // whilePrinting is measured at paper width.
  await page.setViewportSize(A4);
  await page.emulateMedia({ media: 'print' });
  // Waiting for the heading shows that the print form is up. An open sheet prints without it, so
  // that caller turns the wait off.
  if (heading) await expect(page.locator('[data-print-heading]')).toBeVisible();
  await whilePrinting?.();
  // A page size set in the page's own styles wins over the A4 given here, which is how a wide
  // register can come out in landscape.
  const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  mkdirSync('/tmp/shots', { recursive: true });
  writeFileSync(`/tmp/shots/print-${name}.pdf`, pdf);
  // The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
  const doc = await getDocument({ data: new Uint8Array(pdf), disableFontFace: true, useSystemFonts: false })
    .promise;
  try {
    const pages: PaperPage[] = [];
    // pdf.js counts pages from 1.
    for (let n = 1; n <= doc.numPages; n++) {
      const sheet = await doc.getPage(n);
      // At scale 1 the size is in points: A4 portrait is about 595 × 842.
      const { width, height } = sheet.getViewport({ scale: 1 });
      const content = await sheet.getTextContent();
      // Items without a str are structure marks, not text, and are dropped. The fifth number of
      // the transform is the horizontal position.
      const runs = content.items.flatMap((item) =>
        'str' in item ? [{ text: item.str, x: item.transform[4] as number }] : [],
      );
      // Runs are joined with a space so that neighbouring cells do not melt into one word; flat
      // then removes the doubled spaces.
      pages.push({ text: flat(runs.map((run) => run.text).join(' ')), width, height, runs });
    }
    return pages;
  } finally {
    // Releases the document and its worker even when reading a page throws.
    await doc.destroy();
  }
}

/** The text of each page of the PDF the page prints as. */
async function printed(page: Page, name: string, whilePrinting?: () => Promise<void>): Promise<string[]> {
  return (await paper(page, name, whilePrinting)).map((sheet) => sheet.text);
}

/** The heading on the first page, and none of the screen's frame or controls anywhere. */
function expectPaper(pages: string[], restaurant: string, period: string) {
  const first = pages[0] ?? '';
  expect(first).toContain(flat(`Tabrix — ${restaurant}`));
  expect(first).toContain(flat(`Période : ${period}`));
  // The moment of printing changes with each run, so only its form is checked.
  expect(first).toMatch(/Imprimé le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);
  // All pages are searched together, since a control could turn up on a later page. The name
  // passed to expect tells which one did.
  const all = pages.join(' ');
  for (const control of [
    'Copier le lien',
    'Imprimer',
    'Rafraîchir',
    'Colonnes',
    'Exporter',
    'Aller au contenu',
    'Analyse de stock',
    'Page 1 sur',
  ]) {
    expect(all, control).not.toContain(control);
  }
}

/** The pages TOTAL is on: the last one alone where the screen has a TOTAL row. */
const pagesWithTotal = (pages: string[]) =>
  pages.map((text, i) => (/\bTOTAL\b/.test(text) ? i : -1)).filter((i) => i >= 0);

/** Yesterday in the browser's own calendar, as the quick period reads it. */
const yesterday = (page: Page) =>
  page.evaluate(() => {
    // Stepping back through setDate crosses month ends by itself: on 1 March it gives the last day
    // of February.
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

// minRows: more than a screen page where the day has that many, so paging cannot pass for printing.
const screens = [
  {
    name: 'statistics',
    path: '/admin',
    ready: 'Top 10 Produits Consommés',
    rows: null,
    minRows: 0,
    maxPages: 6,
  },
  { name: 'overview', path: '/admin/overview', ready: 'Restaurant', rows: 'table', minRows: 3, maxPages: 2 },
  {
    name: 'reports',
    path: '/admin/reports',
    ready: "Chiffre d'Affaires par Zone",
    rows: null,
    minRows: 0,
    maxPages: 8,
  },
  {
    name: 'staff',
    path: '/admin/staff',
    ready: 'Détail par membre du personnel',
    rows: 'register',
    minRows: 1,
    maxPages: 3,
  },
  {
    name: 'cancellations',
    path: '/admin/annulations',
    ready: 'Détail des Annulations',
    rows: 'register',
    minRows: 1,
    maxPages: 6,
  },
  {
    name: 'expenses',
    path: '/admin/depenses',
    ready: 'Détail des Dépenses',
    rows: 'register',
    minRows: 1,
    maxPages: 6,
  },
  {
    name: 'invoices',
    path: '/admin/factures',
    ready: 'Historique de factures',
    rows: 'register',
    minRows: 40,
    maxPages: 20,
  },
  {
    name: 'discounts',
    path: '/admin/remise',
    ready: 'Détail des Remises',
    rows: 'register',
    minRows: 1,
    maxPages: 10,
  },
  {
    name: 'journal',
    path: '/admin/logs',
    ready: 'Journal des logs',
    rows: 'journal',
    minRows: 40,
    maxPages: 40,
  },
  {
    name: 'stock',
    path: '/admin/stock',
    ready: 'Détail Journalier',
    rows: 'register',
    minRows: 1,
    maxPages: 4,
  },
] as const;

// One test per entry. A null rows skips the row checks, "table" and "journal" check the rows
// alone, and "register" also wants TOTAL on the last page.
for (const screen of screens) {
  test(`${screen.name} prints on A4 with its heading, every row and no frame`, async ({ page }) => {
    test.setTimeout(60_000);
    // The screen loads at desktop size first, as a user would have it, and paper() then changes it
    // to the printed form.
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, demo.owner, `${screen.path}?periode=yesterday`);
    await expect(page.getByText(screen.ready).first()).toBeVisible();
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    // A heading can show before its rows have come in (the overview's table head does).
    if (screen.minRows > 0) {
      await expect(page.locator('main table').first().locator('tbody tr').first()).toBeVisible();
    }
    const day = await yesterday(page);
    // The rows the screen holds on paper, read while it is printed.
    let cells: string[] = [];
    // The callback fills cells from outside because printed returns just the page texts. The first
    // cell of each row stands for the row, and the TOTAL row is left out of the list.
    const pages = await printed(page, screen.name, async () => {
      if (screen.rows === null) return;
      cells = (
        await page
          .locator('main table')
          .first()
          .locator('tbody tr')
          .evaluateAll((trs) => trs.map((tr) => tr.querySelector<HTMLElement>('td, th')?.innerText ?? ''))
      )
        .map(flat)
        .filter((text) => text !== 'TOTAL');
    });
    expect(pages.length).toBeGreaterThanOrEqual(1);
    // The upper limit catches a layout that spills over many pages though its text is all there.
    expect(pages.length).toBeLessThanOrEqual(screen.maxPages);
    expectPaper(pages, seedRestaurant(), `le ${frenchDay(day)}`);
    if (screen.rows === null) return;
    // Every row is on paper, the first and the last, not only those of the screen's first page.
    expect(cells.length).toBeGreaterThanOrEqual(screen.minRows);
    const all = pages.join(' ');
    // A list cut off at a page end would lose its last rows, so the last one is the telling check.
    expect(all).toContain(cells[0]);
    expect(all).toContain(cells.at(-1));
    // On four pages this expects [3]. A TOTAL repeated at the foot of each page would give [0, 1,
    // 2, 3] and fail.
    if (screen.rows === 'register') expect(pagesWithTotal(pages)).toEqual([pages.length - 1]);
  });
}

test('a searched register prints every passing row, not only its page, with TOTAL last', async ({ page }) => {
  test.setTimeout(60_000);
  const restaurant = seedRestaurant();
  const { start, end } = lastMonth();
  const db = openSeed();
  // Picks the staff member with the fewest invoices in the month, so that the search narrows the
  // register as far as the data allow.
  const { login } = db
    .prepare(
      `SELECT s.login AS login FROM invoices i JOIN staff s ON s.id = i.staff_id
       WHERE i.restaurant_id = ? AND i.day BETWEEN ? AND ? GROUP BY s.login ORDER BY COUNT(*) LIMIT 1`,
    )
    .get(defaultRestaurantId(db, demo.owner.email), start, end) as { login: string };
  db.close();
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, demo.owner, `/admin/factures?du=${start}&au=${end}`);
  await expect(page.getByTestId('factures-footer')).toBeVisible();
  await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
  await page.getByRole('option', { name: 'Utilisateur' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill(login);
  const footer = page.getByTestId('factures-footer');
  await expect(footer).toContainText(/Total lignes: \d+ \|/);
  // From "Total lignes: 37 |" this takes 37. If nothing matched, the result would be NaN, which
  // fails the comparison below.
  const shown = Number(/Total lignes: (\d+)/.exec(await footer.innerText())?.[1]);
  // More than a screen page, so the paper must hold what the screen pages through.
  expect(shown).toBeGreaterThan(20);
  let ids: string[] = [];
  const pages = await printed(page, 'invoices-searched', async () => {
    const rows = page.getByRole('table', { name: 'Historique de factures' }).locator('tbody tr');
    // One more than the matching invoices: the TOTAL row. It also waits until the printed table
    // holds every match.
    await expect(rows).toHaveCount(shown + 1);
    ids = await rows.evaluateAll((trs) => trs.map((tr) => tr.querySelector('td')?.textContent ?? ''));
  });
  const all = pages.join(' ');
  // The first, the middle and the last invoice. With 37 matches these are positions 0, 18 and 36,
  // while position 37 is the TOTAL row.
  for (const id of [ids[0], ids[Math.floor(shown / 2)], ids[shown - 1]]) expect(all).toContain(id);
  expectPaper(pages, restaurant, `du ${frenchDay(start)} au ${frenchDay(end)}`);
  // The paper has to say that it shows a filtered list, or its TOTAL could be read as that of the
  // whole month.
  expect(pages[0]).toContain(flat(`Recherche : Utilisateur contient « ${login} »`));
  expect(pagesWithTotal(pages)).toEqual([pages.length - 1]);
});

test('the top ten prints whole, and charts are drawn within the page width', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, demo.owner, '/admin?periode=lastMonth');
  const ranking = page.getByRole('region', { name: 'Classement des 10 produits' });
  await expect(ranking.locator('li')).toHaveCount(10);
  // The tenth product's name is read on screen beforehand, since a ranking cut short on paper
  // would lose that one first.
  const last = flat(await ranking.locator('li').last().locator('span').first().innerText());
  const pages = await printed(page, 'statistics-month');
  expect(pages.join(' ')).toContain(last);

  // paper() leaves the page in print form at A4 size, so both are set back before the next screen
  // is opened.
  await page.emulateMedia({ media: 'screen' });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/admin/reports?periode=lastMonth');
  await expect(page.locator('.recharts-bar-rectangle').first()).toBeVisible();
  await printed(page, 'reports-month', async () => {
    const charts = page.locator('[data-chart-print] svg.recharts-surface');
    await expect(charts.first()).toBeVisible();
    // Takes the right edge of the chart that reaches furthest. Beyond 794 px it would run off the
    // sheet.
    const widest = await charts.evaluateAll((svgs) =>
      Math.max(...svgs.map((svg) => svg.getBoundingClientRect().right)),
    );
    expect(widest).toBeLessThanOrEqual(A4.width);
  });
});

test('paper never shows a notification or a control', async ({ page, context }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
  await expect(page.locator('.recharts-bar-rectangle').first()).toBeVisible();
  // A notification still on screen when the print starts.
  await page.getByRole('button', { name: 'Copier le lien' }).click();
  // Confirms the notification is up before printing; without that its absence on paper would prove
  // nothing.
  await expect(page.getByText('Lien copié')).toBeVisible();
  const all = (await printed(page, 'reports-controls')).join(' ');
  for (const control of [
    'Lien copié',
    'Jour Semaine Mois',
    'CA par heure',
    'Filtrer les factures',
    'Exporter',
  ]) {
    expect(all, control).not.toContain(control);
  }
});

test('an invoice register with every column shown turns its pages and cuts none', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, demo.owner, '/admin/factures?periode=yesterday');
  await expect(page.getByTestId('factures-footer')).toBeVisible();
  await page.getByRole('button', { name: 'Colonnes' }).click();
  const hidden = page.getByRole('menuitemcheckbox', { checked: false });
  // The locator matches unticked entries only and is looked up afresh each time, so a ticked entry
  // drops out and the next becomes the first. The loop ends when none is left.
  while ((await hidden.count()) > 0) await hidden.first().click();
  await page.keyboard.press('Escape');
  const headers = await page
    .getByRole('table', { name: 'Historique de factures' })
    .locator('thead th')
    .allInnerTexts();
  // Confirms that every column was switched on before the paper is judged.
  expect(headers).toHaveLength(18);
  const pages = await paper(page, 'invoices-every-column');
  // Wider than high means landscape, which every page of this wide register must be.
  for (const sheet of pages) expect(sheet.width).toBeGreaterThan(sheet.height);
  const first = pages[0]!;
  for (const header of headers) expect(first.text, header).toContain(flat(header));
  // Nothing runs past the right margin.
  const right = Math.max(...pages.flatMap((sheet) => sheet.runs.map((run) => run.x)));
  // A run's x is where it starts, not where it ends, so the limit stays 20 points short of the
  // edge: 822 on a page 842 points wide.
  expect(right).toBeLessThan(first.width - 20);
});

test('an open invoice sheet prints alone', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, demo.owner, '/admin/factures?periode=yesterday');
  const rows = page.getByRole('table', { name: 'Historique de factures' }).locator('tbody tr');
  await rows.nth(1).click();
  const sheet = page.getByRole('dialog', { name: /^Ticket #/ });
  // The payments heading is awaited so that the sheet prints with its details in place.
  await expect(sheet.getByRole('heading', { name: 'Paiements' })).toBeVisible();
  const ticket = (await sheet.getByRole('heading').first().innerText()).trim();
  // An open sheet replaces the usual print heading, so paper() is told not to wait for it.
  const pages = await paper(page, 'invoice-sheet', undefined, { heading: false });
  expect(pages).toHaveLength(1);
  expect(pages[0]!.text).toContain(flat(ticket));
  expect(pages[0]!.text).not.toContain('Historique de factures');
  expect(pages[0]!.text).not.toContain('Fermer');
});

test('fifteen days of reports fit five pages, each chart across the page', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  // Counts back from today in local time. On 5 March 2026, day(14) is 19 February; with both ends
  // included that makes fifteen days.
  const day = (back: number) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  await signIn(page, demo.owner, `/admin/reports?du=${day(14)}&au=${day(0)}`);
  await expect(page.locator('.recharts-bar-rectangle').first()).toBeVisible();
  const pages = await paper(page, 'reports-fifteen-days');
  expect(pages.length).toBeLessThanOrEqual(5);
  // The hour chart's first and last hours stand at the two ends of the page's text width.
  const hours = pages.flatMap((sheet) => sheet.runs.filter((run) => /^\d{2}h$/.test(run.text)));
  const xs = hours.map((run) => run.x);
  const width = pages[0]!.width;
  // On a sheet 595 points wide, an hour label must start left of 119 and another right of 476.
  // With no labels at all Math.min gives Infinity, so the check fails instead of passing on
  // nothing.
  expect(Math.min(...xs)).toBeLessThan(width * 0.2);
  expect(Math.max(...xs)).toBeGreaterThan(width * 0.8);
});
