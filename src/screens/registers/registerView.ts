// What a reader sets on one register: the searched column and its texts, the sort, the hidden
// columns, the page size and the page. Pure, so what each action does is read (and tested) apart
// from the drawing.
import {
  clampPageIndex,
  keepSort,
  keepVisibility,
  nextSort,
  pageIndexForNewSize,
  type SearchTexts,
  type SortState,
} from './registerTable.ts';

export type Visibility = Readonly<Record<string, boolean>>;

/** What the view needs to know of a column. */
export interface ViewColumn {
  key: string;
  initiallyHidden?: boolean | undefined;
}

export interface RegisterView {
  searchKey: string;
  search: SearchTexts;
  sort: SortState | null;
  visibility: Visibility;
  pageSize: number;
  /** The page asked for, and the list it was asked on: another list starts again at the first page. */
  page: { index: number; rows: unknown };
}

export type RegisterAction =
  | { type: 'searchColumn'; key: string }
  /** Text typed in the search of the chosen column. */
  | { type: 'search'; text: string }
  /** A click on a column's head: ascending first, then the other way. */
  | { type: 'sortBy'; key: string }
  | { type: 'sort'; sort: SortState | null }
  | { type: 'visibility'; update: Visibility | ((current: Visibility) => Visibility) }
  | { type: 'page'; index: number; rows: unknown }
  /** `index` is the page on view when the size changes. */
  | { type: 'pageSize'; size: number; index: number; rows: unknown }
  /** The columns changed with the answer (the stock table's points of sale and categories). */
  | { type: 'columns'; columns: readonly ViewColumn[] };

export function initialView(options: {
  columns: readonly ViewColumn[];
  searchKey: string;
  sort: SortState | null;
  pageSize: number;
  rows: unknown;
}): RegisterView {
  return {
    searchKey: options.searchKey,
    search: {},
    sort: options.sort,
    visibility: Object.fromEntries(
      options.columns.filter((c) => c.initiallyHidden).map((c) => [c.key, false]),
    ),
    pageSize: options.pageSize,
    page: { index: 0, rows: options.rows },
  };
}

/** The page belongs to one search and sort: changing either shows the first page again. */
const firstPage = (view: RegisterView): RegisterView['page'] => ({ index: 0, rows: view.page.rows });

export function registerViewReducer(view: RegisterView, action: RegisterAction): RegisterView {
  switch (action.type) {
    case 'searchColumn':
      return { ...view, searchKey: action.key };
    case 'search':
      return { ...view, search: { ...view.search, [view.searchKey]: action.text }, page: firstPage(view) };
    case 'sortBy':
      return { ...view, sort: nextSort(view.sort, action.key), page: firstPage(view) };
    case 'sort':
      return { ...view, sort: action.sort, page: firstPage(view) };
    case 'visibility':
      return {
        ...view,
        visibility: typeof action.update === 'function' ? action.update(view.visibility) : action.update,
      };
    case 'page':
      return { ...view, page: { index: action.index, rows: action.rows } };
    case 'pageSize':
      return {
        ...view,
        pageSize: action.size,
        // The first row of the page on view stays in view.
        page: { index: pageIndexForNewSize(action.index, view.pageSize, action.size), rows: action.rows },
      };
    case 'columns':
      return withColumns(view, action.columns);
  }
}

/**
 * The view for the columns there are now: a sort on a column that went away is dropped (so it
 * does not come back by surprise with the column), and such a column forgets it was hidden.
 * The same object when nothing changes, so it can be checked on every draw.
 */
export function withColumns(view: RegisterView, columns: readonly ViewColumn[]): RegisterView {
  const sort = keepSort(view.sort, columns);
  const visibility = keepVisibility(view.visibility, columns);
  if (sort === view.sort && visibility === view.visibility) return view;
  return { ...view, sort, visibility, page: sort === view.sort ? view.page : firstPage(view) };
}

/**
 * The page on view of a list of `rowCount` rows: the one asked for on this list (or on an earlier
 * one when the list came from an automatic refresh, which never moves the reader), within the
 * pages there are; else the first.
 */
export function pageOnView(view: RegisterView, rows: unknown, live: boolean, rowCount: number): number {
  return view.page.rows === rows || live ? clampPageIndex(view.page.index, rowCount, view.pageSize) : 0;
}
