/*
 * Follows a range through the selector's logic: typed into the fields, clicked on the calendar,
 * then turned into text for the trigger, the summary and the phone header. The functions keep no
 * state, so the tests pass the range and the pending first click from call to call, as a caller
 * has to. `livePending` belongs before `pickDay`, because it decides whether an earlier click
 * still counts.
 */
import { describe, expect, it } from 'vitest';
import type { DateRange } from '../core/period.ts';
import { dayText } from './periodRange.ts';
import {
  livePending,
  periodTriggerName,
  phoneSummary,
  pickDay,
  rangeDisplay,
  shortRangeText,
  typeEndDay,
  typeStartDay,
} from './periodSelection.ts';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const march: DateRange = { from: day(2024, 3, 5), to: day(2024, 3, 20) };
/**
 * A null outcome reaches this as undefined and reads 'unchanged', which keeps it apart from a
 * range with a missing end, such as '2024-03-10..'.
 */
const show = (range: DateRange | undefined) =>
  range ? `${dayText(range.from)}..${dayText(range.to)}` : 'unchanged';

describe('typing a start day', () => {
  // Starting from 5 to 20 March, typing the 25th would put the start after the end, so both become
  // the 25th. Emptied text clears the start, while incomplete text leaves the range alone, so
  // half-typed input does not disturb it.
  it.each<[string, string, DateRange, string]>([
    ['a day before the end', '2024-03-10', march, '2024-03-10..2024-03-20'],
    ['a day after the end makes both ends that day', '2024-03-25', march, '2024-03-25..2024-03-25'],
    ['the end day itself', '2024-03-20', march, '2024-03-20..2024-03-20'],
    ['no end yet', '2024-03-10', { from: undefined, to: undefined }, '2024-03-10..'],
    ['emptied', '', march, '..2024-03-20'],
    ['incomplete', '2024-03-1', march, 'unchanged'],
    ['impossible', '2024-02-30', march, 'unchanged'],
  ])('%s', (_name, text, range, expected) => {
    expect(show(typeStartDay(text, range)?.range)).toBe(expected);
  });
});

describe('typing an end day', () => {
  // The mirror case: 1 March lies before the start on the 5th, so both ends become 1 March.
  it.each<[string, string, DateRange, string]>([
    ['a day after the start', '2024-03-28', march, '2024-03-05..2024-03-28'],
    ['a day before the start makes both ends that day', '2024-03-01', march, '2024-03-01..2024-03-01'],
    ['no start yet', '2024-03-28', { from: undefined, to: undefined }, '..2024-03-28'],
    ['emptied', '', march, '2024-03-05..'],
    ['incomplete', '2024-0', march, 'unchanged'],
  ])('%s', (_name, text, range, expected) => {
    expect(show(typeEndDay(text, range)?.range)).toBe(expected);
  });
});

describe('picking on the calendar', () => {
  it('sets one day, then closes the range in either order', () => {
    const first = pickDay(day(2024, 3, 12), null);
    expect(show(first.range)).toBe('2024-03-12..');
    expect(show(pickDay(day(2024, 3, 18), first.pending).range)).toBe('2024-03-12..2024-03-18');
    // The second click is earlier than the pending 12th, so the ends are swapped and the range
    // still runs forwards.
    expect(show(pickDay(day(2024, 3, 2), first.pending).range)).toBe('2024-03-02..2024-03-12');
    // Closing the range clears the pending day, so a third click would begin a new pick.
    expect(pickDay(day(2024, 3, 2), first.pending).pending).toBeNull();
  });
});

describe('a half-finished pick', () => {
  const tenth = day(2024, 12, 10);
  // Click 10 déc., then the range changes some other way, then one click: it starts a new pick.
  it.each<[string, DateRange, Date | null]>([
    ['still the half range it made', { from: day(2024, 12, 10), to: undefined }, tenth],
    ['closed by a quick option', { from: day(2024, 12, 23), to: day(2024, 12, 23) }, null],
    ['moved by a typed start day', { from: day(2024, 12, 11), to: undefined }, null],
    ['closed by a typed end day', { from: day(2024, 12, 10), to: day(2024, 12, 15) }, null],
    ['emptied', { from: undefined, to: undefined }, null],
  ])('is kept only while the range is %s', (_case, range, expected) => {
    expect(livePending(tenth, range)).toEqual(expected);
  });

  it('after "Hier", one click on 15 déc. gives 15 déc. → ?', () => {
    const yesterday: DateRange = { from: day(2024, 12, 23), to: day(2024, 12, 23) };
    // `livePending` gives null here because the range is now the 23rd alone. Passing `tenth`
    // directly would close the range as 10 to 15 December.
    const next = pickDay(day(2024, 12, 15), livePending(tenth, yesterday));
    expect(show(next.range)).toBe('2024-12-15..');
  });
});

describe('range texts', () => {
  // With an end but no start, `rangeDisplay` gives null and the summary falls back to its own
  // text; the summary is null only when both ends are missing.
  it.each<[string, DateRange, string | null, string | null]>([
    ['both ends', march, '05 mars 2024 → 20 mars 2024', '05 mars 2024 → 20 mars 2024'],
    ['start only', { from: day(2025, 1, 5), to: undefined }, '05 janv. 2025 → ?', '05 janv. 2025 → ?'],
    ['end only', { from: undefined, to: day(2025, 1, 5) }, null, 'No date selected'],
    ['nothing', { from: undefined, to: undefined }, null, null],
  ])('%s', (_name, range, trigger, summary) => {
    expect(rangeDisplay(range)).toBe(trigger);
    expect(phoneSummary(range)).toBe(summary);
  });
});

describe("the phone header's range", () => {
  // Thursday 24 December 2026.
  const now = new Date(2026, 11, 24, 15, 30);
  // The year appears when either end lies outside 2026, and just once when both ends share it:
  // '1–30 nov. 2025'. Within one month the start loses its month name too. An end without a start
  // still reads 'Période'.
  it.each<[string, DateRange, string]>([
    ['today', { from: day(2026, 12, 24), to: day(2026, 12, 24) }, "Aujourd'hui"],
    ['yesterday', { from: day(2026, 12, 23), to: day(2026, 12, 23) }, 'Hier'],
    ['one other day', { from: day(2026, 12, 2), to: day(2026, 12, 2) }, '2 déc.'],
    ['one month', { from: day(2026, 11, 1), to: day(2026, 11, 30) }, '1–30 nov.'],
    ['across months', { from: day(2026, 10, 28), to: day(2026, 11, 3) }, '28 oct.–3 nov.'],
    ['last year', { from: day(2025, 11, 1), to: day(2025, 11, 30) }, '1–30 nov. 2025'],
    ['across years', { from: day(2025, 12, 28), to: day(2026, 1, 3) }, '28 déc. 2025–3 janv. 2026'],
    ['a day of last year', { from: day(2025, 3, 5), to: day(2025, 3, 5) }, '5 mars 2025'],
    ['start only', { from: day(2026, 11, 5), to: undefined }, '5 nov. → ?'],
    ['nothing', { from: undefined, to: day(2026, 11, 5) }, 'Période'],
  ])('%s reads %s', (_name, range, expected) => {
    // `now` is at 15:30 while the days are midnights, so "Aujourd'hui" depends on comparing date
    // fields, not instants.
    expect(shortRangeText(range, now)).toBe(expected);
  });

  it.each<[DateRange, string]>([
    [march, 'Période : 05 mars 2024 → 20 mars 2024'],
    [{ from: undefined, to: undefined }, 'Période : Sélectionner une période'],
  ])('the trigger is named with its range', (range, expected) => {
    // A range without a start has no display text, so the name ends with the prompt to choose a
    // period.
    expect(periodTriggerName(range)).toBe(expected);
  });
});
