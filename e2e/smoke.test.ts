import { expect, test } from './fixtures.ts';

test('the window carries the product title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Bienvenue - Tabrix app');
});
