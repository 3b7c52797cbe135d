// The session renews its token in the background without touching the screen, in every tab, and
// outlives a refresh answer lost on the way. The page clock jumps ahead to bring each renewal.
import type { Page, Response } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, lastMonth } from './screenHelpers.ts';

/** Far enough for the 60-s check to find the 900-s token within 5 minutes of its end. */
const NEXT_RENEWAL = '11:00';

/**
 * Compares the whole path, so a query string does not hide a renewal and a longer path does not
 * pass for one.
 */
const isRefresh = (response: Response) => new URL(response.url()).pathname === '/api/tenant/refresh-token';

/** Counts the requests a page sends to one API path. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts with the call, so earlier requests stay out. The returned function reads the
  // current count at the moment it is called. A request counts when it is sent, whether or not an
  // answer comes back.
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) sent += 1;
  });
  return () => sent;
}

async function storedRefreshToken(page: Page): Promise<string | null> {
  // Gives null when nothing is stored. Tabs of one browser context share this storage, so either
  // tab reads the same value.
  return page.evaluate(() => localStorage.getItem('refreshToken'));
}

test('a renewed token leaves the search, the sort and the open ticket as they were, and asks for nothing again', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Installed before the page loads, so the timers the app sets from its start run on the clock
  // that is moved later.
  await page.clock.install();
  await signIn(page, demo.owner, '/admin/factures');
  const { start } = lastMonth();
  // Listens before the click, and the start date tells last month's list from the one loaded on
  // opening.
  const month = page.waitForResponse(
    (r) => r.url().includes('/api/tenant/factures?') && r.url().includes(start),
  );
  await choosePeriod(page, 'Mois dernier');
  await month;
  // The answer's arrival does not mean the screen has taken it in. The enabled button shows that
  // loading is over before the search and sort are set.
  await expect(page.getByRole('button', { name: 'Rafraîchir' })).toBeEnabled();

  await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
  await page.getByRole('option', { name: 'Utilisateur' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('salma');
  await page.getByRole('button', { name: /^Total \(MAD\)/ }).click();
  const total = page.getByRole('columnheader', { name: /^Total \(MAD\)/ });
  await expect(total).toHaveAttribute('aria-sort', 'ascending');
  const rows = page.getByRole('row', { name: /^Ouvrir le ticket \d+$/ });
  // Taken with the search and the sort applied, to be compared with the count after both renewals.
  const rowsBefore = await rows.count();
  const firstRow = rows.first();
  const ticket = (await firstRow.getByRole('cell').first().innerText()).trim();
  await firstRow.click();
  const panel = page.getByRole('dialog');
  await expect(panel.getByText(`Ticket #${ticket}`)).toBeVisible();

  // Starts once the month is loaded, so the requests made while setting up are left out and the
  // final count must be exactly 0.
  const periodRequests = countRequests(page, '/tenant/factures');
  const loading = page.getByText('Chargement des données...');
  for (let round = 1; round <= 2; round += 1) {
    const before = await storedRefreshToken(page);
    const renewed = page.waitForResponse(isRefresh);
    // The jump is 11 minutes, or 660 s: a 900-s token has 240 s left, under the 300-s limit. A
    // jump fires a due timer at most once, however many of its turns it skips. The second round
    // relies on the new token of the first.
    await page.clock.fastForward(NEXT_RENEWAL);
    expect((await renewed).status(), `renewal ${round}`).toBe(200);
    // The answer reaches the test before the page has necessarily stored the new pair, so the
    // storage is polled rather than read once.
    await expect.poll(() => storedRefreshToken(page), `renewal ${round}`).not.toBe(before);
    await expect(loading).toHaveCount(0);
    await expect(panel.getByText(`Ticket #${ticket}`)).toBeVisible();
  }
  // Closes the ticket first: an open dialog can hide the rest of the page from lookups by role,
  // and the search box and column header are read that way.
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole('searchbox', { name: 'Rechercher' })).toHaveValue('salma');
  await expect(total).toHaveAttribute('aria-sort', 'ascending');
  await expect(rows).toHaveCount(rowsBefore);
  expect(periodRequests()).toBe(0);
  await page.screenshot({ path: '/tmp/shots/session-after-renewals.png' });
});

test('two tabs of one sign-in renew at the same moment, twice, and both stay signed in', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install();
  await signIn(page, demo.owner, '/admin/depenses');
  await expect(page.getByRole('heading', { name: 'Les dépenses' })).toBeVisible();
  const other = await page.context().newPage();
  await other.setViewportSize({ width: 1280, height: 800 });
  await other.clock.install();
  await other.goto('/admin/depenses');
  await expect(other.getByRole('heading', { name: 'Les dépenses' })).toBeVisible();

  // Each renewal: its status and the refresh token it spent, whichever tab sent it.
  const renewals: { status: number; spent: string }[] = [];
  for (const tab of [page, other]) {
    tab.on('response', (response) => {
      if (!isRefresh(response)) return;
      const { refreshToken } = response.request().postDataJSON() as { refreshToken: string };
      renewals.push({ status: response.status(), spent: refreshToken });
    });
  }
  for (let round = 1; round <= 2; round += 1) {
    const before = await storedRefreshToken(page);
    await Promise.all([page.clock.fastForward(NEXT_RENEWAL), other.clock.fastForward(NEXT_RENEWAL)]);
    await expect.poll(() => storedRefreshToken(page), `round ${round}`).not.toBe(before);
    // One tab renews and the other takes the stored pair. Should it not yet see the pair, it asks
    // with the same token, and the server's grace window gives it the same successor.
    expect(new Set(renewals.map((renewal) => renewal.spent))).toEqual(
      new Set([...(round === 2 ? [renewals[0]?.spent] : []), before]),
    );
    expect(renewals.every((renewal) => renewal.status === 200)).toBe(true);
    for (const tab of [page, other]) {
      const answer = tab.waitForResponse((r) => r.url().includes('/api/tenant/depenses?'));
      await tab.getByRole('button', { name: 'Rafraîchir' }).click();
      // The register asked again holds its answer: unchanged, it is a 304.
      expect([200, 304], `round ${round}`).toContain((await answer).status());
      await expect(tab).toHaveURL(/\/admin\/depenses(\?.*)?$/);
    }
  }
  expect(await storedRefreshToken(other)).toBe(await storedRefreshToken(page));
  await other.close();
});

test('a refresh answer lost on the way is asked for again, and the session lives on', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install();
  await signIn(page, demo.owner, '/admin/depenses');
  await expect(page.getByRole('heading', { name: 'Les dépenses' })).toBeVisible();

  // The server renews the token, but its answer never reaches the page.
  let lost: string | undefined;
  await page.route('**/api/tenant/refresh-token', async (route) => {
    if (lost === undefined) {
      const answer = await route.fetch();
      lost = ((await answer.json()) as { refreshToken: string }).refreshToken;
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  const retried = page.waitForResponse((r) => isRefresh(r) && r.status() === 200);
  await page.clock.fastForward(NEXT_RENEWAL);
  await retried;
  await expect.poll(() => storedRefreshToken(page)).toBe(lost);
  const answer = page.waitForResponse((r) => r.url().includes('/api/tenant/depenses?'));
  await page.getByRole('button', { name: 'Rafraîchir' }).click();
  expect([200, 304]).toContain((await answer).status());
  await expect(page).toHaveURL(/\/admin\/depenses(\?.*)?$/);
});
