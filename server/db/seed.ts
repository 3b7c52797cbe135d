import { randomBytes } from 'node:crypto';
import { permissionCatalogue } from '../../contract/permissions.ts';
import { hashPassword } from '../auth/password.ts';
import { businessSchema } from './businessSchema.ts';
import type { Db } from './database.ts';
import { snapshotClosings } from './closingFigures.ts';
import { fillDaySummaries } from './daySummaries.ts';
import { sqliteDialect } from './sqliteDialect.ts';
import { insertEventSql, insertFeedSql } from './feedQueries.ts';
import { dayText, seedDays } from './seedCalendar.ts';
import { groupPlans, paymentModePlans, restaurantPlans, type RestaurantPlan } from './seedCatalogue.ts';
import { createRandom } from './seedRandom.ts';
import type { SeedCounter } from './seedContext.ts';
import { seedRestaurant, type SeededRestaurant } from './seedSales.ts';
import { posCodes } from './seedCodes.ts';
import { createSeedWriter, type SeedWriter } from './seedWriter.ts';
import { demoTargets, INSERT_TARGET, MONTH_REVENUE, type MonthRevenue } from './seedTargets.ts';

export interface DemoAccount {
  email: string;
  password: string;
  role: string;
  /** What the account may see, for the list printed at start. */
  sees: string;
}

export interface SeedOptions {
  /** Same password for every demo account; a random one per account when absent. */
  demoPassword?: string | undefined;
  /**
   * Multiplies the volume of business rows (1 = the normal demo: about 45 000 tickets a year at
   * the main restaurant). SEED_SCALE = 2.2 gives the main restaurant about 100 000 tickets in the
   * last 365 days (see HUNDRED_K_SCALE).
   */
  scale?: number;
  /** The day the data is dated relative to (local time); today when absent. */
  today?: Date;
  seed?: number;
  /** Restaurants of the group (the four of the demo when absent; more for benchmarks). */
  restaurants?: number;
  /**
   * The local instant ('YYYY-MM-DD HH:MM:SS') the history is written up to: what comes later is
   * left to the demo point of sale. Absent, today is written whole, as it stands at its end.
   */
  until?: string;
}

/** Months of history before today. */
export const HISTORY_MONTHS = 18;
/** The scale at which the main restaurant holds about 100 000 tickets in one year. */
export const HUNDRED_K_SCALE = 2.2;

export { permissionCatalogue };

type PermissionMap = Record<string, Record<string, boolean>>;

function permissionsWhere(granted: (module: string, action: string) => boolean): PermissionMap {
  const map: PermissionMap = {};
  for (const [module, actions] of Object.entries(permissionCatalogue)) {
    map[module] = Object.fromEntries(actions.map((action) => [action, granted(module, action)]));
  }
  return map;
}

const managerRights = new Set([
  'dashboardTabrixApp.viewChiffreaffaire',
  'dashboardTabrixApp.viewEncaissement',
  'dashboardTabrixApp.viewListProducts',
  'tabrixAppRepports.viewQuotidiennes',
  'tabrixAppDepenses.view',
  'tabrixAppFacture.view',
  'tabrixAppCloture.view',
  'tabrixAppCloture.count',
]);

interface AccountPlan {
  email: string;
  name: string;
  phone: string;
  role: string;
  /** The screens it may open; the restaurants are added from `restaurantIds`. */
  screens: string;
  permissions: PermissionMap;
  restaurantIds: number[];
}

const accountPlansOf = (plans: readonly RestaurantPlan[]): AccountPlan[] => [
  {
    email: 'owner@tabrix.demo',
    name: 'Karim Alaoui',
    phone: '+212 661 234 567',
    role: 'owner',
    screens: 'every screen',
    permissions: permissionsWhere(() => true),
    restaurantIds: plans.map((plan) => plan.id),
  },
  {
    email: 'manager@tabrix.demo',
    name: 'Salma Bennani',
    phone: '+212 662 345 678',
    role: 'manager',
    screens: 'revenue, collections and products statistics, daily reports, expenses, invoices, till closing',
    permissions: permissionsWhere((module, action) => managerRights.has(`${module}.${action}`)),
    restaurantIds: [1],
  },
  {
    email: 'norights@tabrix.demo',
    name: 'Compte sans droits',
    phone: '',
    role: 'manager',
    screens: 'no screen (the limited-access panels)',
    permissions: permissionsWhere(() => false),
    restaurantIds: [1],
  },
];

function accountSees(plan: AccountPlan, plans: readonly RestaurantPlan[]): string {
  const places =
    plan.restaurantIds.length === plans.length
      ? 'every restaurant'
      : plans
          .filter((restaurant) => plan.restaurantIds.includes(restaurant.id))
          .map((restaurant) => restaurant.post)
          .join(', ');
  return `${places}; ${plan.screens}`;
}

const businessIndexNames = [...businessSchema.matchAll(/CREATE INDEX IF NOT EXISTS (\w+)/g)].map(
  (m) => m[1] ?? '',
);
const businessTriggerNames = [...businessSchema.matchAll(/CREATE TRIGGER (\w+)/g)].map((m) => m[1] ?? '');

/** A restaurant row: id, post, city, online, blk. */
export function restaurantRows(run: SeedRun): [number, string, string, number, number][] {
  return run.plans.map((plan) => [plan.id, plan.post, plan.city, plan.online ? 1 : 0, plan.blk ? 1 : 0]);
}

/** The accounts as rows of users (without id, which the database gives), with their restaurants. */
export function accountRows(run: SeedRun) {
  return run.accounts.map(({ plan, hash }) => ({
    email: plan.email,
    values: [
      plan.email,
      hash,
      plan.name,
      plan.phone,
      plan.role,
      JSON.stringify(plan.permissions),
      plan.restaurantIds[0] ?? null,
      run.createdAt,
    ] as const,
    restaurantIds: plan.restaurantIds,
  }));
}

export const USER_COLUMNS =
  'email, password_hash, name, phone, role, permissions, default_restaurant_id, created_at';

function insertAccess(db: Db, run: SeedRun): void {
  const insertRestaurant = db.prepare(
    'INSERT INTO restaurants (id, post, city, online, blk) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of restaurantRows(run)) insertRestaurant.run(...row);
  const insertUser = db.prepare(`INSERT INTO users (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare('INSERT INTO user_restaurants (user_id, restaurant_id) VALUES (?, ?)');
  for (const account of accountRows(run)) {
    const userId = insertUser.run(...account.values).lastInsertRowid;
    run.userIds.set(account.email, Number(userId));
    for (const restaurantId of account.restaurantIds) link.run(userId, restaurantId);
  }
}

/** What one seeding writes, worked out before any row is written. */
export interface SeedRun {
  plans: readonly RestaurantPlan[];
  accounts: { plan: AccountPlan; password: string; hash: string }[];
  days: ReturnType<typeof seedDays>;
  /** The day the data ends, yyyy-MM-dd. */
  today: string;
  createdAt: string;
  scale: number;
  seed: number;
  until: string | undefined;
  random: ReturnType<typeof createRandom>;
  /** The ids the database gave the accounts, by e-mail, once they are written. */
  userIds: Map<string, number>;
}

/** Hashes the passwords (the one slow asynchronous step) and settles the days and the scale. */
export async function planSeed(options: SeedOptions = {}): Promise<SeedRun> {
  const today = options.today ?? new Date();
  const scale =
    options.scale !== undefined && Number.isFinite(options.scale) && options.scale > 0 ? options.scale : 1;
  const plans = groupPlans(options.restaurants);
  const accounts = await Promise.all(
    accountPlansOf(plans).map(async (plan) => {
      const password = options.demoPassword ?? randomBytes(18).toString('base64url');
      return { plan, password, hash: await hashPassword(password) };
    }),
  );
  return {
    plans,
    accounts,
    days: seedDays(today, HISTORY_MONTHS),
    today: dayText(today),
    createdAt: `${dayText(today)} 08:00:00`,
    scale,
    seed: options.seed ?? 20_240_601,
    until: options.until,
    random: createRandom(options.seed ?? 20_240_601),
    userIds: new Map(),
  };
}

/** Who counts a restaurant's tills: its manager where the demo has one, the owner beside. */
function countersOf(run: SeedRun, restaurantId: number): SeedCounter[] {
  return ['manager@tabrix.demo', 'owner@tabrix.demo'].flatMap((email) => {
    const account = run.accounts.find(({ plan }) => plan.email === email);
    const id = run.userIds.get(email);
    if (!account || id === undefined || !account.plan.restaurantIds.includes(restaurantId)) return [];
    return [{ id, name: account.plan.name }];
  });
}

/** Writes one restaurant's business rows; restaurants are written in `run.plans` order. */
export function writeRestaurant(writer: SeedWriter, run: SeedRun, plan: RestaurantPlan): SeededRestaurant {
  return seedRestaurant(writer, plan, run.days, run.scale, run.random, run.until, countersOf(run, plan.id));
}

/** The demo point of sale's starting row of a restaurant: it draws the days after the last seeded. */
export function feedRow(run: SeedRun, plan: RestaurantPlan, seeded: SeededRestaurant) {
  return {
    restaurantId: plan.id,
    plannedUntil: run.days.at(-1)?.text ?? '',
    invoiceNumber: seeded.invoiceNumber,
    creditNumber: seeded.creditNumber,
    scale: run.scale,
    seed: run.seed,
  };
}

export { restaurantPlans };

/** The shifts of the demo restaurants as their point of sale knows them: code, name, opening. */
export const demoServices = [
  ['midi', 'midi', '07:00'],
  ['soir', 'soir', '17:30'],
] as const;

/** Each restaurant's codes of the group's payment modes: restaurant, code, mode label. */
export function posModeRows(run: SeedRun): [number, string, string][] {
  return run.plans.flatMap((plan) =>
    paymentModePlans.map(([label]): [number, string, string] => [
      plan.id,
      posCodes.paymentMode(label),
      label,
    ]),
  );
}

/** Each restaurant's shifts: restaurant, code, name, opening time. */
export function posServiceRows(run: SeedRun): [number, string, string, string][] {
  return run.plans.flatMap((plan) =>
    demoServices.map(([code, name, opens]): [number, string, string, string] => [plan.id, code, name, opens]),
  );
}

export function demoAccounts(run: SeedRun): DemoAccount[] {
  return run.accounts.map(({ plan, password }) => ({
    email: plan.email,
    password,
    role: plan.role,
    sees: accountSees(plan, run.plans),
  }));
}

/** Fills an empty database with the demo restaurant group; returns the accounts and their passwords. */
export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<DemoAccount[]> {
  const run = await planSeed(options);
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
  // Bulk loading is much faster without the business indexes and per-row key checks; the indexes
  // are built again from the schema at the end and every key is checked before the commit.
  db.pragma('foreign_keys = OFF');
  // A fresh file loads faster with a rollback journal (new pages are not journaled) than through
  // the write-ahead log, which would write every page twice; the log comes back afterwards.
  const journalMode = String(db.pragma('journal_mode', { simple: true }));
  // Rebuilding the indexes sorts every row once per index; helper threads share that sorting.
  const threads = Number(db.pragma('threads', { simple: true }));
  try {
    if (journalMode === 'wal') db.pragma('journal_mode = DELETE');
    db.pragma('threads = 4');
    db.transaction(() => {
      for (const name of businessIndexNames) db.exec(`DROP INDEX IF EXISTS "${name}"`);
      // Every per-day sum is made once from the loaded lines, not row by row by their triggers.
      for (const name of businessTriggerNames) db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
      insertAccess(db, run);
      const writer = createSeedWriter(db);
      const seeded = run.plans.map((plan) => ({ plan, seeded: writeRestaurant(writer, run, plan) }));
      writer.flush();
      const feed = db.prepare(insertFeedSql);
      const event = db.prepare(insertEventSql);
      for (const { plan, seeded: restaurant } of seeded) {
        feed.run(feedRow(run, plan, restaurant));
        restaurant.events.forEach((later, index) =>
          event.run({ ...later, restaurantId: plan.id, seq: index + 1, body: JSON.stringify(later.body) }),
        );
      }
      const mode = db.prepare(
        'INSERT INTO pos_payment_modes (restaurant_id, code, mode_id) SELECT ?, ?, id FROM payment_modes WHERE label = ?',
      );
      for (const row of posModeRows(run)) mode.run(...row);
      const service = db.prepare(
        'INSERT INTO pos_services (restaurant_id, code, name, opens_at) VALUES (?, ?, ?, ?)',
      );
      for (const row of posServiceRows(run)) service.run(...row);
      db.exec(businessSchema);
      for (const sql of fillDaySummaries(sqliteDialect)) db.exec(sql);
      const insertTarget = db.prepare(INSERT_TARGET);
      const months = db.prepare(MONTH_REVENUE).all() as MonthRevenue[];
      for (const target of demoTargets(months, run.today, run.createdAt)) insertTarget.run(target);
      db.exec(snapshotClosings());
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`seed left ${broken.length} broken references`);
    })();
  } finally {
    db.pragma(`threads = ${threads}`);
    if (journalMode === 'wal') db.pragma('journal_mode = WAL');
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return demoAccounts(run);
}
