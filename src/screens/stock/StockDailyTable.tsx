/*
 * Turns the stock column specs into register table columns and shows one row per day with a total
 * row. A spec's value function feeds the cell, the sort and the export alike, so the three can't
 * disagree; the cell alone adds formatting and colour. The specs follow the answer's locals and
 * categories, so the set of columns changes with the data.
 */
import { useCallback, useMemo } from 'react';
import { formatGroupedAmount } from '../../core/formats.ts';
import { RegisterTable } from '../registers/RegisterTable.tsx';
import type { RegisterColumn } from '../registers/RegisterTable.tsx';
import { stockColumns } from './stockColumns.ts';
import type { StockColumnTone } from './stockColumns.ts';
import type { StockDay, StockFigures, StockState } from './stockShaping.ts';

/**
 * Typed over the whole tone union, so a new tone won't compile until it has an entry here.
 * Withdrawals have no class because their colour depends on the value and is chosen in the cell.
 */
const toneClass: Record<StockColumnTone, string> = {
  purchase: 'text-danger',
  revenue: 'text-success',
  withdrawal: '',
  plain: '',
};

export interface StockDailyTableProps {
  state: StockState;
  loading: boolean;
  onRefresh: () => void;
  /** The rows came from an automatic refresh: the table keeps its page. */
  liveUpdate?: boolean;
}

export function StockDailyTable({ state, loading, onRefresh, liveUpdate = false }: StockDailyTableProps) {
  // Depends on the two name lists alone, so new rows or totals with the same arrays keep the same
  // column objects.
  const columns = useMemo(
    () =>
      stockColumns(state.locals, state.categories).map((spec): RegisterColumn<StockDay, StockFigures> => {
        // The date column yields its label as a string, which passes through unformatted.
        const amount = (value: number | string) =>
          typeof value === 'number' ? formatGroupedAmount(value) : value;
        // Sorting and export get the raw value, not the formatted text. The key 'day' marks the
        // one column that isn't an amount, and so decides alignment, sort rule and export kind.
        return {
          key: spec.key,
          header: spec.header,
          menuLabel: spec.header,
          align: spec.key === 'day' ? 'left' : 'right',
          sortRule: spec.key === 'day' ? 'natural' : 'number',
          sortValue: spec.value,
          className: toneClass[spec.tone],
          cell: (row) => {
            const value = spec.value(row);
            // Mutes withdrawals of zero or less: 0 is greyed and 12 isn't. The negated form also
            // catches NaN, which value <= 0 would let through.
            if (spec.tone === 'withdrawal' && typeof value === 'number' && !(value > 0)) {
              return <span className="text-muted-foreground">{amount(value)}</span>;
            }
            return amount(value);
          },
          total: spec.total
            ? (totals) => <strong>{formatGroupedAmount(spec.total?.(totals) ?? 0)}</strong>
            : undefined,
          exportKind: spec.key === 'day' ? 'date' : 'amount',
          exportValue: spec.value,
          exportTotal: spec.total ?? undefined,
        };
      }),
    [state.locals, state.categories],
  );
  // The TOTAL row shows the server's period totals, not a sum of the rows on screen.
  const totals = useCallback(() => state.totals, [state.totals]);

  return (
    <RegisterTable<StockDay, StockFigures>
      label="Détail Journalier"
      title={
        <span className="flex flex-col gap-1">
          <span>Détail Journalier</span>
          <span className="text-sm font-normal text-muted-foreground">
            Vue détaillée des transactions par jour
          </span>
        </span>
      }
      rows={state.rows}
      columns={columns}
      totals={totals}
      emptyText="Aucune donnée trouvée."
      liveUpdate={liveUpdate}
      exportName="stock-journalier"
      exportTitle="Détail journalier du stock"
      loading={loading}
      onRefresh={onRefresh}
      // Days against movements and points: read across as a table, scrolling sideways on a phone.
      phoneCards={false}
    />
  );
}
