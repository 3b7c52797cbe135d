/*
 * Checks the discount figures on their way from raw records through shapeRemises and remiseTotals
 * to the bar and donut series, the count line, the labels and the badge variants. The totals, bar
 * order and slice order tests share one set of three records, so their expected numbers can be
 * traced back to it.
 */
import { describe, expect, it } from 'vitest';
import { paletteColor } from '../../ui/chart/chartPalette.ts';
import {
  articleCount,
  remiseBadgeVariant,
  remiseBarSeries,
  remiseCountLine,
  remiseDonutSeries,
  remiseTotals,
  shapeRemises,
  sliceLabel,
  typeBadgeVariant,
} from './remises.ts';

/**
 * The negative quantity and amount in the first record and the missing gratuite in the last one
 * exercise sign removal and the AUTRE group.
 */
const threeRecords = shapeRemises([
  { qte: -2, pu: 15, remise: 100, montant_remise: -30, gratuite: 'CLIENTS' },
  { qte: 1, pu: 40, remise: 50, montant_remise: 20, gratuite: 'PERSONNELS' },
  { qte: 3, pu: 10, remise: 10, montant_remise: 3 },
]);

describe('discount totals', () => {
  it('sums cards, TOTAL row and groups from one record', () => {
    const totals = remiseTotals(threeRecords);
    // Signs are dropped before summing: quantity 2 + 1 + 3 = 6, discount 30 + 20 + 3 = 53, gross
    // 30 + 40 + 30 = 100, hence 53%.
    expect(totals).toMatchObject({
      count: 3,
      totalQuantity: 6,
      totalRemiseAmount: 53,
      grossAmount: 100,
      totalDiscountPercentage: 53,
    });
    // An amount per record, 53 / 3, not a mean of the percentages.
    expect(totals.averageRemise).toBeCloseTo(17.6667, 3);
    expect(totals.remiseByType.map((g) => g.key)).toEqual(['CLIENTS', 'PERSONNELS', 'AUTRE']);
    expect(remiseCountLine(totals)).toBe('3 remises enregistrées • Total: 53,00\u00a0MAD');
  });

  it('has zero figures and no groups without records', () => {
    expect(remiseTotals([])).toMatchObject({
      count: 0,
      averageRemise: 0,
      totalDiscountPercentage: 0,
      remiseByType: [],
    });
  });

  it('orders bars by amount and colours them by position', () => {
    const bars = remiseBarSeries(remiseTotals(threeRecords));
    expect(bars.map((b) => [b.name, b.amount, b.color])).toEqual([
      ['CLIENTS', 30, paletteColor(0)],
      ['PERSONNELS', 20, paletteColor(1)],
      ['AUTRE', 3, paletteColor(2)],
    ]);
  });

  it('keeps the first-seen order of kinds with equal amounts and wraps colours after 19', () => {
    // Equal amounts give the sort nothing to decide, so K0 stays first; the twentieth bar, index
    // 19, is back at the first colour.
    const rows = shapeRemises(
      Array.from({ length: 20 }, (_, i) => ({ gratuite: `K${i}`, montant_remise: 1 })),
    );
    const bars = remiseBarSeries(remiseTotals(rows));
    expect(bars[0]?.name).toBe('K0');
    expect(bars[19]).toMatchObject({ name: 'K19', color: paletteColor(0) });
  });

  it('orders slices by percentage with their shares', () => {
    const slices = remiseDonutSeries(remiseTotals(threeRecords));
    expect(slices.map((s) => s.name)).toEqual(['100%', '50%', '10%']);
    // Shares of the amounts 30, 20 and 3 in their sum of 53.
    expect(slices.map((s) => s.share.toFixed(1))).toEqual(['56.6', '37.7', '5.7']);
  });

  // Text that is no number counts as 0%, so the name comes from the parsed figure and not from the
  // raw cell.
  it.each([
    [12.5, '12.5%'],
    ['abc', '0%'],
  ])('names the percentage %j as %j', (remise, name) => {
    const [slice] = remiseDonutSeries(remiseTotals(shapeRemises([{ remise, montant_remise: 1 }])));
    expect(slice?.name).toBe(name);
  });

  it('leaves a slice whose share reads 0.0 unlabelled', () => {
    // At one decimal 0.04 reads 0.0 and 0.05 reads 0.1, so the two calls sit on either side of the
    // limit.
    expect(
      sliceLabel({ key: '5', name: '5%', value: 0.01, count: 1, share: 0.04, color: '#000' }),
    ).toBeNull();
    expect(sliceLabel({ key: '5', name: '5%', value: 1, count: 1, share: 0.05, color: '#000' })).toBe('5%');
  });
});

describe('discount labels', () => {
  it.each([
    [100, 'destructive'],
    [50, 'secondary'],
    [75, 'secondary'],
    [10, 'outline'],
    [null, 'outline'],
  ])('discount %j badge', (value, variant) => {
    expect(remiseBadgeVariant(value)).toBe(variant);
  });

  it.each([
    ['PERSONNELS', 'secondary'],
    ['CLIENTS', 'outline'],
    ['FIDÉLITÉ', 'default'],
    [null, 'default'],
  ])('type %j badge', (value, variant) => {
    expect(typeBadgeVariant(value)).toBe(variant);
  });

  it.each([
    [0, '0 article'],
    [1, '1 article'],
    [2, '2 articles'],
  ])('%i articles', (count, expected) => {
    expect(articleCount(count)).toBe(expected);
  });
});
