/*
 * Runs the admin register screens in a browser and compares the counts and totals they print with
 * figures computed by SQL straight from the seed database. A test usually signs in and switches to
 * last month through openRegister, runs seedQuery over the same restaurant and dates, then builds
 * the expected French text with the formatters. Seed amounts are whole centimes and are divided by
 * 100 only when turned into text. Other tests replace the server's answer or watch the outgoing
 * requests to check errors, malformed data, rights and window events. Throughout, a response wait,
 * route or request listener is set up before the action that triggers the traffic, because one
 * added later could miss it.
 */
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { animationsDone, choosePeriod, defaultRestaurantId, lastMonth, openSeed } from './screenHelpers.ts';

/** Reads the seed directly, for the owner's default restaurant over last month. */
function seedQuery<T>(sql: string): T {
  const db = openSeed();
  // The connection lives for one query, and the finally block closes it even when the SQL throws,
  // so a failing test leaves no handle open.
  try {
    const id = defaultRestaurantId(db, demo.owner.email);
    const { start, end } = lastMonth();
    // Values are bound by name, so the SQL passed in refers to them as $id, $start and $end. The
    // cast is not checked at run time: the column aliases in the SELECT must match the fields of
    // T, or the caller reads undefined.
    return db.prepare(sql).get({ id, start, end }) as T;
  } finally {
    db.close();
  }
}

/**
 * Prints the code MAD instead of a symbol and keeps two decimals: 123456 centimes becomes 1234.56
 * and reads "1 234,56 MAD". The spaces Intl inserts are no-break ones, which Playwright's text
 * assertions treat as ordinary spaces when given a string.
 */
const madCurrency = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', {
    style: 'currency',
    currency: 'MAD',
    currencyDisplay: 'code',
    minimumFractionDigits: 2,
  }).format(centimes / 100);
/**
 * Same grouping and decimals as madCurrency but without the currency, for cells where the caller
 * adds a sign or " MAD" itself: 123456 gives "1 234,56".
 */
const groupedAmount = (centimes: number) =>
  new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    centimes / 100,
  );

/** Opens a register on last month and waits for its answer. */
async function openRegister(page: Page, path: string, api: string) {
  await signIn(page, demo.owner, path);
  const { start, end } = lastMonth();
  // Deliberately not awaited here: the promise has to be listening before the period is chosen, or
  // a quick answer would be lost and the test would time out. Requiring both dates keeps the first
  // load, made for another period, from satisfying the wait.
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes(api) && r.url().includes(`start_date=${start}`) && r.url().includes(`end_date=${end}`),
  );
  await choosePeriod(page, 'Mois dernier');
  // The answer has arrived at this point, but the table may not have drawn it yet. Callers should
  // follow with retrying assertions rather than read the text at once.
  await answer;
}

/**
 * A locator is looked up again at each use, so the same helper stays valid after the table
 * redraws.
 */
const totalRow = (page: Page) => page.getByTestId('register-total-row');
const countLine = (page: Page) => page.getByTestId('register-count');

async function shoot(page: Page, name: string) {
  // A screenshot taken in mid-animation would differ from run to run, so this wait comes first.
  await animationsDone(page);
  await page.screenshot({ path: `/tmp/shots/${name}.png`, fullPage: true });
}

/**
 * Index 0 is the desktop and index 1 the phone. The const assertion keeps each entry a fixed pair,
 * so sizes[0][1] is typed as a viewport and not as a string or a viewport.
 */
const sizes = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const;

test.describe('registers match the seed for last month', () => {
  test('cancellations: count line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/annulations', '/tenant/annulations');
    // Signs are dropped before summing: a row with quantity -2 and unit price 1500 adds 2 to qty
    // and 3000 to amount, shown as 30,00. COALESCE turns the NULL that SUM gives over no rows into
    // 0.
    const seed = seedQuery<{ n: number; qty: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(quantity)), 0) AS qty,
              COALESCE(SUM(ABS(unit_price * ABS(quantity))), 0) AS amount
       FROM cancellations WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    // Proves the seed has rows in the range. Without it, an empty month could compare zero with
    // zero and show nothing about the totals.
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} annulations enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page)).toContainText(String(seed.qty));
    await expect(totalRow(page)).toContainText(madCurrency(seed.amount));
    await shoot(page, 'registers-annulations-desktop');
  });

  test('expenses: count line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/depenses', '/tenant/depenses');
    const seed = seedQuery<{ n: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(amount)), 0) AS amount
       FROM expenses WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} dépenses enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page)).toContainText(madCurrency(seed.amount));
    await shoot(page, 'registers-depenses-desktop');
  });

  test('invoices: footer line and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    const seed = seedQuery<{ n: number; total: number; tva: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total_tva), 0) AS tva
       FROM invoices WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    expect(seed.n).toBeGreaterThan(0);
    // The footer uses toFixed, with a dot and no grouping, while the TOTAL row below uses French
    // format. For 123456 centimes the footer reads "1234.56 MAD" and the row "1 234,56 MAD", so
    // the two expectations can't share a formatter.
    await expect(page.getByTestId('factures-footer')).toHaveText(
      `Total lignes: ${seed.n} | Total factures: ${(seed.total / 100).toFixed(2)} MAD`,
    );
    await expect(totalRow(page)).toContainText(`${groupedAmount(seed.total)} MAD`);
    await expect(totalRow(page)).toContainText(`${groupedAmount(seed.tva)} MAD`);
    await shoot(page, 'registers-factures-desktop');
  });

  test('opened from its address with a kept session, the invoice history asks once as the app starts', async ({
    page,
  }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    // Kept as the expected text after the reload, which means the chosen period must survive the
    // reload along with the session.
    const shown = await page.getByTestId('factures-footer').textContent();
    const asked: string[] = [];
    // Attached after the first load, so only requests made by the reload are recorded. Comparing
    // the exact pathname ignores the query string and leaves out longer paths such as an invoice's
    // items.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/tenant/factures' || path === '/api/tenant/me') asked.push(path);
    });
    await page.reload();
    await expect(page.getByTestId('factures-footer')).toHaveText(shown ?? '');
    // Retries until the row carries no ellipsis, so the requests are counted only after the totals
    // have settled.
    await expect(totalRow(page)).not.toContainText('…');
    // Sent before the session has even checked its user.
    expect(asked.filter((path) => path === '/api/tenant/factures')).toHaveLength(1);
    // The array keeps sending order, so its first entry shows whether the invoice list or the user
    // check went out first.
    expect(asked[0]).toBe('/api/tenant/factures');
  });

  test('invoices asked again unchanged: a 304, and the same rows', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    const footer = page.getByTestId('factures-footer');
    // textContent reads whatever is there at that moment, so the footer must be seen with its
    // label before its text is taken as the reference.
    await expect(footer).toContainText('Total lignes:');
    const shown = await footer.textContent();
    // The question mark right after the path limits the match to the list request; the items and
    // payments addresses have an id there instead.
    const again = page.waitForResponse((r) => r.url().includes('/tenant/factures?'));
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    const answer = await again;
    // A 304 carries no body, so the rows checked below have to come from the copy the browser
    // already holds.
    expect(answer.status()).toBe(304);
    await expect(page.getByRole('button', { name: 'Rafraîchir' })).toBeEnabled();
    await expect(footer).toHaveText(shown ?? '');
    await expect(page.locator('tr[aria-label^="Ouvrir le ticket"]').first()).toBeVisible();
  });

  test('discounts: count line, cards and TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/remise', '/tenant/remises');
    // One of the three conditions is enough for a line to count. An offered line with rate 0 and
    // discount amount 0 adds 1 to n and its quantity to qty, but nothing to amount.
    const seed = seedQuery<{ n: number; qty: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(quantity)), 0) AS qty, COALESCE(SUM(ABS(discount_amount)), 0) AS amount
       FROM invoice_lines WHERE restaurant_id = $id AND day BETWEEN $start AND $end
         AND (discount_rate > 0 OR discount_amount <> 0 OR offered = 1)`,
    );
    expect(seed.n).toBeGreaterThan(0);
    await expect(countLine(page)).toHaveText(
      `${seed.n} remises enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    // The seed sum is built from absolute values, so the minus sign is written here: 5000 centimes
    // is expected as "-50,00 MAD" in the TOTAL row, while the count line and the cards are checked
    // without it.
    await expect(totalRow(page)).toContainText(`-${groupedAmount(seed.amount)} MAD`);
    await expect(page.getByTestId('remise-cards')).toContainText(groupedAmount(seed.amount));
    await expect(page.getByTestId('remise-cards')).toContainText(String(seed.qty));
    await shoot(page, 'registers-remises-desktop');
  });

  test('journal: entry count', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/logs', '/tenant/logs');
    const seed = seedQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM journal WHERE restaurant_id = $id AND day BETWEEN $start AND $end',
    );
    // At least two entries are required because the expected text is in the plural.
    expect(seed.n).toBeGreaterThan(1);
    await expect(page.getByTestId('journal-count')).toHaveText(`${seed.n} entrées`);
    await shoot(page, 'registers-journal-desktop');
  });
});

test.describe('phone screenshots', () => {
  for (const [path, api, name] of [
    ['/admin/annulations', '/tenant/annulations', 'annulations'],
    ['/admin/factures', '/tenant/factures', 'factures'],
    ['/admin/remise', '/tenant/remises', 'remises'],
    ['/admin/logs', '/tenant/logs', 'journal'],
  ] as const) {
    // The name serves as both test title and screenshot file name, so each entry in the list needs
    // its own, or titles would clash and one image would overwrite another.
    test(`${name} on a phone`, async ({ page }) => {
      await page.setViewportSize(sizes[1][1]);
      await openRegister(page, path, api);
      await expect(page.getByText('Page 1 sur')).toBeVisible();
      await shoot(page, `registers-${name}-phone`);
    });
  }
});

test.describe('register frame in the browser', () => {
  test('search narrows, TOTAL follows; sorting; the column menu moves TOTAL', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/annulations', '/tenant/annulations');
    // Row 0 is the header, so nth(1) is the first data row. Its article name becomes the search
    // term, which guarantees at least one match whatever the seed holds.
    const firstArticle = (
      await page.getByRole('table').getByRole('row').nth(1).getByRole('cell').first().innerText()
    ).trim();
    // Repeats the search in SQL as a substring match that ignores case; instr returns 0 when the
    // text is not found. The name is pasted into the statement, so each apostrophe is doubled:
    // "Pain d'épice" becomes 'Pain d''épice'. A single one would end the string early.
    const seed = seedQuery<{ n: number; qty: number; amount: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(c.quantity)), 0) AS qty,
              COALESCE(SUM(ABS(c.unit_price * ABS(c.quantity))), 0) AS amount
       FROM cancellations c JOIN products p ON p.id = c.product_id
       WHERE c.restaurant_id = $id AND c.day BETWEEN $start AND $end
         AND instr(lower(p.name), lower('${firstArticle.replace(/'/g, "''")}')) > 0`,
    );
    // Typed in capitals so that the test also fails if the search becomes case-sensitive.
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill(firstArticle.toUpperCase());
    await expect(countLine(page)).toHaveText(
      `${seed.n} annulations enregistrées • Total: ${madCurrency(seed.amount)}`,
    );
    await expect(totalRow(page).getByRole('cell').nth(1)).toHaveText(String(seed.qty));
    // The search has to be cleared before sorting, because the lowest and highest amounts below
    // are taken over the whole month and not over the narrowed rows.
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill('');

    // Sorting by amount: ascending puts the most negative recorded amount first.
    const { low, high } = seedQuery<{ low: number; high: number }>(
      `SELECT MIN(amount) AS low, MAX(amount) AS high FROM cancellations
       WHERE restaurant_id = $id AND day BETWEEN $start AND $end`,
    );
    const amountHeader = page.getByRole('button', { name: /^Montant total/ });
    // Resolved afresh by each assertion, so it points to whichever row is first after a sort. The
    // amount is the fifth cell, index 4; adding or moving a column before it changes that index.
    const firstAmount = page.getByRole('table').getByRole('row').nth(1).getByRole('cell').nth(4);
    await amountHeader.click();
    await expect(firstAmount).toHaveText(`${(low / 100).toFixed(2)} MAD`);
    // The second click on the same header reverses the order, bringing the highest amount to the
    // top.
    await amountHeader.click();
    await expect(firstAmount).toHaveText(`${(high / 100).toFixed(2)} MAD`);

    await page.getByRole('button', { name: 'Colonnes' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Libellé Article' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('columnheader', { name: /^Article/ })).toHaveCount(0);
    // With the article column hidden, the TOTAL label must move to the first column still shown
    // rather than disappear with it.
    await expect(totalRow(page).getByRole('cell').first()).toHaveText('TOTAL');
    // "Quantité" now holds TOTAL, so the quantity total is not shown; "Prix unitaire" has none.
    await expect(totalRow(page).getByRole('cell')).toHaveCount(6);
    await expect(totalRow(page).getByRole('cell').nth(1)).toHaveText('');
    await shoot(page, 'registers-annulations-hidden-article');
  });

  test('invoice details open with lines and payments', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    // The answer arriving is not the table drawing it: today's rows stay on screen while last
    // month loads, so wait for last month's footer before choosing a row.
    const month = seedQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = $id AND day BETWEEN $start AND $end',
    );
    // The bar after the number closes the match, so an expected 12 can't be satisfied by "Total
    // lignes: 123 |".
    await expect(page.getByTestId('factures-footer')).toContainText(`Total lignes: ${month.n} |`);
    const firstRow = page.getByRole('table').getByRole('row').nth(1);
    const id = (await firstRow.getByRole('cell').first().innerText()).trim();
    // The id goes into both the SQL and the awaited address, so it must be a plain positive number
    // without leading zeros. The check also stops the test if the first cell is no longer the id.
    expect(id).toMatch(/^[1-9]\d*$/);
    const seed = seedQuery<{ lines: number; payments: number }>(
      `SELECT (SELECT COUNT(*) FROM invoice_lines WHERE invoice_id = ${Number(id)}) AS lines,
              (SELECT COUNT(*) FROM payments WHERE invoice_id = ${Number(id)}) AS payments`,
    );
    // Waits for the items of this one ticket, and starts listening before the click that requests
    // them.
    const detail = page.waitForResponse((r) =>
      r.url().includes(`/tenant/factures/${id}/items?source_table=factures`),
    );
    // Click the row of that id, wherever a late redraw puts it.
    await page.getByRole('row', { name: `Ouvrir le ticket ${id}`, exact: true }).click();
    await detail;
    const panel = page.getByRole('dialog');
    await expect(panel.getByText(`Ticket #${id}`)).toBeVisible();
    const articles = panel.getByRole('table').first();
    // The articles table has two rows besides the invoice lines, and the payments table one. An
    // invoice with 3 lines and 1 payment therefore expects 5 rows and 2 rows.
    await expect(articles.getByRole('row')).toHaveCount(seed.lines + 2);
    if (seed.payments > 0)
      await expect(panel.getByRole('table').nth(1).getByRole('row')).toHaveCount(seed.payments + 1);
    await shoot(page, 'registers-facture-details');
    // The panel stays open while the window shrinks, so the phone image shows the same ticket
    // without opening it again.
    await page.setViewportSize(sizes[1][1]);
    await shoot(page, 'registers-facture-details-phone');
    await page.keyboard.press('Escape');
    // A count of zero requires the dialog to leave the page, not merely to be hidden.
    await expect(panel).toHaveCount(0);
  });

  test('a failed payments request shows its error, not "no payments"', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    // Only the payments address is answered here. The invoice list and the ticket's items still
    // come from the server, so the panel opens normally with one part failing.
    await page.route('**/api/tenant/factures/*/payments*', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Caisse injoignable' }),
      }),
    );
    await openRegister(page, '/admin/factures', '/tenant/factures');
    await page.getByRole('table').getByRole('row').nth(1).click();
    const panel = page.getByRole('dialog');
    await expect(panel.getByText('Erreur: Caisse injoignable')).toBeVisible();
    // Checked after the error is visible, since an absence check would pass immediately on a panel
    // that had not drawn anything yet.
    await expect(panel.getByText('Aucun paiement enregistré pour cette facture')).toHaveCount(0);
  });

  // The column menus name the columns as the tables do, never by their raw keys.
  for (const [path, api, entries] of [
    ['/admin/annulations', '/tenant/annulations', ['Quantité', 'Prix Unitaire', 'Montant Total']],
    ['/admin/depenses', '/tenant/depenses', ['Source À Déduire']],
    [
      '/admin/remise',
      '/tenant/remises',
      ['Quantité', 'Prix Unitaire', 'Remise %', 'Montant Remise', 'Table'],
    ],
    ['/admin/factures', '/tenant/factures', ['Table', 'ID Utilisateur', 'Utilisateur']],
    ['/admin/logs', '/tenant/logs', ['Opération', 'Clé', 'Facture 2']],
  ] as const) {
    test(`the column menu of ${path} reads the table's labels`, async ({ page }) => {
      await page.setViewportSize(sizes[0][1]);
      // The list request leaves while the page loads during sign-in, so the wait has to start
      // before it. No period is chosen, as only column labels are examined.
      const answer = page.waitForResponse((r) => r.url().includes(`/api${api}?`));
      await signIn(page, demo.owner, path);
      await answer;
      await page.getByRole('button', { name: /^Colonnes/ }).click();
      const menu = page.getByRole('menu');
      for (const entry of entries) {
        // Without exact matching, "Utilisateur" would also match "ID Utilisateur" and the locator
        // would find two entries.
        await expect(menu.getByRole('menuitemcheckbox', { name: entry, exact: true })).toBeVisible();
      }
      // Reads the entries at once without waiting, which works because the loop above has already
      // seen the menu open. The pattern below rejects a name with an underscore anywhere, or one
      // equal to a listed key: "Serveur_login" is caught, "Quantité" passes.
      const names = await menu.getByRole('menuitemcheckbox').allInnerTexts();
      // No raw key such as "Qte", "Ntable" or "Serveur_login".
      expect(
        names.filter((name) => /_|^(Qte|Pu|Ntable|Deduire|Idutilisateur|Valminspend)$/.test(name)),
      ).toEqual([]);
    });
  }

  test('the filter switch sends its parameter', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    const withNumber = page.waitForResponse(
      (r) => r.url().includes('/tenant/factures?') && r.url().includes('only_factures_with_num=true'),
    );
    await page.getByRole('switch').click();
    const answer = await withNumber;
    // The request must identify its range by dates alone, without a period parameter beside them.
    expect(answer.url()).not.toContain('period=');
    // The condition number > 0 leaves out invoices numbered 0 and those with a NULL number, which
    // is the set the switch should keep.
    const seed = seedQuery<{ n: number }>(
      'SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = $id AND day BETWEEN $start AND $end AND number > 0',
    );
    await expect(page.getByTestId('factures-footer')).toContainText(`Total lignes: ${seed.n} |`);

    await page.goto('/admin/remise');
    const filtered = page.waitForResponse(
      (r) => r.url().includes('/tenant/remises?') && r.url().includes('filter_remise=1'),
    );
    await page.getByRole('switch', { name: 'Filtrer les remises' }).click();
    await filtered;
  });

  test('"tenantSwitched" rebuilds the expenses register, "configChanged" asks again', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/depenses', '/tenant/depenses');
    const search = page.getByRole('searchbox', { name: 'Rechercher' });
    // The search text serves as a marker: it survives when the register merely fetches again and
    // is lost when the register is rebuilt from scratch. Both cases send the same request, so the
    // request alone can't tell them apart.
    await search.fill('a');
    const again = page.waitForResponse((r) => r.url().includes('/tenant/depenses?'));
    await page.evaluate(() => window.dispatchEvent(new Event('configChanged')));
    await again;
    await expect(search).toHaveValue('a');
    const rebuilt = page.waitForResponse((r) => r.url().includes('/tenant/depenses?'));
    // Fired on the page's own window, where the application listens. The new wait is created after
    // the previous one is settled, so the earlier answer can't be counted twice.
    await page.evaluate(() => window.dispatchEvent(new Event('tenantSwitched')));
    await rebuilt;
    await expect(page.getByRole('searchbox', { name: 'Rechercher' })).toHaveValue('');
  });

  // The same search-text marker with the two events swapped: invoices keep the text on
  // "tenantSwitched" and lose it on "configChanged", the reverse of expenses. Giving both
  // registers one shared reaction would break one of these tests.
  test('the invoice history asks again on "tenantSwitched" and rebuilds on "configChanged"', async ({
    page,
  }) => {
    await page.setViewportSize(sizes[0][1]);
    await openRegister(page, '/admin/factures', '/tenant/factures');
    const search = page.getByRole('searchbox', { name: 'Rechercher' });
    await search.fill('x');
    const again = page.waitForResponse((r) => r.url().includes('/tenant/factures?'));
    await page.evaluate(() => window.dispatchEvent(new Event('tenantSwitched')));
    await again;
    await expect(search).toHaveValue('x');
    const rebuilt = page.waitForResponse((r) => r.url().includes('/tenant/factures?'));
    await page.evaluate(() => window.dispatchEvent(new Event('configChanged')));
    await rebuilt;
    await expect(page.getByRole('searchbox', { name: 'Rechercher' })).toHaveValue('');
  });

  test('a malformed answer shows fallbacks, not a blank screen', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    // Mixes bad fields in an otherwise usable row, one good row, and two entries that are not
    // objects. The route precedes sign-in, so the very first load receives this body.
    await page.route('**/api/tenant/depenses*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            { libelledepense: null, montant: 'abc', deduire: 'peut-être', date: 'hier', surprise: { x: 1 } },
            { libelledepense: 'Gaz', montant: '150.5', deduire: 1, date: '2025-01-05 14:07:00' },
            null,
            42,
          ],
        }),
      }),
    );
    await signIn(page, demo.owner, '/admin/depenses');
    // The null and the 42 are dropped, leaving 2 expenses. The amount 'abc' counts as 0, so the
    // total is 0 + 150.5, printed as 150,50.
    await expect(countLine(page)).toHaveText('2 dépenses enregistrées • Total: 150,50\u00a0MAD');
    const rows = page.getByRole('table').getByRole('row');
    await expect(rows.nth(1)).toContainText('-');
    await expect(rows.nth(1)).toContainText('N/A');
    // An unrecognised value such as 'peut-être' reads as "Non", while the 1 in the second row
    // reads as "Oui".
    await expect(rows.nth(1)).toContainText('Non');
    await expect(rows.nth(2)).toContainText('150.50 MAD');
    await expect(rows.nth(2)).toContainText('Oui');

    await page.unroute('**/api/tenant/depenses*');
    // Now the whole list has the wrong type, a string in place of an array. The screen should
    // treat it as an empty register after a refresh, replacing the rows already shown.
    await page.route('**/api/tenant/depenses*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":"nothing here"}' }),
    );
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(page.getByText('Aucune dépense trouvée.')).toBeVisible();
    await expect(countLine(page)).toHaveText('Aucune dépense enregistrée dans la période sélectionnée');
  });

  test('without the right: the limited-access panel and no request', async ({ page }) => {
    await page.setViewportSize(sizes[0][1]);
    let asked = false;
    // Listening starts before sign-in, so a request sent during the first load would be noticed
    // too.
    page.on('request', (request) => {
      if (request.url().includes('/tenant/logs')) asked = true;
    });
    await signIn(page, demo.manager, '/admin/logs');
    await expect(page.getByText('Accès limité')).toBeVisible();
    await expect(
      page.getByText("Vous n'avez pas accès au journal des logs.", { exact: false }),
    ).toBeVisible();
    // Evaluated once, without retrying, so it comes after the limited-access panel is visible and
    // the screen has decided what to show.
    expect(asked).toBe(false);
  });
});
