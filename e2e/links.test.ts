// Links that open the same view: the address carries the period and the restaurant, through
// sign-in too, and changes of period rewrite it in place.
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, defaultRestaurantId, isoDay, lastMonth, openSeed } from './screenHelpers.ts';

/**
 * Picks the restaurants the link tests need from the seed, so that no id is written into a test.
 * The database is closed even if a query throws.
 */
function restaurants() {
  const db = openSeed();
  try {
    const managerOwn = defaultRestaurantId(db, demo.manager.email);
    const ownerOwn = defaultRestaurantId(db, demo.owner.email);
    // An online restaurant the owner can open but does not start on, so that a link to it forces a
    // switch.
    const other = db
      .prepare(
        `SELECT r.id AS id, r.post AS post FROM restaurants r
         JOIN user_restaurants ur ON ur.restaurant_id = r.id JOIN users u ON u.id = ur.user_id
         WHERE u.email = ? AND r.online = 1 AND r.id <> ? ORDER BY r.id LIMIT 1`,
      )
      .get(demo.owner.email, ownerOwn) as { id: number; post: string };
    // A restaurant with no row tying it to the manager, for the case of a link the account may not
    // follow.
    const notManagers = db
      .prepare(
        `SELECT id FROM restaurants WHERE id NOT IN (
           SELECT ur.restaurant_id FROM user_restaurants ur JOIN users u ON u.id = ur.user_id WHERE u.email = ?)
         ORDER BY id LIMIT 1`,
      )
      .get(demo.manager.email) as { id: number };
    return { managerOwn, ownerOwn, other, notManagers: notManagers.id };
  } finally {
    db.close();
  }
}

/**
 * A parameter that is absent comes back as null, so a request without dates never equals an
 * expected period.
 */
const periodOf = (url: string) => {
  const params = new URL(url).searchParams;
  return { start: params.get('start_date'), end: params.get('end_date') };
};

/**
 * Returns the whole query, so that comparing it with toEqual also fails on a parameter that should
 * have gone.
 */
const linkParams = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

test('a link opened signed out applies its period and restaurant after sign-in', async ({ page }) => {
  const { other } = restaurants();
  const { start, end } = lastMonth();
  // Both waits are set up before sign-in, because the switch and the first request for the linked
  // period can happen while it is still completing.
  const switched = page.waitForResponse((r) => r.url().includes('/api/tenant/switch-activation'));
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/tenant/depenses') && periodOf(r.url()).start === start,
  );
  await signIn(page, demo.owner, `/admin/depenses?du=${start}&au=${end}&resto=${other.id}`);
  await expect(page).toHaveURL(/\/admin\/depenses\?/);
  expect(periodOf((await asked).url())).toEqual({ start, end });
  expect((await switched).status()).toBe(200);
  await expect(page.getByRole('combobox', { name: 'Configuration' })).toContainText(other.post);
  // The address is rewritten by the page in its own time, so it is polled rather than read once.
  await expect.poll(() => linkParams(page)).toEqual({ du: start, au: end, resto: String(other.id) });
  await expect(page.getByRole('button', { name: /^Période/ })).toContainText('→');
});

test('a restaurant the user lacks gets a notice; their own stays, the period applies', async ({ page }) => {
  const { managerOwn, notManagers } = restaurants();
  const { start, end } = lastMonth();
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/tenant/dashboard') && periodOf(r.url()).start === start,
  );
  // Counting starts before sign-in, and the total is read only after the notice is shown and the
  // address has settled on the manager's own restaurant.
  let switches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/tenant/switch-activation')) switches += 1;
  });
  await signIn(page, demo.manager, `/admin?periode=lastMonth&resto=${notManagers}`);
  expect(periodOf((await asked).url())).toEqual({ start, end });
  await expect(page.getByText("Le restaurant du lien n'est pas accessible avec ce compte")).toBeVisible();
  await expect.poll(() => linkParams(page)).toEqual({ periode: 'lastMonth', resto: String(managerOwn) });
  expect(switches).toBe(0);
  await page.screenshot({ path: '/tmp/shots/links-missing-restaurant.png' });
});

test('changing the period rewrites the address in place; back and forward follow the screens', async ({
  page,
}) => {
  const { ownerOwn } = restaurants();
  await signIn(page, demo.owner, '/admin/depenses');
  await expect.poll(() => linkParams(page)).toEqual({ periode: 'today', resto: String(ownerOwn) });
  // The length is taken once the first address has settled. If a change of period pushed an entry
  // instead of replacing the current one, the three changes below would raise it by three.
  const entries = await page.evaluate(() => history.length);
  for (const [label, key] of [
    ['Hier', 'yesterday'],
    ['Mois dernier', 'lastMonth'],
    ['Cette année', 'thisYear'],
  ] as const) {
    await choosePeriod(page, label);
    await expect.poll(() => linkParams(page).periode).toBe(key);
  }
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // A typed range travels as days.
  await page.getByRole('button', { name: /^Période/ }).click();
  // Months count from 0, so this is 3 January of the current year, and the range ends on the 9th.
  const from = isoDay(new Date(new Date().getFullYear(), 0, 3));
  const to = isoDay(new Date(new Date().getFullYear(), 0, 9));
  await page.getByLabel('Date de début').fill(from);
  await page.getByLabel('Date de fin').fill(to);
  await page.keyboard.press('Escape');
  await expect.poll(() => linkParams(page)).toEqual({ du: from, au: to, resto: String(ownerOwn) });

  // Another screen keeps the period in its address; going back brings the earlier one along.
  await page.getByRole('link', { name: 'Journal' }).click();
  await expect(page).toHaveURL(/\/admin\/logs\?/);
  await expect.poll(() => linkParams(page)).toEqual({ du: from, au: to, resto: String(ownerOwn) });
  // Changes the period on the second screen only, so that going back must restore the typed range
  // and not keep yesterday.
  await choosePeriod(page, 'Hier');
  await expect.poll(() => linkParams(page).periode).toBe('yesterday');
  // Matching on the start day proves that going back asks the server for the earlier range, and
  // does not just change the address.
  const askedBack = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/tenant/depenses') && url.searchParams.get('start_date') === from;
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/admin\/depenses\?/);
  await askedBack;
  await expect.poll(() => linkParams(page)).toEqual({ du: from, au: to, resto: String(ownerOwn) });
});

test('"Copier le lien" copies the address and says so', async ({ page, context }) => {
  // Without these permissions the browser could refuse the read of the clipboard further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, demo.owner, '/admin/stock?periode=lastMonth');
  // Waits until the restaurant has been added to the address; a copy taken before that would
  // differ from the address compared below.
  await expect.poll(() => linkParams(page).resto).toBeTruthy();
  await page.getByRole('button', { name: 'Copier le lien' }).click();
  await expect(page.getByText('Lien copié')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(page.url());
  expect(new URL(copied).searchParams.get('periode')).toBe('lastMonth');
  await page.screenshot({ path: '/tmp/shots/links-copied.png' });
});

test('malformed values are ignored without an error and never reach the server', async ({ page }) => {
  // Addresses are kept decoded, so the plain words searched for at the end match: 1%3BDROP is
  // stored as 1;DROP.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tenant/')) sent.push(decodeURIComponent(r.url()));
  });
  const today = isoDay(new Date());
  const asked = page.waitForRequest((r) => r.url().includes('/api/tenant/depenses'));
  await signIn(
    page,
    demo.owner,
    "/admin/depenses?du=2026-02-31&au=x'%20OR%201=1&periode=forever&resto=1%3BDROP&utm=keep",
  );
  // 31 February does not exist, and neither the other date nor the period name is valid, so the
  // screen falls back to today.
  expect(periodOf((await asked).url())).toEqual({ start: today, end: today });
  await expect(page.getByRole('heading', { name: 'Les dépenses' })).toBeVisible();
  await expect.poll(() => linkParams(page).periode).toBe('today');
  // A parameter the screen does not use survives the rewrite, while the rejected dates are
  // removed.
  expect(linkParams(page).utm).toBe('keep');
  expect(linkParams(page).du).toBeUndefined();
  expect(sent.some((url) => /DROP|OR 1=1|forever|2026-02-31/.test(url))).toBe(false);
});
