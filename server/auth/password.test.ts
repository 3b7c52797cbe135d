/*
 * Tests the stored hash format, the rehash decision and the agreement of the two scrypt engines by
 * calling the module directly, then follows old hashes through real sign-ins to see them replaced.
 * The cost in force is module state, so the direct tests name STRONG_COST where the outcome
 * depends on it. The sign-in group sets that state before its app is created and puts the former
 * value back at the end.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import {
  currentHashCost,
  hashPassword,
  lowerHashCostForTests,
  needsRehash,
  parseStoredHash,
  scrypt,
  sodiumLimitsOf,
  STRONG_COST,
  verifyPassword,
} from './password.ts';

// Hashing at the real cost takes most of a second each time, far more on a loaded machine.
const SLOW = 60_000;
const PASSWORD = 'correct horse battery staple';

/** A hash as the first releases stored it: the library's default cost, no parameters written. */
function unmarkedHash(password: string): string {
  // Sixteen bytes, not the 32 of new hashes, so checking such a hash takes the node path even
  // where libsodium is loaded.
  const salt = randomBytes(16);
  // With no leading `$` the text splits into three parts, which is how parseStoredHash recognises
  // it and falls back to logN 14, r 8, p 1.
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, 64).toString('base64url')}`;
}

describe('stored password hashes', () => {
  it(
    'are made at the strong cost, with their parameters written beside them',
    async () => {
      const stored = await hashPassword(PASSWORD, STRONG_COST);
      // Unpadded base64url carries 6 bits a character: the 32-byte salt takes 43 characters (256 /
      // 6, rounded up) and the 64-byte key 86 (512 / 6, rounded up).
      expect(stored).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$[\w-]{43}\$[\w-]{86}$/);
      expect(await verifyPassword(PASSWORD, stored)).toBe(true);
      expect(await verifyPassword('wrong', stored)).toBe(false);
      expect(needsRehash(stored, STRONG_COST)).toBe(false);
    },
    SLOW,
  );

  it('stay at or above one of the minimums held equal in defence (N = 2^17 with p = 1, or fewer N and more lanes)', () => {
    // Maps logN to the fewest lanes accepted with it. STRONG_COST has logN 14 and p 5, exactly the
    // minimum, so lowering either alone fails.
    const lanesNeeded: Record<number, number> = { 17: 1, 16: 2, 15: 3, 14: 5, 13: 10 };
    const { logN, r, p } = STRONG_COST;
    expect(r).toBeGreaterThanOrEqual(8);
    expect(logN).toBeGreaterThanOrEqual(13);
    // A logN above 17 is looked up as 17 and needs one lane; the check for at least 13 keeps the
    // lookup from landing outside the table.
    expect(p).toBeGreaterThanOrEqual(lanesNeeded[Math.min(logN, 17)]!);
  });

  it.each([
    { logN: 14, r: 8, p: 5 },
    { logN: 14, r: 8, p: 1 },
    { logN: 15, r: 8, p: 2 },
  ])('come out the same from libsodium and from node for N = 2^$logN, r = $r, p = $p', async (cost) => {
    // Without limits, scrypt would quietly use node for both calls and the comparison would prove
    // nothing. For logN 14, p 5 they are opslimit 32 · 5 · 16384 = 2621440 and memlimit 1024 ·
    // 16384 = 16 MiB.
    expect(sodiumLimitsOf(cost)).toBeDefined();
    // The length matters for the same reason: any other than 32 bytes sends the first call to node
    // too.
    const salt = randomBytes(32);
    const [fast, reference] = await Promise.all([
      scrypt('pässwörd ✓', salt, 64, cost),
      scrypt('pässwörd ✓', salt, 64, cost, 'node'),
    ]);
    expect(fast.equals(reference)).toBe(true);
  });

  // The second row needs 128 · 8192 · 8 bytes, or 8 MiB. Its ten lanes do not help, as p plays no
  // part in the memory figure.
  it.each([
    ['a block size other than 8', { logN: 14, r: 4, p: 1 }],
    ['less than 16 MiB', { logN: 13, r: 8, p: 10 }],
  ])('go to node for %s, which libsodium cannot be told', (_name, cost) => {
    expect(sodiumLimitsOf(cost)).toBeUndefined();
  });

  it('asks to make again a hash of the earlier, heavier setting', () => {
    const earlier = '$scrypt$ln=17,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(86);
    // Checked first because needsRehash answers false for a hash it cannot read; the filler key
    // only has to parse, as no password is compared.
    expect(parseStoredHash(earlier)).toBeDefined();
    expect(needsRehash(earlier, STRONG_COST)).toBe(true);
  });

  // The hashes are given as functions so the slow work runs inside the test, not while the table
  // is built. The unmarked one differs from STRONG_COST in p alone (1 against 5), which is enough
  // to ask for a new hash.
  it.each([
    ['an unmarked hash of the first releases', () => unmarkedHash(PASSWORD), true],
    ['a hash at a lower N', () => hashPassword(PASSWORD, { logN: 12, r: 8, p: 1 }), true],
    ['a hash at a lower r', () => hashPassword(PASSWORD, { logN: 10, r: 4, p: 1 }), true],
  ])('verifies %s by its own parameters and asks for a new one', async (_name, make, rehash) => {
    const stored = await make();
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
    expect(await verifyPassword('wrong', stored)).toBe(false);
    expect(needsRehash(stored, STRONG_COST)).toBe(rehash);
  });

  // The rows stop at different checks: the first splits into six parts and the second into four
  // instead of five, ln=30 exceeds the bound of 20, p=0 is below 1, and 'AAAA' decodes to 3 bytes
  // where at least 16 are required.
  it.each([
    ['another scheme', '$argon2id$v=19$m=65536,t=3,p=4$c2FsdA$aGFzaA'],
    ['missing parts', '$scrypt$ln=17,r=8,p=1$c2FsdA'],
    ['text', 'plain-text-password'],
    ['an empty text', ''],
    [
      'a cost past the bound, which would take the machine',
      '$scrypt$ln=30,r=8,p=1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86),
    ],
    ['a zero parallelism', '$scrypt$ln=10,r=8,p=0$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['a truncated hash', '$scrypt$ln=10,r=8,p=1$c2FsdHNhbHRzYWx0$AAAA'],
  ])('refuses %s without throwing', async (_name, stored) => {
    expect(parseStoredHash(stored)).toBeUndefined();
    expect(await verifyPassword(PASSWORD, stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });
});

describe('hash upgrade at sign-in', () => {
  let t: TestApp;
  // Read while the tests are being collected, before beforeAll changes the cost, so afterAll can
  // restore it.
  const before = currentHashCost();

  beforeAll(async () => {
    // Raises the cost here, despite the name. Sign-in compares and rehashes at the current cost,
    // so under a cheap one the upgraded hash would not carry ln=14,r=8,p=5.
    lowerHashCostForTests(STRONG_COST);
    t = await createTestApp();
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  });

  afterAll(async () => {
    lowerHashCostForTests(before);
    await t.close();
  });

  const hashOf = async (email: string) =>
    ((await t.sql.get('SELECT password_hash FROM users WHERE email = ?', email)) as { password_hash: string })
      .password_hash;
  const login = async (email: string, password: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })).statusCode;

  it.each([
    ['an unmarked hash', 'old@test.local', () => unmarkedHash(PASSWORD)],
    ['a weaker marked hash', 'weak@test.local', () => hashPassword(PASSWORD, { logN: 12, r: 8, p: 1 })],
  ])(
    'replaces %s with a strong one on the next good sign-in, and only then',
    async (_name, email, make) => {
      const id = await insertUser(t.sql, { email, restaurantIds: [1] });
      const old = await make();
      // Overwrites the hash the fixture stored, so the account starts from the old format.
      await t.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', old, id);

      expect(await login(email, 'wrong')).toBe(401);
      // A failed sign-in must leave the row alone: rehashing then would store the wrong password
      // as the valid one.
      expect(await hashOf(email)).toBe(old);

      expect(await login(email, PASSWORD)).toBe(200);
      const upgraded = await hashOf(email);
      expect(upgraded).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$/);
      expect(await verifyPassword(PASSWORD, upgraded)).toBe(true);

      expect(await login(email, PASSWORD)).toBe(200);
      // Each new hash gets a random salt, so identical text proves that the second sign-in did not
      // hash again.
      expect(await hashOf(email)).toBe(upgraded);
    },
    SLOW,
  );
});
