/*
 * Tests the theme module at three levels: its pure functions, its live store, and the contrast of
 * the colour tokens it switches between. The store keeps its state in module variables, so each
 * store test stubs the device, imports a new copy of the module and then starts it or makes a
 * choice, in that order. The look is read from data-theme on the root element, and in some tests
 * also through the hook. The last part needs no store: it parses the style sheet as text and
 * measures pairs of colours.
 */
import { readFileSync } from 'node:fs';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from './chart/colorVision.ts';
import { readThemeChoice, resolveTheme, THEME_STORAGE_KEY } from './theme.ts';

describe('the theme choice', () => {
  // The match is exact and on stored values only: "Sombre" is the label of the dark choice, not
  // its value, so it falls back to the device like null or 42.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [null, 'system'],
    ['Sombre', 'system'],
    ['', 'system'],
    [42, 'system'],
  ])('stored %j reads as %s', (raw, choice) => {
    expect(readThemeChoice(raw)).toBe(choice);
  });

  // Only "system" looks at the device; the rows with a set choice show that the second argument is
  // then ignored.
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s on a device %s dark gives %s', (choice, deviceDark, theme) => {
    expect(resolveTheme(choice, deviceDark)).toBe(theme);
  });
});

/** A device whose dark setting the test turns, as the system would. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // Each matchMedia call gets this same object, so a later change of "matches" is seen by code
  // that asks again.
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => query),
  );
  return {
    turn(next: boolean) {
      // Set before the listeners run: the store's listener ignores the event it is given and
      // queries the device again, so the old value would leave the look unchanged.
      query.matches = next;
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}

describe('the theme store', () => {
  // Each test starts the store afresh, as a page load does.
  const load = async () => {
    // Drops the cached module, so the next import begins with no listeners and not yet started;
    // otherwise startTheme would return at once in later tests.
    vi.resetModules();
    return import('./theme.ts');
  };
  beforeEach(() => {
    // The document outlives a module reset, so the last look has to be removed by hand.
    delete document.documentElement.dataset.theme;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the device until a choice is made, then keeps the choice on the device', async () => {
    const device = fakeDevice(true);
    const theme = await load();
    theme.startTheme();
    expect(document.documentElement.dataset.theme).toBe('dark');
    const { result } = renderHook(() => theme.useTheme());
    expect(result.current).toEqual({ choice: 'system', theme: 'dark' });

    // act lets React render the store's change before the hook's result is read.
    act(() => device.turn(false));
    expect(result.current).toEqual({ choice: 'system', theme: 'light' });
    expect(document.documentElement.dataset.theme).toBe('light');

    act(() => theme.setThemeChoice('dark'));
    expect(result.current).toEqual({ choice: 'dark', theme: 'dark' });
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    // A chosen look no longer moves with the device.
    act(() => device.turn(true));
    // Ends on a light device, so "dark" can only come from the choice.
    act(() => device.turn(false));
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['no such look', true, 'dark'],
  ])('a stored %j on a device %s dark opens in %s', async (stored, dark, expected) => {
    fakeDevice(dark);
    localStorage.setItem(THEME_STORAGE_KEY, stored);
    const theme = await load();
    theme.startTheme();
    expect(document.documentElement.dataset.theme).toBe(expected);
  });

  it('takes the choice another tab makes', async () => {
    fakeDevice(false);
    const theme = await load();
    theme.startTheme();
    const { result } = renderHook(() => theme.useTheme());
    // Browsers send the storage event to other tabs only, so both halves are played here: the
    // write, then the event. The store rereads the storage and does not use newValue.
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: THEME_STORAGE_KEY, newValue: 'dark' }));
    });
    expect(result.current.theme).toBe('dark');
  });

  it('still changes the look when the device refuses to store it', async () => {
    fakeDevice(false);
    const theme = await load();
    // The method lives on the prototype, which is where a spy catches calls made through
    // localStorage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    theme.setThemeChoice('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    setItem.mockRestore();
  });
});

// The colour tokens of both looks, read from the style sheet: every text token reads on every
// ground it is written on.
const css = readFileSync('src/index.css', 'utf8');

/**
 * Collects the colours between the selector's opening brace and the first closing one, so a nested
 * block would cut it short. Only six-digit lowercase hex values count: "--color-accent: #1a2b3c;"
 * becomes accent with "#1a2b3c".
 */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(selector);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/--color-([\w-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]),
  );
}

const day = block('@theme {');
/**
 * The dark block is laid over the day one: a token it does not redefine keeps its day colour.
 */
const night = { ...day, ...block(":root[data-theme='dark']") };

const textOnGround: readonly (readonly [string, readonly string[]])[] = [
  ['foreground', ['background', 'surface', 'muted']],
  ['muted-foreground', ['background', 'surface', 'muted']],
  ['accent', ['background', 'surface', 'muted', 'accent-soft']],
  ['accent-foreground', ['accent']],
  ['success', ['surface', 'success-soft']],
  ['danger', ['surface', 'danger-soft']],
  ['warning', ['surface', 'warning-soft']],
];

describe.each([
  ['day', day],
  ['night', night],
] as const)('the %s tokens', (_look, tokens) => {
  it.each(textOnGround)('%s reads on %j', (text, grounds) => {
    for (const ground of grounds) {
      // Shows that the text token was found in the sheet before its contrast is measured.
      expect(tokens[text], text).toMatch(/^#/);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(tokens[text]!, tokens[ground]!), `${text} on ${ground}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });
});
