// The statements of the point-of-sale API: its keys, the codes it names rows by, the objects it
// sends by its own ids, and the sales rows they become. Everything a write does runs inside one
// transaction (`Transaction`); the day sums and the data version follow by their triggers.
import { perDialect, type Dialect, type Engine, type SqlParams, type Transaction } from './engine.ts';

/**
 * What keyById reads for one key, looked up by id alone. The statement doesn't filter on
 * revocation, so a revoked key comes back like an active one and the caller has to look at
 * revoked_at itself. The restaurant isn't a condition of the lookup either: it is part of the
 * answer, in restaurant_id.
 */
export interface PosKeyRow {
  id: string;
  restaurant_id: number;
  name: string;
  /**
   * Only keyById selects this column; the list statements leave it out, so it stays out of
   * PosKeyListRow.
   */
  secret_hash: string;
  created_at: number;
  created_by: number | null;
  /**
   * Null until the first touch. After that it can lag behind the real last use by up to a minute,
   * because touchKey skips writes that come sooner.
   */
  last_used_at: number | null;
  /**
   * Null while the key is active. revokeKey matches only rows where this is still null, so the
   * first revocation's instant is never overwritten by a later call.
   */
  revoked_at: number | null;
  /**
   * Comes from the restaurants row through an inner join, not from pos_keys, so a change of the
   * restaurant's zone shows at the next read of the key.
   */
  time_zone: string;
}

/**
 * The shape shared by keysOf and keyOfRestaurant, which select the same columns: a change to one
 * SELECT has to be made in the other too. Revoked keys are included, told apart by revoked_at.
 */
export interface PosKeyListRow {
  id: string;
  name: string;
  created_at: number;
  /**
   * Read through a LEFT JOIN on users, so a key whose created_by is null or matches no user is
   * still listed, with null here.
   */
  created_by_email: string | null;
  last_used_at: number | null;
  revoked_at: number | null;
}

/**
 * The last accepted state of one object, found by restaurant, kind and pos_id. saveDocument
 * upserts on those three, so an object has a single row and each save replaces the one before; no
 * earlier version is kept.
 */
export interface StoredDocument {
  version: number;
  body_hash: string;
  /**
   * The id of the database row the object became. The tickets branch of resolve returns this value
   * as the id of a ticket code, so it must point at the right row before another object refers to
   * that ticket.
   */
  row_id: number;
  answer: string;
  /**
   * saveDocument overwrites this and payments_hash on every conflict, null included: a save that
   * passes null erases the hash stored earlier instead of keeping it.
   */
  lines_hash: string | null;
  payments_hash: string | null;
}

/** One code found among the restaurant's rows: what a write needs of it. */
export interface ResolvedCode {
  /**
   * Singular words, written as literals in the SELECTs of resolveBranches, whereas the keys of
   * CodeLists are plural: the list 'staff' answers with 'staff', but 'categories' answers with
   * 'category'. Match on these words when reading the rows back.
   */
  kind: 'product' | 'table' | 'zone' | 'staff' | 'mode' | 'service' | 'client' | 'ticket' | 'category';
  /**
   * A code that matches nothing gives no row at all, and the rows come in no promised order. A
   * caller finds unknown codes by looking for each one it asked for, by kind and code together,
   * since two kinds may use the same code.
   */
  code: string;
  /**
   * 0 for a service, because pos_services only describes it: the row of a given day is found by
   * serviceOfDay or made by insertService, using the name held in t. For a mode it is the id in
   * payment_modes, for a ticket the row_id of its stored document.
   */
  id: number;
  /** A product's price, a table's zone. */
  a: number;
  /** A product's VAT rate. */
  b: number;
  /** A service's name and opening time as 'name|HH:MM'. */
  t: string | null;
}

/** The code lists of one write, each a JSON array text. */
export type CodeLists = Record<
  'products' | 'tables' | 'zones' | 'staff' | 'modes' | 'services' | 'clients' | 'tickets' | 'categories',
  string
>;

/**
 * Updates of sales and catalogue rows match restaurant_id besides id, so an id belonging to
 * another restaurant changes nothing. Inserts whose id is needed at once end in RETURNING id: an
 * invoice must exist before its lines and payments can carry its id. Catalogue inserts such as
 * insertProduct return none; their ids are read back through pos_code. There is no statement to
 * update a line or a payment: a changed ticket has them deleted, then inserted again.
 */
const sqlOf = perDialect((d: Dialect) => ({
  keyById: `SELECT k.id, k.restaurant_id, k.name, k.secret_hash, k.created_at, k.created_by,
       k.last_used_at, k.revoked_at, r.time_zone
     FROM pos_keys k JOIN restaurants r ON r.id = k.restaurant_id WHERE k.id = @id`,
  keysOf: `SELECT k.id, k.name, k.created_at, u.email AS created_by_email, k.last_used_at, k.revoked_at
     FROM pos_keys k LEFT JOIN users u ON u.id = k.created_by
     WHERE k.restaurant_id = @restaurantId ORDER BY k.created_at DESC, k.id`,
  activeKeyCount: `SELECT COUNT(*) AS n FROM pos_keys WHERE restaurant_id = @restaurantId AND revoked_at IS NULL`,
  insertKey: `INSERT INTO pos_keys (id, restaurant_id, name, secret_hash, created_at, created_by)
     VALUES (@id, @restaurantId, @name, @secretHash, @now, @createdBy)`,
  revokeKey: `UPDATE pos_keys SET revoked_at = @now
     WHERE id = @id AND restaurant_id = @restaurantId AND revoked_at IS NULL`,
  keyOfRestaurant: `SELECT k.id, k.name, k.created_at, u.email AS created_by_email, k.last_used_at, k.revoked_at
     FROM pos_keys k LEFT JOIN users u ON u.id = k.created_by
     WHERE k.id = @id AND k.restaurant_id = @restaurantId`,
  // Written at most once a minute per key: a point of sale writing every second does not pay a
  // second write each time for a date shown to the minute.
  touchKey: `UPDATE pos_keys SET last_used_at = @now
     WHERE id = @id AND (last_used_at IS NULL OR last_used_at < @stale)`,

  documentOf: `SELECT version, body_hash, row_id, answer, lines_hash, payments_hash FROM pos_documents
     WHERE restaurant_id = @restaurantId AND kind = @kind AND pos_id = @posId`,
  saveDocument: `INSERT INTO pos_documents (restaurant_id, kind, pos_id, version, body_hash, row_id, answer,
       written_at, lines_hash, payments_hash)
     VALUES (@restaurantId, @kind, @posId, @version, @bodyHash, @rowId, @answer, @now, @linesHash, @paymentsHash)
     ON CONFLICT (restaurant_id, kind, pos_id) DO UPDATE SET version = excluded.version,
       body_hash = excluded.body_hash, row_id = excluded.row_id, answer = excluded.answer,
       written_at = excluded.written_at, lines_hash = excluded.lines_hash, payments_hash = excluded.payments_hash`,
  serviceOfDay: `SELECT id FROM services WHERE restaurant_id = @restaurantId AND day = @day AND name = @name
     ORDER BY id LIMIT 1`,
  insertService: `INSERT INTO services (restaurant_id, day, name, opened_at, closed_at, staff_id)
     VALUES (@restaurantId, @day, @name, @openedAt, NULL, NULL) RETURNING id`,

  insertInvoice: `INSERT INTO invoices (restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id,
       service_id, client_id, covers, number, settled, transferred, state, total, total_tva, min_spend, items)
     VALUES (@restaurantId, @day, @openedAt, @closedAt, @tableId, @zoneId, @staffId, @serviceId, @clientId,
       @covers, @number, @settled, @transferred, @state, @total, @totalTva, @minSpend, @items) RETURNING id`,
  updateInvoice: `UPDATE invoices SET day = @day, opened_at = @openedAt, closed_at = @closedAt,
       table_id = @tableId, zone_id = @zoneId, staff_id = @staffId, service_id = @serviceId,
       client_id = @clientId, covers = @covers, number = @number, settled = @settled,
       transferred = @transferred, state = @state, total = @total, total_tva = @totalTva,
       min_spend = @minSpend, items = @items
     WHERE restaurant_id = @restaurantId AND id = @id`,
  // By the ticket's index: without statistics SQLite would read all the restaurant's rows.
  deleteLines: `DELETE FROM invoice_lines ${d.indexedBy('invoice_lines_invoice')}
     WHERE restaurant_id = @restaurantId AND invoice_id = @id`,
  deletePayments: `DELETE FROM payments ${d.indexedBy('payments_invoice')}
     WHERE restaurant_id = @restaurantId AND invoice_id = @id`,
  insertLine: `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
       discount_rate, discount_amount, discount_kind, offered, amount, tva_amount, note, staff_id, tva_rate)
     VALUES (@invoiceId, @restaurantId, @day, @at, @productId, @quantity, @unitPrice, @discountRate,
       @discountAmount, @discountKind, @offered, @amount, @tvaAmount, @note, @staffId, @tvaRate)`,
  insertPayment: `INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id, reference)
     VALUES (@invoiceId, @restaurantId, @day, @at, @modeId, @amount, @staffId, @reference)`,

  insertCancellation: `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity,
       unit_price, discount_rate, amount, kind, reason, staff_id, validated_by)
     VALUES (@restaurantId, @day, @at, @invoiceId, @productId, @quantity, @unitPrice, @discountRate, @amount,
       @kind, @reason, @staffId, @validatedBy) RETURNING id`,
  updateCancellation: `UPDATE cancellations SET day = @day, at = @at, invoice_id = @invoiceId,
       product_id = @productId, quantity = @quantity, unit_price = @unitPrice, discount_rate = @discountRate,
       amount = @amount, kind = @kind, reason = @reason, staff_id = @staffId, validated_by = @validatedBy
     WHERE restaurant_id = @restaurantId AND id = @id`,
  insertExpense: `INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible, staff_id, service_id)
     VALUES (@restaurantId, @day, @at, @label, @amount, @deductible, @staffId, @serviceId) RETURNING id`,
  updateExpense: `UPDATE expenses SET day = @day, at = @at, label = @label, amount = @amount,
       deductible = @deductible, staff_id = @staffId, service_id = @serviceId
     WHERE restaurant_id = @restaurantId AND id = @id`,
  insertJournal: `INSERT INTO journal (restaurant_id, day, at, service_id, keyword, operation, staff_id,
       invoice_id, invoice2_id)
     VALUES (@restaurantId, @day, @at, @serviceId, @keyword, @operation, @staffId, @invoiceId, @invoice2Id)
     RETURNING id`,
  updateJournal: `UPDATE journal SET day = @day, at = @at, service_id = @serviceId, keyword = @keyword,
       operation = @operation, staff_id = @staffId, invoice_id = @invoiceId, invoice2_id = @invoice2Id
     WHERE restaurant_id = @restaurantId AND id = @id`,
  insertCreditNote: `INSERT INTO credit_notes (restaurant_id, day, at, invoice_id, number, reason, staff_id,
       total, total_tva)
     VALUES (@restaurantId, @day, @at, @invoiceId, @number, @reason, @staffId, @total, @totalTva) RETURNING id`,
  updateCreditNote: `UPDATE credit_notes SET day = @day, at = @at, invoice_id = @invoiceId, number = @number,
       reason = @reason, staff_id = @staffId, total = @total, total_tva = @totalTva
     WHERE restaurant_id = @restaurantId AND id = @id`,
  deleteCreditLines:
    'DELETE FROM credit_note_lines WHERE restaurant_id = @restaurantId AND credit_note_id = @id',
  insertCreditLine: `INSERT INTO credit_note_lines (credit_note_id, restaurant_id, day, product_id, quantity,
       unit_price, tva_rate, amount, tva_amount)
     VALUES (@creditNoteId, @restaurantId, @day, @productId, @quantity, @unitPrice, @tvaRate, @amount, @tvaAmount)`,
  invoiceDay: 'SELECT day FROM invoices WHERE restaurant_id = @restaurantId AND id = @id',

  categoriesByCode: `SELECT pos_code AS code, id, name, revenue_group, position FROM categories
     WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertCategory: `INSERT INTO categories (restaurant_id, name, revenue_group, position, pos_code)
     VALUES (@restaurantId, @name, @revenueGroup, @position, @code)`,
  updateCategory: `UPDATE categories SET name = @name, revenue_group = @revenueGroup, position = @position
     WHERE restaurant_id = @restaurantId AND id = @id`,
  productsByCode: `SELECT pos_code AS code, id, category_id, name, price, cost, tva_rate, active FROM products
     WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertProduct: `INSERT INTO products (restaurant_id, category_id, name, price, cost, tva_rate, active, pos_code)
     VALUES (@restaurantId, @categoryId, @name, @price, @cost, @tvaRate, 1, @code)`,
  updateProduct: `UPDATE products SET category_id = @categoryId, name = @name, price = @price, cost = @cost,
       tva_rate = @tvaRate, active = 1
     WHERE restaurant_id = @restaurantId AND id = @id`,
  // Sold lines point at their products for ever: one left out of the catalogue is kept, inactive.
  deactivateProducts: `UPDATE products SET active = 0
     WHERE restaurant_id = @restaurantId AND active = 1
       AND (pos_code IS NULL OR pos_code NOT IN ${d.textList('@codes')})`,
  zonesByCode: `SELECT pos_code AS code, id, name FROM zones WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertZone: 'INSERT INTO zones (restaurant_id, name, pos_code) VALUES (@restaurantId, @name, @code)',
  updateZone: 'UPDATE zones SET name = @name WHERE restaurant_id = @restaurantId AND id = @id',
  tablesByCode: `SELECT pos_code AS code, id, zone_id, name FROM dining_tables
     WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertTable: `INSERT INTO dining_tables (restaurant_id, zone_id, name, pos_code)
     VALUES (@restaurantId, @zoneId, @name, @code)`,
  updateTable: `UPDATE dining_tables SET zone_id = @zoneId, name = @name WHERE restaurant_id = @restaurantId AND id = @id`,
  staffByCode: `SELECT pos_code AS code, id, login, name, role FROM staff
     WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertStaff: `INSERT INTO staff (restaurant_id, login, name, role, pos_code)
     VALUES (@restaurantId, @login, @name, @role, @code)`,
  updateStaff: `UPDATE staff SET login = @login, name = @name, role = @role WHERE restaurant_id = @restaurantId AND id = @id`,
  clientsByCode: `SELECT pos_code AS code, id, name, phone FROM clients
     WHERE restaurant_id = @restaurantId AND pos_code IS NOT NULL`,
  insertClient:
    'INSERT INTO clients (restaurant_id, name, phone, pos_code) VALUES (@restaurantId, @name, @phone, @code)',
  updateClient:
    'UPDATE clients SET name = @name, phone = @phone WHERE restaurant_id = @restaurantId AND id = @id',
  servicesByCode: 'SELECT code, name, opens_at FROM pos_services WHERE restaurant_id = @restaurantId',
  upsertService: `INSERT INTO pos_services (restaurant_id, code, name, opens_at) VALUES (@restaurantId, @code, @name, @opensAt)
     ON CONFLICT (restaurant_id, code) DO UPDATE SET name = excluded.name, opens_at = excluded.opens_at`,
  modesByCode: `SELECT pm.code, pm.mode_id, m.label, m.on_account FROM pos_payment_modes pm
     JOIN payment_modes m ON m.id = pm.mode_id WHERE pm.restaurant_id = @restaurantId`,
  modeByLabel: 'SELECT id FROM payment_modes WHERE label = @label',
  insertMode: 'INSERT INTO payment_modes (label, on_account) VALUES (@label, @onAccount) RETURNING id',
  upsertModeCode: `INSERT INTO pos_payment_modes (restaurant_id, code, mode_id) VALUES (@restaurantId, @code, @modeId)
     ON CONFLICT (restaurant_id, code) DO UPDATE SET mode_id = excluded.mode_id`,
}));

/**
 * The statements of one transaction, by name. Their texts never change: each is planned once per
 * connection. A write whose answer is not read goes `later`, with the next statement.
 */
/**
 * One SELECT per kind of code, each on its own index; a write asks only for the kinds it names
 * (a ticket names four or five of the nine), each empty list costing a scan setup otherwise.
 */
const resolveBranches = perDialect((d: Dialect): Record<keyof CodeLists, string> => ({
  products: `SELECT 'product' AS kind, pos_code AS code, id, price AS a, tva_rate AS b, NULL AS t FROM products
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@products')}`,
  tables: `SELECT 'table' AS kind, pos_code AS code, id, zone_id AS a, 0 AS b, NULL AS t FROM dining_tables
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@tables')}`,
  zones: `SELECT 'zone' AS kind, pos_code AS code, id, 0 AS a, 0 AS b, NULL AS t FROM zones
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@zones')}`,
  staff: `SELECT 'staff' AS kind, pos_code AS code, id, 0 AS a, 0 AS b, NULL AS t FROM staff
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@staff')}`,
  modes: `SELECT 'mode' AS kind, code, mode_id AS id, 0 AS a, 0 AS b, NULL AS t FROM pos_payment_modes
       WHERE restaurant_id = @restaurantId AND code IN ${d.textList('@modes')}`,
  services: `SELECT 'service' AS kind, code, 0 AS id, 0 AS a, 0 AS b, name || '|' || opens_at AS t FROM pos_services
       WHERE restaurant_id = @restaurantId AND code IN ${d.textList('@services')}`,
  clients: `SELECT 'client' AS kind, pos_code AS code, id, 0 AS a, 0 AS b, NULL AS t FROM clients
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@clients')}`,
  categories: `SELECT 'category' AS kind, pos_code AS code, id, 0 AS a, 0 AS b, NULL AS t FROM categories
       WHERE restaurant_id = @restaurantId AND pos_code IN ${d.textList('@categories')}`,
  tickets: `SELECT 'ticket' AS kind, pos_id AS code, row_id AS id, 0 AS a, 0 AS b, NULL AS t FROM pos_documents
       WHERE restaurant_id = @restaurantId AND kind = 'tickets' AND pos_id IN ${d.textList('@tickets')}`,
}));

/**
 * The order here fixes the order of the UNION branches and of the cache key built from them.
 * `satisfies` rejects a word that isn't a key of CodeLists, but not a missing one: a kind added to
 * CodeLists and resolveBranches and forgotten here would compile, and its codes would never be
 * looked up.
 */
const codeKinds = [
  'products',
  'tables',
  'zones',
  'staff',
  'modes',
  'services',
  'clients',
  'categories',
  'tickets',
] as const satisfies readonly (keyof CodeLists)[];

/** The statement for the kinds named, made once per dialect and set of kinds. */
const resolveSql = perDialect((d: Dialect) => {
  // Bounded by the nine kinds: at most 511 non-empty sets, however many writes pass through.
  const made = new Map<string, string>();
  return (kinds: readonly (keyof CodeLists)[]): string => {
    // The caller filters codeKinds, so the same set always arrives in the same order and gives the
    // same key: products and tables give 'products,tables', never the reverse. An unordered list
    // would still work, but would make and plan a second text for the same set.
    const key = kinds.join(',');
    let sql = made.get(key);
    if (sql === undefined) {
      // UNION ALL needs the same six columns in the same order in every branch; that is why
      // branches without a price, zone or rate select 0 or NULL in those places. Nothing has to be
      // deduplicated between branches, as each carries its own kind literal.
      sql = kinds.map((kind) => resolveBranches(d)[kind]).join('\n     UNION ALL ');
      made.set(key, sql);
    }
    return sql;
  };
});

/**
 * Binds the named statements to one open transaction, so everything called on the result commits
 * or rolls back with it. The dialect has to be that of the engine behind tx, since the texts
 * differ between the two.
 */
export function posStatements(tx: Transaction, dialect: Dialect) {
  const sql = sqlOf(dialect);
  const once = { planOnce: true };
  // Taken from the keys of sqlOf, so a misspelt statement name fails at compile time instead of
  // reaching the database.
  type Name = keyof ReturnType<typeof sqlOf>;
  return {
    sql,
    run: (name: Name, params: SqlParams) => tx.run(sql[name] as string, params, once),
    // Fits writes without RETURNING, such as insertLine, when neither an id nor a row count is
    // needed. An insert whose id the next step uses has to go through get.
    later: (name: Name, params: SqlParams) => tx.later(sql[name] as string, params),
    // Row is the caller's word for the columns: nothing checks it against the SELECT, so a changed
    // column list must be followed in the type by hand. This is also the way to read the id of an
    // INSERT with RETURNING.
    get: <Row>(name: Name, params: SqlParams) => tx.get<Row>(sql[name] as string, params, once),
    all: <Row>(name: Name, params: SqlParams) => tx.all<Row>(sql[name] as string, params, once),
    // Looks up all the codes a write names in a single round trip. With products '["P1"]', tables
    // '["T4"]' and the other lists '[]', it runs two branches joined by UNION ALL and returns at
    // most one row per matching product or table row.
    async resolve(restaurantId: number, lists: CodeLists): Promise<ResolvedCode[]> {
      // Compares the exact text '[]'. An empty array written otherwise, such as '[ ]', would still
      // give a right answer, but at the cost of a needless branch.
      const kinds = codeKinds.filter((kind) => lists[kind] !== '[]');
      // Without any kind the joined text would be an empty string, which is no statement to run.
      if (kinds.length === 0) return [];
      const params = Object.fromEntries(kinds.map((kind) => [kind, lists[kind]]));
      return tx.all<ResolvedCode>(resolveSql(dialect)(kinds), { restaurantId, ...params }, once);
    },
  };
}

export type PosStatements = ReturnType<typeof posStatements>;

/** The keys' statements outside any write transaction. */
export function posKeyQueries(engine: Engine) {
  const sql = sqlOf(engine.dialect);
  return {
    // Resolves the key before its restaurant is known, which is why no restaurantId is asked for
    // here, unlike in one and revoke.
    keyById: (id: string) => engine.get<PosKeyRow>(sql.keyById, { id }, { quick: true, planOnce: true }),
    // The minute is tested in the UPDATE itself, so no read comes first. With last_used_at at
    // 1,000,000, a call at 1,060,000 gives stale = 1,000,000, which isn't strictly greater, and
    // nothing is written; a call at 1,060,001 writes.
    touch: (id: string, now: number) => engine.run(sql.touchKey, { id, now, stale: now - 60_000 }),
    // Newest first, with the id settling keys created in the same millisecond, so the order stays
    // the same from one read to the next.
    list: (restaurantId: number) => engine.all<PosKeyListRow>(sql.keysOf, { restaurantId }, { quick: true }),
    // Asks for the restaurant as well as the id: a key of another restaurant gives the same empty
    // result as an id that doesn't exist.
    one: (id: string, restaurantId: number) =>
      engine.get<PosKeyListRow>(sql.keyOfRestaurant, { id, restaurantId }, { quick: true }),
    async activeCount(restaurantId: number): Promise<number> {
      const row = await engine.get<{ n: number }>(sql.activeKeyCount, { restaurantId }, { quick: true });
      // COUNT is a bigint on PostgreSQL, which a driver may hand over as text; Number gives
      // callers a plain number on both engines.
      return Number(row?.n ?? 0);
    },
    insert: (key: {
      id: string;
      restaurantId: number;
      name: string;
      secretHash: string;
      now: number;
      createdBy: number | null;
    }) => engine.run(sql.insertKey, key),
    // Changes no row when the key is unknown, belongs to another restaurant or is already revoked;
    // the three cases look alike from the statement's result. The row itself stays, so the key
    // remains in the list with its date.
    revoke: (id: string, restaurantId: number, now: number) =>
      engine.run(sql.revokeKey, { id, restaurantId, now }),
  };
}
