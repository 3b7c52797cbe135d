// One holder of the side navigation's state, read by the navigation, the header button and Ctrl+B.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** Below this width the navigation becomes a sliding panel. */
export const PHONE_LAYOUT_QUERY = '(max-width: 767px)';

/**
 * Falls back to the wide layout where there is no window or no matchMedia.
 */
function readPhoneLayout(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(PHONE_LAYOUT_QUERY).matches
    : false;
}

export function usePhoneLayout(): boolean {
  // The function itself is passed, so React calls it for the first render only.
  const [phone, setPhone] = useState(readPhoneLayout);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(PHONE_LAYOUT_QUERY);
    const update = () => setPhone(query.matches);
    // The width may have changed between the first render and this effect, and no change event
    // would report that, so the value is read again before listening.
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return phone;
}

/**
 * What the context hands out. phoneOpen is what toggle flips in the phone layout and expanded what
 * it flips outside it, so callers need not look at phoneLayout first.
 */
export interface SideNavState {
  expanded: boolean;
  phoneOpen: boolean;
  phoneLayout: boolean;
  toggle(): void;
  setPhoneOpen(open: boolean): void;
}

/** Ctrl+B or Cmd+B, lower-case b only. */
export function isToggleShortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return event.key === 'b' && (event.ctrlKey || event.metaKey);
}

const SideNavContext = createContext<SideNavState | null>(null);

export function SideNavProvider({ children }: { children: ReactNode }) {
  // Wide and closed at every start of the workspace; the choice is not remembered.
  const [expanded, setExpanded] = useState(true);
  const [phoneOpen, setPhoneOpen] = useState(false);
  const phoneLayout = usePhoneLayout();

  const toggle = useCallback(() => {
    if (phoneLayout) setPhoneOpen((open) => !open);
    else setExpanded((wide) => !wide);
  }, [phoneLayout]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isToggleShortcut(event)) return;
      // Keeps the browser from acting on the shortcut itself; other keys have already returned
      // above.
      event.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKey);
    // toggle is a new function whenever the layout changes. The old listener has to go then, or it
    // would keep flipping the state of the former layout.
    return () => window.removeEventListener('keydown', onKey);
  }, [toggle]);

  // The phone layout reports the wide form but leaves the stored expanded untouched, so a
  // navigation narrowed in a wide window is narrow again when the window grows back.
  const value = useMemo<SideNavState>(
    () => ({ expanded: phoneLayout ? true : expanded, phoneOpen, phoneLayout, toggle, setPhoneOpen }),
    [expanded, phoneOpen, phoneLayout, toggle],
  );
  return <SideNavContext.Provider value={value}>{children}</SideNavContext.Provider>;
}

export function useSideNav(): SideNavState {
  // null is the context's default and means there is no provider above the caller.
  const value = useContext(SideNavContext);
  if (!value) throw new Error('useSideNav must be used within the workspace layout');
  return value;
}
