/*
 * Checks how hourSection turns a list of hour entries into chart points, totals and quarters of
 * the day, along with the small helpers around it. One list feeds two views: points keep only
 * hours with positive revenue, items or covers, while quarters start from the entries whose hour
 * can be read. Several cases pin down where these two views differ, and others fix which hour or
 * quarter wins a tie. busiestIndex gets hand-made points because it works on points that are
 * already shaped.
 */
import { describe, expect, it } from 'vitest';
import { busiestIndex, hourMetric, hourSection, roundShare, type HourPoint } from './hourSales.ts';

/**
 * Tickets and covers are left out unless given in extra, which is spread last and so can also
 * replace a default such as hour_display.
 */
const hour = (h: number, sales = 0, items = 0, extra: Record<string, unknown> = {}) => ({
  hour: h,
  hour_display: `${h}h`,
  total_sales: sales,
  total_quantite: items,
  ...extra,
});

describe('hourSection points', () => {
  it('sorts by hour', () => {
    const section = hourSection([hour(22, 10), hour(9, 10), hour(13, 10)]);
    expect(section.points.map((p) => p.hour)).toEqual([9, 13, 22]);
  });

  it('keeps received order for equal hours', () => {
    const section = hourSection([hour(9, 1, 0, { hour_display: 'a' }), hour(9, 2, 0, { hour_display: 'b' })]);
    expect(section.points.map((p) => p.label)).toEqual(['a', 'b']);
  });

  it('counts tickets of an idle hour only in its quarter', () => {
    const section = hourSection([hour(3, 0, 0, { total_orders: 3 }), hour(13, 100, 2, { total_orders: 1 })]);
    // Hour 3 has tickets only, and the filter for points ignores tickets. It is missing from the
    // points and from the totals (1 ticket), yet Q1 still counts its 3.
    expect(section.points.map((p) => p.hour)).toEqual([13]);
    expect(section.totals.tickets).toBe(1);
    expect(section.quarters.map((q) => [q.name, q.tickets])).toEqual([
      ['Q1 (0h-6h)', 3],
      ['Q3 (12h-18h)', 1],
    ]);
  });

  it('draws nothing but keeps zero chips when every entry is zero', () => {
    const section = hourSection([hour(10), hour(11)]);
    expect(section).toMatchObject({
      points: [],
      totals: { revenue: 0, items: 0, tickets: 0, covers: 0 },
      quarters: [],
      bestQuarter: null,
      bestHour: null,
    });
  });

  // In the first row 20h is received first, but sorting puts 12h ahead and a strict comparison
  // keeps it. In the last row the single item is needed: an hour with negative revenue and nothing
  // else would be filtered out.
  it.each([
    ['the earlier of two equal hours', [hour(20, 500), hour(12, 500), hour(9, 100)], 12],
    ['the greatest revenue', [hour(12, 100), hour(20, 900)], 20],
    ['the least loss when all are negative', [hour(12, -100, 1), hour(20, -10, 1)], 20],
  ])('names %s as the most profitable hour', (_name, entries, expected) => {
    expect(hourSection(entries).bestHour?.hour).toBe(expected);
  });

  it('names no most profitable hour when revenue is zero everywhere', () => {
    // The 4 items keep the hour as a point, so the null comes from the check for non-zero revenue,
    // not from an empty list.
    expect(hourSection([hour(12, 0, 4)]).bestHour).toBeNull();
  });
});

describe('hourSection quarters', () => {
  it('shares 300 and 100 as 75 and 25', () => {
    const section = hourSection([hour(14, 300, 1), hour(19, 100, 1)]);
    expect(section.quarters.map((q) => [q.name, q.share])).toEqual([
      ['Q3 (12h-18h)', 75],
      ['Q4 (18h-24h)', 25],
    ]);
    expect(section.bestQuarter).toBe('Q3 (12h-18h)');
  });

  it('highlights the earlier quarter on equal revenue', () => {
    // Quarters are built in the order of the day, so Q2 is compared before Q4 whatever the order
    // received.
    expect(hourSection([hour(20, 200), hour(8, 200)]).bestQuarter).toBe('Q2 (6h-12h)');
  });

  it('gives share 0 and the first quarter when no revenue but items were sold', () => {
    const section = hourSection([hour(19, 0, 5), hour(8, 0, 2)]);
    // With a revenue total of 0 the shares are set to 0 without dividing, since 0 / 0 would be
    // NaN.
    expect(section.quarters.map((q) => q.share)).toEqual([0, 0]);
    expect(section.bestQuarter).toBe('Q2 (6h-12h)');
  });

  it.each([
    [1234.5, 1, 1235],
    [100, 3, 33],
    [50, 0, 0],
  ])('revenue %d over %d tickets averages %d', (sales, tickets, expected) => {
    const [quarter] = hourSection([hour(9, sales, 1, { total_orders: tickets })]).quarters;
    // 1234.5 rounds its half upwards to 1235, 100 / 3 drops to 33, and zero tickets give 0.
    expect(quarter?.averageTicket).toBe(expected);
  });

  it('leaves unreadable hours out of every quarter', () => {
    const section = hourSection([{ hour: 'late', total_sales: 50 }, hour(25, 10), hour(9, 50)]);
    expect(section.quarters.map((q) => [q.name, q.revenue])).toEqual([['Q2 (6h-12h)', 50]]);
    // 'late' and 25 both read as a null hour, which sorts as 24 and so comes after 9. They still
    // count in the revenue total of 110, so the share of Q2 is 45.5 and not 100.
    expect(section.points.map((p) => p.hour)).toEqual([9, null, null]);
  });
});

describe('roundShare', () => {
  it.each([
    [50, 50],
    [33.333, 33.3],
    [33.35, 33.4],
    [-33.35, -33.4],
    [0.04, 0],
    [NaN, 0],
  ])('%d rounds to %d', (value, expected) => {
    // -33.35 must mirror 33.35. Math.round alone takes -333.5 to -333, so the rounding is done on
    // the absolute value and the sign is put back.
    expect(roundShare(value)).toBe(expected);
  });
});

describe('hourMetric', () => {
  it.each([
    ['ca', 'CA (MAD)', 'var(--chart-1)'],
    ['products', 'Produits', 'var(--chart-2)'],
    ['couvert', 'Couverts', 'var(--chart-3)'],
    ['unknown', 'CA (MAD)', 'var(--chart-1)'],
  ])('%s is labelled %s in %s', (key, label, color) => {
    expect(hourMetric(key)).toMatchObject({ label, color });
  });
});

describe('busiestIndex', () => {
  const at = (label: string, revenue: number, covers = 0): HourPoint => ({
    label,
    hour: null,
    revenue,
    items: 0,
    tickets: 0,
    covers,
  });
  // Covers tie at 9 in positions 1 and 2 while revenue peaks at position 2, so the two metrics
  // must give different answers.
  const evening = [at('12h', 9000, 3), at('13h', 5000, 9), at('20h', 10_500, 9), at('21h', 8000)];
  it.each([
    ['the evening peak', evening, (p: HourPoint) => p.revenue, 2],
    ['the first of equals', evening, (p: HourPoint) => p.covers, 1],
    ['nothing above zero', [at('9h', 0), at('10h', -5)], (p: HourPoint) => p.revenue, -1],
    ['no hours', [], (p: HourPoint) => p.revenue, -1],
  ])('%s', (_name, points, value, expected) => {
    // A figure has to be above 0 to count, so hours of 0 and -5 give -1 just as an empty list
    // does.
    expect(busiestIndex(points, value)).toBe(expected);
  });
});
