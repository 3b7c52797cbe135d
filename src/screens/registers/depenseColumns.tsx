import { extractHourMinute, formatDate, formatMadCurrency } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { amountCell, isTrue, textCell } from './registerShape.ts';
import type { DepenseRow, DepenseTotals } from './depenses.ts';

export const depenseColumns: readonly RegisterColumn<DepenseRow, DepenseTotals>[] = [
  {
    key: 'libelledepense',
    header: 'Dépense',
    menuLabel: 'Libellé dépense',
    card: 'title',
    cell: (row) => (
      <span className="line-clamp-2 min-w-40 max-w-72 whitespace-normal">{textCell(row.libelledepense)}</span>
    ),
  },
  {
    key: 'montant',
    header: 'Montant',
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
    key: 'deduire',
    header: 'Source À déduire',
    align: 'center',
    card: 'badge',
    exportValue: (row) => (isTrue(row.deduire) ? 'Oui' : 'Non'),
    cardCell: (row) =>
      isTrue(row.deduire) ? (
        <Badge variant="success">À déduire</Badge>
      ) : (
        <Badge variant="destructive">Non déductible</Badge>
      ),
    cell: (row) =>
      isTrue(row.deduire) ? <Badge variant="success">Oui</Badge> : <Badge variant="destructive">Non</Badge>,
  },
  {
    key: 'date',
    header: 'Date',
    sortRule: 'instant',
    card: 'date',
    cell: (row) => formatDate(row.date),
    exportKind: 'date',
  },
  {
    key: 'heure',
    header: 'Heure',
    sortRule: 'instant',
    sortValue: (row) => row.date,
    align: 'center',
    card: 'time',
    cell: (row) => extractHourMinute(row.date),
    exportKind: 'time',
    exportValue: (row) => row.date,
  },
];
