// "Caisses connectées": a key made there is shown once and writes at once; revoked there, it is
// refused at once. The manager, without the right, neither sees the entry nor the screen.
import { demo, expect, signIn, test } from './fixtures.ts';
import { animationsDone, expectNoSidewaysScroll } from './screenHelpers.ts';

test('the owner makes a key, sees it once, uses it, and revokes it', async ({ page, request, context }) => {
  // Reading the clipboard back needs both permissions, and they must be granted before the page
  // calls navigator.clipboard.readText() below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, demo.owner, '/admin/caisses');
  await expect(page.getByRole('heading', { name: 'Caisses connectées' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Caisses connectées' })).toBeVisible();

  // The timestamp gives each run its own name, so the row filter further down cannot pick up a key
  // left by an earlier run.
  const name = `Caisse bar ${Date.now()}`;
  // This first click is made with the name still blank, and must bring the alert.
  await page.getByRole('button', { name: 'Créer une clé' }).click();
  await expect(page.getByRole('alert')).toHaveText('Donnez un nom à la caisse.');
  await page.getByLabel('Nom de la caisse').fill(name);
  await page.getByRole('button', { name: 'Créer une clé' }).click();
  const made = page.getByTestId('made-key');
  await expect(made).toContainText(`Clé de «\u00a0${name}\u00a0»`);
  const key = await made.getByLabel('Clé de la caisse').inputValue();
  // The later split on the dot relies on this shape: a prefix with 16 characters, one dot, then 43
  // characters.
  expect(key).toMatch(/^tbxk_[a-z0-9]{16}\.[A-Za-z0-9_-]{43}$/);
  await made.getByRole('button', { name: 'Copier' }).click();
  await expect(made.getByRole('button', { name: 'Copiée' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);

  // A locator is looked up afresh at each assertion, so this one constant follows the row from
  // active to used to revoked.
  const row = page.getByTestId('caisse-key').filter({ hasText: name });
  await expect(row).toContainText('Active');
  await expect(row).toContainText('Jamais utilisée');
  await expect(row).not.toContainText(key.split('.')[1] ?? '');
  await page.screenshot({ path: '/tmp/shots/caisses-made-1440.png', fullPage: true });

  // The key writes to this restaurant at once.
  const write = () =>
    request.put(`/api/pos/v1/expenses/e2e-${Date.now()}`, {
      headers: { authorization: `Bearer ${key}` },
      data: { at: '2019-02-01T10:00:00', label: 'Essai de caisse', amount: 1 },
    });
  // Each call of write builds a new expense id but sends the same key, so 200 here and 401 at the
  // end differ only through the revocation.
  expect((await write()).status()).toBe(200);
  await made.getByRole('button', { name: "J'ai enregistré la clé" }).click();
  await expect(made).toHaveCount(0);
  // The expense was sent outside the page, so the list is refreshed before its row is expected to
  // show the use.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(row).toContainText('Utilisée le');

  await row.getByRole('button', { name: `Révoquer la clé « ${name} »` }).click();
  // Names match as substrings by default; without exact, the row's own longer button name would
  // match too.
  await page.getByRole('button', { name: 'Révoquer la clé', exact: true }).click();
  await expect(row).toContainText('Révoquée le');
  await expect(row.getByRole('button', { name: /Révoquer/ })).toHaveCount(0);
  expect((await write()).status()).toBe(401);
});

test('the screen at phone, tablet and wide sizes, in both themes', async ({ page }) => {
  await signIn(page, demo.owner, '/admin/caisses');
  await expect(page.getByRole('heading', { name: 'Caisses connectées' })).toBeVisible();
  // Waits until the count holds more than blank space, so no screenshot is taken before it is
  // filled in.
  await expect(page.getByTestId('caisses-count')).not.toHaveText(' ');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 820, 1440]) {
      await page.setViewportSize({ width, height: 900 });
      await expectNoSidewaysScroll(page, `at ${width} px`);
      await animationsDone(page);
      await page.screenshot({ path: `/tmp/shots/caisses-${width}-${scheme}.png`, fullPage: true });
    }
  }
});

test('the manager has neither the entry nor the screen', async ({ page }) => {
  await signIn(page, demo.manager, '/admin/caisses');
  await expect(page.getByRole('heading', { name: 'Accès limité' })).toBeVisible();
  // A count of zero would also pass on a page still blank, hence the wait for the heading first.
  await expect(page.getByRole('link', { name: 'Caisses connectées' })).toHaveCount(0);
});
