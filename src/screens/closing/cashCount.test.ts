/*
 * Checks how typed amounts and piece counts are read, and how totals, denominations and
 * differences are written, using plain values without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { denominationText, differenceText, notesTotal, readAmountText, readPieceCount } from './cashCount.ts';

describe('amounts typed by hand', () => {
  it.each([
    ['1 234,50', 1234.5],
    ['1234.5', 1234.5],
    ['80', 80],
    [',5', 0.5],
    ['0', 0],
    ['1\u202f234,50\u00a0MAD', 1234.5],
    ['', null],
    ['   ', null],
  ])('%j reads %s', (text, value) => {
    expect(readAmountText(text)).toEqual({ value });
  });

  // Each text stops at a different check. The minus sign is tested before the general pattern, so
  // "-40" gets its own message, while "12,345" fits the pattern and fails only on its three
  // decimals.
  it.each([
    ['-40', 'Le montant ne peut pas être négatif.'],
    ['12,345', 'Deux décimales au plus.'],
    ['douze', 'Saisissez un montant, par exemple 1 234,50.'],
    ['1,2,3', 'Saisissez un montant, par exemple 1 234,50.'],
    ['1e5', 'Saisissez un montant, par exemple 1 234,50.'],
    ['99999999', 'Ce montant est trop élevé.'],
  ])('%j is refused: %s', (text, error) => {
    expect(readAmountText(text)).toEqual({ error });
  });

  // An empty count gives null, not zero, which keeps "not counted" apart from "none".
  it.each([
    ['12', { value: 12 }],
    ['', { value: null }],
    ['1.5', { error: 'Un nombre entier de billets ou de pièces.' }],
    ['-1', { error: 'Un nombre entier de billets ou de pièces.' }],
  ])('a count of notes %j reads %j', (text, result) => {
    expect(readPieceCount(text)).toEqual(result);
  });
});

describe('the drawer note by note', () => {
  it('sums notes and coins in centimes', () => {
    // 3 × 200 + 100 + 2 × 20 + 3 × 0.5 = 741.5; the null count adds nothing.
    expect(notesTotal({ 200: 3, 100: 1, 20: 2, 0.5: 3, 1: null })).toBe(741.5);
    expect(notesTotal({ 0.5: 7 })).toBe(3.5);
    expect(notesTotal({})).toBe(0);
  });

  it.each([
    [200, '200'],
    [0.5, '0,50'],
  ])('names %s as %s', (value, text) => {
    expect(denominationText(value)).toBe(text);
  });
});

describe('differenceText', () => {
  it.each([
    [-40, 'Écart : -40,00\u00a0MAD'],
    [12.5, 'Écart : +12,50\u00a0MAD'],
    [0, 'Écart : 0,00\u00a0MAD'],
    [-0.001, 'Écart : 0,00\u00a0MAD'],
  ])('%s reads %s', (difference, text) => {
    expect(differenceText(difference)).toBe(text);
  });
});
