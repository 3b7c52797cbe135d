/*
 * Checks that the invoice filter exists only for a restaurant whose setting is on, and that the
 * requests agree with what the screen shows. Both tests start on the owner's default restaurant,
 * where the switch is visible, then move to one without it. Each wait for a request is set up
 * before the click that causes it.
 */
import type { Page, Request } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

/**
 * Compares the whole path and ignores the query, so a request for a single invoice's details does
 * not count as one for the history.
 */
const apiRequest = (path: string) => (request: Request) => new URL(request.url()).pathname === `/api${path}`;

async function switchRestaurant(page: Page, name: RegExp) {
  await page.getByRole('combobox', { name: 'Configuration' }).click();
  await page.getByRole('option', { name }).click();
  await expect(page.getByText('Configuration switched')).toBeVisible();
}

test.describe("the restaurant's filter setting", () => {
  test('the invoice switch shows only where the setting is on, and its flag follows', async ({ page }) => {
    await signIn(page, demo.owner, '/admin/factures');
    const filter = page.getByRole('switch', { name: 'Filtrer les factures' });
    await expect(filter).toBeVisible();

    const filtered = page.waitForRequest(
      (request) =>
        apiRequest('/tenant/factures')(request) &&
        new URL(request.url()).searchParams.get('only_factures_with_num') === 'true',
    );
    await filter.click();
    await filtered;

    // Rabat has the setting off: the switch goes and the history asks for every invoice again.
    const unfiltered = page.waitForRequest(
      (request) =>
        apiRequest('/tenant/factures')(request) &&
        new URL(request.url()).searchParams.get('only_factures_with_num') === 'false',
    );
    await switchRestaurant(page, /Tabrix Rabat/);
    await unfiltered;
    await expect(filter).toHaveCount(0);
    await expect(page.getByText(/Total lignes:/)).toBeVisible();
  });

  test('the statistics screen sends no filter flag where the setting is off', async ({ page }) => {
    await signIn(page, demo.owner, '/admin');
    await expect(page.getByRole('switch', { name: 'Filtrer les factures' })).toBeVisible();
    const asked = page.waitForRequest(apiRequest('/tenant/dashboard'));
    await switchRestaurant(page, /Tabrix Rabat/);
    // Here the flag must be missing altogether, whereas the invoice history sends it as "false".
    expect(new URL((await asked).url()).searchParams.has('filter_factures')).toBe(false);
    await expect(page.getByRole('switch', { name: 'Filtrer les factures' })).toHaveCount(0);
    await expect(page.getByText("Chiffre d'affaire").first()).toBeVisible();
  });
});
