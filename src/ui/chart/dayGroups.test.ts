/*
 * Checks how daily points are summed into weeks and months, and how a day/month/year text is read
 * as a date. The sample days straddle two month ends, so week and month borders fall in different
 * places.
 */
import { describe, expect, it } from 'vitest';
import { groupDays, readDisplayDay } from './dayGroups.ts';

const day = (date: string, revenue: number, covers = 1) => ({ date, revenue, covers });
// 1 November 2026 is a Sunday.
const november = [
  day('31/10/2026', 5),
  day('01/11/2026', 10, 2),
  day('02/11/2026', 20, 3),
  day('07/11/2026', 30),
  day('08/11/2026', 40),
  day('01/12/2026', 50),
];

describe('groupDays', () => {
  it.each([
    ['days stay as they are', 'day', november.map((p) => [p.date, p.revenue])],
    [
      'weeks begin on Sunday',
      'week',
      [
        ['Sem. 25/10/2026', 5],
        ['Sem. 01/11/2026', 60],
        ['Sem. 08/11/2026', 40],
        ['Sem. 29/11/2026', 50],
      ],
    ],
    [
      'months',
      'month',
      [
        ['Oct. 2026', 5],
        ['Nov. 2026', 100],
        ['Déc. 2026', 50],
      ],
    ],
  ] as const)('%s', (_name, grouping, expected) => {
    // Saturday 31/10 falls in the week of 25/10, while 01/11 to 07/11 add up to 10 + 20 + 30 = 60.
    expect(groupDays(november, grouping, ['revenue', 'covers']).map((p) => [p.date, p.revenue])).toEqual(
      expected,
    );
  });

  it('sums every field named and leaves the input untouched', () => {
    const weeks = groupDays(november, 'week', ['revenue', 'covers']);
    expect(weeks[1]).toEqual({ date: 'Sem. 01/11/2026', revenue: 60, covers: 6 });
    // Summing into the first record of a group, instead of a copy, would change this entry.
    expect(november[1]).toEqual(day('01/11/2026', 10, 2));
  });

  it('keeps an unreadable day alone and a broken figure out of the sum', () => {
    const points = [
      day('-', 7),
      day('02/11/2026', 1),
      { date: '03/11/2026', revenue: Number.NaN, covers: 1 },
    ];
    // The NaN revenue adds nothing, leaving 1, and covers stays 1 because only revenue is named
    // for summing.
    expect(groupDays(points, 'month', ['revenue'])).toEqual([day('-', 7), day('Nov. 2026', 1)]);
  });
});

describe('readDisplayDay', () => {
  it.each([
    ['01/11/2026', new Date(2026, 10, 1)],
    ['1/2/2024', new Date(2024, 1, 1)],
    ['31/02/2024', null],
    ['2026-11-01', null],
    ['', null],
  ])('%s', (text, expected) => {
    // Date counts months from 0, so 10 is November; 31/02 must give null where Date alone would
    // roll over into March.
    expect(readDisplayDay(text)).toEqual(expected);
  });
});
