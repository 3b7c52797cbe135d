// Links that open the same view: the address carries the period and the restaurant, through
// sign-in too, and changes of period rewrite it in place.
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, defaultRestaurantId, isoDay, lastMonth, openSeed } from './screenHelpers.ts';

const PERIOD_NOTICE = "Le lien ne donnait pas une période valide : aujourd'hui est affiché.";

/**
 * Looks up in the seed the restaurants each test needs, so that no id or name is written into the
 * tests. The seed must hold a row for every query: an online second restaurant of the owner's, one
 * not linked to the manager, and an offline one.
 */
function restaurants() {
  const db = openSeed();
  try {
    const managerOwn = defaultRestaurantId(db, demo.manager.email);
    const ownerOwn = defaultRestaurantId(db, demo.owner.email);
    // The lowest id among the owner's online restaurants, their default excluded. The ordering
    // makes every run pick the same one, and choosing it in a link requires a real switch.
    const other = db
      .prepare(
        `SELECT r.id AS id, r.post AS post FROM restaurants r
         JOIN user_restaurants ur ON ur.restaurant_id = r.id JOIN users u ON u.id = ur.user_id
         WHERE u.email = ? AND r.online = 1 AND r.id <> ? ORDER BY r.id LIMIT 1`,
      )
      .get(demo.owner.email, ownerOwn) as { id: number; post: string };
    const notManagers = db
      .prepare(
        `SELECT id FROM restaurants WHERE id NOT IN (
           SELECT ur.restaurant_id FROM user_restaurants ur JOIN users u ON u.id = ur.user_id WHERE u.email = ?)
         ORDER BY id LIMIT 1`,
      )
      .get(demo.manager.email) as { id: number };
    const offline = db
      .prepare('SELECT id, post FROM restaurants WHERE online = 0 ORDER BY id LIMIT 1')
      .get() as { id: number; post: string };
    const own = db.prepare('SELECT post FROM restaurants WHERE id = ?').get(ownerOwn) as { post: string };
    // The object is built before `finally` closes the database, and it holds plain rows and
    // values, so callers can use it afterwards.
    return { managerOwn, ownerOwn, ownName: own.post, other, offline, notManagers: notManagers.id };
  } finally {
    db.close();
  }
}

/**
 * Reads the period from a request to the server, which names it `start_date` and `end_date`,
 * unlike the `du` and `au` of the page's address. A missing parameter gives null.
 */
const periodOf = (url: string) => {
  const params = new URL(url).searchParams;
  return { start: params.get('start_date'), end: params.get('end_date') };
};

/**
 * The whole query as one object, so comparing it with `toEqual` also fails on a parameter left
 * over, such as a `periode` beside `du` and `au`.
 */
const linkParams = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

test('a link opened signed out applies its period and restaurant after sign-in', async ({ page }) => {
  const { other } = restaurants();
  const { start, end } = lastMonth();
  // Both waits start before the sign-in, because Playwright only reports traffic that happens
  // after the call. Begun later, they could miss a quick answer and run into the timeout.
  const switched = page.waitForResponse((r) => r.url().includes('/api/tenant/switch-activation'));
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/tenant/depenses') && periodOf(r.url()).start === start,
  );
  await signIn(page, demo.owner, `/admin/depenses?du=${start}&au=${end}&resto=${other.id}`);
  await expect(page).toHaveURL(/\/admin\/depenses\?/);
  expect(periodOf((await asked).url())).toEqual({ start, end });
  expect((await switched).status()).toBe(200);
  await expect(page.getByRole('combobox', { name: 'Configuration' })).toContainText(other.post);
  // Polled, since the address may be rewritten after the screen appears. `resto` is compared as
  // text because query values are strings.
  await expect.poll(() => linkParams(page)).toEqual({ du: start, au: end, resto: String(other.id) });
  await expect(page.getByRole('button', { name: /^Période/ })).toContainText('→');
});

test('a restaurant the user lacks gets a notice; their own stays, the period applies', async ({ page }) => {
  const { managerOwn, notManagers } = restaurants();
  const { start, end } = lastMonth();
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/tenant/dashboard') && periodOf(r.url()).start === start,
  );
  // Counts attempts to switch, from before the first navigation. It is read only after the notice
  // and the rewritten address have appeared, so that the link has been dealt with by then.
  let switches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/tenant/switch-activation')) switches += 1;
  });
  await signIn(page, demo.manager, `/admin?periode=lastMonth&resto=${notManagers}`);
  expect(periodOf((await asked).url())).toEqual({ start, end });
  await expect(page.getByText("Le restaurant du lien n'est pas accessible avec ce compte")).toBeVisible();
  // The period of the link survives while the refused id gives way to the manager's own: the two
  // parts are judged separately.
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
  // Measured once the address carries its defaults, so that this first rewrite cannot be mistaken
  // for one caused by a change of period.
  const entries = await page.evaluate(() => history.length);
  for (const [label, key] of [
    ['Hier', 'yesterday'],
    ['Mois dernier', 'lastMonth'],
    ['Cette année', 'thisYear'],
  ] as const) {
    await choosePeriod(page, label);
    await expect.poll(() => linkParams(page).periode).toBe(key);
  }
  // Three changes of period leave the length as it was. Had each one pushed an entry, it would
  // have grown by up to three, and Back would step through periods instead of screens.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // A typed range travels as days.
  await page.getByRole('button', { name: /^Période/ }).click();
  // Month 0 is January, so in 2026 the range runs from 2026-01-03 to 2026-01-09.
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
  // The journal moves to another period on purpose. Going back must then restore the range held in
  // the earlier entry; without this step, a period merely carried over would pass as well.
  await choosePeriod(page, 'Hier');
  await expect.poll(() => linkParams(page).periode).toBe('yesterday');
  // Begun before going back, and matched on the typed start day, so a request for yesterday's
  // expenses does not satisfy it.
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
  // The test reads the clipboard back itself, which needs the read permission as well as the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, demo.owner, '/admin/stock?periode=lastMonth');
  // The restaurant is added to the address after loading. Copying earlier could give an address
  // that differs from the one compared below.
  await expect.poll(() => linkParams(page).resto).toBeTruthy();
  await page.getByRole('button', { name: 'Copier le lien' }).click();
  await expect(page.getByText('Lien copié')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(page.url());
  expect(new URL(copied).searchParams.get('periode')).toBe('lastMonth');
  await page.screenshot({ path: '/tmp/shots/links-copied.png' });
});

test('malformed values are replaced by today, said in place, and never reach the server', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Decoded so that the patterns at the end find the values as written: `%20` becomes a space
    // again, and "OR 1=1" can be recognised.
    if (r.url().includes('/api/tenant/')) sent.push(decodeURIComponent(r.url()));
  });
  const today = isoDay(new Date());
  // Takes the first expenses request whatever its dates, so the check below also shows that no
  // other period was asked for before today.
  const asked = page.waitForRequest((r) => r.url().includes('/api/tenant/depenses'));
  await signIn(
    page,
    demo.owner,
    "/admin/depenses?du=2026-02-31&au=x'%20OR%201=1&periode=forever&resto=1%3BDROP&utm=keep",
  );
  // Nothing in the link gives a usable period: February has no 31st day, `au` is not a date and
  // `forever` is not a known key. Both bounds therefore fall back to today.
  expect(periodOf((await asked).url())).toEqual({ start: today, end: today });
  await expect(page.getByRole('heading', { name: 'Les dépenses' })).toBeVisible();
  await expect(page.getByTestId('link-notices')).toHaveText(PERIOD_NOTICE);
  await expect.poll(() => linkParams(page).periode).toBe('today');
  // Only the parameters the screen owns are rewritten; an unrelated one such as `utm` stays.
  expect(linkParams(page).utm).toBe('keep');
  expect(linkParams(page).du).toBeUndefined();
  // Comes last, when the screen and its address have settled, so the list covers the requests made
  // on the way there.
  expect(sent.some((url) => /DROP|OR 1=1|forever|2026-02-31/.test(url))).toBe(false);
});

/** Every address the page showed from now on. */
function addresses(page: Page): string[] {
  // The returned array is live: it keeps filling after the function returns, so call this before
  // the move and read it afterwards.
  const seen: string[] = [];
  // This event also fires when the address changes through the history without a page load, so
  // even a bare path that is shown briefly and then replaced is recorded.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

/**
 * True when either half is lacking. `?periode=lastMonth` is bare for want of `resto`;
 * `?du=2026-01-03&resto=1` is not, as `du` alone stands for a typed range.
 */
const bare = (url: string) => {
  const params = new URL(url).searchParams;
  return !params.has('resto') || !(params.has('periode') || params.has('du'));
};

// Each way of moving inside the workspace, from a screen on last month: the next screen's address
// carries the period and the restaurant from its first showing, never a bare path.
const moves: {
  /**
   * `lands` includes the question mark, so a path without a query does not count as arrived.
   * `restaurant` is relative to the owner's default: "own" must keep it, "other" must leave it.
   */
  name: string;
  from: string;
  go: (page: Page) => Promise<void>;
  lands: RegExp;
  restaurant: 'own' | 'other';
}[] = [
  {
    name: 'a menu entry',
    from: '/admin/depenses',
    go: (page) => page.getByRole('navigation').getByRole('link', { name: 'Journal' }).click(),
    lands: /\/admin\/logs\?/,
    restaurant: 'own',
  },
  {
    name: 'an overview row',
    from: '/admin/overview',
    go: (page) => page.getByRole('row', { name: /^Ouvrir les statistiques de Tabrix Rabat/ }).click(),
    lands: /\/admin\?/,
    restaurant: 'other',
  },
  {
    name: "a statistics panel's button",
    from: '/admin',
    // The button belongs to the panel, so the card is clicked first to bring it up.
    go: async (page) => {
      await page.locator('[data-card="chiffreaffaire"]').click();
      await page.getByRole('button', { name: 'Voir tous les rapports' }).click();
    },
    lands: /\/admin\/reports\?/,
    restaurant: 'own',
  },
  {
    name: 'the not-found button',
    from: '/admin/nulle-part',
    go: (page) => page.getByRole('link', { name: 'Retour au tableau de bord' }).click(),
    lands: /\/admin\?/,
    restaurant: 'own',
  },
  {
    name: 'a restaurant switch',
    from: '/admin/stock',
    // The only move that stays on its screen: the path is the same before and after, and what
    // changes is `resto`.
    go: async (page) => {
      await page.getByRole('combobox', { name: 'Configuration' }).click();
      await page.getByRole('option', { name: /Tabrix Rabat/ }).click();
    },
    lands: /\/admin\/stock\?/,
    restaurant: 'other',
  },
];

for (const move of moves) {
  test(`${move.name} keeps the period and the restaurant in the address`, async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const { ownerOwn } = restaurants();
    await signIn(page, demo.owner, `${move.from}?periode=lastMonth`);
    await expect(page.getByRole('combobox', { name: 'Configuration' })).toBeVisible();
    // The link gives no restaurant, so this waits until the screen has added the owner's default.
    await expect.poll(() => linkParams(page)).toEqual({ periode: 'lastMonth', resto: String(ownerOwn) });
    await expect(page.getByText('Chargement des données...')).toHaveCount(0);
    // Recording starts only here. The sign-in began on an address without `resto`, which would
    // count as bare.
    const seen = addresses(page);
    await move.go(page);
    await expect(page).toHaveURL(move.lands);
    await expect.poll(() => linkParams(page).resto).not.toBe(undefined);
    const resto = linkParams(page).resto;
    expect(linkParams(page).periode).toBe('lastMonth');
    // For "other" it is enough that the id differs from the default.
    if (move.restaurant === 'own') expect(resto).toBe(String(ownerOwn));
    else expect(resto).not.toBe(String(ownerOwn));
    // Checks every address recorded, not just the final one, and a failure lists the offending
    // ones.
    expect(seen.filter(bare), 'bare addresses shown').toEqual([]);
  });
}

test("a link to another restaurant switches first and asks for that restaurant's figures once", async ({
  page,
}) => {
  const { other } = restaurants();
  // Signing in on another screen first keeps the requests of the sign-in and its first screen out
  // of the list recorded below.
  await signIn(page, demo.owner, '/admin/stock?periode=yesterday');
  await expect(page.getByText('Détail Journalier')).toBeVisible();
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/tenant/depenses') || path.endsWith('/tenant/switch-activation')) order.push(path);
  });
  await page.goto(`/admin/depenses?periode=lastMonth&resto=${other.id}`);
  await expect(page.getByRole('combobox', { name: 'Configuration' })).toContainText(other.post);
  await expect(page.getByText('Détail des Dépenses')).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  // Compares order and number at once: expenses asked before the switch, or asked a second time
  // after it, would make the list differ.
  expect(order).toEqual(['/api/tenant/switch-activation', '/api/tenant/depenses']);
});

test('a link to the offline restaurant says in place which one is shown; the switcher says why', async ({
  page,
}) => {
  const { offline, ownName, ownerOwn } = restaurants();
  await signIn(page, demo.owner, `/admin/depenses?periode=lastMonth&resto=${offline.id}`);
  // The switcher's own notice, and the one in place naming the restaurant shown instead.
  await expect(page.getByText('This restaurant is currently offline.')).toBeVisible();
  await expect(page.getByTestId('link-notices')).toHaveText(
    `${offline.post} est hors ligne : les chiffres affichés sont ceux de ${ownName}.`,
  );
  // The offline id is replaced in the address too, so a copied or reloaded link names the
  // restaurant really shown.
  await expect.poll(() => linkParams(page)).toEqual({ periode: 'lastMonth', resto: String(ownerOwn) });
  await page.screenshot({ path: '/tmp/shots/links-offline-restaurant.png' });

  await page.getByRole('combobox', { name: 'Configuration' }).click();
  // The pattern needs to fit only part of the entry's name, which also carries the reason it
  // cannot be chosen.
  const entry = page.getByRole('option', { name: new RegExp(offline.post) });
  await expect(entry).toHaveAttribute('aria-disabled', 'true');
  await expect(entry).toHaveAccessibleName(/ne peut pas être choisi/);
  // Hovering, unlike clicking, does not wait for the element to be enabled, so it works on this
  // disabled entry.
  await entry.hover();
  await expect(page.getByRole('tooltip')).toContainText('ne peut pas être choisi');
  await page.screenshot({ path: '/tmp/shots/switcher-offline-reason.png' });

  // The first Escape closes the tooltip, the second the list.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Confirms that the list has closed before the notice behind it is dismissed.
  await expect(page.getByRole('option')).toHaveCount(0);
  await page.getByRole('button', { name: 'Fermer le message' }).click();
  await expect(page.getByTestId('link-notices')).toHaveCount(0);
});
