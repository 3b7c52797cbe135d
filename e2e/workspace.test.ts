/*
 * Drives the admin area in a real browser and checks the frame around its screens: navigation,
 * period selector, restaurant switcher and its cache, rights and accessibility. Tests sign in with
 * a demo account, act through roles and accessible names, and read the outcome from the page, from
 * browser storage or from the requests sent to the API. Where a request is the evidence, the wait
 * for it is created before the action that triggers it, because a request sent earlier would be
 * missed. Routes hold or rewrite some answers so that short-lived states stay long enough to be
 * seen. No mutable state is shared between tests.
 */
import type { Page, Request, Route } from '@playwright/test';
import { quickDayRange, quickPeriodOptions, type CalendarDay } from '../src/workspace/periodRange.ts';
import { test, expect, signIn, demo } from './fixtures.ts';
import { animationsDone } from './screenHelpers.ts';

const desktop = { width: 1280, height: 800 };
/**
 * The width picks the layout: at 1280 the navigation stands beside the screen, at 390 it hides in
 * a sliding panel. The tap outside that panel uses a fixed point at x = 370, so a change of this
 * width has to move that point too.
 */
const phone = { width: 390, height: 844 };
/**
 * The order counts, since the labels are compared as a whole array: an added, renamed or moved
 * entry fails the owner's test until this list follows.
 */
const allEntries = [
  'Statistics',
  "Vue d'ensemble",
  'Rapports',
  'Clôture de caisse',
  'Personnel',
  'Annulations',
  'Remise/Offre',
  'Dépenses',
  'Factures',
  'Analyse de stock',
  'Ingénierie de menu',
  'Journal',
  'Caisses connectées',
];

/**
 * Limited to the navigation landmark, so a link of the same name in the screen itself is not
 * picked up. The locator is looked up afresh at each use and stays valid when the page renders
 * again.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/**
 * Reads the links present at this instant and does not wait: before the navigation is drawn it
 * returns an empty array. Callers therefore wrap it in expect.poll, which asks again until the
 * list matches.
 */
async function entryLabels(page: Page): Promise<string[]> {
  return nav(page).getByRole('link').allInnerTexts();
}

/**
 * Waits for Statistics because even the account without rights has that entry, so the helper fits
 * each account used here. It needs the links on show: the phone tests call signIn directly, as
 * their navigation is still closed after sign-in.
 */
async function signedIn(page: Page, account: { email: string; password: string }, path = '/admin') {
  await signIn(page, account, path);
  await expect(nav(page).getByRole('link', { name: 'Statistics' })).toBeVisible();
}

/**
 * Builds the predicate for waitForRequest. The path must match exactly and the query is left out
 * of the comparison, so '/tenant/depenses' accepts any dates but not a longer path below it. The
 * GET check keeps out writes to the same address.
 */
function isApi(path: string) {
  return (request: Request) =>
    new URL(request.url()).pathname === `/api${path}` && request.method() === 'GET';
}

/**
 * Expects months counted from 1, as browserToday delivers them: year 2024, month 3, day 1 gives
 * 2024-03-01. Joining the parts as text avoids a Date, whose conversion to UTC could move the day.
 */
const dayText = ({ year, month, day }: CalendarDay) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * Asks the page and not the test process, because the browser runs in the configured time zone
 * while the process keeps the machine's; around midnight the two can be on different days.
 * getMonth counts from 0, hence the 1 added.
 */
async function browserToday(page: Page): Promise<CalendarDay> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

test.describe('side navigation', () => {
  test('the owner sees every entry; the manager only those of their rights', async ({ browser }) => {
    const owner = await browser.newPage({ viewport: desktop });
    await signedIn(owner, demo.owner);
    await expect.poll(() => entryLabels(owner)).toEqual(allEntries);
    await expect(owner.getByRole('link', { name: 'Statistics' })).toHaveAttribute('aria-current', 'page');
    await expect(owner.getByText('owner', { exact: true })).toBeVisible();
    await expect(owner.getByRole('combobox', { name: 'Configuration' })).toContainText('Tabrix Casablanca');
    await animationsDone(owner);
    await owner.screenshot({ path: '/tmp/shots/workspace-owner-desktop.png', fullPage: true });
    await owner.close();

    const manager = await browser.newPage({ viewport: desktop });
    await signedIn(manager, demo.manager);
    await expect
      .poll(() => entryLabels(manager))
      .toEqual(['Statistics', 'Rapports', 'Clôture de caisse', 'Dépenses', 'Factures']);
    await expect(manager.locator('[data-nav-divider]')).toHaveCount(2);
    await expect(manager.getByText('manager', { exact: true })).toBeVisible();
    await manager.getByRole('link', { name: 'Factures' }).click();
    // The optional group lets a query string follow the path, so /admin/factures and
    // /admin/factures?period=today both pass while /admin/factures/12 does not.
    await expect(manager).toHaveURL(/\/admin\/factures(\?.*)?$/);
    await expect(manager.getByRole('link', { name: 'Factures' })).toHaveAttribute('aria-current', 'page');
    await manager.close();
  });

  test('a user without rights sees only Statistics and no divider', async ({ page }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, { email: 'norights@tabrix.demo', password: demo.owner.password });
    await expect.poll(() => entryLabels(page)).toEqual(['Statistics']);
    await expect(page.locator('[data-nav-divider]')).toHaveCount(0);
  });

  test('Ctrl+B and Cmd+B collapse and expand the navigation; collapsed entries show tooltips', async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.owner);
    const aside = page.locator('aside');
    await expect(aside).toHaveAttribute('data-state', 'expanded');
    await page.keyboard.press('Control+b');
    await expect(aside).toHaveAttribute('data-state', 'collapsed');
    // Collapsing removes the label text from the page, but the link keeps its accessible name,
    // which is how the next step can still find it by role and hover over it.
    await expect(nav(page).getByText('Journal')).toHaveCount(0);
    await nav(page).getByRole('link', { name: 'Journal' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Journal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/workspace-collapsed.png' });
    // The steps form a chain, each flipping the state left by the one before: Ctrl+B collapses,
    // Cmd+B expands, the button collapses, the rail expands. Removing one step turns round the
    // state expected by those after it.
    await page.keyboard.press('Meta+b');
    await expect(aside).toHaveAttribute('data-state', 'expanded');
    await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
    await expect(aside).toHaveAttribute('data-state', 'collapsed');
    await page.getByTestId('sidebar-rail').click();
    await expect(aside).toHaveAttribute('data-state', 'expanded');
    // Upper-case B (with Shift) is not the shortcut.
    await page.keyboard.press('Control+Shift+B');
    await expect(aside).toHaveAttribute('data-state', 'expanded');
  });

  test('on a phone the navigation is a sliding panel', async ({ page }) => {
    await page.setViewportSize(phone);
    // Plain signIn is used since signedIn would wait for a link that stays hidden until the panel
    // is opened.
    await signIn(page, demo.owner, '/admin');
    const toggle = page.getByRole('button', { name: 'Toggle Sidebar' });
    await expect(toggle).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/workspace-phone.png', fullPage: true });

    await toggle.click();
    const panel = page.getByRole('dialog', { name: 'Sidebar' });
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAccessibleDescription('Displays the mobile sidebar.');
    await expect(panel.getByRole('link', { name: 'Journal' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/workspace-phone-panel.png' });

    // Choosing an entry keeps the panel open; tapping outside closes it.
    await panel.getByRole('link', { name: 'Dépenses' }).click();
    await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
    await expect(panel).toBeVisible();
    // The point lies 20 pixels from the right edge of the 390-pixel screen, so the panel has to
    // leave that strip free. A panel reaching over it would take the click itself and stay open.
    await page.mouse.click(370, 400);
    await expect(panel).toHaveCount(0);

    await page.keyboard.press('Control+b');
    await expect(page.getByRole('dialog', { name: 'Sidebar' })).toBeVisible();
    await page.keyboard.press('Control+b');
    await expect(page.getByRole('dialog', { name: 'Sidebar' })).toHaveCount(0);
  });
});

test.describe('period selector', () => {
  test('each quick period and a typed range change the query of the open screen', async ({ page }) => {
    await page.setViewportSize(desktop);
    // Created before sign-in and awaited after it: the screen asks for its data as soon as it
    // opens, and the test needs that first query to see which period applies before anything is
    // chosen.
    const first = page.waitForRequest(isApi('/tenant/depenses'));
    await signedIn(page, demo.owner, '/admin/depenses');
    const initial = new URL((await first).url()).searchParams;
    const today = await browserToday(page);
    expect(initial.get('period')).toBe('today');
    expect(initial.get('start_date')).toBe(dayText(today));
    expect(initial.get('end_date')).toBe(dayText(today));

    const trigger = page.getByRole('button', { name: 'Période' });
    await trigger.click();
    // Start away from "today", which is already selected, and finish on it.
    const order = [...quickPeriodOptions.slice(1), quickPeriodOptions[0]!];
    // Each round picks an option other than the current one, so the period in the query changes
    // and a request follows. Ending on today also prepares the next step, which expects the first
    // day still to be today once the end field is emptied.
    for (const option of order) {
      const asked = page.waitForRequest(isApi('/tenant/depenses'));
      await page.getByRole('radio', { name: `Select ${option.label}` }).click();
      const params = new URL((await asked).url()).searchParams;
      // The expected days come from the app's own range function, fed with the browser's day, so
      // this loop checks the path from the clicked option to the query and not the date
      // arithmetic.
      const expected = quickDayRange(option.key, today);
      // Comparing the whole query as an object makes a surplus parameter fail as well as a wrong
      // one. The second argument puts the option's key in the failure message, which would
      // otherwise not tell which round broke.
      expect(Object.fromEntries(params), option.key).toEqual({
        start_date: dayText(expected.from),
        end_date: dayText(expected.to),
        period: option.key,
      });
      await expect(page.getByRole('radio', { name: `Select ${option.label}` })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    }
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/workspace-period-popup.png' });

    // Emptying the end field leaves only a first day: no end_date, and the period is "custom".
    const end = page.getByLabel('Date de fin');
    const asked = page.waitForRequest(isApi('/tenant/depenses'));
    await end.fill('');
    const params = new URL((await asked).url()).searchParams;
    expect(params.get('period')).toBe('custom');
    expect(params.has('end_date')).toBe(false);
    expect(params.get('start_date')).toBe(dayText(today));
    await expect(trigger).toContainText('→ ?');
    // The first day is still today, yet no option may stay checked: a range without an end is
    // custom, even when it starts where a quick period does.
    for (const option of quickPeriodOptions) {
      await expect(page.getByRole('radio', { name: `Select ${option.label}` })).toHaveAttribute(
        'aria-checked',
        'false',
      );
    }

    // A typed start after the end makes both ends that day.
    await page.getByLabel('Date de début').fill('2024-03-01');
    const typed = page.waitForRequest(isApi('/tenant/depenses'));
    await end.fill('2024-03-31');
    expect(Object.fromEntries(new URL((await typed).url()).searchParams)).toEqual({
      start_date: '2024-03-01',
      end_date: '2024-03-31',
      period: 'custom',
    });
    await expect(trigger).toContainText('01 mars 2024 → 31 mars 2024');
    const later = page.waitForRequest(isApi('/tenant/depenses'));
    // 10 April falls after the standing end of 31 March. The end is moved along with the start, so
    // the query carries 2024-04-10 twice and never a range that runs backwards.
    await page.getByLabel('Date de début').fill('2024-04-10');
    const both = new URL((await later).url()).searchParams;
    expect([both.get('start_date'), both.get('end_date')]).toEqual(['2024-04-10', '2024-04-10']);

    // The calendar opens on the first day's month, weeks starting on Sunday.
    await page.keyboard.press('Escape');
    await trigger.click();
    await expect(page.getByRole('grid', { name: 'avril 2024' })).toBeVisible();
    await expect(page.getByRole('grid', { name: 'avril 2024' }).locator('.rdp-weekday').first()).toHaveText(
      /di/i,
    );
    // A complete range, 10 April to 10 April, is standing, so this click starts a new one instead
    // of stretching the old: the 15th becomes the first day and the end disappears from the query.
    const picked = page.waitForRequest(isApi('/tenant/depenses'));
    await page
      .getByRole('grid', { name: 'avril 2024' })
      .getByRole('button', { name: /15 avril 2024/ })
      .click();
    const afterPick = new URL((await picked).url()).searchParams;
    expect(afterPick.get('start_date')).toBe('2024-04-15');
    expect(afterPick.has('end_date')).toBe(false);
    // The second click closes the range even though it lies before the first. The two days are put
    // in order, so clicking the 15th and then the 3rd gives 3 to 15 April. The weekday is spelled
    // out in the name because "3 avril 2024" alone is also part of the 13th and the 23rd.
    const closed = page.waitForRequest(isApi('/tenant/depenses'));
    await page
      .getByRole('grid', { name: 'avril 2024' })
      .getByRole('button', { name: 'mercredi 3 avril 2024', exact: true })
      .click();
    const range = new URL((await closed).url()).searchParams;
    expect([range.get('start_date'), range.get('end_date'), range.get('period')]).toEqual([
      '2024-04-03',
      '2024-04-15',
      'custom',
    ]);

    // The choice survives a reload of the page.
    await page.reload();
    await expect(trigger).toContainText('03 avr. 2024 → 15 avr. 2024');
  });

  test('a first calendar click left half-done by a quick option never pairs with the next click', async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.owner, '/admin/depenses');
    const trigger = page.getByRole('button', { name: /^Période/ });
    await trigger.click();
    const month = page.getByRole('grid').first();
    // The pattern names no month, so the test works whatever month the calendar opens on, and the
    // 10th and 15th exist in all of them. The leading space and the end anchor tie the match to
    // the full day number.
    await month.getByRole('button', { name: /\s10 \S+ \d{4}$/ }).click();
    await expect(trigger).toContainText(/^10 \S+ \d{4} → \?$/);
    await page.getByRole('radio', { name: 'Select Hier' }).click();
    await expect(trigger).not.toContainText('→ ?');
    await page
      .getByRole('grid')
      .first()
      .getByRole('button', { name: /\s15 \S+ \d{4}$/ })
      .click();
    // Hier replaced the half-done range with a complete one, so the 15th has to open a new range
    // and show the question mark. Had the click on the 10th been remembered, the two would have
    // formed 10 to 15 here.
    await expect(trigger).toContainText(/^15 \S+ \d{4} → \?$/);
  });

  test('the phone form applies a quick option and closes; clearing empties both ends', async ({ page }) => {
    await page.setViewportSize(phone);
    await signIn(page, demo.owner, '/admin/depenses');
    const trigger = page.getByRole('button', { name: 'Période' });
    await trigger.click();
    // The phone form offers the quick periods as toggle buttons with aria-pressed, where the
    // desktop popup has radios with aria-checked, so the lookups differ between the two layouts.
    await expect(page.getByRole('button', { name: "Select Aujourd'hui" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: '/tmp/shots/workspace-phone-period.png' });
    const asked = page.waitForRequest(isApi('/tenant/depenses'));
    await page.getByRole('button', { name: 'Select Mois dernier' }).click();
    expect(new URL((await asked).url()).searchParams.get('period')).toBe('lastMonth');
    await expect(page.getByRole('button', { name: 'Select Mois dernier' })).toHaveCount(0);

    await trigger.click();
    await page.getByRole('button', { name: 'Effacer les dates' }).click();
    await expect(page.getByLabel('Date de début')).toHaveValue('');
    await expect(page.getByLabel('Date de fin')).toHaveValue('');
    // With both ends cleared, an end typed alone does not amount to a choice: the form goes on
    // saying that no date is selected until there is a first day.
    await page.getByLabel('Date de fin').fill('2024-05-02');
    await expect(page.getByText('No date selected')).toBeVisible();
  });
});

test.describe('a tap that closes a popup', () => {
  // touchscreen.tap throws in a browser context without touch support, so it is switched on for
  // this group.
  test.use({ hasTouch: true });

  test('closes the period popup on a phone and does nothing else', async ({ page }) => {
    await page.setViewportSize(phone);
    await signIn(page, demo.owner, '/admin');
    await page.getByRole('button', { name: /^Période/ }).click();
    const popup = page.getByRole('dialog', { name: 'Choisir une période' });
    await expect(popup).toBeVisible();
    // The navigation toggle lies outside the popup: the tap that closes it must not open the panel.
    const toggle = await page.getByRole('button', { name: 'Toggle Sidebar' }).boundingBox();
    if (!toggle) throw new Error('no navigation toggle');
    await page.screenshot({ path: '/tmp/shots/workspace-phone-period-open.png' });
    // Taps the middle of the toggle by raw coordinates. A locator's own tap would first wait until
    // the toggle could receive it, which may not happen while the popup is open.
    await page.touchscreen.tap(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Sidebar' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Toggle Sidebar' })).toBeVisible();
  });
});

test.describe('configuration switcher', () => {
  // One test is registered per size, and the size goes into the title because titles must differ
  // within a file. The const assertion keeps each pair a tuple, so name and size have their own
  // types.
  for (const [name, size] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    test(`a long restaurant name is cut with an ellipsis inside the screen (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      // Comes to 316 characters, 20 of prefix and 8 times 37, far more than either screen can show
      // on one line.
      const long = `Tabrix Casablanca – ${'Restaurant au nom vraiment très long '.repeat(8)}`;
      // Set before sign-in, because the list is requested when the admin area loads. The real
      // answer is fetched and only the name in its text is replaced, so status, headers and the
      // remaining data are the server's own.
      await page.route('**/api/tenant/activations', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as Record<string, unknown>;
        const text = JSON.stringify(body).replace('Tabrix Casablanca – Maârif', long);
        await route.fulfill({ response: answer, body: text });
      });
      await signIn(page, demo.owner, '/admin');
      // On a phone the restaurant is chosen from the header.
      const select =
        name === 'phone'
          ? page.getByTestId('phone-restaurant')
          : page.getByRole('combobox', { name: 'Configuration' });
      await expect(select).toContainText('Casablanca');
      await select.click();
      const list = page.getByRole('listbox');
      await expect(list).toBeVisible();
      const box = await list.boundingBox();
      if (!box) throw new Error('no list');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      const option = page.getByRole('option', { name: /vraiment très long/ });
      await animationsDone(page);
      await page.screenshot({ path: `/tmp/shots/switcher-long-name-${name}.png` });
      // The name's own span is cut: wider inside than it shows.
      const cut = await option.evaluate((element) =>
        [...element.querySelectorAll('span')].some((span) => span.scrollWidth > span.clientWidth),
      );
      expect(cut).toBe(true);
    });
  }

  test('switching restaurant notifies, sends tenantSwitched and keeps the restaurant across a refresh', async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.owner, '/admin/depenses');
    await page.evaluate(() => {
      const counter = window as unknown as { switched: number };
      counter.switched = 0;
      window.addEventListener('tenantSwitched', () => (counter.switched += 1));
    });
    const select = page.getByRole('combobox', { name: 'Configuration' });
    await expect(select).toContainText('Tabrix Casablanca');
    const tokenBefore = await page.evaluate(() => localStorage.getItem('authToken'));

    await select.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/workspace-switcher-open.png' });
    // Hold the switch until its in-between state has been seen, however slow the machine.
    let releaseSwitch = () => {};
    // The executor runs at once, so releaseSwitch already holds the real resolver when the route
    // is registered. Calling it lets the held request go on to the server.
    const switchHeld = new Promise<void>((resolve) => (releaseSwitch = resolve));
    await page.route('**/api/tenant/switch-activation', async (route) => {
      await switchHeld;
      await route.continue();
    });
    // The status sweep a second after the switch writes the list back to the cache: hold it until
    // the cache has been seen empty, so a slow machine cannot let it in first.
    const heldChecks: Route[] = [];
    // The handler only stores the route, neither continuing nor answering it, which leaves the
    // request pending. The void drops the number that push returns.
    await page.route('**/api/tenant/connections/health', (route) => void heldChecks.push(route));
    const rebuilt = page.waitForRequest(isApi('/tenant/depenses'));
    await page.getByRole('option', { name: /Tabrix Rabat/ }).click();
    await expect(select).toContainText('Switching...');
    await expect(select).toBeDisabled();
    await expect(page.getByText('Switching configuration...')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/workspace-switching.png' });
    releaseSwitch();
    await expect(page.getByText('Configuration switched')).toBeVisible();
    await expect(page.getByText('Switching configuration...')).toHaveCount(0);
    await rebuilt;
    await expect(select).toContainText('Tabrix Rabat');
    // Exactly 1 rules out a doubled event. The counter sits on window, so a full page load during
    // the switch would have wiped it and given undefined.
    expect(await page.evaluate(() => (window as unknown as { switched: number }).switched)).toBe(1);
    const tokenAfter = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(tokenAfter).not.toBe(tokenBefore);
    expect(await page.evaluate(() => localStorage.getItem('activations_cache'))).toBeNull();
    // The route is removed before the stored requests are let go; the other way round, a check
    // arriving in between would be stored with nothing left to release it.
    await page.unroute('**/api/tenant/connections/health');
    for (const route of heldChecks.splice(0)) await route.continue();
    // The per-visit store was emptied, then the period choice written again.
    expect(await page.evaluate(() => sessionStorage.getItem('tabrix_period'))).toContain('today');

    // A refresh keeps the chosen restaurant: the session moved with the switch.
    const afterRefresh = await page.evaluate(async () => {
      const refreshToken = localStorage.getItem('refreshToken');
      const refreshed = await fetch('/api/tenant/refresh-token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      const { token } = (await refreshed.json()) as { token: string };
      const answer = await fetch('/api/tenant/activations', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await answer.json()) as { current_activation?: { post?: string } }).current_activation?.post;
    });
    expect(afterRefresh).toMatch(/Rabat/);
  });

  test('the offline restaurant is marked red; a switch to it is refused and the previous one stays', async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.owner);
    const select = page.getByRole('combobox', { name: 'Configuration' });
    await select.click();
    const tanger = page.getByRole('option', { name: /Tanger/ });
    await expect(tanger.locator('[data-status="error"]')).toBeVisible();
    await expect(tanger).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Escape');

    // Let the health check pass so the real server's 503 answer to the switch is what refuses it.
    await page.route('**/api/tenant/connections/health', (route) =>
      route.fulfill({ json: { connections: [{ status: 'healthy' }] } }),
    );
    await page.getByRole('button', { name: 'Check all connections status' }).click();
    // The message shows that the faked healthy answer has arrived. Until then the Tanger option
    // may still be disabled, and a click on it would wait instead of starting the switch.
    await expect(page.getByText('Connection statuses updated')).toBeVisible();
    await select.click();
    await page.getByRole('option', { name: /Tanger/ }).click();
    await expect(page.getByText('This restaurant is currently offline.')).toBeVisible();
    await expect(select).toContainText('Tabrix Casablanca');
    await expect(page.getByText('Switching configuration...')).toHaveCount(0);
    await select.click();
    // The health route still answers healthy at this point, so the red mark cannot come from a
    // check.
    await expect(page.getByRole('option', { name: /Tanger/ }).locator('[data-status="error"]')).toBeVisible();
  });
});

test.describe('configuration cache', () => {
  test("the next user on the device never sees the previous user's restaurants", async ({ page }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.owner);
    // The cache is filled only after the list has arrived, hence the polling; the empty string
    // stands in for null, which toContain cannot search. Signing out before the owner's list is
    // stored would leave nothing to leak to the next user.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('activations_cache') ?? ''))
      .toContain('Rabat');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The cache outlives sign-out, but it is the owner's.
    expect(await page.evaluate(() => localStorage.getItem('activations_cache'))).toContain('Rabat');

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // With the manager's list held back, the cache is all the switcher could draw from. Showing
    // the loading state and no combobox proves that the owner's stored list is not used in the
    // meantime.
    await page.route('**/api/tenant/activations', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, demo.manager, '/login');
    await expect(page.getByTestId('switcher-loading')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Configuration' })).toHaveCount(0);
    release();
    const select = page.getByRole('combobox', { name: 'Configuration' });
    await select.click();
    // Waiting for one option first gives the next check its meaning: on a list not yet drawn, the
    // absence of Rabat would pass by itself.
    await expect(page.getByRole('option')).toHaveCount(1);
    await expect(page.getByRole('option', { name: /Rabat/ })).toHaveCount(0);
  });
});

test.describe('rights', () => {
  test('a screen without its right shows the limited-access panel, and its API answers 403', async ({
    page,
  }) => {
    await page.setViewportSize(desktop);
    await signedIn(page, demo.manager, '/admin/logs');
    await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
    await expect(
      page.getByText(
        "Vous n'avez pas accès au journal des logs. Contactez votre administrateur pour obtenir les permissions nécessaires.",
      ),
    ).toBeVisible();
    // The side navigation and the header stay.
    await expect(nav(page).getByRole('link', { name: 'Statistics' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Période' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/workspace-limited.png' });

    const answers = await page.evaluate(async () => {
      const token = localStorage.getItem('authToken');
      const ask = async (path: string) => {
        const answer = await fetch(`/api${path}?start_date=2024-01-01&end_date=2024-01-31&period=custom`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const body = (await answer.json()) as { message?: unknown };
        // Reduces each answer to its status and whether it carries a non-empty message, so the
        // comparison does not depend on the wording.
        return [answer.status, typeof body.message === 'string' && body.message !== ''];
      };
      return [await ask('/tenant/logs'), await ask('/tenant/stock'), await ask('/tenant/depenses')];
    });
    // The third request is the control: the same token gets 200 for the expenses, so the two 403
    // answers come from missing rights and not from a bad session.
    expect(answers).toEqual([
      [403, true],
      [403, true],
      [200, false],
    ]);
  });
});

test.describe('accessibility of the frame', () => {
  for (const [name, viewport] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    test(`the navigation and header have no serious violations (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await signIn(page, demo.owner, '/admin/depenses');
      await expect(page.getByRole('button', { name: 'Toggle Sidebar' })).toBeVisible();
      // On a phone the links exist only inside the opened panel, and the scan below looks for a
      // dialog there instead of the aside.
      if (name === 'phone') await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
      await expect(page.getByRole('link', { name: 'Journal' })).toBeVisible();
      const { default: AxeBuilder } = await import('@axe-core/playwright');
      const scan = await new AxeBuilder({ page })
        .include(name === 'phone' ? '[role="dialog"]' : 'aside')
        .include('header')
        .analyze();
      const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Each violation becomes a line with its rule and the selectors it hit. Comparing that list
      // with an empty one prints the places to look at when the test fails; minor and moderate
      // findings were filtered out before.
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
