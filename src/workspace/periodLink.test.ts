/*
 * Fixes how a period and a restaurant travel in the page's query string, and which period a visit
 * starts with. Links are read against a fixed clock, so relative periods such as last month have
 * known days. The cases cover reading, writing, a round trip through both, and the choice between
 * the link, the stored visit and today.
 */
import { describe, expect, it } from 'vitest';
import { readPeriodLink, sameChoice, writePeriodLink, type PeriodChoice } from './periodLink.ts';
import { dayText } from './periodRange.ts';
import { initialPeriodChoice, serializePeriodChoice } from './periodStore.tsx';

/**
 * Months count from 0 here, so this is 5 December 2026 and last month is November. The day helper
 * below takes months from 1 instead.
 */
const now = new Date(2026, 11, 5, 14, 32);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Turns the range into day texts, so hours play no part in the comparison. A null choice passes
 * through, and an open end shows as an empty text.
 */
function shown(choice: PeriodChoice | null) {
  return choice && { key: choice.periodKey, from: dayText(choice.range.from), to: dayText(choice.range.to) };
}

describe('readPeriodLink', () => {
  // A named period wins over du and au. A start alone is accepted, but an end alone, reversed days
  // or a day such as 30 February give no choice and raise the problem flag. A bad restaurant
  // number is dropped without raising it.
  it.each([
    [
      '?du=2026-11-01&au=2026-11-30&resto=3',
      { key: 'custom', from: '2026-11-01', to: '2026-11-30' },
      '3',
      false,
    ],
    ['?periode=lastMonth', { key: 'lastMonth', from: '2026-11-01', to: '2026-11-30' }, null, false],
    [
      '?periode=today&du=2020-01-01&au=2020-01-31',
      { key: 'today', from: '2026-12-05', to: '2026-12-05' },
      null,
      false,
    ],
    ['?du=2026-11-01', { key: 'custom', from: '2026-11-01', to: '' }, null, false],
    ['?du=2026-11-30&au=2026-11-01', null, null, true],
    ['?du=2026-02-30&au=2026-03-01', null, null, true],
    ['?du=2026-13-45&au=abc', null, null, true],
    ['?du=2026-11-01&au=abc', null, null, true],
    ['?du=26-11-01&au=2026-11-30', null, null, true],
    ['?du=0001-01-01&au=0001-12-31', null, null, true],
    ["?du=2026-11-01'--&au=2026-11-30", null, null, true],
    ['?au=2026-11-30', null, null, true],
    ['?periode=custom', null, null, true],
    ['?periode=__proto__&resto=0', null, null, true],
    ['?resto=-3', null, null, false],
    ['?resto=3%20OR%201=1', null, null, false],
    ['?resto=99999999999999999999', null, null, false],
    ['?resto=12', null, '12', false],
    ['?utm=x', null, null, false],
    ['', null, null, false],
  ])('%s', (search, choice, restaurant, problem) => {
    const link = readPeriodLink(search, now);
    expect(shown(link.choice)).toEqual(choice);
    expect(link.restaurant).toBe(restaurant);
    expect(link.periodProblem).toBe(problem);
  });
});

describe('writePeriodLink', () => {
  // Choosing a named period or custom days removes the other form from the link, and unrelated
  // parameters such as x stay. An undefined restaurant leaves the one already there, as with
  // resto=7.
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
    // A null choice makes the expression null, which also fails the check for true.
    expect(link.choice && sameChoice(link.choice, choice)).toBe(true);
    expect(link.restaurant).toBe('2');
  });
});

describe('initialPeriodChoice', () => {
  // The stored visit says yesterday, a key no link below names, so the result shows which source
  // won. An unusable period in the link gives today rather than the stored visit.
  const stored = serializePeriodChoice({ periodKey: 'yesterday', range: { from: now, to: now } });
  it.each([
    ['a link wins over the visit', '?periode=thisYear', 'thisYear'],
    ['today when the link asks for a period it cannot give', '?du=garbage', 'today'],
    ['the visit when the link names only a restaurant', '?resto=2', 'yesterday'],
    ['the visit without a link', '', 'yesterday'],
  ])('%s', (_name, search, key) => {
    expect(initialPeriodChoice(search, stored, now).periodKey).toBe(key);
  });
});
