// The session's persistent keys and the defensive readers of its answers.
import type { UserRecord } from './authTypes.ts';

export const sessionKeys = {
  token: 'authToken',
  refreshToken: 'refreshToken',
  expiry: 'tokenExpiry',
  user: 'authUser',
} as const;

/** Removed at sign-out after the logo keys, in this order. */
export const signOutKeys = [
  'blk_setting',
  'blk_setting_expiry',
  sessionKeys.user,
  sessionKeys.token,
  sessionKeys.refreshToken,
  sessionKeys.expiry,
  'tabrix_systemDate',
] as const;

export const logoKeys = ['tabrix_logo', 'tabrix_logo_expiry'] as const;

export interface StoredSession {
  token: string | null;
  refreshToken: string | null;
  expiry: number | null;
  user: UserRecord | null;
}

// Storage can be missing or refuse writes (private mode, quota); the session then lives in
// memory only.
function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Nothing to do: the in-memory state stays right.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored user that is not a JSON object counts as no user. */
export function parseStoredUser(text: string | null): UserRecord | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

export function parseStoredExpiry(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function readStoredSession(): StoredSession {
  const token = read(sessionKeys.token);
  const refreshToken = read(sessionKeys.refreshToken);
  return {
    token: token ? token : null,
    refreshToken: refreshToken ? refreshToken : null,
    expiry: parseStoredExpiry(read(sessionKeys.expiry)),
    user: parseStoredUser(read(sessionKeys.user)),
  };
}

export function storeToken(value: string | null): void {
  write(sessionKeys.token, value);
}

export function storeRefreshToken(value: string | null): void {
  write(sessionKeys.refreshToken, value);
}

export function storeExpiry(value: number | null): void {
  write(sessionKeys.expiry, value === null ? null : String(Math.trunc(value)));
}

export function storeUser(value: UserRecord | null): void {
  write(sessionKeys.user, value === null ? null : JSON.stringify(value));
}

export function clearSignedOutKeys(userHasId: boolean): void {
  if (userHasId) for (const key of logoKeys) write(key, null);
  for (const key of signOutKeys) write(key, null);
}

/** A non-empty text field of an answer, or null. */
export function readToken(answer: unknown, field: 'token' | 'refreshToken'): string | null {
  if (!isRecord(answer)) return null;
  const value = answer[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The answer's `user` record, or null when it holds none. */
export function readUser(answer: unknown): UserRecord | null {
  if (!isRecord(answer)) return null;
  const value = answer.user;
  return isRecord(value) ? (value as UserRecord) : null;
}

/** now + expiresIn seconds; none when the answer gives no positive lifetime. */
export function expiryFrom(answer: unknown, now: number): number | null {
  if (!isRecord(answer)) return null;
  // Read here rather than through the display formats, which would pull date code into sign-in.
  const raw = answer.expiresIn;
  const seconds = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return now + Math.round(seconds * 1000);
}
