/*
 * Pins down how the daily report's raw answer becomes chart data: reading points, pairing them
 * with a compared period, extending them with a projection, and splitting payments into labelled
 * slices. Inputs are deliberately mixed, with numbers, decimal texts, nulls and wrong shapes,
 * because the functions take `unknown` and must fall back instead of throwing. Fixtures are shared
 * between the cases of a block, which works because the functions return new arrays and objects
 * and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { readProjection } from '../../core/outlook.ts';
import {
  dailySeries,
  paymentSliceLabel,
  paymentSlices,
  revenuePerCover,
  withComparison,
  withProjection,
} from './dailySales.ts';

describe('withComparison', () => {
  const points = dailySeries([
    { date: '01/12/2025', totalVente: 100, couvert: 2 },
    { date: '02/12/2025', totalVente: 200, couvert: 4 },
    { date: '03/12/2025', totalVente: 300, couvert: 6 },
  ]);

  // Pairing goes by position, not by date. Null needs its own check because `Number(null)` is 0
  // and would draw a false zero, while 'abc' becomes NaN; both end as null, and '150.50' reads as
  // 150.5.
  it('puts each compared day beside its day, unknown days as gaps', () => {
    const { points: drawn, comparison } = withComparison(
      points,
      [
        { date: '02/12/2024', totalVente: null },
        { date: '03/12/2024', totalVente: '150.50' },
        { date: '04/12/2024', totalVente: 'abc' },
      ],
      { compare: 'lastYear', start_date: '2024-12-02', end_date: '2024-12-04', available: false },
    );
    expect(drawn.map((p) => [p.date, p.comparedDate, p.comparedRevenue])).toEqual([
      ['01/12/2025', '02/12/2024', null],
      ['02/12/2025', '03/12/2024', 150.5],
      ['03/12/2025', '04/12/2024', null],
    ]);
    // The weekday phrase in the note appears only in `lastYear` mode.
    expect(comparison).toEqual({
      label: 'CA N-1',
      caption: { words: "vs l'an dernier", dates: 'vs 2–4 déc. 2024', unavailable: true, toCome: false },
      // The same weekday a year back: 2 to 4 Dec. 2024 against 1 to 3 Dec. 2025.
      note: 'CA N-1 : même jour de semaine, du 2 au 4 déc. 2024',
    });
  });

  // Anything but a real array returns before the caption is built, so the points gain no compared
  // fields at all, not even null ones.
  it.each([
    ['no comparison in the answer', undefined, null],
    ['a comparison that is not a list', { oops: true }, null],
  ])('draws no faint line for %s', (_name, compared, expected) => {
    const { points: drawn, comparison } = withComparison(points, compared, undefined);
    expect(comparison).toBe(expected);
    expect(drawn).toEqual(points);
  });

  it('a shorter compared list leaves the last days without a point', () => {
    const { points: drawn, comparison } = withComparison(points, [{ date: '01/11/2025', totalVente: 90 }], {
      compare: 'previous',
      start_date: '2025-11-01',
      end_date: '2025-11-01',
      available: true,
    });
    // Positions 1 and 2 have no compared entry. They read as an empty record, so their revenue is
    // null, a gap, and not 0.
    expect(drawn.map((p) => p.comparedRevenue)).toEqual([90, null, null]);
    expect(comparison?.label).toBe('CA période préc.');
    // A period that starts and ends on the same day is worded as a single date, without the
    // weekday phrase.
    expect(comparison?.note).toBe('CA période préc. : le 1 nov. 2025');
  });
});

describe('dailySeries', () => {
  // Each case passes one entry. Covers are truncated, not rounded, so 7.9 gives 7; unreadable
  // amounts become 0 and a missing date becomes '-'.
  it.each([
    [
      'numbers',
      { date: '01/03', totalVente: 1200.5, couvert: 40 },
      { date: '01/03', revenue: 1200.5, covers: 40 },
    ],
    [
      'decimal texts',
      { date: '02/03', totalVente: '99.90', couvert: '12' },
      { date: '02/03', revenue: 99.9, covers: 12 },
    ],
    ['no covers', { date: '03/03', totalVente: 50 }, { date: '03/03', revenue: 50, covers: 0 }],
    [
      'fractional covers keep the whole part',
      { date: 'x', totalVente: 0, couvert: 7.9 },
      { date: 'x', revenue: 0, covers: 7 },
    ],
    [
      'unreadable values',
      { date: null, totalVente: 'abc', couvert: {} },
      { date: '-', revenue: 0, covers: 0 },
    ],
  ])('reads %s', (_name, entry, expected) => {
    expect(dailySeries([entry])).toEqual([expected]);
  });

  // An object with a `length` is still not a list, so array-likes are refused along with text and
  // null.
  it.each([[undefined], [null], ['text'], [{ length: 2 }]])('reads %j as no points', (value) => {
    expect(dailySeries(value)).toEqual([]);
  });

  // Order matters because compared days are matched by index later; sorting here would pair the
  // wrong days.
  it('keeps the received order', () => {
    const dates = dailySeries([{ date: 'b' }, { date: 'a' }, { date: 'c' }]).map((p) => p.date);
    expect(dates).toEqual(['b', 'a', 'c']);
  });
});

describe('revenuePerCover', () => {
  // Zero and negative covers both give 0, which keeps Infinity and negative averages off the
  // chart.
  it.each([
    [100, 4, 25],
    [100, 0, 0],
    [0, 0, 0],
    [100, -2, 0],
  ])('%d over %d covers is %d', (revenue, covers, expected) => {
    expect(revenuePerCover({ revenue, covers })).toBe(expected);
  });
});

describe('paymentSlices', () => {
  it('shares text totals and colours them by position', () => {
    const slices = paymentSlices([
      { libellemodepaiement: 'Espèces', total: '300.00' },
      { libellemodepaiement: 'Carte', total: '700.00' },
    ]);
    // The total is 300 + 700 = 1000, so the shares are 30 and 70. Colour depends on the index
    // alone, not on the name or size.
    expect(slices.map((s) => [s.name, s.value, s.share, s.color])).toEqual([
      ['Espèces', 300, 30, 'var(--chart-1)'],
      ['Carte', 700, 70, 'var(--chart-2)'],
    ]);
    expect(slices.map(paymentSliceLabel)).toEqual(['Espèces: 30.0%', 'Carte: 70.0%']);
  });

  it('gives the twentieth mode the first colour again', () => {
    const slices = paymentSlices(
      Array.from({ length: 20 }, (_, i) => ({ libellemodepaiement: `m${i}`, total: 1 })),
    );
    // Index 19 wraps round to the start of the palette, so colours can repeat in a long list.
    expect(slices[19]?.color).toBe('var(--chart-1)');
  });

  // The label is dropped on the formatted text, not on the exact value: 0.01 of 1000.01 is about
  // 0.001%, which prints as 0.0, while the other slice prints as 100.0. Entries without a name
  // show '-'.
  it.each([
    ['a zero mode among others', [{ total: 0 }, { total: 10 }], [null, '-: 100.0%']],
    ['every total zero', [{ total: 0 }, { total: 0 }], [null, null]],
    ['a share that rounds to 0.0', [{ total: 0.01 }, { total: 1000 }], [null, '-: 100.0%']],
  ])('labels no slice for %s', (_name, entries, expected) => {
    expect(paymentSlices(entries).map(paymentSliceLabel)).toEqual(expected);
  });

  // 50 and -50 add up to 0, so each share is set to 0 instead of dividing.
  it('never divides by a non-positive total', () => {
    const slices = paymentSlices([{ total: 50 }, { total: -50 }]);
    expect(slices.map((s) => s.share)).toEqual([0, 0]);
  });
});

describe('withProjection', () => {
  const points = [
    { date: '02/01/2027', revenue: 100, covers: 4 },
    { date: '03/01/2027', revenue: 120, covers: 5 },
    { date: '04/01/2027', revenue: 30, covers: 1 },
  ];
  // `low` and `high` default to the value, giving a range of no width; a null value leaves the
  // whole projection empty, as for days already past. Covers are the value over 25, so 110 gives
  // 4.4.
  const day = (date: string, value: number | null, low = value, high = value) => ({
    date,
    chiffre_affaires: null,
    couverts: null,
    projection_chiffre_affaires: value,
    min_chiffre_affaires: low,
    max_chiffre_affaires: high,
    projection_couverts: value === null ? null : value / 25,
  });
  const projection = readProjection({
    jusqu_au: '2027-01-06',
    jours: [
      day('2027-01-02', null),
      day('2027-01-03', null),
      day('2027-01-04', 110, 90, 140),
      day('2027-01-05', 100, 80, 120),
      day('2027-01-06', 150, 100, 200),
    ],
  });

  // 04/01 is the first day with a projection, so 03/01 takes its own revenue, 120, as both value
  // and range to join the two lines. 05/01 and 06/01 match no existing point and are appended as
  // future days. ISO days must first be turned into dd/MM/yyyy to match the points.
  it('draws today on, leaves from the day before, and adds the days to come', () => {
    const shown = withProjection(points, projection);
    // The `??` fallbacks turn absent fields into plain values, since untouched points carry no
    // projection keys.
    expect(
      shown.map((p) => [p.date, p.future ?? false, p.projectedRevenue ?? null, p.projectedBand ?? null]),
    ).toEqual([
      ['02/01/2027', false, null, null],
      ['03/01/2027', false, 120, [120, 120]],
      ['04/01/2027', false, 110, [90, 140]],
      ['05/01/2027', true, 100, [80, 120]],
      ['06/01/2027', true, 150, [100, 200]],
    ]);
    // Today keeps what it has sold so far, 30, beside its projected 110; the projection never
    // overwrites real figures.
    expect(shown[2]).toMatchObject({ revenue: 30, covers: 1, projectedCovers: 4.4 });
  });

  // Without a projected day there is no first one to join to, so no point receives the joining
  // value either.
  it.each([
    ['no projection', null],
    ['a projection of no day', readProjection({ jusqu_au: '2027-01-06', jours: [] })],
  ])('keeps the points as they are with %s', (_name, given) => {
    expect(withProjection(points, given)).toEqual(points);
  });
});
