/*
 * Sends requests through the whole built app with inject, so no network socket is opened, and
 * checks the headers, status codes, caching and request log a client or operator would see. One
 * app, built over a small temporary client folder, serves all the tests. Its log sink appends to a
 * shared array, so a test that counts log lines has to empty that array first.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/testApp.ts';

let t: TestApp;
const lines: string[] = [];

beforeAll(async () => {
  // The folder has to be complete before the app is built. buildApp looks for index.html once, and
  // the static plugin, with wildcard off, makes its routes from the files it finds then. A file
  // written later would answer 404.
  const clientDir = mkdtempSync(join(tmpdir(), 'tabrix-app-test-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>page</title>');
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'export.worker-abc.js'), 'onmessage = () => {}');
  t = await createTestApp({ config: { clientDir }, log: (line) => lines.push(line) });
});

afterAll(() => t.close());

describe('the server shell', () => {
  it.each([
    ['an API answer', '/api/health'],
    ['an unknown API path', '/api/nothing-here'],
    ['the page', '/'],
    ['a client path', '/admin/stock'],
    // A worker's policy comes with its own script.
    ['a worker script', '/assets/export.worker-abc.js'],
  ])('sends the security headers on %s', async (_name, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it judges the script-src directive alone;
    // unsafe-inline in another directive would not fail it.
    expect(answer.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends a bundle only the headers a script reads', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['content-security-policy']).toBeUndefined();
    expect(answer.headers['cache-control']).toContain('immutable');
    // The onSend hook strips the validators from bundles: a copy kept for a year as immutable is
    // never asked about again.
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.body).toBe('console.log(1)');
  });

  it.each(['/api/nothing-here', '/api', '/api/tenant/unknown?x=1'])(
    'answers JSON 404 for %s',
    async (url) => {
      // The bare /api has no trailing slash and needs its own exact match, while ?x=1 is cut off
      // before the path is judged.
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toContain('application/json');
      expect(answer.json()).toEqual({ message: expect.any(String) });
    },
  );

  it.each([
    '/admin',
    '/admin/registers/factures',
    '/login',
    // Under /admin nothing is a file: the app answers, and its own screen says the page is unknown.
    '/admin/xyz.html',
    '/admin/v1.2',
    '/admin/stock.',
    '/admin//example.org',
    '/admin/assets/main-abc.js',
  ])('serves the page for client path %s', async (url) => {
    // These paths match no route and reach the not-found handler, which tests for /admin before it
    // looks for a dot. So /admin/v1.2 gets the page, where /v1.2 would get a 404.
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.body).toContain('<title>page</title>');
  });

  it.each(['/api/tenant/%E0%A4%A', '/admin/%E0%A4%A'])(
    'answers a JSON 400 with headers for the bad path %s',
    async (url) => {
      // %E0%A4%A ends in a broken escape, so decoding fails before any hook runs. The headers
      // therefore come from frameworkErrors, not from onSend.
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message: expect.any(String) });
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  it.each(['/assets/missing.js', '/assets/sub/page', '/icons/missing.png', '/favicon.ico'])(
    'answers 404 for the missing file %s instead of the page',
    async (url) => {
      // /assets/sub/page has no dot and is refused for its folder alone; /favicon.ico is refused
      // for the dot in its last segment.
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
    },
  );

  // Answers of the API never stay in a cache; bundles stay a year, the page is checked every time.
  it.each([
    ['an API answer', 'GET', '/api/health', 'no-store'],
    ['an API failure', 'GET', '/api/tenant/me', 'no-store'],
    ['an unknown API path', 'GET', '/api/nothing-here', 'no-store'],
    ['a bad API path', 'GET', '/api/tenant/%E0%A4%A', 'no-store'],
    ['a sign-in', 'POST', '/api/login', 'no-store'],
    ['a bundle', 'GET', '/assets/main-abc.js', 'public, max-age=31536000, immutable'],
    ['the page', 'GET', '/', 'no-cache'],
    ['a client path', 'GET', '/admin/stock', 'no-cache'],
  ] as const)('sends Cache-Control on %s', async (_name, method, url, expected) => {
    const answer = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('answers 404 JSON for a POST to a client path', async () => {
    // Only GET and HEAD can be answered with the page, so the same path that serves it to a GET is
    // a plain 404 here.
    const answer = await t.app.inject({ method: 'POST', url: '/admin', payload: {} });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it('writes one JSON line per request with the path but never the query', async () => {
    // Earlier tests have already logged their requests. The array is emptied in place because the
    // app's log callback keeps pushing to this same one.
    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/api/health?token=secret-value' });
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({ method: 'GET', path: '/api/health', status: 200 });
    expect(lines[0]).not.toContain('secret-value');
  });
});
