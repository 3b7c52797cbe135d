/*
 * Checks how an untyped dashboard record becomes ordered entries, formatted figures, overview
 * cards and a view filtered by rights. The small readers and formatters are covered first, then
 * the card builder that combines them, then the note, the product section, the sort and the
 * filter. The tables mix good values with null, wrong types and missing blocks, since the
 * functions must answer these with an empty or zero result instead of throwing. Formatted text is
 * compared character by character, so separators and signs are part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOverviewCards,
  comparisonLine,
  dashboardNote,
  noStatisticsRights,
  visibleStatistics,
  orderedEntries,
  showsProductSection,
  sortDescending,
  twoDecimals,
  wholeNumber,
  type StatisticsRights,
} from './statisticsShape.ts';

/**
 * Cases that need fewer rights spread `noStatisticsRights` and switch single ones on, so this
 * object stands only for the user who may see everything.
 */
const allRights: StatisticsRights = {
  chiffreaffaire: true,
  encaissement: true,
  remiseOffre: true,
  annulation: true,
  tablesOuvertes: true,
  couvert: true,
  depenses: true,
  listProducts: true,
  topProducts: true,
};

/**
 * The narrow no-break space that groups thousands in `wholeNumber`. It looks like a plain space on
 * screen but does not equal one, hence the escape.
 */
const NNBSP = '\u202f';

describe('orderedEntries', () => {
  // An index key is plain decimal without sign, leading zero or fraction, and at most 4294967294.
  // '01', '-1' and '1.5' therefore stay behind '1' in the order they came, and 4294967295 stays
  // behind 'x'. Arrays and null are not maps and give an empty list.
  it.each([
    ['index keys ascending before the rest', { b: 1, '10': 2, '2': 3, a: 4 }, ['2', '10', 'b', 'a']],
    [
      '2^32 − 2 is an index key, 2^32 − 1 is not',
      { x: 0, '4294967295': 1, '4294967294': 2, '0': 3 },
      ['0', '4294967294', 'x', '4294967295'],
    ],
    [
      'a leading zero or a sign keeps a key in answer order',
      { '01': 1, '-1': 2, '1': 3, '1.5': 4 },
      ['1', '01', '-1', '1.5'],
    ],
    ['not a map', [1, 2], []],
    ['null', null, []],
  ])('%s', (_name, map, keys) => {
    expect(orderedEntries(map).map(([key]) => key)).toEqual(keys);
  });

  it('keeps the answer order of non-numeric keys as parsed from JSON', () => {
    // The text holds "3" before "1", so the expected '1', '3' shows that index keys are put in
    // numeric order while the names keep the order of the text.
    const parsed = JSON.parse('{"Plats":1,"Boissons":2,"3":3,"Entrées":4,"1":5}') as unknown;
    expect(orderedEntries(parsed).map(([key]) => key)).toEqual(['1', '3', 'Plats', 'Boissons', 'Entrées']);
  });
});

describe('comparisonLine', () => {
  // The boolean is `riseIsGood`; the tone is good when the direction of the change matches it. A
  // percentage of 0 counts as a rise, so an absent or unreadable one gives '+0.0%' and would be
  // 'bad' if `riseIsGood` were false. Presence of the `prev_value` key decides whether there is a
  // line, not its value.
  it.each([
    ['absent prev_value: no line', { value: 10, percentage: 5 }, true, null],
    [
      'null prev_value still counts as carried',
      { prev_value: null, percentage: 12.34 },
      true,
      { change: '+12.3%', tone: 'good' },
    ],
    ['absent percentage counts as 0', { prev_value: 3 }, true, { change: '+0.0%', tone: 'good' }],
    [
      'a fall is bad where a rise is good',
      { prev_value: 3, percentage: -4 },
      true,
      { change: '-4.0%', tone: 'bad' },
    ],
    [
      'a rise is bad on discounts',
      { prev_value: 3, percentage: 10 },
      false,
      { change: '+10.0%', tone: 'bad' },
    ],
    [
      'a fall is good on cancellations',
      { prev_value: 3, percentage: -20 },
      false,
      { change: '-20.0%', tone: 'good' },
    ],
    [
      'unreadable percentage reads as 0',
      { prev_value: 1, percentage: 'abc' },
      true,
      { change: '+0.0%', tone: 'good' },
    ],
    ['not a record', 'x', true, null],
  ])('%s', (_name, record, riseIsGood, expected) => {
    expect(comparisonLine(record, riseIsGood)).toEqual(expected);
  });
});

describe('wholeNumber and twoDecimals', () => {
  // Halves go away from zero: -2.5 becomes -3, where `Math.round` would give -2.
  it.each([
    [1234.5, `1${NNBSP}235`],
    ['1234.4', `1${NNBSP}234`],
    [-2.5, '-3'],
    [undefined, '0'],
    ['abc', '0'],
    [{}, '0'],
  ])('wholeNumber(%j) = %s', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  // 1e22 lies past the 1e21 limit from which `toFixed` returns exponent form, so it checks the
  // separate formatting path for huge numbers.
  it.each([
    [125.5, '125.50'],
    ['10', '10.00'],
    [null, '0.00'],
    [1e22, '10000000000000000000000.00'],
  ])('twoDecimals(%j) = %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('buildOverviewCards', () => {
  // One record that fills every card. `utilisateurEncaissement` is deliberately the only empty
  // detail list, and the discounts carry a `prev_value` of 0, which still has to produce a
  // comparison.
  const full = {
    totalVenteData: { value: 12345.6, percentage: 12.5, prev_value: 100 },
    totalEncaissementData: { value: '999.5', percentage: -1, prev_value: 1 },
    remiseData: { value: 1234, percentage: 10, prev_value: 0, detail_remise: [{}] },
    totalAnnulationData: { value: 7, percentage: -20, prev_value: 9 },
    DetailAnnulation: [{ libellearticle: 'x', qte: 1 }],
    totalTableData: { totalTablesOuvertes: 3, TotalTable: 20, ticketMoyen: 150.5 },
    getOpenTables: { '1': {} },
    couvertData: { totalNombreCouvert: 1500, couvertMoyen: 80.4 },
    depenseData: { value: 400, percentage: 15, prev_value: 300 },
    DetailDepense: [{ montant: 1 }],
    utilisateurChiffreAffaire: [{ nom_utilisateur: 'a' }],
    utilisateurEncaissement: [],
  };

  it('shows the seven cards in order with their figures and what a click opens', () => {
    // The fixed locale makes the discount and cover figures the same on every machine. Those two
    // give '1,234' and '1,500', while the other grouped figures use the narrow space whatever the
    // locale.
    const cards = buildOverviewCards(full, allRights, 'en-US');
    expect(
      cards.map((c) => [c.title, c.figure, c.ofFigure, c.unit, c.comparison?.change, c.secondLine, c.opens]),
    ).toEqual([
      ["Chiffre d'affaire", `12${NNBSP}346`, undefined, 'MAD', '+12.5%', undefined, 'sales'],
      ['Encaissement', '1\u202f000', undefined, 'MAD', '-1.0%', undefined, null],
      ['Remise/Offre', '1,234', undefined, 'remises', '+10.0%', undefined, 'discounts'],
      ['Annulations', '7', undefined, 'annulations', '-20.0%', undefined, 'cancellations'],
      ['Tables Ouvertes', '3', '20', undefined, undefined, 'Ticket moyen: 151 MAD', 'tables'],
      ['Couvert', '1,500', undefined, undefined, undefined, 'Couvert moyen: 80 MAD', null],
      ['Dépense', '400', undefined, 'MAD', '+15.0%', undefined, 'expense'],
    ]);
    // Clickable does not depend on `opens`: Encaissement stays true although its empty list leaves
    // nothing to open. Only Couvert is false.
    expect(cards.map((c) => c.clickable)).toEqual([true, true, true, true, true, false, true]);
    // For discounts and cancellations a rise is bad, so +10 gives 'bad' and -20 gives 'good'. The
    // two cards without a comparison yield undefined.
    expect(cards.map((c) => c.comparison?.tone)).toEqual([
      'good',
      'bad',
      'bad',
      'good',
      undefined,
      undefined,
      'good',
    ]);
  });

  it('gives the empty figures when no record arrived, without the cancellations card', () => {
    // Without any record, the cancellations card is the only one that drops out, because it needs
    // its own block as well as the right. The other six fall back to zero figures, with no
    // comparison and nothing to open.
    const cards = buildOverviewCards(undefined, allRights, 'en-US');
    expect(cards.map((c) => [c.title, c.figure, c.ofFigure, c.secondLine, c.comparison, c.opens])).toEqual([
      ["Chiffre d'affaire", '0', undefined, undefined, null, null],
      ['Encaissement', '0', undefined, undefined, null, null],
      ['Remise/Offre', '0', undefined, undefined, null, null],
      ['Tables Ouvertes', '0', '0', 'Ticket moyen: 0 MAD', null, null],
      ['Couvert', '0', undefined, 'Couvert moyen: 0 MAD', null, null],
      ['Dépense', '0', undefined, undefined, null, null],
    ]);
  });

  // The product rights belong to no card, so `topProducts` alone gives an empty list.
  it.each([
    ['only covers', { ...noStatisticsRights, couvert: true }, ['Couvert']],
    ['only the top products', { ...noStatisticsRights, topProducts: true }, []],
    [
      'cancellations and expenses',
      { ...noStatisticsRights, annulation: true, depenses: true },
      ['Annulations', 'Dépense'],
    ],
  ])('keeps only the cards of the rights: %s', (_name, rights, titles) => {
    expect(buildOverviewCards(full, rights).map((c) => c.title)).toEqual(titles);
  });

  it('shows the cancellations figure verbatim and "0" for an unreadable one', () => {
    // With only the cancellations right the result holds a single card, so index 0 is the one
    // under test.
    const cards = (value: unknown) =>
      buildOverviewCards({ totalAnnulationData: { value } }, { ...noStatisticsRights, annulation: true })[0]
        ?.figure;
    // This figure is not parsed as a number: 12 and '12' both come out as '12'. Null and an object
    // read as empty text, which is then replaced by '0'.
    expect([cards(12), cards('12'), cards(null), cards({})]).toEqual(['12', '12', '0', '0']);
  });
});

describe('note and product section', () => {
  // Only a non-empty string is a note. The number 3 is refused, not written out as text.
  it.each([
    [{ totalVenteData: { description: 'Clôture partielle' } }, 'Clôture partielle'],
    [{ totalVenteData: { description: '' } }, null],
    [{ totalVenteData: { description: 3 } }, null],
    [{}, null],
  ])('dashboardNote(%j)', (record, expected) => {
    expect(dashboardNote(record)).toBe(expected);
  });

  // An empty object already counts as a record, so one product right is enough to show the
  // section. Without a record even all rights give false.
  it.each([
    [{}, { ...noStatisticsRights, topProducts: true }, true],
    [{}, { ...noStatisticsRights, chiffreaffaire: true }, false],
    [undefined, allRights, false],
  ])('showsProductSection(%j)', (record, rights, expected) => {
    expect(showsProductSection(record, rights)).toBe(expected);
  });
});

describe('sortDescending', () => {
  it('keeps equal keys in their order and does not touch the input', () => {
    // Two pairs of equal values: the 3s must come out as b, d and the 1s as a, c, each pair in
    // input order.
    const input = [
      { id: 'a', v: 1 },
      { id: 'b', v: 3 },
      { id: 'c', v: 1 },
      { id: 'd', v: 3 },
    ];
    expect(sortDescending(input, (x) => x.v).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
    // Array `sort` works in place, so this fails if the function ever sorts its argument directly.
    expect(input.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('visibleStatistics', () => {
  // Holds blocks under different rights plus `unknownBlock`, which no case expects back, not even
  // the one with every right.
  const record = {
    totalVenteData: { value: 10, description: 'Le chiffre d’affaires inclut 2 tables encore ouvertes.' },
    DetailAnnulation: [{ libellearticle: 'Thé' }],
    getOpenTables: { T1: {} },
    consumedProducts: { Plats: {} },
    TOPquantity: [],
    unknownBlock: 1,
  };
  // Each case names only the rights it grants; the rest are filled in as false below.
  // `totalVenteData` is expected in every case, because its description is shown whatever the
  // rights.
  it.each<[string, Partial<StatisticsRights>, string[]]>([
    [
      'every right',
      allRights,
      ['totalVenteData', 'DetailAnnulation', 'getOpenTables', 'consumedProducts', 'TOPquantity'],
    ],
    [
      'revenue and products',
      { chiffreaffaire: true, listProducts: true },
      ['totalVenteData', 'consumedProducts'],
    ],
    ['cancellations only', { annulation: true }, ['totalVenteData', 'DetailAnnulation']],
    ['no right', {}, ['totalVenteData']],
  ])('%s', (_case, rights, keys) => {
    const visible = visibleStatistics(record, { ...noStatisticsRights, ...rights }) as Record<
      string,
      unknown
    >;
    // Both key lists are sorted, so the order of the blocks is not checked.
    expect(Object.keys(visible).sort()).toEqual([...keys].sort());
    // Without the revenue right the block survives with its description alone; the value 10 must
    // not come through.
    if (!rights.chiffreaffaire)
      expect(visible.totalVenteData).toEqual({ description: record.totalVenteData.description });
  });

  it.each([null, 'x', [1], undefined])('hands %j on as it came', (data) => {
    // `toBe` compares identity, so the array must come back as the same object and not as a copy.
    expect(visibleStatistics(data, allRights)).toBe(data);
  });
});
