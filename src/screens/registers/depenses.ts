// Expenses register: rows, totals and texts.
import { formatMadCurrency } from '../../core/formats.ts';
import type { SearchOption } from './registerTable.ts';
import { absNumber, shapeRows, sumAmounts, type Cell } from './registerShape.ts';

/**
 * `DepenseRow` takes its keys from this list, so removing a name breaks the typing of the columns
 * that read it.
 */
const fields = ['libelledepense', 'montant', 'deduire', 'date'] as const;

export type DepenseRow = Record<(typeof fields)[number], Cell>;

export function shapeDepenses(data: unknown): DepenseRow[] {
  return shapeRows(data, fields);
}

export interface DepenseTotals {
  count: number;
  totalAmount: number;
}

export function depenseTotals(rows: readonly DepenseRow[]): DepenseTotals {
  // Amounts count by absolute value: 150 and -50 make 200, not 100. An unreadable amount adds 0
  // but its row is still counted, so 'n/a' and 10 give a count of 2 and a total of 10.
  return { count: rows.length, totalAmount: sumAmounts(rows, (row) => absNumber(row.montant)) };
}

export const depenseSearchOptions: readonly SearchOption[] = [
  { key: 'libelledepense', label: 'Dépense' },
  { key: 'date', label: 'Date' },
  { key: 'deduire', label: 'Source À déduire' },
];

export function depenseCountLine(totals: DepenseTotals): string {
  // The empty text depends on the row count alone; expenses that total 0 still get the first form.
  return totals.count > 0
    ? `${totals.count} dépenses enregistrées • Total: ${formatMadCurrency(totals.totalAmount)}`
    : 'Aucune dépense enregistrée dans la période sélectionnée';
}
