import { capitalizeFirst } from './stockShaping.ts';
import type { StockDay, StockFigures } from './stockShaping.ts';

export type StockColumnTone = 'purchase' | 'revenue' | 'withdrawal' | 'plain';

/** One column of the daily table; cells are read by function since names may hold dots. */
export interface StockColumnSpec {
  key: string;
  header: string;
  tone: StockColumnTone;
  /** The day's amount, or its label for the date column. */
  value: (row: StockDay) => number | string;
  /** The period total from the totals record; none for the date column. */
  total: ((totals: StockFigures) => number) | null;
}

const fixedColumns: StockColumnSpec[] = [
  { key: 'day', header: 'Date', tone: 'plain', value: (row) => row.day, total: null },
  {
    key: 'purchases',
    header: 'Achats',
    tone: 'purchase',
    value: (row) => row.purchases,
    total: (t) => t.purchases,
  },
  {
    key: 'returns_to_economat',
    header: 'Retours Économat',
    tone: 'plain',
    value: (row) => row.returnsToEconomat,
    total: (t) => t.returnsToEconomat,
  },
  {
    key: 'returns_to_suppliers',
    header: 'Retours Fournisseurs',
    tone: 'plain',
    value: (row) => row.returnsToSuppliers,
    total: (t) => t.returnsToSuppliers,
  },
];

/** Date, the three movements, one column per consumption point, then one per revenue category. */
export function stockColumns(locals: readonly string[], categories: readonly string[]): StockColumnSpec[] {
  const columns = [...fixedColumns];
  const seen = new Set(columns.map((column) => column.key));
  const add = (column: StockColumnSpec) => {
    if (seen.has(column.key)) return;
    seen.add(column.key);
    columns.push(column);
  };
  for (const name of locals) {
    add({
      key: `consumption.${name}`,
      header: name,
      tone: 'withdrawal',
      value: (row) => row.consumption.get(name) ?? 0,
      total: (t) => t.consumption.get(name) ?? 0,
    });
  }
  for (const category of categories) {
    add({
      key: `revenue.${category}`,
      header: `CA ${capitalizeFirst(category)}`,
      tone: 'revenue',
      value: (row) => row.revenue.get(category) ?? 0,
      total: (t) => t.revenue.get(category) ?? 0,
    });
  }
  return columns;
}
