import { describe, expect, it } from 'vitest';
import { HttpProblem } from './errors.ts';
import { rangeOfKey, readFlag, readPeriod } from './period.ts';

function problemOf(run: () => unknown): HttpProblem {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpProblem) return error;
    throw error;
  }
  throw new Error('expected a problem');
}

describe('readPeriod', () => {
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
    expect(readPeriod({ start_date: '2025-03-01', end_date: '2025-03-31', period: 'lastMonth' }).period).toBe(
      'lastMonth',
    );
  });

  it('derives the range from a quick key when no dates are sent', () => {
    const today = new Date(2025, 5, 15, 10);
    expect(readPeriod({ period: 'lastMonth' }, today)).toMatchObject({
      start: '2025-05-01',
      end: '2025-05-31',
    });
    expect(readPeriod({}, today)).toMatchObject({
      start: '2025-06-15',
      end: '2025-06-15',
      period: undefined,
    });
  });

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

describe('rangeOfKey', () => {
  it.each([
    ['today', '2025-06-15', '2025-06-15', '2025-06-15'],
    ['yesterday', '2025-03-01', '2025-02-28', '2025-02-28'],
    ['thisWeek', '2025-06-15', '2025-06-15', '2025-06-15'],
    ['thisWeek', '2025-06-18', '2025-06-15', '2025-06-18'],
    ['thisWeek', '2025-06-14', '2025-06-08', '2025-06-14'],
    ['last7Days', '2025-06-15', '2025-06-09', '2025-06-15'],
    ['last30Days', '2025-06-15', '2025-05-17', '2025-06-15'],
    ['thisMonth', '2025-06-15', '2025-06-01', '2025-06-15'],
    ['lastMonth', '2025-01-10', '2024-12-01', '2024-12-31'],
    ['lastMonth', '2024-03-10', '2024-02-01', '2024-02-29'],
    ['thisYear', '2025-06-15', '2025-01-01', '2025-06-15'],
  ] as const)('%s seen from %s', (key, today, start, end) => {
    expect(rangeOfKey(key, today)).toEqual({ start, end });
  });
});

describe('readFlag', () => {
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
    expect(problemOf(() => readFlag({ f: 'yes' }, 'f')).statusCode).toBe(400);
  });
});
