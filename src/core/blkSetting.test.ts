/*
 * Exercises the setting hook against a fake server, with `localStorage` as the cache and workspace
 * events as the signal between screens. Tests write a cache entry and its expiry, mount the hook,
 * then check three things: the value returned, the requests sent, and how often `configChanged`
 * fired.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpContext } from './api.ts';
import {
  BLK_EXPIRY_KEY,
  BLK_KEY,
  BLK_TTL_MS,
  readBlkValue,
  resetBlkSettingForTests,
  useBlkSetting,
} from './blkSetting.ts';
import { createFakeHttp, type FakeHttp } from './testing/fakeHttp.ts';
import { emitWorkspaceEvent, onWorkspaceEvent } from './workspaceEvents.ts';

function render(fake: FakeHttp) {
  return renderHook(() => useBlkSetting(), {
    wrapper: ({ children }: { children: ReactNode }) =>
      createElement(HttpContext.Provider, { value: fake.client }, children),
  });
}

/**
 * The doubled `data` is intended: the outer one is the response body, the inner one the envelope
 * the server puts around the settings.
 */
const answering = (blk: unknown) =>
  createFakeHttp().on('GET', '/tenant/settings', { status: 200, data: { data: { blk } } });

describe('readBlkValue', () => {
  // Only true, 1, "true" and "1" switch the setting on; "yes", null and objects read as off.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', true],
    ['1', true],
    ['false', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j reads as %s', (value, expected) => {
    expect(readBlkValue(value)).toBe(expected);
  });
});

describe('useBlkSetting', () => {
  let configChanged = 0;
  let off: () => void = () => {};
  beforeEach(() => {
    // The value lives in the module, not in the hook, so it would carry over from one test to the
    // next.
    resetBlkSettingForTests();
    configChanged = 0;
    off = onWorkspaceEvent('configChanged', () => {
      configChanged += 1;
    });
  });
  // Otherwise listeners from earlier tests would keep adding to the counter.
  afterEach(() => off());

  it('reads the server when nothing is cached and caches for five minutes', async () => {
    const fake = answering(true);
    // Taken before mounting, so the expiry is at least this plus five minutes however long the
    // read takes.
    const before = Date.now();
    const { result } = render(fake);
    await waitFor(() => expect(result.current).toBe(true));
    expect(localStorage.getItem(BLK_KEY)).toBe('true');
    const expiry = Number(localStorage.getItem(BLK_EXPIRY_KEY));
    expect(expiry).toBeGreaterThanOrEqual(before + BLK_TTL_MS);
    // With no earlier cached value there is nothing to differ from, hence no event.
    expect(configChanged).toBe(0);
  });

  it('uses a fresh cache without asking', async () => {
    localStorage.setItem(BLK_KEY, 'true');
    localStorage.setItem(BLK_EXPIRY_KEY, String(Date.now() + 60_000));
    const fake = createFakeHttp();
    const { result } = render(fake);
    await waitFor(() => expect(result.current).toBe(true));
    expect(fake.calls).toHaveLength(0);
  });

  it('reads again after expiry and tells screens when the value changed', async () => {
    localStorage.setItem(BLK_KEY, 'true');
    // One millisecond past expiry: the old `true` is shown at first, then the server's `false`
    // replaces it.
    localStorage.setItem(BLK_EXPIRY_KEY, String(Date.now() - 1));
    const { result } = render(answering(false));
    await waitFor(() => expect(localStorage.getItem(BLK_KEY)).toBe('false'));
    expect(result.current).toBe(false);
    expect(configChanged).toBe(1);
  });

  it('reads again after a switch even with a fresh cache', async () => {
    localStorage.setItem(BLK_KEY, 'false');
    localStorage.setItem(BLK_EXPIRY_KEY, String(Date.now() + 60_000));
    const fake = answering(true);
    const { result } = render(fake);
    // Lets the mount effect and pending promises settle, so the zero below is not just a request
    // yet to start.
    await act(async () => {});
    expect(fake.calls).toHaveLength(0);
    // The switch sets the expiry to 0 and forces a read, though a minute of freshness was left.
    act(() => emitWorkspaceEvent('tenantSwitched'));
    await waitFor(() => expect(result.current).toBe(true));
    expect(fake.calls).toHaveLength(1);
    expect(configChanged).toBe(1);
  });

  it('does not trust the cache of the former restaurant when a screen opens after a switch', async () => {
    localStorage.setItem(BLK_KEY, 'false');
    localStorage.setItem(BLK_EXPIRY_KEY, String(Date.now() + 60_000));
    const fake = answering(true);
    const first = render(fake);
    await act(async () => {});
    expect(fake.calls).toHaveLength(0);
    first.unmount();
    // No screen with a filter switch is open during the switch.
    act(() => emitWorkspaceEvent('tenantSwitched'));
    // The switch already started a read with the client remembered from the first screen; this
    // mount joins it if it is still under way.
    const { result } = render(fake);
    await waitFor(() => expect(result.current).toBe(true));
    expect(localStorage.getItem(BLK_KEY)).toBe('true');
  });

  it('keeps the value when the server cannot be read', async () => {
    localStorage.setItem(BLK_KEY, 'true');
    localStorage.setItem(BLK_EXPIRY_KEY, String(Date.now() - 1));
    const fake = createFakeHttp().fail('GET', '/tenant/settings', 500);
    const { result } = render(fake);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    // The call is counted before its failure is handled, so one more turn is needed before
    // checking that nothing changed.
    await act(async () => {});
    expect(result.current).toBe(true);
    expect(configChanged).toBe(0);
  });
});
