// A stand-in for the native shell: unit tests build one directly, and the browser-test build reads
// one from the window (the test puts it there before the page loads). Other builds never call this.
import type { PhoneBridge } from './phoneShell.ts';

export interface FakeBridgeState {
  platform?: string;
  /** The installed version, read on every check so a test may change it; absent = unreadable. */
  version?: string;
  /** Refuse the foreground notice, as a shell without it would. */
  refuseForeground?: boolean;
  /** Addresses the client asked to open outside the app. */
  opened?: string[];
  /** Files the client handed over. */
  saved?: { name: string; size: number; mime: string }[];
  /** Filled in by the fake: brings the app "back to the foreground". */
  foreground?: () => void;
  /** Filled in by the fake: how many foreground handlers are subscribed. */
  listeners?: () => number;
}

declare global {
  interface Window {
    __tabrixTestBridge?: FakeBridgeState;
  }
}

export function createFakeBridge(state: FakeBridgeState = {}): PhoneBridge {
  const handlers = new Set<() => void>();
  state.opened ??= [];
  state.saved ??= [];
  state.foreground = () => [...handlers].forEach((handler) => handler());
  state.listeners = () => handlers.size;

  return {
    isNative: () => Promise.resolve(true),
    getPlatform: () => Promise.resolve(state.platform ?? 'android'),
    getInstalledVersion: () =>
      typeof state.version === 'string'
        ? Promise.resolve(state.version)
        : Promise.reject(new Error('No installed version')),
    onForeground: (handler) => {
      if (state.refuseForeground) return Promise.reject(new Error('Foreground notice refused'));
      handlers.add(handler);
      return Promise.resolve(() => void handlers.delete(handler));
    },
    openExternal: (url) => {
      state.opened?.push(url);
      return Promise.resolve();
    },
    saveFile: (name, bytes, mime) => {
      state.saved?.push({ name, size: bytes.byteLength, mime });
      return Promise.resolve();
    },
  };
}

/** The fake the browser test left on the window, if any. */
export function readTestBridge(): PhoneBridge | undefined {
  const state = typeof window === 'undefined' ? undefined : window.__tabrixTestBridge;
  return state && typeof state === 'object' ? createFakeBridge(state) : undefined;
}
