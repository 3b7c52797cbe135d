/*
 * Checks the register table's pure functions and its `RegisterEngine`, mostly through tables of
 * inputs and expected results. Sorting is also run on random columns against a plain comparison
 * sort written here, because the real one orders rows by rank without comparing them. The engine
 * tests call `filter` first and pass its flags and rows on to `arrange`, the order in which the
 * two depend on each other. Several checks use `toBe` on arrays or objects on purpose: there,
 * getting the same object back is part of what is promised.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  RegisterEngine,
  buildSortKeys,
  cardLayout,
  clampPageIndex,
  keepVisibility,
  matchesSearch,
  menuEntryText,
  nextSort,
  pageCount,
  pageIndexForNewSize,
  readInstant,
  rowsForTotals,
  searchPlaceholder,
  sortedOrder,
  valueText,
  type CardLayout,
  type CardSlot,
  type SortRule,
} from './registerTable.ts';

type Row = Record<string, unknown>;
/**
 * A field the row lacks reads as undefined, which the search and the sort both treat as no value.
 */
const field = (row: Row, key: string) => row[key];

/**
 * Maps the sorted positions back to the values themselves. The mapping goes through `Array.from`
 * because the order is an Int32Array, whose own `map` could hold nothing but numbers.
 */
function sortValues(values: unknown[], rule: SortRule, direction: 'asc' | 'desc' = 'asc'): unknown[] {
  return Array.from(sortedOrder(buildSortKeys(values, rule), direction), (i) => values[i]);
}

describe('search matching', () => {
  // An absent value fails even an empty search, although every string contains "". The engine
  // drops empty search texts before matching, so a cleared search box does not hide such rows.
  it.each([
    ['Pizza Margherita', 'pizza', true],
    ['PIZZA', 'PiZ', true],
    ['Crème brûlée', 'CRÈME', true],
    // Case is set aside, accents are not.
    ['Crème brûlée', 'creme', false],
    ['Éclair', 'éCLAIR', true],
    [112, '12', true],
    [12.5, '12.5', true],
    [true, 'tru', true],
    [null, 'n/a', false],
    [undefined, '', false],
    ['', 'a', false],
    [{ nested: 'pizza' }, 'pizza', false],
  ])('%j contains %j: %s', (value, search, expected) => {
    expect(matchesSearch(value, search)).toBe(expected);
  });

  // 0 and false are real values with a text of their own; a plain truthiness test would lose them.
  it.each([
    [null, null],
    ['', null],
    [0, '0'],
    [false, 'false'],
    [Number.NaN, null],
    [[1], null],
  ])('valueText(%j) is %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});

describe('sorting', () => {
  // Values with equal keys must stay as given: "École" and "ecole" both become "ecole", so the
  // first received stays first. "T10" follows "t2" because digit runs are padded to 20 digits
  // before the texts are compared. 2025-02-31 has the right shape but is no real day, so it counts
  // as unreadable.
  it.each<[string, unknown[], SortRule, unknown[]]>([
    // Digit runs alone would put 10.5 before 10.25.
    ['decimal text by value', ['10.5', '10.25', '9', '100'], 'number', ['9', '10.25', '10.5', '100']],
    ['mixed numbers and text', [3, '2.5', -1, '10'], 'number', [-1, '2.5', 3, '10']],
    ['unreadable amounts last', ['abc', '5', null, '1', ''], 'number', ['1', '5', 'abc', null, '']],
    ['natural texts with digit runs', ['T10', 't2', 'T1'], 'natural', ['T1', 't2', 'T10']],
    ['natural decimal text by value', ['10.5', '10.25'], 'natural', ['10.25', '10.5']],
    [
      'accents and case apart',
      ['zèbre', 'École', 'ecole', 'Abricot'],
      'natural',
      ['Abricot', 'École', 'ecole', 'zèbre'],
    ],
    ['empty cells last', ['b', '', null, 'a', undefined], 'natural', ['a', 'b', '', null, undefined]],
    [
      'instants, unreadable last',
      ['2025-01-02 08:00:00', 'n/a', '2025-01-01 23:00:00', '2025-02-31 10:00:00', '2024-12-31'],
      'instant',
      ['2024-12-31', '2025-01-01 23:00:00', '2025-01-02 08:00:00', 'n/a', '2025-02-31 10:00:00'],
    ],
  ])('%s', (_name, values, rule, expected) => {
    expect(sortValues(values, rule)).toEqual(expected);
  });

  // The order of a plain comparison sort, as the rule reads: numbers, then texts (the other way
  // round descending), unreadable last, ties in server order.
  function comparedOrder(values: unknown[], rule: SortRule, direction: 'asc' | 'desc'): number[] {
    // Shares its keys with the code under test, so the property below checks the ordering alone;
    // how values are read is covered by the tables.
    const { kinds, numbers, texts } = buildSortKeys(values, rule);
    const sign = direction === 'asc' ? 1 : -1;
    return values
      .map((_, i) => i)
      .sort((a, b) => {
        const ka = kinds[a]!;
        const kb = kinds[b]!;
        // Kind 2, the unreadable values, is settled before the sign applies and so stays last both
        // ways. For a number against a text, descending gives (0 - 1) * -1 = 1, which puts the
        // text first.
        if (ka !== kb) return ka === 2 ? 1 : kb === 2 ? -1 : (ka - kb) * sign;
        if (ka === 0 && numbers[a] !== numbers[b]) return (numbers[a]! - numbers[b]!) * sign;
        // Plain `<` matches the default `sort()` that ranks the texts in `sortedOrder`; a locale
        // comparison could disagree with it.
        if (ka === 1 && texts[a] !== texts[b]) return (texts[a]! < texts[b]! ? -1 : 1) * sign;
        // Not multiplied by the sign: ties keep the server order in descending sorts too.
        return a - b;
      });
  }

  it('orders any column as a comparison sort would, in both directions', () => {
    // The narrow integer range and the short list of constants make repeated values likely, which
    // exercises ties. "-0" has to tie with 0. The time 08:75:00 is refused by the quick digit
    // reading and falls back to `readInstant`, which rolls it over to 09:15.
    const value = fc.oneof(
      fc.integer({ min: -50, max: 50 }),
      fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
      fc.constantFrom('T1', 't2', 'T10', 'École', 'ecole', '', ' ', 'abc', '10.5', '-0', null, true),
      fc.constantFrom(
        '2025-01-02 08:00:00',
        '2025-01-02T08:00:30',
        '2025-02-31 10:00:00',
        '2025-01-02 08:75:00',
      ),
      fc.string({ maxLength: 4 }),
    );
    fc.assert(
      fc.property(
        fc.array(value, { maxLength: 60 }),
        fc.constantFrom<SortRule>('natural', 'number', 'instant'),
        fc.constantFrom<'asc' | 'desc'>('asc', 'desc'),
        (values, rule, direction) => {
          // Compares positions rather than values, so two equal values that swapped places would
          // still be noticed.
          expect(Array.from(sortedOrder(buildSortKeys(values, rule), direction))).toEqual(
            comparedOrder(values, rule, direction),
          );
        },
      ),
    );
  });

  it('reads an instant by its digits as readInstant does', () => {
    // The quick reading resolves only the hour to an instant and adds minutes and seconds to it.
    // Two of these times fall in the nights when central European clocks change, where such a sum
    // could drift from the full date in a time zone that follows them.
    const days = ['2025-01-05 14:07:09', '2025-03-30T02:30:00', '2025-10-26 02:59:59', '2024-02-29 00:00:00'];
    const keys = buildSortKeys(days, 'instant');
    expect(Array.from(keys.numbers)).toEqual(days.map((day) => readInstant(day)));
  });

  it('keeps unreadable values last and ties in server order when descending', () => {
    const values = ['5', 'x', '7', '5', null];
    const order = Array.from(sortedOrder(buildSortKeys(values, 'number'), 'desc'));
    // The distinct numbers 5 and 7 get descending ranks 1 and 0, and unreadable values get 2. The
    // rows' keys are therefore 1, 2, 0, 1, 2, which gives positions 2, 0, 3, 1, 4.
    expect(order).toEqual([2, 0, 3, 1, 4]);
  });

  // Expected values are built with the local `Date` constructor, or `Date.UTC` for the text ending
  // in Z, so the table holds in any time zone. Month 13 would roll into January of the next year
  // and is refused, as is a bare number that merely looks like a date.
  it.each([
    ['2025-01-05 14:07:00', new Date(2025, 0, 5, 14, 7).getTime()],
    ['2025-01-05T14:07:00', new Date(2025, 0, 5, 14, 7).getTime()],
    ['2025-01-05', new Date(2025, 0, 5).getTime()],
    ['2025-01-05T14:07:00Z', Date.UTC(2025, 0, 5, 14, 7)],
    ['14:07:00', null],
    ['2025-13-01', null],
    [20250105, null],
  ])('readInstant(%j)', (text, expected) => {
    expect(readInstant(text)).toBe(expected);
  });

  // A second click flips the direction and a third flips it back; no click leads back to an
  // unsorted table.
  it.each([
    [null, 'a', { key: 'a', direction: 'asc' }],
    [{ key: 'a', direction: 'asc' } as const, 'a', { key: 'a', direction: 'desc' }],
    [{ key: 'a', direction: 'desc' } as const, 'a', { key: 'a', direction: 'asc' }],
    [{ key: 'a', direction: 'desc' } as const, 'b', { key: 'b', direction: 'asc' }],
  ])('nextSort(%j, %s)', (current, key, expected) => {
    expect(nextSort(current, key)).toEqual(expected);
  });
});

describe('pager', () => {
  // There is at least one page, even with no rows, and a page size of 0 gives 1 instead of a
  // division by zero.
  it.each([
    [0, 10, 1],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [20, 10, 2],
    [23, 10, 3],
    [5, 0, 1],
  ])('%i rows by %i make %i pages', (rows, size, pages) => {
    expect(pageCount(rows, size)).toBe(pages);
  });

  // Index times old size is the first row in view, and dividing by the new size finds its page: 4
  // * 20 = 80, and 80 / 50 rounds down to page index 1.
  it.each([
    // Page 3 of 10 shows row 21; at 20 a page that is page 2.
    [2, 10, 20, 1],
    [0, 10, 50, 0],
    [4, 20, 50, 1],
    [1, 50, 10, 5],
  ])('page %i of size %i becomes page %i at size %i', (index, oldSize, newSize, expected) => {
    expect(pageIndexForNewSize(index, oldSize, newSize)).toBe(expected);
  });

  // 23 rows by 10 make pages 0 to 2, so 5 becomes 2. With no rows the single empty page leaves
  // only index 0.
  it.each([
    [5, 23, 10, 2],
    [-1, 23, 10, 0],
    [3, 0, 10, 0],
  ])('clamps page %i of %i rows at size %i to %i', (index, rows, size, expected) => {
    expect(clampPageIndex(index, rows, size)).toBe(expected);
  });
});

describe('column visibility across changing columns', () => {
  const columns = [{ key: 'date' }, { key: 'Cuisine' }, { key: 'idservice', initiallyHidden: true }];
  // "same" stands for the very object passed in. Only initially hidden columns are added when
  // missing, so Cuisine gets no entry when the choices are empty.
  it.each<[string, Record<string, boolean>, Record<string, boolean> | 'same']>([
    ['nothing to change', { Cuisine: false, idservice: false }, 'same'],
    ['a hidden column that went away is forgotten', { Bar: false, idservice: false }, { idservice: false }],
    ['an initially hidden column that comes back starts hidden', {}, { idservice: false }],
    ['a column shown by the user stays shown', { idservice: true }, 'same'],
  ])('%s', (_case, visibility, expected) => {
    const kept = keepVisibility(visibility, columns);
    // `toEqual` would also accept a fresh copy, and would miss that the object must be reused when
    // nothing changes.
    if (expected === 'same') expect(kept).toBe(visibility);
    else expect(kept).toEqual(expected);
  });
});

describe('labels', () => {
  // Words are split at white space. A `\b` boundary would break at the "é" of "déduire", since
  // JavaScript does not count accented letters as word characters.
  it.each([
    ['libellé article', 'Libellé Article'],
    ['Source À déduire', 'Source À Déduire'],
    ['datesystem', 'Datesystem'],
    ['idfacture2', 'Idfacture2'],
  ])('menu entry of %j', (label, expected) => {
    expect(menuEntryText(label)).toBe(expected);
  });

  // A label alone is not enough: without `word` the plain placeholder is used.
  it.each([
    [{ key: 'nomclient', label: 'Nom du client', word: 'nom du client' }, 'Rechercher par nom du client...'],
    [{ key: 'libellearticle', label: 'Article' }, 'Rechercher...'],
    [undefined, 'Rechercher...'],
  ])('placeholder of %j', (option, expected) => {
    expect(searchPlaceholder(option)).toBe(expected);
  });
});

describe('RegisterEngine', () => {
  // Each row has a part to play: "Pâtes" tells accents apart, "abc" is an unreadable amount, and
  // "Salade" has no date and the smallest amount.
  const rows: Row[] = [
    { article: 'Pizza', date: '2024-01-03 10:00:00', montant: '10.5' },
    { article: 'Pâtes', date: '2025-02-01 14:30:00', montant: '10.25' },
    { article: 'pizza royale', date: '2024-05-01 09:00:00', montant: 'abc' },
    { article: 'Salade', montant: 3 },
  ];

  it('keeps a search text of another option in force', () => {
    const engine = new RegisterEngine(rows, field);
    expect(engine.filter({ article: 'pizza', date: '2024' }).passing).toEqual([rows[0], rows[2]]);
    // The date text only grew since the previous call and the article text is unchanged, so this
    // call narrows the stored result instead of scanning afresh.
    expect(engine.filter({ article: 'pizza', date: '2024-01' }).passing).toEqual([rows[0]]);
    // A record without the field does not pass.
    expect(engine.filter({ date: '' }).passing).toEqual(rows);
    // Each date text contains "-", so the one row dropped is "Salade", which has no date.
    expect(engine.filter({ date: '-' }).passing).toEqual(rows.slice(0, 3));
  });

  it('narrows and widens again as the text grows and shrinks', () => {
    const engine = new RegisterEngine(rows, field);
    // The steps up to "piz" reuse the previous flags. Going back to "pi", then to "pâ" and "p",
    // does not extend the text before it, so each must start from all rows again or lost matches
    // would not return.
    const texts = ['p', 'pi', 'piz', 'pi', 'pâ', 'p'];
    const counts = texts.map((text) => engine.filter({ article: text }).passing.length);
    expect(counts).toEqual([3, 2, 2, 2, 1, 3]);
  });

  it('arranges the passing rows by the sorted column', () => {
    const engine = new RegisterEngine(rows, field);
    const { passing, flags } = engine.filter({ article: 'p' });
    const column = { key: 'montant', sortRule: 'number' as const };
    // The order covers the whole list and the flags pick from it. If they were ignored, "Salade"
    // with its 3 would come first.
    expect(engine.arrange(flags, passing, column, 'asc').map((r) => r.montant)).toEqual([
      '10.25',
      '10.5',
      'abc',
    ]);
    expect(engine.arrange(flags, passing, column, 'desc').map((r) => r.montant)).toEqual([
      '10.5',
      '10.25',
      'abc',
    ]);
    // With no sorted column the passing array itself comes back, not a copy.
    expect(engine.arrange(flags, passing, undefined, 'asc')).toBe(passing);
  });

  it('sorts by a derived value when the column reads another field', () => {
    const engine = new RegisterEngine(rows, field);
    // No row has a field "heure". Without `sortValue` each value would be undefined and the rows
    // would stay as sent, with "Pâtes" second.
    const column = { key: 'heure', sortRule: 'instant' as const, sortValue: (row: Row) => row.date };
    const { passing, flags } = engine.filter({});
    expect(engine.arrange(flags, passing, column, 'asc').map((r) => r.article)).toEqual([
      'Pizza',
      'pizza royale',
      'Pâtes',
      'Salade',
    ]);
  });

  // When nothing passes, the totals fall back to the whole list rather than to zero rows.
  it.each([
    [[1, 2], [1], [1]],
    [[1, 2], [], [1, 2]],
    [[], [], []],
  ])('totals of all %j with passing %j run over %j', (all, passing, expected) => {
    expect(rowsForTotals(all, passing)).toEqual(expected);
  });
});

describe('cardLayout', () => {
  const col = (key: string, card?: CardSlot) => ({ key, card });
  // Reduces a layout to its column keys, with null for an empty slot, so that whole layouts can be
  // compared at once.
  const keys = (layout: CardLayout<{ key: string }>) => ({
    title: layout.title?.key ?? null,
    amount: layout.amount?.key ?? null,
    date: layout.date?.key ?? null,
    time: layout.time?.key ?? null,
    badges: layout.badges.map((c) => c.key),
    fields: layout.fields.map((c) => c.key),
  });
  // Badges collect in a list, but the other slots keep their first column: the later "tva" becomes
  // a line and does not replace "ttc". Promoting "table" to the title also takes it out of the
  // lines, so it is not shown twice.
  it.each([
    [
      'every slot in its place, the rest as lines',
      [col('op', 'title'), col('cle', 'badge'), col('user'), col('day', 'date'), col('hour', 'time')],
      { title: 'op', amount: null, date: 'day', time: 'hour', badges: ['cle'], fields: ['user'] },
    ],
    [
      'a hidden main text gives its place to the first line',
      [col('total', 'amount'), col('table'), col('client')],
      { title: 'table', amount: 'total', date: null, time: null, badges: [], fields: ['client'] },
    ],
    [
      'a second amount is a line',
      [col('a', 'title'), col('ttc', 'amount'), col('tva', 'amount')],
      { title: 'a', amount: 'ttc', date: null, time: null, badges: [], fields: ['tva'] },
    ],
    ['nothing visible', [], { title: null, amount: null, date: null, time: null, badges: [], fields: [] }],
  ])('%s', (_name, columns, expected) => {
    expect(keys(cardLayout(columns))).toEqual(expected);
  });
});
