// The night look in the browser: chosen in the user footer, kept on the device, following the
// device under "Système", drawn into the charts, and never put on paper.
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';

/** The colours the page shows now: its background, the first hour bar, an axis label. */
function colours(page: Page) {
  return page.evaluate(() => {
    const fill = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).fill : null;
    };
    return {
      theme: document.documentElement.dataset.theme,
      background: getComputedStyle(document.body).backgroundColor,
      bar: fill('.recharts-bar-rectangle path[fill^="var(--chart"]'),
      axis: fill('.recharts-cartesian-axis-tick-value'),
    };
  });
}

const day = {
  theme: 'light',
  background: 'rgb(247, 247, 248)',
  bar: 'rgb(127, 40, 85)',
  axis: 'rgb(99, 99, 107)',
};
const night = {
  theme: 'dark',
  background: 'rgb(14, 14, 16)',
  bar: 'rgb(217, 103, 156)',
  axis: 'rgb(161, 161, 170)',
};

test('the night look: chosen in the footer, kept on the device, following the device, printed by day', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/reports?periode=lastMonth');
  const hours = page.getByRole('region', { name: "Chiffre d'Affaire par Heure" });
  await expect(hours.locator('.recharts-bar-rectangle path').first()).toBeVisible();
  const choice = page.getByRole('radiogroup', { name: 'Thème' });
  await expect(choice.getByRole('radio', { name: 'Système' })).toHaveAttribute('aria-checked', 'true');
  expect(await colours(page)).toEqual(day);

  await choice.getByRole('radio', { name: 'Sombre' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await colours(page)).toEqual(night);
  await page.screenshot({ path: '/tmp/shots/theme-night-reports.png' });

  // Kept on the device: the next visit opens at night on a device set to light.
  await page.reload();
  await expect(hours.locator('.recharts-bar-rectangle path').first()).toBeVisible();
  await expect(choice.getByRole('radio', { name: 'Sombre' })).toHaveAttribute('aria-checked', 'true');
  expect(await colours(page)).toEqual(night);

  // Paper is white with the day colours, whatever the screen shows.
  await page.emulateMedia({ media: 'print' });
  expect(await colours(page)).toMatchObject({
    background: 'rgb(255, 255, 255)',
    bar: day.bar,
    axis: day.axis,
  });
  await page.emulateMedia({ media: 'screen' });

  // "Système" follows the device as it turns, live; "Clair" holds against a dark device.
  await choice.getByRole('radio', { name: 'Système' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await colours(page)).toEqual(night);
  await choice.getByRole('radio', { name: 'Clair' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await colours(page)).toEqual(day);
});
