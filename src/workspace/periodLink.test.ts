/*
 * Pins down how a period and a restaurant travel through the address's query. Tables of query
 * strings go through `readPeriodLink` and `writePeriodLink`, one custom range makes the round trip
 * through both, and the last block checks whether the link or the stored choice decides the first
 * period. The read and start tests pass the same fixed clock, so relative keys land on known days.
 */
import { describe, expect, it } from 'vitest';
import { readPeriodLink, sameChoice, writePeriodLink, type PeriodChoice } from './periodLink.ts';
import { dayText } from './periodRange.ts';
import { initialPeriodChoice, serializePeriodChoice } from './periodStore.tsx';

/**
 * Month index 11 is December: today is 5 December 2026, so `lastMonth` reads as 1 to 30 November.
 */
const now = new Date(2026, 11, 5, 14, 32);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * A refused link stays null, and an open end becomes '' because `dayText` gives '' for undefined.
 */
function shown(choice: PeriodChoice | null) {
  return choice && { key: choice.periodKey, from: dayText(choice.range.from), to: dayText(choice.range.to) };
}

describe('readPeriodLink', () => {
  // 30 February is no calendar day, year 1 falls before 1900, and a restaurant id must start with
  // 1 to 9 and have at most 16 digits.
  it.each([
    ['?du=2026-11-01&au=2026-11-30&resto=3', { key: 'custom', from: '2026-11-01', to: '2026-11-30' }, '3'],
    ['?periode=lastMonth', { key: 'lastMonth', from: '2026-11-01', to: '2026-11-30' }, null],
    [
      '?periode=today&du=2020-01-01&au=2020-01-31',
      { key: 'today', from: '2026-12-05', to: '2026-12-05' },
      null,
    ],
    ['?du=2026-11-01', { key: 'custom', from: '2026-11-01', to: '' }, null],
    ['?du=2026-11-30&au=2026-11-01', null, null],
    ['?du=2026-02-30&au=2026-03-01', null, null],
    ['?du=26-11-01&au=2026-11-30', null, null],
    ['?du=0001-01-01&au=0001-12-31', null, null],
    ["?du=2026-11-01'--&au=2026-11-30", null, null],
    ['?au=2026-11-30', null, null],
    ['?periode=custom', null, null],
    ['?periode=__proto__&resto=0', null, null],
    ['?resto=-3', null, null],
    ['?resto=3%20OR%201=1', null, null],
    ['?resto=99999999999999999999', null, null],
    ['?resto=12', null, '12'],
    ['', null, null],
  ])('%s', (search, choice, restaurant) => {
    const link = readPeriodLink(search, now);
    expect(shown(link.choice)).toEqual(choice);
    expect(link.restaurant).toBe(restaurant);
  });
});

describe('writePeriodLink', () => {
  // `undefined` keeps the address's own resto=7, while null writes none. The link's parameters are
  // deleted before being set again, so the bad `du` goes and `x=1` stays.
  it.each([
    [
      '',
      { periodKey: 'lastMonth', range: { from: day(2026, 11, 1), to: day(2026, 11, 30) } },
      '3',
      '?periode=lastMonth&resto=3',
    ],
    [
      '?periode=today&resto=3',
      { periodKey: 'custom', range: { from: day(2026, 11, 1), to: day(2026, 11, 30) } },
      '3',
      '?du=2026-11-01&au=2026-11-30&resto=3',
    ],
    ['?resto=7', { periodKey: 'today', range: { from: now, to: now } }, undefined, '?periode=today&resto=7'],
    ['?x=1&du=bad', { periodKey: 'custom', range: { from: undefined, to: undefined } }, null, '?x=1'],
  ] as const)('from %j', (search, choice, restaurant, expected) => {
    expect(writePeriodLink(search, choice as PeriodChoice, restaurant)).toBe(expected);
  });

  it('reads back what it writes', () => {
    const choice: PeriodChoice = {
      periodKey: 'custom',
      range: { from: day(2026, 1, 5), to: day(2026, 2, 5) },
    };
    const link = readPeriodLink(writePeriodLink('', choice, '2'), now);
    // The `&&` lets a null choice fail the assertion instead of throwing inside `sameChoice`.
    expect(link.choice && sameChoice(link.choice, choice)).toBe(true);
    expect(link.restaurant).toBe('2');
  });
});

describe('initialPeriodChoice', () => {
  // The stored key differs from the link's `thisYear`, so the resulting key tells which source was
  // used.
  const stored = serializePeriodChoice({ periodKey: 'yesterday', range: { from: now, to: now } });
  it.each([
    ['a link wins over the visit', '?periode=thisYear', 'thisYear'],
    ['the visit when the link is malformed', '?du=garbage', 'yesterday'],
    ['the visit without a link', '', 'yesterday'],
  ])('%s', (_name, search, key) => {
    expect(initialPeriodChoice(search, stored, now).periodKey).toBe(key);
  });
});
