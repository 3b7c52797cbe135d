// The Z report answer read defensively, and the rows of its table: one column for the whole day,
// then one per service, each row a figure in the French formats.
import { formatGroupedNumber, formatMadCurrency, readNumber } from '../../core/formats.ts';
import { readList, readRecord, readText } from '../../core/readAnswer.ts';
import { isNotableDifference } from '../../../contract/closing.ts';
import { readCount, signedMad, type CashCountView } from './cashCount.ts';

export interface CountAmount {
  count: number;
  amount: number;
}

/**
 * One way of paying. The id is what lines a mode up across the columns in zSections; the label is
 * only shown.
 */
export interface ZMode {
  id: number;
  label: string;
  cash: boolean;
  onAccount: boolean;
  count: number;
  amount: number;
}

export interface ZRate {
  rate: number;
  ttc: number;
  ht: number;
  tva: number;
}

/**
 * The figures of one column. The day and each service carry the same fields, so one reader and one
 * set of rows serve both. Amounts and counts are plain numbers, while the two ticket numbers may
 * be null, meaning that no numbered ticket exists rather than number 0.
 */
export interface ZFiguresView {
  tickets: number;
  firstNumber: number | null;
  lastNumber: number | null;
  covers: number;
  averageTicket: number;
  openTables: CountAmount;
  salesTtc: number;
  salesHt: number;
  salesTva: number;
  rates: ZRate[];
  discounts: CountAmount;
  cancellations: CountAmount;
  credits: CountAmount & { tva: number };
  net: number;
  collected: number;
  modes: ZMode[];
  tillExpenses: CountAmount;
  cashCollected: number;
  cashExpected: number;
  grandTotal: number;
}

/** One column of the Z: the whole day, or one service. */
export interface ZColumn {
  key: string;
  /** "Journée", "Midi", "Soir". */
  title: string;
  /** The service's name in the records ("midi"); empty for the whole day. */
  service: string;
  /**
   * Instants kept as text, because serviceHours cuts the date and the time out of them by
   * position. A null opening shows "-", and a null closing shows a service still running.
   */
  openedAt: string | null;
  closedAt: string | null;
  manager: string | null;
  cashier: string | null;
  provisional: boolean;
  reasons: string[];
  figures: ZFiguresView;
  /**
   * Null for the whole day even when services were counted: the day only gets the two sums below,
   * never a count of its own.
   */
  count: CashCountView | null;
  /** The cash counted in the drawer (the services' for the day), null while not counted. */
  countedCash: number | null;
  /**
   * Counted cash against expected cash, null while not counted. Null and 0 must stay apart: 0 is a
   * drawer that balances, null is shown as "Non compté".
   */
  cashDifference: number | null;
}

export interface ZOpenTableView {
  table: string;
  service: string;
  covers: number;
  waiter: string;
  openedAt: string;
  amount: number;
}

export interface ZChangeView {
  label: string;
  /**
   * Tells whether before, now and difference are amounts or plain numbers.
   */
  unit: 'mad' | 'nombre';
  before: number;
  now: number;
  difference: number;
}

export interface ZClosingView {
  validatedAt: string;
  validatedBy: string;
  modified: boolean;
  changes: ZChangeView[];
}

export interface ZView {
  day: string;
  number: number | null;
  firstDay: string | null;
  restaurant: string;
  provisional: boolean;
  reasons: string[];
  /** The whole day first, then each service. */
  columns: ZColumn[];
  /**
   * The tables one by one; the figures of each column hold only their count and amount.
   */
  openTables: ZOpenTableView[];
  closing: ZClosingView | null;
  validable: boolean;
}

/**
 * Accepts real finite numbers only, so a text such as "12", NaN or Infinity gives null. It serves
 * where an absent number must not turn into 0, which would read as a ticket or report numbered 0.
 */
const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Blank text becomes null, so that the screens test one value for "absent". A closing time of "  "
 * thus counts as not closed.
 */
const nullableText = (value: unknown): string | null => {
  const text = readText(value).trim();
  return text === '' ? null : text;
};

/**
 * Entries that read as empty text are dropped, so a list of reasons holds no blank line.
 */
const texts = (value: unknown): string[] =>
  readList(value)
    .map((entry) => readText(entry))
    .filter(Boolean);

function countAmount(value: unknown): CountAmount {
  const record = readRecord(value);
  return { count: readNumber(record.nombre), amount: readNumber(record.montant) };
}

/**
 * Turns one record of the answer into figures. shapeZReport calls it with the day's record and
 * with each whole service record, where the figures sit beside the name and the times. Collections
 * are nested one level down, under "encaissements", and credits under "avoirs".
 */
export function readFigures(value: unknown): ZFiguresView {
  const record = readRecord(value);
  const collections = readRecord(record.encaissements);
  // Kept as a record because it is read twice: once by countAmount for the count and amount, once
  // for its own tva.
  const credits = readRecord(record.avoirs);
  return {
    tickets: readNumber(record.nombre_tickets),
    firstNumber: nullableNumber(record.premier_numero),
    lastNumber: nullableNumber(record.dernier_numero),
    covers: readNumber(record.couverts),
    averageTicket: readNumber(record.ticket_moyen),
    openTables: countAmount(record.tables_ouvertes),
    salesTtc: readNumber(record.ventes_ttc),
    salesHt: readNumber(record.ventes_ht),
    salesTva: readNumber(record.ventes_tva),
    rates: readList(record.tva).map((entry) => {
      const rate = readRecord(entry);
      return {
        rate: readNumber(rate.taux_tva),
        ttc: readNumber(rate.montant_ttc),
        ht: readNumber(rate.montant_ht),
        tva: readNumber(rate.montant_tva),
      };
    }),
    discounts: countAmount(record.remises),
    cancellations: countAmount(record.annulations),
    credits: { ...countAmount(credits), tva: readNumber(credits.tva) },
    net: readNumber(record.net_ttc),
    collected: readNumber(collections.total),
    modes: readList(collections.modes).map((entry) => {
      // The two flags below are true only for a literal true in the answer; a text "true" or a 1
      // gives false.
      const mode = readRecord(entry);
      return {
        id: readNumber(mode.mode_id),
        label: readText(mode.libelle, 'Mode inconnu'),
        cash: mode.especes === true,
        onAccount: mode.en_compte === true,
        count: readNumber(mode.nombre),
        amount: readNumber(mode.montant),
      };
    }),
    tillExpenses: countAmount(record.depenses_caisse),
    cashCollected: readNumber(record.especes_encaissees),
    cashExpected: readNumber(record.especes_attendues),
    grandTotal: readNumber(record.grand_total),
  };
}

/**
 * Gives the three cash fields of a service column, to be spread into it. Without a count, or with
 * a count that has no cash part, both amounts are null, which keeps "not counted" distinct from a
 * drawer counted at 0.
 */
function countedOf(count: CashCountView | null) {
  return {
    count,
    countedCash: count?.cash?.counted ?? null,
    cashDifference: count?.cash?.difference ?? null,
  };
}

/** "midi" → "Midi". */
export function serviceTitle(name: string): string {
  // A blank name still needs a column title, hence "Service". Only the first letter is raised and
  // the rest is left alone, so "SOIR" stays "SOIR".
  const trimmed = name.trim();
  return trimmed === '' ? 'Service' : trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

/**
 * Anchored at both ends, so an instant such as "2024-05-01T11:00" is refused, not cut down to its
 * day. zSections relies on this form when it turns the date round.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Builds the whole view from the raw answer. Services are shaped first, because the day's counted
 * cash is summed from them; the day's column then goes in front, and zSections keeps that order
 * for its values. The day's sales figures come from the answer's own day record and are not added
 * up here.
 */
export function shapeZReport(data: unknown): ZView {
  const record = readRecord(data);
  const day = readRecord(record.journee);
  // The index in the key keeps two services of the same name apart: "0-midi" and "1-midi".
  const services = readList(record.services).map((entry, index): ZColumn => {
    const service = readRecord(entry);
    const name = readText(service.service);
    return {
      key: `${index}-${name}`,
      title: serviceTitle(name),
      service: name,
      openedAt: nullableText(service.ouverture),
      closedAt: nullableText(service.fermeture),
      manager: nullableText(service.responsable),
      cashier: nullableText(service.caissier),
      provisional: service.provisoire === true,
      reasons: texts(service.raisons),
      figures: readFigures(service),
      ...countedOf(service.comptage ? readCount(service.comptage) : null),
    };
  });
  // Only services with a cash count take part in the day's sums. One counted service is enough for
  // the day to show an amount; with none, the day stays null instead of showing 0.
  const counted = services.filter((column) => column.countedCash !== null);
  // Adds in whole hundredths so that binary fractions don't pile up: 1200.10 and 850.20 become
  // 120010 and 85020, add up to 205030, and come back as 2050.3. A null amount of a counted
  // service adds 0.
  const sum = (pick: (column: ZColumn) => number | null) =>
    Math.round(counted.reduce((total, column) => total + Math.round((pick(column) ?? 0) * 100), 0)) / 100;
  // Null when the answer holds no closing, and the view's closing is then null too.
  const closing = record.cloture ? readRecord(record.cloture) : null;
  // Both dates must match DAY, but they fail differently: an unreadable day becomes an empty text,
  // an unreadable first day becomes null.
  const jour = readText(record.jour);
  const firstDay = readText(record.premier_jour);
  return {
    day: DAY.test(jour) ? jour : '',
    number: nullableNumber(record.numero),
    firstDay: DAY.test(firstDay) ? firstDay : null,
    restaurant: readText(readRecord(record.restaurant).post),
    provisional: record.provisoire === true,
    reasons: texts(record.raisons),
    columns: [
      {
        key: 'journee',
        title: 'Journée',
        service: '',
        openedAt: nullableText(day.ouverture),
        closedAt: nullableText(day.fermeture),
        manager: null,
        cashier: null,
        provisional: record.provisoire === true,
        reasons: texts(record.raisons),
        figures: readFigures(day),
        count: null,
        countedCash: counted.length > 0 ? sum((c) => c.countedCash) : null,
        cashDifference: counted.length > 0 ? sum((c) => c.cashDifference) : null,
      },
      ...services,
    ],
    openTables: readList(record.tables_ouvertes).map((entry) => {
      // The service name goes through serviceTitle as the columns' titles do, so a table reads
      // "Midi" like its column, and a blank name reads "Service".
      const table = readRecord(entry);
      return {
        table: readText(table.table, '-'),
        service: serviceTitle(readText(table.service)),
        covers: readNumber(table.couverts),
        waiter: readText(table.serveur, '-'),
        openedAt: readText(table.ouverture),
        amount: readNumber(table.montant),
      };
    }),
    closing: closing
      ? {
          validatedAt: readText(closing.validee_le),
          validatedBy: readText(closing.validee_par, '-'),
          modified: closing.modifiee === true,
          changes: readList(closing.modifications).map((entry) => {
            const change = readRecord(entry);
            // Any unit other than "nombre" is taken as an amount in MAD, including a missing one.
            return {
              label: readText(change.libelle, '-'),
              unit: change.unite === 'nombre' ? 'nombre' : 'mad',
              before: readNumber(change.a_la_cloture),
              now: readNumber(change.maintenant),
              difference: readNumber(change.ecart),
            };
          }),
        }
      : null,
    validable: record.validable === true,
  };
}

/** "10 %", "5,5 %". */
const rateText = (rate: number) => `${String(rate).replace('.', ',')} %`;
const count = (value: number) => formatGroupedNumber(value, 0, '0');
/**
 * The count is renamed n because count is already the formatter above. When n is 0 the amount is
 * not looked at and a plain zero is shown; with n at 3 the amount is followed by "(3)".
 */
const withCount = ({ count: n, amount }: CountAmount) =>
  n === 0 ? formatMadCurrency(0) : `${formatMadCurrency(amount)} (${count(n)})`;

export interface ZRow {
  key: string;
  label: string;
  /** One text per column, in the columns' order. */
  values: string[];
  /** The row a section adds up to. */
  strong?: boolean;
  /** A detail of the row above it. */
  detail?: boolean;
  /** Per column, a value to look into (a difference beyond the threshold). */
  alerts?: boolean[];
}

export interface ZSection {
  title: string;
  rows: ZRow[];
}

/** Every rate, and every mode, that any column holds, in order. */
function unionBy<T, K>(lists: readonly (readonly T[])[], key: (item: T) => K): T[] {
  // The first item seen for a key wins, and a Map keeps insertion order: lists with keys 1, 2 and
  // 2, 3 give 1, 2, 3. With the day's column first, its order leads, and a mode found only in a
  // service comes after.
  const seen = new Map<K, T>();
  for (const list of lists) for (const item of list) if (!seen.has(key(item))) seen.set(key(item), item);
  return [...seen.values()];
}

/** "1 207 → 1 223", or "-" without numbered tickets. */
export function numberRange(figures: ZFiguresView): string {
  // One missing end is enough for "-", since a range needs both.
  if (figures.firstNumber === null || figures.lastNumber === null) return '-';
  // A single numbered ticket is shown once instead of as a range from itself to itself.
  if (figures.firstNumber === figures.lastNumber) return `n° ${figures.firstNumber}`;
  return `${figures.firstNumber} → ${figures.lastNumber}`;
}

/** The sections of the Z's table, each row with one value per column. */
export function zSections(columns: readonly ZColumn[], firstDay: string | null): ZSection[] {
  // Same order as the columns. Every row maps over this list or over columns itself, which keeps
  // each value under its own heading.
  const all = columns.map((column) => column.figures);
  // Makes a row by applying one function to each column's figures, so a row can't have more or
  // fewer values than there are columns. The extra fields are spread last and add the strong or
  // detail marks.
  const row = (
    key: string,
    label: string,
    value: (f: ZFiguresView) => string,
    extra: Partial<ZRow> = {},
  ) => ({
    key,
    label,
    values: all.map(value),
    ...extra,
  });
  // Rates are sorted from lowest to highest. The sort works in place, but on the new array from
  // unionBy, so the columns' own lists keep their order.
  const rates = unionBy(
    all.map((f) => f.rates),
    (rate) => rate.rate,
  ).sort((a, b) => a.rate - b.rate);
  // Modes are left unsorted, in the order in which they are first met.
  const modes = unionBy(
    all.map((f) => f.modes),
    (mode) => mode.id,
  );
  // "2024-01-05" is split, reversed and joined into "05/01/2024". Without a first day the label is
  // just "Grand total".
  const since = firstDay ? ` depuis le ${firstDay.split('-').reverse().join('/')}` : '';
  // A rate that a column lacks shows as a zero amount in its row, so the table has no gaps. The
  // two rows of counted cash appear only when at least one column was counted; within them, a
  // column without a count shows "-" and "Non compté". The alerts follow the columns' order like
  // the values.
  return [
    {
      title: 'Tickets',
      rows: [
        row('tickets', 'Tickets', (f) => count(f.tickets)),
        row('numbers', 'Numéros de facture', numberRange),
        row('covers', 'Couverts', (f) => count(f.covers)),
        row('average', 'Ticket moyen', (f) => formatMadCurrency(f.averageTicket)),
        row('open', 'Tables ouvertes', (f) => withCount(f.openTables)),
      ],
    },
    {
      title: 'Ventes',
      rows: [
        row('ht', 'Ventes HT', (f) => formatMadCurrency(f.salesHt)),
        ...rates.map((rate) =>
          row(
            `tva-${rate.rate}`,
            `TVA ${rateText(rate.rate)}`,
            (f) => formatMadCurrency(f.rates.find((r) => r.rate === rate.rate)?.tva ?? 0),
            { detail: true },
          ),
        ),
        row('tva', 'TVA', (f) => formatMadCurrency(f.salesTva)),
        row('ttc', 'Ventes TTC', (f) => formatMadCurrency(f.salesTtc), { strong: true }),
      ],
    },
    {
      title: 'Remises et corrections',
      rows: [
        row('discounts', 'Remises et offerts', (f) => withCount(f.discounts)),
        row('cancellations', 'Annulations', (f) => withCount(f.cancellations)),
        row('credits', 'Avoirs', (f) => withCount(f.credits)),
        row('net', 'Net des avoirs TTC', (f) => formatMadCurrency(f.net), { strong: true }),
      ],
    },
    {
      title: 'Encaissements',
      rows: [
        ...modes.map((mode) =>
          row(`mode-${mode.id}`, mode.label, (f) => {
            // Looked up by id, because a mode's place in the list can differ between columns. A
            // column that never used the mode shows zero.
            const own = f.modes.find((m) => m.id === mode.id);
            return own ? withCount(own) : formatMadCurrency(0);
          }),
        ),
        row('collected', 'Total encaissé', (f) => formatMadCurrency(f.collected), { strong: true }),
      ],
    },
    {
      title: 'Caisse',
      rows: [
        row('cash', 'Espèces encaissées', (f) => formatMadCurrency(f.cashCollected)),
        row('till', 'Dépenses payées en caisse', (f) => withCount(f.tillExpenses)),
        row('expected', 'Espèces attendues', (f) => formatMadCurrency(f.cashExpected), { strong: true }),
        ...(columns.some((column) => column.countedCash !== null)
          ? [
              {
                key: 'counted',
                label: 'Espèces comptées',
                values: columns.map((c) => (c.countedCash === null ? '-' : formatMadCurrency(c.countedCash))),
              },
              {
                key: 'difference',
                label: 'Écart de caisse',
                values: columns.map((c) =>
                  c.cashDifference === null ? 'Non compté' : signedMad(c.cashDifference),
                ),
                alerts: columns.map((c) => isNotableDifference(c.cashDifference)),
                strong: true,
              },
            ]
          : []),
      ],
    },
    {
      title: 'Cumul',
      rows: [row('grand', `Grand total${since}`, (f) => formatMadCurrency(f.grandTotal), { strong: true })],
    },
  ];
}

/** "11:00 – 15:30", "18:00 – 01:10 (lendemain)", "11:00 – en cours". */
export function serviceHours(openedAt: string | null, closedAt: string | null): string {
  // Takes characters 11 to 15, so "2024-05-01T18:00:00" gives "18:00". The text is used as
  // written, with no change of time zone.
  const time = (instant: string) => instant.slice(11, 16);
  if (!openedAt) return '-';
  if (!closedAt) return `${time(openedAt)} – en cours`;
  // Compares the date parts as text, which for year-month-day is also the order of the dates.
  const nextDay = closedAt.slice(0, 10) > openedAt.slice(0, 10);
  return `${time(openedAt)} – ${time(closedAt)}${nextDay ? ' (lendemain)' : ''}`;
}
