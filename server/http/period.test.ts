/*
 * Pins down how raw query values become a range of days with its preceding range, a flag, or a
 * refusal with a French message. Accepted queries are compared by their dates; refused ones go
 * through problemOf, which hands back the thrown HttpProblem so its status and text can be
 * checked. Where a result depends on the current day, that day is passed in, so the outcome does
 * not change with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { HttpProblem } from './errors.ts';
import { MAX_PERIOD_DAYS } from '../../contract/period.ts';
import { readFlag, readPeriod } from './period.ts';

function problemOf(run: () => unknown): HttpProblem {
  try {
    run();
  } catch (error) {
    // Any other error is thrown on, so a programming mistake shows up as itself and is not taken
    // for a refusal.
    if (error instanceof HttpProblem) return error;
    throw error;
  }
  // Reached when the call returns normally, so input that is wrongly accepted fails the case.
  throw new Error('expected a problem');
}

describe('readPeriod', () => {
  // After the name and query come the expected start and end, then those of the previous range.
  // The week of 10 to 16 March has 7 days, so the previous one starts on 3 March and ends on the
  // 9th. 28 February to 1 March 2024 has 3 days because of the 29th. The clock-change row has a
  // day of 23 hours in much of Europe, which must still count as one.
  it.each([
    [
      'one day',
      { start_date: '2025-03-10', end_date: '2025-03-10' },
      '2025-03-10',
      '2025-03-10',
      '2025-03-09',
      '2025-03-09',
    ],
    [
      'missing end is the start day',
      { start_date: '2025-03-10', period: 'custom' },
      '2025-03-10',
      '2025-03-10',
      '2025-03-09',
      '2025-03-09',
    ],
    [
      'a week',
      { start_date: '2025-03-10', end_date: '2025-03-16' },
      '2025-03-10',
      '2025-03-16',
      '2025-03-03',
      '2025-03-09',
    ],
    [
      'across a leap day',
      { start_date: '2024-02-28', end_date: '2024-03-01' },
      '2024-02-28',
      '2024-03-01',
      '2024-02-25',
      '2024-02-27',
    ],
    [
      'across a year end',
      { start_date: '2025-01-01', end_date: '2025-01-31' },
      '2025-01-01',
      '2025-01-31',
      '2024-12-01',
      '2024-12-31',
    ],
    [
      'across the spring clock change',
      { start_date: '2025-03-30', end_date: '2025-03-31' },
      '2025-03-30',
      '2025-03-31',
      '2025-03-28',
      '2025-03-29',
    ],
  ])('%s', (_name, query, start, end, prevStart, prevEnd) => {
    const result = readPeriod(query);
    expect(result).toMatchObject({ start, end, previous: { start: prevStart, end: prevEnd } });
  });

  it('keeps the period key', () => {
    // With dates present the key does not choose the range; it is only checked and passed along.
    expect(readPeriod({ start_date: '2025-03-01', end_date: '2025-03-31', period: 'lastMonth' }).period).toBe(
      'lastMonth',
    );
  });

  it('derives the range from a quick key when no dates are sent', () => {
    // Months count from 0, so this is 15 June 2025, built in local time so that the local day is
    // the 15th in any time zone.
    const today = new Date(2025, 5, 15, 10);
    expect(readPeriod({ period: 'lastMonth' }, today)).toMatchObject({
      start: '2025-05-01',
      end: '2025-05-31',
    });
    // Without a key the range is today's, yet period stays undefined and is not filled in as
    // "today".
    expect(readPeriod({}, today)).toMatchObject({
      start: '2025-06-15',
      end: '2025-06-15',
      period: undefined,
    });
  });

  // The last column is a fragment of the message. Dates of the right shape that do not exist are
  // refused, not rolled over: 30 February must not turn into 2 March. A repeated parameter arrives
  // as an array.
  it.each([
    ['not a date', { start_date: 'hier' }, 'Date de début invalide'],
    ['impossible day', { start_date: '2025-02-30' }, 'Date de début invalide'],
    ['not a leap year', { start_date: '2025-02-29' }, 'Date de début invalide'],
    ['month 13', { start_date: '2025-13-01' }, 'Date de début invalide'],
    ['day-first form', { start_date: '10-03-2025' }, 'Date de début invalide'],
    ['bad end', { start_date: '2025-03-10', end_date: '2025-03-32' }, 'Date de fin invalide'],
    ['end before start', { start_date: '2025-03-10', end_date: '2025-03-09' }, 'postérieure'],
    ['end without start', { end_date: '2025-03-09' }, 'date de début est requise'],
    ['unknown key', { start_date: '2025-03-10', period: 'forever' }, 'Période inconnue'],
    ['repeated parameter', { start_date: ['2025-03-10', '2025-03-11'] }, "qu'une fois"],
  ])('rejects %s with a French 400', (_name, query, text) => {
    const problem = problemOf(() => readPeriod(query));
    expect(problem.statusCode).toBe(400);
    expect(problem.message).toContain(text);
  });
});

describe('readPeriod at the edges of the calendar', () => {
  // Years 0 to 99 are a trap, as Date.UTC reads them as 1900 to 1999. In the last row the range
  // has 3652 days, while the ten years before it have 3653 with three leap days, so the previous
  // range starts on 2 January 9980.
  it.each([
    ['the first day of year 0100', '0100-01-01', '0100-01-01', '0099-12-31', '0099-12-31'],
    ['a day of year 0050', '0050-06-15', '0050-06-15', '0050-06-14', '0050-06-14'],
    ['a leap day of year 0004', '0004-02-29', '0004-03-01', '0004-02-27', '0004-02-28'],
    ['a leap day of year 0000', '0000-02-29', '0000-02-29', '0000-02-28', '0000-02-28'],
    ['the day before the Unix epoch', '1969-12-31', '1970-01-01', '1969-12-29', '1969-12-30'],
    ['the last day of year 9999', '9999-12-31', '9999-12-31', '9999-12-30', '9999-12-30'],
    ['the last ten years of the calendar', '9990-01-01', '9999-12-31', '9980-01-02', '9989-12-31'],
  ])('%s', (_name, start_date, end_date, prevStart, prevEnd) => {
    expect(readPeriod({ start_date, end_date }).previous).toEqual({ start: prevStart, end: prevEnd });
  });

  // The first two rows are valid dates whose previous range would not fit: 0003-01-01 to
  // 0009-12-31 has 2557 days, but only 1096 lie before it. The last row fails on length, which is
  // tested before the previous range is worked out.
  it.each([
    ['the first day of the calendar', { start_date: '0000-01-01' }, 'trop ancienne'],
    [
      'a long range whose previous period starts before year 0000',
      { start_date: '0003-01-01', end_date: '0009-12-31' },
      'trop ancienne',
    ],
    ['year 0100, which is not a leap year', { start_date: '0100-02-29' }, 'Date de début invalide'],
    ['a five-digit year', { start_date: '10000-01-01' }, 'Date de début invalide'],
    ['a negative year', { start_date: '-0001-01-01' }, 'Date de début invalide'],
    ['one day over the bound', { start_date: '2015-01-01', end_date: '2025-01-08' }, 'trop longue'],
    ['all of time', { start_date: '0100-01-01', end_date: '9999-12-31' }, 'trop longue'],
  ])('refuses %s with a French 400', (_name, query, text) => {
    const problem = problemOf(() => readPeriod(query));
    expect(problem.statusCode).toBe(400);
    expect(problem.message).toContain(text);
  });

  it('accepts a range of exactly the bound', () => {
    // Ten years from 2015 with three leap days make 3653 days, and 7 more in January give 3660.
    // One day later is refused above.
    expect(readPeriod({ start_date: '2015-01-01', end_date: '2025-01-07' }).days).toBe(MAX_PERIOD_DAYS);
  });
});

describe('readFlag', () => {
  // An absent flag is off, the same as an explicit "0" or "false".
  it.each([
    [{}, false],
    [{ f: '0' }, false],
    [{ f: 'false' }, false],
    [{ f: '1' }, true],
    [{ f: 'true' }, true],
  ])('%j reads %s', (query, expected) => {
    expect(readFlag(query, 'f')).toBe(expected);
  });

  it('rejects anything else', () => {
    // An unknown word is an error and not quietly off, so a mistyped flag gets noticed.
    expect(problemOf(() => readFlag({ f: 'yes' }, 'f')).statusCode).toBe(400);
  });
});
