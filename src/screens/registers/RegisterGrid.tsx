// The register as a table: the head of each column (a click sorts by it), the page's rows, the
// TOTAL row under them, or the message standing for rows there are none of.
import type { KeyboardEvent, ReactNode } from 'react';
import type { RowData } from '@tanstack/react-table';
import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { cn } from '../../ui/cn.ts';
import { pinnedCell, type PinnedGround } from '../../ui/pinnedColumn.ts';
import { TableScroll } from '../../ui/TableScroll.tsx';
import type { RegisterColumn, SortState } from './registerTable.ts';
import type { RegisterModel } from './useRegisterModel.ts';

const alignClass = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

/** The columns an A4 portrait page holds at the print's small type. */
const PORTRAIT_COLUMNS = 11;

/** What stands for a total while the rows it adds up are still arriving. */
const PENDING = '…';

type Pinned = (index: number, ground: PinnedGround) => string | undefined;

interface GridParts<Row extends RowData, Totals> {
  model: RegisterModel<Row>;
  byKey: ReadonlyMap<string, RegisterColumn<Row, Totals>>;
  pinned: Pinned;
}

function SortMark({ direction }: { direction: SortState['direction'] | null }) {
  if (direction === 'asc') return <ArrowUp className="size-3.5 print:hidden text-accent" aria-hidden />;
  if (direction === 'desc') return <ArrowDown className="size-3.5 print:hidden text-accent" aria-hidden />;
  return <ArrowUpDown className="size-3.5 print:hidden opacity-50" aria-hidden />;
}

function HeaderRows<Row extends RowData, Totals>({
  model,
  byKey,
  pinned,
  sort,
  sortDisabled,
  onSortBy,
}: GridParts<Row, Totals> & {
  sort: SortState | null;
  sortDisabled: boolean;
  onSortBy: (key: string) => void;
}) {
  return model.getHeaderGroups().map((group) => (
    <tr key={group.id}>
      {group.headers.map((header, headerIndex) => {
        const column = byKey.get(header.column.id);
        const direction = sort?.key === header.column.id ? sort.direction : null;
        const text = column?.header ?? header.column.id;
        return (
          <th
            key={header.id}
            scope="col"
            aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : undefined}
            className={cn(
              'h-10 px-3 text-xs font-semibold whitespace-nowrap text-muted-foreground',
              alignClass[column?.align ?? 'left'],
              pinned(headerIndex, 'muted'),
            )}
          >
            {column?.sortable !== false ? (
              <Button
                variant="ghost"
                size="sm"
                className="-mx-2 h-8 px-2 text-xs font-semibold text-muted-foreground hover:text-foreground"
                disabled={sortDisabled}
                onClick={() => onSortBy(header.column.id)}
              >
                {text}
                <SortMark direction={direction} />
              </Button>
            ) : (
              text
            )}
          </th>
        );
      })}
    </tr>
  ));
}

function PageRows<Row extends RowData, Totals>({
  model,
  byKey,
  pinned,
  onRowClick,
  rowLabel,
}: GridParts<Row, Totals> & {
  onRowClick: ((row: Row) => void) | undefined;
  rowLabel: ((row: Row) => string) | undefined;
}) {
  const onRowKey = (event: KeyboardEvent<HTMLTableRowElement>, row: Row) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onRowClick?.(row);
    }
  };
  return model.getRowModel().rows.map((row) => (
    <tr
      key={row.id}
      className={cn(
        'border-t border-border transition-colors hover:bg-muted/50',
        onRowClick &&
          // Inside the outline, or the scrolling frame would cut its sides off.
          'cursor-pointer focus-visible:bg-accent-soft/60 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent/70',
      )}
      {...(onRowClick
        ? {
            tabIndex: 0,
            onClick: () => onRowClick(row.original),
            onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) => onRowKey(event, row.original),
            'aria-label': rowLabel?.(row.original),
          }
        : {})}
    >
      {row.getVisibleCells().map((cell, cellIndex) => {
        const column = byKey.get(cell.column.id);
        return (
          <td
            key={cell.id}
            className={cn(
              'h-11 px-3 py-2 whitespace-nowrap',
              alignClass[column?.align ?? 'left'],
              column?.className,
              pinned(cellIndex, 'surface'),
            )}
          >
            <model.FlexRender cell={cell} />
          </td>
        );
      })}
    </tr>
  ));
}

/** TOTAL in the first column, each column's total under it; "…" while rows still arrive. */
function TotalRow<Row extends RowData, Totals>({
  model,
  byKey,
  pinned,
  totals,
  pending,
}: GridParts<Row, Totals> & { totals: Totals; pending: boolean }) {
  return (
    <tr className="border-t-2 border-border bg-muted/60 font-semibold" data-testid="register-total-row">
      {model.getVisibleLeafColumns().map((column, index) => {
        const def = byKey.get(column.id);
        return (
          <td
            key={column.id}
            className={cn(
              'h-11 px-3 py-2 whitespace-nowrap',
              // The label reads as a row heading whatever column it lands in.
              index === 0
                ? 'text-left text-xs tracking-wider text-foreground'
                : [alignClass[def?.align ?? 'left'], def?.className],
              // Every total in one weight, whatever its column's cells use.
              'font-semibold',
              pinned(index, 'muted'),
            )}
          >
            {index === 0 ? 'TOTAL' : def?.total ? (pending ? PENDING : def.total(totals)) : null}
          </td>
        );
      })}
    </tr>
  );
}

export interface RegisterGridProps<Row extends RowData, Totals> {
  label: string;
  model: RegisterModel<Row>;
  byKey: ReadonlyMap<string, RegisterColumn<Row, Totals>>;
  hasRows: boolean;
  sort: SortState | null;
  onSortBy: (key: string) => void;
  /** The first rows of an answer still arriving: no sorting, and totals wait. */
  partial: boolean;
  totals: Totals;
  showTotalRow: boolean;
  /** Stands for the rows when there are none (loading, empty, failed). */
  message: ReactNode;
  onRowClick: ((row: Row) => void) | undefined;
  rowLabel: ((row: Row) => string) | undefined;
  pinFirstColumn: boolean;
}

export function RegisterGrid<Row extends RowData, Totals>({
  label,
  model,
  byKey,
  hasRows,
  sort,
  onSortBy,
  partial,
  totals,
  showTotalRow,
  message,
  onRowClick,
  rowLabel,
  pinFirstColumn,
}: RegisterGridProps<Row, Totals>) {
  const pinned: Pinned = (index, ground) => (pinFirstColumn && index === 0 ? pinnedCell(ground) : undefined);
  const parts = { model, byKey, pinned };
  const visibleCount = model.getVisibleLeafColumns().length;
  return (
    <TableScroll label={label} className="border-y border-border" cue={pinFirstColumn}>
      <table
        className="w-full border-collapse text-sm tabular-nums"
        aria-label={label}
        // Past this many columns a portrait page would cut the last ones: paper turns.
        data-print-wide={visibleCount > PORTRAIT_COLUMNS || undefined}
      >
        <thead className="bg-muted/60">
          <HeaderRows {...parts} sort={sort} sortDisabled={partial} onSortBy={onSortBy} />
        </thead>
        <tbody>
          {hasRows ? (
            <>
              <PageRows {...parts} onRowClick={onRowClick} rowLabel={rowLabel} />
              {showTotalRow ? <TotalRow {...parts} totals={totals} pending={partial} /> : null}
            </>
          ) : (
            <tr className="border-t border-border">
              <td colSpan={Math.max(1, visibleCount)} className="h-24 p-0 text-center">
                {/* Held at the left of the scrolling box and no wider than a screen, so a
                  table wider than the window still shows its message in view. */}
                <div className="sticky left-0 w-full max-w-[calc(100vw-3rem)] px-3 py-4">{message}</div>
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </TableScroll>
  );
}
