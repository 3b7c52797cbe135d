/*
 * Describes how one journal row is shown in the table, on a phone card and in an export. The frame
 * calls cell for the table, uses card and cardCell to place and draw a value on a card, and the
 * export takes exportValue where there is one, or else the field under the column's key. Cells go
 * through shared formatters, so absent values get their fallbacks there.
 */
import { formatHourMinute } from '../../core/formats.ts';
import { dayColumn } from './columnKinds.tsx';
import { Badge } from '../../ui/Badge.tsx';
import type { RegisterColumn } from './registerTable.ts';
import { textCell } from './registerShape.ts';
import { cleBadgeVariant, ticketCell, ticketNumber, type JournalRow } from './journal.ts';

// The menu lists these columns by key; the journal has no TOTAL row.
export const journalColumns: readonly RegisterColumn<JournalRow, unknown>[] = [
  {
    key: 'operation',
    header: 'Opération',
    card: 'title',
    // Read in full: the text wraps, never cut short with no way to see the rest.
    cell: (row) => (
      <span className="block max-w-[32rem] min-w-48 break-words whitespace-normal">
        {textCell(row.operation)}
      </span>
    ),
    // The card takes the bare text, without the width limits that suit a table column.
    cardCell: (row) => textCell(row.operation),
  },
  {
    key: 'cle',
    header: 'Clé',
    card: 'badge',
    // An absent value leaves the badge without text, since the fallback given here is empty rather
    // than the usual "-".
    cell: (row) => (
      <Badge variant={cleBadgeVariant(row.cle)} className="font-normal">
        {textCell(row.cle, '')}
      </Badge>
    ),
  },
  { key: 'utilisateur', header: 'Utilisateur', cell: (row) => textCell(row.utilisateur) },
  dayColumn('datesystem'),
  {
    key: 'date',
    header: 'Heure',
    sortable: false,
    className: 'font-mono text-xs',
    card: 'time',
    // This text is for the screen only: with no exportValue, the export reads the raw date field
    // as a time.
    cell: (row) => formatHourMinute(row.date),
    exportKind: 'time',
  },
  { key: 'idservice', header: 'ID Service', sortRule: 'natural', cell: (row) => textCell(row.idservice) },
  {
    key: 'idfacture',
    header: 'Facture',
    sortable: false,
    cell: (row) => ticketCell(row.idfacture),
    exportKind: 'integer',
    // The export needs a value that fits the integer kind, so it does not reuse what the cell
    // draws.
    exportValue: (row) => ticketNumber(row.idfacture),
  },
  {
    key: 'idfacture2',
    header: 'Facture 2',
    sortable: false,
    initiallyHidden: true,
    cell: (row) => ticketCell(row.idfacture2),
    exportKind: 'integer',
    exportValue: (row) => ticketNumber(row.idfacture2),
  },
];
