/*
 * Sends raw answers through the section shapers and then through the exporters, so each table is
 * checked against the shaped data it is made from. An export holds its cells by column: data has
 * one array per column, plain strings for text and a Float64Array for other kinds. The cases
 * therefore pick the column first and the row second. The TOTAL line is kept apart from the rows
 * and is null when there are none.
 */
import { describe, expect, it } from 'vitest';
import { hourSection } from './hourSales.ts';
import { quarterExport, vatExport, zoneExport } from './reportExports.ts';
import { shapeVat } from './vatSummary.ts';
import { zoneSection } from './zoneSales.ts';

describe('report exports', () => {
  it('writes one row per quarter and a TOTAL that adds the quarters up', () => {
    const section = hourSection([
      { hour: 9, total_sales: 100, total_quantite: 4, total_orders: 2, total_couvert: 3 },
      { hour: 13, total_sales: 300.5, total_quantite: 10, total_orders: 3, total_couvert: 6 },
    ]);
    const content = quarterExport(section);
    expect(content.columns.map((c) => c.kind)).toEqual([
      'text',
      'amount',
      'number',
      'number',
      'number',
      'amount',
      'percent',
    ]);
    expect(content.rowCount).toBe(section.quarters.length);
    // Hours 9 and 13 fall in Q2 and Q3. Without this check the comparisons around it would also
    // hold for an empty table.
    expect(content.rowCount).toBeGreaterThan(1);
    expect(content.data[0]).toEqual(section.quarters.map((q) => q.name));
    expect([...(content.data[1] as Float64Array)]).toEqual(section.quarters.map((q) => q.revenue));
    const revenue = section.quarters.reduce((sum, q) => sum + q.revenue, 0);
    // The total is 100 + 300.5 = 400.5, in the same position as the revenue column.
    expect(content.total?.slice(0, 2)).toEqual(['TOTAL', revenue]);
    expect(content.total?.at(-1)).toBe(revenue > 0 ? 100 : 0);
  });

  it.each([
    [
      'a summary',
      {
        zones: [
          { zone_name: 'salle', total_sales: 80, total_orders: 4, total_items: 9, percentage: 80 },
          { zone_name: 'bar', total_sales: 20, total_orders: 1, total_items: 2, percentage: 20 },
        ],
        grandTotal: 100,
      },
      100,
    ],
    ['a bare list', [{ zone_name: 'salle', total_sales: 'x', total_orders: 0 }], 0],
    ['nothing', null, 0],
  ])('writes the zones of %s with their grand total', (_name, answer, revenue) => {
    const section = zoneSection(answer);
    const content = zoneExport(section);
    expect(content.rowCount).toBe(section.zones.length);
    // A table without rows has no TOTAL line, rather than one full of zeros.
    if (section.zones.length === 0) expect(content.total).toBeNull();
    else {
      expect(content.total?.[0]).toBe('TOTAL');
      expect(content.total?.[1]).toBe(revenue);
      // A Float64Array stores NaN without complaint, so the unreadable sales text 'x' has to be a
      // finite number before it gets here.
      expect([...(content.data[1] as Float64Array)].every(Number.isFinite)).toBe(true);
    }
  });

  // The first rate carries credits: 260 sold less 80 given back is the 180 of montant_ttc, and the
  // 80 is exported as a positive figure. The second rate mixes texts and numbers, which must all
  // come out as numbers.
  it.each([
    [
      'two rates and their total',
      {
        taux: [
          {
            taux_tva: 10,
            montant_ht: 163.63,
            montant_tva: 16.37,
            montant_ttc: 180,
            ventes_ttc: 260,
            avoirs_ttc: 80,
          },
          {
            taux_tva: '5.5',
            montant_ht: '18.96',
            montant_tva: 1.04,
            montant_ttc: 20,
            ventes_ttc: 20,
            avoirs_ttc: 0,
          },
        ],
        total: { montant_ht: 182.59, montant_tva: 17.41, montant_ttc: 200, ventes_ttc: 280, avoirs_ttc: 80 },
      },
      [
        [10, 163.63, 16.37, 180, 260, 80],
        [5.5, 18.96, 1.04, 20, 20, 0],
      ],
      ['TOTAL', 182.59, 17.41, 200, 280, 80],
    ],
    ['no sale', { taux: [] }, [], null],
  ])('writes the VAT rates of %s as numbers, with the TOTAL of the answer', (_name, answer, rows, total) => {
    const content = vatExport(shapeVat(answer));
    expect(content.columns.map((c) => c.kind)).toEqual([
      'number',
      'amount',
      'amount',
      'amount',
      'amount',
      'amount',
    ]);
    expect(content.rowCount).toBe(rows.length);
    // Rebuilds one row by taking element r of each column, so the result can be compared with the
    // expected rows.
    const read = (r: number) => content.data.map((column) => (column as Float64Array)[r]);
    // With no expected rows this compares two empty lists; that case rests on the row count and
    // the null total.
    expect(rows.map((_, r) => read(r))).toEqual(rows);
    expect(content.total).toEqual(total);
  });
});
