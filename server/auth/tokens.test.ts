/*
 * Checks that an access token signed by the server reads back to the same claims, and that one
 * changed in a single respect reads as undefined. One case pins what signAccessToken writes; most
 * others build their token with forge, which starts from valid claims and bends them. The case
 * that accepts an unbent forge is what gives the refusals their meaning: if the base token were
 * itself invalid, they would pass for the wrong reason.
 */
import { SignJWT, type JWTPayload } from 'jose';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../testing/testApp.ts';
import { signAccessToken, TOKEN_AUDIENCE, TOKEN_ISSUER, TOKEN_TYPE, verifyAccessToken } from './tokens.ts';

const config = testConfig();
const now = () => Math.floor(Date.now() / 1000);

/**
 * Header and claims are laid over the valid ones, then the names in `without` are removed; an
 * empty object leaves the token valid.
 */
interface Forgery {
  header?: Record<string, unknown>;
  claims?: Record<string, unknown>;
  /** Claims left out altogether. */
  without?: string[];
  secret?: Uint8Array;
}

/** A token as the server signs it, then bent one way. */
async function forge({ header = {}, claims = {}, without = [], secret = config.jwtSecret }: Forgery) {
  const payload: JWTPayload = {
    iss: TOKEN_ISSUER,
    aud: TOKEN_AUDIENCE,
    sub: '7',
    iat: now(),
    exp: now() + 600,
    rid: 3,
    sid: 'session-a',
    ...claims,
  };
  // Deleting after the spread makes the claim truly absent, which is what the required-claims rule
  // looks at.
  for (const name of without) delete payload[name];
  // The overrides come last so a case can replace `typ`; given as undefined, it drops out when the
  // header is turned into JSON.
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: TOKEN_TYPE, ...header }).sign(secret);
}

describe('access tokens', () => {
  it('carry issuer, audience, type, subject, issue and expiry instants', async () => {
    const token = await signAccessToken(config, { userId: 7, restaurantId: 3, sessionId: 'session-a' });
    // The third part is the signature, raw bytes and not JSON, so it is cut off before parsing.
    const [header, body] = token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toEqual({ alg: 'HS256', typ: 'at+jwt' });
    expect(body).toMatchObject({
      iss: TOKEN_ISSUER,
      aud: TOKEN_AUDIENCE,
      sub: '7',
      rid: 3,
      sid: 'session-a',
    });
    // Exact equality holds because signing takes both instants from one reading of the clock.
    expect(body.exp - body.iat).toBe(config.accessTokenTtlSeconds);
    expect(await verifyAccessToken(config, token)).toEqual({
      userId: 7,
      restaurantId: 3,
      sessionId: 'session-a',
    });
  });

  it('accepts a token as the server forges it in this test', async () => {
    expect(await verifyAccessToken(config, await forge({}))).toEqual({
      userId: 7,
      restaurantId: 3,
      sessionId: 'session-a',
    });
  });

  // Number() would turn '07', '7e0', '7.0', ' 7' and '0x7' all into 7, so only the decimal pattern
  // stops them. 9007199254740993 has 16 digits and passes that pattern, then fails the
  // safe-integer test. The token issued an hour ahead also expires later, leaving its issue
  // instant as the sole reason to refuse it.
  it.each<[string, Forgery]>([
    ['no expiry', { without: ['exp'] }],
    ['no issue instant', { without: ['iat'] }],
    ['an issue instant an hour ahead', { claims: { iat: now() + 3600, exp: now() + 7200 } }],
    ['no audience', { without: ['aud'] }],
    ['another audience', { claims: { aud: 'tabrix-back-office/other' } }],
    ['no issuer', { without: ['iss'] }],
    ['the plain JWT type', { header: { typ: 'JWT' } }],
    ['no type', { header: { typ: undefined } }],
    ['no subject', { without: ['sub'] }],
    ['a subject with a leading zero', { claims: { sub: '07' } }],
    ['a subject in exponent form', { claims: { sub: '7e0' } }],
    ['a decimal subject', { claims: { sub: '7.0' } }],
    ['a negative subject', { claims: { sub: '-7' } }],
    ['a zero subject', { claims: { sub: '0' } }],
    ['a subject with spaces', { claims: { sub: ' 7' } }],
    ['a hexadecimal subject', { claims: { sub: '0x7' } }],
    ['a subject past the safe integers', { claims: { sub: '9007199254740993' } }],
    ['a subject as a number', { claims: { sub: 7 } }],
    ['a restaurant of zero', { claims: { rid: 0 } }],
    ['a restaurant as text', { claims: { rid: '3' } }],
    ['an empty session', { claims: { sid: '' } }],
    ['an expired token', { claims: { iat: now() - 1200, exp: now() - 600 } }],
    ['another secret', { secret: new TextEncoder().encode('x'.repeat(40)) }],
  ])('refuses %s', async (_name, forgery) => {
    expect(await verifyAccessToken(config, await forge(forgery))).toBeUndefined();
  });

  it.each([
    ['an unsigned token', `${Buffer.from('{"alg":"none","typ":"at+jwt"}').toString('base64url')}.e30.`],
    ['three dots', '...'],
    ['text', 'not-a-token'],
  ])('refuses %s', async (_name, token) => {
    // Malformed text makes the JWT library throw; the caller must still get undefined, not a
    // rejected promise.
    expect(await verifyAccessToken(config, token)).toBeUndefined();
  });

  it('still reads a just-expired token for sign-out, but never one issued in the future', async () => {
    const expired = await forge({ claims: { iat: now() - 1200, exp: now() - 600 } });
    expect(await verifyAccessToken(config, expired, 3600)).toMatchObject({ userId: 7 });
    // 1800 seconds ahead is inside the grace of 3600, yet refused: the grace stretches expiry
    // only, while the issue instant keeps its own 30-second allowance.
    const ahead = await forge({ claims: { iat: now() + 1800, exp: now() + 2400 } });
    expect(await verifyAccessToken(config, ahead, 3600)).toBeUndefined();
  });
});
