// The one table frame of the registers (and of the daily stock table): search, sorting, column
// menu, TOTAL row, count line, pager and refresh. The register's state is useRegisterState.ts
// (what the reader set in registerView.ts; searching, sorting and totals over the whole list in
// registerTable.ts; the column model of useRegisterModel.ts); the toolbar, the table and the pager
// draw it in their own files. This file puts them together in the card.
import type { ReactNode } from 'react';
import type { RowData } from '@tanstack/react-table';
import { RefreshCw } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { usePhoneLayout } from '../../workspace/sideNav.tsx';
import { RegisterCards } from './RegisterCards.tsx';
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
import { registerExportContent, searchConditions } from './registerExport.ts';
import { RegisterGrid } from './RegisterGrid.tsx';
import { RegisterPager } from './RegisterPager.tsx';
import { ColumnsMenu, RegisterToolbar } from './RegisterToolbar.tsx';
import type { RegisterColumn, SearchOption, SortState } from './registerTable.ts';
import { useRegisterState, type RegisterState } from './useRegisterState.ts';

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

function ownField<Row extends RowData>(row: Row, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

/** The props with what a register takes when a screen leaves them out. */
function withDefaults<Row extends RowData, Totals>(props: RegisterTableProps<Row, Totals>) {
  const pageSizes = props.pageSizes ?? DEFAULT_PAGE_SIZES;
  return {
    ...props,
    fieldOf: props.fieldOf ?? ownField,
    searchOptions: props.searchOptions ?? [],
    searchChooserPlaceholder: props.searchChooserPlaceholder ?? 'Colonne',
    initialSort: props.initialSort ?? null,
    pageSizes,
    defaultPageSize: props.defaultPageSize ?? pageSizes[0] ?? 10,
    loadingMode: props.loadingMode ?? 'replace',
    showTotalRow: props.showTotalRow ?? true,
    phoneCards: props.phoneCards ?? true,
    exportTitle: props.exportTitle ?? props.label,
    pinFirstColumn: props.pinFirstColumn ?? false,
    failure: props.failure ?? 'register',
  };
}

type Settings<Row extends RowData, Totals> = ReturnType<typeof withDefaults<Row, Totals>>;

/** Where the register's rows stand: loading, failed, still arriving, or from an automatic refresh. */
function statusOf<Row extends RowData, Totals>(settings: Settings<Row, Totals>) {
  const { request } = settings;
  const loading = request ? request.isLoading : (settings.loading ?? false);
  const progress = request?.progress ? progressText(request.progress) : null;
  return {
    error: request ? request.error : (settings.error ?? null),
    loading,
    refreshing: loading && settings.loadingMode === 'inline',
    // The first rows of an answer still arriving: drawn at once, totals and sorting wait for the rest.
    partial: request?.partial === true,
    // Without records from an earlier success, zero totals would read as a quiet period.
    failedEmpty: request ? failedWithoutFigures(request) : false,
    // An automatic refresh brings a new list without moving the reader: the page stays.
    live: settings.liveUpdate === true || request?.liveUpdate === true || request?.grown === true,
    loadingText: progress ? `Chargement... ${progress}` : 'Chargement...',
    partialText: `Chargement... ${formatGroupedNumber(settings.rows.length)} lignes reçues${
      progress ? ` (${progress})` : ''
    }`,
  };
}

type Status = ReturnType<typeof statusOf>;

/** The card's head: title and count line (or what the screen puts there), and its buttons. */
function RegisterHead({
  title,
  countLine,
  headStart,
  request,
  printedFooter,
  exportMenu,
  onRefresh,
  refreshing,
  columnsMenu,
}: {
  title: ReactNode;
  /** The count line under the title, when there is one to show. */
  countLine: { content: ReactNode } | null;
  headStart: ReactNode;
  request: RequestView | undefined;
  /** On paper, the pager's footer line moves here. */
  printedFooter: { content: ReactNode } | null;
  exportMenu: ReactNode;
  onRefresh: (() => void) | undefined;
  refreshing: boolean;
  /** Without a toolbar row, the columns menu joins the head instead of sitting alone. */
  columnsMenu: ReactNode;
}) {
  return (
    <div className="flex flex-wrap items-start justify-between gap-3 p-4 pb-3 sm:p-5 sm:pb-3">
      <div className="min-w-0">
        {title ? <h2 className="text-base leading-tight font-semibold">{title}</h2> : null}
        {countLine ? (
          <p className="mt-1 text-sm text-muted-foreground tabular-nums" data-testid="register-count">
            {countLine.content}
          </p>
        ) : null}
        {!title ? headStart : null}
        {request ? <UpdatedAt request={request} className="mt-1" /> : null}
        {printedFooter ? (
          <div className="mt-1 text-sm text-muted-foreground tabular-nums">{printedFooter.content}</div>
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
        {columnsMenu}
      </div>
    </div>
  );
}

/** What stands for the rows when there are none: loading, the empty text, or the error and a retry. */
function RegisterMessage({
  text,
  failed,
  retry,
}: {
  text: string;
  failed: boolean;
  retry: (() => void) | null;
}) {
  return (
    <div className={cn(failed ? 'text-danger' : 'text-muted-foreground')}>
      {text}
      {retry ? (
        <div className="mt-3">
          <Button variant="outline" size="sm" onClick={retry}>
            <RefreshCw aria-hidden />
            Réessayer
          </Button>
        </div>
      ) : null}
    </div>
  );
}

interface FrameParts<Row extends RowData, Totals> {
  settings: Settings<Row, Totals>;
  status: Status;
  state: RegisterState<Row, Totals>;
}

/** The head of the card with the export menu over the rows in view and the refresh button. */
function RegisterCardHead<Row extends RowData, Totals>({
  settings,
  status,
  state,
  columnsMenu,
}: FrameParts<Row, Totals> & { columnsMenu: ReactNode }) {
  const { title, summary, footer, exportName } = settings;
  const { totals, ordered, printing } = state;
  const prepareExport = () =>
    registerExportContent({
      title: settings.exportTitle,
      rows: ordered,
      columns: state.visibleDefs,
      fieldOf: settings.fieldOf,
      totals,
      withTotal: settings.showTotalRow,
      search: state.view.search,
      searchOptions: settings.searchOptions,
    });
  return (
    <RegisterHead
      title={title}
      countLine={
        title && summary && !status.failedEmpty
          ? { content: status.partial ? status.partialText : summary(totals) }
          : null
      }
      headStart={settings.headStart}
      request={settings.request}
      printedFooter={footer && !status.failedEmpty && printing ? { content: footer(totals) } : null}
      exportMenu={
        exportName ? (
          // Nothing held, nothing to write: the menu waits for rows.
          <ExportMenu
            screen={exportName}
            prepare={prepareExport}
            disabled={status.refreshing || ordered.length === 0}
          />
        ) : null
      }
      onRefresh={settings.onRefresh}
      refreshing={status.refreshing}
      columnsMenu={columnsMenu}
    />
  );
}

/** The page's rows: one card per record on a phone, else the table. */
function RegisterRows<Row extends RowData, Totals>({
  settings,
  status,
  state,
  cards,
}: FrameParts<Row, Totals> & { cards: boolean }) {
  const { label, request, onRowClick, rowLabel, showTotalRow } = settings;
  const { error, refreshing, partial } = status;
  const { pageRows, totals, dispatch } = state;
  const message = (
    <RegisterMessage
      text={refreshing ? status.loadingText : error ? `Erreur: ${error}` : settings.emptyText}
      failed={!!error && !refreshing}
      retry={status.failedEmpty && request ? request.refetch : null}
    />
  );
  return cards ? (
    <RegisterCards
      label={label}
      rows={pageRows}
      columns={state.visibleDefs}
      totals={totals}
      showTotal={showTotalRow && pageRows.length > 0 && !partial}
      message={message}
      firstIndex={state.pageStart}
      {...(onRowClick ? { onRowClick } : {})}
      {...(rowLabel ? { rowLabel } : {})}
    />
  ) : (
    <RegisterGrid
      label={label}
      model={state.model}
      byKey={state.byKey}
      hasRows={pageRows.length > 0}
      sort={state.view.sort}
      onSortBy={(key) => dispatch({ type: 'sortBy', key })}
      partial={partial}
      totals={totals}
      showTotalRow={showTotalRow}
      message={message}
      onRowClick={onRowClick}
      rowLabel={rowLabel}
      pinFirstColumn={settings.pinFirstColumn}
    />
  );
}

/** The pager, with the register's footer line (or how many rows came so far) beside the page line. */
function RegisterPagerRow<Row extends RowData, Totals>({ settings, status, state }: FrameParts<Row, Totals>) {
  const { footer, rows } = settings;
  const { pageIndex, dispatch } = state;
  return (
    <RegisterPager
      pageIndex={pageIndex}
      pages={state.pages}
      pageSize={state.view.pageSize}
      pageSizes={settings.pageSizes}
      footer={
        footer && !status.failedEmpty && !state.printing ? (
          status.partial ? (
            <p className="text-sm text-muted-foreground" role="status">
              {status.partialText}
            </p>
          ) : (
            footer(state.totals)
          )
        ) : null
      }
      onPage={(index) => dispatch({ type: 'page', index, rows })}
      onPageSize={(size) => dispatch({ type: 'pageSize', size, index: pageIndex, rows })}
    />
  );
}

export function RegisterTable<Row extends RowData, Totals>(props: RegisterTableProps<Row, Totals>) {
  const settings = withDefaults(props);
  const { request, searchOptions, filterSwitch, beforeCard } = settings;
  const status = statusOf(settings);
  const cards = usePhoneLayout() && settings.phoneCards;
  const state = useRegisterState({
    rows: settings.rows,
    fieldOf: settings.fieldOf,
    columns: settings.columns,
    computeTotals: settings.totals,
    partial: status.partial,
    live: status.live,
    searchKey: settings.defaultSearchKey ?? searchOptions[0]?.key ?? '',
    initialSort: settings.initialSort,
    pageSize: settings.defaultPageSize,
  });

  if (status.loading && settings.loadingMode === 'replace') {
    return <LoadingIndicator caption="Chargement des données..." progress={request?.progress} />;
  }
  if (settings.failure === 'calm' && status.failedEmpty && request?.error) {
    return <RequestFailure error={request.error} onRetry={request.refetch} />;
  }

  const { view, dispatch } = state;
  const parts = { settings, status, state };
  const columnsMenu = <ColumnsMenu model={state.model} byKey={state.byKey} />;
  const hasToolbar = searchOptions.length > 0 || cards;
  const printedSearch = state.printing ? searchConditions(view.search, searchOptions) : [];
  return (
    <div className="flex min-w-0 flex-col gap-4">
      {request ? <StaleFiguresBanner request={request} /> : null}
      {filterSwitch ? <div className="flex justify-end print:hidden">{filterSwitch}</div> : null}
      {status.failedEmpty || status.partial ? null : beforeCard?.(state.totals)}
      <Card className="min-w-0">
        <RegisterCardHead {...parts} columnsMenu={hasToolbar ? null : columnsMenu} />
        {hasToolbar ? (
          <RegisterToolbar
            search={{
              options: searchOptions,
              chooserPlaceholder: settings.searchChooserPlaceholder,
              searchKey: view.searchKey,
              search: view.search,
              onSearchKey: (key) => dispatch({ type: 'searchColumn', key }),
              onSearch: (text) => dispatch({ type: 'search', text }),
            }}
            cardSort={
              cards && !status.partial
                ? {
                    columns: state.visibleDefs,
                    sort: view.sort,
                    onSort: (sort) => dispatch({ type: 'sort', sort }),
                  }
                : null
            }
            columnsMenu={columnsMenu}
          />
        ) : null}
        {printedSearch.length > 0 ? (
          <p className="hidden px-4 pb-2 text-xs text-muted-foreground print:block">
            Recherche : {printedSearch.join(' ; ')}
          </p>
        ) : null}
        <RegisterRows {...parts} cards={cards} />
        {/* No pager on paper, and its footer line moves under the title: left here, it could
            land alone on a page after the one holding the TOTAL. */}
        <RegisterPagerRow {...parts} />
      </Card>
    </div>
  );
}
