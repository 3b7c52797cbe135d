/*
 * Throws random answers at shapeReports and checks that nothing fails and no NaN or Infinity gets
 * through. Generated answers range from arbitrary JSON to records with the expected keys and odd
 * values. Each resulting view is checked twice: first the numbers inside it, then texts formatted
 * from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFrenchNumber, formatMadCurrency } from '../../core/formats.ts';
import { revenuePerCover } from './dailySales.ts';
import { formatPlainNumber, formatShare } from './readAnswer.ts';
import { shapeReports } from './reportsShaping.ts';

/**
 * Collects the numbers at any depth. The seen set stops cycles and visits an object once even if
 * the view holds it twice, as with bestHour, which is also one of the points.
 */
function everyNumber(value: unknown, seen = new Set<unknown>()): number[] {
  if (typeof value === 'number') return [value];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((inner) => everyNumber(inner, seen));
}

/**
 * Real field names are used so that random values reach the readers. The text '1e400' is valid but
 * converts to Infinity, and fc.double can also produce NaN and infinities.
 */
const entry = fc.dictionary(
  fc.constantFrom(
    'date',
    'totalVente',
    'couvert',
    'libellemodepaiement',
    'total',
    'hour',
    'hour_display',
    'total_sales',
    'total_quantite',
    'total_orders',
    'total_couvert',
    'zone_name',
    'total_items',
    'percentage',
  ),
  fc.oneof(fc.jsonValue(), fc.double(), fc.constantFrom('12.5', '-3', 'abc', '1e400', '')),
);
const list = fc.oneof(fc.array(entry, { maxLength: 30 }), fc.jsonValue());
/**
 * With no required keys, any list may be missing, and salesByZone comes either bare or wrapped
 * with a grandTotal.
 */
const record = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      salesData: list,
      totalEncaissementParModePaiement: list,
      salesDataByHour: list,
      salesByZone: fc.oneof(
        list,
        fc.record({ zones: list, grandTotal: fc.oneof(fc.jsonValue(), fc.double()) }),
      ),
    },
    { requiredKeys: [] },
  ),
);

describe('shapeReports on any answer', () => {
  it('never throws and yields only finite numbers', () => {
    fc.assert(
      fc.property(record, (value) => {
        const view = shapeReports(value);
        for (const number of everyNumber(view)) expect(Number.isFinite(number)).toBe(true);
        // Revenue per cover is computed only here, so checking the numbers in the view does not
        // cover it.
        const texts = [
          ...view.daily.map((p) => formatMadCurrency(revenuePerCover(p))),
          ...view.payments.map((s) => formatShare(s.share)),
          ...view.hours.quarters.map((q) => formatPlainNumber(q.share) + formatFrenchNumber(q.averageTicket)),
          ...view.zones.zones.map((z) => formatPlainNumber(z.percentage)),
          formatFrenchNumber(view.zones.revenue),
        ];
        for (const text of texts) expect(text).not.toMatch(/NaN|Infinity/);
      }),
      { numRuns: 300 },
    );
  });
});
