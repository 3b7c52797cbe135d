/*
 * Describes the columns of the discounts table: how each one shows a cell, prints its total, sorts
 * and exports. Cells read one RemiseRow at a time and total cells read the shared RemiseTotals
 * record, so no summing happens here. Quantities lose their sign and discount amounts gain a
 * minus, on screen and in the export alike.
 */
import { formatGroupedAmount } from '../../core/formats.ts';
import { clockColumn, dayColumn, labelColumn, unitPriceColumn } from './columnKinds.tsx';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, textCell, type Cell } from './registerShape.ts';
import { readSortNumber } from './registerTable.ts';
import { percentCell } from './annulations.ts';
import { remiseBadgeVariant, typeBadgeVariant, type RemiseRow, type RemiseTotals } from './remises.ts';

/**
 * Null means the cell gave no number; it is passed on so that callers can tell it from a real 0.
 */
function absoluteValue(value: Cell): number | null {
  const number = readSortNumber(value);
  return number === null ? null : Math.abs(number);
}

function absoluteCell(value: Cell): string {
  const number = absoluteValue(value);
  return number === null ? '-' : String(number);
}

/**
 * The absolute value comes first, so a stored -30 and a stored 30 both show with a single minus.
 */
function discountAmountCell(value: Cell): string {
  const number = readSortNumber(value);
  return number === null ? '-' : `-${amountCell(Math.abs(number))}`;
}

export const remiseColumns: readonly RegisterColumn<RemiseRow, RemiseTotals>[] = [
  labelColumn('libellearticle', 'Article', 'Libellé article', 'max-w-64'),
  {
    key: 'qte',
    header: 'Quantité',
    sortRule: 'number',
    align: 'center',
    cell: (row) => absoluteCell(row.qte),
    total: (totals) => String(totals.totalQuantity),
    exportKind: 'number',
    exportValue: (row) => absoluteValue(row.qte),
    exportTotal: (totals) => totals.totalQuantity,
  },
  unitPriceColumn(),
  {
    key: 'remise',
    header: 'Remise %',
    sortRule: 'number',
    align: 'center',
    card: 'badge',
    cell: (row) => <Badge variant={remiseBadgeVariant(row.remise)}>{percentCell(row.remise)}</Badge>,
    // Weighted by money, not the mean of the row percentages: 53 of discount on a gross 100 reads
    // 53.0% (moy.).
    total: (totals) => `${totals.totalDiscountPercentage.toFixed(1)}% (moy.)`,
    exportKind: 'percent',
    // Only a missing percentage becomes 0; other values go out as the row holds them.
    exportValue: (row) => row.remise ?? 0,
    exportTotal: (totals) => totals.totalDiscountPercentage,
  },
  {
    key: 'montant_remise',
    header: 'Montant remise',
    sortRule: 'number',
    align: 'right',
    className: 'text-danger',
    card: 'amount',
    cell: (row) => discountAmountCell(row.montant_remise),
    total: (totals) => `-${formatGroupedAmount(totals.totalRemiseAmount)} MAD`,
    exportKind: 'amount',
    // Null is handled before the negation, because negating null would export an unreadable amount
    // as a zero.
    exportValue: (row) => {
      const amount = absoluteValue(row.montant_remise);
      return amount === null ? null : -amount;
    },
    exportTotal: (totals) => -totals.totalRemiseAmount,
  },
  { key: 'ntable', header: 'Table', align: 'center', cell: (row) => textCell(row.ntable) },
  {
    key: 'gratuite',
    header: 'Type',
    menuLabel: 'Type de remise',
    card: 'badge',
    cell: (row) => (
      <Badge variant={typeBadgeVariant(row.gratuite)}>
        {row.gratuite === null ? '' : String(row.gratuite)}
      </Badge>
    ),
  },
  dayColumn('datesystem'),
  clockColumn('heure', 'date'),
];
