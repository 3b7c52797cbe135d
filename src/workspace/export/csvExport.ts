// The CSV form of an export, for French spreadsheets: UTF-8 with a byte-order mark, ";" between
// fields, a decimal comma, dates as dd/MM/yyyy. Quoting is left to the CSV writer (papaparse).
import type { unparse } from 'papaparse';
import { inertCsvText } from '../../core/sheetText.ts';
import { withInstantsRead, type ExportKind, type ExportTable, type ExportTotalCell } from './exportTable.ts';

export type Unparse = typeof unparse;

export const CSV_MIME = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';
const PROGRESS_EVERY = 10_000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Wall-clock milliseconds as the spreadsheet reads them in France. */
export function csvInstant(wall: number, kind: ExportKind): string {
  if (Number.isNaN(wall)) return '';
  const d = new Date(wall);
  const day = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear()).padStart(4, '0')}`;
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  if (kind === 'date') return day;
  if (kind === 'time') return time;
  return `${day} ${time}`;
}

function plainDecimal(n: number, decimals: number | null): string {
  const text = decimals === null ? String(Number(n.toFixed(6))) : n.toFixed(decimals);
  // toFixed keeps a sign on a rounded zero.
  const clean = /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
  return clean.replace('.', ',');
}

/** A number in the column's form, with a decimal comma and no grouping. */
export function csvNumber(n: number, kind: ExportKind): string {
  if (!Number.isFinite(n)) return '';
  switch (kind) {
    case 'amount':
      return plainDecimal(n, 2);
    case 'integer':
      return plainDecimal(Math.round(n), 0);
    case 'percent':
      // As the screen writes it: 10% stays 10%, 12.5% reads 12,5%.
      return `${plainDecimal(Number(n.toFixed(2)), null)}%`;
    default:
      return plainDecimal(n, null);
  }
}

function csvTotal(value: ExportTotalCell, kind: ExportKind): string {
  if (value === null) return '';
  if (typeof value === 'number') return kind === 'text' ? csvNumber(value, 'number') : csvNumber(value, kind);
  return inertCsvText(value);
}

/** The whole file as text, byte-order mark first. */
export function writeCsv(input: ExportTable, write: Unparse, onProgress?: (share: number) => void): string {
  const table = withInstantsRead(input);
  const { columns, data, rowCount } = table;
  const lines: string[][] = [[inertCsvText(table.heading.title)]];
  for (const [label, value] of table.heading.lines) lines.push([inertCsvText(label), inertCsvText(value)]);
  lines.push([]);
  lines.push(columns.map((column) => inertCsvText(column.header)));

  const width = columns.length;
  for (let r = 0; r < rowCount; r++) {
    const line = new Array<string>(width);
    for (let c = 0; c < width; c++) {
      const kind = columns[c]!.kind;
      const values = data[c]!;
      if (values instanceof Float64Array) {
        const n = values[r]!;
        line[c] =
          kind === 'date' || kind === 'datetime' || kind === 'time'
            ? csvInstant(n, kind)
            : csvNumber(n, kind);
      } else {
        const text = values[r];
        line[c] = text === null || text === undefined ? '' : inertCsvText(text);
      }
    }
    lines.push(line);
    if (onProgress && (r + 1) % PROGRESS_EVERY === 0) onProgress((r + 1) / rowCount);
  }
  if (table.total) lines.push(columns.map((column, c) => csvTotal(table.total?.[c] ?? null, column.kind)));

  return (
    BOM +
    write(lines, {
      delimiter: ';',
      newline: '\r\n',
      quoteChar: '"',
      escapeChar: '"',
      quotes: false,
      header: false,
      skipEmptyLines: false,
      // Formulas are kept inert by an apostrophe on texts only, so negative numbers stay numbers.
      escapeFormulae: false,
    }) +
    '\r\n'
  );
}
