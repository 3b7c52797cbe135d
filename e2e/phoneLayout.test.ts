// The workspace held in a hand and at a desk: the header's range and restaurant, the calendar,
// the registers as cards, Back closing what is open, and the size of what a thumb must hit.
import type { Locator, Page } from '@playwright/test';
import { shortRangeText, rangeDisplay } from '../src/workspace/periodSelection.ts';
import { demo, expect, signIn, test } from './fixtures.ts';
import { animationsDone, choosePeriod, lastMonth } from './screenHelpers.ts';

/**
 * The two widths the layout tests compare. The keys also serve as test names and as the switch for
 * phone steps in the loop further down.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  wide: { width: 1440, height: 900 },
} as const;

/**
 * Scoping to the banner keeps a control of the same name elsewhere on the page from matching.
 */
const header = (page: Page) => page.getByRole('banner');
const periodTrigger = (page: Page) => header(page).getByRole('button', { name: /^Période/ });

/**
 * Builds the day in local time. Passing "2026-03-01" straight to Date would mean midnight UTC,
 * which is still 28 February west of Greenwich. Months count from 0, hence the minus one.
 */
const localDay = (text: string) => {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1);
};

/**
 * Waits for a request to be sent, not answered. Call it before the action that causes the request
 * and await it after, or the request may already be gone. The path must match whole:
 * "/tenant/depenses" stands for /api/tenant/depenses and nothing below it.
 */
function asked(page: Page, path: string, test: (params: URLSearchParams) => boolean) {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === `/api${path}` && test(url.searchParams);
  });
}

/**
 * Gives the settled box of a visible control, in CSS pixels. It fails the test when the control
 * has no box, so callers can compare sizes without a null check.
 */
async function box(locator: Locator) {
  // A sheet sliding or scaling in measures smaller than it settles at: read boxes at rest. Endless
  // animations (a spinner) never settle and do not count.
  await locator.waitFor();
  // The condition runs in the page again and again until it holds. With no animation at all,
  // every() on the empty list is true and the wait ends at once.
  await locator
    .page()
    .waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  const found = await locator.boundingBox();
  expect(found, 'the control is drawn').not.toBeNull();
  // The expectation above has already thrown on null; the zero box is there for the type checker.
  return found ?? { x: 0, y: 0, width: 0, height: 0 };
}

test.describe('phone header', () => {
  test('shows the short range and the restaurant with its status; both open their lists', async ({
    page,
  }) => {
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/depenses');
    await expect(periodTrigger(page)).toHaveText("Aujourd'hui");
    const restaurant = header(page).getByTestId('phone-restaurant');
    // The header shows the short name, while the accessible name checked below carries the full
    // one and the status.
    await expect(restaurant).toHaveText('Casablanca');
    // The status is named, not only coloured.
    await expect(restaurant.getByRole('img', { name: 'En ligne' })).toBeVisible();
    await expect(restaurant).toHaveAccessibleName(/^Restaurant : Tabrix Casablanca .*, En ligne$/);

    await restaurant.click();
    await expect(page.getByRole('option', { name: /Tabrix Rabat/ })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/phone-header-switcher.png' });
    // The list must be gone before the period is changed, so that it does not take the next click.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option')).toHaveCount(0);

    const { start, end } = lastMonth();
    await choosePeriod(page, 'Mois dernier');
    // Last month moves with the calendar, so the expected text is computed by the workspace's own
    // range functions instead of being written out.
    const short = shortRangeText({ from: localDay(start), to: localDay(end) });
    await expect(periodTrigger(page)).toHaveText(short);
    await expect(periodTrigger(page)).toHaveAccessibleName(
      `Période : ${rangeDisplay({ from: localDay(start), to: localDay(end) })}`,
    );
    await page.screenshot({ path: '/tmp/shots/phone-header.png' });
  });

  test('at a desk the header keeps the whole range and the switcher stays in the side bar', async ({
    page,
  }) => {
    await page.setViewportSize(sizes.wide);
    await signIn(page, demo.owner, '/admin/depenses');
    await choosePeriod(page, 'Mois dernier');
    const { start, end } = lastMonth();
    // The empty fallback cannot pass by accident: toHaveText compares the whole text, so a header
    // that shows any range would fail against it.
    await expect(periodTrigger(page)).toHaveText(
      rangeDisplay({ from: localDay(start), to: localDay(end) }) ?? '',
    );
    // A count of 0 means the phone control is absent from the page, not merely hidden.
    await expect(header(page).getByTestId('phone-restaurant')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Configuration' })).toContainText('Tabrix Casablanca');
  });
});

test.describe('period calendar', () => {
  test('on a phone: one month to pick by touch, and the fields read what people type', async ({ page }) => {
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/depenses');
    await periodTrigger(page).click();
    const popup = page.getByRole('dialog', { name: 'Choisir une période' });
    await expect(popup.getByRole('grid')).toHaveCount(1);
    const month = popup.getByRole('grid');
    // Kept so the test can tell when the calendar has really turned to another month.
    const monthName = (await month.getAttribute('aria-label')) ?? '';
    // Back one month, then pick the 3rd and the 12th.
    await popup.getByRole('button', { name: /précédent/i }).click();
    // Without this wait, the day clicked next could still belong to the month being left.
    await expect(popup.getByRole('grid')).not.toHaveAttribute('aria-label', monthName);
    const shown = popup.getByRole('grid');
    // Matches a label made of one word, then the number between spaces, so 3 does not match 13 or
    // 23. If a number appears twice in the grid, the earlier cell is taken.
    const day = (n: number) => shown.getByRole('button', { name: new RegExp(`^\\S+ ${n} `) }).first();
    // The first click already asks for data: a custom period with a start and no end. The missing
    // end_date tells this request from the one after the second click.
    const first = asked(page, '/tenant/depenses', (p) => p.get('period') === 'custom' && !p.has('end_date'));
    await day(3).click();
    const firstDay = (await first).url();
    const both = asked(page, '/tenant/depenses', (p) => p.has('end_date') && p.get('period') === 'custom');
    await day(12).click();
    const range = new URL((await both).url()).searchParams;
    // The second click must keep the start of the first and add the end, giving days 03 and 12 of
    // the same calendar view.
    expect(range.get('start_date')).toBe(new URL(firstDay).searchParams.get('start_date'));
    expect(range.get('start_date')?.slice(-2)).toBe('03');
    expect(range.get('end_date')?.slice(-2)).toBe('12');
    // Measured after both picks, on a cell that now ends the range.
    const size = await box(day(12));
    expect(size.width).toBeGreaterThanOrEqual(44);
    expect(size.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: '/tmp/shots/phone-calendar.png' });

    // Day-first with slashes, day-first with dashes, and ISO order. 1/11/2026 must be read as 1
    // November, not 11 January, and the field then shows the ISO form whatever was typed.
    for (const [typed, expected] of [
      ['1/11/2026', '2026-11-01'],
      ['02-11-2026', '2026-11-02'],
      ['2026-11-03', '2026-11-03'],
    ] as const) {
      const start = popup.getByLabel('Date de début');
      // Each round expects a different start date, so a request left from the previous round
      // cannot satisfy this one.
      const request = asked(page, '/tenant/depenses', (p) => p.get('start_date') === expected);
      await start.fill(typed);
      await request;
      await expect(start).toHaveValue(expected);
    }
  });

  test('at a desk: two months side by side', async ({ page }) => {
    await page.setViewportSize(sizes.wide);
    await signIn(page, demo.owner, '/admin/depenses');
    await periodTrigger(page).click();
    await expect(page.getByRole('dialog', { name: 'Choisir une période' }).getByRole('grid')).toHaveCount(2);
  });
});

test.describe('registers', () => {
  test('on a phone: cards with the TOTAL on top, columns, sort, pages, details; Back closes, the scroll stays', async ({
    page,
  }) => {
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/factures');
    await choosePeriod(page, 'Mois dernier');
    // The range must fill at least two pages, since the test turns to page 2 later on.
    await expect(page.getByTestId('register-page')).toContainText(/Page 1 sur [2-9]/);
    // On a phone the table is not in the page at all, so the cards are not a second copy of it.
    await expect(page.getByRole('table', { name: 'Historique de factures' })).toHaveCount(0);
    const cards = page.getByRole('list', { name: 'Historique de factures' }).getByRole('listitem');
    await expect(cards).toHaveCount(10);
    const total = page.getByTestId('register-total-card');
    await expect(total).toContainText('TOTAL');
    await expect(total).toContainText(/MAD/);
    await expect(cards.first()).toContainText(/^Ticket #\d+/);

    // The column menu decides what the cards show.
    await expect(cards.first()).toContainText('Utilisateur');
    await page.getByRole('button', { name: 'Colonnes' }).click();
    // The exact match keeps a column whose name merely contains this word from being toggled
    // instead.
    await page.getByRole('menuitemcheckbox', { name: 'Utilisateur', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(cards.first()).not.toContainText('Utilisateur');

    // Sort by amount, largest first.
    await page.getByRole('combobox', { name: 'Trier par' }).click();
    await page.getByRole('option', { name: 'Total (MAD)' }).click();
    // The order button is named after the current order, ascending after the column is chosen;
    // clicking it turns the list to largest first.
    await page.getByRole('button', { name: /^Ordre croissant/ }).click();
    // Reads the amount at the right of each card's first line and keeps only digits and the point,
    // so "1,234.50 MAD" becomes 1234.5.
    const amounts = async () =>
      (await cards.locator('article > div:first-child > div:last-child').allInnerTexts()).map((text) =>
        Number(text.replace(/[^\d.]/g, '')),
      );
    await expect
      .poll(async () => {
        // Polled because the cards reorder some time after the click. The a > 0 part matters: with
        // no cards both values default to 0, and 0 >= 0 alone would pass.
        const [a = 0, b = 0] = await amounts();
        return a >= b && a > 0;
      })
      .toBe(true);

    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByTestId('register-page')).toContainText('Page 2 sur');
    await page.screenshot({ path: '/tmp/shots/phone-register-cards.png' });

    // Details from a card; Back closes them and leaves the list where it was.
    await page.evaluate(() => window.scrollTo(0, 600));
    // Confirms the page really stands at 600 before the details open; otherwise the same check at
    // the end would say nothing about the scroll being kept.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(600);
    // Back must close the details and land on this same address, which shows that opening them
    // added a history step without leaving the list.
    const url = page.url();
    await cards
      .nth(5)
      .getByRole('button', { name: /^Ouvrir le ticket/ })
      .click();
    const details = page.getByRole('dialog', { name: /^Ticket #/ });
    await expect(details).toBeVisible();
    await expect(details.getByRole('button', { name: 'Fermer' })).toBeFocused();
    // This is the browser's Back, as the phone's own button would do it, not the Fermer control.
    await page.goBack();
    await expect(details).toHaveCount(0);
    expect(page.url()).toBe(url);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(600);
  });

  test('on a phone the empty message sits in view', async ({ page }) => {
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/factures');
    await periodTrigger(page).click();
    // A range in 2001 holds no invoice, so the register has only its empty message to show.
    await page.getByLabel('Date de début').fill('01/01/2001');
    await page.getByLabel('Date de fin').fill('02/01/2001');
    await page.keyboard.press('Escape');
    const message = page.getByText('Aucune facture trouvée dans la période sélectionnée.');
    await expect(message).toBeVisible();
    // Being visible to Playwright does not mean being on screen: a message centred in something
    // wider than the phone would pass that check. The box shows that both its edges lie within 390
    // px.
    const place = await box(message);
    expect(place.x).toBeGreaterThanOrEqual(0);
    expect(place.x + place.width).toBeLessThanOrEqual(sizes.phone.width);
  });

  test('at a desk: the table, its heads sort', async ({ page }) => {
    await page.setViewportSize(sizes.wide);
    await signIn(page, demo.owner, '/admin/factures');
    const table = page.getByRole('table', { name: 'Historique de factures' });
    await expect(table).toBeVisible();
    // The total card and the sort list belong to the phone layout and must be absent here.
    await expect(page.getByTestId('register-total-card')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Trier par' })).toHaveCount(0);
  });
});

// One test per size. The size goes into the title because Playwright refuses two tests with the
// same title in one file.
for (const [name, viewport] of Object.entries(sizes)) {
  test(`Back closes the statistics sheet and the navigation panel (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page, demo.owner, '/admin');
    // The cards are clicked once the loading text has gone, so the click meets the finished
    // screen.
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    await page.locator('[data-card="chiffreaffaire"]').click();
    const sheet = page.getByRole('dialog', { name: "Chiffre d'affaire" });
    await expect(sheet).toBeVisible();
    // Focus lands on the close control, not on the button that leaves the screen.
    await expect(sheet.getByRole('button', { name: 'Fermer' })).toBeFocused();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The pattern ends right after /admin and an optional query, so being sent on to another
    // screen would fail.
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    // Closed by hand, the sheet takes its history entry back out: Back then leaves as usual.
    await page.locator('[data-card="chiffreaffaire"]').click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Going back in history happens asynchronously, hence the poll. The state is turned to text so
    // that a null state becomes "null" and can still be searched.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(window.history.state)))
      .not.toContain('OpenSheet');
    // At phone width the navigation is a panel that opens over the page; at the wide size its
    // links are in view and there is no panel to close.
    if (name === 'phone') {
      const panel = page.getByRole('dialog', { name: 'Sidebar' });
      await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
      await expect(panel).toBeVisible();
      await page.goBack();
      await expect(panel).toHaveCount(0);
      await expect(page).toHaveURL(/\/admin(\?.*)?$/);
      // A screen chosen in the panel: the panel stays open, and Back closes it on the new screen.
      await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
      await panel.getByRole('link', { name: 'Dépenses' }).click();
      await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
      await expect(panel).toBeVisible();
      await page.goBack();
      await expect(panel).toHaveCount(0);
      await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
    } else {
      await page.getByRole('link', { name: 'Dépenses' }).click();
      await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
      // An entry left behind by the sheet closed with Escape would be a step too many here: a
      // single Back must go from the expenses to /admin.
      await page.goBack();
      await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    }
  });
}

/** The controls a thumb must hit, on the screens that hold them. */
async function targets(page: Page): Promise<[string, Locator][]> {
  // Locators are looked up when used, so these can be made before the sign-in has loaded any page.
  const found: [string, Locator][] = [
    ['navigation toggle', page.getByRole('button', { name: 'Toggle Sidebar' })],
    ['period', periodTrigger(page)],
  ];
  await signIn(page, demo.owner, '/admin/factures');
  await expect(page.getByTestId('register-page')).toBeVisible();
  // The page is left on the invoices screen, where these controls live, so the caller has to
  // measure them before going elsewhere.
  return [
    ...found,
    ['refresh', page.getByRole('button', { name: 'Rafraîchir' })],
    ['search column', page.getByRole('combobox', { name: 'Colonne de recherche' })],
    ['search', page.getByRole('searchbox', { name: 'Rechercher' })],
    ['columns', page.getByRole('button', { name: 'Colonnes' })],
    ['previous page', page.getByRole('button', { name: 'Précédent' })],
    ['page size', page.getByRole('combobox', { name: 'Lignes par page' })],
    ['next page', page.getByRole('button', { name: 'Suivant' })],
    ['filter switch', page.getByRole('switch', { name: 'Filtrer les factures' })],
  ];
}

// The same controls are held to 44 px on the phone and 24 px at the desk.
for (const [name, viewport, least] of [
  ['phone', sizes.phone, 44],
  ['wide', sizes.wide, 24],
] as const) {
  test(`targets are at least ${least} × ${least} px (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Failures are gathered instead of stopping at the first, so one run names every control that
    // is too small.
    const small: string[] = [];
    const measure = async (label: string, locator: Locator) => {
      const { width, height } = await box(locator.first());
      // The exact size is compared and only the message is rounded, so a width of 43.6 fails
      // against 44 though it is printed as 44.
      if (width < least || height < least)
        small.push(`${label}: ${Math.round(width)} × ${Math.round(height)}`);
    };
    for (const [label, locator] of await targets(page)) await measure(label, locator);
    if (name === 'phone') await measure('restaurant', page.getByTestId('phone-restaurant'));

    // The tabs and the statistics sheet live on another screen, so the test moves on once the
    // invoice controls are measured.
    await page.goto('/admin');
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    await measure('tab', page.getByRole('tab', { name: 'Montant' }));
    await page.locator('[data-card="chiffreaffaire"]').click();
    await measure('sheet close', page.getByRole('dialog').getByRole('button', { name: 'Fermer' }));
    expect(small).toEqual([]);
  });
}

test.describe('on a touch screen', () => {
  // A small viewport alone does not make a touch device; this setting does, for the tests in this
  // group.
  test.use({ hasTouch: true });

  test('the phone lists the restaurants once, readable, and choosing one closes the panel', async ({
    page,
  }) => {
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/depenses');
    await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
    const panel = page.getByRole('dialog', { name: 'Sidebar' });
    await panel.getByRole('combobox', { name: 'Configuration' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(1);
    // Read out, not hidden behind a second list: every restaurant once.
    await expect(page.getByRole('option')).toHaveCount(4);
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/phone-switcher-one-list.png' });
    await page.getByRole('option', { name: /Tabrix Rabat/ }).click();
    // The panel closing is awaited before the header is read, since the header is what the user is
    // left with.
    await expect(panel).toHaveCount(0);
    await expect(header(page).getByTestId('phone-restaurant')).toHaveText('Rabat');
  });

  test('"Partager" hands the link to the share sheet, or copies it; "Imprimer" prints', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back at the end of the test needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The script runs before the page's own scripts at every load. That lets the reload further
    // down start over with other settings, and with empty counters.
    await page.addInitScript(() => {
      // Put on window so that the test can read back, from outside the page, what was shared and
      // how often it printed.
      const calls = { shared: [] as string[], printed: 0 };
      Object.assign(window, { calls });
      // Replaces the print dialog with a counter, so the click can be checked without anything
      // opening.
      window.print = () => void (calls.printed += 1);
      // Session storage outlives a reload in the same tab. The flag is unset at first, so the
      // first load has a share sheet and the load after it is set has none.
      if (sessionStorage.getItem('no-share') === '1') {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      } else {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: ShareData) => {
            // Records the link and reports success, as if the user had completed the sharing.
            calls.shared.push(data.url ?? '');
            return Promise.resolve();
          },
        });
      }
    });
    await page.setViewportSize(sizes.phone);
    await signIn(page, demo.owner, '/admin/stock?periode=lastMonth');
    // The restaurant is added to the address after loading. Waiting for it means the link shared
    // below and page.url() are compared in their final form.
    await expect.poll(() => new URL(page.url()).searchParams.get('resto')).not.toBeNull();
    const menu = header(page).getByRole('button', { name: "Plus d'actions" });
    await menu.click();
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/phone-header-menu.png' });
    await page.getByRole('menuitem', { name: 'Partager' }).click();
    const calls = () => page.evaluate(() => (window as unknown as { calls: { shared: string[] } }).calls);
    // The whole list is compared, so sharing twice would fail as well as sharing another link.
    await expect.poll(async () => (await calls()).shared).toEqual([page.url()]);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Imprimer' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: { printed: number } }).calls.printed))
      .toBe(1);

    // A browser without a share sheet copies the link.
    await page.evaluate(() => sessionStorage.setItem('no-share', '1'));
    // The reload makes the start script run again, and it now finds the flag and removes
    // navigator.share.
    await page.reload();
    await expect.poll(() => new URL(page.url()).searchParams.get('resto')).not.toBeNull();
    await menu.click();
    await page.getByRole('menuitem', { name: 'Partager' }).click();
    await expect(page.getByText('Lien copié')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
  });

  // Phones, tablets upright and sideways, a touch laptop: the desktop layout under a finger too.
  for (const width of [390, 820, 1024, 1180, 1440]) {
    test(`every target is at least 44 × 44 px at ${width} px`, async ({ page }) => {
      // Each width visits five screens and measures every control, which needs more than the usual
      // time limit.
      test.setTimeout(60_000);
      await page.setViewportSize({ width, height: 900 });
      await signIn(page, demo.owner, '/admin/overview?periode=lastMonth');
      await expect(page.getByText('Touchez un restaurant pour ouvrir ses statistiques.')).toBeVisible();
      const small: string[] = [];
      // The invoices come last because the column menu opened after the loop belongs to that
      // screen.
      for (const path of ['/admin/overview', '/admin', '/admin/reports', '/admin/staff', '/admin/factures']) {
        await page.goto(`${path}?periode=lastMonth`);
        await expect(page.getByText('Chargement des données...')).toHaveCount(0);
        await expect(page.getByTestId('updated-at').first()).toBeVisible();
        // The path goes in front of each finding, since the list is checked once for all five
        // screens.
        small.push(...(await smallTargets(page)).map((target) => `${path}: ${target}`));
        // Nothing makes the page itself wider than the screen.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        if (wide > 0) small.push(`${path}: the page is ${wide} px wider than the screen`);
      }
      // What opens: the column menu's entries.
      await page.getByRole('button', { name: 'Colonnes' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      // The whole page is scanned again with the menu open, so entries under this label may also
      // come from the screen behind it.
      small.push(...(await smallTargets(page)).map((target) => `column menu: ${target}`));
      expect(small).toEqual([]);
    });
  }
});

/** Every control drawn in the page that is smaller than a finger, as "name width × height". */
function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot reach the test file's variables, so the limit
  // of 44 is written out in it.
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, select, textarea, [role=button], [role=tab], [role=combobox], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=menuitemcheckbox], [role=option], [tabindex="0"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      // Hidden from every user (the skip link waits off screen until it has focus).
      if (element.closest('[aria-hidden="true"], .sr-only, [inert]')) continue;
      // A card's button may stretch over the whole card through its ::after: the card is the target.
      const stretched = getComputedStyle(element, '::after').position === 'absolute';
      // An absolutely placed ::after is laid out against the nearest positioned ancestor, which
      // offsetParent gives: the card. Where there is none, the element itself is measured.
      const box = (stretched ? (element.offsetParent ?? element) : element).getBoundingClientRect();
      // A box without width or height is not drawn, so nobody can aim at it.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // Both sides have to reach the limit: 200 × 40 is still reported.
      if (box.width >= 44 && box.height >= 44) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      found.push(`${name} ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    return found;
  });
}
