/*
 * Covers the zone section from raw server values to the points a chart draws: where the revenue
 * comes from, how tickets and items add up, the average ticket and the bar width, plus the
 * capitalising of names for display. A small builder supplies zones in the server's shape, with
 * defaults for the figures a case does not look at.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords, zoneBarSize, zoneSection } from './zoneSales.ts';

const zone = (name: string, sales: number, orders = 1, items = 2) => ({
  zone_name: name,
  total_sales: sales,
  total_orders: orders,
  total_items: items,
  percentage: 10,
});

describe('zoneSection', () => {
  it('takes the grand total from the server and sums tickets and items', () => {
    const section = zoneSection({
      zones: [zone('salle', 100, 2, 5), zone('bar', 50, 3, 1)],
      grandTotal: 160,
    });
    // The two zones add up to 150, so 160 shows that the grand total sent wins; tickets are 2 + 3
    // and items 5 + 1.
    expect(section).toMatchObject({ revenue: 160, tickets: 5, items: 6 });
    expect(section.zones.map((z) => z.name)).toEqual(['salle', 'bar']);
  });

  it.each([
    ['a bare list', [zone('a', 100), zone('b', 25.5)], 125.5, 2],
    ['a summary without grand total', { zones: [zone('a', 10)] }, 10, 1],
    ['nothing', undefined, 0, 0],
    ['a text', 'zones', 0, 0],
  ])('reads %s', (_name, value, revenue, count) => {
    const section = zoneSection(value);
    expect(section.revenue).toBe(revenue);
    expect(section.zones).toHaveLength(count);
  });

  // The counts sit on both sides of each step: 3 and 4, 5 and 6, 8 and 9.
  it.each([
    [1, 60],
    [3, 60],
    [4, 50],
    [5, 50],
    [6, 40],
    [8, 40],
    [9, 32],
    [30, 32],
  ])('%d zones get bars %d wide', (count, width) => {
    expect(zoneBarSize(count)).toBe(width);
    expect(zoneSection(Array.from({ length: count }, (_, i) => zone(`z${i}`, 1))).barSize).toBe(width);
  });

  // The average is a whole number, 1234.5 becoming 1235, and no tickets give 0 instead of a
  // division by zero.
  it.each([
    [1234.5, 1, 1235],
    [10, 0, 0],
  ])('revenue %d over %d tickets averages %d', (sales, orders, expected) => {
    expect(zoneSection([zone('a', sales, orders)]).zones[0]?.averageTicket).toBe(expected);
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['salle', 'Salle'],
    ['salle vip', 'Salle Vip'],
    ['à emporter', 'À Emporter'],
    ['', ''],
    ['BAR', 'BAR'],
  ])('%s shows as %s', (value, expected) => {
    expect(capitalizeWords(value)).toBe(expected);
  });
});
