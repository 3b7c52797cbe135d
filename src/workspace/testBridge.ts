// A stand-in for the native shell, read from the window by the browser-test build only
// (the test puts it there before the page loads). Other builds never call this module.
import type { PhoneBridge } from './phoneBridge.ts';

export interface WindowTestBridge {
  platform?: string;
  /** The installed version; read on every check, so a test may change it. */
  version?: string;
  /** Refuse the foreground notice, as a shell without it would. */
  refuseForeground?: boolean;
  /** Addresses the client asked to open outside the app. */
  opened?: string[];
  /** Files the client handed over. */
  saved?: { name: string; size: number; mime: string }[];
  /** Filled in by the client: brings the app "back to the foreground". */
  foreground?: () => void;
}

declare global {
  interface Window {
    __tabrixTestBridge?: WindowTestBridge;
  }
}

export function readTestBridge(): PhoneBridge | undefined {
  const fake = typeof window === 'undefined' ? undefined : window.__tabrixTestBridge;
  if (!fake || typeof fake !== 'object') return undefined;
  const handlers = new Set<() => void>();
  fake.opened ??= [];
  fake.saved ??= [];
  fake.foreground = () => handlers.forEach((handler) => handler());

  return {
    isNative: () => Promise.resolve(true),
    getPlatform: () => Promise.resolve(fake.platform ?? 'android'),
    getInstalledVersion: () =>
      typeof fake.version === 'string'
        ? Promise.resolve(fake.version)
        : Promise.reject(new Error('No installed version')),
    onForeground: (handler) => {
      if (fake.refuseForeground) return Promise.reject(new Error('Foreground notice refused'));
      handlers.add(handler);
      return Promise.resolve(() => handlers.delete(handler));
    },
    openExternal: (url) => {
      fake.opened?.push(url);
      return Promise.resolve();
    },
    saveFile: (name, bytes, mime) => {
      fake.saved?.push({ name, size: bytes.byteLength, mime });
      return Promise.resolve();
    },
  };
}
