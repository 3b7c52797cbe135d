/*
 * Covers the address checks, the file naming, the encoding and the calls that go through a bridge.
 * Cases either use the pure helpers directly or install a bridge with setPhoneBridge and then call
 * the exported wrappers; the fake bridge records what it was handed in the state object passed to
 * it. The installed bridge is module state shared by all cases here, so it is reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  allowedSchemes,
  browserBridge,
  bytesToBase64,
  isOpenableUrl,
  onForeground,
  openExternal,
  safeFileName,
  saveFile,
  setPhoneBridge,
} from './phoneBridge.ts';
import { createFakeBridge, type FakeBridgeState } from './testBridge.ts';

afterEach(() => {
  // With undefined the next call builds the default bridge again instead of reusing the last
  // case's fake.
  setPhoneBridge(undefined);
  vi.restoreAllMocks();
});

describe('isOpenableUrl', () => {
  // The two store addresses add itms-apps: and market: to the fixed http: and https:. No store
  // address brings in intent:, so it stays refused below.
  const schemes = allowedSchemes(['itms-apps://apps.apple.com/app/id1', 'market://details?id=x']);

  it.each([
    ['https://tabrix.test/app', true],
    ['HTTP://tabrix.test', true],
    ['  https://tabrix.test  ', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['market://details?id=x', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['https://', false],
    ['/relative/path', false],
    ['tabrix.test', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url, schemes)).toBe(expected);
  });

  it.each([undefined, null, 42, {}])('refuses a non-text %j', (value) => {
    expect(isOpenableUrl(value, schemes)).toBe(false);
  });

  it('never lets a store setting allow a scheme that runs code', () => {
    const fromBadSettings = allowedSchemes(['javascript:alert(1)', 'data:text/html,x']);
    expect([...fromBadSettings].sort()).toEqual(['http:', 'https:']);
  });
});

describe('openExternal', () => {
  // The last address is refused because it has no scheme at all, the others because their scheme
  // is never allowed.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,x', 'vbscript:x', '//evil.test'])(
    'does not hand %j to the bridge',
    async (url) => {
      const state: FakeBridgeState = {};
      setPhoneBridge(createFakeBridge(state));
      expect(await openExternal(url)).toBe(false);
      expect(state.opened).toEqual([]);
    },
  );

  it('hands an https address to the bridge', async () => {
    const state: FakeBridgeState = {};
    setPhoneBridge(createFakeBridge(state));
    // The check trims before reading the scheme, and openExternal trims again before the
    // hand-over, so the recorded address has lost its spaces.
    expect(await openExternal(' https://tabrix.test/web ')).toBe(true);
    expect(state.opened).toEqual(['https://tabrix.test/web']);
  });
});

describe('onForeground', () => {
  it('turns a refused notice into a no-op unsubscribe', async () => {
    setPhoneBridge(createFakeBridge({ refuseForeground: true }));
    const stop = await onForeground(() => {});
    // Even a refusal resolves to a function, so a caller can clean up without asking whether the
    // notice was ever set up.
    expect(() => stop()).not.toThrow();
  });

  it('the browser refuses it quietly too', async () => {
    setPhoneBridge(browserBridge);
    await expect(onForeground(() => {})).resolves.toBeTypeOf('function');
  });
});

describe('the browser bridge', () => {
  it('reports no native app and no installed version', async () => {
    expect(await browserBridge.isNative()).toBe(false);
    expect(await browserBridge.getPlatform()).toBe('web');
    await expect(browserBridge.getInstalledVersion()).rejects.toThrow();
  });

  it('saves a file as a download link under a clean name', async () => {
    setPhoneBridge(browserBridge);
    const created = vi.fn((_blob: Blob) => 'blob:tabrix/1');
    URL.createObjectURL = created;
    URL.revokeObjectURL = vi.fn();
    const clicks: { download: string; href: string }[] = [];
    // The link is gone once saveFile returns, so its name and address are copied at the moment of
    // the click. A function expression is needed here, since an arrow would not receive the link
    // as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });

    await saveFile('../../produits_consommes_20250615.xlsx', new Uint8Array([1, 2, 3]), 'application/x-test');

    expect(clicks).toEqual([{ download: 'produits_consommes_20250615.xlsx', href: 'blob:tabrix/1' }]);
    const blob = created.mock.calls[0]?.[0];
    expect(blob?.size).toBe(3);
    expect(blob?.type).toBe('application/x-test');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('saveFile through a phone bridge', () => {
  it('hands the bytes over under the cleaned name', async () => {
    const state: FakeBridgeState = {};
    setPhoneBridge(createFakeBridge(state));
    // Both kinds of slash split the path, so the last part is c.xlsx.
    await saveFile('a/b\\c.xlsx', new Uint8Array(10), 'application/x-test');
    expect(state.saved).toEqual([{ name: 'c.xlsx', size: 10, mime: 'application/x-test' }]);
  });
});

describe('safeFileName', () => {
  // Only the last path part is kept, then each forbidden character becomes one underscore:
  // a:b*c?.xlsx has three of them and gives a_b_c_.xlsx. A result that is empty or made of dots
  // alone becomes export.
  it.each([
    ['produits.xlsx', 'produits.xlsx'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\temp\\x.xlsx', 'x.xlsx'],
    ['a:b*c?.xlsx', 'a_b_c_.xlsx'],
    ['..', 'export'],
    ['dir/', 'export'],
    ['', 'export'],
  ])('%j → %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('bytesToBase64', () => {
  // bytesToBase64 works in chunks of 0x8000 bytes, so the lengths cover no chunk, one exactly full
  // chunk, and three full ones plus 7 bytes. Lengths 1, 2 and 3 give the three endings of the
  // encoding: two padding signs, one, and none.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('matches the standard encoding for %i bytes', (length) => {
    // 7919 is odd, so the products modulo 256 pass through all 256 byte values before repeating,
    // those above 127 included.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
