// The phone build's version check: ask the server for the latest published version and compare it,
// as text, with the installed one. Any difference means the app must be updated.
import type { HttpClient } from '../core/httpClient.ts';
import { settings } from '../core/settings.ts';
import { isOpenableUrl } from './phoneBridge.ts';
import type { PhoneBridge } from './phoneShell.ts';

export interface VersionInfo {
  version: string;
  download_url?: string;
  release_notes?: string;
}

export interface VersionCheckState {
  versionInfo: VersionInfo | null;
  currentVersion: string;
  isOutdated: boolean;
  isLoading: boolean;
  isNative: boolean;
}

export const initialVersionCheckState: VersionCheckState = {
  versionInfo: null,
  currentVersion: '0.0.0',
  isOutdated: false,
  isLoading: true,
  isNative: false,
};

export const VERSION_CHECK_INTERVAL_MS = 60_000;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Reads the version answer; one without a version text is no answer at all. */
export function readVersionInfo(body: unknown): VersionInfo {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const version = typeof record.version === 'string' ? record.version.trim() : '';
  if (version === '') throw new Error('The version answer holds no version');
  const info: VersionInfo = { version };
  const downloadUrl = optionalText(record.download_url);
  const releaseNotes = optionalText(record.release_notes);
  if (downloadUrl !== undefined) info.download_url = downloadUrl.trim();
  if (releaseNotes !== undefined) info.release_notes = releaseNotes;
  return info;
}

/** GET /mobile/version; a failure reaches the caller. */
export async function getLatestVersion(http: HttpClient): Promise<VersionInfo> {
  const response = await http.get('/mobile/version');
  return readVersionInfo(response.data);
}

export interface StoreUrls {
  iosStoreUrl: string;
  androidStoreUrl: string;
}

/** The store page for the platform the bridge reports; empty for any other platform. */
export function getPlatformStoreUrl(platform: string, urls: StoreUrls = settings): string {
  if (platform === 'ios') return urls.iosStoreUrl;
  if (platform === 'android') return urls.androidStoreUrl;
  return '';
}

/** What one check found; the parts that failed are absent. */
export interface VersionCheckResult {
  isNative: boolean | undefined;
  currentVersion: string | undefined;
  versionInfo: VersionInfo | undefined;
}

export interface VersionCheckDeps {
  bridge: Pick<PhoneBridge, 'isNative' | 'getInstalledVersion'>;
  http: HttpClient;
}

async function attempt<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

/** Runs one check without touching any state; never rejects. */
export async function readVersionCheck({ bridge, http }: VersionCheckDeps): Promise<VersionCheckResult> {
  const isNative = await attempt(() => bridge.isNative());
  const currentVersion = await attempt(() => bridge.getInstalledVersion());
  // Without the installed version there is nothing to compare: the check has failed.
  const versionInfo = currentVersion === undefined ? undefined : await attempt(() => getLatestVersion(http));
  return { isNative, currentVersion, versionInfo };
}

/** Folds one check into the state: a failed check keeps the earlier verdict and answer. */
export function applyVersionCheck(state: VersionCheckState, result: VersionCheckResult): VersionCheckState {
  const next: VersionCheckState = {
    ...state,
    isNative: result.isNative ?? state.isNative,
    currentVersion: result.currentVersion ?? state.currentVersion,
    isLoading: false,
  };
  if (result.currentVersion !== undefined && result.versionInfo !== undefined) {
    next.versionInfo = result.versionInfo;
    next.isOutdated = result.currentVersion !== result.versionInfo.version;
  }
  return next;
}

export async function checkVersion(
  state: VersionCheckState,
  deps: VersionCheckDeps,
): Promise<VersionCheckState> {
  return applyVersionCheck(state, await readVersionCheck(deps));
}

/** Whether the update screen replaces the workspace. */
export function showsUpdateScreen(state: VersionCheckState): state is VersionCheckState & {
  versionInfo: VersionInfo;
} {
  return state.isOutdated && state.versionInfo !== null;
}

export type UpdateAction = { kind: 'open'; url: string } | { kind: 'reload' };

/**
 * "Mettre à jour maintenant": the download address, else the platform's store page, else a reload.
 * A download address that is not http(s) is ignored as if absent.
 */
export function chooseUpdateAction(info: VersionInfo, storeUrl: string): UpdateAction {
  const download = info.download_url?.trim() ?? '';
  if (download !== '' && isOpenableUrl(download, new Set(['http:', 'https:']))) {
    return { kind: 'open', url: download };
  }
  if (storeUrl.trim() !== '') return { kind: 'open', url: storeUrl.trim() };
  return { kind: 'reload' };
}

export interface UpdateDeps {
  getPlatform: () => Promise<string>;
  openExternal: (url: string) => Promise<boolean>;
  reload: () => void;
  storeUrls?: StoreUrls;
}

/** Carries out the update button; a refused or failed opening falls back to a reload. */
export async function runUpdate(info: VersionInfo, deps: UpdateDeps): Promise<UpdateAction> {
  const platform = await deps.getPlatform().catch(() => '');
  const action = chooseUpdateAction(info, getPlatformStoreUrl(platform, deps.storeUrls));
  if (action.kind === 'open') {
    const opened = await deps.openExternal(action.url).catch(() => false);
    if (opened) return action;
  }
  deps.reload();
  return { kind: 'reload' };
}
