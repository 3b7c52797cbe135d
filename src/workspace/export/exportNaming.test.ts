/*
 * Pins down how an export is named and headed: cleaned name parts, the period in the file name and
 * in words, and the heading lines in their order. Dates are built in local time because the naming
 * code formats them in local time.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, headingLines, periodText, safeNamePart } from './exportNaming.ts';

/**
 * Takes the month as 1 to 12, where the Date constructor counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('exportFileName', () => {
  // The cases cover dropped accents, path characters reduced to hyphens and trimmed at the ends, a
  // missing end date that repeats the start, and a name with no usable character, which falls back
  // to 'restaurant'.
  it.each([
    [
      'factures',
      'Le Riad',
      { from: day(2026, 11, 1), to: day(2026, 11, 30) },
      'csv',
      'factures_Le-Riad_2026-11-01_2026-11-30.csv',
    ],
    [
      'stock-journalier',
      'Café de l’Océan',
      { from: day(2026, 1, 5), to: day(2026, 1, 5) },
      'xlsx',
      'stock-journalier_Cafe-de-l-Ocean_2026-01-05_2026-01-05.xlsx',
    ],
    [
      'journal',
      '../../etc/passwd',
      { from: day(2026, 2, 1), to: undefined },
      'csv',
      'journal_etc-passwd_2026-02-01_2026-02-01.csv',
    ],
    [
      'rapports zones',
      '«»',
      { from: undefined, to: undefined },
      'csv',
      'rapports-zones_restaurant_sans-date_sans-date.csv',
    ],
  ] as const)('%s of %s', (screen, restaurant, range, extension, expected) => {
    expect(exportFileName(screen, restaurant, range, extension)).toBe(expected);
  });

  it('keeps names short and never ends a part on a hyphen', () => {
    // Hyphenated, the text is far over the limit; the cut at 40 keeps three 'Restaurant-' (33
    // characters) and 'Restaur'.
    const part = safeNamePart('Restaurant '.repeat(10), 'x');
    expect(part.length).toBeLessThanOrEqual(40);
    expect(part).toMatch(/^[A-Za-z0-9-]+[A-Za-z0-9]$/);
  });
});

describe('heading', () => {
  it.each([
    [{ from: day(2026, 11, 1), to: day(2026, 11, 30) }, 'du 01/11/2026 au 30/11/2026'],
    [{ from: day(2026, 11, 5), to: day(2026, 11, 5) }, 'le 05/11/2026'],
    [{ from: day(2026, 11, 5), to: undefined }, 'à partir du 05/11/2026'],
    [{ from: undefined, to: undefined }, 'toutes dates'],
  ])('periodText %#', (range, expected) => {
    expect(periodText(range)).toBe(expected);
  });

  it('names the restaurant, the period, the moment and the search in force', () => {
    // The month here is the raw zero-based one, so 11 is December, as the expected export time
    // shows.
    expect(
      headingLines({
        restaurant: 'Le Riad',
        range: { from: day(2026, 11, 1), to: day(2026, 11, 30) },
        now: new Date(2026, 11, 5, 14, 32),
        search: ['Client contient « dupont »'],
      }),
    ).toEqual([
      ['Restaurant', 'Le Riad'],
      ['Période', 'du 01/11/2026 au 30/11/2026'],
      ['Exporté le', '05/12/2026 à 14:32'],
      ['Recherche', 'Client contient « dupont »'],
    ]);
  });
});
