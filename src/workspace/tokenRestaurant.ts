// The restaurant the current access token was issued for, read from its claims without checking
// them: only a hint of whether a link's restaurant is already the open one. The server alone
// decides; a token that cannot be read gives no hint.
const PAYLOAD = /^[A-Za-z0-9_-]+\.([A-Za-z0-9_-]+)\.[A-Za-z0-9_-]*$/;

export function tokenRestaurant(token: string | null | undefined): string | null {
  const match = typeof token === 'string' ? PAYLOAD.exec(token) : null;
  if (!match?.[1]) return null;
  try {
    const base64 = match[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as unknown;
    if (!claims || typeof claims !== 'object') return null;
    const rid = (claims as { rid?: unknown }).rid;
    return typeof rid === 'number' && Number.isSafeInteger(rid) && rid > 0 ? String(rid) : null;
  } catch {
    return null;
  }
}
