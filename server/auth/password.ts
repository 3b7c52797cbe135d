import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createRequire } from 'node:module';
import type SodiumNative from 'sodium-native';

// A platform without the native build still signs in, through node's own scrypt.
const sodium = ((): typeof SodiumNative | undefined => {
  try {
    return createRequire(import.meta.url)('sodium-native') as typeof SodiumNative;
  } catch {
    return undefined;
  }
})();

/** scrypt's cost: N = 2^logN, block size r, parallelism p. */
export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

/**
 * Every new hash. N = 2^14, r = 8, p = 5 is one of the settings the usual password-storage guidance
 * gives as equal in defence to N = 2^17, p = 1; it needs 16 MiB per check instead of 128 MiB, and
 * the lanes cost less time than the one large one, so a burst of sign-ins holds neither the memory
 * nor the hashing threads as long.
 */
export const STRONG_COST: Readonly<ScryptCost> = { logN: 14, r: 8, p: 5 };
// What the first hashes were made with (the library's defaults), stored without their parameters.
const UNMARKED_COST: Readonly<ScryptCost> = { logN: 14, r: 8, p: 1 };
// Far beyond anything we write: a stored row asking for more is refused rather than obeyed.
const LIMITS = { logN: 20, r: 32, p: 16 };
const KEY_LENGTH = 64;
// libsodium's scrypt takes salts of this length only; ours are made at it, so they can go there.
const SODIUM_SALT_LENGTH = 32;
const SALT_LENGTH = SODIUM_SALT_LENGTH;

let currentCost: Readonly<ScryptCost> = STRONG_COST;

/**
 * Server tests that are not about hashing run on a cheap cost so hundreds of sign-ins stay fast.
 * Called only from the test set-up; nothing in the server reads a setting for it.
 */
export function lowerHashCostForTests(cost: ScryptCost = { logN: 10, r: 8, p: 1 }): void {
  currentCost = cost;
}

export function currentHashCost(): Readonly<ScryptCost> {
  return currentCost;
}

/** The memory scrypt needs for a cost is 128·N·r bytes; allow that and a margin, no more. */
function optionsOf(cost: ScryptCost): ScryptOptions {
  const N = 2 ** cost.logN;
  return { N, r: cost.r, p: cost.p, maxmem: 128 * N * cost.r + 16 * 1024 * 1024 };
}

/**
 * libsodium names scrypt's cost by two limits and derives N, r and p from them. With r = 8 these
 * limits give back exactly N = 2^logN and p; it needs at least 16 MiB, so only N ≥ 2^14.
 */
export function sodiumLimitsOf(cost: ScryptCost): { opslimit: number; memlimit: number } | undefined {
  if (cost.r !== 8 || cost.logN < 14 || cost.logN > LIMITS.logN) return undefined;
  const N = 2 ** cost.logN;
  return { opslimit: 32 * cost.p * N, memlimit: 1024 * N };
}

/** The same bytes as node's scrypt, about 1.5× sooner: libsodium's core uses the CPU's vector units. */
function sodiumScrypt(
  native: typeof SodiumNative,
  password: string,
  salt: Buffer,
  keyLength: number,
  limits: { opslimit: number; memlimit: number },
): Promise<Buffer> {
  const key = Buffer.alloc(keyLength);
  return new Promise((resolve, reject) => {
    native.crypto_pwhash_scryptsalsa208sha256_async(
      key,
      Buffer.from(password, 'utf8'),
      salt,
      limits.opslimit,
      limits.memlimit,
      (error) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Both run on the thread pool, never on the event loop. */
export function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  cost: ScryptCost,
  engine: 'fastest' | 'node' = 'fastest',
): Promise<Buffer> {
  const limits = sodiumLimitsOf(cost);
  if (engine === 'fastest' && sodium && limits && salt.length === SODIUM_SALT_LENGTH) {
    return sodiumScrypt(sodium, password, salt, keyLength, limits);
  }
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, optionsOf(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

/** Reads `$scrypt$ln=17,r=8,p=1$<salt>$<hash>`, or the unmarked `scrypt$<salt>$<hash>` of old rows. */
export function parseStoredHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  let cost: ScryptCost;
  let saltText: string | undefined;
  let hashText: string | undefined;
  if (parts.length === 3 && parts[0] === 'scrypt') {
    cost = { ...UNMARKED_COST };
    [, saltText, hashText] = parts;
  } else if (parts.length === 5 && parts[0] === '' && parts[1] === 'scrypt') {
    const match = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[2] ?? '');
    if (!match) return undefined;
    cost = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
    [, , , saltText, hashText] = parts;
  } else {
    return undefined;
  }
  if (cost.logN < 1 || cost.logN > LIMITS.logN || cost.r < 1 || cost.r > LIMITS.r) return undefined;
  if (cost.p < 1 || cost.p > LIMITS.p) return undefined;
  if (!saltText || !hashText) return undefined;
  const hash = Buffer.from(hashText, 'base64url');
  if (hash.length < 16 || hash.length > 128) return undefined;
  return { cost, salt: Buffer.from(saltText, 'base64url'), hash };
}

export async function hashPassword(password: string, cost: ScryptCost = currentCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await scrypt(password, salt, KEY_LENGTH, cost);
  return `$scrypt$ln=${cost.logN},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/**
 * A hash made with any other parameters than today's is made again at the next sign-in: weaker ones
 * to raise them, and heavier ones of an earlier setting so that every check costs what we planned.
 */
export function needsRehash(stored: string, cost: ScryptCost = currentCost): boolean {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  return parsed.cost.logN !== cost.logN || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}
