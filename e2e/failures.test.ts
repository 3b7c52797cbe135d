// A failure never passes for a quiet period: every screen, against every way a request can fail,
// with figures from an earlier request (kept, under a banner naming their days) and without any
// (the error and a retry in their place, never zeros).
import type { Locator, Page, Route } from '@playwright/test';
import { DEFAULT_TIMEOUT_MS } from '../src/core/httpClient.ts';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, lastMonth, thisMonth } from './screenHelpers.ts';

type Failure = 'broken' | 'message' | 'bare' | 'offline' | 'timeout';
type Mode = Failure | 'pass';

const failures: readonly Failure[] = ['broken', 'message', 'bare', 'offline', 'timeout'];

/** Answers the screen's own request as the mode says; a timed-out request is held, never answered. */
class FaultyRoute {
  mode: Mode = 'pass';
  readonly held: Route[] = [];

  constructor(
    readonly page: Page,
    readonly path: string,
  ) {}

  async install() {
    await this.page.route(
      (url) => url.pathname === `/api${this.path}`,
      (route) => this.answer(route),
    );
  }

  private async answer(route: Route) {
    switch (this.mode) {
      case 'pass':
        return route.continue();
      case 'broken':
        // A 200 cut off mid-way, as a proxy that gave up would leave it.
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [' });
      case 'message':
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Base indisponible' }),
        });
      case 'bare':
        return route.fulfill({ status: 500, body: '' });
      case 'offline':
        return route.abort('internetdisconnected');
      case 'timeout':
        this.held.push(route);
        return undefined;
    }
  }

  /** After the request was sent: lets the client's own timer run out when the mode is a timeout. */
  async settle(sent: number) {
    if (this.mode !== 'timeout') return;
    await expect.poll(() => this.held.length).toBeGreaterThan(sent);
    await this.page.clock.fastForward(DEFAULT_TIMEOUT_MS + 1000);
  }

  async release() {
    for (const route of this.held.splice(0)) await route.abort().catch(() => undefined);
  }
}

interface ScreenCase {
  name: string;
  path: string;
  api: string;
  /** Drawn only while figures are on screen. */
  figures: (page: Page) => Locator;
  /** The stock screen has its own error rule. */
  stockRule?: boolean;
  /** The registers say the error in their table's empty row, as "Erreur: " and the text. */
  register?: boolean;
}

const screens: readonly ScreenCase[] = [
  {
    name: 'statistics',
    path: '/admin',
    api: '/tenant/dashboard',
    figures: (page) => page.locator('[data-card="chiffreaffaire"]'),
  },
  {
    name: 'reports',
    path: '/admin/reports',
    api: '/tenant/reports',
    figures: (page) => page.getByRole('region', { name: 'Ventes Quotidiennes' }),
  },
  {
    name: 'overview',
    path: '/admin/overview',
    api: '/tenant/overview',
    figures: (page) => page.getByTestId('overview-total'),
  },
  {
    name: 'stock',
    path: '/admin/stock',
    api: '/tenant/stock',
    figures: (page) => page.getByRole('group', { name: 'Total Achats' }),
    stockRule: true,
  },
  ...(
    [
      ['cancellations', '/admin/annulations', '/tenant/annulations', true],
      ['expenses', '/admin/depenses', '/tenant/depenses', true],
      ['invoices', '/admin/factures', '/tenant/factures', true],
      ['discounts', '/admin/remise', '/tenant/remises', true],
      // A screen of ours on the register frame: the calm form of the summary screens.
      ['staff', '/admin/staff', '/tenant/staff', false],
    ] as const
  ).map(([name, path, api, register]) => ({
    name,
    path,
    api,
    figures: (page: Page) => page.getByTestId('register-total-row'),
    register,
  })),
  {
    name: 'journal',
    path: '/admin/logs',
    api: '/tenant/logs',
    figures: (page) => page.getByTestId('journal-count'),
    register: true,
  },
];

function errorText(screen: ScreenCase, failure: Failure): string {
  if (failure === 'message') return 'Base indisponible';
  return screen.stockRule ? 'Failed to fetch stock data' : 'API request failed!';
}

const dayLabel = (day: string) =>
  new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(`${day}T12:00:00`),
  );

function bannerText(): string {
  const { start, end } = thisMonth();
  const days = start === end ? `du ${dayLabel(start)}` : `du ${dayLabel(start)} au ${dayLabel(end)}`;
  return `Chiffres ${days} : la mise à jour a échoué.`;
}

const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer' });

/** Chooses a quick period and waits until its figures are drawn, not merely sent. */
async function showPeriod(page: Page, api: string, label: string, start: string) {
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api${api}` && r.url().includes(`start_date=${start}`),
  );
  await choosePeriod(page, label);
  await answer;
  await expect(page.getByText(/^Chargement/)).toHaveCount(0);
}

for (const screen of screens) {
  test(`${screen.name}: a failed update keeps the figures under a banner, a failed first load shows the error`, async ({
    page,
  }) => {
    test.slow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    const route = new FaultyRoute(page, screen.api);
    await route.install();
    await signIn(page, demo.owner, screen.path);
    await showPeriod(page, screen.api, 'Ce mois', thisMonth().start);
    await expect(screen.figures(page)).toBeVisible();

    // Figures held: each failure of the update to "Hier" leaves this month's figures, and says so.
    const banner = page.getByRole('status').filter({ hasText: 'la mise à jour a échoué' });
    for (const [index, failure] of failures.entries()) {
      route.mode = failure;
      const sent = route.held.length;
      if (index === 0) await choosePeriod(page, 'Hier');
      else await banner.getByRole('button', { name: 'Réessayer' }).click();
      await route.settle(sent);
      await expect(banner, failure).toContainText(bannerText());
      await expect(banner, failure).toContainText(errorText(screen, failure));
      await expect(screen.figures(page), failure).toBeVisible();
      if (index === 0) await page.screenshot({ path: `/tmp/shots/failure-${screen.name}-banner.png` });
    }
    route.mode = 'pass';
    await banner.getByRole('button', { name: 'Réessayer' }).click();
    await expect(banner).toHaveCount(0);
    await expect(screen.figures(page)).toBeVisible();

    // No figures yet: the error and a retry take their place.
    for (const failure of failures) {
      route.mode = failure;
      const sent = route.held.length;
      // The clock is moved past every timer: the workspace's own start-up requests answer first,
      // so only the screen's held request runs out.
      const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/tenant/activations');
      await page.reload();
      await listed;
      await route.settle(sent);
      const text = errorText(screen, failure);
      await expect(page.getByText(screen.register ? `Erreur: ${text}` : text), failure).toBeVisible();
      await expect(retry(page), failure).toBeVisible();
      await expect(screen.figures(page), failure).toHaveCount(0);
      await expect(banner).toHaveCount(0);
      if (failure === 'message')
        await page.screenshot({ path: `/tmp/shots/failure-${screen.name}-empty.png` });
    }
    route.mode = 'pass';
    await retry(page).click();
    await expect(screen.figures(page)).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
    await route.release();
  });
}

for (const part of ['items', 'payments'] as const) {
  test(`invoice ${part}: each failure opens the panel with the error and a retry`, async ({ page }) => {
    test.slow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    await signIn(page, demo.owner, '/admin/factures');
    // Last month's tickets are all closed and paid, so each has lines and payments to show.
    await showPeriod(page, '/tenant/factures', 'Mois dernier', lastMonth().start);
    const row = page.getByRole('row', { name: /^Ouvrir le ticket \d+$/ }).first();
    await expect(row).toBeVisible();
    const id = (await row.getByRole('cell').first().innerText()).trim();
    const route = new FaultyRoute(page, `/tenant/factures/${id}/${part}`);
    await route.install();
    const panel = page.getByRole('dialog');
    const section = panel.getByRole('region', { name: part === 'items' ? 'Articles' : 'Paiements' });

    for (const failure of failures) {
      route.mode = failure;
      const sent = route.held.length;
      await page.getByRole('row', { name: `Ouvrir le ticket ${id}`, exact: true }).click();
      await route.settle(sent);
      await expect(section.getByText(`Erreur: ${errorText(screens[0]!, failure)}`), failure).toBeVisible();
      await expect(
        panel.getByText(
          part === 'items'
            ? 'Aucun article trouvé pour cette facture'
            : 'Aucun paiement enregistré pour cette facture',
        ),
      ).toHaveCount(0);
      if (failure === 'broken') await page.screenshot({ path: `/tmp/shots/failure-invoice-${part}.png` });
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
    }
    route.mode = 'bare';
    await page.getByRole('row', { name: `Ouvrir le ticket ${id}`, exact: true }).click();
    await expect(section.getByText('Erreur: API request failed!')).toBeVisible();
    route.mode = 'pass';
    await section.getByRole('button', { name: 'Réessayer' }).click();
    await expect(section.getByRole('table')).toBeVisible();
    await route.release();
  });
}
