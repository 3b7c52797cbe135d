// The restaurant's filter setting `blk`, shared by every screen with a filter switch.
import { useEffect, useSyncExternalStore } from 'react';
import { useHttp } from './api.ts';
import type { HttpClient } from './httpClient.ts';
import { emitWorkspaceEvent, onWorkspaceEvent } from './workspaceEvents.ts';

export const BLK_KEY = 'blk_setting';
export const BLK_EXPIRY_KEY = 'blk_setting_expiry';
export const BLK_TTL_MS = 5 * 60_000;

/** Reads the setting as the server or the cache wrote it; anything unreadable is off. */
export function readBlkValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

interface CachedBlk {
  value: boolean;
  fresh: boolean;
}

function readCache(now: number): CachedBlk | null {
  try {
    const raw = localStorage.getItem(BLK_KEY);
    if (raw === null) return null;
    const expiry = Number(localStorage.getItem(BLK_EXPIRY_KEY));
    return { value: readBlkValue(raw), fresh: Number.isFinite(expiry) && expiry > now };
  } catch {
    return null;
  }
}

function writeCache(value: boolean, now: number): void {
  try {
    localStorage.setItem(BLK_KEY, String(value));
    localStorage.setItem(BLK_EXPIRY_KEY, String(now + BLK_TTL_MS));
  } catch {
    // A full or blocked store only costs a re-read next time.
  }
}

let current = readCache(Date.now())?.value ?? false;
let inFlight: Promise<void> | null = null;
let requestSeq = 0;
let lastClient: HttpClient | null = null;
const listeners = new Set<() => void>();

function publish(value: boolean): void {
  if (value === current) return;
  current = value;
  for (const listener of listeners) listener();
}

/** Reads the setting from the server unless a fresh cached value exists (or `force`). */
export function refreshBlkSetting(http: HttpClient, force = false): Promise<void> {
  lastClient = http;
  const cached = readCache(Date.now());
  if (cached && !force) {
    publish(cached.value);
    if (cached.fresh) return Promise.resolve();
  }
  if (inFlight && !force) return inFlight;
  // Only the latest read may write: a read sent before a switch must not win over one sent after.
  requestSeq += 1;
  const seq = requestSeq;
  const request = http
    .get<unknown>('/tenant/settings')
    .then((answer) => {
      if (seq !== requestSeq) return;
      const body = answer.data;
      const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
      const blk = data && typeof data === 'object' ? (data as { blk?: unknown }).blk : undefined;
      const value = readBlkValue(blk);
      const before = readCache(Date.now());
      writeCache(value, Date.now());
      publish(value);
      if (before && before.value !== value) emitWorkspaceEvent('configChanged');
    })
    .catch(() => {
      // Unreadable: screens keep the value they have; the next screen asks again.
    })
    .finally(() => {
      if (inFlight === request) inFlight = null;
    });
  inFlight = request;
  return request;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// After a switch the setting belongs to another restaurant: read it again whatever the cache says.
if (typeof window !== 'undefined') {
  onWorkspaceEvent('tenantSwitched', () => {
    try {
      localStorage.setItem(BLK_EXPIRY_KEY, '0');
    } catch {
      // Nothing cached to expire.
    }
    if (lastClient) void refreshBlkSetting(lastClient, true);
  });
}

/** Test hook: forget the in-memory value. */
export function resetBlkSettingForTests(): void {
  current = false;
  inFlight = null;
  requestSeq = 0;
  lastClient = null;
}

export function useBlkSetting(): boolean {
  const http = useHttp();
  useEffect(() => {
    void refreshBlkSetting(http);
  }, [http]);
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}
