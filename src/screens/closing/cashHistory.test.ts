/*
 * Runs fixed answer rows through shapeHistory once, then checks what the filter, the sums and the
 * per-cashier grouping make of the same shaped rows. The fixture mixes an exact count, a short
 * one, one slightly over and a service not counted yet, so each case reaches every helper.
 * Changing one fixture row therefore shifts the expected figures of several tests.
 */
import { describe, expect, it } from 'vitest';
import {
  cashierTotals,
  historyCountLine,
  historyTotals,
  shapeHistory,
  withDifference,
} from './cashHistory.ts';

/**
 * A null count also empties the difference, the counter and the time, and makes the row
 * unvalidated. The difference is rounded to centimes because 505.3 - 500.2 is not exactly 5.1 in
 * floating point.
 */
const row = (jour: string, service: string, caissier: string, attendu: number, compte: number | null) => ({
  jour,
  service,
  caissier,
  especes_attendues: attendu,
  especes_comptees: compte,
  ecart: compte === null ? null : Math.round((compte - attendu) * 100) / 100,
  compte_par: compte === null ? null : 'Salma',
  compte_le: compte === null ? null : `${jour} 17:40:00`,
  comptages: compte === null ? 0 : 1,
  validee: compte !== null,
});

/**
 * The last two entries are there to be dropped: one has a day that is not yyyy-MM-dd, the other is
 * no record at all.
 */
const rows = shapeHistory([
  row('2025-06-10', 'midi', 'Nadia', 1000.1, 1000.1),
  row('2025-06-10', 'soir', 'Omar', 800, 760),
  row('2025-06-11', 'midi', 'Nadia', 500.2, 505.3),
  row('2025-06-11', 'soir', 'Omar', 900, null),
  { jour: 'hier', service: 'midi' },
  'rien',
]);

describe('the history of the counts', () => {
  it('reads a row per day and service and leaves out what is not one', () => {
    expect(rows.map((r) => [r.jour, r.serviceLabel, r.ecart, r.valideeText])).toEqual([
      ['2025-06-10', 'Midi', 0, 'Oui'],
      ['2025-06-10', 'Soir', -40, 'Oui'],
      ['2025-06-11', 'Midi', 5.1, 'Oui'],
      ['2025-06-11', 'Soir', null, 'Non'],
    ]);
    expect(shapeHistory({ data: [] })).toEqual([]);
  });

  it('keeps only the rows with a difference when asked', () => {
    expect(withDifference(rows).map((r) => r.ecart)).toEqual([-40, 5.1]);
  });

  // The uncounted 900 stays out of the expected sum, which is 1000.10 + 800 + 500.20 = 2300.30.
  // Otherwise a service still to be counted would look like missing cash. Only -40 is notable;
  // 5.10 is not.
  it('sums the counted rows in centimes', () => {
    expect(historyTotals(rows)).toEqual({
      count: 4,
      counted: 3,
      attendu: 2300.3,
      compte: 2265.4,
      ecart: -34.9,
      notable: 1,
    });
    expect(historyCountLine(historyTotals(rows))).toBe(
      '4 services • 3 comptés • Écart total : -34,90\u00a0MAD',
    );
    expect(historyCountLine(historyTotals([]))).toBe('Aucun service dans la période sélectionnée');
  });

  // Omar holds two services but only one is counted, so his difference is that of the single
  // count.
  it('gives each cashier the services they held and their differences, the most short first', () => {
    expect(cashierTotals(rows)).toEqual([
      { caissier: 'Omar', services: 2, counted: 1, ecart: -40, notable: 1 },
      { caissier: 'Nadia', services: 2, counted: 2, ecart: 5.1, notable: 0 },
    ]);
  });
});
