/*
 * Checks both ways of shortening a restaurant name against the names beside it. Each row gives a
 * name, the list it stands in and the text expected, so the same name can come out differently
 * with another list.
 */
import { describe, expect, it } from 'vitest';
import { distinctRestaurantName, shortRestaurantName } from './shortName.ts';

const group = ['Tabrix Casablanca – Maârif', 'Tabrix Rabat – Agdal', 'Tabrix Marrakech – Guéliz'];
const list = (names: readonly string[]) => names.map((post) => ({ post }));

describe('shortRestaurantName', () => {
  // With two Casablanca entries the first parts count as Casablanca twice, so the quarter stays. A
  // bare "Tabrix" has one word, and the last word is never counted as shared, so nothing is cut.
  it.each([
    ['the brand and the quarter go', 'Tabrix Casablanca – Maârif', group, 'Casablanca'],
    [
      'two in one city keep their quarter',
      'Tabrix Casablanca – Maârif',
      [...group, 'Tabrix Casablanca – Anfa'],
      'Casablanca – Maârif',
    ],
    [
      'a lone restaurant keeps its brand',
      'Tabrix Casablanca – Maârif',
      ['Tabrix Casablanca – Maârif'],
      'Tabrix Casablanca',
    ],
    ['no shared brand', 'Chez Ali', ['Chez Ali', 'Le Riad'], 'Chez Ali'],
    ['a name that is only the brand stays whole', 'Tabrix', ['Tabrix', 'Tabrix Rabat'], 'Tabrix'],
    ['an empty name is "Restaurant"', '', group, 'Restaurant'],
    [
      'a plain hyphen inside a word stays',
      'Tabrix Aït-Melloul',
      ['Tabrix Aït-Melloul', 'Tabrix Agadir'],
      'Aït-Melloul',
    ],
  ])('%s', (_name, post, names, expected) => {
    expect(shortRestaurantName({ post }, list(names))).toBe(expected);
  });
});

describe('distinctRestaurantName', () => {
  // "Tabrix Fès – Médina" is missing from the group, so it is compared as a fourth name; one
  // shared word is still found and dropped.
  it.each([
    ['the brand goes, the quarter stays', 'Tabrix Rabat – Agdal', group, 'Rabat – Agdal'],
    [
      'a lone restaurant stays whole',
      'Tabrix Rabat – Agdal',
      ['Tabrix Rabat – Agdal'],
      'Tabrix Rabat – Agdal',
    ],
    ['no shared brand', 'Le Riad', ['Chez Ali', 'Le Riad'], 'Le Riad'],
    ['a name outside the list', 'Tabrix Fès – Médina', group, 'Fès – Médina'],
  ])('%s', (_name, post, names, expected) => {
    expect(distinctRestaurantName({ post }, list(names))).toBe(expected);
  });
});
