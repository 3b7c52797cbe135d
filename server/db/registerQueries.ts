// SQL of the five registers and of the invoice details, over the data seam with bound
// parameters; amounts leave the database as MAD (centimes / 100).
import { FACTURE_SOURCE_TABLE } from '../../contract/registers.ts';
import { discounted } from './daySummaries.ts';
import { perDialect, type Dialect, type Engine, type JsonField, type ReadOptions } from './engine.ts';

/** What an invoice without a closing instant sends, as the till does. */
export const NOT_CLOSED = '0001-01-01 00:00:00';

export interface RegisterRange {
  restaurantId: number;
  start: string;
  end: string;
}

export interface InvoiceLineRow {
  libellearticle: string;
  gratuite: string | null;
  remarque: string | null;
  qte: number;
  pu: number;
  prixtotal: number;
  totaltva: number;
}

export interface InvoicePaymentRow {
  libellemodepaiement: string;
  reference: string | null;
  date: string;
  montant: number;
  utilisateur_login: string | null;
}

/** One ticket as the invoice history reads it; the client's name only when it has one. */
function invoiceJson(d: Dialect, withClient: boolean): string {
  return d.jsonObject([
    ['id', 'i.id', 'number'],
    ['ntable', 't.name'],
    ['couvert', 'i.covers', 'number'],
    ['idutilisateur', 'i.staff_id', 'number'],
    ['totalfacture', d.madReal('i.total'), 'number'],
    ['totaltva', d.madReal('i.total_tva'), 'number'],
    ['solder', d.jsonBoolean('i.settled')],
    ['dateouverture', 'i.opened_at'],
    ['datefermeture', `COALESCE(i.closed_at, '${NOT_CLOSED}')`],
    ['idservice', 'i.service_id', 'number'],
    ['datesystem', 'i.day'],
    ['serveur_login', "COALESCE(s.login, '')"],
    ['numerofacture', 'i.number', 'number'],
    ['idzone', 'i.zone_id', 'number'],
    ['idclient', 'COALESCE(i.client_id, 0)', 'number'],
    ['transfert', d.jsonBoolean('i.transferred')],
    ['valminspend', d.madReal('i.min_spend'), 'number'],
    ...(withClient ? [['nomclient', 'cl.name'] as const] : []),
    ['etatfacture', 'i.state'],
    ['source_table', `'${FACTURE_SOURCE_TABLE}'`],
  ]);
}

function discountFields(d: Dialect): JsonField[] {
  return [
    ['libellearticle', 'p.name'],
    ['qte', 'l.quantity', 'number'],
    ['pu', d.mad('l.unit_price'), 'number'],
    ['remise', 'l.discount_rate', 'number'],
    ['montant_remise', d.mad('l.discount_amount'), 'number'],
    ['ntable', 't.name'],
    ['datesystem', 'l.day'],
    ['date', 'l.at'],
  ];
}

/** A period's big list of one table's rows, each built as `record`, in (instant, id) order. */
interface InstantList {
  table: string;
  alias: string;
  /** The row's instant column, the first sort key. */
  instant: string;
  /** The index of (restaurant_id, day, instant) the narrow keys are read from. */
  index: string;
  where: string;
  record: string;
  joins: string;
}

/**
 * Where the engine sorts narrow keys first, the keys (instant, id) are sorted from an index and
 * each record is built in that order, joined back on its whole key: the sort never carries the
 * finished JSON, and the outer ORDER BY is the keys' own order, which SQLite sees needs no second
 * sort. Elsewhere the built records are sorted as they are.
 */
function inInstantOrder(d: Dialect, list: InstantList): string {
  const { table, alias: a, instant, index, where, record, joins } = list;
  if (!d.sortsKeysFirst) {
    return `
    SELECT ${record}
    FROM ${table} ${a} ${joins}
    WHERE ${where}
    ORDER BY ${a}.${instant}, ${a}.id`;
  }
  return `
    WITH k AS MATERIALIZED (
      SELECT ${a}.restaurant_id, ${a}.id, ${a}.${instant} FROM ${table} ${a} ${d.indexedBy(index)}
      WHERE ${where}
      ORDER BY ${a}.${instant}, ${a}.id)
    SELECT ${record}
    FROM k
    JOIN ${table} ${a} ON ${a}.restaurant_id = k.restaurant_id AND ${a}.id = k.id ${joins}
    ORDER BY k.${instant}, k.id`;
}

/** The period's cancellations, filtered where the engine reads them from their table. */
const CANCELLATIONS_OF_PERIOD = 'c.restaurant_id = @restaurantId AND c.day BETWEEN @start AND @end';

// The register filters keep what belongs to tickets that were given an invoice number.
const sqlOf = perDialect((d: Dialect) => ({
  // Where the engine sorts narrow keys first, the period's rows are sorted before their lookups;
  // elsewhere the rows are joined and written where they are read (by parallel workers, on a long
  // period) and the finished records sorted.
  cancellations: `
    SELECT ${d.jsonObject([
      ['libellearticle', 'p.name'],
      ['qte', 'c.quantity', 'number'],
      ['pu', d.mad('c.unit_price'), 'number'],
      ['remise', 'c.discount_rate', 'number'],
      ['montant', d.mad('c.amount'), 'number'],
      ['datesystem', 'c.day'],
      ['date', 'c.at'],
      ['motif_annulation', 'c.reason'],
      ['ntable', 't.name'],
    ])}
    FROM ${
      d.sortsKeysFirst
        ? `(SELECT c.id, c.at, c.day, c.product_id, c.invoice_id, c.quantity, c.unit_price, c.discount_rate,
                 c.amount, c.reason
            FROM cancellations c
           WHERE ${CANCELLATIONS_OF_PERIOD}
           ORDER BY c.at, c.id) c`
        : 'cancellations c'
    }
    JOIN products p ON p.restaurant_id = @restaurantId AND p.id = c.product_id
    JOIN invoices i ON i.restaurant_id = @restaurantId AND i.id = c.invoice_id
    JOIN dining_tables t ON t.restaurant_id = @restaurantId AND t.id = i.table_id
    WHERE ${d.sortsKeysFirst ? '' : `${CANCELLATIONS_OF_PERIOD} AND `}(@numbered = 0 OR i.number > 0)
    ORDER BY c.at, c.id`,
  expenses: `
    SELECT ${d.jsonObject([
      ['id', 'e.id', 'number'],
      ['libelledepense', 'e.label'],
      ['montant', d.mad('e.amount'), 'number'],
      ['deduire', d.jsonBoolean('e.deductible')],
      ['date', 'e.at'],
    ])}
    FROM expenses e
    WHERE e.restaurant_id = @restaurantId AND e.day BETWEEN @start AND @end
    ORDER BY e.at, e.id`,
  // A year of a busy restaurant is 100 000 tickets: the database writes each ticket's JSON itself,
  // which is several times faster than building JavaScript objects and serialising them again.
  invoicesJson: inInstantOrder(d, {
    table: 'invoices',
    alias: 'i',
    instant: 'opened_at',
    index: 'invoices_day_opened',
    where:
      'i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end AND (@numbered = 0 OR i.number > 0)',
    record: `CASE WHEN cl.name IS NULL OR cl.name = '' THEN ${invoiceJson(d, false)} ELSE ${invoiceJson(d, true)} END`,
    joins: `
    JOIN dining_tables t ON t.restaurant_id = i.restaurant_id AND t.id = i.table_id
    LEFT JOIN staff s ON s.restaurant_id = i.restaurant_id AND s.id = i.staff_id
    LEFT JOIN clients cl ON cl.restaurant_id = i.restaurant_id AND cl.id = i.client_id`,
  }),
  invoiceOf: 'SELECT id FROM invoices WHERE id = @invoiceId AND restaurant_id = @restaurantId',
  lines: `
    SELECT p.name AS libellearticle, l.discount_kind AS gratuite, l.note AS remarque, l.quantity AS qte,
           ${d.mad('l.unit_price')} AS pu, ${d.mad('l.amount')} AS prixtotal, ${d.mad('l.tva_amount')} AS totaltva
    FROM invoice_lines l
    JOIN products p ON p.id = l.product_id
    WHERE l.invoice_id = @invoiceId AND l.restaurant_id = @restaurantId
    ORDER BY l.at, l.id`,
  payments: `
    SELECT m.label AS libellemodepaiement, pa.reference, pa.at AS date, ${d.mad('pa.amount')} AS montant,
           s.login AS utilisateur_login
    FROM payments pa
    JOIN payment_modes m ON m.id = pa.mode_id
    LEFT JOIN staff s ON s.id = pa.staff_id
    WHERE pa.invoice_id = @invoiceId AND pa.restaurant_id = @restaurantId
    ORDER BY pa.at, pa.id`,
  // The offered kind closes the record, and only when there is one. A discounted line is the same
  // test as the partial index of discounted lines, term for term, so only those lines are read.
  discounts: `
    SELECT CASE WHEN l.discount_kind IS NULL OR l.discount_kind = '' THEN ${d.jsonObject(discountFields(d))}
           ELSE ${d.jsonObject([...discountFields(d), ['gratuite', 'l.discount_kind']])} END
    FROM invoice_lines l ${d.indexedBy('invoice_lines_discounted')}
    JOIN products p ON p.restaurant_id = l.restaurant_id AND p.id = l.product_id
    JOIN invoices i ON i.restaurant_id = l.restaurant_id AND i.id = l.invoice_id
    JOIN dining_tables t ON t.restaurant_id = i.restaurant_id AND t.id = i.table_id
    WHERE l.restaurant_id = @restaurantId AND l.day BETWEEN @start AND @end
      AND ${discounted('l')}
      AND (@numbered = 0 OR i.number > 0)
    ORDER BY l.at, l.id`,
  // The journal's moment goes out as an ISO date-time; the screen shows its hh:mm.
  journal: inInstantOrder(d, {
    table: 'journal',
    alias: 'j',
    instant: 'at',
    index: 'journal_restaurant_day_at',
    where: 'j.restaurant_id = @restaurantId AND j.day BETWEEN @start AND @end',
    record: d.jsonObject([
      ['id', 'j.id', 'number'],
      ['operation', 'j.operation'],
      ['cle', 'j.keyword'],
      ['datesystem', 'j.day'],
      ['utilisateur', "COALESCE(s.login, '')"],
      ['date', "replace(j.at, ' ', 'T')"],
      ['idservice', 'COALESCE(j.service_id, 0)', 'number'],
      ['idfacture', 'COALESCE(j.invoice_id, 0)', 'number'],
      ['idfacture2', 'COALESCE(j.invoice2_id, 0)', 'number'],
    ]),
    joins: `
    LEFT JOIN staff s ON s.restaurant_id = j.restaurant_id AND s.id = j.staff_id`,
  }),
}));

const period = (range: RegisterRange, withNumberOnly?: boolean) => ({
  restaurantId: range.restaurantId,
  start: range.start,
  end: range.end,
  numbered: withNumberOnly ? 1 : 0,
});

/** The registers' reads through one engine; `signal` drops the work of a caller who went away. */
export function registerQueries(engine: Engine) {
  const sql = sqlOf(engine.dialect);
  const invoiceKey = (invoiceId: number, restaurantId: number) => ({ invoiceId, restaurantId });
  const quick: ReadOptions = { quick: true };
  return {
    /** Each register's period as the text of its JSON array of records, in pieces. */
    cancellationsJson: (range: RegisterRange, withNumberOnly: boolean, signal?: AbortSignal) =>
      engine.jsonArray(sql.cancellations, period(range, withNumberOnly), {
        signal,
        lookups: true,
        parallel: true,
      }),
    expensesJson: (range: RegisterRange, signal?: AbortSignal) =>
      engine.jsonArray(sql.expenses, period(range), { signal }),
    /** The period's tickets as the text of a JSON array of invoice records, in pieces. */
    invoicesJson: (range: RegisterRange, withNumberOnly: boolean, signal?: AbortSignal) =>
      engine.jsonArray(sql.invoicesJson, period(range, withNumberOnly), { signal }),
    /** True only when the invoice exists and belongs to that restaurant. */
    invoiceBelongsTo: async (invoiceId: number, restaurantId: number) =>
      (await engine.get(sql.invoiceOf, invoiceKey(invoiceId, restaurantId), quick)) !== undefined,
    invoiceLines: (invoiceId: number, restaurantId: number) =>
      engine.all<InvoiceLineRow>(sql.lines, invoiceKey(invoiceId, restaurantId), quick),
    invoicePayments: (invoiceId: number, restaurantId: number) =>
      engine.all<InvoicePaymentRow>(sql.payments, invoiceKey(invoiceId, restaurantId), quick),
    discountsJson: (range: RegisterRange, withNumberOnly: boolean, signal?: AbortSignal) =>
      engine.jsonArray(sql.discounts, period(range, withNumberOnly), { signal }),
    journalJson: (range: RegisterRange, signal?: AbortSignal) =>
      engine.jsonArray(sql.journal, period(range), { signal }),
  };
}

export type RegisterQueries = ReturnType<typeof registerQueries>;
