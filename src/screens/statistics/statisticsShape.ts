// Reads the dashboard record defensively and shapes the overview cards. Every other shaping
// module of the screen builds on the readers here, so nothing downstream meets NaN or a throw.
import { visibleDashboardBlocks, type StatisticsAction } from '../../../contract/dashboardBlocks.ts';
import { formatGroupedNumber, readNumber } from '../../core/formats.ts';

export type Json = Record<string, unknown>;

export type PanelKind = 'sales' | 'payments' | 'tables' | 'discounts' | 'cancellations' | 'expense';

/** The nine statistics rights of the user, read on every draw. */
export interface StatisticsRights {
  chiffreaffaire: boolean;
  encaissement: boolean;
  remiseOffre: boolean;
  annulation: boolean;
  tablesOuvertes: boolean;
  couvert: boolean;
  depenses: boolean;
  listProducts: boolean;
  topProducts: boolean;
}

export const noStatisticsRights: StatisticsRights = {
  chiffreaffaire: false,
  encaissement: false,
  remiseOffre: false,
  annulation: false,
  tablesOuvertes: false,
  couvert: false,
  depenses: false,
  listProducts: false,
  topProducts: false,
};

export function hasAnyStatisticsRight(rights: StatisticsRights): boolean {
  return Object.values(rights).some(Boolean);
}

// ---------------------------------------------------------------------------
// Readers

/** A JSON object, or undefined for anything else (arrays and null included). */
export function asRecord(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of objects: entries that are not objects are read as empty ones. */
export function asRecords(value: unknown): Json[] {
  return asList(value).map((entry) => asRecord(entry) ?? {});
}

/** A text to show as such; numbers are written out, anything else is empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value shown verbatim: texts and numbers as they came, anything else empty. */
export const verbatim = readText;

/** The number with exactly two decimals and a point: 125.5 → "125.50". */
export function twoDecimals(value: unknown): string {
  return fixedPoint(readNumber(value), 2);
}

/** The number with one decimal and a point: 12.34 → "12.3". */
export function oneDecimal(value: unknown): string {
  return fixedPoint(readNumber(value), 1);
}

function fixedPoint(number: number, decimals: number): string {
  // Huge values would otherwise switch to exponent form.
  if (Math.abs(number) >= 1e21) {
    return new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(number);
  }
  return number.toFixed(decimals);
}

/** Whole-number format of the cards: French grouping, halves away from zero, 0 for anything unreadable. */
export function wholeNumber(value: unknown): string {
  return formatGroupedNumber(readNumber(value), 0, '0');
}

/** Thousands grouping in the device's own locale. */
export function deviceGrouped(value: unknown, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(readNumber(value));
}

/** A progress bar's fill, kept within 0..100. */
export function barFill(value: unknown): number {
  return Math.min(100, Math.max(0, readNumber(value)));
}

const MAX_ARRAY_INDEX = 4294967294;

/** Keys in plain decimal form up to 2^32 − 2 are the ones that come first, in numeric order. */
export function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(key) && Number(key) <= MAX_ARRAY_INDEX;
}

/** The entries of a map in display order: index keys ascending, then the rest as they came. */
export function orderedEntries(map: unknown): [string, unknown][] {
  const record = asRecord(map);
  if (!record) return [];
  const entries = Object.entries(record);
  const numeric = entries.filter(([key]) => isIndexKey(key)).sort(([a], [b]) => Number(a) - Number(b));
  const others = entries.filter(([key]) => !isIndexKey(key));
  return [...numeric, ...others];
}

/** Copies sorted largest first; equal keys keep their order. */
export function sortDescending<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, value: key(item) }))
    .sort((a, b) => b.value - a.value || a.index - b.index)
    .map(({ item }) => item);
}

// ---------------------------------------------------------------------------
// Overview cards

export type Tone = 'good' | 'bad';

export interface ComparisonLine {
  /** "+12.3%" */
  change: string;
  tone: Tone;
}

/** Shown only when the record carries `prev_value` (null counts as carried). */
export function comparisonLine(record: unknown, riseIsGood: boolean): ComparisonLine | null {
  const source = asRecord(record);
  if (!source || !Object.hasOwn(source, 'prev_value')) return null;
  const p = readNumber(source.percentage);
  const rising = p >= 0;
  return {
    change: `${rising ? '+' : ''}${oneDecimal(p)}%`,
    tone: rising === riseIsGood ? 'good' : 'bad',
  };
}

export type CardKey =
  | 'chiffreaffaire'
  | 'encaissement'
  | 'remiseOffre'
  | 'annulation'
  | 'tablesOuvertes'
  | 'couvert'
  | 'depenses';

export interface OverviewCard {
  key: CardKey;
  title: string;
  figure: string;
  /** The open tables card shows "open / all". */
  ofFigure?: string;
  unit?: string;
  comparison: ComparisonLine | null;
  secondLine?: string;
  /** Every card but "Couvert" reacts to a click (pointer), even when nothing opens. */
  clickable: boolean;
  /** The panel a click opens, when its detail data are present. */
  opens: PanelKind | null;
}

function nonEmptyList(value: unknown): boolean {
  return asList(value).length > 0;
}

function nonEmptyMap(value: unknown): boolean {
  const record = asRecord(value);
  return record !== undefined && Object.keys(record).length > 0;
}

/** The cards the user may see, in their fixed order. */
export function buildOverviewCards(data: unknown, rights: StatisticsRights, locale?: string): OverviewCard[] {
  const record = asRecord(data) ?? {};
  const sales = asRecord(record.totalVenteData);
  const payments = asRecord(record.totalEncaissementData);
  const discounts = asRecord(record.remiseData);
  const cancellations = asRecord(record.totalAnnulationData);
  const tables = asRecord(record.totalTableData);
  const covers = asRecord(record.couvertData);
  const expenses = asRecord(record.depenseData);
  const cards: OverviewCard[] = [];

  if (rights.chiffreaffaire) {
    cards.push({
      key: 'chiffreaffaire',
      title: "Chiffre d'affaire",
      figure: wholeNumber(sales?.value),
      unit: 'MAD',
      comparison: comparisonLine(sales, true),
      clickable: true,
      opens: nonEmptyList(record.utilisateurChiffreAffaire) ? 'sales' : null,
    });
  }
  if (rights.encaissement) {
    cards.push({
      key: 'encaissement',
      title: 'Encaissement',
      figure: wholeNumber(payments?.value),
      unit: 'MAD',
      comparison: comparisonLine(payments, true),
      clickable: true,
      opens: nonEmptyList(record.utilisateurEncaissement) ? 'payments' : null,
    });
  }
  if (rights.remiseOffre) {
    cards.push({
      key: 'remiseOffre',
      title: 'Remise/Offre',
      figure: deviceGrouped(discounts?.value, locale),
      unit: 'remises',
      comparison: comparisonLine(discounts, false),
      clickable: true,
      opens: nonEmptyList(discounts?.detail_remise) ? 'discounts' : null,
    });
  }
  if (rights.annulation && cancellations) {
    cards.push({
      key: 'annulation',
      title: 'Annulations',
      figure: verbatim(cancellations.value) || '0',
      unit: 'annulations',
      comparison: comparisonLine(cancellations, false),
      clickable: true,
      opens: nonEmptyList(record.DetailAnnulation) ? 'cancellations' : null,
    });
  }
  if (rights.tablesOuvertes) {
    cards.push({
      key: 'tablesOuvertes',
      title: 'Tables Ouvertes',
      figure: wholeNumber(tables?.totalTablesOuvertes),
      ofFigure: wholeNumber(tables?.TotalTable),
      comparison: null,
      secondLine: `Ticket moyen: ${wholeNumber(tables?.ticketMoyen)} MAD`,
      clickable: true,
      opens: nonEmptyMap(record.getOpenTables) ? 'tables' : null,
    });
  }
  if (rights.couvert) {
    cards.push({
      key: 'couvert',
      title: 'Couvert',
      figure: deviceGrouped(covers?.totalNombreCouvert, locale),
      comparison: null,
      secondLine: `Couvert moyen: ${wholeNumber(covers?.couvertMoyen)} MAD`,
      clickable: false,
      opens: null,
    });
  }
  if (rights.depenses) {
    cards.push({
      key: 'depenses',
      title: 'Dépense',
      figure: wholeNumber(expenses?.value),
      unit: 'MAD',
      comparison: comparisonLine(expenses, true),
      clickable: true,
      opens: nonEmptyList(record.DetailDepense) ? 'expense' : null,
    });
  }
  return cards;
}

/** The revenue record's note, shown under the cards whatever the rights. */
export function dashboardNote(data: unknown): string | null {
  const description = asRecord(asRecord(data)?.totalVenteData)?.description;
  return typeof description === 'string' && description !== '' ? description : null;
}

/** The consumed products section shows with a record and either product right. */
export function showsProductSection(data: unknown, rights: StatisticsRights): boolean {
  return asRecord(data) !== undefined && (rights.listProducts || rights.topProducts);
}

const rightOfAction: Record<StatisticsAction, keyof StatisticsRights> = {
  viewChiffreaffaire: 'chiffreaffaire',
  viewEncaissement: 'encaissement',
  viewRemiseOffre: 'remiseOffre',
  viewAnnulation: 'annulation',
  viewTablesOuvertes: 'tablesOuvertes',
  viewCouvert: 'couvert',
  viewDepenses: 'depenses',
  viewListProducts: 'listProducts',
  viewTopProducts: 'topProducts',
};

/**
 * The blocks of the record that the user's rights show, by the same map the server answers with:
 * a card or panel never draws from a block its right does not cover.
 */
export function visibleStatistics(data: unknown, rights: StatisticsRights): unknown {
  const record = asRecord(data);
  return record ? visibleDashboardBlocks(record, (action) => rights[rightOfAction[action]]) : data;
}
