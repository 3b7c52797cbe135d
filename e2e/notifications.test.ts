/*
 * Exercises the notification settings and the list of sent messages through the browser, against a
 * server that keeps what is saved. The manager's test saves a digest and two alerts, reloads and
 * reads them back, and another account checks that the till rule is withheld. The owner's test
 * sends a trial message and follows its subject from the confirmation into the list and the
 * preview. The last test sends a message of its own before taking pictures of both pages.
 */
import { demo, expect, signIn, test } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { animationsDone } from './screenHelpers.ts';

/**
 * Takes four pictures a call, two colour schemes at two widths, named like "sent-390-dark.png". It
 * sets scheme and width itself, so the dark 1440 px state left by one call does not affect the
 * next.
 */
async function shotsInBothThemes(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: 900 });
      await animationsDone(page);
      await page.screenshot({ path: `/tmp/shots/${name}-${width}-${scheme}.png`, fullPage: true });
    }
  }
}

test.describe('notifications', () => {
  test('a manager reaches the page from the footer, saves a digest and an alert, and finds them again', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.manager);
    await page.getByRole('link', { name: 'Notifications' }).click();
    // Accepts a query string after the path but no deeper path.
    await expect(page).toHaveURL(/\/admin\/notifications(\?|$)/);
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.getByText('manager@tabrix.demo', { exact: false })).toBeVisible();

    // The manager has no right on cancellations: the rule says so and cannot be turned on.
    const cancellations = page.locator('[data-rule="cancellations"]');
    await expect(cancellations.getByText("Votre compte n'a pas accès aux annulations.")).toBeVisible();
    await expect(cancellations.getByRole('switch')).toBeDisabled();

    const save = page.getByRole('button', { name: 'Enregistrer' });
    // check() leaves a switch alone when it is already on, where a click would turn off what an
    // earlier run had saved.
    await page.getByRole('switch', { name: 'Tabrix Casablanca – Maârif' }).check();
    await page.getByLabel("Heure d'envoi").fill('22:45');
    const offline = page.locator('[data-rule="offline"]');
    await offline.getByRole('switch').check();
    // 2 lies below the minimum of 5, so the save that follows must end in the message and not in a
    // stored value.
    await offline.getByLabel('Minutes hors ligne').fill('2');
    await save.click();
    await expect(offline.getByText('La durée hors ligne doit être au moins 5.')).toBeVisible();
    // A value of its own each run, so a second run on the same server has something to save.
    const minutes = String(20 + (Date.now() % 30));
    // The value lies between 20 and 49, always above the minimum: a remainder of 7 gives 27.
    await offline.getByLabel('Minutes hors ligne').fill(minutes);
    // The manager may see the closing screen: the till's rule takes a threshold in MAD, decimals too.
    const till = page.locator('[data-rule="cash_count"]');
    await till.getByRole('switch').check();
    // Typed with a decimal comma, and expected back in the same form after the reload.
    await till.getByLabel('Écart de caisse en MAD').fill('15,5');
    // Set up only after the refused save and limited to PUT, so reading the settings from the same
    // address cannot satisfy it.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/tenant/notifications') && r.request().method() === 'PUT',
    );
    await save.click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByText('Réglages des notifications enregistrés.')).toBeVisible();
    await expect(save).toBeDisabled();

    // Reloading drops the form's state in memory, so the values below have to be loaded again. The
    // locators defined earlier still work, as they look up their element at each use.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Tabrix Casablanca – Maârif' })).toBeChecked();
    await expect(page.getByLabel("Heure d'envoi")).toHaveValue('22:45');
    await expect(offline.getByLabel('Minutes hors ligne')).toHaveValue(minutes);
    await expect(till.getByRole('switch')).toBeChecked();
    await expect(till.getByLabel('Écart de caisse en MAD')).toHaveValue('15,5');
  });

  test('an account without the closing screen is not offered the till rule', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(
      page,
      { email: 'norights@tabrix.demo', password: demo.owner.password },
      '/admin/notifications',
    );
    // Seeing another rule first proves the rules are drawn. Otherwise the zero count below could
    // pass on an empty page.
    await expect(page.locator('[data-rule="offline"]')).toBeVisible();
    await expect(page.locator('[data-rule="cash_count"]')).toHaveCount(0);
  });

  test('the owner sends a test message and reads it in "Messages envoyés"', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, demo.owner, '/admin/notifications');
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/tenant/notifications/test'));
    await page.getByRole('button', { name: 'Envoyer un essai' }).click();
    expect((await sent).status()).toBe(200);
    // The subject as the page tells it: the browser may have let go of the answer's body by the
    // time a busy test asks for it.
    const told = page.getByText("Message d'essai envoyé à owner@tabrix.demo");
    await expect(told).toContainText('« [Essai] Résumé du ');
    // Takes the text between the guillemets: "« [Essai] Résumé du X »" gives "[Essai] Résumé du
    // X". Without a match the subject is empty and the next check fails.
    const data = { subject: /« (.*) »/.exec((await told.textContent()) ?? '')?.[1] ?? '' };
    expect(data.subject).toMatch(/^\[Essai\] Résumé du /);

    await page.getByRole('link', { name: 'Messages envoyés' }).click();
    await expect(page.getByRole('heading', { name: 'Messages envoyés', exact: true })).toBeVisible();
    const list = page.getByRole('list', { name: 'Messages' });
    // Earlier runs and other tests can leave messages with the same beginning, hence first().
    await expect(list.getByRole('button').filter({ hasText: '[Essai] Résumé du' }).first()).toBeVisible();
    const preview = page.getByRole('region', { name: 'Message affiché' });
    // No entry of the list is clicked, so the preview must show the message just sent by itself.
    await expect(preview.getByRole('heading', { level: 2 })).toHaveText(data.subject);
    // The message as a mail client shows it, in a frame that runs nothing (the test reads what the
    // frame is given: looking inside a frame without scripts is refused to the test tool too).
    const frame = page.locator('iframe[title^="Message"]');
    // The whole attribute is compared, so adding a permission such as allow-scripts fails here.
    // The two popup permissions let links open in a normal window outside the sandbox.
    await expect(frame).toHaveAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
    // A missing srcdoc becomes the string "null", which the next check rejects.
    const shown = String(await frame.getAttribute('srcdoc'));
    expect(shown).toContain('Résumé du groupe');
    expect(shown).toContain('Voir la journée dans Tabrix');
    expect(shown).not.toMatch(/<script/i);
    await animationsDone(page);
    await page.screenshot({ path: '/tmp/shots/sent-message-1440.png' });
    // Switches the same preview from the frame to the plain text version.
    await preview.getByRole('radio', { name: 'Texte brut' }).click();
    await expect(preview.locator('pre')).toContainText('LE GROUPE');
  });

  test('looks right at 390 and 1440 px in both themes', async ({ page }) => {
    await signIn(page, demo.owner, '/admin/notifications');
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Alertes' })).toBeVisible();
    await shotsInBothThemes(page, 'notifications');
    // Sending one here means the second page has a message to show even when this test runs alone.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/tenant/notifications/test'));
    await page.getByRole('button', { name: 'Envoyer un essai' }).click();
    expect((await sent).status()).toBe(200);
    await page.getByRole('link', { name: 'Messages envoyés' }).click();
    await expect(page.getByRole('region', { name: 'Message affiché' })).toBeVisible();
    await shotsInBothThemes(page, 'sent');
  });
});
