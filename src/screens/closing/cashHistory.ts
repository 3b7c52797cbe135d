// The history of a period's counts: a row per day and service read from the answer, the rows with
// a difference, and the sums per cashier and over the rows, made in centimes.
import { isNotableDifference } from '../../../contract/closing.ts';
import { formatMadCurrency, readNumber } from '../../core/formats.ts';
import { readList, readRecord, readText } from '../../core/readAnswer.ts';
import { serviceTitle } from './zReport.ts';

export interface HistoryRow {
  id: string;
  jour: string;
  service: string;
  serviceLabel: string;
  caissier: string;
  attendu: number;
  compte: number | null;
  ecart: number | null;
  comptePar: string;
  compteLe: string;
  comptages: number;
  validee: boolean;
  /** "Oui" / "Non", as the table and the export show it. */
  valideeText: string;
}

const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function shapeHistory(data: unknown): HistoryRow[] {
  return readList(data).flatMap((entry, index): HistoryRow[] => {
    const row = readRecord(entry);
    const jour = readText(row.jour);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(jour)) return [];
    const service = readText(row.service);
    const validee = row.validee === true;
    return [
      {
        id: `${jour}-${service}-${index}`,
        jour,
        service,
        serviceLabel: serviceTitle(service),
        caissier: readText(row.caissier, '-') || '-',
        attendu: readNumber(row.especes_attendues),
        compte: nullableNumber(row.especes_comptees),
        ecart: nullableNumber(row.ecart),
        comptePar: readText(row.compte_par, '-') || '-',
        compteLe: readText(row.compte_le),
        comptages: readNumber(row.comptages),
        validee,
        valideeText: validee ? 'Oui' : 'Non',
      },
    ];
  });
}

/** The rows whose count differs from what the records say. */
export const withDifference = (rows: readonly HistoryRow[]) =>
  rows.filter((row) => row.ecart !== null && Math.round(row.ecart * 100) !== 0);

const cents = (value: number) => Math.round(value * 100);

export interface HistoryTotals {
  count: number;
  counted: number;
  attendu: number;
  compte: number;
  ecart: number;
  notable: number;
}

/** Over the rows: the expected cash of those counted beside what was counted. */
export function historyTotals(rows: readonly HistoryRow[]): HistoryTotals {
  let expected = 0;
  let counted = 0;
  let n = 0;
  let notable = 0;
  for (const row of rows) {
    if (row.compte === null) continue;
    n += 1;
    expected += cents(row.attendu);
    counted += cents(row.compte);
    if (isNotableDifference(row.ecart)) notable += 1;
  }
  return {
    count: rows.length,
    counted: n,
    attendu: expected / 100,
    compte: counted / 100,
    ecart: (counted - expected) / 100,
    notable,
  };
}

export interface CashierTotal {
  caissier: string;
  services: number;
  counted: number;
  ecart: number;
  /** Counts short or over beyond the threshold. */
  notable: number;
}

/** Per cashier, the services held and the sum of their differences; the most short first. */
export function cashierTotals(rows: readonly HistoryRow[]): CashierTotal[] {
  const byCashier = new Map<string, { services: number; counted: number; ecart: number; notable: number }>();
  for (const row of rows) {
    const entry = byCashier.get(row.caissier) ?? { services: 0, counted: 0, ecart: 0, notable: 0 };
    entry.services += 1;
    if (row.ecart !== null) {
      entry.counted += 1;
      entry.ecart += cents(row.ecart);
      if (isNotableDifference(row.ecart)) entry.notable += 1;
    }
    byCashier.set(row.caissier, entry);
  }
  return [...byCashier]
    .map(([caissier, entry]) => ({ caissier, ...entry, ecart: entry.ecart / 100 }))
    .sort((a, b) => a.ecart - b.ecart || a.caissier.localeCompare(b.caissier, 'fr'));
}

export function historyCountLine(totals: HistoryTotals): string {
  if (totals.count === 0) return 'Aucun service dans la période sélectionnée';
  const services = `${totals.count} service${totals.count > 1 ? 's' : ''}`;
  const counted = `${totals.counted} compté${totals.counted > 1 ? 's' : ''}`;
  return `${services} • ${counted} • Écart total : ${formatMadCurrency(totals.ecart)}`;
}
