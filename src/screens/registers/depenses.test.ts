/*
 * Checks the expense totals on shaped records and the two forms of the count line.
 */
import { describe, expect, it } from 'vitest';
import { depenseCountLine, depenseTotals, shapeDepenses } from './depenses.ts';

describe('expense totals', () => {
  // Adding 0.1 ten times in plain floating point gives 0.9999999999999999, and `toEqual` compares
  // numbers exactly, so the sum must be kept from drifting to reach 1.
  it.each([
    ['absolute values', [{ montant: 150 }, { montant: -50 }], 200],
    ['text amounts', [{ montant: '150.25' }, { montant: '0.10' }], 150.35],
    ['unreadable amounts add nothing', [{ montant: 'n/a' }, { montant: 10 }], 10],
    ['centimes do not drift', Array.from({ length: 10 }, () => ({ montant: 0.1 })), 1],
  ])('%s', (_name, data, total) => {
    expect(depenseTotals(shapeDepenses(data))).toEqual({ count: data.length, totalAmount: total });
  });

  it('writes the count line in French', () => {
    // The amount and MAD are joined by a no-break space; an ordinary one fails here.
    expect(depenseCountLine({ count: 2, totalAmount: 200 })).toBe(
      '2 dépenses enregistrées • Total: 200,00\u00a0MAD',
    );
    expect(depenseCountLine({ count: 0, totalAmount: 0 })).toBe(
      'Aucune dépense enregistrée dans la période sélectionnée',
    );
  });
});
