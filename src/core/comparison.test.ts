/*
 * Pins down how comparison periods are read, worded in French and judged to be still to come. The
 * cases are mostly tables of input and expected output, mixing ordinary ranges with impossible
 * days and malformed answers. Bad input is expected to give an empty string, null or false, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  comparedDatesText,
  dayRangeWords,
  formatDayRange,
  periodToCome,
  readComparedPeriod,
} from './comparison.ts';

describe('formatDayRange', () => {
  // The end always carries month and year; the start repeats only what differs. The last two rows
  // fail on a day that doesn't exist and on text that isn't a date.
  it.each([
    ['2025-11-01', '2025-11-30', '1–30 nov. 2025'],
    ['2025-10-15', '2025-11-14', '15 oct.–14 nov. 2025'],
    ['2024-12-20', '2025-01-05', '20 déc. 2024–5 janv. 2025'],
    ['2025-11-14', '2025-11-14', '14 nov. 2025'],
    ['2024-02-01', '2024-02-29', '1–29 févr. 2024'],
    ['2025-05-01', '2025-06-30', '1 mai–30 juin 2025'],
    ['2025-02-30', '2025-03-01', ''],
    ['hier', '2025-03-01', ''],
  ])('%s → %s gives "%s"', (start, end, expected) => {
    expect(formatDayRange(start, end)).toBe(expected);
  });
});

describe('readComparedPeriod', () => {
  // Only a literal true counts as available, so 'yes' still yields a period, but an unavailable
  // one. A bad mode, day or order rejects the whole answer.
  it.each([
    [
      'a full answer',
      { compare: 'lastYear', start_date: '2024-11-01', end_date: '2024-11-30', available: true },
      { mode: 'lastYear', start: '2024-11-01', end: '2024-11-30', available: true },
    ],
    [
      'availability other than true counts as none',
      { compare: 'previous', start_date: '2025-10-02', end_date: '2025-10-31', available: 'yes' },
      { mode: 'previous', start: '2025-10-02', end: '2025-10-31', available: false },
    ],
    ['an unknown mode', { compare: 'month', start_date: '2025-10-02', end_date: '2025-10-31' }, null],
    [
      'ends the wrong way round',
      { compare: 'previous', start_date: '2025-10-31', end_date: '2025-10-02' },
      null,
    ],
    ['an impossible day', { compare: 'previous', start_date: '2025-02-30', end_date: '2025-03-02' }, null],
    ['not an object', 'lastYear', null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(readComparedPeriod(value)).toEqual(expected);
  });

  // No availability is given here, so it reads as false, yet the dates are still named.
  it('names the dates on hover as "vs …"', () => {
    expect(
      comparedDatesText(
        readComparedPeriod({ compare: 'previous', start_date: '2025-11-01', end_date: '2025-11-30' }),
      ),
    ).toBe('vs 1–30 nov. 2025');
    expect(comparedDatesText(null)).toBe('');
  });
});

describe('dayRangeWords', () => {
  // The wording is built by splitting the short range at its en dash: "1–30 nov. 2025" becomes "1"
  // and "30 nov. 2025". Changing that dash in formatDayRange would break these rows.
  it.each([
    ['2025-11-02', '2025-12-01', 'du 2 nov. au 1 déc. 2025'],
    ['2024-12-20', '2025-01-05', 'du 20 déc. 2024 au 5 janv. 2025'],
    ['2025-11-01', '2025-11-30', 'du 1 au 30 nov. 2025'],
    ['2025-11-14', '2025-11-14', 'le 14 nov. 2025'],
    ['2025-13-01', '2025-11-14', ''],
  ])('%s to %s reads "%s"', (start, end, expected) => {
    expect(dayRangeWords(start, end)).toBe(expected);
  });
});

describe('periodToCome', () => {
  // Month 0 is January, so this is 4 January 2027, 23:30 local time. West of Greenwich the UTC
  // date can already be the 5th, which would make the "tomorrow" row fail if UTC were used.
  const now = new Date(2027, 0, 4, 23, 30);
  // As plain text '2027-02-31' sorts after today, so only the calendar check makes it false.
  it.each([
    ['tomorrow', '2027-01-05', true],
    ['next month', '2027-02-01', true],
    ['today', '2027-01-04', false],
    ['last year', '2026-02-01', false],
    ['no day held', undefined, false],
    ['a day that is none', '2027-02-31', false],
  ])('%s', (_name, start, expected) => {
    expect(periodToCome(start, now)).toBe(expected);
  });
});
