// The signed link that turns one rule off without signing in. Its key is derived from the
// server's signing secret for this use alone, and its audience and type differ from an access
// token's, so neither can stand in for the other.
import { hkdfSync } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { NotificationRule } from '../../contract/notifications.ts';
import { alertRuleKeys } from '../../contract/notifications.ts';
import { TOKEN_ISSUER } from '../auth/tokens.ts';

const AUDIENCE = 'tabrix-back-office/unsubscribe';
const TYPE = 'unsubscribe+jwt';
/** A link keeps working this long after its message left. */
export const UNSUBSCRIBE_TTL_SECONDS = 60 * 24 * 3600;

export interface UnsubscribeClaims {
  userId: number;
  rule: NotificationRule;
  /** The digest's restaurant; 0 for a combined digest and for alerts. */
  restaurantId: number;
}

const keys = new WeakMap<Uint8Array, Uint8Array>();
function keyOf(secret: Uint8Array): Uint8Array {
  let key = keys.get(secret);
  if (!key) {
    key = new Uint8Array(hkdfSync('sha256', secret, 'tabrix', 'notification unsubscribe link', 32));
    keys.set(secret, key);
  }
  return key;
}

const rules: readonly string[] = ['digest', ...alertRuleKeys];

export async function signUnsubscribe(
  secret: Uint8Array,
  claims: UnsubscribeClaims,
  now: number,
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ rule: claims.rule, rid: claims.restaurantId })
    .setProtectedHeader({ alg: 'HS256', typ: TYPE })
    .setSubject(String(claims.userId))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + UNSUBSCRIBE_TTL_SECONDS)
    .sign(keyOf(secret));
}

/** The link's claims, or undefined for anything forged, expired or malformed. */
export async function verifyUnsubscribe(
  secret: Uint8Array,
  token: string,
  now: number,
): Promise<UnsubscribeClaims | undefined> {
  if (token.length > 1024) return undefined;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: AUDIENCE,
      typ: TYPE,
      requiredClaims: ['exp', 'sub'],
      currentDate: new Date(now),
    });
    const userId = Number(payload.sub);
    const { rule, rid } = payload;
    if (!/^[1-9]\d{0,15}$/.test(payload.sub ?? '') || !Number.isSafeInteger(userId)) return undefined;
    if (typeof rule !== 'string' || !rules.includes(rule)) return undefined;
    if (typeof rid !== 'number' || !Number.isSafeInteger(rid) || rid < 0) return undefined;
    return { userId, rule: rule as NotificationRule, restaurantId: rid };
  } catch {
    return undefined;
  }
}
