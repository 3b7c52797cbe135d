import { createHash, createHmac, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from '../config.ts';

/** What an access token names. */
export interface AccessClaims {
  userId: number;
  restaurantId: number;
  sessionId: string;
}

export const TOKEN_ISSUER = 'tabrix-back-office';
/** Who the token is for: this API, so a token minted for anything else under the same secret is refused. */
export const TOKEN_AUDIENCE = 'tabrix-back-office/api';
/** An access token's own type, so no other kind of JWT can stand in for one. */
export const TOKEN_TYPE = 'at+jwt';
// Clocks of two instances may differ a little; more than this in the future is a forgery.
const ISSUED_AT_SKEW_SECONDS = 30;
const POSITIVE_DECIMAL = /^[1-9]\d{0,15}$/;

// The secret is imported once: importing it again for every token costs a trip to the thread pool,
// which a busy server pays for in queueing on every signed-in request.
const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
function keyOf(secret: Uint8Array): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', Uint8Array.from(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    keys.set(secret, key);
  }
  return key;
}

export async function signAccessToken(config: ServerConfig, claims: AccessClaims): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ rid: claims.restaurantId, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: TOKEN_TYPE })
    .setSubject(String(claims.userId))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + config.accessTokenTtlSeconds)
    .sign(await keyOf(config.jwtSecret));
}

/** A user id as the token writes it: a positive whole number in plain decimal, nothing else. */
function readSubject(sub: unknown): number | undefined {
  if (typeof sub !== 'string' || !POSITIVE_DECIMAL.test(sub)) return undefined;
  const id = Number(sub);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The token's claims, or undefined for anything forged, expired or malformed.
 * `expiredGraceSeconds` accepts a genuine token that expired at most that long ago (sign-out only).
 */
export async function verifyAccessToken(
  config: ServerConfig,
  token: string,
  expiredGraceSeconds = 0,
): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, await keyOf(config.jwtSecret), {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      typ: TOKEN_TYPE,
      requiredClaims: ['exp', 'iat', 'sub'],
      clockTolerance: expiredGraceSeconds,
    });
    const { iat, rid, sid } = payload;
    if (typeof iat !== 'number' || iat > Date.now() / 1000 + ISSUED_AT_SKEW_SECONDS) return undefined;
    const userId = readSubject(payload.sub);
    if (userId === undefined) return undefined;
    if (typeof rid !== 'number' || !Number.isSafeInteger(rid) || rid <= 0) return undefined;
    if (typeof sid !== 'string' || sid === '' || sid.length > 64) return undefined;
    return { userId, restaurantId: rid, sessionId: sid };
  } catch {
    return undefined;
  }
}

/** Refresh tokens are opaque random texts; only their hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The token that replaces `previous` at a rotation. Derived, not drawn, so a client whose answer
 * was lost can be given the same successor again within the grace window; only the server's
 * secret turns one into the other.
 */
export function successorRefreshToken(config: Pick<ServerConfig, 'jwtSecret'>, previous: string): string {
  return createHmac('sha256', config.jwtSecret).update(`refresh-successor\0${previous}`).digest('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function readBearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
