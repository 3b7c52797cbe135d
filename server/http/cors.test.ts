/*
 * Sends whole injected requests through a test app and checks what a browser would judge: the
 * status, the access-control headers and Vary. Each test builds its own app with the origin list
 * it needs and keeps it in one shared variable, which the hook after the test closes and clears. A
 * listed origin is echoed on the preflight and on the real call; an unlisted one, an empty list or
 * a path outside the API must yield none of those headers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { securityHeaders } from './securityHeaders.ts';

const SHELL = 'capacitor://localhost';
const FOREIGN = 'https://evil.example';

/**
 * The refusal tests look for these names alone, so a CORS header missing from the list could slip
 * out unseen.
 */
const corsHeaderNames = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
  'access-control-allow-credentials',
  'access-control-expose-headers',
];

/**
 * Returns the names present, whatever their value, so a failed comparison with `[]` shows which
 * header slipped through.
 */
function corsHeadersOf(headers: Record<string, unknown>): string[] {
  return corsHeaderNames.filter((name) => name in headers);
}

function preflight(app: TestApp, origin: string, url = '/api/health') {
  return app.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
}

let testApp: TestApp | undefined;
afterEach(async () => {
  await testApp?.close();
  // Cleared so that, if the next test's app fails to start, this one is not closed a second time.
  testApp = undefined;
});

describe('cross-origin calls to the API', () => {
  it.each([SHELL, 'https://localhost', 'http://localhost'])('answers the preflight of %s', async (origin) => {
    testApp = await createTestApp({
      config: { allowedOrigins: [SHELL, 'https://localhost', 'http://localhost'] },
    });
    const reply = await preflight(testApp, origin);
    expect(reply.statusCode).toBe(204);
    // The answer names the one origin that asked, not the three listed: a browser accepts a single
    // value here.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT');
    expect(reply.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, If-None-Match, Last-Event-ID',
    );
    // A missing header fails too: Number(undefined) is NaN, which is not above zero.
    expect(Number(reply.headers['access-control-max-age'])).toBeGreaterThan(0);
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer differs by origin, so a cache must not reuse it for another one.
    expect(reply.headers.vary).toMatch(/\bOrigin\b/);
    expect(reply.headers['content-security-policy']).toBe(securityHeaders['Content-Security-Policy']);
  });

  it('echoes the listed origin on a real call, keeping the security headers', async () => {
    testApp = await createTestApp({ config: { allowedOrigins: [SHELL] } });
    const reply = await testApp.app.inject({ method: 'GET', url: '/api/health', headers: { origin: SHELL } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
    expect(reply.headers['access-control-allow-origin']).toBe(SHELL);
    // The shell reads an answer's tag to ask again, and how long to wait after a refusal.
    expect(reply.headers['access-control-expose-headers']).toBe('ETag, Retry-After');
    expect(reply.headers.vary).toMatch(/\bOrigin\b/);
    for (const [name, value] of Object.entries(securityHeaders)) {
      expect(reply.headers[name.toLowerCase()]).toBe(value);
    }
  });

  it('lets the shell reach a guarded route with its bearer token', async () => {
    testApp = await createTestApp({ seed: true, config: { allowedOrigins: [SHELL] } });
    const token = await testApp.tokenFor('owner@tabrix.demo');
    const reply = await testApp.app.inject({
      method: 'GET',
      url: '/api/tenant/me',
      headers: { origin: SHELL, authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(SHELL);
  });

  it.each([
    ['a foreign site', FOREIGN],
    ['a look-alike with a port', `${SHELL}:8080`],
    ['the literal null origin', 'null'],
    ['a different scheme', 'https://localhost'],
  ])('gives %s no CORS header at all', async (_name, origin) => {
    testApp = await createTestApp({ config: { allowedOrigins: [SHELL] } });
    const first = await preflight(testApp, origin);
    expect(corsHeadersOf(first.headers)).toEqual([]);
    expect(first.statusCode).toBe(404);
    expect(first.json()).toEqual({ message: 'Ressource introuvable.' });
    // The call itself still runs and gets its 200; without the headers, it is the browser that
    // withholds the answer from the page.
    const call = await testApp.app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
    expect(call.statusCode).toBe(200);
    expect(corsHeadersOf(call.headers)).toEqual([]);
  });

  it('changes nothing when no origin is listed', async () => {
    testApp = await createTestApp();
    const first = await preflight(testApp, SHELL);
    expect(first.statusCode).toBe(404);
    expect(corsHeadersOf(first.headers)).toEqual([]);
    const call = await testApp.app.inject({ method: 'GET', url: '/api/health', headers: { origin: SHELL } });
    expect(call.statusCode).toBe(200);
    expect(corsHeadersOf(call.headers)).toEqual([]);
    // With an empty list `allowOrigins` returns before registering the plugin, so neither Vary nor
    // an OPTIONS route may appear.
    expect(call.headers.vary).toBeUndefined();
    expect(testApp.routes.some((route) => route.method === 'OPTIONS')).toBe(false);
  });

  it('never opens the pages outside the API to other origins', async () => {
    testApp = await createTestApp({ config: { allowedOrigins: [SHELL] } });
    // The origin is a listed one, so only the path can explain the missing headers.
    const reply = await preflight(testApp, SHELL, '/some/page');
    expect(corsHeadersOf(reply.headers)).toEqual([]);
  });
});
