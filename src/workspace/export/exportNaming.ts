// The file name and heading lines of an export: which restaurant, which period, when.
import { format } from 'date-fns';
import type { DateRange } from '../../core/period.ts';

/** Letters, digits and hyphens only: accents dropped, anything else a single hyphen. */
export function safeNamePart(text: string, fallback: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return plain === '' ? fallback : plain;
}

const day = (date: Date | undefined) =>
  date && !Number.isNaN(date.getTime()) ? format(date, 'yyyy-MM-dd') : null;

/** `<screen>_<restaurant>_<start>_<end>.<ext>`; a period without one end repeats the other. */
export function exportFileName(
  screen: string,
  restaurant: string,
  range: DateRange,
  extension: 'csv' | 'xlsx',
): string {
  const start = day(range.from) ?? day(range.to) ?? 'sans-date';
  const end = day(range.to) ?? start;
  return `${safeNamePart(screen, 'export')}_${safeNamePart(restaurant, 'restaurant')}_${start}_${end}.${extension}`;
}

const shown = (date: Date | undefined) =>
  date && !Number.isNaN(date.getTime()) ? format(date, 'dd/MM/yyyy') : null;

/** "du 01/11/2026 au 30/11/2026", or one day alone. */
export function periodText(range: DateRange): string {
  const from = shown(range.from);
  const to = shown(range.to);
  if (from && to) return from === to ? `le ${from}` : `du ${from} au ${to}`;
  if (from) return `à partir du ${from}`;
  if (to) return `jusqu'au ${to}`;
  return 'toutes dates';
}

export function momentText(now: Date): string {
  return format(now, "dd/MM/yyyy 'à' HH:mm");
}

export interface HeadingInput {
  restaurant: string;
  range: DateRange;
  now: Date;
  /** The search conditions in force, as "Article contient « pizza »". */
  search?: readonly string[];
}

export function headingLines({ restaurant, range, now, search = [] }: HeadingInput): [string, string][] {
  const lines: [string, string][] = [
    ['Restaurant', restaurant],
    ['Période', periodText(range)],
    ['Exporté le', momentText(now)],
  ];
  if (search.length > 0) lines.push(['Recherche', search.join(' ; ')]);
  return lines;
}
