/*
 * Checks the phone version route through a real test app and a temporary data folder. Each test
 * starts from the same settings, and some write a version file into the folder to see it take over
 * or be ignored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { MOBILE_VERSION_FILE } from './mobile.ts';

describe('GET /api/mobile/version', () => {
  let dataDir: string;
  let test: TestApp;

  // A new folder for each test keeps a version file written by one from reaching the next.
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tabrix-mobile-'));
    test = await createTestApp({
      config: {
        dataDir,
        mobile: {
          version: '1.4.0',
          downloadUrl: 'https://example.test/app.apk',
          releaseNotes: 'Corrections',
        },
      },
    });
  });

  afterEach(async () => {
    // The app is closed before its data folder is deleted.
    await test.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const ask = () => test.app.inject({ method: 'GET', url: '/api/mobile/version' });

  it('answers the settings without any token, never cached', async () => {
    const response = await ask();
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      version: '1.4.0',
      download_url: 'https://example.test/app.apk',
      release_notes: 'Corrections',
    });
  });

  it('leaves out the address and notes that are not set', async () => {
    // The teardown closes only the app held in `test`, so the first one must be closed before it
    // is replaced.
    await test.close();
    test = await createTestApp({
      config: { dataDir, mobile: { version: '2.0.0', downloadUrl: undefined, releaseNotes: undefined } },
    });
    expect((await ask()).json()).toEqual({ version: '2.0.0' });
  });

  it('takes a version file of the data folder in place of the settings, read on each request', async () => {
    writeFileSync(
      join(dataDir, MOBILE_VERSION_FILE),
      JSON.stringify({ version: '3.1.0', release_notes: 'Stock' }),
    );
    // The settings do have a download address, yet none is answered: a valid file replaces them as
    // a whole, not field by field.
    expect((await ask()).json()).toEqual({ version: '3.1.0', release_notes: 'Stock' });
    // The same running app must see the new content.
    writeFileSync(join(dataDir, MOBILE_VERSION_FILE), JSON.stringify({ version: '3.2.0' }));
    expect((await ask()).json()).toEqual({ version: '3.2.0' });
  });

  // The first case fails in JSON parsing, the others on the expected shape; the blank version is
  // empty once trimmed.
  it.each([
    ['not JSON', '{version'],
    ['no version', JSON.stringify({ download_url: 'https://x.test' })],
    ['a blank version', JSON.stringify({ version: '   ' })],
    ['a number as version', JSON.stringify({ version: 3 })],
    ['an array', '[]'],
  ])('falls back to the settings when the file holds %s', async (_name, content) => {
    writeFileSync(join(dataDir, MOBILE_VERSION_FILE), content);
    const response = await ask();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ version: '1.4.0' });
  });
});
