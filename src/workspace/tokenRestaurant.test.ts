/*
 * Expects the id as text for a positive whole number in rid, and null, never an exception, for the
 * other rows.
 */
import { describe, expect, it } from 'vitest';
import { tokenRestaurant } from './tokenRestaurant.ts';

/**
 * Base64url without padding, the form token parts take; the reader must swap the two characters
 * back and pad before decoding.
 */
const part = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (claims: unknown) => `${part({ alg: 'HS256' })}.${part(claims)}.signature`;

describe('tokenRestaurant', () => {
  it.each([
    ['a token issued for restaurant 3', token({ rid: 3, sid: 'x' }), '3'],
    ['claims without a restaurant', token({ sid: 'x' }), null],
    ['a restaurant given as text', token({ rid: '3' }), null],
    ['a restaurant that is no id', token({ rid: -1 }), null],
    ['claims that are no object', token(7), null],
    ['a payload that is no JSON', 'aaa.bm90IGpzb24.sig', null],
    ['two parts only', 'aaa.bbb', null],
    ['no token', null, null],
  ])('%s', (_name, value, expected) => {
    expect(tokenRestaurant(value)).toBe(expected);
  });
});
