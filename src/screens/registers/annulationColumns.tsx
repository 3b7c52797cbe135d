import { formatMadCurrency } from '../../core/formats.ts';
import { clockColumn, dayColumn, labelColumn } from './columnKinds.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, textCell } from './registerShape.ts';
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
    exportTotal: (totals) => totals.totalQuantity,
  },
  {
    key: 'pu',
    header: 'Prix unitaire',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amountCell(row.pu),
    exportKind: 'amount',
  },
  {
    key: 'remise',
    header: 'Remise',
    sortRule: 'number',
    align: 'center',
    cell: (row) => percentCell(row.remise),
    exportKind: 'percent',
    exportValue: (row) => row.remise ?? 0,
  },
  {
    key: 'montant',
    header: 'Montant total',
    sortRule: 'number',
    align: 'right',
    className: 'text-danger',
    card: 'amount',
    cell: (row) => amountCell(row.montant),
    total: (totals) => formatMadCurrency(totals.totalAmount),
    exportKind: 'amount',
    exportTotal: (totals) => totals.totalAmount,
  },
  dayColumn('datesystem', { menuLabel: 'Date système' }),
  clockColumn('date', 'date', { menuLabel: 'Date' }),
];
