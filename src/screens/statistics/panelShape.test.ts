/*
 * Pins the texts, order and limits of the statistics panels, given small slices of the dashboard
 * record. Each case passes plain objects to a panel function and compares the finished strings, so
 * number formatting, sorting and fallbacks are checked together. Many inputs mix numbers, numeric
 * strings, negative and unreadable values on purpose, because the panels have to accept them all.
 */
import { describe, expect, it } from 'vitest';
import {
  cancellationsPanel,
  coversBadge,
  discountsPanel,
  expensesPanel,
  modeBarWidths,
  paymentsPanel,
  salesPanel,
  segmentOpacity,
  tablesPanel,
} from './panelShape.ts';

/**
 * Narrow no-break space, the thousands separator in the expected amounts. It looks like an
 * ordinary space in source, so it is named; typing a normal space in an expectation would fail.
 */
const NNBSP = '\u202f';

describe('salesPanel', () => {
  it('shows the total and the users in the order received', () => {
    const panel = salesPanel({
      totalVenteData: { value: 1234.5 },
      utilisateurChiffreAffaire: [
        { nom_utilisateur: 'Sara', total_ventes: 771.56, percentage: 62.5 },
        { nom_utilisateur: 'Omar', total_ventes: '462.94', percentage: 37.5 },
      ],
    });
    expect(panel.total).toBe(`1${NNBSP}234,50 MAD`);
    // Omar's total is a string and is formatted like Sara's number. The fill stays a number for
    // the bar, while the share is text with one decimal.
    expect(panel.users.map((u) => [u.name, u.amount, u.share, u.fill])).toEqual([
      ['Sara', '771,56 MAD', '62.5%', 62.5],
      ['Omar', '462,94 MAD', '37.5%', 37.5],
    ]);
  });

  it.each([
    [-5, 0],
    [140, 100],
    ['abc', 0],
  ])('clamps a share of %j to a bar fill of %d', (percentage, fill) => {
    // The user has no name or total, which shows that a lone percentage is enough to produce a
    // row.
    expect(salesPanel({ utilisateurChiffreAffaire: [{ percentage }] }).users[0]?.fill).toBe(fill);
  });
});

describe('payments mode bar', () => {
  // In the first case 3 and 2 are raised to 8, giving 95 + 8 + 8 = 111, so each width is divided
  // by 111 to fill the row exactly. In the last, 1e307 times 100 would exceed the largest double
  // and become Infinity.
  it.each([
    [
      'small shares grow to 8 and all shrink to fit',
      [95, 3, 2],
      [(95 * 100) / 111, (8 * 100) / 111, (8 * 100) / 111],
    ],
    ['shares that fit stay', [50, 30], [50, 30]],
    ['a negative share still gets the minimum', [-4], [8]],
    ['a share too large to scale by 100 fills the row', [1e307, 50], [100, (50 / 1e307) * 100]],
  ])('%s', (_name, shares, widths) => {
    const result = modeBarWidths(shares);
    expect(result).toHaveLength(widths.length);
    // Compared to nine decimals because the scaled widths are floating-point quotients.
    result.forEach((width, i) => expect(width).toBeCloseTo(widths[i] ?? 0, 9));
  });

  it.each([
    [0, 1],
    [1, 0.92],
    [12, 0.04],
    [13, 0],
    [40, 0],
  ])('segment %d has opacity %d', (index, opacity) => {
    // Index 12 gives 1 - 0.96 = 0.04, the last visible step; index 13 would give -0.04 and is held
    // at 0.
    expect(segmentOpacity(index)).toBe(opacity);
  });

  it('colours a thirteenth mode with the first colour again and rounds the chips', () => {
    // Thirteen is one more than the palette holds, so the last mode, index 12, is the first to
    // wrap around.
    const modes = Array.from({ length: 13 }, (_, i) => ({
      libellemodepaiement: `M${i}`,
      total: '10.5',
      percentage: 7.6,
    }));
    const panel = paymentsPanel({
      totalEncaissementParModePaiement: modes,
      totalEncaissementData: { value: 'x' },
    });
    // The colour index wraps to 0 but the opacity follows the unwrapped index, which keeps the
    // repeated colour apart from the first. The share 7.6 rounds to 8%.
    expect(panel.slices[12]).toMatchObject({
      colourIndex: 0,
      opacity: 0.04,
      chip: '8%',
      amount: '10,50 MAD',
    });
    // An unreadable total is shown as zero rather than left blank.
    expect(panel.total).toBe('0,00 MAD');
  });

  it('reads the user collections with their modes verbatim', () => {
    const panel = paymentsPanel({
      utilisateurEncaissement: [
        {
          nom_utilisateur: 'Sara',
          modes_paiement: 'Espèces, Carte',
          total_encaissements: '1500',
          percentage: 100,
        },
      ],
    });
    expect(panel.users[0]).toMatchObject({
      name: 'Sara',
      modes: 'Espèces, Carte',
      amount: `1${NNBSP}500,00 MAD`,
      share: '100.0%',
    });
  });
});

describe('tablesPanel', () => {
  it.each([
    [1, '1 couvert'],
    [4, '4 couverts'],
    [0, null],
    [undefined, null],
    [-2, null],
  ])('covers badge for %j', (couvert, badge) => {
    // Zero, negative and missing covers give no badge at all, and the plural starts above one.
    expect(coversBadge(couvert)).toBe(badge);
  });

  it('counts the map entries, sums the covers and keeps map order', () => {
    // The map is written as terrasse, 12, 3, but integer-like keys enumerate first and ascending,
    // so the tables come out as 3, 12, terrasse.
    const panel = tablesPanel({
      totalTableData: { totalTablesOuvertes: 9, TotalTable: 24 },
      getOpenTables: {
        terrasse: { ntable: 'T1', couvert: 2, serveur_login: 'sara', totalfacture: '120.00' },
        '12': {
          ntable: 12,
          couvert: 3,
          totalfacture: 80,
          items: [{ qte: 2, libellearticle: 'Thé', pu: '10.00', prixtotal: 20 }],
        },
        '3': { ntable: 3 },
      },
    });
    // Counted from the three map entries, not taken from totalTablesOuvertes, which says 9 here.
    expect(panel.count).toBe('3');
    expect(panel.tableCount).toBe('24 total tables');
    // 2 + 3, with the table that has no covers adding nothing.
    expect(panel.coversTotal).toBe('5');
    // Table totals are passed through as received: '120.00' keeps its decimals, 80 gains none, and
    // a missing total is empty text.
    expect(panel.tables.map((t) => [t.key, t.title, t.total, t.items.length])).toEqual([
      ['3', 'Table 3', '', 0],
      ['12', 'Table 12', '80', 1],
      ['terrasse', 'Table T1', '120.00', 0],
    ]);
    expect(panel.tables[1]?.items[0]).toMatchObject({
      qte: '2',
      libellearticle: 'Thé',
      pu: '10.00',
      prixtotal: '20',
    });
  });
});

describe('discountsPanel', () => {
  it('is null while remiseData is absent', () => {
    // An absent summary and one that is not a record are treated alike.
    expect(discountsPanel({})).toBeNull();
    expect(discountsPanel({ remiseData: 'x' })).toBeNull();
  });

  it('groups by type, largest total first, no type giving AUTRE', () => {
    const panel = discountsPanel({
      remiseData: {
        value: 4,
        detail_remise: [
          { gratuite: 'A', montant_remise: 10 },
          { gratuite: 'B', montant_remise: '50' },
          { gratuite: 'A', montant_remise: -20 },
          { montant_remise: 10 },
        ],
      },
    });
    // Amounts lose their sign before summing, so A is 10 + 20 = 30 and not -10. B leads with 50
    // although it has a single line.
    expect(panel?.byType.map((g) => [g.label, g.count, g.total])).toEqual([
      ['B', 1, '50,00 MAD'],
      ['A', 2, '30,00 MAD'],
      ['AUTRE', 1, '10,00 MAD'],
    ]);
    // Exactly three groups fit the limit, so there is no remainder line.
    expect(panel?.byTypeMore).toBeNull();
  });

  it('groups rates by their numeric value, largest first, three shown', () => {
    const panel = discountsPanel({
      remiseData: {
        value: 6,
        detail_remise: [5, 10, '50.00', 20, 100, 50].map((remise) => ({ remise, montant_remise: 1 })),
      },
    });
    // '50.00' and 50 share one group of two articles, leaving five distinct rates: 100, 50, 20, 10
    // and 5.
    expect(panel?.byRate.map((g) => [g.label, g.articles, g.variant])).toEqual([
      ['100%', '1 article', 'destructive'],
      ['50%', '2 articles', 'secondary'],
      ['20%', '1 article', 'secondary'],
    ]);
    // Counts the hidden rates, 10 and 5, not the discount lines behind them.
    expect(panel?.byRateMore).toBe('+ 2 autres pourcentages');
  });

  it.each([
    [{ value: 3, percentage: 12.5, sum_remise: '1234.5' }, '3', '+12.5% vs préc.', `1${NNBSP}234,50`],
    [{ value: 0, percentage: 0, sum_remise: 40, detail_remise: [{}] }, '0', '0.0% vs préc.', '0 MAD'],
    [{ percentage: -3 }, '0', '-3.0% vs préc.', '0 MAD'],
  ])('summary tiles of %j', (remiseData, count, change, total) => {
    // The second case has a sum of 40 but a count of 0, and the count wins: the total is '0 MAD'.
    // A rise gets a plus sign, zero gets none, and a fall keeps its own minus.
    expect(discountsPanel({ remiseData })).toMatchObject({ count, change, total });
  });

  it('shows the three latest lines in order with their badge kinds', () => {
    const panel = discountsPanel({
      remiseData: {
        value: 4,
        detail_remise: [
          { libellearticle: 'Tajine', qte: -2, remise: 50, montant_remise: 30 },
          { libellearticle: '', qte: 1, remise: 30, montant_remise: '-12.5' },
          { libellearticle: 'Thé', qte: 1, remise: 100, montant_remise: 15 },
          { libellearticle: 'Jus', qte: 1 },
        ],
      },
    });
    // The three rates hit the three badge kinds. Amounts carry one minus sign whether they arrive
    // as 30 or '-12.5', and quantity -2 reads as 2.
    expect(panel?.latest.map((l) => [l.name, l.quantity, l.rate, l.variant, l.amount])).toEqual([
      ['Tajine', 'Qté: 2', '50%', 'secondary', '-30,00'],
      ['N/A', 'Qté: 1', '30%', 'outline', '-12,50'],
      ['Thé', 'Qté: 1', '100%', 'destructive', '-15,00'],
    ]);
    // Jus is the fourth line: it is dropped by position, since the latest lines are not sorted.
    expect(panel?.latestMore).toBe('+ 1 autres remises');
  });
});

describe('cancellationsPanel', () => {
  it('is null without lines', () => {
    expect(cancellationsPanel({})).toBeNull();
    expect(cancellationsPanel({ DetailAnnulation: [] })).toBeNull();
  });

  it('sorts by quantity without sign, shows eight, counts the rest', () => {
    // Two lines share quantity 1, at index 0 without a name and at index 4 as A4, to show which
    // one survives the limit of eight.
    const lines = [1, 3, -2, 5, 1, 4, 6, 7, 8].map((qte, i) => ({
      libellearticle: i === 0 ? '' : `A${i}`,
      qte,
      gratuite: i === 1 ? 'Offert' : '',
    }));
    const panel = cancellationsPanel({ DetailAnnulation: lines });
    // Sum without signs, over the nine lines and not just the eight shown: 1 + 3 + 2 + 5 + 1 + 4 +
    // 6 + 7 + 8.
    expect(panel?.totalQuantity).toBe('37');
    expect(panel?.unique).toBe('9');
    expect(panel?.rows.map((r) => r.quantity)).toEqual([
      'Qté: 8',
      'Qté: 7',
      'Qté: 6',
      'Qté: 5',
      'Qté: 4',
      'Qté: 3',
      'Qté: 2',
      'Qté: 1',
    ]);
    expect(panel?.rows.find((r) => r.quantity === 'Qté: 3')?.type).toBe('Offert');
    // Equal quantities keep their order, so the nameless line at index 0 takes the last place and
    // A4 is the one left out.
    expect(panel?.rows.at(-1)?.name).toBe('Article inconnu');
    expect(panel?.more).toBe('+ 1 autres articles');
  });
});

describe('expensesPanel', () => {
  it('sorts by amount without sign, dates in the short French form, shows six', () => {
    // Covers a negative amount, an unreadable one, a missing label, a date with a time, a word in
    // place of a date, and the text 'true' as a flag.
    const panel = expensesPanel({
      DetailDepense: [
        { libelledepense: 'Gaz', montant: '-150.00', deduire: true, date: '2025-03-05' },
        { libelledepense: 'Pain', montant: 20, deduire: false, date: 'hier' },
        { libelledepense: '', montant: 'abc' },
        { libelledepense: 'Loyer', montant: 3000, deduire: 'true', date: '2025-03-01 10:00:00' },
        { montant: 5 },
        { montant: 6 },
        { montant: 7 },
      ],
    });
    // 150 + 20 + 0 + 3000 + 5 + 6 + 7: the negative Gaz amount adds to the total instead of
    // reducing it.
    expect(panel?.total).toBe(`3${NNBSP}188,00 MAD`);
    expect(panel?.count).toBe('7');
    // Loyer is not deductible because its flag is the string 'true', not the boolean. The time is
    // dropped from its date, and 'hier' becomes empty text.
    expect(panel?.rows.slice(0, 3).map((r) => [r.label, r.amount, r.deductible, r.date])).toEqual([
      ['Loyer', `3${NNBSP}000,00 MAD`, false, '01/03/2025'],
      ['Gaz', '150,00 MAD', true, '05/03/2025'],
      ['Pain', '20,00 MAD', false, ''],
    ]);
    expect(panel?.rows).toHaveLength(6);
    // The unreadable amount counts as 0 and is the one left out.
    expect(panel?.rows.slice(3).map((r) => [r.label, r.amount])).toEqual([
      ['Dépense inconnue', '7,00 MAD'],
      ['Dépense inconnue', '6,00 MAD'],
      ['Dépense inconnue', '5,00 MAD'],
    ]);
    expect(panel?.more).toBe('+ 1 autres dépenses');
  });
});
