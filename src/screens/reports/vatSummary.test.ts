/*
 * Checks how a VAT answer becomes rows, a total and short texts. The shared fixture goes through
 * shapeVat as it is for the regular case and with its total removed for the summed one, and broken
 * inputs then show that the same call still returns a usable view. The rate and period texts are
 * checked directly, without an answer.
 */
import { describe, expect, it } from 'vitest';
import { vatAnswer as answer } from './vatFixture.ts';
import { periodText, rateText, shapeVat } from './vatSummary.ts';

describe('shapeVat', () => {
  it('reads each rate, numbers sent as text included, and the total as sent', () => {
    const view = shapeVat(answer);
    expect(view.rows.map((r) => [r.rate, r.rateText, r.ht, r.tva, r.ttc])).toEqual([
      [10, '10 %', 163.63, 16.37, 180],
      [20, '20 %', 16.67, 3.33, 20],
    ]);
    expect(view.total).toEqual({ ht: 180.3, tva: 19.7, ttc: 200, sales: 280, credits: 80 });
    expect([view.restaurant, view.start, view.end, view.invoices, view.creditNotes]).toEqual([
      'Tabrix Casablanca – Maârif',
      '2026-11-01',
      '2026-11-30',
      2,
      1,
    ]);
  });

  it('adds the rows up when the answer has no total', () => {
    // An undefined total is what sends shapeVat to the sum of its rows: 180 + 20 gives 200, and 80
    // + 0 gives 80.
    const { total } = shapeVat({ ...answer, total: undefined });
    expect(total.ttc).toBe(200);
    expect(total.credits).toBe(80);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['broken rows', { taux: [null, { taux_tva: 'x', montant_ttc: {} }], start_date: '30/11/2026' }],
  ])('never fails on %s', (_name, data) => {
    const view = shapeVat(data);
    for (const row of view.rows) expect(Number.isFinite(row.ttc) && Number.isFinite(row.rate)).toBe(true);
    // "30/11/2026" does not match yyyy-MM-dd, so it comes back empty, just like a date that was
    // never sent.
    expect(view.start).toBe('');
  });

  it.each([
    [5.5, '5,5 %'],
    [0, '0 %'],
  ])('rate %d reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it.each([
    ['2026-11-01', '2026-11-30', 'du 01/11/2026 au 30/11/2026'],
    ['2026-11-14', '2026-11-14', 'le 14/11/2026'],
    ['', '', ''],
  ])('the period %s → %s reads "%s"', (start, end, text) => {
    expect(periodText(start, end)).toBe(text);
  });
});
