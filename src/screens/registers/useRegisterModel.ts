// The register's column model in TanStack Table: which columns there are, which are shown, and
// the sort it draws; the rows it is given are the current page's, already searched and sorted.
import { useMemo } from 'react';
import {
  columnVisibilityFeature,
  createColumnHelper,
  rowSortingFeature,
  tableFeatures,
  useTable,
  type ColumnVisibilityState,
  type ReactTable,
  type RowData,
  type SortingState,
  type Updater,
} from '@tanstack/react-table';
import type { RegisterColumn, SortState } from './registerTable.ts';
import type { Visibility } from './registerView.ts';

const features = tableFeatures({ columnVisibilityFeature, rowSortingFeature });

export type RegisterModel<Row extends RowData> = ReactTable<typeof features, Row>;

export function useRegisterModel<Row extends RowData, Totals>(options: {
  columns: readonly RegisterColumn<Row, Totals>[];
  pageRows: readonly Row[];
  /** Position of the page's first row in the whole list, for stable row ids. */
  pageStart: number;
  sort: SortState | null;
  visibility: Visibility;
  onVisibilityChange: (update: Updater<ColumnVisibilityState>) => void;
}): RegisterModel<Row> {
  const { columns, pageRows, pageStart, sort, visibility, onVisibilityChange } = options;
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
  return useTable({
    features,
    columns: columnDefs,
    data: pageRows as Row[],
    getRowId: (_row, index) => String(pageStart + index),
    manualSorting: true,
    enableSortingRemoval: false,
    state: { columnVisibility: visibility, sorting },
    onColumnVisibilityChange: onVisibilityChange,
  });
}
