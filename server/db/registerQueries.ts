// SQL of the five registers and of the invoice details, over the data seam with bound
// parameters; amounts leave the database as MAD (centimes / 100).
import { FACTURE_SOURCE_TABLE } from '../../contract/registers.ts';
import { perDialect, type Dialect, type Engine, type ReadOptions } from './engine.ts';

/** What an invoice without a closing instant sends, as the till does. */
export const NOT_CLOSED = '0001-01-01 00:00:00';

export interface RegisterRange {
  restaurantId: number;
  start: string;
  end: string;
}

export interface CancellationRow {
  libellearticle: string;
  qte: number;
  pu: number;
  remise: number;
  montant: number;
  datesystem: string;
  date: string;
  motif_annulation: string;
  ntable: string;
}

export interface ExpenseRow {
  id: number;
  libelledepense: string;
  montant: number;
  deduire: number;
  date: string;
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

export interface DiscountRow {
  libellearticle: string;
  qte: number;
  pu: number;
  remise: number;
  montant_remise: number;
  ntable: string;
  gratuite: string | null;
  datesystem: string;
  date: string;
}

export interface JournalRow {
  id: number;
  operation: string;
  cle: string;
  utilisateur: string | null;
  datesystem: string;
  at: string;
  idservice: number | null;
  idfacture: number | null;
  idfacture2: number | null;
}

/** One ticket as the invoice history reads it; the client's name only when it has one. */
function invoiceJson(d: Dialect, withClient: boolean): string {
  return d.jsonObject([
    ['id', 'i.id'],
    ['ntable', 't.name'],
    ['couvert', 'i.covers'],
    ['idutilisateur', 'i.staff_id'],
    ['totalfacture', d.madReal('i.total')],
    ['totaltva', d.madReal('i.total_tva')],
    ['solder', d.jsonBoolean('i.settled')],
    ['dateouverture', 'i.opened_at'],
    ['datefermeture', `COALESCE(i.closed_at, '${NOT_CLOSED}')`],
    ['idservice', 'i.service_id'],
    ['datesystem', 'i.day'],
    ['serveur_login', "COALESCE(s.login, '')"],
    ['numerofacture', 'i.number'],
    ['idzone', 'i.zone_id'],
    ['idclient', 'COALESCE(i.client_id, 0)'],
    ['transfert', d.jsonBoolean('i.transferred')],
    ['valminspend', d.madReal('i.min_spend')],
    ...(withClient ? [['nomclient', 'cl.name'] as const] : []),
    ['etatfacture', 'i.state'],
    ['source_table', `'${FACTURE_SOURCE_TABLE}'`],
  ]);
}

// The register filters keep what belongs to tickets that were given an invoice number.
const sqlOf = perDialect((d: Dialect) => ({
  cancellations: `
    SELECT p.name AS libellearticle, c.quantity AS qte, ${d.mad('c.unit_price')} AS pu,
           c.discount_rate AS remise, ${d.mad('c.amount')} AS montant, c.day AS datesystem, c.at AS date,
           c.reason AS motif_annulation, t.name AS ntable
    FROM cancellations c
    JOIN products p ON p.id = c.product_id
    JOIN invoices i ON i.id = c.invoice_id
    JOIN dining_tables t ON t.id = i.table_id
    WHERE c.restaurant_id = @restaurantId AND c.day BETWEEN @start AND @end AND (@numbered = 0 OR i.number > 0)
    ORDER BY c.at, c.id`,
  expenses: `
    SELECT e.id, e.label AS libelledepense, ${d.mad('e.amount')} AS montant, e.deductible AS deduire, e.at AS date
    FROM expenses e
    WHERE e.restaurant_id = @restaurantId AND e.day BETWEEN @start AND @end
    ORDER BY e.at, e.id`,
  // A year of a busy restaurant is 100 000 tickets: the database writes each ticket's JSON itself,
  // which is several times faster than building JavaScript objects and serialising them again.
  invoicesJson: `
    SELECT CASE WHEN cl.name IS NULL OR cl.name = '' THEN ${invoiceJson(d, false)} ELSE ${invoiceJson(d, true)} END
    FROM invoices i
    JOIN dining_tables t ON t.id = i.table_id
    LEFT JOIN staff s ON s.id = i.staff_id
    LEFT JOIN clients cl ON cl.id = i.client_id
    WHERE i.restaurant_id = @restaurantId AND i.day BETWEEN @start AND @end AND (@numbered = 0 OR i.number > 0)
    ORDER BY i.opened_at, i.id`,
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
  discounts: `
    SELECT p.name AS libellearticle, l.quantity AS qte, ${d.mad('l.unit_price')} AS pu, l.discount_rate AS remise,
           ${d.mad('l.discount_amount')} AS montant_remise, t.name AS ntable, l.discount_kind AS gratuite,
           l.day AS datesystem, l.at AS date
    FROM invoice_lines l
    JOIN products p ON p.id = l.product_id
    JOIN invoices i ON i.id = l.invoice_id
    JOIN dining_tables t ON t.id = i.table_id
    WHERE l.restaurant_id = @restaurantId AND l.day BETWEEN @start AND @end
      AND (l.discount_rate > 0 OR l.discount_amount <> 0 OR l.offered = 1)
      AND (@numbered = 0 OR i.number > 0)
    ORDER BY l.at, l.id`,
  journal: `
    SELECT j.id, j.operation, j.keyword AS cle, s.login AS utilisateur, j.day AS datesystem, j.at,
           j.service_id AS idservice, j.invoice_id AS idfacture, j.invoice2_id AS idfacture2
    FROM journal j
    LEFT JOIN staff s ON s.id = j.staff_id
    WHERE j.restaurant_id = @restaurantId AND j.day BETWEEN @start AND @end
    ORDER BY j.at, j.id`,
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
    cancellations: (range: RegisterRange, withNumberOnly: boolean, signal?: AbortSignal) =>
      engine.all<CancellationRow>(sql.cancellations, period(range, withNumberOnly), { signal }),
    expenses: (range: RegisterRange, signal?: AbortSignal) =>
      engine.all<ExpenseRow>(sql.expenses, period(range), { signal }),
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
    discounts: (range: RegisterRange, withNumberOnly: boolean, signal?: AbortSignal) =>
      engine.all<DiscountRow>(sql.discounts, period(range, withNumberOnly), { signal }),
    journal: (range: RegisterRange, signal?: AbortSignal) =>
      engine.all<JournalRow>(sql.journal, period(range), { signal }),
  };
}

export type RegisterQueries = ReturnType<typeof registerQueries>;
