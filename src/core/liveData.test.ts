/*
 * Checks the two plain functions that stand between a server event and a screen's refresh.
 * readChangedDays turns the event's text into a list of days, null or undefined, and rangeTouches
 * tells from such a list, or null, whether a period is concerned. Both run as tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { readChangedDays } from './liveData.ts';
import type { DateRange } from './period.ts';
import { rangeTouches } from './periodRequest.ts';

/**
 * Date counts months from 0, so "2026-05-12" becomes new Date(2026, 4, 12), a local midnight as
 * DateRange holds its ends.
 */
const day = (text: string) => {
  const [y = 1970, m = 1, d = 1] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};

describe('readChangedDays', () => {
  it.each<[string, string[] | null | undefined]>([
    ['{"version":3,"days":["2026-05-12"]}', ['2026-05-12']],
    ['{"version":3,"days":null}', null],
    ['{"days":["2026-05-12",4,null]}', ['2026-05-12']],
    ['{"version":3}', undefined],
    ['not json', undefined],
  ])('reads %s', (data, expected) => {
    expect(readChangedDays(data)).toEqual(expected);
  });
});

describe('rangeTouches', () => {
  // A null list touches even a two-day period, an empty one touches none, and a period without a
  // first day is never touched by a listed day.
  it.each<[string, DateRange, string[] | null, boolean]>([
    ['a day inside the period', { from: day('2026-05-01'), to: day('2026-05-31') }, ['2026-05-12'], true],
    [
      'days all outside it',
      { from: day('2026-05-01'), to: day('2026-05-31') },
      ['2026-04-30', '2026-06-01'],
      false,
    ],
    ['its first and last days', { from: day('2026-05-01'), to: day('2026-05-31') }, ['2026-05-31'], true],
    [
      'an open end reaching every later day',
      { from: day('2026-05-01'), to: undefined },
      ['2027-01-01'],
      true,
    ],
    ['no first day', { from: undefined, to: undefined }, ['2026-05-12'], false],
    ['anything may have changed', { from: day('2026-05-01'), to: day('2026-05-02') }, null, true],
    ['a write of no day', { from: day('2026-05-01'), to: day('2026-05-02') }, [], false],
  ])('%s', (_name, range, days, expected) => {
    expect(rangeTouches(range, days)).toBe(expected);
  });
});
