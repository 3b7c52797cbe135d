/*
 * Pins the calendar helpers to fixed instants and dates, so no result depends on the current
 * clock. Instants are written in UTC and read in one restaurant zone, while day arithmetic works
 * on bare dates.
 */
import { describe, expect, it } from 'vitest';
import { addDays, businessDay, isTimeZone, lastClosedDay, lastOccurrence } from './calendar.ts';

const ZONE = 'Africa/Casablanca';

describe('lastOccurrence', () => {
  it.each([
    // Casablanca is UTC+1, and UTC+0 during Ramadan (2025-02-23 to 2025-04-06).
    ['just before 23:30, the day before', '2025-06-14T22:29:59Z', '2025-06-13T22:30:00.000Z'],
    ['at 23:30 itself', '2025-06-14T22:30:00Z', '2025-06-14T22:30:00.000Z'],
    ['after midnight', '2025-06-14T23:30:00Z', '2025-06-14T22:30:00.000Z'],
    ['during Ramadan, one hour later in UTC', '2025-03-10T23:40:00Z', '2025-03-10T23:30:00.000Z'],
  ])('gives 23:30 %s', (_name, at, expected) => {
    // An undefined result becomes the 1970 epoch, so the comparison fails with a readable date
    // instead of toISOString throwing.
    expect(new Date(lastOccurrence('23:30', ZONE, Date.parse(at)) ?? 0).toISOString()).toBe(expected);
  });
});

describe('businessDay', () => {
  // At UTC+1, 04:59Z is 05:59 local and still the 14th; one minute later the 15th begins.
  it.each([
    ['the evening', '2025-06-14T22:30:00Z', '2025-06-14'],
    ['the night after, until 06:00', '2025-06-15T04:59:00Z', '2025-06-14'],
    ['from 06:00', '2025-06-15T05:00:00Z', '2025-06-15'],
  ])('of %s', (_name, at, day) => {
    expect(businessDay(Date.parse(at), ZONE)).toBe(day);
  });

  it('makes the last closed day the one before the current business day', () => {
    // 03:00 local belongs to the 14th, so the last closed day is the 13th.
    expect(lastClosedDay(Date.parse('2025-06-15T02:00:00Z'), ZONE)).toBe('2025-06-13');
    expect(lastClosedDay(Date.parse('2025-06-15T12:00:00Z'), ZONE)).toBe('2025-06-14');
  });
});

describe('days and zones', () => {
  // The rows cross a month end backwards, reach a leap day and cross a year end.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 7, '2026-01-07'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  // Intl.DateTimeFormat throws on an unknown zone, which isTimeZone turns into false.
  it.each([
    ['Africa/Casablanca', true],
    ['Europe/Paris', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %j: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
