// SQL of the five registers and of the invoice details. Every statement is prepared once per
// database with bound parameters; amounts leave SQLite as MAD (centimes / 100).
import { FACTURE_SOURCE_TABLE } from '../../contract/registers.ts';
import { oncePerDatabase, type Db } from './database.ts';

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
function invoiceJson(withClient: boolean): string {
  return `json_object(
      'id', i.id, 'ntable', t.name, 'couvert', i.covers, 'idutilisateur', i.staff_id,
      'totalfacture', i.total / 100.0, 'totaltva', i.total_tva / 100.0,
      'solder', json(CASE WHEN i.settled = 1 THEN 'true' ELSE 'false' END),
      'dateouverture', i.opened_at, 'datefermeture', COALESCE(i.closed_at, '${NOT_CLOSED}'),
      'idservice', i.service_id, 'datesystem', i.day, 'serveur_login', COALESCE(s.login, ''),
      'numerofacture', i.number, 'idzone', i.zone_id, 'idclient', COALESCE(i.client_id, 0),
      'transfert', json(CASE WHEN i.transferred = 1 THEN 'true' ELSE 'false' END),
      'valminspend', i.min_spend / 100.0,${withClient ? " 'nomclient', cl.name," : ''}
      'etatfacture', i.state, 'source_table', '${FACTURE_SOURCE_TABLE}')`;
}

// The register filters keep what belongs to tickets that were given an invoice number.
const statements = (db: Db) => ({
  cancellations: db.prepare<[number, string, string, number], CancellationRow>(`
    SELECT p.name AS libellearticle, c.quantity AS qte, c.unit_price / 100.0 AS pu,
           c.discount_rate AS remise, c.amount / 100.0 AS montant, c.day AS datesystem, c.at AS date,
           c.reason AS motif_annulation, t.name AS ntable
    FROM cancellations c
    JOIN products p ON p.id = c.product_id
    JOIN invoices i ON i.id = c.invoice_id
    JOIN dining_tables t ON t.id = i.table_id
    WHERE c.restaurant_id = ? AND c.day BETWEEN ? AND ? AND (? = 0 OR i.number > 0)
    ORDER BY c.at, c.id`),
  expenses: db.prepare<[number, string, string], ExpenseRow>(`
    SELECT e.id, e.label AS libelledepense, e.amount / 100.0 AS montant, e.deductible AS deduire, e.at AS date
    FROM expenses e
    WHERE e.restaurant_id = ? AND e.day BETWEEN ? AND ?
    ORDER BY e.at, e.id`),
  // A year of a busy restaurant is 100 000 tickets: SQLite writes each ticket's JSON itself, which
  // is several times faster than building JavaScript objects and serialising them again.
  invoicesJson: db
    .prepare<[number, string, string, number], string>(
      `
    SELECT CASE WHEN cl.name IS NULL OR cl.name = '' THEN ${invoiceJson(false)} ELSE ${invoiceJson(true)} END
    FROM invoices i
    JOIN dining_tables t ON t.id = i.table_id
    LEFT JOIN staff s ON s.id = i.staff_id
    LEFT JOIN clients cl ON cl.id = i.client_id
    WHERE i.restaurant_id = ? AND i.day BETWEEN ? AND ? AND (? = 0 OR i.number > 0)
    ORDER BY i.opened_at, i.id`,
    )
    .pluck(),
  invoiceOf: db.prepare<[number, number], { id: number }>(
    'SELECT id FROM invoices WHERE id = ? AND restaurant_id = ?',
  ),
  lines: db.prepare<[number, number], InvoiceLineRow>(`
    SELECT p.name AS libellearticle, l.discount_kind AS gratuite, l.note AS remarque, l.quantity AS qte,
           l.unit_price / 100.0 AS pu, l.amount / 100.0 AS prixtotal, l.tva_amount / 100.0 AS totaltva
    FROM invoice_lines l
    JOIN products p ON p.id = l.product_id
    WHERE l.invoice_id = ? AND l.restaurant_id = ?
    ORDER BY l.at, l.id`),
  payments: db.prepare<[number, number], InvoicePaymentRow>(`
    SELECT m.label AS libellemodepaiement, pa.reference, pa.at AS date, pa.amount / 100.0 AS montant,
           s.login AS utilisateur_login
    FROM payments pa
    JOIN payment_modes m ON m.id = pa.mode_id
    LEFT JOIN staff s ON s.id = pa.staff_id
    WHERE pa.invoice_id = ? AND pa.restaurant_id = ?
    ORDER BY pa.at, pa.id`),
  discounts: db.prepare<[number, string, string, number], DiscountRow>(`
    SELECT p.name AS libellearticle, l.quantity AS qte, l.unit_price / 100.0 AS pu, l.discount_rate AS remise,
           l.discount_amount / 100.0 AS montant_remise, t.name AS ntable, l.discount_kind AS gratuite,
           l.day AS datesystem, l.at AS date
    FROM invoice_lines l
    JOIN products p ON p.id = l.product_id
    JOIN invoices i ON i.id = l.invoice_id
    JOIN dining_tables t ON t.id = i.table_id
    WHERE l.restaurant_id = ? AND l.day BETWEEN ? AND ?
      AND (l.discount_rate > 0 OR l.discount_amount <> 0 OR l.offered = 1)
      AND (? = 0 OR i.number > 0)
    ORDER BY l.at, l.id`),
  journal: db.prepare<[number, string, string], JournalRow>(`
    SELECT j.id, j.operation, j.keyword AS cle, s.login AS utilisateur, j.day AS datesystem, j.at,
           j.service_id AS idservice, j.invoice_id AS idfacture, j.invoice2_id AS idfacture2
    FROM journal j
    LEFT JOIN staff s ON s.id = j.staff_id
    WHERE j.restaurant_id = ? AND j.day BETWEEN ? AND ?
    ORDER BY j.at, j.id`),
});

type Statements = ReturnType<typeof statements>;
const of: (db: Db) => Statements = oncePerDatabase(statements);

export function cancellationsOf(db: Db, range: RegisterRange, withNumberOnly: boolean): CancellationRow[] {
  return of(db).cancellations.all(range.restaurantId, range.start, range.end, withNumberOnly ? 1 : 0);
}

export function expensesOf(db: Db, range: RegisterRange): ExpenseRow[] {
  return of(db).expenses.all(range.restaurantId, range.start, range.end);
}

/** The period's tickets as the text of a JSON array of invoice records. */
export function invoicesJsonOf(db: Db, range: RegisterRange, withNumberOnly: boolean): string {
  const parts = of(db).invoicesJson.all(range.restaurantId, range.start, range.end, withNumberOnly ? 1 : 0);
  return `[${parts.join(',')}]`;
}

/** True only when the invoice exists and belongs to that restaurant. */
export function invoiceBelongsTo(db: Db, invoiceId: number, restaurantId: number): boolean {
  return of(db).invoiceOf.get(invoiceId, restaurantId) !== undefined;
}

export function invoiceLinesOf(db: Db, invoiceId: number, restaurantId: number): InvoiceLineRow[] {
  return of(db).lines.all(invoiceId, restaurantId);
}

export function invoicePaymentsOf(db: Db, invoiceId: number, restaurantId: number): InvoicePaymentRow[] {
  return of(db).payments.all(invoiceId, restaurantId);
}

export function discountsOf(db: Db, range: RegisterRange, withNumberOnly: boolean): DiscountRow[] {
  return of(db).discounts.all(range.restaurantId, range.start, range.end, withNumberOnly ? 1 : 0);
}

export function journalOf(db: Db, range: RegisterRange): JournalRow[] {
  return of(db).journal.all(range.restaurantId, range.start, range.end);
}
