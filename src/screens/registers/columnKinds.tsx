// Columns several registers share: the record's own text, its day, its time of day, its amounts.
import { extractHourMinute, formatDate, formatMadCurrency } from '../../core/formats.ts';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, textCell, type Cell } from './registerShape.ts';

type Extra<Row, Totals> = Partial<RegisterColumn<Row, Totals>>;
type CellRow<Field extends string> = Record<Field, Cell>;

/** The record's text, two lines at most: the title of its card on a phone. */
export function labelColumn<Row extends CellRow<Field>, Totals, Field extends string = string>(
  field: Field,
  header: string,
  menuLabel: string,
  width: 'max-w-64' | 'max-w-72',
): RegisterColumn<Row, Totals> {
  return {
    key: field,
    header,
    menuLabel,
    card: 'title',
    cell: (row) => (
      <span className={`line-clamp-2 min-w-40 ${width} whitespace-normal`}>{textCell(row[field])}</span>
    ),
  };
}

/** The record's day ("Date"), sorted by its instant; the date of its card. */
export function dayColumn<Row extends CellRow<Field>, Totals, Field extends string = string>(
  field: Field,
  extra: Extra<Row, Totals> = {},
): RegisterColumn<Row, Totals> {
  return {
    key: field,
    header: 'Date',
    sortRule: 'instant',
    card: 'date',
    cell: (row) => formatDate(row[field]),
    exportKind: 'date',
    ...extra,
  };
}

/**
 * The time of day ("Heure") of the instant in `field`, sorted and exported by that instant, even
 * when the column's own key names no field of the row.
 */
export function clockColumn<Row extends CellRow<Field>, Totals, Field extends string = string>(
  key: string,
  field: Field,
  extra: Extra<Row, Totals> = {},
): RegisterColumn<Row, Totals> {
  return {
    key,
    header: 'Heure',
    sortRule: 'instant',
    sortValue: (row) => row[field],
    align: 'center',
    card: 'time',
    cell: (row) => extractHourMinute(row[field]),
    exportKind: 'time',
    exportValue: (row) => row[field],
    ...extra,
  };
}

/** A price per unit: shown and exported as an amount, with no TOTAL of its own. */
export function unitPriceColumn<Row extends CellRow<'pu'>, Totals>(): RegisterColumn<Row, Totals> {
  return {
    key: 'pu',
    header: 'Prix unitaire',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amountCell(row.pu),
    exportKind: 'amount',
  };
}

/** Money that went out (a cancellation, an expense), in red, summed in the TOTAL: its card's amount. */
export function lostAmountColumn<Row extends CellRow<'montant'>, Totals extends { totalAmount: number }>(
  header: string,
): RegisterColumn<Row, Totals> {
  return {
    key: 'montant',
    header,
    sortRule: 'number',
    align: 'right',
    className: 'text-danger',
    card: 'amount',
    cell: (row) => amountCell(row.montant),
    total: (totals) => formatMadCurrency(totals.totalAmount),
    exportKind: 'amount',
    exportTotal: (totals) => totals.totalAmount,
  };
}
