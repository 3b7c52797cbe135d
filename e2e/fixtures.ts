import { test as base, expect, type Page } from '@playwright/test';

export const demo = {
  owner: { email: 'owner@tabrix.demo', password: process.env.E2E_DEMO_PASSWORD ?? '' },
  manager: { email: 'manager@tabrix.demo', password: process.env.E2E_DEMO_PASSWORD ?? '' },
};

/** Every page fails its test on an uncaught error or a console error. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        // The browser's own line for an HTTP failure is expected where a test provokes one; and a
        // sent message's frame runs no script by design, so the browser refuses the test tool's
        // own look into it (a screenshot waits for its fonts) and says so.
        const expected =
          text.startsWith('Failed to load resource') ||
          text.startsWith("Blocked script execution in 'about:srcdoc'");
        if (message.type() === 'error' && !expected) errors.push(`console: ${text}`);
      });
      await use(errors);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function signIn(page: Page, account: { email: string; password: string }, path = '/login') {
  await page.goto(path);
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}
