// What a register's export holds: the rows that pass the search, in the current order, in the
// shown columns, with the TOTAL row when the screen shows one.
import type { ExportContent } from '../../workspace/export/ExportMenu.tsx';
import { columnData, totalCell } from '../../workspace/export/exportTable.ts';
import type { RegisterColumn, SearchOption, SearchTexts } from './registerTable.ts';

export interface RegisterExportInput<Row, Totals> {
  title: string;
  /** Passing rows, in display order (every page). */
  rows: readonly Row[];
  /** Shown columns, in display order. */
  columns: readonly RegisterColumn<Row, Totals>[];
  fieldOf: (row: Row, key: string) => unknown;
  totals: Totals;
  withTotal: boolean;
  search: SearchTexts;
  searchOptions: readonly SearchOption[];
}

/** "Article contient « pizza »" for each search text in force. */
export function searchConditions(search: SearchTexts, options: readonly SearchOption[]): string[] {
  return Object.entries(search)
    .filter(([, text]) => text !== '')
    .map(([key, text]) => `${options.find((o) => o.key === key)?.label ?? key} contient « ${text} »`);
}

export function registerExportContent<Row, Totals>(input: RegisterExportInput<Row, Totals>): ExportContent {
  const { rows, columns, fieldOf, totals } = input;
  const data = columns.map((column) => {
    const read = column.exportValue ?? ((row: Row) => fieldOf(row, column.key));
    return columnData(column.exportKind ?? 'text', rows.map(read));
  });
  const total =
    input.withTotal && rows.length > 0 && columns.length > 0
      ? columns.map((column, index) => (index === 0 ? 'TOTAL' : totalCell(column.exportTotal?.(totals))))
      : null;
  return {
    title: input.title,
    sheetName: input.title,
    columns: columns.map((column) => ({ header: column.header, kind: column.exportKind ?? 'text' })),
    data,
    rowCount: rows.length,
    total,
    search: searchConditions(input.search, input.searchOptions),
  };
}
