/*
 * Checks the day arithmetic of the Z against a fixed clock, so that no result depends on when the
 * tests run. Days go in and come out as yyyy-MM-dd text, while period bounds are local dates;
 * dayText turns these back into text for comparison. Text that cannot be read as a day is expected
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../../workspace/periodRange.ts';
import { dayTitle, instantText, monthOf, shiftDay, zDayOf } from './closingDay.ts';

/**
 * Takes the month as 1 to 12, where the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * 15 March 2026 at 10:00, month 2 being March. The hour matters for monthOf, which compares whole
 * days.
 */
const now = new Date(2026, 2, 15, 10);

describe('the day of the Z', () => {
  it.each([
    ['the last day of the period', { from: local(2026, 3, 1), to: local(2026, 3, 10) }, '2026-03-10'],
    ['its first day when it has no end', { from: local(2026, 3, 1), to: undefined }, '2026-03-01'],
    ['today without a period', { from: undefined, to: undefined }, '2026-03-15'],
  ])('is %s', (_name, range, day) => {
    expect(zDayOf(range, now)).toBe(day);
  });

  // The cases cross a month end in a common year, reach 29 February in a leap year and cross a
  // year end.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    // Morocco moves its clocks around Ramadan: a day is still a day.
    ['2026-02-15', 1, '2026-02-16'],
    ['pas un jour', 1, 'pas un jour'],
  ])('%s moved by %i is %s', (day, count, moved) => {
    expect(shiftDay(day, count)).toBe(moved);
  });

  // February 2026 ended before the fixed today and keeps its 28 days; March would run to the 31st
  // and is cut at the 15th.
  it.each([
    ['a past month, whole', '2026-02-10', '2026-02-01', '2026-02-28'],
    ['this month, up to today', '2026-03-02', '2026-03-01', '2026-03-15'],
  ])('takes %s for the export', (_name, day, from, to) => {
    const month = monthOf(day, now);
    expect([dayText(month.from), dayText(month.to)]).toEqual([from, to]);
  });

  it('writes the day and the instants the French way', () => {
    expect(dayTitle('2025-06-14')).toBe('samedi 14 juin 2025');
    expect(instantText('2025-06-15 01:12:30')).toBe('le 15/06/2025 à 01:12');
    expect(instantText('2025-06-15 01:12:30', false)).toBe('01:12');
  });
});
