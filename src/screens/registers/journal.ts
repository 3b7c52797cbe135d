// Operations journal: rows, key-word badges and texts.
import type { BadgeVariant } from '../../ui/Badge.tsx';
import { readNumber } from '../../core/formats.ts';
import type { SearchOption, SortState } from './registerTable.ts';
import { asList, readCell, type Cell } from './registerShape.ts';

/** Every field of a row, in the order the answer lists them. */
export type JournalField =
  | 'id'
  | 'operation'
  | 'cle'
  | 'utilisateur'
  | 'datesystem'
  | 'date'
  | 'idservice'
  | 'idfacture'
  | 'idfacture2';

export type JournalRow = Record<JournalField, Cell>;

/** One record per row, built whole at once: a year of the journal is a quarter of a million rows. */
export function shapeJournal(data: unknown): JournalRow[] {
  const rows: JournalRow[] = [];
  for (const entry of asList(data)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    rows.push({
      id: readCell(record, 'id'),
      operation: readCell(record, 'operation'),
      cle: readCell(record, 'cle'),
      utilisateur: readCell(record, 'utilisateur'),
      datesystem: readCell(record, 'datesystem'),
      date: readCell(record, 'date'),
      idservice: readCell(record, 'idservice'),
      idfacture: readCell(record, 'idfacture'),
      idfacture2: readCell(record, 'idfacture2'),
    });
  }
  return rows;
}

const badgeRules: readonly [readonly string[], BadgeVariant][] = [
  [['annulation'], 'destructive'],
  [['remise', 'offert', 'ajout'], 'success'],
  [['clôture', 'cloture', 'fin de shift'], 'secondary'],
  [['transfert', 'reprise', 'partage'], 'outline'],
];

/** The first rule whose word the lower-cased key word contains gives the badge. */
export function cleBadgeVariant(value: Cell): BadgeVariant {
  const text = value === null ? '' : String(value).toLowerCase();
  for (const [words, variant] of badgeRules) {
    if (words.some((word) => text.includes(word))) return variant;
  }
  return 'default';
}

/** A ticket number when there is one (greater than 0), else "N/A". */
export function ticketCell(value: Cell): string {
  return value !== null && value !== '' && readNumber(value) > 0 ? String(value) : 'N/A';
}

/** The ticket number for an export: none where the cell reads "N/A". */
export function ticketNumber(value: Cell): Cell {
  return ticketCell(value) === 'N/A' ? null : value;
}

export function entryCount(count: number): string {
  return `${count} entrée${count === 1 ? '' : 's'}`;
}

export const journalSearchOptions: readonly SearchOption[] = [
  { key: 'id', label: 'ID', word: 'ID' },
  { key: 'operation', label: 'Opération', word: 'opération' },
  { key: 'utilisateur', label: 'Utilisateur', word: 'utilisateur' },
  { key: 'cle', label: 'Clé', word: 'clé' },
];

export const journalInitialSort: SortState = { key: 'datesystem', direction: 'desc' };

export const JOURNAL_PAGE_SIZES: readonly number[] = [20, 50, 100, 200];
