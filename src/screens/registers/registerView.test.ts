/*
 * Exercises the pure functions behind a register's view by comparing the plain objects and page
 * numbers they return. `start` comes from `initialView`, and `deep` adds a sort and a later page
 * to it. The reducer, column and paging cases all begin from `deep`, so they rely on no function
 * changing the view it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  initialView,
  pageOnView,
  registerViewReducer,
  withColumns,
  type RegisterAction,
  type RegisterView,
} from './registerView.ts';

/**
 * `pageOnView` compares lists by identity, so these must be two separate arrays. Their texts
 * differ too, because `toEqual` compares contents and could not otherwise tell which list an
 * action recorded.
 */
const firstRows = ['first list'];
const otherRows = ['another list'];
const columns = [{ key: 'id' }, { key: 'total' }, { key: 'note', initiallyHidden: true }];

const start = initialView({ columns, searchKey: 'id', sort: null, pageSize: 10, rows: firstRows });
/** The reader is on the fourth page of the first list, sorted by total. */
const deep: RegisterView = {
  ...start,
  sort: { key: 'total', direction: 'asc' },
  page: { index: 3, rows: firstRows },
};

describe('initialView', () => {
  it('starts on the first page, with the initially hidden columns hidden', () => {
    expect(start).toEqual({
      searchKey: 'id',
      search: {},
      sort: null,
      visibility: { note: false },
      pageSize: 10,
      page: { index: 0, rows: firstRows },
    });
  });
});

describe('registerViewReducer', () => {
  // Each case names only the fields its action changes. For the page sizes, index 3 at 10 rows
  // starts at row offset 30: that offset falls on index 1 at 20 rows a page and on index 6 at 5.
  it.each<[string, RegisterAction, Partial<RegisterView>]>([
    [
      'choosing the searched column keeps the page',
      { type: 'searchColumn', key: 'total' },
      { searchKey: 'total', page: deep.page },
    ],
    [
      'typing searches the chosen column and shows the first page',
      { type: 'search', text: '12' },
      { search: { id: '12' }, page: { index: 0, rows: firstRows } },
    ],
    [
      'a click on the sorted column turns the order',
      { type: 'sortBy', key: 'total' },
      { sort: { key: 'total', direction: 'desc' }, page: { index: 0, rows: firstRows } },
    ],
    [
      'a click on another column sorts it ascending',
      { type: 'sortBy', key: 'id' },
      { sort: { key: 'id', direction: 'asc' }, page: { index: 0, rows: firstRows } },
    ],
    [
      "the cards' sort control sets the sort",
      { type: 'sort', sort: { key: 'id', direction: 'desc' } },
      { sort: { key: 'id', direction: 'desc' }, page: { index: 0, rows: firstRows } },
    ],
    [
      'hiding a column keeps the page',
      { type: 'visibility', update: { id: false } },
      { visibility: { id: false }, page: deep.page },
    ],
    [
      'an updater of the visibility gets the current one',
      { type: 'visibility', update: (v) => ({ ...v, total: false }) },
      { visibility: { note: false, total: false } },
    ],
    [
      'going to a page records the list it was asked on',
      { type: 'page', index: 4, rows: otherRows },
      { page: { index: 4, rows: otherRows } },
    ],
    [
      'a bigger page keeps the first row in view',
      { type: 'pageSize', size: 20, index: 3, rows: firstRows },
      { pageSize: 20, page: { index: 1, rows: firstRows } },
    ],
    [
      'a smaller page keeps the first row in view',
      { type: 'pageSize', size: 5, index: 3, rows: firstRows },
      { pageSize: 5, page: { index: 6, rows: firstRows } },
    ],
    ['columns that stay change nothing', { type: 'columns', columns }, {}],
    [
      'the sorted column going away drops the sort and shows the first page',
      { type: 'columns', columns: [{ key: 'id' }] },
      { sort: null, visibility: {}, page: { index: 0, rows: firstRows } },
    ],
  ])('%s', (_name, action, changes) => {
    // Spreading `deep` first also checks that the fields a case leaves out stay as they were.
    expect(registerViewReducer(deep, action)).toEqual({ ...deep, ...changes });
  });

  it('keeps the very same view when the columns stay, so it can be checked on every draw', () => {
    // `toBe` matters here: `useRegisterView` dispatches while drawing whenever it gets a different
    // object, so an equal copy would make it dispatch again on every draw.
    expect(withColumns(deep, columns)).toBe(deep);
    expect(registerViewReducer(deep, { type: 'columns', columns })).toBe(deep);
  });

  it('lets a column that comes back start as it started the first time', () => {
    const gone = withColumns(deep, [{ key: 'id' }, { key: 'total' }]);
    expect(gone.visibility).toEqual({});
    // `gone` holds no entry for `note`, so the `false` has to come from the column's
    // `initiallyHidden`.
    expect(withColumns(gone, columns).visibility).toEqual({ note: false });
  });
});

describe('pageOnView', () => {
  // The values are the rows, `live`, the row count and the expected index. At 10 rows a page, 25
  // rows fill three pages, so the requested index 3 becomes 2.
  it.each([
    ['the page asked for, on its own list', firstRows, false, 100, 3],
    ['the last page there is, when the list got shorter', firstRows, false, 25, 2],
    ['the first page of another list', otherRows, false, 100, 0],
    ['the same page after an automatic refresh', otherRows, true, 100, 3],
    ['the first page of an empty list', firstRows, false, 0, 0],
  ])('%s', (_name, rows, live, count, expected) => {
    expect(pageOnView(deep, rows, live, count)).toBe(expected);
  });
});
