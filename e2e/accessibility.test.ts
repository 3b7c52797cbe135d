// Every screen, at phone and wide size and in the night look, scanned in each state a user can open
// on it: the screen itself, the period popup, the phone navigation panel, the statistics sheet, the
// invoice details.
// One page per screen; the states are opened and closed in turn on it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod } from './screenHelpers.ts';

const sizes = {
  phone: { width: 390, height: 844 },
  wide: { width: 1440, height: 900 },
} as const;

/** Waits until no transition or animation runs, so colours are read at rest. */
async function settled(page: Page) {
  // Endless ones (a spinner while the status sweep runs) never end: they do not count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * A whole scan of the screen; with `within`, a whole scan of what opened (the rest of the page is
 * covered and was scanned already) and of the page for focus left behind the covering.
 */
async function expectNoSeriousFindings(page: Page, state: string, within?: string) {
  await settled(page);
  // One after the other: axe runs once at a time in a page.
  const violations = within
    ? [
        ...(await new AxeBuilder({ page }).include(within).analyze()).violations,
        ...(await new AxeBuilder({ page }).withRules(['aria-hidden-focus']).analyze()).violations,
      ]
    : (await new AxeBuilder({ page }).analyze()).violations;
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.nodes.length}): ${violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
  expect(findings, state).toEqual([]);
}

async function waitForData(page: Page) {
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await expect(page.getByText('Chargement des données...')).toHaveCount(0);
  await expect(page.getByText('Chargement...', { exact: true })).toHaveCount(0);
}

/** The period popup, open then closed again. */
async function scanPeriodPopup(page: Page) {
  await page.getByRole('button', { name: /^Période/ }).click();
  await expect(page.getByRole('dialog', { name: 'Choisir une période' })).toBeVisible();
  await expectNoSeriousFindings(page, 'period popup', '[role="dialog"]');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Choisir une période' })).toHaveCount(0);
}

async function scanPhonePanel(page: Page) {
  await page.getByRole('button', { name: 'Toggle Sidebar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sidebar' })).toBeVisible();
  await expectNoSeriousFindings(page, 'phone panel', '[role="dialog"]');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sidebar' })).toHaveCount(0);
}

/** The screen's own open states, beyond the popup and the panel every screen shares. */
const screenStates: Record<string, (page: Page) => Promise<void>> = {
  '/admin': async (page) => {
    await page.locator('[data-card="chiffreaffaire"]').click();
    await expect(page.getByRole('dialog', { name: "Chiffre d'affaire" })).toBeVisible();
    await expectNoSeriousFindings(page, 'statistics sheet', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
  '/admin/factures': async (page) => {
    await page
      .getByRole('button', { name: /^Ouvrir le ticket/ })
      .or(page.getByRole('row', { name: /^Ouvrir le ticket/ }))
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: /^Ticket #/ })).toBeVisible();
    await expect(page.getByRole('dialog').getByText('Chargement', { exact: false })).toHaveCount(0);
    await expectNoSeriousFindings(page, 'invoice details', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
};

const screens = [
  '/admin',
  '/admin/overview',
  '/admin/reports',
  '/admin/cloture',
  '/admin/staff',
  '/admin/factures',
  '/admin/annulations',
  '/admin/depenses',
  '/admin/remise',
  '/admin/stock',
  '/admin/logs',
  '/admin/profile',
  '/admin/notifications',
  '/admin/notifications/messages',
];

/** Screens of no period: their figures do not change with it. */
const periodless = new Set(['/admin/profile', '/admin/notifications', '/admin/notifications/messages']);

/** The screen with a full month drawn, then each state it can open. */
async function scanScreen(page: Page, path: string, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
  await signIn(page, demo.owner, path);
  await waitForData(page);
  if (!periodless.has(path)) {
    // Last month: a full month of records draws every part of the screen.
    await choosePeriod(page, 'Mois dernier');
    await waitForData(page);
  }
  await expectNoSeriousFindings(page, 'screen');
  await screenStates[path]?.(page);
  await scanPeriodPopup(page);
}

for (const [sizeName, viewport] of Object.entries(sizes)) {
  test.describe(`accessibility at ${sizeName} size`, () => {
    for (const path of screens) {
      test(`${path} has no serious finding in any open state`, async ({ page }) => {
        // Several full scans of a large page in a row: give a loaded machine the time for them.
        test.setTimeout(60_000);
        await scanScreen(page, path, viewport);
        if (sizeName === 'phone') await scanPhonePanel(page);
      });
    }

    test('a limited-access screen has no serious finding', async ({ page }) => {
      await page.setViewportSize(viewport);
      await signIn(page, demo.manager, '/admin/stock');
      await expect(page.getByRole('heading', { name: 'Accès limité', level: 1 })).toBeVisible();
      await expectNoSeriousFindings(page, 'limited access');
    });
  });
}

// The night look, as a device set to dark gets it with the "Système" choice: every screen once at
// the wide size, with its open states; the sign-in page and the phone panel beside them.
test.describe('accessibility at night', () => {
  test.use({ colorScheme: 'dark' });
  const night = async (page: Page) => expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  for (const path of screens) {
    test(`${path} has no serious finding at night`, async ({ page }) => {
      test.setTimeout(60_000);
      await scanScreen(page, path, sizes.wide);
      await night(page);
    });
  }

  test('the sign-in page and the phone panel have no serious finding at night', async ({ page }) => {
    await page.setViewportSize(sizes.phone);
    await page.goto('/login');
    await night(page);
    await page.getByLabel('E-mail').fill(demo.owner.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('pas le bon');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoSeriousFindings(page, 'sign-in with its error');
    await signIn(page, demo.owner, '/admin');
    await waitForData(page);
    await scanPhonePanel(page);
  });
});

test('the keyboard skips to the screen, and each screen names the window', async ({ page }) => {
  await page.setViewportSize(sizes.wide);
  await signIn(page, demo.owner, '/admin/factures');
  await expect(page).toHaveTitle('Factures · Tabrix');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Aller au contenu' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();
  // The next stop is in the screen itself, past the navigation and the header.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('main').locator(':focus')).toHaveCount(1);
  for (const [link, title] of [
    ['Rapports', 'Rapports · Tabrix'],
    ['Analyse de stock', 'Analyse de stock · Tabrix'],
    ['Statistics', 'Statistics · Tabrix'],
  ] as const) {
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('link', { name: link })
      .click();
    await expect(page).toHaveTitle(title);
  }
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveTitle('Bienvenue - Tabrix app');
});
