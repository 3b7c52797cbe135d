/*
 * Checks the query parameters built from a period, its key and a screen's filter switch. A table
 * gives one input per rule and the whole query expected from it, so a parameter too many fails as
 * much as a missing one. A last case takes a late hour to show that days are read in local time.
 */
import { describe, expect, it } from 'vitest';
import { buildPeriodQuery, type PeriodQueryInput } from './periodQuery.ts';

/**
 * Takes the month as people count it, from 1, where Date wants it from 0: day(2024, 3, 31) is 31
 * March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('buildPeriodQuery', () => {
  // The filter has two forms. The plain one sends the number 1 when on and nothing when off; with
  // alwaysSend it sends the text 'true' or 'false'. Each end of the range is judged alone, so an
  // invalid first day does not cost the last one.
  it.each<[string, PeriodQueryInput, Record<string, unknown>]>([
    [
      'both ends and the key',
      { range: { from: day(2024, 3, 1), to: day(2024, 3, 31) }, periodKey: 'lastMonth' },
      { start_date: '2024-03-01', end_date: '2024-03-31', period: 'lastMonth' },
    ],
    [
      'only a first day: no end_date',
      { range: { from: day(2024, 2, 29), to: undefined }, periodKey: 'custom' },
      { start_date: '2024-02-29', period: 'custom' },
    ],
    [
      'only a last day',
      { range: { from: undefined, to: day(2023, 12, 31) }, periodKey: 'custom' },
      { end_date: '2023-12-31', period: 'custom' },
    ],
    [
      'no range at all',
      { range: { from: undefined, to: undefined }, periodKey: 'custom' },
      { period: 'custom' },
    ],
    [
      'an empty key sends no period',
      { range: { from: day(2024, 1, 1), to: day(2024, 1, 1) }, periodKey: '' },
      { start_date: '2024-01-01', end_date: '2024-01-01' },
    ],
    [
      'period left out on request',
      { range: { from: day(2024, 1, 5), to: day(2024, 1, 6) }, periodKey: 'today', sendPeriod: false },
      { start_date: '2024-01-05', end_date: '2024-01-06' },
    ],
    [
      'filter on sends 1',
      {
        range: { from: day(2024, 1, 5), to: day(2024, 1, 5) },
        periodKey: 'today',
        filter: { param: 'filter_factures', on: true },
      },
      { start_date: '2024-01-05', end_date: '2024-01-05', period: 'today', filter_factures: 1 },
    ],
    [
      'filter off sends nothing',
      {
        range: { from: day(2024, 1, 5), to: day(2024, 1, 5) },
        periodKey: 'today',
        filter: { param: 'filter_factures', on: false },
      },
      { start_date: '2024-01-05', end_date: '2024-01-05', period: 'today' },
    ],
    [
      'always-sent flag off is false',
      {
        range: { from: day(2024, 1, 5), to: day(2024, 1, 5) },
        periodKey: 'today',
        sendPeriod: false,
        filter: { param: 'only_factures_with_num', on: false, alwaysSend: true },
      },
      { start_date: '2024-01-05', end_date: '2024-01-05', only_factures_with_num: 'false' },
    ],
    [
      'always-sent flag on is true',
      {
        range: { from: day(2024, 1, 5), to: day(2024, 1, 5) },
        periodKey: 'today',
        sendPeriod: false,
        filter: { param: 'only_factures_with_num', on: true, alwaysSend: true },
      },
      { start_date: '2024-01-05', end_date: '2024-01-05', only_factures_with_num: 'true' },
    ],
    [
      'an invalid date is left out',
      { range: { from: new Date(Number.NaN), to: day(2024, 1, 5) }, periodKey: 'custom' },
      { end_date: '2024-01-05', period: 'custom' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(buildPeriodQuery(input)).toEqual(expected);
  });

  it('keeps a local midnight on its own day', () => {
    // 23:30 local on 31 December must not become 1 January through UTC.
    const late = new Date(2023, 11, 31, 23, 30);
    // The hour is dropped by reading the local year, month and day. In a zone five hours behind
    // UTC, this moment is already 04:30 on 1 January in UTC, so a query built through UTC would
    // name the wrong day and year.
    expect(buildPeriodQuery({ range: { from: late, to: late }, periodKey: 'custom' })).toMatchObject({
      start_date: '2023-12-31',
      end_date: '2023-12-31',
    });
  });
});
