/*
 * Pins the figures and French texts of the cancellations register. Raw records pass through the
 * row shaper and then the totals function, so the sums are checked on rows as the screen gets
 * them; the count line and the two cell formatters are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { annulationCountLine, annulationTotals, percentCell, shapeAnnulations } from './annulations.ts';
import { amountCell } from './registerShape.ts';

describe('cancellation totals', () => {
  // The first case is 15 × 2 = 30 although both quantity and recorded amount are negative. With
  // `remise: 50` the line stays 1 × 10 = 10, not 5.
  it.each([
    ['negative quantity and text amounts', [{ qte: -2, pu: '15.00', remise: 0, montant: '-30.00' }], 2, 30],
    ['the discount plays no part', [{ qte: 1, pu: 10, remise: 50 }], 1, 10],
    ['a record without pu still counts its quantity', [{ qte: 3 }, { qte: 1, pu: 5 }], 4, 5],
    ['unreadable pu adds nothing', [{ qte: 2, pu: 'abc' }], 2, 0],
    ['negative pu is taken absolute', [{ qte: 2, pu: -4.5 }], 2, 9],
    ['none', [], 0, 0],
  ])('%s', (_name, data, quantity, amount) => {
    const totals = annulationTotals(shapeAnnulations(data));
    expect(totals).toEqual({ count: data.length, totalQuantity: quantity, totalAmount: amount });
  });

  it.each([
    [{ count: 1, totalQuantity: 2, totalAmount: 30 }, '1 annulations enregistrées • Total: 30,00\u00a0MAD'],
    [
      { count: 0, totalQuantity: 0, totalAmount: 0 },
      'Aucune annulation enregistrée dans la période sélectionnée',
    ],
  ])('count line of %j', (totals, expected) => {
    expect(annulationCountLine(totals)).toBe(expected);
  });
});

describe('cancellation cells', () => {
  // Cells keep the sign that the totals drop. Text must be numeric as a whole: '12.5abc' reads
  // "-", not 12.50.
  it.each([
    ['15.00', '15.00 MAD'],
    [-30, '-30.00 MAD'],
    [12.5, '12.50 MAD'],
    ['abc', '-'],
    ['12.5abc', '-'],
    [null, '-'],
    [true, '-'],
  ])('amount %j reads %j', (value, expected) => {
    expect(amountCell(value)).toBe(expected);
  });

  it.each([
    [0, '0%'],
    [null, '0%'],
    [50, '50%'],
    ['12.5', '12.5%'],
  ])('discount %j reads %j', (value, expected) => {
    expect(percentCell(value)).toBe(expected);
  });
});
