// The register's state for one draw: what the reader set (registerView.ts), kept for the columns
// there are now; the whole list searched, sorted and totalled; the page of it on view; and the
// column model TanStack Table draws that page with.
import { useMemo, useReducer } from 'react';
import type { RowData } from '@tanstack/react-table';
import { usePrinting } from '../../ui/usePrinting.ts';
import {
  RegisterEngine,
  pageCount,
  rowsForTotals,
  type RegisterColumn,
  type SortState,
} from './registerTable.ts';
import {
  initialView,
  pageOnView,
  registerViewReducer,
  withColumns,
  type RegisterAction,
  type RegisterView,
} from './registerView.ts';
import { useRegisterModel, type RegisterModel } from './useRegisterModel.ts';

const NO_ROWS: readonly never[] = [];

/** What the reader set, kept for the columns there are now. */
function useRegisterView(
  columns: readonly RegisterColumn<never, never>[],
  start: () => RegisterView,
): [RegisterView, (action: RegisterAction) => void] {
  const [stored, dispatch] = useReducer(registerViewReducer, undefined, start);
  // Columns can follow the answer: the view is mended for them before anything is drawn.
  const view = withColumns(stored, columns);
  if (view !== stored) dispatch({ type: 'columns', columns });
  return [view, dispatch];
}

interface RowsOptions<Row extends RowData, Totals> {
  rows: readonly Row[];
  fieldOf: (row: Row, key: string) => unknown;
  columns: readonly RegisterColumn<Row, Totals>[];
  computeTotals: (rows: readonly Row[]) => Totals;
  /** The first rows of an answer still arriving: totals and sorting wait for the rest. */
  partial: boolean;
  /** The rows came from an automatic refresh: the page stays. */
  live: boolean;
}

/** The rows on view: the whole list searched and sorted, its totals, and the page of it. */
function useRegisterRows<Row extends RowData, Totals>(
  options: RowsOptions<Row, Totals> & { view: RegisterView },
) {
  const { rows, fieldOf, columns, computeTotals, view, partial, live } = options;
  const { search, sort, pageSize } = view;
  const engine = useMemo(() => new RegisterEngine(rows, fieldOf), [rows, fieldOf]);
  const { passing, flags } = useMemo(() => engine.filter(search), [engine, search]);
  const totalsRows = partial ? NO_ROWS : rowsForTotals(rows, passing);
  const totals = useMemo(() => computeTotals(totalsRows as readonly Row[]), [computeTotals, totalsRows]);
  const sortColumn = sort && !partial ? columns.find((c) => c.key === sort.key) : undefined;
  const ordered = useMemo(
    () => engine.arrange(flags, passing, sortColumn, sort?.direction ?? 'asc'),
    [engine, flags, passing, sortColumn, sort?.direction],
  );
  const pages = pageCount(ordered.length, pageSize);
  const pageIndex = pageOnView(view, rows, live, ordered.length);
  const pageStart = pageIndex * pageSize;
  // On paper every passing row is drawn, so the TOTAL row closes the last page.
  const { printing } = usePrinting();
  const pageRows = useMemo(
    () => (printing ? ordered : ordered.slice(pageStart, pageStart + pageSize)),
    [printing, ordered, pageStart, pageSize],
  );
  return { totals, ordered, pages, pageIndex, pageStart, pageRows, printing };
}

export interface RegisterState<Row extends RowData, Totals> {
  view: RegisterView;
  dispatch: (action: RegisterAction) => void;
  totals: Totals;
  /** Every passing row in the order on view (what an export writes). */
  ordered: readonly Row[];
  pages: number;
  pageIndex: number;
  pageStart: number;
  pageRows: readonly Row[];
  printing: boolean;
  model: RegisterModel<Row>;
  byKey: ReadonlyMap<string, RegisterColumn<Row, Totals>>;
  /** The columns shown, in their order. */
  visibleDefs: readonly RegisterColumn<Row, Totals>[];
}

export function useRegisterState<Row extends RowData, Totals>(
  options: RowsOptions<Row, Totals> & { searchKey: string; initialSort: SortState | null; pageSize: number },
): RegisterState<Row, Totals> {
  const { columns, rows } = options;
  const [view, dispatch] = useRegisterView(columns as readonly RegisterColumn<never, never>[], () =>
    initialView({
      columns,
      searchKey: options.searchKey,
      sort: options.initialSort,
      pageSize: options.pageSize,
      rows,
    }),
  );
  const shown = useRegisterRows({ ...options, view });
  const model = useRegisterModel({
    columns,
    pageRows: shown.pageRows,
    pageStart: shown.pageStart,
    sort: view.sort,
    visibility: view.visibility,
    onVisibilityChange: (update) => dispatch({ type: 'visibility', update }),
  });
  const byKey = new Map(columns.map((c) => [c.key, c]));
  const visibleDefs = model.getVisibleLeafColumns().flatMap((column) => {
    const def = byKey.get(column.id);
    return def ? [def] : [];
  });
  return { view, dispatch, ...shown, model, byKey, visibleDefs };
}
