/*
 * Lists the expenses table's columns in display order, mostly through the shared column builders.
 * The day and the time column both read the row's `date`; `heure` is only a column key. The
 * deduction flag is spelled out here because cell, card and export word it differently.
 */
import { clockColumn, dayColumn, labelColumn, lostAmountColumn } from './columnKinds.tsx';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { isTrue } from './registerShape.ts';
import type { DepenseRow, DepenseTotals } from './depenses.ts';

export const depenseColumns: readonly RegisterColumn<DepenseRow, DepenseTotals>[] = [
  labelColumn('libelledepense', 'Dépense', 'Libellé dépense', 'max-w-72'),
  lostAmountColumn('Montant'),
  {
    key: 'deduire',
    header: 'Source À déduire',
    align: 'center',
    card: 'badge',
    // The cell yields a badge element, so the export gets its own plain text.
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
  dayColumn('date'),
  clockColumn('heure', 'date'),
];
