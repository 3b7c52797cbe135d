/*
 * Checks the shortcut test on its own and the provider's state through a rendered hook. Each
 * provider case first replaces matchMedia, because the layout is read during the first render,
 * then sends keydown events to the window and reads what the hook returns.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isToggleShortcut, SideNavProvider, useSideNav } from './sideNav.tsx';

describe('isToggleShortcut', () => {
  it.each([
    ['Ctrl+b', { key: 'b', ctrlKey: true, metaKey: false }, true],
    ['Cmd+b', { key: 'b', ctrlKey: false, metaKey: true }, true],
    ['b alone', { key: 'b', ctrlKey: false, metaKey: false }, false],
    ['Ctrl+B (upper case)', { key: 'B', ctrlKey: true, metaKey: false }, false],
    ['Ctrl+n', { key: 'n', ctrlKey: true, metaKey: false }, false],
  ])('%s: %s', (_name, event, expected) => {
    expect(isToggleShortcut(event)).toBe(expected);
  });
});

function stubScreen(phone: boolean) {
  // Each query gets the same answer and the listeners do nothing, so the layout stays fixed for
  // the whole case.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: phone,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const wrapper = ({ children }: { children: ReactNode }) => <SideNavProvider>{children}</SideNavProvider>;

function pressCtrlB(): KeyboardEvent {
  // cancelable is required: without it preventDefault has no effect and defaultPrevented would
  // stay false.
  const event = new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, cancelable: true });
  // act makes React apply the state change and its effects before the caller reads the hook again.
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

describe('SideNavProvider', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts wide and flips on Ctrl+B outside the phone layout, suppressing the key', () => {
    stubScreen(false);
    const { result } = renderHook(() => useSideNav(), { wrapper });
    expect(result.current).toMatchObject({ expanded: true, phoneOpen: false, phoneLayout: false });
    expect(pressCtrlB().defaultPrevented).toBe(true);
    expect(result.current.expanded).toBe(false);
    pressCtrlB();
    expect(result.current.expanded).toBe(true);
  });

  it('opens and closes the panel in the phone layout, always in the wide form', () => {
    stubScreen(true);
    const { result } = renderHook(() => useSideNav(), { wrapper });
    expect(result.current).toMatchObject({ expanded: true, phoneOpen: false, phoneLayout: true });
    // In the phone layout the shortcut flips phoneOpen and leaves expanded alone, which is why
    // expanded is still true below.
    pressCtrlB();
    expect(result.current).toMatchObject({ expanded: true, phoneOpen: true });
    act(() => result.current.toggle());
    expect(result.current.phoneOpen).toBe(false);
  });
});
