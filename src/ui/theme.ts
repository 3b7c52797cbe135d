// The day or night look. The choice ("Clair", "Sombre" or "Système") is kept on the device; with
// "Système" the look follows the device's own setting, live. The look is data-theme on <html>,
// which the colour tokens of index.css read: nothing is drawn again to change it.
import { useSyncExternalStore } from 'react';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'tabrix_theme';
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export const themeChoices: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'light', label: 'Clair' },
  { value: 'dark', label: 'Sombre' },
  { value: 'system', label: 'Système' },
];

/** A stored choice; anything unknown (or nothing) follows the device. */
export function readThemeChoice(raw: unknown): ThemeChoice {
  return raw === 'light' || raw === 'dark' || raw === 'system' ? raw : 'system';
}

export function resolveTheme(choice: ThemeChoice, deviceDark: boolean): Theme {
  if (choice === 'system') return deviceDark ? 'dark' : 'light';
  return choice;
}

export interface ThemeState {
  choice: ThemeChoice;
  theme: Theme;
}

let state: ThemeState = { choice: 'system', theme: 'light' };
let started = false;
const listeners = new Set<() => void>();

function deviceStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Storage refused (a locked-down browser): the choice lasts for the page only.
    return null;
  }
}

function storedChoice(): ThemeChoice {
  try {
    return readThemeChoice(deviceStorage()?.getItem(THEME_STORAGE_KEY));
  } catch {
    return 'system';
  }
}

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_SCHEME_QUERY)
    : null;
}

function update(choice: ThemeChoice) {
  const theme = resolveTheme(choice, darkQuery()?.matches ?? false);
  if (typeof document !== 'undefined') document.documentElement.dataset.theme = theme;
  if (state.choice === choice && state.theme === theme) return;
  state = { choice, theme };
  for (const listener of listeners) listener();
}

/**
 * Sets the look from the stored choice and keeps it current: the device's setting changing, or
 * another tab choosing. Called once before the first paint; later calls do nothing.
 */
export function startTheme(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  darkQuery()?.addEventListener('change', () => update(state.choice));
  window.addEventListener('storage', (event) => {
    if (event.key === THEME_STORAGE_KEY || event.key === null) update(storedChoice());
  });
  update(storedChoice());
}

export function setThemeChoice(choice: ThemeChoice): void {
  startTheme();
  try {
    deviceStorage()?.setItem(THEME_STORAGE_KEY, choice);
  } catch {
    // Full or refused storage: the look still changes for this page.
  }
  update(choice);
}

function subscribe(listener: () => void) {
  startTheme();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** The choice and the look it gives now. */
export function useTheme(): ThemeState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
