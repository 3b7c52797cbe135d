/*
 * Checks the shared day arithmetic against fixed tables; `today` is passed in as text, so no case
 * depends on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, rangeOfKey } from './period.ts';

describe('daysBetween', () => {
  // Date.UTC would read year 99 as 1999, and a walk that formatted the day after 9999-12-31 would
  // throw.
  it.each([
    ['the end of year 9999', '9999-12-30', '9999-12-31', ['9999-12-30', '9999-12-31']],
    ['years 0099 to 0100', '0099-12-31', '0100-01-01', ['0099-12-31', '0100-01-01']],
    ['one day', '2025-03-01', '2025-03-01', ['2025-03-01']],
  ])('walks the days of %s', (_name, start, end, days) => {
    expect(daysBetween(start, end)).toEqual(days);
  });
});

describe('rangeOfKey', () => {
  // 2025-06-15 is a Sunday, so thisWeek holds one day there, while Saturday the 14th reaches back
  // six days to the 8th.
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
