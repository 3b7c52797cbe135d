import { extractHourMinute, formatDate, formatMadCurrency } from '../../core/formats.ts';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, textCell } from './registerShape.ts';
import { percentCell, type AnnulationRow, type AnnulationTotals } from './annulations.ts';

export const annulationColumns: readonly RegisterColumn<AnnulationRow, AnnulationTotals>[] = [
  {
    key: 'libellearticle',
    header: 'Article',
    menuLabel: 'Libellé article',
    card: 'title',
    cell: (row) => (
      <span className="line-clamp-2 min-w-40 max-w-64 whitespace-normal">{textCell(row.libellearticle)}</span>
    ),
  },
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
  {
    key: 'datesystem',
    header: 'Date',
    menuLabel: 'Date système',
    sortRule: 'instant',
    card: 'date',
    cell: (row) => formatDate(row.datesystem),
    exportKind: 'date',
  },
  {
    key: 'date',
    header: 'Heure',
    menuLabel: 'Date',
    sortRule: 'instant',
    align: 'center',
    card: 'time',
    cell: (row) => extractHourMinute(row.date),
    exportKind: 'time',
  },
];
