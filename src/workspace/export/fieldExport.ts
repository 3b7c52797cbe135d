// An export built from a screen's rows and a list of fields, each read from a row as it is written.
import type { ExportContent } from './ExportMenu.tsx';
import { columnData, type ExportColumn, type ExportKind } from './exportTable.ts';

export interface ExportField<Row> {
  header: string;
  kind: ExportKind;
  /** Null leaves the cell empty; a day or an instant may be its text. */
  value: (row: Row) => string | number | null;
}

/** The rows as an export, with their TOTAL row (none without rows). */
export function fieldExport<Row>(
  title: string,
  fields: readonly ExportField<Row>[],
  rows: readonly Row[],
  total: readonly (string | number | null)[] | null,
): ExportContent {
  const columns: ExportColumn[] = fields.map(({ header, kind }) => ({ header, kind }));
  const data = fields.map((field) => columnData(field.kind, rows.map(field.value)));
  return {
    title,
    sheetName: title,
    columns,
    data,
    rowCount: rows.length,
    total: rows.length > 0 ? total : null,
  };
}
