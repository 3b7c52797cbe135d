/*
 * Checks the demo data by querying a database after `seedDatabase` has filled it, and checks the
 * calendar helpers on their own. The first suite shares one in-memory database, seeded once with a
 * fixed today, seed and scale; tests that need another scale, seed or a real file open and close
 * their own. Its checks run from exact row counts and digests, through queries that count broken
 * rules and expect 0, to the rough shape of a day and a week. One test seeds the shared database
 * again and expects that run to fail without a trace, so later tests still read the first data.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { openDatabase, type Db } from './database.ts';
import { HISTORY_MONTHS, permissionCatalogue, seedDatabase, type DemoAccount } from './seed.ts';
import { dayText, instantText, seedDays } from './seedCalendar.ts';

/**
 * Months count from 0, so 5 is June. The day is fixed because the pinned digests and the literal
 * dates in the queries below hold for this today alone; moving it means updating them.
 */
const TODAY = new Date(2025, 5, 15, 12); // a Sunday
/**
 * Given to every account of the shared database, which lets the password test search the stored
 * rows for this exact text.
 */
const PASSWORD = 'seed-test-password';

/**
 * The order matters to `fingerprint`, which feeds the tables into one hash one after the other.
 * The users table is not listed, so password hashes stay out of the digest.
 */
const businessTables = [
  'categories',
  'products',
  'zones',
  'dining_tables',
  'payment_modes',
  'staff',
  'services',
  'clients',
  'invoices',
  'invoice_lines',
  'payments',
  'cancellations',
  'journal',
  'expenses',
  'consumption_points',
  'stock_purchases',
  'stock_withdrawals',
  'stock_returns',
  'credit_notes',
  'credit_note_lines',
] as const;
/**
 * Tables checked for the text form of their `day` and instant columns and for rows of the main
 * restaurant in May 2025. A table added here needs `restaurant_id`, `day` and an instant column
 * that the form test knows how to name.
 */
const datedTables = [
  'services',
  'invoices',
  'invoice_lines',
  'payments',
  'cancellations',
  'journal',
  'expenses',
  'stock_purchases',
  'stock_withdrawals',
  'stock_returns',
] as const;

/**
 * Opens and fills a new database; the caller owns it and must close it. Options given by the
 * caller replace the defaults one by one, so `seeded({ scale: 0.4 })` still uses seed 7 and the
 * same today.
 */
async function seeded(
  options: Parameters<typeof seedDatabase>[1] = {},
): Promise<{ db: Db; accounts: DemoAccount[] }> {
  // Each open of `:memory:` gives a separate, empty database, so seedings started together do not
  // see each other's rows.
  const db = openDatabase(':memory:');
  // The spread comes last on purpose: placed first, the defaults would overwrite what the caller
  // asked for.
  const accounts = await seedDatabase(db, {
    demoPassword: PASSWORD,
    scale: 0.2,
    today: TODAY,
    seed: 7,
    ...options,
  });
  return { db, accounts };
}

/** A digest of every row of every business table, in id order. */
function fingerprint(db: Db): string {
  // One hash runs over all the tables, so a difference in any row changes the result but does not
  // say where; the pinned test below hashes table by table for that.
  const hash = createHash('sha256');
  for (const table of businessTables) {
    // `raw()` yields each row as an array of values in column order, so column names do not enter
    // the digest but a new or moved column changes it. ORDER BY fixes the row order, which SQL
    // leaves open otherwise, and `iterate()` avoids holding a whole table in memory.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY id`).raw().iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

/**
 * Reads the first column of the first row and ignores further rows, so a UNION ALL of counts needs
 * `.all()` instead. No row gives undefined and an aggregate such as AVG over nothing gives null;
 * both become 0.
 */
const count = (db: Db, sql: string, ...params: unknown[]): number =>
  (db
    .prepare(sql)
    .pluck()
    .get(...params) as number | null) ?? 0;

/**
 * Works on calendar fields rather than on milliseconds, so a day of 23 or 25 hours still moves the
 * date by exactly one. Overflow rolls over: 15 June minus 29 days is day -14 of June, which is 17
 * May.
 */
const addDays = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);

/** First and last day of every quick period for a given today (weeks start on Sunday). */
function quickRanges(today: Date): [string, Date, Date][] {
  const y = today.getFullYear();
  const m = today.getMonth();
  // Both ends are inclusive. For Sunday 15 June 2025, `getDay()` is 0, so this week is that single
  // day; the last 7 days start on 9 June. Day 0 of a month is the last day of the one before, so
  // last month runs from 1 to 31 May. In January, month -1 becomes December of the previous year.
  return [
    ['today', today, today],
    ['yesterday', addDays(today, -1), addDays(today, -1)],
    ['thisWeek', addDays(today, -today.getDay()), today],
    ['last7Days', addDays(today, -6), today],
    ['last30Days', addDays(today, -29), today],
    ['thisMonth', new Date(y, m, 1, 12), today],
    ['lastMonth', new Date(y, m - 1, 1, 12), new Date(y, m, 0, 12)],
    ['thisYear', new Date(y, 0, 1, 12), today],
  ];
}

// Each of these seeds whole databases: on a loaded machine that takes far more than the usual limit.
describe('seedDatabase', { timeout: 120_000 }, () => {
  let db: Db;
  let accounts: DemoAccount[];
  // Seeding once for the whole suite keeps it affordable, at the price of shared state: a test
  // must leave this database as it found it.
  beforeAll(async () => {
    ({ db, accounts } = await seeded());
  });
  afterAll(() => db.close());

  it('gives the same rows for the same seed and today, and other rows for another seed', async () => {
    // A smaller scale keeps three more seedings short; equality between runs does not depend on
    // the volume.
    const small = { scale: 0.05 };
    // The first two runs differ in nothing, the third in its seed alone. Without the third, a
    // generator that ignored its seed would pass as well.
    const [first, again, other] = await Promise.all([
      seeded(small),
      seeded(small),
      seeded({ ...small, seed: 8 }),
    ]);
    try {
      expect(fingerprint(again.db)).toBe(fingerprint(first.db));
      expect(fingerprint(other.db)).not.toBe(fingerprint(first.db));
    } finally {
      // Runs when an assertion fails too, so none of the three databases stays open.
      for (const s of [first, again, other]) s.db.close();
    }
  });

  // Pinned rows of seed 7 at scale 0.2: a change to how the seed draws or writes shows up here, table
  // by table. Update the figures only when the demo data is meant to change.
  it.each([
    // The menu, seats, staff and clients also carry their point-of-sale code, and a few new products
    // have no cost yet; every other column is as before (digests 90c45117…, 8a69a459…, f14f9eb4…,
    // c29a4d77…, 210771ab…, 21945b49…).
    ['categories', 48, '87bbb2b833b13e78'],
    ['products', 268, 'ee641be036fdf7c1'],
    ['zones', 13, 'cfbf4aa7ccb506d2'],
    ['dining_tables', 151, '6f39cab76e393f18'],
    // The modes also say which one is cash; every other column is as before (digest cb980140156cc37d).
    ['payment_modes', 6, '60421c85142a74ef'],
    ['staff', 30, 'fb51dc36dc31912d'],
    ['services', 4392, '8666ad4cdf5d102e'],
    ['clients', 20, '2216161b11926766'],
    ['invoices', 23719, '7eda1d50bb1ae452'],
    // The lines also keep their VAT rate; every other column is as before (digest 0ba091b45548c1b5).
    ['invoice_lines', 96375, 'f75867c944fda4b0'],
    ['payments', 24788, '61594afcfac4f0d2'],
    ['cancellations', 1024, '6207cf2ed6a777a3'],
    ['journal', 68483, '6d2e2fb0c23acef5'],
    ['expenses', 707, '6a729f83743459de'],
    ['consumption_points', 14, '9f5afa5a309158b8'],
    ['stock_purchases', 4689, '91835c96c9f28290'],
    ['stock_withdrawals', 15030, '37ce62394d9ef1f4'],
    ['stock_returns', 781, '37a82b41dff1390e'],
    ['credit_notes', 81, '42c7874c8bc05810'],
    ['credit_note_lines', 81, 'de0a4afaf58c4e11'],
  ] as const)('writes the same %s for the same seed (%i rows)', (table, rows, digest) => {
    // Hashes the table in the same way as `fingerprint`, but alone, so a failure names the table
    // that changed.
    const hash = createHash('sha256');
    let seen = 0;
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY id`).raw().iterate()) {
      hash.update(JSON.stringify(row));
      seen++;
    }
    // Count and digest are compared together, so a failure shows both: the same count with another
    // digest means changed values, another count means rows added or lost. The first 16 hex
    // digits, 64 bits, are enough to notice a change.
    expect([seen, hash.digest('hex').slice(0, 16)]).toEqual([rows, digest]);
  });

  // The cases are computed from TODAY when the tests are collected. `YYYY-MM-DD` texts sort as
  // dates do, which is what lets BETWEEN work on the text column.
  it.each(quickRanges(TODAY))('gives the main restaurant tickets in the period %s', (_key, from, to) => {
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND day BETWEEN ? AND ?',
        dayText(from),
        dayText(to),
      ),
    ).toBeGreaterThan(0);
  });

  it('covers about 18 months ending today, every day of every restaurant', () => {
    // A negative month rolls back through the years: with 18 months of history, 5 - 18 = -13
    // stands for December 2023, so the first day is 2023-12-15.
    const first = dayText(new Date(2025, 5 - HISTORY_MONTHS, 15, 12));
    const perRestaurant = db
      .prepare(
        'SELECT restaurant_id, MIN(day) AS first, MAX(day) AS last, COUNT(DISTINCT day) AS days FROM invoices GROUP BY 1',
      )
      .all() as { restaurant_id: number; first: string; last: string; days: number }[];
    // Grouping lists the restaurants that have tickets, so one without any would make this list
    // too short rather than show a zero.
    expect(perRestaurant).toHaveLength(4);
    for (const row of perRestaurant) {
      // The first and last day are exact for each restaurant; the number of distinct days between
      // them has a floor instead.
      expect(row).toMatchObject({ first, last: '2025-06-15' });
      expect(row.days).toBeGreaterThan(500);
    }
  });

  it('has one offline restaurant and the filter setting on and off', () => {
    const rows = db.prepare('SELECT id, post, online, blk FROM restaurants ORDER BY id').all() as {
      id: number;
      post: string;
      online: number;
      blk: number;
    }[];
    // At least four here, so that a restaurant can be added without touching this test, while
    // exactly one must be offline.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(rows.filter((r) => r.online === 0)).toHaveLength(1);
    // Sorting by id makes the first row restaurant 1, the main one that many queries here name by
    // its number.
    expect(rows[0]).toMatchObject({ id: 1, online: 1, blk: 1 });
    expect(rows.some((r) => r.blk === 0)).toBe(true);
  });

  it('gives the owner every right on every restaurant', () => {
    const owner = db
      .prepare("SELECT id, role, permissions FROM users WHERE email = 'owner@tabrix.demo'")
      .get() as {
      id: number;
      role: string;
      permissions: string;
    };
    expect(owner.role).toBe('owner');
    const map = JSON.parse(owner.permissions) as Record<string, Record<string, unknown>>;
    // Walks the catalogue rather than a list of its own, so a right added there must also reach
    // the owner. The second argument of `expect` names the right that is missing.
    for (const [module, actions] of Object.entries(permissionCatalogue)) {
      for (const action of actions) expect(map[module]?.[action], `${module}.${action}`).toBe(true);
    }
    // Comparing two counts is enough: the primary key of `user_restaurants` rules out the same
    // link twice and its foreign key rules out an unknown restaurant, so equal numbers mean that
    // every restaurant is linked.
    expect(count(db, 'SELECT COUNT(*) FROM user_restaurants WHERE user_id = ?', owner.id)).toBe(
      count(db, 'SELECT COUNT(*) FROM restaurants'),
    );
  });

  it.each([
    ['manager@tabrix.demo', 'dashboardTabrixApp', 'viewChiffreaffaire', true],
    ['manager@tabrix.demo', 'dashboardTabrixApp', 'viewEncaissement', true],
    ['manager@tabrix.demo', 'dashboardTabrixApp', 'viewListProducts', true],
    ['manager@tabrix.demo', 'tabrixAppRepports', 'viewQuotidiennes', true],
    ['manager@tabrix.demo', 'tabrixAppDepenses', 'view', true],
    ['manager@tabrix.demo', 'tabrixAppFacture', 'view', true],
    ['manager@tabrix.demo', 'tabrixAppCloture', 'view', true],
    ['manager@tabrix.demo', 'tabrixAppCloture', 'count', true],
    ['manager@tabrix.demo', 'tabrixAppStock', 'view', false],
    ['manager@tabrix.demo', 'tabrixAppJournal', 'view', false],
    ['manager@tabrix.demo', 'tabrixAppPersonnel', 'view', false],
    ['manager@tabrix.demo', 'tabrixAppRepports', 'viewTva', false],
    ['manager@tabrix.demo', 'tabrixAppAnnulation', 'view', false],
    ['manager@tabrix.demo', 'tabrixAppRemise', 'view', false],
    ['manager@tabrix.demo', 'dashboardTabrixApp', 'viewTopProducts', false],
    ['norights@tabrix.demo', 'dashboardTabrixApp', 'viewChiffreaffaire', false],
    ['norights@tabrix.demo', 'tabrixAppFacture', 'view', false],
    ['norights@tabrix.demo', 'tabrixAppCloture', 'view', false],
  ] as const)('%s holds %s.%s: %s', (email, module, action, expected) => {
    const text = db.prepare('SELECT permissions FROM users WHERE email = ?').pluck().get(email) as string;
    const map = JSON.parse(text) as Record<string, Record<string, unknown>>;
    // A module or action absent from the map gives undefined, which counts as not held; only a
    // stored `true` grants. The rows that expect false therefore pass for an absent right as well
    // as for one stored as false.
    expect(map[module]?.[action] === true).toBe(expected);
  });

  it.each([
    ['owner@tabrix.demo', 'every restaurant; every screen'],
    [
      'manager@tabrix.demo',
      'Tabrix Casablanca – Maârif; revenue, collections and products statistics, daily reports, expenses, invoices, till closing',
    ],
    ['norights@tabrix.demo', 'Tabrix Casablanca – Maârif; no screen (the limited-access panels)'],
  ])('labels %s by what it may see', (email, sees) => {
    // `sees` comes from the accounts that `seedDatabase` returns, not from a table, so this checks
    // the description and not the rights themselves.
    expect(accounts.find((account) => account.email === email)?.sees).toBe(sees);
  });

  it('links the manager to the main restaurant only', () => {
    const ids = db
      .prepare(
        `SELECT restaurant_id FROM user_restaurants ur JOIN users u ON u.id = ur.user_id
         WHERE u.email = 'manager@tabrix.demo'`,
      )
      .pluck()
      .all();
    // Comparing the whole list fails on an extra restaurant as well as on a missing one.
    expect(ids).toEqual([1]);
  });

  it('stores passwords only as scrypt hashes that verify', async () => {
    // Selecting every column means that a column added later is searched for the password too.
    const users = db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    // Both lists are sorted because neither order is promised. `map` has already made new arrays,
    // so `accounts` keeps its own order.
    expect(accounts.map((a) => a.email).sort()).toEqual(users.map((u) => u.email).sort());
    for (const user of users) {
      expect(Object.values(user)).not.toContain(PASSWORD);
      // The check on the values finds a column equal to the password; this one also finds it
      // inside a longer text, such as the permissions JSON.
      expect(JSON.stringify(user)).not.toContain(PASSWORD);
      expect(String(user.password_hash)).toMatch(/^\$scrypt\$ln=\d+,r=\d+,p=\d+\$/);
      // The form alone proves little: a well-formed hash of another password would pass the
      // pattern but fail here.
      expect(await verifyPassword(PASSWORD, String(user.password_hash))).toBe(true);
    }
  });

  it('gives each account its own random password when none is set', async () => {
    const db2 = openDatabase(':memory:');
    try {
      // `demoPassword` is left out, which is what makes the seeding generate passwords. The tiny
      // scale is enough, since this test looks at accounts alone.
      const generated = await seedDatabase(db2, { scale: 0.01, today: TODAY, seed: 1 });
      const passwords = generated.map((a) => a.password);
      // A set drops duplicates, so its size equals the list's only when no two accounts share a
      // password.
      expect(new Set(passwords).size).toBe(passwords.length);
      for (const account of generated) {
        // At least 20 characters of the URL-safe base64 alphabet; with 64 symbols that is 6 bits
        // each, room for 120 bits.
        expect(account.password).toMatch(/^[A-Za-z0-9_-]{20,}$/);
        const hash = db2
          .prepare('SELECT password_hash FROM users WHERE email = ?')
          .pluck()
          .get(account.email);
        // The returned account carries the clear password while the table keeps a hash, so this
        // ties the two together: what the caller is given must really open the account.
        expect(await verifyPassword(account.password, String(hash))).toBe(true);
      }
    } finally {
      db2.close();
    }
  });

  it('leaves tables open today: unpaid, without number, each on its own seat', () => {
    // Takes the open tickets of all restaurants; the minimum of three applies to the main one
    // alone, the rules in the loop to each ticket.
    const open = db
      .prepare(
        'SELECT id, restaurant_id, table_id, day, number, settled, state, total FROM invoices WHERE closed_at IS NULL',
      )
      .all() as {
      id: number;
      restaurant_id: number;
      table_id: number;
      day: string;
      number: number;
      settled: number;
      state: string;
      total: number;
    }[];
    expect(open.filter((i) => i.restaurant_id === 1).length).toBeGreaterThanOrEqual(3);
    for (const invoice of open) {
      // Number 0 stands for no invoice number, which is what the register filter `number > 0`
      // leaves out. The day pins open tables to today: none may be left over from an earlier day.
      expect(invoice).toMatchObject({ day: '2025-06-15', number: 0, settled: 0, state: 'Ouverte' });
      expect(invoice.total).toBeGreaterThan(0);
    }
    // Two open tickets on one table would make the set smaller than the list.
    expect(new Set(open.map((i) => i.table_id)).size).toBe(open.length);
    // A payment is dated at its ticket's closing, so a ticket still open can have none.
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM payments WHERE invoice_id IN (SELECT id FROM invoices WHERE closed_at IS NULL)',
      ),
    ).toBe(0);
  });

  it('names some menu families with whole numbers', () => {
    const names = db.prepare('SELECT DISTINCT name FROM categories').pluck().all() as string[];
    // Accepts `0` or `12` but not `007`, the very form JavaScript treats as an integer key. An
    // object lists such keys first and in number order, whatever order they were added in, so
    // these names exercise code that keys families by name.
    expect(names.filter((n) => /^(0|[1-9]\d*)$/.test(n)).length).toBeGreaterThanOrEqual(2);
    // Names in the menu are not enough: some must also be sold. This GLOB is wider than the
    // pattern above, since it takes any name that starts with a digit.
    const sold = count(
      db,
      `SELECT COUNT(*) FROM invoice_lines l JOIN products p ON p.id = l.product_id
       JOIN categories c ON c.id = p.category_id WHERE c.name GLOB '[0-9]*' AND l.restaurant_id = 1`,
    );
    expect(sold).toBeGreaterThan(0);
  });

  it('leaves no broken reference and keeps key enforcement on', () => {
    // Lists one row per broken reference by rereading the tables, so it also finds rows written
    // while enforcement was off. The setting itself belongs to the connection, hence the separate
    // check that it is on.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Every row of a restaurant's ticket points to that restaurant's menu, seats and people.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id JOIN products p ON p.id = l.product_id
         WHERE l.restaurant_id <> i.restaurant_id OR p.restaurant_id <> i.restaurant_id OR l.day <> i.day`,
      ),
    ).toBe(0);
    // A foreign key proves that the id exists, not that it belongs to the same restaurant. This
    // compares the owners of the ticket, its table, waiter and service, and also requires the
    // ticket's zone to be its table's zone and its service to be of the same day.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM invoices i JOIN dining_tables t ON t.id = i.table_id JOIN staff s ON s.id = i.staff_id
         JOIN services v ON v.id = i.service_id
         WHERE t.restaurant_id <> i.restaurant_id OR t.zone_id <> i.zone_id OR s.restaurant_id <> i.restaurant_id
            OR v.restaurant_id <> i.restaurant_id OR v.day <> i.day`,
      ),
    ).toBe(0);
    // The payment keeps its ticket's `day` even when the closing falls after midnight, so sums by
    // day put the money on the same day as the sale.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM payments p JOIN invoices i ON i.id = p.invoice_id
         WHERE p.restaurant_id <> i.restaurant_id OR p.day <> i.day`,
      ),
    ).toBe(0);
  });

  it('rolls a failed seeding back whole and restores key enforcement', async () => {
    const before = count(db, 'SELECT COUNT(*) FROM invoices');
    // The shared database is already full, so seeding it again must reject. What counts is the
    // state afterwards: the same tickets, the same accounts and enforcement back on, as the
    // remaining tests go on using it.
    await expect(seedDatabase(db, { demoPassword: PASSWORD, scale: 0.01, today: TODAY })).rejects.toThrow();
    expect(count(db, 'SELECT COUNT(*) FROM invoices')).toBe(before);
    expect(count(db, 'SELECT COUNT(*) FROM users')).toBe(accounts.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('gives a database file its write-ahead log back after loading', async () => {
    // Needs a real file: an in-memory SQLite database cannot use a write-ahead log, so the shared
    // one could not show this.
    const dir = mkdtempSync(join(tmpdir(), 'tabrix-seed-'));
    const fileDb = openDatabase(join(dir, 'tabrix.db'));
    try {
      await seedDatabase(fileDb, { demoPassword: PASSWORD, scale: 0.01, today: TODAY });
      // The journal mode and key enforcement are read on the connection that did the loading,
      // which is the one the caller keeps using.
      expect(fileDb.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(fileDb.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(count(fileDb, 'SELECT COUNT(*) FROM invoices')).toBeGreaterThan(0);
    } finally {
      fileDb.close();
      // Comes after the close, because the log files sit beside the database while it is open and
      // some systems refuse to delete open files.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('builds the indexes of the schema again after loading', () => {
    // One prepared statement serves each name. A missing index returns undefined, which differs
    // from the name and so fails with the name in the message.
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
    for (const name of [
      'invoices_restaurant_day',
      'invoice_lines_invoice',
      'payments_invoice',
      'stock_returns_restaurant_day',
    ]) {
      expect(names.get(name)).toBe(name);
    }
  });

  // Each query counts rows that break a rule. COALESCE turns the sum of no rows into 0, as a
  // comparison with null would hide the row. Comparing two conditions with `<>` checks both
  // directions: offered without 100 %, and 100 % without offered. VAT is contained in the amount:
  // 12000 at 20 gives 12000 * 20 / 120 = 2000, and `* 1.0` keeps the division from truncating
  // before ROUND. For a ticket still open, '9999' sorts after any instant and so sets no upper
  // limit.
  it.each([
    [
      'a ticket total that is not the sum of its lines',
      'SELECT COUNT(*) FROM invoices i WHERE total <> (SELECT COALESCE(SUM(amount), 0) FROM invoice_lines WHERE invoice_id = i.id)',
    ],
    [
      'a ticket tax that is not the sum of its lines',
      'SELECT COUNT(*) FROM invoices i WHERE total_tva <> (SELECT COALESCE(SUM(tva_amount), 0) FROM invoice_lines WHERE invoice_id = i.id)',
    ],
    [
      "a line whose VAT rate is not its product's",
      'SELECT COUNT(*) FROM invoice_lines l JOIN products p ON p.id = l.product_id WHERE l.tva_rate <> p.tva_rate',
    ],
    [
      "a line whose VAT is not its rate's share of its amount",
      'SELECT COUNT(*) FROM invoice_lines WHERE tva_amount <> CAST(ROUND(amount * tva_rate * 1.0 / (100 + tva_rate)) AS INTEGER)',
    ],
    [
      'a credit note whose totals are not the sums of its lines',
      `SELECT COUNT(*) FROM credit_notes c WHERE total <> (SELECT COALESCE(SUM(amount), 0) FROM credit_note_lines WHERE credit_note_id = c.id)
         OR total_tva <> (SELECT COALESCE(SUM(tva_amount), 0) FROM credit_note_lines WHERE credit_note_id = c.id)`,
    ],
    [
      'a credit note on a ticket without number, still open, of another restaurant or of another day',
      `SELECT COUNT(*) FROM credit_notes c JOIN invoices i ON i.id = c.invoice_id
        WHERE i.number = 0 OR i.closed_at IS NULL OR i.restaurant_id <> c.restaurant_id OR i.day <> c.day`,
    ],
    [
      'a credit note giving back more of an article than its ticket sold',
      `SELECT COUNT(*) FROM credit_note_lines l JOIN credit_notes c ON c.id = l.credit_note_id
        WHERE l.day <> c.day OR l.restaurant_id <> c.restaurant_id OR l.amount <= 0
           OR l.amount > (SELECT COALESCE(SUM(il.amount), 0) FROM invoice_lines il
                           WHERE il.invoice_id = c.invoice_id AND il.product_id = l.product_id)`,
    ],
    [
      'a ticket item count that is not the sum of its line quantities',
      'SELECT COUNT(*) FROM invoices i WHERE items <> (SELECT COALESCE(SUM(quantity), 0) FROM invoice_lines WHERE invoice_id = i.id)',
    ],
    [
      "a line selling another restaurant's product",
      'SELECT COUNT(*) FROM invoice_lines l JOIN products p ON p.id = l.product_id JOIN categories c ON c.id = p.category_id WHERE p.restaurant_id <> l.restaurant_id OR c.restaurant_id <> l.restaurant_id',
    ],
    [
      'a settled ticket not paid in full',
      'SELECT COUNT(*) FROM invoices i WHERE settled = 1 AND total <> (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE invoice_id = i.id)',
    ],
    [
      'an unsettled closed ticket paid in full',
      "SELECT COUNT(*) FROM invoices i WHERE state = 'Non soldée' AND total <= (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE invoice_id = i.id)",
    ],
    [
      'a line amount off its price, quantity and discount',
      'SELECT COUNT(*) FROM invoice_lines WHERE amount <> quantity * unit_price - discount_amount OR amount < 0',
    ],
    [
      'an offered line that is not at 100 %',
      'SELECT COUNT(*) FROM invoice_lines WHERE (offered = 1) <> (discount_rate = 100)',
    ],
    [
      'a discount amount without a rate',
      'SELECT COUNT(*) FROM invoice_lines WHERE (discount_rate = 0) <> (discount_amount = 0)',
    ],
    [
      'a ticket closed before it opened',
      'SELECT COUNT(*) FROM invoices WHERE closed_at IS NOT NULL AND closed_at < opened_at',
    ],
    [
      'a ticket opened on another day than its system day',
      'SELECT COUNT(*) FROM invoices WHERE substr(opened_at, 1, 10) <> day',
    ],
    [
      'a line sold outside its ticket',
      `SELECT COUNT(*) FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
       WHERE l.at < i.opened_at OR l.at > COALESCE(i.closed_at, '9999')`,
    ],
    [
      'a cancellation outside its ticket',
      `SELECT COUNT(*) FROM cancellations c JOIN invoices i ON i.id = c.invoice_id
       WHERE c.at < i.opened_at OR c.at > COALESCE(i.closed_at, '9999')`,
    ],
    [
      'a payment taken at another moment than the closing',
      'SELECT COUNT(*) FROM payments p JOIN invoices i ON i.id = p.invoice_id WHERE i.closed_at IS NULL OR p.at <> i.closed_at',
    ],
    [
      'an event of today dated after today',
      `SELECT COUNT(*) FROM invoices WHERE COALESCE(closed_at, '') >= '2025-06-16'
       UNION ALL SELECT COUNT(*) FROM invoice_lines WHERE at >= '2025-06-16'
       UNION ALL SELECT COUNT(*) FROM journal WHERE at >= '2025-06-16'
       UNION ALL SELECT COUNT(*) FROM services WHERE COALESCE(closed_at, '') >= '2025-06-16'`,
    ],
    ['a payment of nothing', 'SELECT COUNT(*) FROM payments WHERE amount <= 0'],
    [
      'a ticket on account without a client',
      'SELECT COUNT(*) FROM payments p JOIN payment_modes m ON m.id = p.mode_id JOIN invoices i ON i.id = p.invoice_id WHERE m.on_account = 1 AND i.client_id IS NULL',
    ],
    [
      'an invoice number given twice in a restaurant',
      'SELECT COUNT(*) FROM (SELECT 1 FROM invoices WHERE number > 0 GROUP BY restaurant_id, number HAVING COUNT(*) > 1)',
    ],
    [
      'a return to a supplier without the supplier',
      "SELECT COUNT(*) FROM stock_returns WHERE (destination = 'supplier') <> (supplier IS NOT NULL)",
    ],
    [
      'a negative stock amount',
      'SELECT COUNT(*) FROM stock_purchases WHERE amount <= 0 UNION ALL SELECT COUNT(*) FROM stock_withdrawals WHERE cost <= 0',
    ],
  ])('has no %s', (_fault, sql) => {
    // Reads every row because some queries join several counts with UNION ALL, of which `count`
    // would see the first alone.
    const counts = db.prepare(sql).pluck().all() as number[];
    // `every` is true for an empty list, but a COUNT without GROUP BY yields a row even on an
    // empty table, so there is a number to test.
    expect(counts.every((n) => n === 0)).toBe(true);
  });

  it.each(datedTables)(
    'writes days and instants of %s in the local text forms, within the history',
    (table) => {
      // Services and invoices have an opening instant; the other dated tables call their instant
      // `at`.
      const atColumn = table === 'services' ? 'opened_at' : table === 'invoices' ? 'opened_at' : 'at';
      // GLOB must match the whole text, so a day with a time behind it, or an instant with a `T`
      // or a zone, counts as bad. The bounds apply to `day` and not to the instant, which may pass
      // midnight.
      const bad = count(
        db,
        `SELECT COUNT(*) FROM ${table} WHERE day NOT GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'
         OR ${atColumn} NOT GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]'
         OR day > '2025-06-15' OR day < ?`,
        dayText(new Date(2025, 5 - HISTORY_MONTHS, 15, 12)),
      );
      expect(bad).toBe(0);
      // An empty table would have no bad row either, so the check above means something only when
      // there are rows.
      expect(count(db, `SELECT COUNT(*) FROM ${table}`)).toBeGreaterThan(0);
    },
  );

  it('has the records every screen reads', () => {
    // May 2025 is the last full month before TODAY; these dates must move along with it.
    const inMonth = (table: string): number =>
      count(
        db,
        `SELECT COUNT(*) FROM ${table} WHERE restaurant_id = 1 AND day BETWEEN '2025-05-01' AND '2025-05-31'`,
      );
    for (const table of datedTables) expect(inMonth(table), table).toBeGreaterThan(0);
    // Each fact is a case that at least one ticket or record of the main restaurant must show,
    // such as a closing after midnight, where the closing date exceeds `day`, or a cancellation
    // with a negative quantity. In the LIKE pattern the doubled quote is SQL's way of writing one
    // apostrophe, so it looks for product names containing one.
    const facts = [
      'SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND number = 0 AND closed_at IS NOT NULL',
      'SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND transferred = 1',
      'SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND client_id IS NOT NULL',
      'SELECT COUNT(*) FROM invoices WHERE restaurant_id = 1 AND substr(closed_at, 1, 10) > day',
      'SELECT COUNT(*) FROM invoice_lines WHERE restaurant_id = 1 AND offered = 1',
      'SELECT COUNT(*) FROM invoice_lines WHERE restaurant_id = 1 AND discount_rate > 0 AND discount_kind IS NULL',
      'SELECT COUNT(*) FROM cancellations WHERE restaurant_id = 1 AND quantity < 0',
      'SELECT COUNT(*) FROM expenses WHERE restaurant_id = 1 AND deductible = 1',
      'SELECT COUNT(*) FROM expenses WHERE restaurant_id = 1 AND deductible = 0',
      "SELECT COUNT(*) FROM stock_returns WHERE restaurant_id = 1 AND destination = 'economat'",
      "SELECT COUNT(*) FROM stock_returns WHERE restaurant_id = 1 AND destination = 'supplier'",
      "SELECT COUNT(*) FROM products WHERE restaurant_id = 1 AND name LIKE '%''%'",
      "SELECT COUNT(*) FROM journal WHERE restaurant_id = 1 AND keyword = 'Transfert' AND invoice2_id IS NOT NULL",
    ];
    // The query text is the failure message, since the number alone would not tell which fact is
    // missing.
    for (const sql of facts) expect(count(db, sql), sql).toBeGreaterThan(0);
    expect(
      count(db, 'SELECT COUNT(DISTINCT mode_id) FROM payments WHERE restaurant_id = 1'),
    ).toBeGreaterThanOrEqual(5);
    expect(
      count(db, 'SELECT COUNT(DISTINCT staff_id) FROM payments WHERE restaurant_id = 1'),
    ).toBeGreaterThanOrEqual(2);
    expect(
      count(db, 'SELECT COUNT(*) FROM consumption_points WHERE restaurant_id = 1'),
    ).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['Annulation'],
    ['Remise'],
    ['Offert'],
    ['Ajout article'],
    ['Clôture'],
    ['Fin de shift'],
    ['Transfert'],
    ['Reprise'],
    ['Partage'],
    ['Encaissement'],
    ['Ouverture table'],
  ])('writes journal entries of the kind %s', (keyword) => {
    expect(
      count(db, 'SELECT COUNT(*) FROM journal WHERE restaurant_id = 1 AND keyword = ?', keyword),
    ).toBeGreaterThan(0);
  });

  it('serves lunch and dinner, busier at the weekend', () => {
    // Characters 12 and 13 of `2025-06-15 13:07:00` are the hour, here 13. Hours without a ticket
    // have no row, so `at` supplies the 0 that the check for 4 o'clock relies on.
    const byHour = new Map(
      (
        db
          .prepare(
            'SELECT CAST(substr(opened_at, 12, 2) AS INTEGER) AS h, COUNT(*) AS n FROM invoices WHERE restaurant_id = 1 GROUP BY h',
          )
          .all() as { h: number; n: number }[]
      ).map((row) => [row.h, row.n]),
    );
    const at = (h: number): number => byHour.get(h) ?? 0;
    // Compares each peak with a quiet hour instead of fixing counts, so it does not depend on the
    // scale.
    expect(at(13)).toBeGreaterThan(at(10) * 3);
    expect(at(21)).toBeGreaterThan(at(17) * 3);
    expect(at(4)).toBe(0);
    // Counts tickets per day first and averages those counts, because there are more weekdays than
    // weekend days and plain totals would mislead. `%w` gives text from '0' for Sunday to '6' for
    // Saturday, so the list must hold quoted digits.
    const perDay = (weekdays: string): number =>
      count(
        db,
        `SELECT AVG(n) FROM (SELECT COUNT(*) AS n FROM invoices WHERE restaurant_id = 1
           AND strftime('%w', day) IN (${weekdays}) GROUP BY day)`,
      );
    // Weekends must be more than 15 % busier than Monday to Wednesday; Thursday and Friday are in
    // neither group.
    expect(perDay("'0','6'")).toBeGreaterThan(perDay("'1','2','3'") * 1.15);
  });

  it('multiplies the volume by the scale', async () => {
    // Twice the scale of the shared database, with the same seed and today, so the expected ratio
    // is 2; the limits allow 10 % either way for the random draws.
    const larger = await seeded({ scale: 0.4 });
    try {
      // Tables still open today are left out, so the ratio compares finished tickets.
      const tickets = (d: Db): number =>
        count(d, 'SELECT COUNT(*) FROM invoices WHERE closed_at IS NOT NULL');
      const ratio = tickets(larger.db) / tickets(db);
      expect(ratio).toBeGreaterThan(1.8);
      expect(ratio).toBeLessThan(2.2);
    } finally {
      larger.db.close();
    }
  });
});

describe('seed calendar', () => {
  const zones = ['UTC', 'Africa/Casablanca', 'Europe/Paris'];
  // Morocco leaves and rejoins summer time around Ramadan; Europe changes in March and October.
  const todays = [
    new Date(2025, 3, 6, 9),
    new Date(2025, 2, 30, 23, 30),
    new Date(2024, 1, 29, 0, 5),
    new Date(2025, 0, 1, 12),
    new Date(2024, 11, 31, 12),
  ];

  it.each(zones)('steps one calendar day at a time in %s', (zone) => {
    // The time zone belongs to the whole process, so it is saved here and put back in `finally`;
    // otherwise one case would shift the dates of the next.
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      for (const today of todays) {
        // The instants were created before the zone was switched, so the same instant may be
        // another calendar day here. That is why the expected last day is computed with `dayText`
        // and not written out.
        const local = new Date(today.getTime());
        const days = seedDays(local, HISTORY_MONTHS).map((d) => d.text);
        expect(days.at(-1)).toBe(dayText(local));
        for (let i = 1; i < days.length; i++) {
          // Reading each text as midnight UTC takes clock changes out of the difference:
          // neighbouring days are exactly 86 400 000 ms apart, a repeated day gives 0 and a
          // skipped one gives double.
          const [a, b] = [days[i - 1], days[i]].map((t) => Date.parse(`${t}T00:00:00Z`));
          expect((b ?? 0) - (a ?? 0), `${days[i - 1]} → ${days[i]}`).toBe(86_400_000);
        }
        // Eighteen months are about 548 days, a little more or less with the months and leap days
        // covered; the limits leave room for that.
        expect(days.length).toBeGreaterThan(540);
        expect(days.length).toBeLessThan(555);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // Minutes count from midnight of the given day and may exceed 1440: 1440 + 35 lands on the next
  // day at 00:35, across a leap day or a year's end too. A fraction of a minute is dropped: 787.5
  // is 13 hours and 7.5 minutes, written 13:07:00.
  it.each([
    ['2025-06-15', 0, '2025-06-15 00:00:00'],
    ['2025-06-15', 13 * 60 + 7.5, '2025-06-15 13:07:00'],
    ['2025-06-15', 1439, '2025-06-15 23:59:00'],
    ['2025-06-15', 1440 + 35, '2025-06-16 00:35:00'],
    ['2024-02-28', 1440 + 1, '2024-02-29 00:01:00'],
    ['2024-12-31', 1440 + 60, '2025-01-01 01:00:00'],
  ])('puts %s + %s minutes at %s', (day, minutes, expected) => {
    expect(instantText(day, minutes)).toBe(expected);
  });
});
