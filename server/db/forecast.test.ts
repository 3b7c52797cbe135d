/*
 * Checks the projection of a sales period: which day it runs to, which past days serve as samples,
 * and how realised sales and weekday means add up to a total with its range. Today is pinned to
 * one Wednesday, and each weekday of the invented history sells a fixed amount, so expected totals
 * are plain sums over the calendar. The period and sampling tests call the helpers directly; the
 * projection tests pass a prepared input to `project` and vary the period, a holiday, the first
 * day of sales or a slow month.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween } from '../../contract/period.ts';
import {
  project,
  projectionEnd,
  sampleDays,
  targetMonth,
  type DayFigures,
  type ProjectionInput,
} from './forecast.ts';

// The cases turn on how `end` compares with 18 June. An end after today is returned as it is, an
// end on today is stretched to the month's last day only when the start is the 1st, and the rest
// give null.
describe('projectionEnd', () => {
  it.each([
    ['the month so far', '2025-06-01', '2025-06-18', '2025-06-30'],
    ['the whole current month', '2025-06-01', '2025-06-30', '2025-06-30'],
    ['a period running into next month', '2025-06-10', '2025-07-09', '2025-07-09'],
    ['a period wholly to come', '2025-07-01', '2025-07-31', '2025-07-31'],
    ['today alone', '2025-06-18', '2025-06-18', null],
    ['the last seven days', '2025-06-12', '2025-06-18', null],
    ['last month', '2025-05-01', '2025-05-31', null],
  ])('%s', (_name, start, end, expected) => {
    expect(projectionEnd(start, end, '2025-06-18')).toBe(expected);
  });

  it('ends February on its last day, leap years included', () => {
    expect(projectionEnd('2024-02-01', '2024-02-10', '2024-02-10')).toBe('2024-02-29');
  });
});

// A month qualifies only when the period starts on its 1st, stays inside it and ends on its last
// day or on today. 1 to 15 May fails the last condition: the 15th is neither.
describe('targetMonth', () => {
  it.each([
    ['the month so far', '2025-06-01', '2025-06-18', '2025-06'],
    ['a whole past month', '2025-05-01', '2025-05-31', '2025-05'],
    ['a whole month to come', '2025-07-01', '2025-07-31', '2025-07'],
    ['part of a past month', '2025-05-01', '2025-05-15', null],
    ['a month not from its first day', '2025-06-02', '2025-06-18', null],
    ['two months', '2025-05-01', '2025-06-30', null],
  ])('%s', (_name, start, end, expected) => {
    expect(targetMonth(start, end, '2025-06-18')).toBe(expected);
  });
});

describe('sampleDays', () => {
  it('takes the same weekday in each of the six weeks before today, nearest first', () => {
    // 2025-06-18 is a Wednesday; the 20th a Friday.
    expect(sampleDays('2025-06-20', '2025-06-18', '2020-01-01')).toEqual([
      '2025-06-13',
      '2025-06-06',
      '2025-05-30',
      '2025-05-23',
      '2025-05-16',
      '2025-05-09',
    ]);
    // Today is never its own sample: a gap of zero days is taken as seven, so Wednesday the 18th
    // starts from the 11th.
    expect(sampleDays('2025-06-18', '2025-06-18', '2020-01-01')[0]).toBe('2025-06-11');
  });

  it('keeps only the weeks since the first day of sales', () => {
    // The first day counts as history too. With sales from 24 May, Friday the 23rd drops out and
    // the 30th is the oldest sample kept.
    expect(sampleDays('2025-06-20', '2025-06-18', '2025-05-24')).toEqual([
      '2025-06-13',
      '2025-06-06',
      '2025-05-30',
    ]);
    expect(sampleDays('2025-06-20', '2025-06-18', null)).toEqual([]);
  });
});

const TODAY = '2025-06-18';
/** Revenue in centimes by weekday, Sunday first: a busy weekend, a quiet Monday (Friday 200 MAD). */
const BY_WEEKDAY = [30_000, 10_000, 12_000, 14_000, 15_000, 20_000, 40_000];
/**
 * Midnight UTC read back with `getUTCDay` keeps the weekday the same whatever the time zone of the
 * machine running the tests.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
/**
 * Tickets and covers are fixed fractions of revenue, so a Sunday of 30,000 has 30 tickets and 60
 * covers. Covers are twice the tickets, which the test of counts relies on.
 */
const usual = (day: string): DayFigures => {
  const revenue = BY_WEEKDAY[weekday(day)] ?? 0;
  return { revenue, tickets: revenue / 1000, covers: revenue / 500 };
};

/** Every day from the start of April to today sold its usual, but the holidays given sold nothing. */
function input(overrides: Partial<ProjectionInput> = {}, holidays: readonly string[] = []): ProjectionInput {
  const days = new Map<string, DayFigures>();
  for (const day of daysBetween('2025-04-01', TODAY)) {
    days.set(day, holidays.includes(day) ? { revenue: 0, tickets: 0, covers: 0 } : usual(day));
  }
  // Today has sold a third of a Wednesday so far; the same weekdays sold two thirds after this hour.
  days.set(TODAY, { revenue: 4_000, tickets: 4, covers: 8 });
  const restOfDay = new Map(
    sampleDays(TODAY, TODAY, '2025-04-01').map((day) => [day, { revenue: 8_000, tickets: 8, covers: 16 }]),
  );
  // Overrides come last and replace whole fields. Changing `firstDay` alone leaves the older days
  // in both maps, so it is `project` that has to ignore them.
  return {
    start: '2025-06-01',
    end: TODAY,
    today: TODAY,
    until: '2025-06-30',
    days,
    restOfDay,
    firstDay: '2025-04-01',
    ...overrides,
  };
}

const sum = (days: readonly string[]) => days.reduce((total, day) => total + usual(day).revenue, 0);
/**
 * Two full weeks of 141,000, then Sunday to Tuesday at 52,000, then today's 4,000: 338,000 in all.
 */
const REALISED = sum(daysBetween('2025-06-01', '2025-06-17')) + 4_000;
/** From the 15th: the days over (Sunday to Tuesday) are no Friday, so no holiday weighs on the level. */
const REALISED_FROM_15TH = sum(daysBetween('2025-06-15', '2025-06-17')) + 4_000;
/**
 * These twelve days sell 256,000 and hold two Fridays, the 20th and the 27th, hence the factor 2
 * in the holiday case.
 */
const TO_COME = daysBetween('2025-06-19', '2025-06-30');

describe('project', () => {
  it.each([
    [
      'ordinary weeks: each day to come sells its weekday, today the rest of its weekday',
      '2025-06-01',
      [],
      REALISED + 8_000 + sum(TO_COME),
      REALISED + 8_000 + sum(TO_COME),
      REALISED + 8_000 + sum(TO_COME),
    ],
    [
      // A holiday on a Friday five weeks back: Fridays to come lose a sixth, and can fall to nothing.
      'a holiday-like dip on one Friday of the six weeks',
      '2025-06-15',
      ['2025-05-16'],
      REALISED_FROM_15TH + 8_000 + sum(TO_COME) - (2 * 20_000) / 6,
      REALISED_FROM_15TH + 8_000 + sum(TO_COME) - 2 * 20_000,
      REALISED_FROM_15TH + 8_000 + sum(TO_COME),
    ],
  ])('%s', (_name, start, holidays, value, low, high) => {
    const projection = project(input({ start }, holidays));
    expect(projection.realised.revenue).toBe(start === '2025-06-01' ? REALISED : REALISED_FROM_15TH);
    // Exactly 1 because today is left out of the level: set against a full Wednesday, its 4,000 so
    // far would pull the level down.
    expect(projection.level.revenue).toBe(1);
    // The holiday case takes off 40,000 / 6, which is no whole number, so the totals are compared
    // to six decimals: about 313,333.33, between 280,000 and 320,000.
    expect(projection.total.revenue.value).toBeCloseTo(value, 6);
    expect(projection.total.revenue.low).toBeCloseTo(low, 6);
    expect(projection.total.revenue.high).toBeCloseTo(high, 6);
    expect(projection.weeks).toBe(6);
  });

  it('gives a day already over what it sold, and a day to come its mean and range', () => {
    const days = project(input({ start: '2025-06-15' }, ['2025-05-16'])).days;
    expect(days).toHaveLength(16);
    expect(days[0]).toEqual({ day: '2025-06-15', realised: usual('2025-06-15'), projected: null });
    const today = days.find((day) => day.day === TODAY);
    expect(today?.realised?.revenue).toBe(4_000);
    // The 4,000 sold plus a rest of 8,000. The rest was the same in all six weeks, so the range
    // closes on the value.
    expect(today?.projected?.revenue).toEqual({ value: 12_000, low: 12_000, high: 12_000 });
    const friday = days.find((day) => day.day === '2025-06-20');
    expect(friday?.realised).toBeNull();
    expect(friday?.projected?.revenue).toEqual({ value: (5 * 20_000) / 6, low: 0, high: 20_000 });
  });

  it('follows a month running below its weeks, trusted as its days add up', () => {
    const slow = input();
    const days = new Map(slow.days);
    for (const day of daysBetween('2025-06-01', '2025-06-17')) {
      const { revenue, tickets, covers } = usual(day);
      // Only revenue is slowed. Tickets keep their usual number, which shows that each figure gets
      // a level of its own.
      days.set(day, { revenue: revenue * 0.9, tickets, covers });
    }
    const projection = project({ ...slow, days });
    const unscaled = project({ ...slow, days, followLevel: false });
    // The six weeks hold some of the slow days themselves: the level lies between 90 % and 100 %.
    expect(projection.level.revenue).toBeGreaterThan(0.9);
    // Seventeen days weigh 17 / 20. They sold 300,600 against means of about 320,267, a ratio near
    // 0.939, so the level comes to about 0.948.
    expect(projection.level.revenue).toBeLessThan(0.97);
    expect(projection.level.tickets).toBe(1);
    // What today has already sold is taken off with the rest of the realised sales, since the
    // level scales only what is still to come.
    const toCome = (p: typeof projection) => p.total.revenue.value - p.realised.revenue;
    expect(toCome(projection)).toBeCloseTo(toCome(unscaled) * projection.level.revenue, 6);
    expect(projection.total.revenue.low).toBeLessThan(unscaled.total.revenue.low);
    // Two days say less than seventeen: the level stays nearer the weeks'.
    const early = project({ ...slow, days, start: '2025-06-16' });
    // Two days weigh 2 / 5: a ratio of 0.9 / 0.95 gives a level of about 0.979.
    expect(early.level.revenue).toBeGreaterThan(projection.level.revenue);
    expect(early.level.revenue).toBeLessThan(1);
  });

  it('projects counts the same way as revenue', () => {
    const projection = project(input());
    expect(projection.total.tickets.value).toBeCloseTo(REALISED / 1000 - 4 + 4 + 8 + sum(TO_COME) / 1000, 6);
    expect(projection.total.covers.value).toBeCloseTo(projection.total.tickets.value * 2, 6);
  });

  it('takes the weeks a young restaurant has, and nothing before its first day', () => {
    const projection = project(input({ firstDay: '2025-05-28', start: '2025-06-01' }));
    expect(projection.weeks).toBe(3);
    const friday = projection.days.find((day) => day.day === '2025-06-27');
    // The mean divides by the three Fridays found. Dividing by six would give 10,000.
    expect(friday?.projected?.revenue.value).toBe(20_000);
  });

  it('projects a period wholly to come from its weeks alone', () => {
    const projection = project(input({ start: '2025-07-01', end: '2025-07-07', until: '2025-07-07' }));
    expect(projection.realised.revenue).toBe(0);
    expect(projection.total.revenue.value).toBe(sum(daysBetween('2025-07-01', '2025-07-07')));
    expect(projection.days.every((day) => day.realised === null)).toBe(true);
  });

  it('projects nothing for a restaurant without any sale', () => {
    const projection = project(input({ firstDay: null, days: new Map(), restOfDay: new Map() }));
    expect(projection.total.revenue).toEqual({ value: 0, low: 0, high: 0 });
    expect(projection.weeks).toBe(0);
  });

  it('reads ten years to come without trouble', () => {
    const until = addDays(TODAY, 3650);
    // 1 to 18 June makes the 18. However far a day lies ahead, its samples come from the same six
    // weeks before today.
    expect(project(input({ end: until, until })).days).toHaveLength(3650 + 18);
  });
});
