// The one table frame of the registers (and of the daily stock table): search, sorting, column
// menu, TOTAL row, count line, pager and refresh. Searching, sorting and totals run on the whole
// list in registerTable.ts; TanStack Table holds the column model, visibility and sort state and
// draws the current page.
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  columnVisibilityFeature,
  createColumnHelper,
  rowSortingFeature,
  tableFeatures,
  useTable,
  type ColumnVisibilityState,
  type RowData,
  type SortingState,
} from '@tanstack/react-table';
import { ArrowDown, ArrowUp, ArrowUpDown, ChevronDown, RefreshCw, Search } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu.tsx';
import { Input } from '../../ui/Input.tsx';
import { pinnedCell, type PinnedGround } from '../../ui/pinnedColumn.ts';
import { TableScroll } from '../../ui/TableScroll.tsx';
import { usePhoneLayout } from '../../workspace/sideNav.tsx';
import { CardSortControl, RegisterCards } from './RegisterCards.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { formatGroupedNumber } from '../../core/formats.ts';
import { LoadingIndicator, progressText } from '../../core/LoadingIndicator.tsx';
import {
  failedWithoutFigures,
  RequestFailure,
  StaleFiguresBanner,
  UpdatedAt,
  type RequestView,
} from '../../core/RequestStatus.tsx';
import { ExportMenu } from '../../workspace/export/ExportMenu.tsx';
import { usePrinting } from '../../ui/usePrinting.ts';
import { registerExportContent, searchConditions } from './registerExport.ts';
import {
  RegisterEngine,
  clampPageIndex,
  keepSort,
  keepVisibility,
  menuEntryText,
  nextSort,
  pageCount,
  pageIndexForNewSize,
  rowsForTotals,
  searchPlaceholder,
  type RegisterColumn,
  type SearchOption,
  type SearchTexts,
  type SortState,
} from './registerTable.ts';

export type { RegisterColumn, SearchOption, SortState } from './registerTable.ts';

export const DEFAULT_PAGE_SIZES: readonly number[] = [10, 20, 30, 40, 50];

export interface RegisterTableProps<Row extends RowData, Totals> {
  /** Accessible name of the table. */
  label: string;
  rows: readonly Row[];
  columns: readonly RegisterColumn<Row, Totals>[];
  /** Totals over the rows that pass the search (all rows when none passes). */
  totals: (rows: readonly Row[]) => Totals;
  /** How a search or a default sort reads a field; the row's own property when absent. Keep it stable. */
  fieldOf?: (row: Row, key: string) => unknown;
  searchOptions?: readonly SearchOption[];
  defaultSearchKey?: string;
  searchChooserPlaceholder?: string;
  initialSort?: SortState | null;
  pageSizes?: readonly number[];
  defaultPageSize?: number;
  emptyText: string;
  /**
   * The register's period request: its error and loading flag, and whether records of an earlier
   * success are held, for the banner over kept records and the retry after a failure.
   */
  request?: RequestView;
  /** Error and loading flag of a table without a request of its own (the daily stock table). */
  error?: string | null;
  loading?: boolean;
  /** `replace`: the loading indicator stands in for the whole frame; `inline`: rows stay, the button says so. */
  loadingMode?: 'replace' | 'inline';
  /** Card title and count line; without a title, `headStart` fills the left of the head. */
  title?: ReactNode;
  summary?: (totals: Totals) => ReactNode;
  headStart?: ReactNode;
  /** Right-aligned row above everything (the filter switch). */
  filterSwitch?: ReactNode;
  /** Between the switch row and the table's card (the discounts' cards and charts). */
  beforeCard?: (totals: Totals) => ReactNode;
  onRefresh?: () => void;
  showTotalRow?: boolean;
  /** A line under the pager's page line. */
  footer?: (totals: Totals) => ReactNode;
  onRowClick?: (row: Row) => void;
  rowLabel?: (row: Row) => string;
  /** On phones, one card per record instead of the table; true unless told. */
  phoneCards?: boolean;
  /** The rows came from an automatic refresh (also told by `request`): the page stays. */
  liveUpdate?: boolean;
  /** With it, an "Exporter" menu: the first part of the file name ("factures"…). */
  exportName?: string;
  /** The exported sheet's title; the table's label when absent. */
  exportTitle?: string;
  /** The first column stays in view while a table wider than its card scrolls sideways. */
  pinFirstColumn?: boolean;
  /**
   * How a request that failed with nothing held says so: the register's empty row ("Erreur: …"),
   * or the calm form the summary screens give in place of their figures.
   */
  failure?: 'register' | 'calm';
}

const features = tableFeatures({ columnVisibilityFeature, rowSortingFeature });

const NO_ROWS: readonly never[] = [];

/** What stands for a total while the rows it adds up are still arriving. */
const PENDING = '…';

function ownField<Row extends RowData>(row: Row, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

/** The column menu names a column as the table does: its own menu label, else its header. */
function menuLabelOf<Row, Totals>(column: RegisterColumn<Row, Totals> | undefined): string | undefined {
  return column ? (column.menuLabel ?? column.header) : undefined;
}

const alignClass = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

/** The columns an A4 portrait page holds at the print's small type. */
const PORTRAIT_COLUMNS = 11;

export function RegisterTable<Row extends RowData, Totals>(props: RegisterTableProps<Row, Totals>) {
  const {
    label,
    rows,
    columns,
    totals: computeTotals,
    fieldOf = ownField,
    searchOptions = [],
    defaultSearchKey,
    searchChooserPlaceholder = 'Colonne',
    initialSort = null,
    pageSizes = DEFAULT_PAGE_SIZES,
    defaultPageSize = pageSizes[0] ?? 10,
    emptyText,
    request,
    loadingMode = 'replace',
    title,
    summary,
    headStart,
    filterSwitch,
    beforeCard,
    onRefresh,
    showTotalRow = true,
    footer,
    onRowClick,
    rowLabel,
    phoneCards = true,
    exportName,
    exportTitle = label,
    liveUpdate = false,
    pinFirstColumn = false,
    failure = 'register',
  } = props;
  const cards = usePhoneLayout() && phoneCards;
  const error = request ? request.error : (props.error ?? null);
  const loading = request ? request.isLoading : (props.loading ?? false);
  // The first rows of an answer still arriving: drawn at once, totals and sorting wait for the rest.
  const partial = request?.partial === true;
  // Without records from an earlier success, zero totals would read as a quiet period.
  const failedEmpty = request ? failedWithoutFigures(request) : false;

  const [searchKey, setSearchKey] = useState(defaultSearchKey ?? searchOptions[0]?.key ?? '');
  const [search, setSearch] = useState<SearchTexts>({});
  const [sort, setSort] = useState<SortState | null>(initialSort);
  // Columns can follow the answer (the stock table's points of sale and categories): a sort on a
  // column that went away is dropped, so it does not come back by surprise with the column.
  const liveSort = keepSort(sort, columns);
  if (liveSort !== sort) setSort(liveSort);
  const [visibility, setVisibility] = useState<ColumnVisibilityState>(() =>
    Object.fromEntries(columns.filter((c) => c.initiallyHidden).map((c) => [c.key, false])),
  );
  // Likewise a column that went away forgets it was hidden: back with new data, it shows.
  const liveVisibility = keepVisibility(visibility, columns);
  if (liveVisibility !== visibility) setVisibility(liveVisibility);
  const [pageSize, setPageSize] = useState(defaultPageSize);
  // The page belongs to one list, search and sort: any change of them shows the first page again.
  const [page, setPage] = useState({ index: 0, rows, search, sort });
  // An automatic refresh brings a new list without moving the reader: the page stays.
  const samePage =
    (page.rows === rows || liveUpdate || request?.liveUpdate === true || request?.grown === true) &&
    page.search === search &&
    page.sort === sort;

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
  const pageIndex = samePage ? clampPageIndex(page.index, ordered.length, pageSize) : 0;
  const pageStart = pageIndex * pageSize;
  // On paper every passing row is drawn, so the TOTAL row closes the last page.
  const { printing } = usePrinting();
  const pageRows = useMemo(
    () => (printing ? ordered : ordered.slice(pageStart, pageStart + pageSize)),
    [printing, ordered, pageStart, pageSize],
  );

  const goToPage = (index: number) => setPage({ index, rows, search, sort });

  const columnDefs = useMemo(() => {
    const helper = createColumnHelper<typeof features, Row>();
    return helper.columns(
      columns.map((column) =>
        helper.display({
          id: column.key,
          header: column.header,
          cell: (context) => column.cell(context.row.original),
        }),
      ),
    );
  }, [columns]);
  const sorting = useMemo<SortingState>(
    () => (sort ? [{ id: sort.key, desc: sort.direction === 'desc' }] : []),
    [sort],
  );

  const table = useTable({
    features,
    columns: columnDefs,
    data: pageRows as Row[],
    getRowId: (_row, index) => String(pageStart + index),
    manualSorting: true,
    enableSortingRemoval: false,
    state: { columnVisibility: visibility, sorting },
    onColumnVisibilityChange: setVisibility,
  });

  if (loading && loadingMode === 'replace') {
    return <LoadingIndicator caption="Chargement des données..." progress={request?.progress} />;
  }

  const byKey = new Map(columns.map((c) => [c.key, c]));
  const visibleColumns = table.getVisibleLeafColumns();
  const visibleDefs = visibleColumns.flatMap((column) => {
    const def = byKey.get(column.id);
    return def ? [def] : [];
  });
  const chosenOption = searchOptions.find((o) => o.key === searchKey);
  const refreshing = loading && loadingMode === 'inline';
  const loadingText = request?.progress ? `Chargement... ${progressText(request.progress)}` : 'Chargement...';
  const partialText = `Chargement... ${formatGroupedNumber(rows.length)} lignes reçues${
    request?.progress ? ` (${progressText(request.progress)})` : ''
  }`;
  const emptyMessage = refreshing ? loadingText : error ? `Erreur: ${error}` : emptyText;

  const printedSearch = printing ? searchConditions(search, searchOptions) : [];
  const prepareExport = () =>
    registerExportContent({
      title: exportTitle,
      rows: ordered,
      columns: visibleColumns.flatMap((column) => {
        const def = byKey.get(column.id);
        return def ? [def] : [];
      }),
      fieldOf,
      totals,
      withTotal: showTotalRow,
      search,
      searchOptions,
    });
  const exportMenu = exportName ? (
    // Nothing held, nothing to write: the menu waits for rows.
    <ExportMenu screen={exportName} prepare={prepareExport} disabled={refreshing || ordered.length === 0} />
  ) : null;

  const columnsMenu = (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm">
          Colonnes <ChevronDown className="size-3.5" aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent className="min-w-48">
        {table.getAllLeafColumns().map((column) => (
          <DropdownMenuCheckboxItem
            key={column.id}
            checked={column.getIsVisible()}
            onCheckedChange={(checked) => column.toggleVisibility(checked)}
            onSelect={(event) => event.preventDefault()}
          >
            {menuEntryText(menuLabelOf(byKey.get(column.id)) ?? column.id)}
          </DropdownMenuCheckboxItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );

  const searchControls = (
    <>
      <Select value={searchKey} onValueChange={setSearchKey}>
        <SelectTrigger className="w-full sm:w-48" aria-label="Colonne de recherche">
          <SelectValue placeholder={searchChooserPlaceholder} />
        </SelectTrigger>
        <SelectContent>
          {searchOptions.map((option) => (
            <SelectItem key={option.key} value={option.key}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <div className="relative min-w-0 flex-1 basis-full sm:max-w-xs sm:basis-auto">
        <Search
          className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
          aria-hidden
        />
        <Input
          type="search"
          aria-label="Rechercher"
          className="pl-8"
          placeholder={searchPlaceholder(chosenOption)}
          value={search[searchKey] ?? ''}
          onChange={(event) => setSearch({ ...search, [searchKey]: event.target.value })}
        />
      </div>
    </>
  );

  const messageBlock = (
    <div className={cn(error && !refreshing ? 'text-danger' : 'text-muted-foreground')}>
      {emptyMessage}
      {failedEmpty && request ? (
        <div className="mt-3">
          <Button variant="outline" size="sm" onClick={request.refetch}>
            <RefreshCw aria-hidden />
            Réessayer
          </Button>
        </div>
      ) : null}
    </div>
  );

  const onRowKey = (event: KeyboardEvent<HTMLTableRowElement>, row: Row) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onRowClick?.(row);
    }
  };

  if (failure === 'calm' && failedEmpty && request?.error) {
    return <RequestFailure error={request.error} onRetry={request.refetch} />;
  }

  const pinned = (index: number, ground: PinnedGround) =>
    pinFirstColumn && index === 0 ? pinnedCell(ground) : undefined;

  return (
    <div className="flex min-w-0 flex-col gap-4">
      {request ? <StaleFiguresBanner request={request} /> : null}
      {filterSwitch ? <div className="flex justify-end print:hidden">{filterSwitch}</div> : null}
      {failedEmpty || partial ? null : beforeCard?.(totals)}
      <Card className="min-w-0">
        <div className="flex flex-wrap items-start justify-between gap-3 p-4 pb-3 sm:p-5 sm:pb-3">
          <div className="min-w-0">
            {title ? <h2 className="text-base leading-tight font-semibold">{title}</h2> : null}
            {title && summary && !failedEmpty ? (
              <p className="mt-1 text-sm text-muted-foreground tabular-nums" data-testid="register-count">
                {partial ? partialText : summary(totals)}
              </p>
            ) : null}
            {!title ? headStart : null}
            {request ? <UpdatedAt request={request} className="mt-1" /> : null}
            {footer && !failedEmpty && printing ? (
              <div className="mt-1 text-sm text-muted-foreground tabular-nums">{footer(totals)}</div>
            ) : null}
          </div>
          {/* Wraps on a phone: three buttons beside each other are wider than its card. */}
          <div className="flex flex-wrap items-center gap-2 print:hidden">
            {exportMenu}
            {onRefresh ? (
              <Button variant="outline" size="sm" onClick={onRefresh} disabled={refreshing}>
                <RefreshCw className={cn('size-4', refreshing && 'animate-spin')} aria-hidden />
                {refreshing ? 'Chargement...' : 'Rafraîchir'}
              </Button>
            ) : null}
            {/* Without a search there is no toolbar row: the menu joins the head instead of sitting alone. */}
            {searchOptions.length > 0 || cards ? null : columnsMenu}
          </div>
        </div>

        {searchOptions.length > 0 || cards ? (
          <div className="flex flex-wrap items-center gap-2 px-4 pb-3 sm:px-5 print:hidden">
            {searchOptions.length > 0 ? searchControls : null}
            {cards && !partial ? (
              <CardSortControl columns={visibleDefs} sort={sort} onSort={setSort} />
            ) : null}
            <div className="ml-auto">{columnsMenu}</div>
          </div>
        ) : null}

        {printedSearch.length > 0 ? (
          <p className="hidden px-4 pb-2 text-xs text-muted-foreground print:block">
            Recherche : {printedSearch.join(' ; ')}
          </p>
        ) : null}
        {cards ? (
          <RegisterCards
            label={label}
            rows={pageRows}
            columns={visibleDefs}
            totals={totals}
            showTotal={showTotalRow && pageRows.length > 0 && !partial}
            message={messageBlock}
            firstIndex={pageStart}
            {...(onRowClick ? { onRowClick } : {})}
            {...(rowLabel ? { rowLabel } : {})}
          />
        ) : (
          <TableScroll label={label} className="border-y border-border" cue={pinFirstColumn}>
            <table
              className="w-full border-collapse text-sm tabular-nums"
              aria-label={label}
              // Past this many columns a portrait page would cut the last ones: paper turns.
              data-print-wide={visibleColumns.length > PORTRAIT_COLUMNS || undefined}
            >
              <thead className="bg-muted/60">
                {table.getHeaderGroups().map((group) => (
                  <tr key={group.id}>
                    {group.headers.map((header, headerIndex) => {
                      const column = byKey.get(header.column.id);
                      const sortable = column?.sortable !== false;
                      const direction = sort?.key === header.column.id ? sort.direction : null;
                      const align = alignClass[column?.align ?? 'left'];
                      return (
                        <th
                          key={header.id}
                          scope="col"
                          aria-sort={
                            direction === 'asc'
                              ? 'ascending'
                              : direction === 'desc'
                                ? 'descending'
                                : undefined
                          }
                          className={cn(
                            'h-10 px-3 text-xs font-semibold whitespace-nowrap text-muted-foreground',
                            align,
                            pinned(headerIndex, 'muted'),
                          )}
                        >
                          {sortable ? (
                            <Button
                              variant="ghost"
                              size="sm"
                              className="-mx-2 h-8 px-2 text-xs font-semibold text-muted-foreground hover:text-foreground"
                              disabled={partial}
                              onClick={() => setSort(nextSort(sort, header.column.id))}
                            >
                              {column?.header ?? header.column.id}
                              {direction === 'asc' ? (
                                <ArrowUp className="size-3.5 print:hidden text-accent" aria-hidden />
                              ) : direction === 'desc' ? (
                                <ArrowDown className="size-3.5 print:hidden text-accent" aria-hidden />
                              ) : (
                                <ArrowUpDown className="size-3.5 print:hidden opacity-50" aria-hidden />
                              )}
                            </Button>
                          ) : (
                            (column?.header ?? header.column.id)
                          )}
                        </th>
                      );
                    })}
                  </tr>
                ))}
              </thead>
              <tbody>
                {pageRows.length > 0 ? (
                  <>
                    {table.getRowModel().rows.map((row) => (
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
                              onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) =>
                                onRowKey(event, row.original),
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
                              <table.FlexRender cell={cell} />
                            </td>
                          );
                        })}
                      </tr>
                    ))}
                    {showTotalRow ? (
                      <tr
                        className="border-t-2 border-border bg-muted/60 font-semibold"
                        data-testid="register-total-row"
                      >
                        {visibleColumns.map((column, index) => {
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
                              {index === 0
                                ? 'TOTAL'
                                : def?.total
                                  ? partial
                                    ? PENDING
                                    : def.total(totals)
                                  : null}
                            </td>
                          );
                        })}
                      </tr>
                    ) : null}
                  </>
                ) : (
                  <tr className="border-t border-border">
                    <td colSpan={Math.max(1, visibleColumns.length)} className="h-24 p-0 text-center">
                      {/* Held at the left of the scrolling box and no wider than a screen, so a
                        table wider than the window still shows its message in view. */}
                      <div className="sticky left-0 w-full max-w-[calc(100vw-3rem)] px-3 py-4">
                        {messageBlock}
                      </div>
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </TableScroll>
        )}

        {/* No pager on paper, and its footer line moves under the title: left here, it could
            land alone on a page after the one holding the TOTAL. */}
        <div className="flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:justify-between sm:px-5 print:hidden">
          <div className="text-sm text-muted-foreground tabular-nums">
            <p data-testid="register-page">
              Page {pageIndex + 1} sur {pages}
            </p>
            {footer && !failedEmpty && !printing ? (
              partial ? (
                <p className="text-sm text-muted-foreground" role="status">
                  {partialText}
                </p>
              ) : (
                footer(totals)
              )
            ) : null}
          </div>
          <div className="flex items-center gap-2 print:hidden">
            <Button
              variant="outline"
              size="sm"
              disabled={pageIndex === 0}
              onClick={() => goToPage(pageIndex - 1)}
            >
              Précédent
            </Button>
            <Select
              value={String(pageSize)}
              onValueChange={(value) => {
                const size = Number(value);
                setPageSize(size);
                goToPage(pageIndexForNewSize(pageIndex, pageSize, size));
              }}
            >
              <SelectTrigger className="h-8 w-20" aria-label="Lignes par page">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {pageSizes.map((size) => (
                  <SelectItem key={size} value={String(size)}>
                    {size}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <Button
              variant="outline"
              size="sm"
              disabled={pageIndex >= pages - 1}
              onClick={() => goToPage(pageIndex + 1)}
            >
              Suivant
            </Button>
          </div>
        </div>
      </Card>
    </div>
  );
}
