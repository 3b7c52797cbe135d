// What the six detail panels draw, shaped from their slices of the dashboard record.
import type { BadgeVariant } from '../../ui/Badge.tsx';
import { formatDate, formatFrenchNumber, formatGroupedAmount, readNumber } from '../../core/formats.ts';
import {
  asRecord,
  asRecords,
  barFill,
  oneDecimal,
  orderedEntries,
  readText,
  sortDescending,
  verbatim,
  wholeNumber,
} from './statisticsShape.ts';

/** "1 234,50 MAD" */
export function amountMad(value: unknown): string {
  // Unreadable input becomes "0,00 MAD", so a panel has an amount to show even when the field is
  // missing.
  return `${formatGroupedAmount(readNumber(value))} MAD`;
}

/**
 * One user's line with its bar. Share is the text as received, to one decimal, while fill is
 * clamped to 0–100: a share of 140 fills the bar at 100.
 */
export interface ShareRow {
  key: string;
  name: string;
  amount: string;
  share: string;
  fill: number;
}

/**
 * The key is the position in the received list, which stays unique when two users have the same
 * name or none. It suits lists that are shown unsorted, as here.
 */
function shareRow(index: number, name: unknown, amount: unknown, share: unknown): ShareRow {
  return {
    key: `${index}`,
    name: readText(name),
    amount: amountMad(amount),
    share: `${oneDecimal(share)}%`,
    fill: barFill(share),
  };
}

// ---------------------------------------------------------------------------
// Revenue

export interface SalesPanel {
  total: string;
  users: ShareRow[];
}

export function salesPanel(data: unknown): SalesPanel {
  // Input that is not a record acts as an empty one, giving a zero total and no users instead of
  // an error.
  const record = asRecord(data) ?? {};
  return {
    total: amountMad(asRecord(record.totalVenteData)?.value),
    users: asRecords(record.utilisateurChiffreAffaire).map((user, i) =>
      shareRow(i, user.nom_utilisateur, user.total_ventes, user.percentage),
    ),
  };
}

// ---------------------------------------------------------------------------
// Payments

export interface ModeSlice {
  /**
   * Unique by position, so modes that share a name do not collide.
   */
  key: string;
  name: string;
  amount: string;
  /** Share rounded to a whole number, for the legend chip. */
  chip: string;
  /** Index into the palette: the first twelve colours, repeating. */
  colourIndex: number;
  /** Width in percent of the bar's row. */
  width: number;
  /**
   * Falls with the position in the list and does not restart when the colours repeat, so the
   * thirteenth mode differs from the first.
   */
  opacity: number;
}

const MIN_SEGMENT = 8;

/** Each segment takes at least 8 % of the row; when that overfills it, all shrink in proportion. */
export function modeBarWidths(shares: readonly number[]): number[] {
  // The minimum also lifts zero and negative shares: -4 becomes 8. For 95, 3 and 2 the widths are
  // 95, 8 and 8, a sum of 111, then about 85.6, 7.2 and 7.2 after scaling. Widths that sum to 100
  // or less are left as they are and may not fill the row.
  const widths = shares.map((share) => Math.max(share, MIN_SEGMENT));
  const sum = widths.reduce((total, width) => total + width, 0);
  // Divide first: a huge share times 100 would overflow.
  return sum > 100 ? widths.map((width) => (width / sum) * 100) : widths;
}

export function segmentOpacity(index: number): number {
  // Each step loses 0.08. Rounding to two decimals removes floating-point residue, so index 12
  // gives exactly 0.04, and from index 13 on the result is held at 0.
  return Math.max(0, Math.round((1 - 0.08 * index) * 100) / 100);
}

export interface CollectionRow extends ShareRow {
  modes: string;
}

export interface PaymentsPanel {
  total: string;
  slices: ModeSlice[];
  users: CollectionRow[];
}

export function paymentsPanel(data: unknown): PaymentsPanel {
  const record = asRecord(data) ?? {};
  const modes = asRecords(record.totalEncaissementParModePaiement);
  // Worked out for the whole list before the slices are built, because one segment's width depends
  // on the others. The result has the same length and order as modes, so widths[i] belongs to mode
  // i; the fallback there satisfies the index type.
  const widths = modeBarWidths(modes.map((mode) => readNumber(mode.percentage)));
  return {
    total: amountMad(asRecord(record.totalEncaissementData)?.value),
    slices: modes.map((mode, i) => ({
      key: `${i}`,
      name: readText(mode.libellemodepaiement),
      amount: amountMad(mode.total),
      chip: `${Math.round(readNumber(mode.percentage))}%`,
      colourIndex: i % 12,
      width: widths[i] ?? MIN_SEGMENT,
      opacity: segmentOpacity(i),
    })),
    users: asRecords(record.utilisateurEncaissement).map((user, i) => ({
      ...shareRow(i, user.nom_utilisateur, user.total_encaissements, user.percentage),
      modes: readText(user.modes_paiement),
    })),
  };
}

// ---------------------------------------------------------------------------
// Open tables

export interface TableItemRow {
  key: string;
  qte: string;
  libellearticle: string;
  pu: string;
  prixtotal: string;
}

/**
 * Covers is null when there is nothing to show as a badge, while a missing waiter or total is
 * text. The total is the received value, without formatting or currency.
 */
export interface OpenTableBlock {
  key: string;
  title: string;
  covers: string | null;
  waiter: string;
  total: string;
  items: TableItemRow[];
}

export interface TablesPanel {
  count: string;
  tableCount: string;
  coversTotal: string;
  tables: OpenTableBlock[];
}

export function coversBadge(couvert: unknown): string | null {
  const covers = readNumber(couvert);
  // Missing or unreadable covers read as 0 and so give no badge either.
  if (covers <= 0) return null;
  return `${formatFrenchNumber(covers)} couvert${covers > 1 ? 's' : ''}`;
}

export function tablesPanel(data: unknown): TablesPanel {
  const record = asRecord(data) ?? {};
  // Integer-like keys come first in ascending order, then the names as written: terrasse, 12, 3 is
  // drawn as 3, 12, terrasse.
  const entries = orderedEntries(record.getOpenTables);
  const tables = entries.map(([key, value]) => {
    // A malformed entry still becomes a block, which keeps the number of blocks equal to the count
    // shown.
    const table = asRecord(value) ?? {};
    return {
      key,
      title: `Table ${verbatim(table.ntable)}`,
      covers: coversBadge(table.couvert),
      waiter: readText(table.serveur_login),
      total: verbatim(table.totalfacture),
      items: asRecords(table.items).map((item, i) => ({
        key: `${i}`,
        qte: verbatim(item.qte),
        libellearticle: verbatim(item.libellearticle),
        pu: verbatim(item.pu),
        prixtotal: verbatim(item.prixtotal),
      })),
    };
  });
  // Summed from the raw entries, because the blocks already hold covers as text. A table without
  // covers adds 0.
  const coversTotal = entries.reduce((sum, [, value]) => sum + readNumber(asRecord(value)?.couvert), 0);
  // The open-table count comes from the entries themselves, so it agrees with the list below it;
  // the overall number of tables is read from totalTableData.
  return {
    count: String(entries.length),
    tableCount: `${wholeNumber(asRecord(record.totalTableData)?.TotalTable)} total tables`,
    coversTotal: formatFrenchNumber(coversTotal),
    tables,
  };
}

// ---------------------------------------------------------------------------
// Discounts

/** "+ 3 autres types" when a list shows fewer entries than it holds. */
export function remainderLine(total: number, shown: number, text: string): string | null {
  // The text brings its own leading space. With 5 entries and 3 shown the result is "+ 2" followed
  // by the text; with 3 and 3 it is null.
  return total > shown ? `+ ${total - shown}${text}` : null;
}

export interface DiscountGroup {
  key: string;
  label: string;
  count: number;
  total: string;
}

/**
 * Adds what a rate needs beyond a type: a badge kind and the line count worded as articles,
 * singular for 1.
 */
export interface RateGroup extends DiscountGroup {
  variant: BadgeVariant;
  articles: string;
}

export interface LatestDiscount {
  key: string;
  name: string;
  quantity: string;
  rate: string;
  variant: BadgeVariant;
  amount: string;
}

/**
 * Each list is already cut to what is shown, and its "More" field is the matching remainder line,
 * or null when nothing was cut.
 */
export interface DiscountsPanel {
  count: string;
  change: string;
  total: string;
  byType: DiscountGroup[];
  byTypeMore: string | null;
  byRate: RateGroup[];
  byRateMore: string | null;
  latest: LatestDiscount[];
  latestMore: string | null;
}

/**
 * Shared by the types, the rates and the latest lines. Cutting a list and counting its remainder
 * must use the same number, or the "+ n" line would be wrong.
 */
const SHOWN_GROUPS = 3;

/**
 * For the latest lines: 100 is destructive, 50 up to 100 secondary, lower rates outline. The rate
 * groups choose their own variant, where everything but 100 is secondary, so 30 looks different in
 * the two lists.
 */
function rateVariant(rate: number): BadgeVariant {
  if (rate === 100) return 'destructive';
  return rate >= 50 ? 'secondary' : 'outline';
}

/**
 * Plain conversion, so a rate sent as "50.00" and read as 50 prints "50", and 12.5 keeps a decimal
 * point instead of the French comma.
 */
function numberText(value: number): string {
  return String(value);
}

/** Null while `remiseData` is absent: the panel then shows its empty text and no footer. */
export function discountsPanel(data: unknown): DiscountsPanel | null {
  const summary = asRecord(asRecord(data)?.remiseData);
  if (!summary) return null;
  const lines = asRecords(summary.detail_remise);
  // Used just to decide whether the sum is shown: at 0 the total reads '0 MAD' even if sum_remise
  // holds 40. The count on display is the received value.
  const count = readNumber(summary.value);
  const p = readNumber(summary.percentage);

  // Both maps are filled in one pass over the lines. A Map keeps its keys in order of first
  // appearance, which settles the order of groups that tie when sorted.
  const types = new Map<string, { count: number; total: number }>();
  // Rates are grouped by their numeric value, so 50 and "50.00" land together.
  const rates = new Map<number, { count: number; total: number }>();
  for (const line of lines) {
    // Sign dropped before summing, so 10 and -20 in one group make 30 and do not cancel out.
    const amount = Math.abs(readNumber(line.montant_remise));
    const typeText = readText(line.gratuite);
    // Blank or whitespace-only types share the AUTRE group; other texts are used untrimmed as the
    // group key.
    const type = typeText.trim() === '' ? 'AUTRE' : typeText;
    const byType = types.get(type) ?? { count: 0, total: 0 };
    types.set(type, { count: byType.count + 1, total: byType.total + amount });
    const rate = readNumber(line.remise);
    const byRate = rates.get(rate) ?? { count: 0, total: 0 };
    rates.set(rate, { count: byRate.count + 1, total: byRate.total + amount });
  }

  // Types rank by amount and not by number of lines: one line of 50 comes before two lines worth
  // 30.
  const typeGroups = sortDescending([...types.entries()], ([, group]) => group.total);
  // Rates rank by the rate itself, whatever their amounts or counts.
  const rateGroups = sortDescending([...rates.entries()], ([rate]) => rate);

  // The remainders count groups for types and rates, but lines for the latest list. That list is
  // the first three lines as received, with no sorting by date. The plus sign is added for a rise;
  // a negative change brings its own minus.
  return {
    count: verbatim(summary.value) || '0',
    change: `${p > 0 ? '+' : ''}${oneDecimal(p)}% vs préc.`,
    total: count > 0 ? formatGroupedAmount(readNumber(summary.sum_remise)) : '0 MAD',
    byType: typeGroups.slice(0, SHOWN_GROUPS).map(([type, group]) => ({
      key: type,
      label: type,
      count: group.count,
      total: amountMad(group.total),
    })),
    byTypeMore: remainderLine(typeGroups.length, SHOWN_GROUPS, ' autres types'),
    byRate: rateGroups.slice(0, SHOWN_GROUPS).map(([rate, group]) => ({
      key: numberText(rate),
      label: `${numberText(rate)}%`,
      count: group.count,
      articles: `${group.count} article${group.count > 1 ? 's' : ''}`,
      total: amountMad(group.total),
      variant: rate === 100 ? 'destructive' : 'secondary',
    })),
    byRateMore: remainderLine(rateGroups.length, SHOWN_GROUPS, ' autres pourcentages'),
    latest: lines.slice(0, SHOWN_GROUPS).map((line, i) => {
      // Read again per line, since the groups above no longer know which line a rate came from.
      const rate = readNumber(line.remise);
      return {
        key: `${i}`,
        name: readText(line.libellearticle) || 'N/A',
        quantity: `Qté: ${formatFrenchNumber(Math.abs(readNumber(line.qte)))}`,
        rate: `${numberText(rate)}%`,
        variant: rateVariant(rate),
        amount: `-${formatGroupedAmount(Math.abs(readNumber(line.montant_remise)))}`,
      };
    }),
    latestMore: remainderLine(lines.length, SHOWN_GROUPS, ' autres remises'),
  };
}

// ---------------------------------------------------------------------------
// Cancellations

export interface CancelledRow {
  key: string;
  name: string;
  quantity: string;
  type: string | null;
}

export interface CancellationsPanel {
  totalQuantity: string;
  unique: string;
  rows: CancelledRow[];
  more: string | null;
}

/**
 * Limits the rows only; the total quantity and the line count still cover the whole list.
 */
const SHOWN_CANCELLATIONS = 8;

/** Null when there is no line: the panel shows "Aucune annulation". */
export function cancellationsPanel(data: unknown): CancellationsPanel | null {
  // The position is stored before sorting, so a row's key stays tied to its line in the record and
  // not to its rank. The unsigned quantity is worked out once and reused for the sum, the sort and
  // the text.
  const lines = asRecords(asRecord(data)?.DetailAnnulation).map((line, i) => ({
    line,
    index: i,
    quantity: Math.abs(readNumber(line.qte)),
  }));
  if (lines.length === 0) return null;
  const total = lines.reduce((sum, entry) => sum + entry.quantity, 0);
  const sorted = sortDescending(lines, (entry) => entry.quantity);
  return {
    totalQuantity: formatFrenchNumber(total),
    unique: String(lines.length),
    rows: sorted.slice(0, SHOWN_CANCELLATIONS).map(({ line, index, quantity }) => {
      // Empty text becomes null, so the panel can tell "no type" apart from a type to draw.
      const type = readText(line.gratuite);
      return {
        key: `${index}`,
        name: readText(line.libellearticle) || 'Article inconnu',
        quantity: `Qté: ${formatFrenchNumber(quantity)}`,
        type: type === '' ? null : type,
      };
    }),
    more: remainderLine(lines.length, SHOWN_CANCELLATIONS, ' autres articles'),
  };
}

// ---------------------------------------------------------------------------
// Expenses

export interface ExpenseRow {
  key: string;
  label: string;
  deductible: boolean;
  date: string;
  amount: string;
}

export interface ExpensesPanel {
  total: string;
  count: string;
  rows: ExpenseRow[];
  more: string | null;
}

/**
 * Also sets the remainder: seven expenses give six rows and "+ 1".
 */
const SHOWN_EXPENSES = 6;

/** Null when there is no line: the panel shows "Aucune dépense". */
export function expensesPanel(data: unknown): ExpensesPanel | null {
  // Same steps as for cancellations: keep the original position for the key and drop the sign, so
  // '-150.00' ranks and sums as 150. An unreadable amount counts as 0 and sorts towards the end,
  // but still counts as a line.
  const lines = asRecords(asRecord(data)?.DetailDepense).map((line, i) => ({
    line,
    index: i,
    amount: Math.abs(readNumber(line.montant)),
  }));
  if (lines.length === 0) return null;
  const total = lines.reduce((sum, entry) => sum + entry.amount, 0);
  // Total and count cover every line, including those cut from the rows. An expense is deductible
  // only when the flag is the boolean true; the string 'true' does not qualify. A date that cannot
  // be read becomes empty text.
  return {
    total: amountMad(total),
    count: String(lines.length),
    rows: sortDescending(lines, (entry) => entry.amount)
      .slice(0, SHOWN_EXPENSES)
      .map(({ line, index, amount }) => ({
        key: `${index}`,
        label: readText(line.libelledepense) || 'Dépense inconnue',
        deductible: line.deduire === true,
        date: formatDate(line.date, ''),
        amount: amountMad(amount),
      })),
    more: remainderLine(lines.length, SHOWN_EXPENSES, ' autres dépenses'),
  };
}
