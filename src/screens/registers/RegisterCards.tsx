// A register on a phone: one compact card per record, the TOTAL as a card at the top. The
// columns the user chose are the card's content; their `card` slot says where each goes.
import type { KeyboardEvent, ReactNode } from 'react';
import { ArrowDown, ArrowUp } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { cardLayout, type CardLayout, type RegisterColumn, type SortState } from './registerTable.ts';

/**
 * A column may draw itself differently on a card; without a cardCell its table cell is used. The
 * totals type is `never` because a cell reads the row alone.
 */
const cardCell = <Row,>(column: RegisterColumn<Row, never>, row: Row): ReactNode =>
  (column.cardCell ?? column.cell)(row);

/** The card's other columns as one flowing run of short label-value pairs. */
function Fields<Row>({
  columns,
  value,
}: {
  /**
   * Columns left over once the layout has placed the title, amount, date, time and badges.
   */
  columns: RegisterColumn<Row, never>[];
  /**
   * Supplied by the caller, so this list needs to know nothing about the row it draws.
   */
  value: (c: RegisterColumn<Row, never>) => ReactNode;
}) {
  // Avoids an empty list element, which would still take up a gap in the card's column.
  if (columns.length === 0) return null;
  return (
    <dl className="flex flex-wrap gap-x-4 gap-y-1 text-xs">
      {columns.map((column) => (
        <div key={column.key} className="flex min-w-0 items-baseline gap-1.5">
          <dt className="shrink-0 text-muted-foreground">{column.header}</dt>
          <dd
            className={cn('min-w-0 font-medium break-words text-foreground tabular-nums', column.className)}
          >
            {value(column)}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * What RegisterTable hands down once it has searched, sorted and cut the page; nothing here
 * filters or reorders rows.
 */
export interface RegisterCardsProps<Row, Totals> {
  label: string;
  /**
   * The current page, or every passing row while printing.
   */
  rows: readonly Row[];
  /** The visible columns, in their order. */
  columns: readonly RegisterColumn<Row, Totals>[];
  /**
   * Computed over all rows that pass the search, not over this page; when none passes, over the
   * full list.
   */
  totals: Totals;
  /**
   * RegisterTable sets it when the total row is wanted and the page has rows.
   */
  showTotal: boolean;
  /** Shown instead of the cards when there are none (loading, empty, failed). */
  message: ReactNode;
  /**
   * When absent, the title is plain text and the card has no button or hover style.
   */
  onRowClick?: (row: Row) => void;
  rowLabel?: (row: Row) => string;
  /** First row's position in the whole list, for the cards' keys. */
  firstIndex: number;
}

/** The TOTAL card: the amount's total first, then every other column's total. */
function TotalCard<Row, Totals>({
  label,
  columns,
  totals,
}: {
  label: string;
  columns: readonly RegisterColumn<Row, Totals>[];
  totals: Totals;
}) {
  const withTotals = columns.filter((column) => column.total);
  // The amount's total leads the card, as the amount leads each record.
  const amountTotal = withTotals.find((column) => column.card === 'amount') ?? null;
  return (
    <section
      aria-label={`TOTAL, ${label}`}
      data-testid="register-total-card"
      className="rounded-lg border border-border bg-surface p-3.5 shadow-sm"
    >
      <div className="mb-2 flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
        <p className="text-xs font-semibold tracking-wider">TOTAL</p>
        {amountTotal ? (
          <p className={cn('text-base tabular-nums', amountTotal.className, 'font-semibold')}>
            {amountTotal.total?.(totals)}
          </p>
        ) : null}
      </div>
      <dl className="flex flex-wrap gap-x-4 gap-y-1 text-xs">
        {withTotals
          .filter((column) => column !== amountTotal)
          .map((column) => (
            <div key={column.key} className="flex min-w-0 items-baseline gap-1.5">
              <dt className="shrink-0 text-muted-foreground">{column.header}</dt>
              <dd className={cn('min-w-0 break-words tabular-nums', column.className, 'font-semibold')}>
                {column.total?.(totals)}
              </dd>
            </div>
          ))}
      </dl>
    </section>
  );
}

/** One record's card: its title (the tap target) and amount, its day and time, badges, then the rest. */
function RecordCard<Row>({
  row,
  layout,
  onRowClick,
  rowLabel,
}: {
  row: Row;
  layout: CardLayout<RegisterColumn<Row, never>>;
  onRowClick: ((row: Row) => void) | undefined;
  rowLabel: ((row: Row) => string) | undefined;
}) {
  const title = layout.title ? cardCell(layout.title, row) : null;
  const when = [layout.date, layout.time].filter((c) => c !== null).map((c) => cardCell(c, row));
  const onKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onRowClick?.(row);
    }
  };
  return (
    <article
      className={cn(
        'relative flex flex-col gap-2 rounded-lg border border-border bg-surface p-3.5 shadow-sm',
        onRowClick && 'transition-colors hover:border-accent/40 has-[button:focus-visible]:border-accent',
      )}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 text-sm font-medium break-words">
          {onRowClick ? (
            // The whole card answers the tap; this button is what keyboards and readers reach.
            <button
              type="button"
              aria-label={rowLabel?.(row)}
              onClick={() => onRowClick(row)}
              onKeyDown={onKey}
              className={cn(
                'cursor-pointer text-left after:absolute after:inset-0 after:rounded-lg',
                focusRing,
              )}
            >
              {title}
            </button>
          ) : (
            title
          )}
        </div>
        {layout.amount ? (
          <div
            className={cn('shrink-0 text-right text-sm font-semibold tabular-nums', layout.amount.className)}
          >
            {cardCell(layout.amount, row)}
          </div>
        ) : null}
      </div>
      {when.length > 0 ? (
        <p className="flex flex-wrap items-center gap-x-1.5 text-xs text-muted-foreground tabular-nums">
          {when.map((part, position) => (
            <span key={position} className="flex items-center gap-1.5">
              {position > 0 ? <span aria-hidden>·</span> : null}
              {part}
            </span>
          ))}
        </p>
      ) : null}
      {layout.badges.length > 0 ? (
        <div className="flex flex-wrap gap-1.5">
          {layout.badges.map((column) => (
            <span key={column.key}>{cardCell(column, row)}</span>
          ))}
        </div>
      ) : null}
      <Fields columns={layout.fields} value={(column) => cardCell(column, row)} />
    </article>
  );
}

export function RegisterCards<Row, Totals>({
  label,
  rows,
  columns,
  totals,
  showTotal,
  message,
  onRowClick,
  rowLabel,
  firstIndex,
}: RegisterCardsProps<Row, Totals>) {
  // The card reads every column the same way, whatever its totals type.
  const layout = cardLayout(columns as unknown as RegisterColumn<Row, never>[]);

  if (rows.length === 0) {
    return <div className="border-y border-border px-4 py-8 text-center text-sm">{message}</div>;
  }

  return (
    <div className="flex flex-col gap-2.5 border-y border-border bg-muted/40 p-3">
      {showTotal ? <TotalCard label={label} columns={columns} totals={totals} /> : null}
      <ul aria-label={label} className="flex flex-col gap-2.5">
        {rows.map((row, index) => (
          <li key={firstIndex + index}>
            <RecordCard row={row} layout={layout} onRowClick={onRowClick} rowLabel={rowLabel} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The cards have no column heads to click: the sort is chosen here, its direction beside it. */
export function CardSortControl<Row, Totals>({
  columns,
  sort,
  onSort,
}: {
  /**
   * RegisterTable passes the visible columns, so a hidden one is not offered.
   */
  columns: readonly RegisterColumn<Row, Totals>[];
  /**
   * Null means no sort is chosen; the select then shows its placeholder and the direction button
   * is disabled.
   */
  sort: SortState | null;
  /**
   * The state stays with RegisterTable, which also uses it for the table's column heads, so both
   * layouts share one sort.
   */
  onSort: (sort: SortState | null) => void;
}) {
  // Columns are sortable unless they say `false`; an absent flag counts as yes, as in the table's
  // heads.
  const sortable = columns.filter((column) => column.sortable !== false);
  if (sortable.length === 0) return null;
  // False without a sort too, so the disabled button shows the ascending arrow.
  const descending = sort?.direction === 'desc';
  // Choosing another column keeps the direction: from { key: 'qte', direction: 'desc' }, picking
  // montant gives { key: 'montant', direction: 'desc' }. The first choice starts ascending. The
  // button keeps the key and flips the direction.
  return (
    <div className="flex min-w-0 flex-1 items-center gap-2">
      <Select
        value={sort?.key ?? ''}
        onValueChange={(key) => onSort({ key, direction: sort?.direction ?? 'asc' })}
      >
        <SelectTrigger aria-label="Trier par" className="min-w-0 flex-1">
          <SelectValue placeholder="Trier par" />
        </SelectTrigger>
        <SelectContent>
          {sortable.map((column) => (
            <SelectItem key={column.key} value={column.key}>
              {column.header}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button
        variant="outline"
        size="icon"
        disabled={!sort}
        aria-label={descending ? 'Ordre décroissant, inverser' : 'Ordre croissant, inverser'}
        onClick={() => sort && onSort({ key: sort.key, direction: descending ? 'asc' : 'desc' })}
      >
        {descending ? <ArrowDown aria-hidden /> : <ArrowUp aria-hidden />}
      </Button>
    </div>
  );
}
