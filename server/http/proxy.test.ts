// Two instances on one data folder behind Debian's haproxy, as in production: every limit falls on
// the client's own address, never on the proxy's, and a forged header changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROXY_SOURCE, startHaproxy, type RunningProxy } from '../testing/haproxy.ts';
import { SERVER_PASSWORD, startServer, stopServers, waitForReady } from '../testing/serverRun.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A sign-in sent from `from` (a loopback address of its own: each is another client). */
function signIn(base: string, from: string, email: string, password: string, headers = {}): Promise<Answer> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/login`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.runIf(process.env.TEST_PROXY !== '0')('behind haproxy', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-proxy-'));
  let proxy: RunningProxy | undefined;
  let direct = '';

  beforeAll(async () => {
    const env = { DATA_DIR: dataDir, TRUST_PROXY: PROXY_SOURCE };
    const instances = await Promise.all([startServer(env), startServer(env)]);
    await Promise.all(instances.map((instance) => waitForReady(instance)));
    direct = `http://127.0.0.1:${instances[0]!.port}`;
    proxy = await startHaproxy(instances.map((instance) => `127.0.0.1:${instance.port}`));
  }, 120_000);

  afterAll(async () => {
    await proxy?.stop();
    stopServers();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('31 failed guesses from one client lock that client only; another signs in at once; a forged header changes nothing', async () => {
    const base = proxy!.base;
    const guesses: number[] = [];
    for (let i = 0; i < 31; i += 1) {
      guesses.push((await signIn(base, '127.0.0.2', `guess-${i}@tabrix.demo`, 'wrong')).status);
    }
    expect(guesses.slice(0, 30)).toEqual(Array.from({ length: 30 }, () => 401));
    expect(guesses[30]).toBe(429);
    expect((await signIn(base, '127.0.0.2', 'owner@tabrix.demo', SERVER_PASSWORD)).status).toBe(429);

    const other = await signIn(base, '127.0.0.3', 'owner@tabrix.demo', SERVER_PASSWORD);
    expect(other.status).toBe(200);
    // The proxy told HTTPS: the answer keeps the browser to it.
    expect(other.headers['strict-transport-security']).toBe('max-age=31536000');

    // Claiming another address, through the proxy or straight to an instance, is no way out.
    const forged = { 'x-forwarded-for': '127.0.0.3' };
    expect((await signIn(base, '127.0.0.2', 'owner@tabrix.demo', SERVER_PASSWORD, forged)).status).toBe(429);
    const straight = await signIn(direct, '127.0.0.2', 'owner@tabrix.demo', SERVER_PASSWORD, {
      ...forged,
      'x-forwarded-proto': 'https',
    });
    expect(straight.status).toBe(429);
    expect(straight.headers['strict-transport-security']).toBeUndefined();
    // And the one straight to an instance is counted on its own address, which is free.
    const own = await signIn(direct, '127.0.0.4', 'owner@tabrix.demo', SERVER_PASSWORD, forged);
    expect(own.status).toBe(200);
  }, 120_000);
});
