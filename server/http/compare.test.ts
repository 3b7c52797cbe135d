/*
 * Checks how a comparison period is chosen, from the raw query value to the answer sent back. The
 * cases follow that path: readCompare turns the query into a mode, comparisonRange turns a period
 * and mode into dates, and comparisonInfo says whether data reach back far enough. Most cases are
 * tables of literal dates, so month lengths, leap years and the calendar's first year are each
 * pinned by a worked result.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonInfo,
  comparisonRange,
  readCompare,
  sameDayLastYear,
  sameWeekdayLastYear,
} from './compare.ts';
import { HttpProblem } from './errors.ts';
import { readPeriod } from './period.ts';

describe('readCompare', () => {
  it.each([
    [{}, undefined],
    [{ compare: '' }, undefined],
    [{ compare: 'previous' }, 'previous'],
    [{ compare: ' lastYear ' }, 'lastYear'],
  ])('reads %j as %s', (query, expected) => {
    expect(readCompare(query)).toBe(expected);
  });

  // Modes are case-sensitive, and an array stands for a parameter given more than once. The two
  // refusals have different messages, so the pattern checks just the stem they share.
  it.each([[{ compare: 'lastyear' }], [{ compare: 'year' }], [{ compare: ['previous', 'lastYear'] }]])(
    'refuses %j with a French 400',
    (query) => {
      // Stays undefined if nothing is thrown, which then fails the instance check.
      let problem: unknown;
      try {
        readCompare(query);
      } catch (error) {
        problem = error;
      }
      expect(problem).toBeInstanceOf(HttpProblem);
      expect((problem as HttpProblem).statusCode).toBe(400);
      expect((problem as HttpProblem).message).toMatch(/compar/i);
    },
  );
});

describe('the same period last year', () => {
  // 2024-02-29 would land on 2023-02-29, which does not exist, so it falls back to the 28th. The
  // reverse does not stretch: 2025-02-28 stays on the 28th although 2024 has a 29th.
  it.each([
    ['2025-11-15', '2024-11-15'],
    ['2024-02-29', '2023-02-28'],
    ['2025-03-01', '2024-03-01'],
    ['2025-02-28', '2024-02-28'],
    ['2025-01-01', '2024-01-01'],
  ])('%s maps to %s', (day, expected) => {
    expect(sameDayLastYear(day)).toBe(expected);
  });

  // The previous mode keeps the length, not the month: November's 30 days are set against the 30
  // days from 2 to 31 October.
  it.each([
    ['a month', '2025-11-01', '2025-11-30', 'lastYear', '2024-11-01', '2024-11-30'],
    ['leap February', '2024-02-01', '2024-02-29', 'lastYear', '2023-02-01', '2023-02-28'],
    ['a month, previous', '2025-11-01', '2025-11-30', 'previous', '2025-10-02', '2025-10-31'],
    ['across a year end', '2025-12-20', '2026-01-05', 'lastYear', '2024-12-20', '2025-01-05'],
  ] as const)('%s', (_name, start, end, mode, fromDay, toDay) => {
    const period = readPeriod({ start_date: start, end_date: end });
    expect(comparisonRange(period, mode)).toEqual({ start: fromDay, end: toDay });
  });

  // The refusal goes by the day's year, not by the result: 364 days before 0000-12-31 is
  // 0000-01-02, still in the calendar, yet it is refused.
  it.each([
    ['the same day', sameDayLastYear, '0000-06-01'],
    ['the same weekday', sameWeekdayLastYear, '0000-12-31'],
  ])('%s a year before a day of year 0000 is a French 400', (_name, back, day) => {
    expect(() => back(day)).toThrow(
      expect.objectContaining({ statusCode: 400, message: expect.stringMatching(/calendrier/) }),
    );
  });

  // Year 0000 counts as a leap year of 366 days, so going back 364 days from 0001-01-01 lands on 3
  // January.
  it.each([
    ['0001-01-01', '0000-01-01', '0000-01-03'],
    ['0001-03-01', '0000-03-01', '0000-03-02'],
  ])('%s of year 0001 goes back into year 0000', (day, sameDay, sameWeekday) => {
    expect([sameDayLastYear(day), sameWeekdayLastYear(day)]).toEqual([sameDay, sameWeekday]);
  });

  it('a weekday a year back stays the same weekday', () => {
    // Both dates are read as UTC midnight, so the machine's time zone cannot shift the weekday.
    for (const day of ['2025-11-15', '2024-02-29', '2026-01-01']) {
      const back = sameWeekdayLastYear(day);
      expect(new Date(`${back}T00:00:00Z`).getUTCDay()).toBe(new Date(`${day}T00:00:00Z`).getUTCDay());
    }
  });
});

describe('comparisonInfo', () => {
  // Data starting on the range's first day still count; one day later leaves part of the range
  // uncovered, so the comparison is unavailable.
  it.each([
    ['data from before', '2024-01-01', true],
    ['data from that very day', '2024-11-01', true],
    ['data from later', '2024-11-02', false],
    ['no data at all', null, false],
  ] as const)('%s', (_name, firstDay, available) => {
    expect(comparisonInfo('lastYear', { start: '2024-11-01', end: '2024-11-30' }, firstDay)).toEqual({
      compare: 'lastYear',
      start_date: '2024-11-01',
      end_date: '2024-11-30',
      available,
    });
  });
});
