// The phone build's version check in a real browser. The phone build is made here with the test
// bridge in it and served to the page in place of the browser build; the API stays the real server,
// whose published version the tests change through the version file of its data folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FakeBridgeState as FakeBridge } from '../src/workspace/testBridge.ts';
import { demo, expect, signIn, test } from './fixtures.ts';

/**
 * These three are given to each build through its environment and compared later with what the app
 * opened, so both sides must use the same constants.
 */
const ANDROID_STORE = 'market://details?id=ma.tabrix.backoffice';
const IOS_STORE = 'itms-apps://apps.apple.com/app/id0000000000';
const WEB_APP = 'https://app.tabrix.test/';
/**
 * Has to point into the folder the running server reads, since writing this file is the only way
 * the tests change the published version.
 */
const versionFile = join(process.env.E2E_DATA_DIR ?? '', 'mobile-version.json');
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

/**
 * Folder of the shared test build, filled once by beforeAll and read by servePhoneBuild. It stays
 * empty when that build fails, which afterAll checks before deleting.
 */
let phoneBuild = '';

/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so a missing
 * .js entry here would leave the page blank.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Replaces the whole file, so fields left out of one call do not linger from an earlier one.
 */
function publish(answer: { version: string; download_url?: string; release_notes?: string }) {
  writeFileSync(versionFile, JSON.stringify(answer));
}

/** Serves the phone build for every page path; /api goes on to the real server. */
async function servePhoneBuild(page: Page, bridge: FakeBridge) {
  // Init scripts run before the page's own scripts at each navigation, so the app finds the bridge
  // when it starts. The page receives a serialised copy: what the app later writes on it is not
  // visible on the test's object and has to be read back from the window.
  await page.addInitScript((fake) => {
    window.__tabrixTestBridge = fake;
  }, bridge);
  const root = resolve(phoneBuild);
  await page.route(
    (url) => !url.pathname.startsWith('/api/') && url.hostname === '127.0.0.1',
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      // The leading dot makes the path relative to the build folder, and resolve folds any ".."
      // parts before the check below.
      let file = resolve(root, `.${path}`);
      // A screen's path such as /admin/factures matches no file and gets index.html, leaving the
      // route to the app. "/" resolves to the root itself, which lacks the trailing separator, and
      // gets it too. The separator also keeps a sibling folder whose name merely begins like the
      // root from matching.
      if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
        file = join(root, 'index.html');
      }
      await route.fulfill({
        status: 200,
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    },
  );
}

/**
 * The banner is the sign of the workspace: the tests below find none on the update screen or on
 * the waiting line.
 */
async function expectWorkspace(page: Page) {
  await expect(page).toHaveURL(/\/admin\/?(\?.*)?$/);
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);
}

/**
 * Gives an empty list while nothing has been opened yet, so callers can poll it from the first
 * moment.
 */
const opened = (page: Page) => page.evaluate(() => window.__tabrixTestBridge?.opened ?? []);

// The tests share one version file and one build; run side by side, one would publish over the
// version another is checking.
test.describe.configure({ mode: 'serial' });

/**
 * Blocks until vite is done and throws if it exits with an error. Each call fills a new temporary
 * folder that the caller has to remove. The three addresses come after process.env so that they
 * win over values already set there.
 */
function build(mode: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `tabrix-${mode}-`));
  execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_ANDROID_STORE_URL: ANDROID_STORE,
      VITE_IOS_STORE_URL: IOS_STORE,
      VITE_WEB_APP_URL: WEB_APP,
    },
  });
  return outDir;
}

/** The build's scripts: which hold a text, and which one the first page loads. */
function scriptsOf(outDir: string) {
  const names = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // A tag with src="/assets/index-abc.js" yields index-abc.js, the form readdirSync gives, so the
  // two can be compared. Without such a tag the result is undefined.
  const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  const holding = (text: string) =>
    names.filter((name) => readFileSync(join(outDir, 'assets', name), 'utf8').includes(text));
  return { entry, holding };
}

test.beforeAll(() => {
  // Called inside a hook, this extends the time of the hook itself, which has to last through a
  // whole build.
  test.setTimeout(180_000);
  phoneBuild = build('phone-test');
});

// force keeps this quiet for a test that published nothing. Removing the file stops one test's
// version from reaching the next.
test.afterEach(() => rmSync(versionFile, { force: true }));

test.afterAll(() => {
  if (phoneBuild) rmSync(phoneBuild, { recursive: true, force: true });
});

test('the test bridge exists only in the test build, and no build loads a native plugin up front', () => {
  test.setTimeout(120_000);
  const folders = { browser: build('production'), phone: build('phone') };
  try {
    const browser = scriptsOf(folders.browser);
    const phoneApp = scriptsOf(folders.phone);
    const testApp = scriptsOf(phoneBuild);
    expect(browser.holding('__tabrixTestBridge')).toEqual([]);
    expect(phoneApp.holding('__tabrixTestBridge')).toEqual([]);
    // Shows that the search does find the name when it is there; without this, the two empty lists
    // above could come from a search that never matches.
    expect(testApp.holding('__tabrixTestBridge')).not.toEqual([]);
    // Every native plugin registers itself: none in the browser build, only later chunks in the phone one.
    expect(browser.holding('registerPlugin')).toEqual([]);
    expect(phoneApp.holding('registerPlugin')).not.toEqual([]);
    // Must hold before the next check: a list of names never contains undefined, so a missing
    // entry would let that check pass unnoticed.
    expect(phoneApp.entry).toBeDefined();
    expect(phoneApp.holding('registerPlugin')).not.toContain(phoneApp.entry);
  } finally {
    for (const folder of Object.values(folders)) rmSync(folder, { recursive: true, force: true });
  }
});

test('the browser build never shows the update screen, whatever the server publishes', async ({ page }) => {
  publish({ version: '9.9.9', release_notes: 'Ne doit jamais apparaître' });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobile/version')) asked.push(request.url());
  });
  // A fake bridge on the window changes nothing: only the test build reads it.
  await page.addInitScript(() => {
    window.__tabrixTestBridge = { platform: 'android', version: '1.0.0' };
  });
  await signIn(page, demo.owner);
  await expectWorkspace(page);
  await page.evaluate(() => window.__tabrixTestBridge?.foreground?.());
  // A request sent after the foreground notice: any check it started would have gone out first.
  await page.evaluate(() => fetch('/api/health'));
  await expectWorkspace(page);
  expect(asked).toEqual([]);
});

test('an outdated phone app shows the update screen until the installed version is published', async ({
  page,
}) => {
  publish({ version: '2.0.0', release_notes: 'Export du stock en classeur\nCorrections de la caisse' });
  await page.setViewportSize(phone);
  // Has to come before signIn, because the route and the init script act only on pages loaded
  // after them.
  await servePhoneBuild(page, { platform: 'android', version: '1.0.0' });
  await signIn(page, demo.owner);

  await expect(page.getByRole('heading', { name: 'Nouvelle version disponible' })).toBeVisible();
  await expect(
    page.getByText('La version 2.0.0 est maintenant disponible. Vous utilisez actuellement la version 1.0.0'),
  ).toBeVisible();
  await expect(page.getByText('Nouveautés :')).toBeVisible();
  await expect(page.getByText(/Export du stock en classeur/)).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  const audit = await new AxeBuilder({ page }).analyze();
  // Comparing rule ids instead of whole violations keeps a failure readable.
  expect(audit.violations.map((violation) => violation.id)).toEqual([]);
  await page.screenshot({ path: '/tmp/shots/phone-update-390.png', fullPage: true });
  await page.setViewportSize(desktop);
  await page.screenshot({ path: '/tmp/shots/phone-update-1280.png', fullPage: true });

  // No download address: the Android store page.
  await page.getByRole('button', { name: 'Mettre à jour maintenant' }).click();
  await page.getByRole('button', { name: 'Accéder à la version web' }).click();
  // The app may open an address a little after the click, hence the poll. The list keeps the order
  // of the two presses.
  await expect.poll(() => opened(page)).toEqual([ANDROID_STORE, WEB_APP]);

  // The installed version is published now; coming back to the foreground checks at once.
  publish({ version: '1.0.0' });
  await page.evaluate(() => window.__tabrixTestBridge?.foreground?.());
  await expectWorkspace(page);
});

test('the first check shows only its waiting line, then the workspace when up to date', async ({ page }) => {
  publish({ version: '1.0.0' });
  await servePhoneBuild(page, { platform: 'ios', version: '1.0.0' });
  let release: () => void = () => {};
  // The promise's function runs at once, so release already holds the real resolver when the route
  // below starts to wait on it. The empty function before it only gives the variable a value until
  // then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/mobile/version', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, demo.owner);
  await expect(page.getByText('Vérification des mises à jour...')).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  await page.setViewportSize(phone);
  await page.screenshot({ path: '/tmp/shots/phone-checking-390.png' });
  // The version request stays unanswered up to here, which keeps the waiting line on screen for
  // the checks and the picture above.
  release();
  await expectWorkspace(page);
  await expect(page.getByText('Vérification des mises à jour...')).toHaveCount(0);
});

/**
 * Expected results for the two outcomes: an https address is opened as published, while one with
 * another scheme gives way to the store of the platform in use, here the iOS one.
 */
const updateCases = [
  {
    name: 'an https download address is opened',
    downloadUrl: 'https://dl.tabrix.test/tabrix-2.0.0.apk',
    platform: 'android',
    expected: 'https://dl.tabrix.test/tabrix-2.0.0.apk',
  },
  {
    name: 'a javascript: download address is ignored for the store page',
    downloadUrl: 'javascript:alert(1)',
    platform: 'ios',
    expected: IOS_STORE,
  },
];

for (const { name, downloadUrl, platform, expected } of updateCases) {
  test(`the update button: ${name}`, async ({ page }) => {
    publish({ version: '2.0.0', download_url: downloadUrl });
    await servePhoneBuild(page, { platform, version: '1.0.0' });
    await signIn(page, demo.owner);
    await page.getByRole('button', { name: 'Mettre à jour maintenant' }).click();
    // Compares the whole list, so opening the store in addition to the download would fail.
    await expect.poll(() => opened(page)).toEqual([expected]);
  });
}

test('a shell that refuses the foreground notice still checks', async ({ page }) => {
  publish({ version: '1.0.0' });
  // The bridge turns down the foreground subscription, yet the check made at start must still run
  // and let the workspace through.
  await servePhoneBuild(page, { platform: 'android', version: '1.0.0', refuseForeground: true });
  await signIn(page, demo.owner);
  await expectWorkspace(page);
});
