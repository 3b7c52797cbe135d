/*
 * Describes the columns of the count history once for the table, its cards and its export. Each
 * column reads its cells from a shaped HistoryRow and, for the amounts, its footer from the
 * HistoryTotals summed over the rows. Cells return formatted text or badges, while the export
 * totals return plain numbers.
 */
import { formatDateTime, formatMadCurrency } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import { dayColumn } from '../registers/columnKinds.tsx';
import type { RegisterColumn } from '../registers/registerTable.ts';
import { DifferenceText } from './CashCountPanel.tsx';
import type { HistoryRow, HistoryTotals } from './cashHistory.ts';

/**
 * A count not made yet shows a dash, so it cannot be mistaken for a till counted at 0.
 */
const amount = (value: number | null) => (value === null ? '-' : formatMadCurrency(value));

export const historyColumns: readonly RegisterColumn<HistoryRow, HistoryTotals>[] = [
  dayColumn('jour', { header: 'Jour' }),
  { key: 'serviceLabel', header: 'Service', card: 'title', cell: (row) => row.serviceLabel },
  { key: 'caissier', header: 'Caissier', cell: (row) => row.caissier },
  {
    key: 'attendu',
    header: 'Espèces attendues',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amount(row.attendu),
    // This total covers the counted services only, so it can be less than the sum of the expected
    // amounts visible above it.
    total: (totals) => formatMadCurrency(totals.attendu),
    exportKind: 'amount',
    // Left as a number, without the currency text of the footer, in line with the amount kind of
    // the export.
    exportTotal: (totals) => totals.attendu,
  },
  {
    key: 'compte',
    header: 'Comptées',
    sortRule: 'number',
    align: 'right',
    cell: (row) => amount(row.compte),
    total: (totals) => formatMadCurrency(totals.compte),
    exportKind: 'amount',
    exportTotal: (totals) => totals.compte,
  },
  {
    key: 'ecart',
    header: 'Écart',
    sortRule: 'number',
    align: 'right',
    card: 'amount',
    cell: (row) => <DifferenceText value={row.ecart} bare />,
    // The totals hold a difference of 0 both when every count is exact and when nothing was
    // counted. Passing null in the second case keeps the two apart.
    total: (totals) => <DifferenceText value={totals.counted > 0 ? totals.ecart : null} bare />,
    exportKind: 'amount',
    exportTotal: (totals) => totals.ecart,
  },
  { key: 'comptePar', header: 'Compté par', cell: (row) => row.comptePar },
  {
    key: 'compteLe',
    header: 'Compté le',
    sortRule: 'instant',
    initiallyHidden: true,
    // shapeHistory gives an empty text when no time was recorded, which is caught here before it
    // reaches the date formatting.
    cell: (row) => (row.compteLe ? formatDateTime(row.compteLe) : '-'),
    exportKind: 'datetime',
  },
  {
    key: 'comptages',
    header: 'Comptages',
    sortRule: 'number',
    align: 'right',
    initiallyHidden: true,
    cell: (row) => row.comptages,
    exportKind: 'integer',
  },
  {
    key: 'valideeText',
    header: 'Validée',
    align: 'center',
    card: 'badge',
    cell: (row) =>
      row.validee ? <Badge variant="success">Oui</Badge> : <Badge variant="destructive">Non</Badge>,
    // A card shows the badge with a full wording, since "Oui" or "Non" alone would not say what it
    // answers.
    cardCell: (row) =>
      row.validee ? (
        <Badge variant="success">Validée</Badge>
      ) : (
        <Badge variant="destructive">Non validée</Badge>
      ),
  },
];
