import { createContext, useContext } from 'react';
import { createHttpClient, type HttpClient } from './httpClient.ts';
import { settings } from './settings.ts';

// The bearer token the client sends: always the latest one, whoever obtained it
// (sign-in, refresh, or the restaurant switcher).
let accessToken: string | null = null;

const forgetters = new Set<() => void>();

/**
 * Has `forget` run when the session ends. Each module that keeps an account's answers registers
 * itself as it loads, so the sign-in page carries none of them.
 */
export function forgetOnSignOut(forget: () => void): void {
  forgetters.add(forget);
}

export function setAccessToken(token: string | null): void {
  // Signed out: nothing of the account's figures stays in memory.
  if (token === null) for (const forget of forgetters) forget();
  accessToken = token;
}

export function getAccessToken(): string | null {
  return accessToken;
}

export const http: HttpClient = createHttpClient({ baseUrl: settings.apiBaseUrl, getToken: getAccessToken });

/** Lets tests hand screens a fake client; the app uses the real one. */
export const HttpContext = createContext<HttpClient>(http);

export function useHttp(): HttpClient {
  return useContext(HttpContext);
}
