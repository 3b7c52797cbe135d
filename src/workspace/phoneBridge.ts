// The one door to the native shell. The browser build never loads a native plugin: every plugin is
// imported on first use, and only the phone build can reach those imports at all.
import { settings } from '../core/settings.ts';
import type { PhoneBridge, Unsubscribe } from './phoneShell.ts';
import { readTestBridge } from './testBridge.ts';

// Schemes that run code or reach local data are never opened, whatever a setting says.
const neverOpened = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1] ? `${match[1].toLowerCase()}:` : undefined;
}

/** http:, https:, and the schemes of the configured store pages (itms-apps:, market: …). */
export function allowedSchemes(
  storeUrls: readonly string[] = [settings.iosStoreUrl, settings.androidStoreUrl],
) {
  const schemes = new Set(['http:', 'https:']);
  for (const url of storeUrls) {
    const scheme = schemeOf(url);
    if (scheme && !neverOpened.has(scheme)) schemes.add(scheme);
  }
  return schemes;
}

/** Whether an address may leave the app; anything without an allowed scheme is refused. */
export function isOpenableUrl(url: unknown, schemes: ReadonlySet<string> = allowedSchemes()): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  const scheme = schemeOf(url);
  if (!scheme || !schemes.has(scheme)) return false;
  if (scheme === 'http:' || scheme === 'https:') {
    try {
      return new URL(url.trim()).host !== '';
    } catch {
      return false;
    }
  }
  return true;
}

/** Keeps only the last path part, so a name can never point the file somewhere else. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'export' : cleaned;
}

function downloadInBrowser(name: string, bytes: Uint8Array, mime: string): Promise<void> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the blob after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
  return Promise.resolve();
}

function openInBrowser(url: string): Promise<void> {
  const scheme = schemeOf(url);
  if (scheme === 'http:' || scheme === 'https:') {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    // Store schemes are handed to the system by a plain navigation.
    window.location.assign(url);
  }
  return Promise.resolve();
}

export const browserBridge: PhoneBridge = {
  isNative: () => Promise.resolve(false),
  getPlatform: () => Promise.resolve('web'),
  getInstalledVersion: () => Promise.reject(new Error('No installed app in a browser')),
  onForeground: () => Promise.reject(new Error('No foreground notice in a browser')),
  openExternal: openInBrowser,
  saveFile: downloadInBrowser,
};

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function createCapacitorBridge(): PhoneBridge {
  const core = () => import('@capacitor/core').then((m) => m.Capacitor);
  const app = () => import('@capacitor/app').then((m) => m.App);
  const native = async () => (await core()).isNativePlatform();

  return {
    isNative: native,
    getPlatform: async () => (await core()).getPlatform(),
    getInstalledVersion: async () => {
      const info = await (await app()).getInfo();
      if (typeof info.version !== 'string' || info.version.trim() === '') {
        throw new Error('The installed version is unreadable');
      }
      return info.version;
    },
    onForeground: async (handler) => {
      const listener = await (
        await app()
      ).addListener('appStateChange', (state) => {
        if (state.isActive) handler();
      });
      return () => void listener.remove();
    },
    openExternal: async (url) => {
      const scheme = schemeOf(url);
      if ((scheme === 'http:' || scheme === 'https:') && (await native())) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      await openInBrowser(url);
    },
    saveFile: async (name, bytes, mime) => {
      if (!(await native())) return downloadInBrowser(name, bytes, mime);
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const path = safeFileName(name);
      const written = await Filesystem.writeFile({
        path,
        data: bytesToBase64(bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: path, files: [written.uri], dialogTitle: path });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failed save.
        if (!isCancelled(error)) throw error;
      }
    },
  };
}

let current: PhoneBridge | undefined;

function defaultBridge(): PhoneBridge {
  // Only the browser-test build looks for a fake on the window; the other builds drop this branch.
  if (__TEST_BRIDGE__) {
    const fake = readTestBridge();
    if (fake) return fake;
  }
  return __PHONE_BUILD__ ? createCapacitorBridge() : browserBridge;
}

export function getPhoneBridge(): PhoneBridge {
  current ??= defaultBridge();
  return current;
}

/** Replaces the bridge (tests); `undefined` goes back to the default one. */
export function setPhoneBridge(bridge: PhoneBridge | undefined): void {
  current = bridge;
}

export const isNative = () => getPhoneBridge().isNative();
export const getPlatform = () => getPhoneBridge().getPlatform();
export const getInstalledVersion = () => getPhoneBridge().getInstalledVersion();

/** Subscribes to the foreground notice; a refusal gives a no-op unsubscribe. */
export async function onForeground(handler: () => void): Promise<Unsubscribe> {
  try {
    return await getPhoneBridge().onForeground(handler);
  } catch {
    return () => {};
  }
}

/** Opens an address outside the app; refuses (false) anything but http(s) and the store schemes. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  await getPhoneBridge().openExternal(url.trim());
  return true;
}

/** Hands bytes to the user under a file name; rejects when saving fails. */
export function saveFile(name: string, bytes: Uint8Array, mime: string): Promise<void> {
  return getPhoneBridge().saveFile(safeFileName(name), bytes, mime);
}
