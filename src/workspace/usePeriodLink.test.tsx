/*
 * Runs usePeriodLink beside usePeriod under one PeriodProvider, with react-router replaced by a
 * hand-driven one. A navigation is merely recorded in router.state.asked, and the address the hook
 * sees moves when a test calls land, so each test sets the order in which choices, requests and
 * addresses arrive. The first group follows the period and the query string in both directions;
 * the second covers opening the address's restaurant once the list has failed to load.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../core/api.ts';
import type { SwitcherState } from './switcher.ts';
import { PeriodProvider, usePeriod } from './periodStore.tsx';
import { quickPeriodRange } from './periodRange.ts';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';
import { usePeriodLink } from './usePeriodLink.ts';

// A router whose navigations land only when the test says so, as a router's do a render or more
// after they are asked for on a busy page.
const router = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = { search: '', key: undefined as string | undefined, asked: [] as string[] };
  return {
    state,
    listeners,
    // The search is set before the listeners run, because useSyncExternalStore reads it again as
    // soon as it is notified. Call it inside act so the resulting render and effects finish before
    // the assertions.
    land(search: string) {
      state.search = search;
      listeners.forEach((listener) => listener());
    },
  };
});

// Vitest lifts this call above the imports, so the factory relies on the vi.hoisted object and
// imports React itself.
vi.mock('react-router', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (listener: () => void) => {
    router.listeners.add(listener);
    return () => router.listeners.delete(listener);
  };
  const navigate = (to: { search: string }) => {
    router.state.asked.push(to.search);
  };
  return {
    useLocation: () => ({
      pathname: '/admin/stock',
      search: useSyncExternalStore(subscribe, () => router.state.search),
      hash: '',
      key: router.state.key,
    }),
    // The same function on every render, so an effect that depends on navigate does not run again
    // because of it.
    useNavigate: () => navigate,
  };
});

const switcher = (selectedId: string): ConfigurationSwitcherHandle => ({
  state: {
    list: [{ id: Number(selectedId), post: 'Casa', status: 'healthy', statusCheckedAt: null }],
    selectedId,
    loading: false,
    listed: true,
  } as SwitcherState,
  setOpen: () => undefined,
  checkAll: () => undefined,
  switchTo: () => undefined,
  openRestaurant: async () => true,
});

/**
 * The router object outlives a single test, so the address and the recorded requests are reset
 * before rendering.
 */
function renderLinked(search: string) {
  router.state.search = search;
  router.state.asked = [];
  const handle = switcher('1');
  const wrapper = ({ children }: { children: ReactNode }) => <PeriodProvider>{children}</PeriodProvider>;
  return renderHook(
    () => {
      // Both hooks share one provider, so result.current shows the period as the link has changed
      // it.
      usePeriodLink(handle);
      return usePeriod();
    },
    { wrapper },
  );
}

describe('the address and the period in step', () => {
  beforeEach(() => sessionStorage.clear());

  it('keeps a period chosen while its own earlier address is still on its way', () => {
    const { result } = renderLinked('?periode=today');
    // The opening address names no restaurant, so the link asks at once for one that adds the
    // selected "1".
    expect(router.state.asked).toEqual(['?periode=today&resto=1']);

    // The choice comes before the router has shown the address asked for a moment ago.
    act(() => result.current.setChoice({ periodKey: 'thisMonth', range: quickPeriodRange('thisMonth') }));
    expect(result.current.periodKey).toBe('thisMonth');
    expect(router.state.asked.at(-1)).toBe('?periode=thisMonth&resto=1');

    // Both land, the older first: neither is taken for a change from outside.
    act(() => router.land('?periode=today&resto=1'));
    expect(result.current.periodKey).toBe('thisMonth');
    act(() => router.land('?periode=thisMonth&resto=1'));
    expect(result.current.periodKey).toBe('thisMonth');
  });

  it.each([
    ['a quick period', '?periode=yesterday&resto=1', 'yesterday'],
    ['a range', '?du=2026-11-01&au=2026-11-30&resto=1', 'custom'],
  ])('takes %s from an address changed from outside (back, forward)', (_name, outside, key) => {
    const { result } = renderLinked('?periode=today');
    // The link's own request lands first; the next address then answers nothing it asked for and
    // counts as a change from outside.
    act(() => router.land('?periode=today&resto=1'));
    expect(result.current.periodKey).toBe('today');

    act(() => router.land(outside));
    expect(result.current.periodKey).toBe(key);
  });

  it('leaves alone an address the browser has moved on to while the shown screen stays', () => {
    // A link to another screen was followed: its entry is the browser's, the old screen still shows.
    router.state.key = 'shown';
    // The history entry's key now differs from the "shown" key of the router's location. The
    // missing resto would normally bring a request, so an empty list shows that the mismatch held
    // it back.
    window.history.replaceState({ key: 'followed' }, '');
    try {
      renderLinked('?periode=today');
      expect(router.state.asked).toEqual([]);
    } finally {
      // Both the key and the history entry outlive the test and would silence the link in later
      // ones.
      router.state.key = undefined;
      window.history.replaceState(null, '');
    }
  });

  it('gives the period back to a bare address that landed over its own write', () => {
    const { result } = renderLinked('?periode=lastMonth');
    expect(router.state.asked).toEqual(['?periode=lastMonth&resto=1']);
    // A link to "/admin" lands before the address asked for here was ever shown.
    act(() => router.land(''));
    expect(result.current.periodKey).toBe('lastMonth');
    // The second, identical request is the period being written again onto the bare address.
    expect(router.state.asked).toEqual(['?periode=lastMonth&resto=1', '?periode=lastMonth&resto=1']);
  });

  it('opens on the period of the address it was opened with', () => {
    const { result } = renderLinked('?periode=last7Days&resto=1');
    expect(result.current.periodKey).toBe('last7Days');
    // Period and restaurant are both in the address already, so there is nothing to write.
    expect(router.state.asked).toEqual([]);
  });
});

describe("the address's restaurant", () => {
  // Three parts as tokenRestaurant expects, of which it decodes the middle one.
  const tokenFor = (rid: number) => `h.${btoa(JSON.stringify({ rid })).replace(/=+$/, '')}.s`;
  afterEach(() => setAccessToken(null));

  it.each([
    ['the token belongs to it', 1, []],
    ['the token belongs to another', 2, ['1']],
  ])('after a list that failed to load, opens it only when %s', async (_name, rid, opened) => {
    // The address names restaurant 1 in both rows; the token's rid, 1 or 2, decides whether it
    // still has to be opened.
    router.state.search = '?periode=today&resto=1';
    setAccessToken(tokenFor(rid));
    const asked: string[] = [];
    // A failed list: known, but nothing in it is selected.
    const handle: ConfigurationSwitcherHandle = {
      ...switcher('1'),
      state: { ...switcher('1').state, selectedId: '' },
      openRestaurant: (id) => {
        asked.push(id);
        return Promise.resolve(true);
      },
    };
    const wrapper = ({ children }: { children: ReactNode }) => <PeriodProvider>{children}</PeriodProvider>;
    renderHook(() => usePeriodLink(handle), { wrapper });
    // Lets pending promise callbacks run first; otherwise the empty list expected in the first row
    // could just mean the check came too early.
    await act(async () => undefined);
    expect(asked).toEqual(opened);
  });
});
