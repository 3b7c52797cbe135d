/*
 * Exercises the count form without a user interface: actions are replayed through the reducer,
 * modeLines compares the result with the expected amounts, and the totals, problems and save body
 * are derived from those lines. The save body is also read back through the contract's own reader,
 * which ties the two formats together.
 */
import { describe, expect, it } from 'vitest';
import { readCashCountBody } from '../../../contract/closing.ts';
import type { CashCountView, CountModeView } from './cashCount.ts';
import {
  countBody,
  countFormReducer,
  formOf,
  formProblem,
  formTotals,
  modeLines,
  type CountForm,
  type CountFormAction,
} from './cashCountForm.ts';

/**
 * Builds a mode as the records give it, before any count; the saved count further down spreads it
 * and overrides what was counted.
 */
const mode = (id: number, label: string, expected: number, cash = false): CountModeView => ({
  id,
  label,
  cash,
  expected,
  counted: null,
  difference: null,
  notes: null,
});
const expected = [mode(1, 'Espèces', 2149, true), mode(2, 'Carte bancaire', 1655)];

/**
 * Replays the actions in order from an empty form, unless another start is given.
 */
const run = (actions: CountFormAction[], start: CountForm = formOf(null)) =>
  actions.reduce(countFormReducer, start);

describe('the count being entered', () => {
  it.each<[string, CountFormAction[], (number | null)[], (number | null)[]]>([
    ['nothing typed', [], [null, null], [null, null]],
    ['the cash short by 40', [{ type: 'amount', modeId: 1, text: '2 109,00' }], [2109, null], [-40, null]],
    [
      'both modes right',
      [
        { type: 'amount', modeId: 1, text: '2149' },
        { type: 'amount', modeId: 2, text: '1655,00' },
      ],
      [2149, 1655],
      [0, 0],
    ],
    [
      'the drawer note by note',
      [
        { type: 'byNotes', modeId: 1, on: true },
        { type: 'note', modeId: 1, value: 200, text: '10' },
        { type: 'note', modeId: 1, value: 50, text: '3' },
        { type: 'note', modeId: 1, value: 0.5, text: '1' },
      ],
      [2150.5, null],
      [1.5, null],
    ],
  ])('%s', (_name, actions, counted, differences) => {
    // In the note by note case, 10 × 200 + 3 × 50 + 0.5 gives 2150.5, which is 1.5 above the
    // expected 2149. The untouched card mode stays null rather than counting as zero.
    const lines = modeLines(run(actions), expected);
    expect(lines.map((l) => l.counted)).toEqual(counted);
    expect(lines.map((l) => l.difference)).toEqual(differences);
  });

  it('says what is wrong, and sums only the modes counted', () => {
    // A refused amount leaves the mode uncounted as well, yet the problem reported is the error,
    // because formProblem looks for errors before it looks for an empty form.
    const lines = modeLines(run([{ type: 'amount', modeId: 1, text: '-40' }]), expected);
    expect(lines[0]?.error).toBe('Le montant ne peut pas être négatif.');
    expect(formProblem(lines, '')).toBe('Corrigez les montants signalés.');
    expect(formProblem(modeLines(formOf(null), expected), '')).toBe('Saisissez au moins un montant compté.');
    const right = modeLines(run([{ type: 'amount', modeId: 2, text: '1600' }]), expected);
    // The cash mode was not counted, so its expected 2149 stays out of the totals: 1600 - 1655 =
    // -55.
    expect(formTotals(right)).toEqual({ expected: 1655, counted: 1600, difference: -55, modes: 1 });
  });

  it('sends a body the server reads back to the same amounts', () => {
    const form = run([
      { type: 'amount', modeId: 2, text: '1 655,10' },
      { type: 'byNotes', modeId: 1, on: true },
      { type: 'note', modeId: 1, value: 20, text: '4' },
      { type: 'note', modeId: 1, value: 1, text: '' },
      { type: 'comment', text: '  Pièce manquante  ' },
    ]);
    // The card is typed first but comes second in the body, since the lines follow the order of
    // the expected modes. The emptied 1 MAD count is left out, and the comment is trimmed.
    const body = countBody(modeLines(form, expected), form.comment);
    expect(body).toEqual({
      modes: [
        { mode_id: 1, billets_pieces: [{ valeur: 20, nombre: 4 }] },
        { mode_id: 2, montant: 1655.1 },
      ],
      commentaire: 'Pièce manquante',
    });
    // The reader returns centimes: four notes of 2000 make 8000, and 1655.1 becomes 165510.
    expect(readCashCountBody(body)).toEqual({
      input: {
        modes: [
          { modeId: 1, counted: 8000, notes: [[2000, 4]] },
          { modeId: 2, counted: 165510, notes: null },
        ],
        comment: 'Pièce manquante',
      },
    });
  });

  it('starts over from a saved count, its notes included', () => {
    // The notes add up to the counted amount: 50 + 41 × 0.5 = 70.5. The totals can stay at zero
    // because formOf doesn't read them.
    const saved: CashCountView = {
      version: 3,
      countedBy: 'Salma',
      countedAt: '2025-06-14 17:42:00',
      comment: 'Rendu de monnaie',
      modes: [
        {
          ...mode(1, 'Espèces', 2149, true),
          counted: 70.5,
          notes: [
            { value: 50, count: 1 },
            { value: 0.5, count: 41 },
          ],
        },
        { ...mode(2, 'Carte bancaire', 1655), counted: 1655 },
      ],
      expected: 0,
      counted: 0,
      difference: 0,
      cash: null,
    };
    // Loading replaces the whole form, so the "1" typed beforehand must not survive.
    const form = run([
      { type: 'amount', modeId: 2, text: '1' },
      { type: 'load', count: saved },
    ]);
    expect(form).toEqual({
      entries: {
        '1': { text: '70,50', byNotes: true, notes: { '50': '1', '0.5': '41' } },
        '2': { text: '1655,00', byNotes: false, notes: {} },
      },
      comment: 'Rendu de monnaie',
    });
    // The cash amount is summed again from the loaded notes, not read from the text "70,50", so
    // this also proves that the denomination keys match.
    expect(modeLines(form, expected).map((l) => l.counted)).toEqual([70.5, 1655]);
  });
});
