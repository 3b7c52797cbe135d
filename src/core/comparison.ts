// What the figures are compared with: the header's choice, and the dates a server answer names.
import { fr } from 'date-fns/locale';
import { compareModes, type CompareMode } from '../../contract/comparison.ts';
import { isCalendarDay, localDay } from '../../contract/period.ts';

export type { CompareMode };

export const compareLabels: Record<CompareMode, string> = {
  previous: 'Période précédente',
  lastYear: "Même période l'an dernier",
};

/** The short words after a change: "+12.3% vs période préc." */
export const compareShortLabels: Record<CompareMode, string> = {
  previous: 'vs période préc.',
  lastYear: "vs l'an dernier",
};

export const NO_COMPARISON_TEXT = 'Pas de données pour la période de comparaison';

/** In place of a change for a period that has not begun: a fall of 100 % would say nothing true. */
export const PERIOD_TO_COME_TEXT = 'Période à venir';

/** Whether figures of days from `start` (yyyy-MM-dd) lie wholly after today. */
export function periodToCome(start: string | undefined, now: Date = new Date()): boolean {
  return typeof start === 'string' && dayParts(start) !== null && start > localDay(now);
}

export function isCompareMode(value: unknown): value is CompareMode {
  return typeof value === 'string' && (compareModes as readonly string[]).includes(value);
}

/** The comparison an answer names, read defensively; null when absent or unreadable. */
export interface ComparedPeriod {
  mode: CompareMode;
  start: string;
  end: string;
  available: boolean;
}

function dayParts(text: string): { year: number; month: number; day: number } | null {
  if (!isCalendarDay(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

export function readComparedPeriod(value: unknown): ComparedPeriod | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { compare, start_date: start, end_date: end, available } = record;
  if (!isCompareMode(compare) || typeof start !== 'string' || typeof end !== 'string') return null;
  if (!dayParts(start) || !dayParts(end) || end < start) return null;
  return { mode: compare, start, end, available: available === true };
}

function monthName(month: number): string {
  return fr.localize.month((month - 1) as 0, { width: 'abbreviated' });
}

/**
 * A range of days the short French way: "1–30 nov. 2025", "15 oct.–14 nov. 2025",
 * "20 déc. 2024–5 janv. 2025", one day alone as "14 nov. 2025". Empty for unreadable days.
 */
export function formatDayRange(start: string, end: string): string {
  const from = dayParts(start);
  const to = dayParts(end);
  if (!from || !to) return '';
  const last = `${to.day} ${monthName(to.month)} ${to.year}`;
  if (start === end) return last;
  if (from.year !== to.year) return `${from.day} ${monthName(from.month)} ${from.year}–${last}`;
  if (from.month !== to.month) return `${from.day} ${monthName(from.month)}–${last}`;
  return `${from.day}–${last}`;
}

/** What a comparison line says on hover or focus: "vs 1–30 nov. 2025". */
export function comparedDatesText(period: ComparedPeriod | null): string {
  const range = period ? formatDayRange(period.start, period.end) : '';
  return range ? `vs ${range}` : '';
}

/** What every comparison line of one answer says besides its change. */
export interface ComparisonCaption {
  /** After the change: "vs période préc." or "vs l'an dernier". */
  words: string;
  /** On hover or focus: "vs 1–30 nov. 2025"; empty when the answer names no dates. */
  dates: string;
  /** The data do not reach back: the line says so instead of a change. */
  unavailable: boolean;
  /** The period has not begun: "Période à venir" instead of a change. */
  toCome: boolean;
}

/** The caption of an answer's comparison; the requested choice when the answer names none. */
export function comparisonCaption(
  answered: unknown,
  requested: CompareMode = 'previous',
  toCome = false,
): ComparisonCaption {
  const period = readComparedPeriod(answered);
  return {
    words: compareShortLabels[period?.mode ?? requested],
    dates: comparedDatesText(period),
    unavailable: !toCome && period !== null && !period.available,
    toCome,
  };
}

/** "du 2 nov. au 1 déc. 2025", or "le 14 nov. 2025" for one day; empty for unreadable days. */
export function dayRangeWords(start: string, end: string): string {
  const range = formatDayRange(start, end);
  if (!range) return '';
  if (start === end) return `le ${range}`;
  const [from, to] = range.split('–');
  return `du ${from} au ${to}`;
}
