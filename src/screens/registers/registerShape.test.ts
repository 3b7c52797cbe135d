/*
 * Feeds malformed and overflowing answers through the registers' shaping modules and checks that
 * what comes out can be drawn. Each answer is first shaped into rows, then the totals, chart
 * series and info items are computed from those rows, as a fault in a row may show only in a later
 * figure. Random answers from fast-check look for unexpected mixes, while fixed cases cover what
 * random data would seldom hit: finite values whose product or sum overflows, and data that is no
 * list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { annulationCountLine, annulationTotals, shapeAnnulations } from './annulations.ts';
import { depenseTotals, shapeDepenses } from './depenses.ts';
import {
  factureInfoItems,
  factureTotals,
  shapeFactureLines,
  shapeFacturePayments,
  shapeFactures,
} from './factures.ts';
import { shapeJournal } from './journal.ts';
import { asList, readCell } from './registerShape.ts';
import { remiseBarSeries, remiseDonutSeries, remiseTotals, shapeRemises } from './remises.ts';

/**
 * fc.double() also yields NaN and the infinities. The fixed texts aim at the number and date
 * readers: '1e400' is written as a decimal number but parses to Infinity, so readSortNumber gives
 * null for it.
 */
const anyValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.constantFrom('12.50', '-3', 'abc', '', '2025-01-05 14:07:00', '0001-01-01 00:00:00', 'NaN', '1e400'),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);
/**
 * Random keys would almost never match a field the shaping code reads, so names are drawn from
 * this list. '__proto__' is there because JavaScript gives that key a special meaning.
 */
const fieldNames = fc.constantFrom(
  'id',
  'qte',
  'pu',
  'remise',
  'montant',
  'montant_remise',
  'totalfacture',
  'totaltva',
  'couvert',
  'valminspend',
  'libellearticle',
  'gratuite',
  'date',
  'datesystem',
  'ntable',
  'items',
  'payments',
  'numerofacture',
  'nomclient',
  'datefermeture',
  'cle',
  'prixtotal',
  '__proto__',
  'extra',
);
/**
 * At most 12 of the 24 names land in one record, so absent fields are tested along with malformed
 * ones.
 */
const record = fc.dictionary(fieldNames, anyValue, { maxKeys: 12 });
const answer = fc.oneof(anyValue, fc.array(fc.oneof(record, anyValue), { maxLength: 12 }));

const finite = (value: number) => Number.isFinite(value);

describe('shaping never fails and never yields NaN', () => {
  it('holds for every register over malformed answers', () => {
    // When an answer fails, fast-check shrinks it to a smaller one that still fails before
    // reporting it.
    fc.assert(
      fc.property(answer, (data) => {
        const annulations = annulationTotals(shapeAnnulations(data));
        // Number.isFinite is false for anything but a number, so this also requires every total to
        // be a number.
        expect(Object.values(annulations).every(finite)).toBe(true);
        expect(annulationCountLine(annulations)).not.toMatch(/NaN|undefined/);
        expect(Object.values(depenseTotals(shapeDepenses(data))).every(finite)).toBe(true);
        const factures = shapeFactures(data);
        expect(Object.values(factureTotals(factures)).every(finite)).toBe(true);
        for (const row of factures) {
          // A text the server sent is drawn as it came (a table may be named "NaN"); only computed cells are checked.
          const sentTexts = new Set(Object.values(row).filter((value) => typeof value === 'string'));
          for (const item of factureInfoItems(row)) {
            if (!sentTexts.has(item.value)) expect(item.value).not.toMatch(/NaN|undefined|Invalid/);
          }
        }
        const remises = remiseTotals(shapeRemises(data));
        for (const bar of remiseBarSeries(remises)) expect(finite(bar.amount)).toBe(true);
        for (const slice of remiseDonutSeries(remises)) expect(finite(slice.share)).toBe(true);
        // Entries may be dropped but never added. For an answer that is no list, asList has length
        // 0, so the journal must be empty too.
        expect(shapeJournal(data).length).toBeLessThanOrEqual(asList(data).length);
        for (const line of shapeFactureLines(data))
          expect([line.ht, line.tva, line.ttc, line.pu].every(finite)).toBe(true);
        for (const payment of shapeFacturePayments(data)) expect(finite(payment.montant)).toBe(true);
      }),
    );
  });

  // Each value is finite on its own; only their product or sum overflows.
  it.each([
    ['a price times a quantity', [{ pu: 1.2556286529658426e24, qte: -1.4317076395286906e282 }]],
    ['one amount counted in centimes', [{ valminspend: 1.797693134862316e306 }]],
    ['one invoice total counted in centimes', [{ totalfacture: 1.797693134862316e306 }]],
    ['a discount counted in centimes', [{ montant_remise: 1.797693134862316e306, remise: 10 }]],
    ['a sum of amounts', [{ couvert: 1.7e308, totalfacture: 1e300 }, { couvert: 1.7e308 }]],
    ['an invoice net of a huge credit', [{ totalfacture: 1.7e308, totaltva: -1.7e308, prixtotal: 1.7e308 }]],
  ])('%s that overflows leaves every total finite', (_, data) => {
    // Only the numeric members are checked, as Number.isFinite would reject a member of another
    // type whatever it held.
    const finiteValues = (values: object) => Object.values(values).filter((v) => typeof v === 'number');
    // The same data goes through every register, so one that finds few or none of its fields must
    // still give finite totals. As an example of the guard, adding 1.7e308 twice in sumNumbers
    // gives Infinity, which finiteOrZero turns into 0.
    expect(finiteValues(annulationTotals(shapeAnnulations(data))).every(finite)).toBe(true);
    expect(finiteValues(depenseTotals(shapeDepenses(data))).every(finite)).toBe(true);
    expect(finiteValues(factureTotals(shapeFactures(data))).every(finite)).toBe(true);
    const remises = remiseTotals(shapeRemises(data));
    expect(finiteValues(remises).every(finite)).toBe(true);
    for (const bar of remiseBarSeries(remises)) expect(finite(bar.amount)).toBe(true);
    for (const slice of remiseDonutSeries(remises)) expect(finite(slice.share)).toBe(true);
    for (const line of shapeFactureLines(data)) expect(finite(line.ht)).toBe(true);
  });

  it('keeps only primitives in rows', () => {
    fc.assert(
      fc.property(record, (entry) => {
        for (const key of Object.keys(entry)) {
          const cell = readCell(entry, key);
          // An array or an object under an existing key must come out as null. It is tested apart
          // because typeof null is 'object'.
          expect(cell === null || ['string', 'number', 'boolean'].includes(typeof cell)).toBe(true);
        }
      }),
    );
  });

  // The text '[]' is not parsed and the rows inside an object are not looked for: only a real
  // array counts as a list.
  it.each([[undefined], [null], [{ rows: [] }], ['[]'], [42]])('a data of %j is an empty list', (data) => {
    expect(shapeAnnulations(data)).toEqual([]);
    expect(shapeFactures(data)).toEqual([]);
    expect(shapeFactureLines(data)).toEqual([]);
  });
});
