import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from '../config.ts';

/** What an access token names. */
export interface AccessClaims {
  userId: number;
  restaurantId: number;
  sessionId: string;
}

const ISSUER = 'tabrix-back-office';

export async function signAccessToken(config: ServerConfig, claims: AccessClaims): Promise<string> {
  return new SignJWT({ rid: claims.restaurantId, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + config.accessTokenTtlSeconds)
    .sign(config.jwtSecret);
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
    const { payload } = await jwtVerify(token, config.jwtSecret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      clockTolerance: expiredGraceSeconds,
    });
    const userId = Number(payload.sub);
    const { rid, sid } = payload;
    if (!Number.isSafeInteger(userId) || typeof rid !== 'number' || !Number.isSafeInteger(rid))
      return undefined;
    if (typeof sid !== 'string' || sid === '') return undefined;
    return { userId, restaurantId: rid, sessionId: sid };
  } catch {
    return undefined;
  }
}

/** Refresh tokens are opaque random texts; only their hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function readBearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
