/** What the protected-route rule hands the sign-in screen. */
export interface ReturnState {
  from: string;
}

export const DEFAULT_RETURN_PATH = '/admin';

/**
 * Where to go after signing in: only a path inside this app, with its query (a shared link's
 * period rides there), never its fragment. "//host" and "/\host" are read by browsers as
 * another site, so they are refused like any full address.
 */
export function safeReturnPath(state: unknown): string {
  if (!state || typeof state !== 'object' || !('from' in state)) return DEFAULT_RETURN_PATH;
  const from = (state as { from: unknown }).from;
  if (typeof from !== 'string') return DEFAULT_RETURN_PATH;
  if (!from.startsWith('/') || from.startsWith('//') || from.startsWith('/\\')) return DEFAULT_RETURN_PATH;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\\]/.test(from)) return DEFAULT_RETURN_PATH;
  const [beforeHash = ''] = from.split('#', 1);
  const [path = '', query] = beforeHash.split(/\?(.*)/s, 2);
  if (path === '/login' || path === '/') return DEFAULT_RETURN_PATH;
  return query ? `${path}?${query}` : path;
}
