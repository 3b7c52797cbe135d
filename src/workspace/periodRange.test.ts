/*
 * Checks the quick periods twice from one table, then the parsing of typed days. The first pass
 * runs `quickDayRange` on plain calendar fields, where no time zone plays a part; the second runs
 * `quickPeriodRange` on real local dates with the process zone switched, which would reveal a day
 * lost to an offset or a clock change. Expected and actual days are compared mostly as yyyy-MM-dd
 * text, and null stands for text that is not a complete, existing day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarDayOf,
  dayText,
  parseDayText,
  quickDayRange,
  quickPeriodRange,
  type CalendarDay,
} from './periodRange.ts';

const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });
/**
 * Formats the fields directly, without a Date, so the first pass cannot be affected by the zone.
 */
const text = ({ year, month, day }: CalendarDay) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

// [today, key, first day, last day]
const cases: [string, string, string, string][] = [
  // A Sunday: 2024-03-10.
  ['2024-03-10', 'today', '2024-03-10', '2024-03-10'],
  ['2024-03-10', 'yesterday', '2024-03-09', '2024-03-09'],
  ['2024-03-10', 'thisWeek', '2024-03-10', '2024-03-10'],
  ['2024-03-10', 'last7Days', '2024-03-04', '2024-03-10'],
  ['2024-03-10', 'last30Days', '2024-02-10', '2024-03-10'],
  ['2024-03-10', 'thisMonth', '2024-03-01', '2024-03-10'],
  ['2024-03-10', 'lastMonth', '2024-02-01', '2024-02-29'],
  ['2024-03-10', 'thisYear', '2024-01-01', '2024-03-10'],
  // A Saturday: 2024-03-16, the week runs from the Sunday before.
  ['2024-03-16', 'thisWeek', '2024-03-10', '2024-03-16'],
  ['2024-03-16', 'yesterday', '2024-03-15', '2024-03-15'],
  // A Wednesday.
  ['2024-03-13', 'thisWeek', '2024-03-10', '2024-03-13'],
  // 1 January: previous year for yesterday and last month.
  ['2025-01-01', 'yesterday', '2024-12-31', '2024-12-31'],
  ['2025-01-01', 'thisWeek', '2024-12-29', '2025-01-01'],
  ['2025-01-01', 'last7Days', '2024-12-26', '2025-01-01'],
  ['2025-01-01', 'last30Days', '2024-12-03', '2025-01-01'],
  ['2025-01-01', 'thisMonth', '2025-01-01', '2025-01-01'],
  ['2025-01-01', 'lastMonth', '2024-12-01', '2024-12-31'],
  ['2025-01-01', 'thisYear', '2025-01-01', '2025-01-01'],
  // 31 December.
  ['2024-12-31', 'thisMonth', '2024-12-01', '2024-12-31'],
  ['2024-12-31', 'lastMonth', '2024-11-01', '2024-11-30'],
  ['2024-12-31', 'thisYear', '2024-01-01', '2024-12-31'],
  ['2024-12-31', 'thisWeek', '2024-12-29', '2024-12-31'],
  // A leap day.
  ['2024-02-29', 'yesterday', '2024-02-28', '2024-02-28'],
  ['2024-02-29', 'last30Days', '2024-01-31', '2024-02-29'],
  ['2024-02-29', 'lastMonth', '2024-01-01', '2024-01-31'],
  ['2024-03-01', 'yesterday', '2024-02-29', '2024-02-29'],
  ['2023-03-01', 'yesterday', '2023-02-28', '2023-02-28'],
  ['2023-03-15', 'lastMonth', '2023-02-01', '2023-02-28'],
  // The last day of a month, and a month after a 31-day one.
  ['2024-04-30', 'lastMonth', '2024-03-01', '2024-03-31'],
  ['2024-05-31', 'last7Days', '2024-05-25', '2024-05-31'],
  ['2024-07-01', 'last30Days', '2024-06-02', '2024-07-01'],
  // Around Morocco's Ramadan clock changes of 2024 (10 March and 14 April).
  ['2024-04-15', 'last7Days', '2024-04-09', '2024-04-15'],
  ['2024-03-11', 'yesterday', '2024-03-10', '2024-03-10'],
  // A key outside the list gives today to today.
  ['2024-03-13', 'nextYear', '2024-03-13', '2024-03-13'],
  ['2024-03-13', 'custom', '2024-03-13', '2024-03-13'],
];

/**
 * Months stay 1 to 12 here, as in `CalendarDay`: '2024-03-10' gives month 3.
 */
function parse(value: string): CalendarDay {
  const [y, m, day] = value.split('-').map(Number) as [number, number, number];
  return d(y, m, day);
}

describe('quickDayRange', () => {
  it.each(cases)('on %s, %s runs from %s to %s', (today, key, from, to) => {
    // Both ends count as days of the range: on 2024-03-10, `last7Days` goes back 6 days to
    // 2024-03-04.
    const range = quickDayRange(key, parse(today));
    expect([text(range.from), text(range.to)]).toEqual([from, to]);
  });
});

// The same ranges through real local dates, in both zones the product meets.
describe.each(['Africa/Casablanca', 'UTC'])('quickPeriodRange in %s', (zone) => {
  const saved = process.env.TZ;
  // The zone is set in a hook because describe bodies run while tests are being collected; set
  // there, the second zone would already be in force when the first block's tests ran.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in the zone asked for', () => {
    // Guards the tests below: if the zone switch had no effect, they would run in the machine's
    // own zone. The offset is UTC minus local time in minutes, so one hour ahead of UTC reads as
    // -60.
    const offset = new Date(2024, 0, 15).getTimezoneOffset();
    expect(offset).toBe(zone === 'UTC' ? 0 : -60);
  });

  it.each(cases)('on %s, %s runs from %s to %s at local midnights', (today, key, from, to) => {
    // Late in the evening, so a wrong offset would show as a day off.
    const now = new Date(2000, 0, 1, 23, 30);
    const { year, month, day } = parse(today);
    // Year, month and day are set in one call, so a 31st never passes through a shorter month and
    // rolls over. The time stays 23:30.
    now.setFullYear(year, month - 1, day);
    const range = quickPeriodRange(key, now);
    expect([dayText(range.from), dayText(range.to)]).toEqual([from, to]);
    // `now` is at 23:30, so hour 0 shows that the time of day was dropped and not carried into the
    // range.
    expect(range.from?.getHours()).toBe(0);
    expect(range.to?.getHours()).toBe(0);
    expect(calendarDayOf(range.to as Date)).toEqual(parse(to));
  });

  it('"30 derniers jours" spans 30 calendar days across a clock change', () => {
    // Month index 3 is April: 29 days before 20 April is 22 March, giving 10 days in March and 20
    // in April, with the 14 April clock change in between.
    const range = quickPeriodRange('last30Days', new Date(2024, 3, 20, 12));
    const days = new Set<string>();
    // Steps by calendar date, since adding 24 hours would drift off midnight after a clock change.
    // The cursor is a copy because `setDate` changes the Date in place.
    for (
      let cursor = new Date(range.from as Date);
      cursor <= (range.to as Date);
      cursor.setDate(cursor.getDate() + 1)
    ) {
      days.add(dayText(cursor));
    }
    expect(days.size).toBe(30);
  });
});

describe('parseDayText', () => {
  // The ISO form needs two-digit months and days, so '2024-4-1' is refused; the day-first form
  // allows single digits but needs a four-digit year and one separator between parts. '31/11/2026'
  // has the right shape, but November ends on the 30th.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-04-31', null],
    ['2024-4-1', null],
    ['2024-04', null],
    ['', null],
    ['abcd-ef-gh', null],
    [' 2024-01-05 ', '2024-01-05'],
    // What people type on a phone.
    ['1/11/2026', '2026-11-01'],
    ['01-11-2026', '2026-11-01'],
    ['1.11.2026', '2026-11-01'],
    ['1 11 2026', '2026-11-01'],
    ['29/02/2024', '2024-02-29'],
    ['01112026', '2026-11-01'],
    ['31/11/2026', null],
    ['1/11/202', null],
    ['1/11/26', null],
    ['11/2026', null],
    ['1//11/2026', null],
  ])('%j reads as %j', (input, expected) => {
    const date = parseDayText(input);
    expect(date ? dayText(date) : null).toBe(expected);
  });
});
