/*
 * Runs tables of good and bad input through the session readers and expects null, not an
 * exception, wherever a value cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { expiryFrom, parseStoredExpiry, parseStoredUser } from './sessionStore.ts';

describe('session store readers', () => {
  it.each([
    ['seconds', { expiresIn: 900 }, 1000 + 900_000],
    ['seconds as text', { expiresIn: '60' }, 1000 + 60_000],
    ['zero', { expiresIn: 0 }, null],
    ['absent', {}, null],
    ['negative', { expiresIn: -5 }, null],
    ['words', { expiresIn: 'soon' }, null],
    ['empty text', { expiresIn: '' }, null],
    ['not a record', 'x', null],
  ])('expiryFrom with %s', (_name, answer, expected) => {
    // The fixed clock of 1000 makes the sum exact: 900 seconds become 900000 ms, so the expiry is
    // 901000.
    expect(expiryFrom(answer, 1000)).toBe(expected);
  });

  it.each([
    ['digits', '1741600000000', 1741600000000],
    ['words', 'later', null],
    ['a decimal', '12.5', null],
    ['absent', null, null],
  ])('parseStoredExpiry with %s', (_name, text, expected) => {
    expect(parseStoredExpiry(text)).toBe(expected);
  });

  it.each([
    ['a record', '{"id":1}', { id: 1 }],
    ['an array', '[1]', null],
    ['broken JSON', '{', null],
    ['empty', '', null],
  ])('parseStoredUser with %s', (_name, text, expected) => {
    // Parsing builds a new object, so toBe would fail here even with equal fields.
    expect(parseStoredUser(text)).toEqual(expected);
  });
});
