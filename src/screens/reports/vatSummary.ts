// Reads the VAT answer defensively: one row per rate, the total, and what the section says of them.
import {
  formatFrenchNumber,
  formatGroupedNumber,
  formatMadCurrency,
  readNumber,
} from '../../core/formats.ts';
import { readList, readRecord, readText } from './readAnswer.ts';

export interface VatAmounts {
  /** MAD, excluding tax. */
  ht: number;
  tva: number;
  /** MAD, taxes included. */
  ttc: number;
  /** What the invoices billed and what the credit notes gave back, taxes included. */
  sales: number;
  credits: number;
}

export interface VatRow extends VatAmounts {
  key: string;
  /** The rate in percent (10 for 10 %). */
  rate: number;
  /** "10 %", "5,5 %". */
  rateText: string;
}

export interface VatView {
  rows: VatRow[];
  total: VatAmounts;
  restaurant: string;
  /** yyyy-MM-dd, empty when the answer named none. */
  start: string;
  end: string;
  invoices: number;
  creditNotes: number;
  /** Tables still seated: not billed, so outside the figures, yet on the invoices register. */
  openTables: { count: number; ttc: number };
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

function amounts(record: Record<string, unknown>): VatAmounts {
  return {
    ht: finite(readNumber(record.montant_ht)),
    tva: finite(readNumber(record.montant_tva)),
    ttc: finite(readNumber(record.montant_ttc)),
    sales: finite(readNumber(record.ventes_ttc)),
    credits: finite(readNumber(record.avoirs_ttc)),
  };
}

export function rateText(rate: number): string {
  return `${formatFrenchNumber(rate)} %`;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function shapeVat(data: unknown): VatView {
  const record = readRecord(data);
  const rows = readList(record.taux).map((raw, index): VatRow => {
    const entry = readRecord(raw);
    const rate = finite(readNumber(entry.taux_tva));
    return { key: `${index}-${rate}`, rate, rateText: rateText(rate), ...amounts(entry) };
  });
  const total = record.total !== undefined ? amounts(readRecord(record.total)) : sumRows(rows);
  const start = readText(record.start_date);
  const end = readText(record.end_date);
  return {
    rows,
    total,
    restaurant: readText(readRecord(record.restaurant).post),
    start: DAY.test(start) ? start : '',
    end: DAY.test(end) ? end : '',
    invoices: finite(readNumber(record.nombre_factures)),
    creditNotes: finite(readNumber(record.nombre_avoirs)),
    openTables: {
      count: finite(readNumber(readRecord(record.tables_ouvertes).nombre)),
      ttc: finite(readNumber(readRecord(record.tables_ouvertes).montant_ttc)),
    },
  };
}

function sumRows(rows: readonly VatRow[]): VatAmounts {
  const total: VatAmounts = { ht: 0, tva: 0, ttc: 0, sales: 0, credits: 0 };
  for (const row of rows) {
    for (const key of ['ht', 'tva', 'ttc', 'sales', 'credits'] as const) total[key] += row[key];
  }
  return total;
}

/** "du 01/11/2026 au 30/11/2026", or one day alone. */
export function periodText(start: string, end: string): string {
  const day = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
  if (!start) return '';
  if (!end || end === start) return `le ${day(start)}`;
  return `du ${day(start)} au ${day(end)}`;
}

const plural = (count: number, one: string, many: string) => (count > 1 ? many : one);

/** "3 752 factures clôturées · 2 avoirs déduits (160,00 MAD TTC)": what the figures count. */
export function vatCountsText(view: VatView): string {
  const invoices = `${formatGroupedNumber(view.invoices)} ${plural(view.invoices, 'facture clôturée', 'factures clôturées')}`;
  const credits = `${formatGroupedNumber(view.creditNotes)} ${plural(view.creditNotes, 'avoir déduit', 'avoirs déduits')}`;
  const creditAmount = view.total.credits > 0 ? ` (${formatMadCurrency(view.total.credits)} TTC)` : '';
  return `${invoices} · ${credits}${creditAmount}`;
}

/**
 * "Hors 7 tables encore ouvertes : 2 288,00 MAD TTC": why the invoices register holds more than
 * the VAT of the period; empty when every table is closed.
 */
export function openTablesText(view: VatView): string {
  const { count, ttc } = view.openTables;
  if (count <= 0) return '';
  const tables = plural(count, 'table encore ouverte', 'tables encore ouvertes');
  return `Hors ${formatGroupedNumber(count)} ${tables} : ${formatMadCurrency(ttc)} TTC`;
}
