// A service's cash counts read from the answers, and the sums and texts of a count being entered:
// amounts typed the French way, the drawer counted note by note, the difference with the records.
import { cashDenominations } from '../../../contract/closing.ts';
import { formatMadCurrency, readNumber } from '../../core/formats.ts';
import { readList, readRecord, readText } from '../../core/readAnswer.ts';

export interface CountModeView {
  id: number;
  label: string;
  cash: boolean;
  expected: number;
  /** Null when this mode was not counted. */
  counted: number | null;
  difference: number | null;
  /** Per denomination (MAD), how many notes or coins. */
  notes: { value: number; count: number }[] | null;
}

export interface CashCountView {
  version: number;
  countedBy: string;
  countedAt: string;
  comment: string;
  modes: CountModeView[];
  expected: number;
  counted: number;
  difference: number;
  cash: { expected: number; counted: number; difference: number } | null;
}

export interface CountSheetView {
  day: string;
  service: string;
  locked: boolean;
  version: number;
  expected: CountModeView[];
  current: CashCountView | null;
  history: CashCountView[];
}

const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readMode(value: unknown): CountModeView {
  const mode = readRecord(value);
  const notes = Array.isArray(mode.billets_pieces)
    ? mode.billets_pieces.map((entry) => {
        const note = readRecord(entry);
        return { value: readNumber(note.valeur), count: readNumber(note.nombre) };
      })
    : null;
  return {
    id: readNumber(mode.mode_id),
    label: readText(mode.libelle, 'Mode inconnu'),
    cash: mode.especes === true,
    expected: readNumber(mode.attendu),
    counted: nullableNumber(mode.compte),
    difference: nullableNumber(mode.ecart),
    notes,
  };
}

export function readCount(value: unknown): CashCountView {
  const count = readRecord(value);
  const cash = count.especes ? readRecord(count.especes) : null;
  return {
    version: readNumber(count.version),
    countedBy: readText(count.compte_par, '-'),
    countedAt: readText(count.compte_le),
    comment: readText(count.commentaire),
    modes: readList(count.modes).map(readMode),
    expected: readNumber(count.attendu),
    counted: readNumber(count.compte),
    difference: readNumber(count.ecart),
    cash: cash
      ? {
          expected: readNumber(cash.attendu),
          counted: readNumber(cash.compte),
          difference: readNumber(cash.ecart),
        }
      : null,
  };
}

export function readCountSheet(value: unknown): CountSheetView {
  const sheet = readRecord(value);
  return {
    day: readText(sheet.jour),
    service: readText(sheet.service),
    locked: sheet.verrouille === true,
    version: readNumber(sheet.version),
    expected: readList(sheet.attendus).map(readMode),
    current: sheet.courant ? readCount(sheet.courant) : null,
    history: readList(sheet.historique).map(readCount),
  };
}

/** "-40,00 MAD", "+12,50 MAD", "0,00 MAD". */
export function signedMad(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return `${rounded > 0 ? '+' : ''}${formatMadCurrency(rounded)}`;
}

/** "Écart : -40,00 MAD", "Écart : +12,50 MAD", "Écart : 0,00 MAD". */
export function differenceText(difference: number): string {
  return `Écart : ${signedMad(difference)}`;
}

const AMOUNT_TEXT = /^\d+(?:[.,]\d*)?$|^[.,]\d+$/;

/**
 * An amount typed by hand: "1 234,50", "1234.5", "80". Null for an empty field; an error text for
 * anything that is not a positive amount with two decimals at most.
 */
export function readAmountText(text: string): { value: number | null } | { error: string } {
  const plain = text.replace(/[\s\u00a0\u202f]/g, '').replace(/MAD$/i, '');
  if (plain === '') return { value: null };
  if (plain.startsWith('-')) return { error: 'Le montant ne peut pas être négatif.' };
  if (!AMOUNT_TEXT.test(plain)) return { error: 'Saisissez un montant, par exemple 1 234,50.' };
  const [, decimals = ''] = plain.replace(',', '.').split('.');
  if (decimals.length > 2) return { error: 'Deux décimales au plus.' };
  const value = Number(plain.replace(',', '.'));
  if (!Number.isFinite(value) || value > 10_000_000) return { error: 'Ce montant est trop élevé.' };
  return { value: Math.round(value * 100) / 100 };
}

/** A count of notes or coins typed by hand; null when empty. */
export function readPieceCount(text: string): { value: number | null } | { error: string } {
  const plain = text.trim();
  if (plain === '') return { value: null };
  if (!/^\d+$/.test(plain)) return { error: 'Un nombre entier de billets ou de pièces.' };
  const value = Number(plain);
  return value > 100_000 ? { error: 'Ce nombre est trop élevé.' } : { value };
}

/** The drawer's total from its notes and coins (MAD), summed in centimes. */
export function notesTotal(counts: Readonly<Record<string, number | null>>): number {
  let centimes = 0;
  for (const value of cashDenominations) centimes += Math.round(value * 100) * (counts[String(value)] ?? 0);
  return centimes / 100;
}

/** "200", "0,50". */
export function denominationText(value: number): string {
  return value < 1 ? value.toFixed(2).replace('.', ',') : String(value);
}
