/*
 * Drives the sign-in screen and the session behind it in a real browser: redirects, error and
 * lockout messages, layout, what signing out clears, and how an expired access token is renewed.
 * The first two groups use the demo accounts on the shared test server, and tests that fail a
 * sign-in on purpose use addresses of their own so those accounts stay unlocked. The last group
 * builds the client into a temporary folder and starts a second server with four-second tokens.
 * Its tests let a token expire in real time, confirm that with the server, and then expect the
 * page to fetch a new one.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { freePort } from '../server/testing/freePort.ts';
import { demo, expect, signIn, test } from './fixtures.ts';

/**
 * The name is matched as a pattern, so extra text around the words does no harm. Playwright
 * refuses to act on a locator that matches several elements, hence the first match.
 */
const signOutButton = (page: Page) => page.getByRole('button', { name: /Se déconnecter/ }).first();

test.describe('sign-in screen', () => {
  test('"/" goes on to the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Connectez-vous' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Tabrix Logo' })).toBeVisible();
    await expect(page).toHaveTitle('Bienvenue - Tabrix app');
  });

  test('the show/hide button switches the password and its label', async ({ page }) => {
    await page.goto('/login');
    // Label matching is by substring and ignores case unless exact is set, so a control named
    // "Afficher le mot de passe" could match as well as the field.
    const password = page.getByLabel('Mot de passe', { exact: true });
    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // The tab key goes from the password straight to the submit button.
    await password.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeFocused();
  });

  test('a wrong password shows the server message', async ({ page, request }) => {
    // An address no account holds, so the failures count against no demo account.
    const account = { email: 'personne@tabrix.demo', password: 'mauvais-mot-de-passe' };
    // The expected text is taken from the API's own answer, so the screen is compared with what
    // the server says rather than with a copy kept here.
    const answer = await request.post('/api/login', { data: account });
    expect(answer.status()).toBe(401);
    const { message } = (await answer.json()) as { message: string };
    expect(message.length).toBeGreaterThan(0);

    await signIn(page, account);
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await page.screenshot({ path: '/tmp/shots/signin-error-desktop.png', fullPage: true });
  });

  test('after five wrong passwords the sixth try shows the lockout, and another account still signs in', async ({
    page,
    request,
  }) => {
    // An address no account holds, so no demo account is locked for the other tests.
    const account = { email: 'verrou@tabrix.demo', password: 'mauvais-mot-de-passe' };
    // These five go straight to the API and must each still answer 401: the lock starts after the
    // fifth failure, not on it. The sixth try goes through the screen, which has to show the
    // message.
    for (let i = 0; i < 5; i += 1) {
      expect((await request.post('/api/login', { data: account })).status()).toBe(401);
    }
    await signIn(page, account);
    await expect(page.getByRole('alert')).toHaveText(/Trop de tentatives de connexion/);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await page.screenshot({ path: '/tmp/shots/signin-locked-desktop.png', fullPage: true });

    // Same page and same machine as the locked address, so this shows that the lock belongs to the
    // account tried and not to the client.
    await signIn(page, demo.owner);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
  });

  for (const [name, size] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    test(`looks right at ${name} size`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/login');
      await expect(page.getByRole('img', { name: 'Tabrix Logo' })).toBeVisible();
      // Text is measured and photographed below. With a fallback font still in place, widths and
      // line breaks could differ from run to run.
      await page.evaluate(() => document.fonts.ready);
      const card = await page.getByRole('heading', { name: 'Connectez-vous' }).boundingBox();
      // boundingBox gives null for an element that is not visible; the expression is then null,
      // not true, and the check fails. At phone size a heading at x 20 and 350 wide ends at 370,
      // within 390.
      expect(card && card.x >= 0 && card.x + card.width <= size.width).toBe(true);
      await page.screenshot({ path: `/tmp/shots/signin-${name}.png`, fullPage: true });
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Reduced to rule and help text so that a failure prints which accessibility rules were
      // broken, not whole result objects.
      expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    });
  }
});

test.describe('signed in and out', () => {
  test('the owner signs in, lands in the workspace and signs out', async ({ page }) => {
    await signIn(page, demo.owner);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await expect(signOutButton(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeTruthy();

    await signOutButton(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Connectez-vous' })).toBeVisible();
    // getItem answers null for a key that is absent, while a key merely emptied would give an
    // empty string. Four nulls therefore mean the keys were removed.
    const left = await page.evaluate(() =>
      ['authToken', 'refreshToken', 'tokenExpiry', 'authUser'].map((key) => localStorage.getItem(key)),
    );
    expect(left).toEqual([null, null, null, null]);
  });

  test('a workspace path asked while signed out is reached after signing in, without /login in history', async ({
    page,
  }) => {
    await page.goto('/admin/stock');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('E-mail').fill(demo.owner.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demo.owner.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/admin\/stock(\?.*)?$/);

    // Had the sign-in screen been left as a history entry, going back from the stock screen would
    // land on it.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test('an unknown workspace path shows the not-found screen inside the frame', async ({ page }) => {
    await signIn(page, demo.owner);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await page.goto('/admin/xyz');
    const heading = page.getByRole('heading', {
      name: 'Oups !, La page que vous recherchez est introuvable.',
    });
    await expect(heading).toBeVisible();
    await expect(signOutButton(page)).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/not-found-desktop.png', fullPage: true });
    await page.getByRole('link', { name: 'Retour au tableau de bord' }).click();
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
  });

  test('opening /login while signed in goes on to the workspace', async ({ page }) => {
    await signIn(page, demo.owner);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
  });

  test('an unknown workspace path asked while signed out leads to the sign-in screen', async ({ page }) => {
    await page.goto('/admin/xyz');
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** What the server says of an access token right now. */
async function meStatus(page: Page, baseURL: string, token: string | null): Promise<number> {
  // Sent by Playwright and not by the page's scripts, so asking neither triggers the app's own
  // refresh nor depends on the page's clock. A null token is sent as an empty bearer value.
  const answer = await page.request.get(`${baseURL}/api/tenant/me`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  return answer.status();
}

// A second server whose access tokens live four seconds, so one expires during the visit.
test.describe('a token that expires during the visit', () => {
  // Serial keeps these tests in one worker and in order, so they share the build and the server
  // made in beforeAll.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  let server: ChildProcess | undefined;
  let baseURL = '';
  let workDir = '';
  // Made anew for each run and handed to the server as DEMO_PASSWORD. The tests below must fill in
  // this one, not the password held in demo.owner.
  const password = randomBytes(12).toString('base64url');

  test.beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'tabrix-short-ttl-'));
    const clientDir = join(workDir, 'client');
    const dataDir = join(workDir, 'data');
    mkdirSync(dataDir);
    // Blocks until the build has ended, so the server starts with a complete client folder.
    // Writing to the temporary folder leaves the usual build output untouched.
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', clientDir],
      {
        stdio: 'ignore',
      },
    );
    // The status is null when the command could not be started or was killed by a signal, and that
    // stops the set-up too.
    if (build.status !== 0) throw new Error('client build failed');
    const port = await freePort();
    baseURL = `http://127.0.0.1:${port}`;
    // Detached makes the child the leader of its own process group. npx starts further processes,
    // and afterAll can then end them all through the group.
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      stdio: 'ignore',
      detached: true,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        DEMO_PASSWORD: password,
        ACCESS_TOKEN_TTL: '4',
        SEED_SCALE: '0.05',
        LOG_REQUESTS: '0',
      },
    });
    // Up to 240 tries with 250 ms between them, about a minute of waiting. A refused connection
    // rejects the fetch, which the second callback turns into false so the loop goes on.
    for (let attempt = 0; attempt < 240; attempt += 1) {
      const ok = await fetch(`${baseURL}/api/health`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ok) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('short-lived token server did not start');
  });

  test.afterAll(() => {
    // afterAll also runs when beforeAll failed part-way, so the server may never have been started
    // and the folder may not exist.
    if (server?.pid) {
      try {
        // A negative number addresses the whole process group; signalling npx alone could leave
        // the server running.
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  test('the timer refreshes it and the user stays signed in', async ({ page }) => {
    // Must come before the page loads, so that the app sets its timers on the controlled clock.
    // The server keeps real time, which is why the expiry below has to be waited for.
    await page.clock.install();
    await page.goto(`${baseURL}/login`);
    await page.getByLabel('E-mail').fill(demo.owner.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    const first = await page.evaluate(() => localStorage.getItem('authToken'));

    // Let the token really expire on the server, then let the next timer tick come.
    await expect.poll(() => meStatus(page, baseURL, first), { timeout: 20_000 }).toBe(401);

    // Listening starts before the clock moves; started afterwards, it could miss an answer that
    // had already come.
    const refreshed = page.waitForResponse((answer) => answer.url().endsWith('/api/tenant/refresh-token'));
    // Jumps the page 61 seconds ahead; timers that fall due in that span fire at most once.
    await page.clock.fastForward('01:01');
    expect((await refreshed).status()).toBe(200);

    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await expect(signOutButton(page)).toBeVisible();
    const second = await page.evaluate(() => localStorage.getItem('authToken'));
    // Checked before the comparison, because a null left by a sign-out would also differ from the
    // first token.
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    // The new token lives four seconds too, so it is shown to the server straight away.
    const fresh = await page.request.get(`${baseURL}/api/tenant/me`, {
      headers: { Authorization: `Bearer ${second}` },
    });
    expect(fresh.status()).toBe(200);
  });

  test('a reload after it expired refreshes at start-up instead of signing out', async ({ page }) => {
    await page.goto(`${baseURL}/login`);
    await page.getByLabel('E-mail').fill(demo.owner.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    // No clock is installed here: the token read above runs out in real time, and the reload then
    // starts with an expired one in storage.
    await expect.poll(() => meStatus(page, baseURL, token), { timeout: 20_000 }).toBe(401);

    const refreshed = page.waitForResponse((answer) => answer.url().endsWith('/api/tenant/refresh-token'));
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await expect(page).toHaveURL(/\/admin(\?.*)?$/);
    await expect(signOutButton(page)).toBeVisible();
  });
});
