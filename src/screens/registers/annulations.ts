// Cancellations register: rows, totals and texts.
import { formatMadCurrency } from '../../core/formats.ts';
import type { SearchOption } from './registerTable.ts';
import { absNumber, lineAmount, shapeRows, sumAmounts, sumNumbers, type Cell } from './registerShape.ts';

/**
 * `as const` keeps the literal names, from which the keys of `AnnulationRow` are derived: a name
 * added here reaches both the type and the shaper.
 */
const fields = [
  'libellearticle',
  'qte',
  'pu',
  'remise',
  'montant',
  'datesystem',
  'date',
  'motif_annulation',
  'ntable',
] as const;

export type AnnulationRow = Record<(typeof fields)[number], Cell>;

export function shapeAnnulations(data: unknown): AnnulationRow[] {
  return shapeRows(data, fields);
}

export interface AnnulationTotals {
  /**
   * Number of rows, not of articles: rows with `qte` 3 and 1 give a count of 2 and a quantity of
   * 4.
   */
  count: number;
  totalQuantity: number;
  totalAmount: number;
}

// The amount is |pu| × |qte| per line; the recorded `montant` and `remise` play no part.
export function annulationTotals(rows: readonly AnnulationRow[]): AnnulationTotals {
  // A row without `pu` adds its quantity but no money: `{ qte: 3 }` and `{ qte: 1, pu: 5 }` total
  // 4 and 5.
  return {
    count: rows.length,
    totalQuantity: sumNumbers(rows, (row) => absNumber(row.qte)),
    totalAmount: sumAmounts(rows, (row) => lineAmount(row.pu, row.qte)),
  };
}

export const annulationSearchOptions: readonly SearchOption[] = [
  { key: 'libellearticle', label: 'Article' },
  { key: 'motif_annulation', label: 'Motif' },
  { key: 'date', label: 'Date' },
  { key: 'ntable', label: 'Table' },
];

export function annulationCountLine(totals: AnnulationTotals): string {
  // Tests the count, not the amount, so cancellations worth 0 are still announced.
  return totals.count > 0
    ? `${totals.count} annulations enregistrées • Total: ${formatMadCurrency(totals.totalAmount)}`
    : 'Aucune annulation enregistrée dans la période sélectionnée';
}

/** "0%" when the discount is absent. */
export function percentCell(value: Cell): string {
  // Other values are printed as they come, without rounding: '12.5' gives "12.5%".
  return `${value === null || value === '' ? 0 : String(value)}%`;
}
