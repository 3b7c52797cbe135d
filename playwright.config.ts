import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/tooling.mjs';

// The config is read again in every worker: settle the port, data folder and demo password once,
// in the main process, and hand them down through the environment. Given from outside, the three
// come together: a port alone would start a server on a data folder nobody named.
const e2eSettings = ['E2E_PORT', 'E2E_DATA_DIR', 'E2E_DEMO_PASSWORD'] as const;
const given = e2eSettings.filter((name) => process.env[name]);
if (given.length > 0 && given.length < e2eSettings.length) {
  const missing = e2eSettings.filter((name) => !process.env[name]);
  throw new Error(
    `${e2eSettings.join(', ')} are set together or not at all: ${given.join(', ')} set, ${missing.join(', ')} missing.`,
  );
}
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim();
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'tabrix-e2e-'));
  process.env.E2E_DEMO_PASSWORD = randomBytes(12).toString('base64url');
  // The built client the server serves, also for the tests that start a server of their own.
  process.env.E2E_CLIENT_DIR =
    process.env.E2E_SKIP_BUILD === '1' ? resolve('dist') : mkdtempSync(join(tmpdir(), 'tabrix-client-'));
}
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // One folder per run, so overlapping runs never clear each other's traces.
  outputDir: `test-results/run-${port}`,
  use: {
    baseURL,
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: {
    command: 'node scripts/e2eServer.mjs',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port!,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR!,
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD!,
      LOG_REQUESTS: '0',
      // No digest or alert goes out by itself during the run; the test message still does.
      NOTIFICATIONS: '0',
      // The browser tests read today's figures and check them against the rows: all of today is
      // seeded and nothing writes under them (the live tests post their own sales where no other
      // test reads).
      SEED_UNTIL: 'end-of-day',
      DEMO_FEED: '0',
      // Every browser of the run signs in from this one address, at the full hashing cost: let
      // them wait their turn instead of being refused as one over-eager address.
      LOGIN_CHECKS_PER_ADDRESS: '64',
      LOGIN_WAITING_CHECKS: '64',
      // ...and every browser's connections come from that address too.
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
    },
  },
});
