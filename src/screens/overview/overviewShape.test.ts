/*
 * Runs the overview's shaping and sorting as plain functions, with no rendering or network. One
 * shared sample answer goes through `shapeOverview`, and the expectations read the resulting rows,
 * total, caption and column flags. The sorting cases reuse rows shaped from that same answer, so a
 * changed figure there shifts expectations in several groups. Other cases spread the sample into a
 * variant or feed in malformed data.
 */
import { describe, expect, it } from 'vitest';
import { nextOverviewSort, shapeOverview, sortOverviewRows, type OverviewSort } from './overviewShape.ts';

/**
 * Written as escapes because both spaces look like an ordinary one, yet `toBe` tells them apart.
 * This narrow one separates thousands and precedes the percent sign; the wider one precedes MAD.
 */
const NNBSP = '\u202f';
const NBSP = '\u00a0';
const figure = (value: number, percentage: number | null = 10) => ({
  value,
  percentage,
  prev_value: percentage === null ? null : value,
});
/**
 * Tickets stay at 12 whatever the revenue, which gives the sorting cases a column where the online
 * rows tie.
 */
const figures = (revenue: number, percentage: number | null = 10) => ({
  chiffre_affaires: figure(revenue, percentage),
  encaissement: figure(revenue, percentage),
  tickets: figure(12, percentage),
  ticket_moyen: figure(revenue / 12, percentage),
  couverts: figure(30, percentage),
  remises: figure(50, percentage),
  annulations: figure(20, percentage),
});

/**
 * The offline restaurant sits second on purpose, so sorting has to move it. Id 3 has an empty name
 * and zero revenue, and the total has a percentage of 3 that its own flag forbids showing.
 */
const answer = {
  restaurants: [
    { id: 1, post: 'Casa', city: 'Casablanca', online: true, figures: figures(12345.6), part_groupe: 70.12 },
    { id: 4, post: 'Tanger', city: 'Tanger', online: false },
    { id: 2, post: 'Rabat', online: true, figures: figures(5000, -12.34), part_groupe: 29.88 },
    { id: 3, post: '', online: true, figures: figures(0, null), part_groupe: 0, comparison_available: false },
  ],
  total: { figures: figures(17345.6, 3), comparison_available: false },
  comparison: { compare: 'lastYear', start_date: '2024-11-01', end_date: '2024-11-30', available: false },
};

describe('shapeOverview', () => {
  const view = shapeOverview(answer);

  // A share of zero still prints as a percentage, while an offline row has a null share and so an
  // empty text. The blank name falls back to "Restaurant".
  it('reads each restaurant, the one offline without figures', () => {
    expect(
      view.rows.map((r) => [r.id, r.name, r.online, r.shareText, r.figures?.chiffre_affaires.text]),
    ).toEqual([
      ['1', 'Casa', true, `70,1${NNBSP}%`, `12${NNBSP}345,60${NBSP}MAD`],
      ['4', 'Tanger', false, '', undefined],
      ['2', 'Rabat', true, `29,9${NNBSP}%`, `5${NNBSP}000,00${NBSP}MAD`],
      ['3', 'Restaurant', true, `0,0${NNBSP}%`, `0,00${NBSP}MAD`],
    ]);
    expect(view.onlineCount).toBe(3);
  });

  // `good` is true when the direction of change matches the column's `riseIsGood`: cancellations
  // at -12.34 are not rising and should not rise, so they count as good.
  it.each([
    ['revenue up is good', '1', 'chiffre_affaires', `+10,0${NNBSP}%`, true],
    ['revenue down is bad', '2', 'chiffre_affaires', `-12,3${NNBSP}%`, false],
    ['discounts up are bad', '1', 'remises', `+10,0${NNBSP}%`, false],
    ['cancellations down are good', '2', 'annulations', `-12,3${NNBSP}%`, true],
    ['counts carry no unit', '1', 'tickets', `+10,0${NNBSP}%`, true],
    ['no comparison where the data do not reach back', '3', 'couverts', null, false],
  ] as const)('%s', (_name, id, key, change, good) => {
    const cell = view.rows.find((r) => r.id === id)?.figures?.[key];
    expect(cell?.change).toBe(change);
    // Without a change, `good` has no meaning: it comes out false for covers but would be true for
    // discounts, so it is not checked.
    if (change !== null) expect(cell?.good).toBe(good);
  });

  it('keeps the total and says the comparison is out of reach', () => {
    expect(view.total.figures.chiffre_affaires.text).toBe(`17${NNBSP}345,60${NBSP}MAD`);
    expect(view.total.figures.chiffre_affaires.change).toBeNull();
    expect(view.caption).toEqual({
      words: "vs l'an dernier",
      dates: 'vs 1–30 nov. 2024',
      unavailable: true,
      toCome: false,
    });
    expect(view.comparedRange).toBe('1–30 nov. 2024');
  });

  // A period to come takes precedence over `available: false`. Online rows then report their
  // comparison as available, even id 3 whose own flag is false, though every change is null.
  it('a period still to come shows no change anywhere and says why', () => {
    const ahead = shapeOverview(answer, 'lastYear', true);
    expect(ahead.caption.toCome).toBe(true);
    expect(ahead.caption.unavailable).toBe(false);
    const changes = [ahead.total, ...ahead.rows].flatMap((row) =>
      Object.values(row.figures ?? {}).map((cell) => cell.change),
    );
    expect(changes.every((change) => change === null)).toBe(true);
    expect(ahead.rows.every((row) => !row.online || row.comparisonAvailable)).toBe(true);
  });

  // Null and 42 become offline rows without figures. The last entry counts as online because it
  // has a figures object, and its unreadable amount becomes 0.
  it.each([
    ['nothing yet', undefined],
    ['a text', 'oops'],
    ['broken rows', { restaurants: [null, 42, { figures: { chiffre_affaires: { value: 'abc' } } }] }],
  ])('never fails on %s', (_name, data) => {
    const shaped = shapeOverview(data);
    expect(shaped.total.figures.chiffre_affaires.text).toBe(`0,00${NBSP}MAD`);
    for (const row of shaped.rows) {
      expect(row.figures?.chiffre_affaires.text ?? `0,00${NBSP}MAD`).toBe(`0,00${NBSP}MAD`);
    }
  });
});

describe('projection and target on the overview', () => {
  const projected = (value: number) => ({
    realise: value / 2,
    projection: value,
    min: value * 0.9,
    max: value * 1.1,
  });
  const projection = {
    libelle: 'Projection fin de mois',
    jusqu_au: '2027-01-31',
    chiffre_affaires: projected(1290000),
    tickets: projected(4000),
    couverts: projected(9000),
  };
  // The shares agree with the amounts: 900000 / 1250000 is 72 %, and the projected 1290000 /
  // 1250000 is 103.2 %.
  const target = {
    mois: '2027-01',
    montant: 1250000,
    realise: 900000,
    part: 72,
    part_projection: 103.2,
    version: 2,
  };

  // One unreadable figure discards the whole projection: the third row's revenue is valid, but its
  // tickets are text.
  it('reads them per restaurant and for the group, and shows their columns', () => {
    const view = shapeOverview({
      ...answer,
      restaurants: [
        { ...answer.restaurants[0], projection, objectif: target },
        // An offline restaurant's figures are never shown, whatever came with it.
        { ...answer.restaurants[1], projection },
        { ...answer.restaurants[2], projection: { ...projection, tickets: 'beaucoup' } },
      ],
      total: { ...answer.total, projection, objectif: target },
    });
    expect(
      view.rows.map((row) => [row.projection?.revenue.projected ?? null, row.target?.share ?? null]),
    ).toEqual([
      [1290000, 72],
      [null, null],
      [null, null],
    ]);
    expect(view.total.target?.projectedShare).toBe(103.2);
    expect([view.hasProjection, view.hasTarget]).toEqual([true, true]);
  });

  it('hides both columns for a period over', () => {
    expect(shapeOverview(answer)).toMatchObject({ hasProjection: false, hasTarget: false });
  });
});

describe('sorting the overview', () => {
  // Shaped once for all cases, which works because `sortOverviewRows` returns a copy and leaves
  // these rows in the order 1, 4, 2, 3.
  const { rows } = shapeOverview(answer);
  const ids = (sort: OverviewSort | null) => sortOverviewRows(rows, sort).map((r) => r.id);

  // Online status is compared before the direction applies, so id 4 stays last even when
  // descending. Ties fall back to the original position, which descending does not reverse either.
  it.each<[string, OverviewSort | null, string[]]>([
    ["the server's order, offline last", null, ['1', '2', '3', '4']],
    ['revenue, largest first', { key: 'chiffre_affaires', direction: 'desc' }, ['1', '2', '3', '4']],
    ['revenue, smallest first', { key: 'chiffre_affaires', direction: 'asc' }, ['3', '2', '1', '4']],
    ['names', { key: 'post', direction: 'asc' }, ['1', '2', '3', '4']],
    ['names backwards', { key: 'post', direction: 'desc' }, ['3', '2', '1', '4']],
    ['share of the group', { key: 'part_groupe', direction: 'asc' }, ['3', '2', '1', '4']],
    ['equal tickets keep their order', { key: 'tickets', direction: 'desc' }, ['1', '2', '3', '4']],
  ])('%s', (_name, sort, expected) => {
    expect(ids(sort)).toEqual(expected);
  });

  // Clicking the current column flips its direction. Another column starts afresh, ascending for
  // names and descending for the rest, whatever the previous direction was.
  it.each<[OverviewSort | null, OverviewSort['key'], OverviewSort]>([
    [null, 'chiffre_affaires', { key: 'chiffre_affaires', direction: 'desc' }],
    [null, 'post', { key: 'post', direction: 'asc' }],
    [{ key: 'post', direction: 'asc' }, 'post', { key: 'post', direction: 'desc' }],
    [{ key: 'tickets', direction: 'desc' }, 'tickets', { key: 'tickets', direction: 'asc' }],
    [{ key: 'tickets', direction: 'desc' }, 'couverts', { key: 'couverts', direction: 'desc' }],
  ])('from %j a click on %s gives %j', (current, key, expected) => {
    expect(nextOverviewSort(current, key)).toEqual(expected);
  });
});
