/*
 * Checks how the top products ranking turns raw ranks, figures and directions into display text.
 * The helpers for rank moves, change badges, figures and shares are tested alone first, then
 * `topRanking` is run on whole records for the quantity and amount tabs, which read differently
 * named fields. Missing, null and unknown values are part of the cases because they decide whether
 * a part of an entry is shown or null.
 */
import { describe, expect, it } from 'vitest';
import { changeBadge, rankMove, shownShare, topFigure, topRanking } from './topProducts.ts';

describe('rankMove', () => {
  // A smaller rank is better, so 5 to 2 is up by 3 positions and 2 to 3 is down by one, in the
  // singular. Zero, null and undefined all mean not ranked, and one unranked side is enough for no
  // move.
  it.each([
    [5, 2, { tone: 'up', text: '3 positions' }],
    [2, 3, { tone: 'down', text: '1 position' }],
    [4, 4, { tone: 'same', text: 'Position inchangée' }],
    [null, 3, null],
    [7, null, null],
    [0, 3, null],
    [undefined, undefined, null],
  ])('previous %j, current %j', (previous, current, expected) => {
    expect(rankMove(previous, current)).toEqual(expected);
  });
});

describe('figures and badges', () => {
  // The sign comes from the direction and never from the number: -3.6 with 'up' still reads '+4'.
  // With 'same' the size 5 is ignored, and an unknown direction gives no badge.
  it.each([
    [12.5, 'down', 'amount', { text: '-12.50 MAD', tone: 'down' }],
    [3.6, 'up', 'quantity', { text: '+4', tone: 'up' }],
    [-3.6, 'up', 'quantity', { text: '+4', tone: 'up' }],
    [5, 'same', 'quantity', { text: '±0', tone: 'same' }],
    [5, 'same', 'amount', { text: '±0', tone: 'same' }],
    [5, 'sideways', 'amount', null],
  ] as const)('change %j %s in the %s tab', (change, direction, tab, expected) => {
    expect(changeBadge(change, direction, tab)).toEqual(expected);
  });

  it.each([
    [2.5, 'quantity', '3'],
    [-0.4, 'quantity', '0'],
    ['12.5', 'amount', '12.50 MAD'],
    ['abc', 'amount', '0.00 MAD'],
  ] as const)('topFigure(%j, %s) = %s', (value, tab, expected) => {
    expect(topFigure(value, tab)).toBe(expected);
  });

  // 12.005 scales to 1200.5, rounds to 1201 and shows as 12.01. The last two values overflow to
  // infinity when multiplied by 100, so they must come back unrounded.
  it.each([
    [33.3333, '33.33'],
    [50, '50'],
    [12.005, '12.01'],
    [null, '0'],
    ['1.797693134862316e+306', '1.797693134862316e+306'],
    [-1.7e308, '-1.7e+308'],
  ])('shownShare(%j) = %s', (value, expected) => {
    expect(shownShare(value)).toBe(expected);
  });
});

describe('topRanking', () => {
  it('reads the quantity fields, new and gone products', () => {
    const ranking = topRanking(
      {
        TotalPglobaleTop5_quantity: '1234.6',
        TOPquantity: [
          {
            idarticle: 9,
            libelle: 'Thé',
            percentage_quantite: 33.3333,
            current_rank: 3,
            previous_rank: null,
            rank_evolution_label: 'Nouveau',
            rank_evolution_direction: 'new',
            current_qte: 12,
            previous_qte: 0,
            evolution_qte: 12,
            evolution_direction_qte: 'up',
          },
          {
            libelle: 'Jus',
            current_rank: 0,
            previous_rank: 7,
            previous_qte: '4',
            rank_evolution_direction: 'weird',
          },
        ],
      },
      'quantity',
    );
    // The total is rounded from 1234.6 but not grouped, unlike the figures of the overview cards.
    expect(ranking.subtitle).toBe('Par quantité - 1235 produits au total');
    // `toMatchObject` compares only the listed fields, so `key` and `fill` are not checked here.
    // The product is new because its previous quantity is 0 while it holds rank 3.
    expect(ranking.entries[0]).toMatchObject({
      name: 'Thé',
      rank: '#3',
      share: '33.33%',
      movement: { label: 'Nouveau', tone: 'new' },
      current: '12',
      previous: null,
      isNew: true,
      isGone: false,
      rankMove: null,
      change: { text: '+12', tone: 'up' },
    });
    // Current rank 0 counts as unranked, which gives '#?' and, with the earlier rank 7, a gone
    // product. The direction 'weird' is not a known tone, so there is no movement.
    expect(ranking.entries[1]).toMatchObject({
      rank: '#?',
      previous: '4',
      isNew: false,
      isGone: true,
      movement: null,
      change: null,
    });
  });

  it('reads the amount fields and an absent list as empty', () => {
    expect(topRanking({}, 'amount')).toEqual({ subtitle: 'Par montant - 0.00 MAD au total', entries: [] });
    const ranking = topRanking(
      {
        TotalPglobaleTOP5_prix: 99.5,
        TOPproductMontant: [
          {
            current_prixtotal: '12.5',
            previous_prixtotal: 10,
            current_rank_price: 2,
            previous_rank_price: 5,
          },
        ],
      },
      'amount',
    );
    expect(ranking.subtitle).toBe('Par montant - 99.50 MAD au total');
    // Ranks 5 and 2 sit in the price fields, so the move of 3 positions also shows that this tab
    // reads its own rank names.
    expect(ranking.entries[0]).toMatchObject({
      current: '12.50 MAD',
      previous: '10.00 MAD',
      rankMove: { tone: 'up', text: '3 positions' },
    });
  });

  it('shows every entry, even beyond ten', () => {
    // Twelve entries guard against a limit on the list, which the 5 in the names of the total
    // fields might suggest.
    const TOPquantity = Array.from({ length: 12 }, (_, i) => ({ libelle: `P${i}` }));
    expect(topRanking({ TOPquantity }, 'quantity').entries).toHaveLength(12);
  });
});
