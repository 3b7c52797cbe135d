// The count being entered for a service: what was typed per mode (an amount, or the drawer note by
// note), the comment, and what follows from them: each mode's counted amount or its error, the
// difference with what the records say, and the body of the save.
import { cashDenominations, type CashCountBody } from '../../../contract/closing.ts';
import {
  notesTotal,
  readAmountText,
  readPieceCount,
  type CashCountView,
  type CountModeView,
} from './cashCount.ts';

export interface ModeEntry {
  /** The amount as typed. */
  text: string;
  /** Counted note by note and coin by coin instead (cash only). */
  byNotes: boolean;
  /** Per denomination ("200", "0.5"), the count as typed. */
  notes: Record<string, string>;
}

export interface CountForm {
  entries: Record<string, ModeEntry>;
  comment: string;
}

export type CountFormAction =
  | { type: 'amount'; modeId: number; text: string }
  | { type: 'note'; modeId: number; value: number; text: string }
  | { type: 'byNotes'; modeId: number; on: boolean }
  | { type: 'comment'; text: string }
  | { type: 'load'; count: CashCountView | null };

const emptyEntry = (): ModeEntry => ({ text: '', byNotes: false, notes: {} });

/** "1234,50": an amount as the form shows it. */
export function amountInputText(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2).replace('.', ',');
}

/** The form filled with a saved count (or empty). */
export function formOf(count: CashCountView | null): CountForm {
  const entries: Record<string, ModeEntry> = {};
  for (const mode of count?.modes ?? []) {
    if (mode.counted === null) continue;
    entries[String(mode.id)] = mode.notes
      ? {
          text: amountInputText(mode.counted),
          byNotes: true,
          notes: Object.fromEntries(mode.notes.map((n) => [String(n.value), String(n.count)])),
        }
      : { text: amountInputText(mode.counted), byNotes: false, notes: {} };
  }
  return { entries, comment: count?.comment ?? '' };
}

export function countFormReducer(state: CountForm, action: CountFormAction): CountForm {
  const entry = (modeId: number) => state.entries[String(modeId)] ?? emptyEntry();
  const withEntry = (modeId: number, next: ModeEntry): CountForm => ({
    ...state,
    entries: { ...state.entries, [String(modeId)]: next },
  });
  switch (action.type) {
    case 'amount':
      return withEntry(action.modeId, { ...entry(action.modeId), text: action.text });
    case 'note': {
      const current = entry(action.modeId);
      return withEntry(action.modeId, {
        ...current,
        notes: { ...current.notes, [String(action.value)]: action.text },
      });
    }
    case 'byNotes':
      return withEntry(action.modeId, { ...entry(action.modeId), byNotes: action.on });
    case 'comment':
      return { ...state, comment: action.text };
    case 'load':
      return formOf(action.count);
  }
}

/** What one mode's line of the form says. */
export interface ModeLine {
  mode: CountModeView;
  entry: ModeEntry;
  /** Null while nothing is typed. */
  counted: number | null;
  difference: number | null;
  error: string | null;
  /** Per denomination, the error of its count. */
  noteErrors: Record<string, string>;
}

/** Each countable mode with what was typed against what the records say. */
export function modeLines(form: CountForm, expected: readonly CountModeView[]): ModeLine[] {
  return expected.map((mode) => {
    const entry = form.entries[String(mode.id)] ?? emptyEntry();
    const noteErrors: Record<string, string> = {};
    let counted: number | null = null;
    let error: string | null = null;
    if (mode.cash && entry.byNotes) {
      const counts: Record<string, number | null> = {};
      let any = false;
      for (const value of cashDenominations) {
        const read = readPieceCount(entry.notes[String(value)] ?? '');
        if ('error' in read) noteErrors[String(value)] = read.error;
        else {
          counts[String(value)] = read.value;
          any ||= read.value !== null;
        }
      }
      counted = any && Object.keys(noteErrors).length === 0 ? notesTotal(counts) : null;
    } else {
      const read = readAmountText(entry.text);
      if ('error' in read) error = read.error;
      else counted = read.value;
    }
    const difference = counted === null ? null : Math.round((counted - mode.expected) * 100) / 100;
    return { mode, entry, counted, difference, error, noteErrors };
  });
}

/** Over the modes counted: what the records say, what was counted, and the difference. */
export function formTotals(lines: readonly ModeLine[]) {
  const counted = lines.filter((line) => line.counted !== null);
  const cents = (value: number) => Math.round(value * 100);
  const expected = counted.reduce((sum, line) => sum + cents(line.mode.expected), 0);
  const total = counted.reduce((sum, line) => sum + cents(line.counted ?? 0), 0);
  return {
    expected: expected / 100,
    counted: total / 100,
    difference: (total - expected) / 100,
    modes: counted.length,
  };
}

/** Why the form cannot be saved yet; null when it can. */
export function formProblem(lines: readonly ModeLine[], comment: string): string | null {
  if (lines.some((line) => line.error !== null || Object.keys(line.noteErrors).length > 0)) {
    return 'Corrigez les montants signalés.';
  }
  if (!lines.some((line) => line.counted !== null)) return 'Saisissez au moins un montant compté.';
  if (comment.length > 1000) return 'Le commentaire fait 1000 caractères au plus.';
  return null;
}

/** The body of the save: each mode counted, the cash note by note when it was. */
export function countBody(lines: readonly ModeLine[], comment: string): CashCountBody {
  return {
    modes: lines.flatMap((line): CashCountBody['modes'] => {
      if (line.counted === null) return [];
      if (line.mode.cash && line.entry.byNotes) {
        const notes = cashDenominations.flatMap((value) => {
          const read = readPieceCount(line.entry.notes[String(value)] ?? '');
          return 'value' in read && read.value !== null && read.value > 0
            ? [{ valeur: value, nombre: read.value }]
            : [];
        });
        return [{ mode_id: line.mode.id, billets_pieces: notes }];
      }
      return [{ mode_id: line.mode.id, montant: line.counted }];
    }),
    commentaire: comment.trim(),
  };
}
