/*
 * Checks that a VAT answer of any shape becomes a view of finite numbers and checked dates, and
 * that the French sentences built from that view read exactly as expected. Most cases start from
 * the shared fixture and replace single top-level keys by spreading it, which leaves the fixture
 * itself unchanged for the next case. The sentence tests pass through `shapeVat` first, so they
 * cover the reading and the wording together.
 */
import { describe, expect, it } from 'vitest';
import { vatAnswer as answer } from './vatFixture.ts';
import { openTablesText, periodText, rateText, shapeVat, vatCountsText } from './vatSummary.ts';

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

  // An explicit `undefined` overrides the fixture's total and sends `shapeVat` to its row sum: 180
  // + 20 = 200 and 80 + 0 = 80.
  it('adds the rows up when the answer has no total', () => {
    const { total } = shapeVat({ ...answer, total: undefined });
    expect(total.ttc).toBe(200);
    expect(total.credits).toBe(80);
  });

  // The last case mixes a null entry with unreadable numbers, and its day-first date fails the
  // yyyy-MM-dd pattern, so `start` comes back empty.
  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['broken rows', { taux: [null, { taux_tva: 'x', montant_ttc: {} }], start_date: '30/11/2026' }],
  ])('never fails on %s', (_name, data) => {
    const view = shapeVat(data);
    // With no rows this loop asserts nothing; the check on `start` and the absence of a throw then
    // carry the case.
    for (const row of view.rows) expect(Number.isFinite(row.ttc) && Number.isFinite(row.rate)).toBe(true);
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

  // The formatters use a narrow no-break space between thousands and a no-break space before MAD.
  // Both look like plain spaces in an editor, so the expected texts write them as `_` and `~`.
  const n = (text: string) => text.replaceAll('_', '\u202f').replaceAll('~', '\u00a0');
  // The first case keeps the fixture's total, hence the 80,00 in brackets. The second replaces the
  // whole total object, since the spread is shallow, and zero credits drop the brackets.
  it.each([
    [
      'one of each',
      { nombre_factures: 1, nombre_avoirs: 1 },

      '1 facture clôturée · 1 avoir déduit (80,00~MAD TTC)',
    ],
    [
      'grouped counts',
      { nombre_factures: 3752, nombre_avoirs: 0, total: { avoirs_ttc: 0 } },
      '3_752 factures clôturées · 0 avoir déduit',
    ],
  ])('counts: %s', (_name, change, text) => {
    expect(vatCountsText(shapeVat({ ...answer, ...change }))).toBe(n(text));
  });

  // The count alone decides whether there is a sentence. A missing `tables_ouvertes` reads as zero
  // tables and gives an empty text, just like an explicit 0.
  it.each([
    [
      'several tables seated',
      { nombre: 7, montant_ttc: 2288 },
      'Hors 7 tables encore ouvertes : 2_288,00~MAD TTC',
    ],
    ['one table', { nombre: 1, montant_ttc: '40.5' }, 'Hors 1 table encore ouverte : 40,50~MAD TTC'],
    ['none', { nombre: 0, montant_ttc: 0 }, ''],
    ['an older server that does not say', undefined, ''],
  ])('open tables: %s', (_name, open, text) => {
    expect(openTablesText(shapeVat({ ...answer, tables_ouvertes: open }))).toBe(n(text));
  });
});
