/*
 * Tests the proxy rules at two levels: the address test called directly, then whole requests
 * injected into a test app with a chosen peer address. For the requests, a helper builds an app
 * for the case, keeps it in a shared variable so that the hook after each test closes it, and
 * reads the client address from the request log and the HTTPS policy from the response header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { trustedPeers } from './clientAddress.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('trustedPeers', () => {
  const trusted = trustedPeers(['10.0.0.5', '192.168.4.0/24', 'fd00::/8']);
  it.each([
    ['a listed address', '10.0.0.5', true],
    ['the same address in its IPv6 form', '::ffff:10.0.0.5', true],
    ['an address of a listed range', '192.168.4.77', true],
    ['an IPv6 address of a listed range', 'fd12::1', true],
    ['a neighbour of the listed address', '10.0.0.6', false],
    ['an address outside the range', '192.168.5.1', false],
    ['something that is no address', 'proxy.local', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, address, expected) => {
    expect(trusted(address)).toBe(expected);
  });

  it('trusts nobody when the list is empty', () => {
    expect(trustedPeers([])('127.0.0.1')).toBe(false);
  });
});

describe('the client address and HTTPS behind a proxy', () => {
  async function ask(
    trustProxy: string[],
    peer: string,
    headers: Record<string, string>,
    hstsMaxAgeSeconds = 31_536_000,
  ): Promise<{ address: string; hsts: string | undefined }> {
    const lines: string[] = [];
    // Request logging must be on, as the address is read back from the entry whose msg is
    // "request"; without that entry it would be an empty string.
    t = await createTestApp({
      config: { trustProxy, hstsMaxAgeSeconds, logRequests: true },
      log: (line) => lines.push(line),
    });
    const answer = await t.app.inject({ url: '/api/health', remoteAddress: peer, headers });
    const line = lines.map((text) => JSON.parse(text) as { msg?: string; address?: string });
    const hsts = answer.headers['strict-transport-security'];
    return {
      address: line.find((entry) => entry.msg === 'request')?.address ?? '',
      hsts: typeof hsts === 'string' ? hsts : undefined,
    };
  }

  it.each([
    ['no proxy trusted: the header is ignored', [], '10.0.0.5', '203.0.113.7', '10.0.0.5'],
    ['a trusted proxy: its client', ['10.0.0.5'], '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    [
      'a forged entry before the one the proxy added',
      ['10.0.0.5'],
      '10.0.0.5',
      '6.6.6.6, 203.0.113.7',
      '203.0.113.7',
    ],
    ['two trusted hops are skipped', ['10.0.0.0/24'], '10.0.0.5', '203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['a peer that is no trusted proxy', ['10.0.0.5'], '198.51.100.1', '203.0.113.7', '198.51.100.1'],
    ['the proxy in its IPv6 form', ['10.0.0.5'], '::ffff:10.0.0.5', '203.0.113.7', '203.0.113.7'],
  ])('%s', async (_name, trustProxy, peer, forwardedFor, expected) => {
    const { address } = await ask(trustProxy, peer, { 'x-forwarded-for': forwardedFor });
    expect(address).toBe(expected);
  });

  // The header needs three things together: a trusted peer, "https" as the forwarded protocol and
  // a max-age above zero. Each undefined case takes away one of them.
  it.each([
    ['HTTPS told by a trusted proxy', ['10.0.0.5'], '10.0.0.5', 'https', 31_536_000, 'max-age=31536000'],
    ['a shorter max-age', ['10.0.0.5'], '10.0.0.5', 'https', 600, 'max-age=600'],
    ['HSTS_MAX_AGE=0', ['10.0.0.5'], '10.0.0.5', 'https', 0, undefined],
    ['plain HTTP through the proxy', ['10.0.0.5'], '10.0.0.5', 'http', 31_536_000, undefined],
    ['HTTPS claimed by a stranger', ['10.0.0.5'], '198.51.100.1', 'https', 31_536_000, undefined],
    ['HTTPS claimed with no proxy trusted', [], '10.0.0.5', 'https', 31_536_000, undefined],
  ])('%s', async (_name, trustProxy, peer, proto, maxAge, expected) => {
    const { hsts } = await ask(trustProxy, peer, { 'x-forwarded-proto': proto }, maxAge);
    expect(hsts).toBe(expected);
  });
});
