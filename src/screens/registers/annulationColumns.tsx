/*
 * Describes the columns of the cancellations table, in display order, for both the screen and the
 * export. Shared builders cover the common kinds; quantity and discount are spelled out here.
 */
import { clockColumn, dayColumn, labelColumn, lostAmountColumn, unitPriceColumn } from './columnKinds.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { textCell } from './registerShape.ts';
import { percentCell, type AnnulationRow, type AnnulationTotals } from './annulations.ts';

export const annulationColumns: readonly RegisterColumn<AnnulationRow, AnnulationTotals>[] = [
  labelColumn('libellearticle', 'Article', 'Libellé article', 'max-w-64'),
  {
    key: 'qte',
    header: 'Quantité',
    sortRule: 'number',
    align: 'center',
    cell: (row) => textCell(row.qte),
    total: (totals) => String(totals.totalQuantity),
    exportKind: 'number',
    // Stays a number, unlike the string shown on screen, to match the numeric export kind.
    exportTotal: (totals) => totals.totalQuantity,
  },
  unitPriceColumn(),
  {
    key: 'remise',
    header: 'Remise',
    sortRule: 'number',
    align: 'center',
    cell: (row) => percentCell(row.remise),
    exportKind: 'percent',
    // A null or undefined discount is exported as 0, so the column stays numeric.
    exportValue: (row) => row.remise ?? 0,
  },
  lostAmountColumn('Montant total'),
  dayColumn('datesystem', { menuLabel: 'Date système' }),
  clockColumn('date', 'date', { menuLabel: 'Date' }),
];
