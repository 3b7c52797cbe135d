// A server that goes away while the session renews its token: both tabs keep their session, their
// search and their open ticket behind a calm banner, and carry on once the server is back. The
// server is really stopped and started again; the pages' clocks jump ahead through the outage.
import type { Page } from '@playwright/test';
import { startServer, type ServerProcess } from '../server/testing/serverProcess.ts';
import { freePort } from '../server/testing/freePort.ts';
import { demo, expect, signIn, test } from './fixtures.ts';
import { choosePeriod, lastMonth } from './screenHelpers.ts';

/** Far enough for the 60-s check to find the 900-s token within 5 minutes of its end. */
const NEXT_RENEWAL = '11:00';
/** Longer than every try the session used to make before giving up (1 + 3 + 8 s). */
const OUTAGE_MS = 45_000;

const serverEnv = {
  CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist',
  LOGIN_CHECKS_PER_ADDRESS: '64',
  LOGIN_WAITING_CHECKS: '64',
};

const isRefresh = (url: string) => new URL(url).pathname === '/api/tenant/refresh-token';

/** Opens last month's tickets, searches a user and opens the first ticket; returns its number. */
async function searchAndOpen(page: Page, search: string): Promise<string> {
  const { start } = lastMonth();
  const month = page.waitForResponse(
    (r) => r.url().includes('/api/tenant/factures?') && r.url().includes(start),
  );
  await choosePeriod(page, 'Mois dernier');
  await month;
  await page.getByRole('combobox', { name: 'Colonne de recherche' }).click();
  await page.getByRole('option', { name: 'Utilisateur' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill(search);
  const firstRow = page.getByRole('row', { name: /^Ouvrir le ticket \d+$/ }).first();
  const ticket = (await firstRow.getByRole('cell').first().innerText()).trim();
  await firstRow.click();
  await expect(page.getByRole('dialog').getByText(`Ticket #${ticket}`)).toBeVisible();
  return ticket;
}

test('two tabs keep their session, search and open ticket through a 45-s outage across a refresh', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server: ServerProcess | undefined = await startServer('', serverEnv, { dataDir, port });
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    await signIn(page, demo.owner, `${base}/admin/factures`);
    await expect(page.getByRole('heading', { name: 'Historique de factures' })).toBeVisible();
    const other = await page.context().newPage();
    await other.setViewportSize({ width: 1280, height: 800 });
    await other.clock.install();
    await other.goto(`${base}/admin/factures`);
    const tabs = [
      { page, search: 'salma', ticket: await searchAndOpen(page, 'salma') },
      { page: other, search: 'a', ticket: await searchAndOpen(other, 'a') },
    ];

    let failedTries = 0;
    for (const tab of tabs) {
      tab.page.on('requestfailed', (request) => {
        if (isRefresh(request.url())) failedTries += 1;
      });
    }
    const before = await page.evaluate(() => localStorage.getItem('refreshToken'));

    await server.stop();
    server = undefined;
    await Promise.all(tabs.map((tab) => tab.page.clock.fastForward(NEXT_RENEWAL)));
    for (const tab of tabs) {
      await expect(tab.page.getByText(/^Connexion au serveur perdue\. Nouvelle tentative/)).toBeVisible();
    }
    // The outage goes on, two seconds at a time, each due try failing in turn.
    for (let waited = 0; waited < OUTAGE_MS; waited += 2000) {
      await Promise.all(tabs.map((tab) => tab.page.clock.fastForward(2000)));
    }
    await expect.poll(() => failedTries).toBeGreaterThanOrEqual(6);
    const banner = page.getByText(/^Connexion au serveur perdue\. Nouvelle tentative dans \d+ s\.$/);
    await expect(banner).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/outage-banner.png' });
    await other.emulateMedia({ colorScheme: 'dark' });
    await other.setViewportSize({ width: 390, height: 760 });
    await other.screenshot({ path: '/tmp/shots/outage-banner-phone-dark.png' });
    await other.setViewportSize({ width: 1280, height: 800 });
    for (const tab of tabs) {
      await expect(tab.page).toHaveURL(/\/admin\/factures/);
      await expect(tab.page.getByRole('dialog').getByText(`Ticket #${tab.ticket}`)).toBeVisible();
    }

    server = await startServer('', serverEnv, { dataDir, port });
    const renewed = page.waitForResponse((r) => isRefresh(r.url()) && r.status() === 200);
    await page.getByRole('button', { name: 'Réessayer maintenant' }).click();
    await renewed;
    // One tab's renewal serves the other.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('refreshToken'))).not.toBe(before);
    for (const tab of tabs) {
      await expect(tab.page.getByText(/^Connexion au serveur perdue/)).toHaveCount(0);
      await expect(tab.page.getByRole('dialog').getByText(`Ticket #${tab.ticket}`)).toBeVisible();
      await tab.page.keyboard.press('Escape');
      await expect(tab.page.getByRole('searchbox', { name: 'Rechercher' })).toHaveValue(tab.search);
      const answer = tab.page.waitForResponse((r) => r.url().includes('/api/tenant/factures?'));
      await tab.page.getByRole('button', { name: 'Rafraîchir' }).click();
      // Unchanged since it was last asked, the register's answer is a 304.
      expect([200, 304]).toContain((await answer).status());
    }
    expect(await other.evaluate(() => localStorage.getItem('refreshToken'))).toBe(
      await page.evaluate(() => localStorage.getItem('refreshToken')),
    );
    await other.close();
  } finally {
    await server?.stop();
  }
});
