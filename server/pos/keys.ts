// Point-of-sale keys: "tbxk_" + a public id + "." + a long random secret. The id names the key in
// lists and logs; the secret leaves the server once, in the answer that made it, and only its
// hash is kept. A secret of 256 random bits needs no slow hash: nobody can guess it from its hash.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const KEY = /^tbxk_([a-z0-9]{16})\.([A-Za-z0-9_-]{43})$/;

export interface NewKey {
  id: string;
  /** The whole key, to give the point of sale once. */
  key: string;
  secretHash: string;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function keyId(): string {
  const bytes = randomBytes(16);
  let id = '';
  // 256 is not a multiple of 36: the slight lean on the first letters does not matter for a name.
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export function newKey(): NewKey {
  const id = keyId();
  const secret = randomBytes(32).toString('base64url');
  return { id, key: `tbxk_${id}.${secret}`, secretHash: hashSecret(secret) };
}

/** The id and secret of a key as sent, or undefined for anything that is not one. */
export function readKey(text: string | undefined): { id: string; secret: string } | undefined {
  const match = KEY.exec(text ?? '');
  if (!match) return undefined;
  const [, id = '', secret = ''] = match;
  return { id, secret };
}

/** Whether the secret is the one whose hash was kept, in time that does not tell how close it came. */
export function secretMatches(secret: string, storedHash: string): boolean {
  const sent = Buffer.from(hashSecret(secret), 'hex');
  const kept = Buffer.from(storedHash, 'hex');
  return sent.length === kept.length && timingSafeEqual(sent, kept);
}
