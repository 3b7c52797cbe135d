// Every statement of the e-mail notifications: settings, the message rows that make each message
// go out once, the restaurants' presence, and the figures the digest and the alerts read.
// Amounts stay integer centimes here.
import { DEFAULT_TIME_ZONE } from '../../contract/notifications.ts';
import { isTimeZone } from '../notifications/calendar.ts';
import { DAY_TOTALS, discounted } from './daySummaries.ts';
import type { Engine, SqlParams } from './engine.ts';

/**
 * `updated_at` is also the version of the row: hand it back as `readAt` to `replaceSettings`,
 * which refuses to write over a newer save.
 */
export interface SettingsRow {
  settings: string;
  updated_at: number;
}

/**
 * Comes from a join on the settings table, so a user who has no settings row is not among the
 * subscribers.
 */
export interface SubscriberRow extends SettingsRow {
  user_id: number;
  email: string;
  permissions: string;
}

export interface NotifiedRestaurantRow {
  id: number;
  post: string;
  city: string;
  online: number;
  time_zone: string;
}

/**
 * Only a pending row can change: sending, failing and reclaiming all ask for that status, and
 * nothing here moves a row out of the other three. A row claimed directly as dropped still
 * occupies its dedupe key, while `messagesOf` leaves it out.
 */
export type DeliveryStatus = 'pending' | 'sent' | 'failed' | 'dropped';

export interface DeliveryRow {
  id: string;
  dedupe_key: string;
  user_id: number;
  rule: string;
  restaurant_id: number;
  day: string;
  status: DeliveryStatus;
  /**
   * Starts at 1 with the claim and grows with each reclaim. Recording a failure leaves it as it
   * is.
   */
  attempts: number;
  /**
   * Both a deadline and a token. Until it has passed nobody else may reclaim the row, and closing
   * the row requires this exact value. Success and failure both set it to 0.
   */
  lease_until: number;
  /**
   * The claim sets it to its own `now`, so if the sender stops midway the row is due as soon as
   * its lease has run out. A failure moves it to the time of the next try.
   */
  next_attempt_at: number;
  created_at: number;
  scheduled_at: number | null;
  sent_at: number | null;
  /**
   * The claim does not write it; it is stored with the outcome, sent or failed.
   */
  subject: string;
  outbox_file: string | null;
  last_error: string | null;
  /**
   * Written once by the claim and changed by no later statement, so a retry finds what the first
   * attempt had.
   */
  payload: string | null;
}

export interface NewDelivery {
  id: string;
  dedupeKey: string;
  userId: number;
  rule: string;
  restaurantId: number;
  day: string;
  status: DeliveryStatus;
  /**
   * The caller must keep this value: it is the `lease` that `markSent` and `markFailure` ask for.
   */
  leaseUntil: number;
  /**
   * Fills both `created_at` and `next_attempt_at`.
   */
  now: number;
  scheduledAt: number | null;
  payload: string | null;
}

/** One day of one restaurant, every ticket counted; a cancellation counts at its value, whatever its sign. */
export interface DayFigures {
  revenue: number;
  collected: number;
  tickets: number;
  covers: number;
  discountedLines: number;
  discountAmount: number;
  cancellations: number;
  cancellationAmount: number;
  expenses: number;
}

/**
 * Only products that brought in money are listed: one whose amount for the day is 0, however many
 * were served, is left out.
 */
export interface TopProductRow {
  product_id: number;
  name: string;
  quantity: number;
  amount: number;
}

export interface OpenTableRow {
  invoice_id: number;
  table_name: string;
  covers: number;
  total: number;
  opened_at: string;
}

export interface DiscountedTicketRow {
  invoice_id: number;
  number: number;
  table_name: string;
  total: number;
  discount: number;
}

/**
 * Shared by the four reads that return a `DeliveryRow`: a field added to that type must be added
 * here too, or it stays undefined at run time.
 */
const DELIVERY_COLUMNS = `id, dedupe_key, user_id, rule, restaurant_id, day, status, attempts, lease_until,
  next_attempt_at, created_at, scheduled_at, sent_at, subject, outbox_file, last_error, payload`;

/**
 * A delivery goes through `claim`, then `markSent` or `markFailure`; `dueRetries` and `reclaim`
 * pick up what stays pending. Say a claim at 1,000 holds a lease to 1,060 and its instance stops.
 * At 1,060 the row is still held; at 1,061 it is due, and a reclaim to 1,121 makes it attempt 2.
 * Should the first instance wake and close the row with 1,060, no row matches and nothing changes.
 */
const sql = {
  settingsOf: 'SELECT settings, updated_at FROM notification_settings WHERE user_id = @userId',
  saveSettings: `INSERT INTO notification_settings (user_id, settings, updated_at) VALUES (@userId, @settings, @now)
    ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
  // Changes the row only if nobody saved it since it was read.
  replaceSettings: `UPDATE notification_settings SET settings = @settings, updated_at = @now
    WHERE user_id = @userId AND updated_at = @readAt`,
  subscribers: `SELECT s.user_id, s.settings, s.updated_at, u.email, u.permissions
      FROM notification_settings s JOIN users u ON u.id = s.user_id ORDER BY s.user_id`,
  subscriber: `SELECT s.user_id, s.settings, s.updated_at, u.email, u.permissions
      FROM notification_settings s JOIN users u ON u.id = s.user_id WHERE s.user_id = @userId`,
  restaurantsOf: `SELECT r.id, r.post, r.city, r.online, r.time_zone
      FROM restaurants r JOIN user_restaurants ur ON ur.restaurant_id = r.id
     WHERE ur.user_id = @userId ORDER BY r.id`,
  allRestaurants: 'SELECT id, post, city, online, time_zone FROM restaurants ORDER BY id',
  claim: `INSERT INTO notification_deliveries (id, dedupe_key, user_id, rule, restaurant_id, day, status, attempts,
      lease_until, next_attempt_at, created_at, scheduled_at, payload)
    VALUES (@id, @dedupeKey, @userId, @rule, @restaurantId, @day, @status, 1, @leaseUntil, @now, @now, @scheduledAt, @payload)
    ON CONFLICT (dedupe_key) DO NOTHING`,
  deliveryById: `SELECT ${DELIVERY_COLUMNS} FROM notification_deliveries WHERE id = @id`,
  deliveryByKey: `SELECT ${DELIVERY_COLUMNS} FROM notification_deliveries WHERE dedupe_key = @key`,
  // Only the instance holding the lease may close the row.
  markSent: `UPDATE notification_deliveries
      SET status = 'sent', sent_at = @now, lease_until = 0, subject = @subject, outbox_file = @outboxFile, last_error = NULL
    WHERE id = @id AND status = 'pending' AND lease_until = @lease`,
  markFailure: `UPDATE notification_deliveries
      SET status = @status, lease_until = 0, next_attempt_at = @nextAttemptAt, last_error = @error, subject = @subject
    WHERE id = @id AND status = 'pending' AND lease_until = @lease`,
  // Rows left pending by a failure's backoff, or by an instance that stopped in the middle.
  dueRetries: `SELECT ${DELIVERY_COLUMNS} FROM notification_deliveries
    WHERE status = 'pending' AND next_attempt_at <= @now AND lease_until < @now
    ORDER BY next_attempt_at, id LIMIT @limit`,
  reclaim: `UPDATE notification_deliveries SET lease_until = @leaseUntil, attempts = attempts + 1
    WHERE id = @id AND status = 'pending' AND lease_until < @now AND next_attempt_at <= @now`,
  messagesOf: `SELECT ${DELIVERY_COLUMNS} FROM notification_deliveries
    WHERE user_id = @userId AND status <> 'dropped' ORDER BY created_at DESC, id DESC LIMIT @limit`,
  presence: 'SELECT restaurant_id, offline_since FROM restaurant_presence ORDER BY restaurant_id',
  markOffline: `INSERT INTO restaurant_presence (restaurant_id, offline_since) VALUES (@restaurantId, @now)
    ON CONFLICT (restaurant_id) DO NOTHING`,
  markOnline: 'DELETE FROM restaurant_presence WHERE restaurant_id = @restaurantId',
  dayTotals: `SELECT COALESCE(SUM(revenue), 0) AS revenue, COALESCE(SUM(collected), 0) AS collected,
         COALESCE(SUM(tickets), 0) AS tickets, COALESCE(SUM(covers), 0) AS covers,
         COALESCE(SUM(discounted_lines), 0) AS discounted_lines, COALESCE(SUM(discount_amount), 0) AS discount_amount,
         (SELECT COUNT(*) FROM cancellations x WHERE x.restaurant_id = @restaurantId AND x.day = @day) AS cancellations,
         (SELECT COALESCE(SUM(ABS(x.amount)), 0) FROM cancellations x
           WHERE x.restaurant_id = @restaurantId AND x.day = @day) AS cancellation_amount,
         (SELECT COALESCE(SUM(e.amount), 0) FROM expenses e WHERE e.restaurant_id = @restaurantId AND e.day = @day) AS expenses
       FROM ${DAY_TOTALS} WHERE restaurant_id = @restaurantId AND day = @day`,
  topProducts: `SELECT p.id AS product_id, p.name, t.quantity, t.amount
       FROM (SELECT product_id, SUM(quantity) AS quantity, SUM(amount) AS amount FROM day_product_sales
              WHERE restaurant_id = @restaurantId AND day = @day GROUP BY product_id) t
       JOIN products p ON p.restaurant_id = @restaurantId AND p.id = t.product_id
      WHERE t.amount > 0
      ORDER BY t.amount DESC, t.quantity DESC, p.id LIMIT 5`,
  openTables: `SELECT i.id AS invoice_id, t.name AS table_name, i.covers, i.total, i.opened_at
       FROM invoices i JOIN dining_tables t ON t.restaurant_id = i.restaurant_id AND t.id = i.table_id
      WHERE i.restaurant_id = @restaurantId AND i.day = @day AND i.closed_at IS NULL
      ORDER BY i.opened_at, i.id`,
  // The ticket of the day whose discounts weigh most against what it would have cost.
  mostDiscounted: `SELECT d.invoice_id, i.number, t.name AS table_name, i.total, d.discount
       FROM (SELECT il.invoice_id, SUM(il.discount_amount) AS discount FROM invoice_lines il
              WHERE il.restaurant_id = @restaurantId AND il.day = @day AND ${discounted('il')}
              GROUP BY il.invoice_id) d
       JOIN invoices i ON i.restaurant_id = @restaurantId AND i.id = d.invoice_id
       JOIN dining_tables t ON t.restaurant_id = i.restaurant_id AND t.id = i.table_id
      WHERE d.discount > 0
      ORDER BY (d.discount * 1.0) / (i.total + d.discount) DESC, d.invoice_id LIMIT 1`,
  // The revenue of tickets opened before an hour of each day (`until` is ' HH:00:00').
  revenueBefore: `SELECT day, COALESCE(SUM(total), 0) AS amount, COUNT(*) AS tickets FROM invoices
      WHERE restaurant_id = @restaurantId AND day IN (@d0, @d1, @d2, @d3, @d4) AND opened_at < day || @until
      GROUP BY day ORDER BY day`,
};

/**
 * The sums are declared as numbers but may arrive as text or bigint, so `dayFigures` converts each
 * one before use.
 */
interface TotalsRow {
  revenue: number;
  collected: number;
  tickets: number;
  covers: number;
  discounted_lines: number;
  discount_amount: number;
  cancellations: number;
  cancellation_amount: number;
  expenses: number;
}

// Engines may hand sums back as text (PostgreSQL's numeric) or bigint: figures are plain numbers.
const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

// A zone the runtime does not know (set by hand) would stop every schedule of the restaurant.
const knownZone = (row: NotifiedRestaurantRow): NotifiedRestaurantRow =>
  isTimeZone(row.time_zone) ? row : { ...row, time_zone: DEFAULT_TIME_ZONE };

/**
 * Keeps no state of its own: what instances must agree on is settled by conditions inside the
 * statements. Where a method answers true or false, it does so from the number of rows changed, so
 * a lost race shows as 0 rows and not as an error.
 */
export function notificationQueries(engine: Engine) {
  const quick = { quick: true } as const;
  const get = <Row>(text: string, params: SqlParams) => engine.get<Row>(text, params, quick);
  const all = <Row>(text: string, params: SqlParams) => engine.all<Row>(text, params, quick);
  return {
    settingsOf: (userId: number) => get<SettingsRow>(sql.settingsOf, { userId }),
    // Writes without looking at what is there, so the last save wins. To change settings that were
    // read earlier, use `replaceSettings`.
    saveSettings: async (userId: number, settings: string, now: number) => {
      await engine.run(sql.saveSettings, { userId, settings, now });
    },
    /** True when the row was still as read and is now replaced. */
    replaceSettings: async (userId: number, settings: string, now: number, readAt: number) =>
      (await engine.run(sql.replaceSettings, { userId, settings, now, readAt })) === 1,
    subscribers: () => all<SubscriberRow>(sql.subscribers, {}),
    subscriber: (userId: number) => get<SubscriberRow>(sql.subscriber, { userId }),
    // Returns only the restaurants linked to the user. An unknown time zone is replaced in the
    // answer; the stored row keeps it.
    restaurantsOf: async (userId: number) =>
      (await all<NotifiedRestaurantRow>(sql.restaurantsOf, { userId })).map(knownZone),
    allRestaurants: async () => (await all<NotifiedRestaurantRow>(sql.allRestaurants, {})).map(knownZone),

    /** True for the one caller whose row went in; whoever comes second changes nothing. */
    claim: async (row: NewDelivery) =>
      (await engine.run(sql.claim, {
        id: row.id,
        dedupeKey: row.dedupeKey,
        userId: row.userId,
        rule: row.rule,
        restaurantId: row.restaurantId,
        day: row.day,
        status: row.status,
        leaseUntil: row.leaseUntil,
        now: row.now,
        scheduledAt: row.scheduledAt,
        payload: row.payload,
      })) === 1,
    deliveryById: (id: string) => get<DeliveryRow>(sql.deliveryById, { id }),
    // The key is the one `claim` conflicts on, so this finds the row that got in first when a
    // claim comes back false.
    deliveryByKey: (key: string) => get<DeliveryRow>(sql.deliveryByKey, { key }),
    // False means the row was no longer pending or its lease had changed hands. Success also
    // clears the error left by an earlier attempt.
    markSent: async (id: string, lease: number, now: number, subject: string, outboxFile: string | null) =>
      (await engine.run(sql.markSent, { id, lease, now, subject, outboxFile })) === 1,
    // Status 'pending' keeps the message for another try from `nextAttemptAt` on, 'failed' ends
    // it. If the lease has moved on meanwhile, nothing is written and the new holder's row stays
    // as it is.
    markFailure: async (
      id: string,
      lease: number,
      failure: { status: 'pending' | 'failed'; nextAttemptAt: number; error: string; subject: string },
    ) => {
      await engine.run(sql.markFailure, { id, lease, ...failure });
    },
    // Only lists the rows and takes none of them: two instances can read the same one, so a caller
    // must win `reclaim` before sending.
    dueRetries: (now: number, limit: number) => all<DeliveryRow>(sql.dueRetries, { now, limit }),
    // Repeats the conditions of `dueRetries` within the update. Of two instances trying the same
    // row, the second meets the lease just set and gets false. The new `leaseUntil` is then the
    // token for closing the row.
    reclaim: async (id: string, now: number, leaseUntil: number) =>
      (await engine.run(sql.reclaim, { id, now, leaseUntil })) === 1,
    // Pending and failed messages are included. The id settles the order of rows created at the
    // same time, so the limit cuts at the same place each time.
    messagesOf: (userId: number, limit: number) => all<DeliveryRow>(sql.messagesOf, { userId, limit }),

    // A row here means offline; an online restaurant has none.
    presence: () => all<{ restaurant_id: number; offline_since: number }>(sql.presence, {}),
    // Can be called at each check: the first row stays. Marked at 100 and again at 160, the
    // restaurant is still offline since 100.
    markOffline: async (restaurantId: number, now: number) => {
      await engine.run(sql.markOffline, { restaurantId, now });
    },
    // Deleting the row lets the next outage start with a time of its own. For a restaurant already
    // online it changes nothing.
    markOnline: async (restaurantId: number) => {
      await engine.run(sql.markOnline, { restaurantId });
    },

    async dayFigures(restaurantId: number, day: string): Promise<DayFigures> {
      // A sum without grouping gives one row even on a day without tickets. Cancellations and
      // expenses are subqueries of their own, so they still count on such a day and are not
      // multiplied by the number of total rows. Cancellations of -500 and 700 make 1,200.
      const row = await get<TotalsRow>(sql.dayTotals, { restaurantId, day });
      return {
        revenue: num(row?.revenue),
        collected: num(row?.collected),
        tickets: num(row?.tickets),
        covers: num(row?.covers),
        discountedLines: num(row?.discounted_lines),
        discountAmount: num(row?.discount_amount),
        cancellations: num(row?.cancellations),
        cancellationAmount: num(row?.cancellation_amount),
        expenses: num(row?.expenses),
      };
    },
    // Sales are summed per product before the join, then ranked by amount, quantity and id, so
    // ties keep a fixed order. At most five come back.
    topProducts: async (restaurantId: number, day: string) =>
      (await all<TopProductRow>(sql.topProducts, { restaurantId, day })).map((row) => ({
        ...row,
        quantity: num(row.quantity),
        amount: num(row.amount),
      })),
    // Looks at the given day only: a ticket left open on an earlier day is not in the answer. The
    // longest open comes first.
    openTables: (restaurantId: number, day: string) =>
      all<OpenTableRow>(sql.openTables, { restaurantId, day }),
    // Ranks by share, not by amount: 3,000 off a ticket that came to 7,000 weighs 0.3 and beats
    // 5,000 off one of 45,000, at 0.1. The factor 1.0 in the statement keeps the division from
    // being done in integers, which would turn such shares into 0. On a tie the lower invoice id
    // wins.
    async mostDiscountedTicket(restaurantId: number, day: string): Promise<DiscountedTicketRow | undefined> {
      const row = await get<DiscountedTicketRow>(sql.mostDiscounted, { restaurantId, day });
      // With no discounted ticket that day, the missing row is passed on as undefined and not
      // turned into zeros.
      return row && { ...row, total: num(row.total), discount: num(row.discount) };
    },
    /** Per day of `days` (the day itself then up to four earlier ones), tickets opened before `hour`. */
    async revenueBefore(
      restaurantId: number,
      days: readonly [string, string, string, string, string],
      hour: number,
    ): Promise<Map<string, { amount: number; tickets: number }>> {
      // The statement names exactly five days, hence the tuple. A day given twice is counted once.
      const [d0, d1, d2, d3, d4] = days;
      // Joined to the day, hour 9 gives '2025-06-18 09:00:00', compared as text with `opened_at`.
      // The leading space and the two digits matter: ' 9' would sort after ' 10'. A ticket opened
      // at 09:00:00 sharp is not counted.
      const until = ` ${String(hour).padStart(2, '0')}:00:00`;
      const rows = await all<{ day: string; amount: number; tickets: number }>(sql.revenueBefore, {
        restaurantId,
        d0,
        d1,
        d2,
        d3,
        d4,
        until,
      });
      // A day without a ticket before the hour gives no row and so no entry: callers must read a
      // missing day as zero.
      return new Map(rows.map((row) => [row.day, { amount: num(row.amount), tickets: num(row.tickets) }]));
    },
  };
}

export type NotificationQueries = ReturnType<typeof notificationQueries>;
