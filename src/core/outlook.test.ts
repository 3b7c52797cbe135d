/*
 * Checks how an answer about a period's projection and target is read, and the French texts
 * written from it. One sample answer, with some damaged entries, goes through readOutlook; the
 * text cases then reuse the view it gives. The refusals and the typed amounts run as tables of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import {
  levelText,
  parseTargetAmount,
  projectedShareText,
  projectedText,
  readOutlook,
  targetProgressText,
} from './outlook.ts';

/**
 * Some parts are damaged on purpose: the projection has no couverts figure, one day is dated
 * 'hier', and one projected revenue is sent as text.
 */
const answer = {
  today: '2027-01-04',
  projection: {
    libelle: 'Projection fin de mois',
    jusqu_au: '2027-01-31',
    semaines: 6,
    niveau: 1.034,
    chiffre_affaires: { realise: 845000.5, projection: 1290000, min: 1180000, max: 1350000 },
    tickets: { realise: 400, projection: 3100, min: 2900, max: 3300 },
    jours: [
      {
        date: '2027-01-04',
        chiffre_affaires: 9000,
        couverts: 20,
        projection_chiffre_affaires: 31000,
        min_chiffre_affaires: 28000,
        max_chiffre_affaires: 35000,
        projection_couverts: 70,
      },
      { date: 'hier', chiffre_affaires: 1 },
      { date: '2027-01-05', chiffre_affaires: null, couverts: null, projection_chiffre_affaires: '30500.5' },
    ],
  },
  objectif: {
    mois: '2027-01',
    montant: 1250000,
    realise: 900000,
    part: 72,
    part_projection: 103.2,
    version: 4,
  },
  mois_objectif: '2027-01',
};

describe('readOutlook', () => {
  it('reads a whole answer', () => {
    const view = readOutlook(answer);
    expect(view.projection?.revenue).toEqual({
      realised: 845000.5,
      projected: 1290000,
      low: 1180000,
      high: 1350000,
    });
    expect(view.projection?.covers).toBeNull();
    // The entry dated 'hier' fails the yyyy-MM-dd pattern and is dropped without losing its
    // neighbours, while the text '30500.5' is read as a number.
    expect(view.projection?.days.map((day) => [day.day, day.projectedRevenue])).toEqual([
      ['2027-01-04', 31000],
      ['2027-01-05', 30500.5],
    ]);
    expect(view.target).toEqual({
      month: '2027-01',
      amount: 1250000,
      realised: 900000,
      share: 72,
      projectedShare: 103.2,
      version: 4,
    });
  });

  // targetMonth comes from mois_objectif alone, so a valid month inside objectif still leaves it
  // null. A target also needs an amount above 0.
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['a projection without its last day', { projection: { jusqu_au: 'fin' }, objectif: { mois: '2027-01' } }],
    ['a target of nothing', { objectif: { mois: '2027-01', montant: 0 } }],
    ['a month that is no month', { objectif: { mois: 'janvier', montant: 5 }, mois_objectif: 42 }],
  ])('shows nothing of %s', (_name, data) => {
    expect(readOutlook(data)).toMatchObject({ projection: null, target: null, targetMonth: null });
  });
});

describe('texts', () => {
  const view = readOutlook(answer);

  it('writes the progress and the projection against the target', () => {
    const target = view.target;
    if (!target) throw new Error('no target');
    expect(targetProgressText(target)).toBe("72 % de l'objectif de 1\u202f250\u202f000 MAD");
    // The share of 103.2 is written without decimals, hence 103.
    expect(projectedShareText(target)).toBe('Projection : 103 %');
    expect(projectedShareText({ ...target, projectedShare: null })).toBeNull();
  });

  it('writes a projection with its range, and the month against its weeks', () => {
    const revenue = view.projection?.revenue;
    if (!revenue || !view.projection) throw new Error('no projection');
    expect(projectedText(revenue, true)).toEqual({
      value: '1\u202f290\u202f000 MAD',
      range: '1\u202f180\u202f000 – 1\u202f350\u202f000',
    });
    // The level 1.034 gives (1.034 - 1) * 100 = 3.4, rounded to 3; 1.001 rounds to 0, and no
    // change means no text.
    expect(levelText(view.projection)).toBe('Rythme du mois : +3 % par rapport aux 6 dernières semaines');
    expect(levelText({ ...view.projection, level: 1.001 })).toBeNull();
  });

  // A comma stands for the decimal point, so '1,234' becomes 1.234 and is refused for its three
  // decimals instead of passing as 1234.
  it.each([
    ['1250000', 1250000],
    ['1 250 000', 1250000],
    ['1\u202f250\u202f000 MAD', 1250000],
    ['1250000,50', 1250000.5],
    ['12.5', 12.5],
    ['0', null],
    ['-5', null],
    ['1,234', null],
    ['beaucoup', null],
    ['', null],
  ] as const)('reads the typed amount %j as %s', (input, expected) => {
    expect(parseTargetAmount(input)).toBe(expected);
  });
});
