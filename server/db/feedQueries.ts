// The demo point of sale's own tables: what it planned per restaurant, the writes still to come,
// and the lease that lets one instance feed at a time.
import type { FeedEvent } from './seedFeed.ts';
import type { DocumentKind } from '../pos/schemas.ts';
import type { Engine, SqlParams, Transaction } from './engine.ts';

/**
 * A row of demo_feed joined to its restaurant for the time zone, as restaurants() builds it. The
 * planning fields are those addDay moves forward.
 */
export interface FeedRestaurant {
  restaurantId: number;
  /** The last day drawn ('YYYY-MM-DD'). */
  plannedUntil: string;
  invoiceNumber: number;
  creditNumber: number;
  /**
   * Null until setKey stores one: insertFeedSql does not set the column.
   */
  keyId: string | null;
  timeZone: string;
  scale: number;
  seed: number;
}

export interface FeedState {
  plannedUntil: string;
  invoiceNumber: number;
  creditNumber: number;
}

/**
 * A queued event with its place in the restaurant's queue, which is what forget takes to delete up
 * to.
 */
export interface DueEvent extends FeedEvent {
  seq: number;
}

export const insertEventSql = `INSERT INTO demo_feed_events (restaurant_id, seq, due_at, kind, pos_id, body)
  VALUES (@restaurantId, @seq, @dueAt, @kind, @posId, @body)`;

export const insertFeedSql = `INSERT INTO demo_feed (restaurant_id, planned_until, invoice_number, credit_number, scale, seed)
  VALUES (@restaurantId, @plannedUntil, @invoiceNumber, @creditNumber, @scale, @seed)`;

/** Writes a day's events after the restaurant's last one, and what was drawn up to it. */
export async function saveEvents(
  tx: Pick<Transaction, 'run' | 'get'>,
  restaurantId: number,
  events: readonly FeedEvent[],
): Promise<void> {
  // MAX over no rows still answers one row, holding NULL, so an empty queue starts from 0 and its
  // first event gets 1. With 41 as the last seq, three events get 42, 43 and 44. The read and the
  // inserts belong in one transaction, as two writers reading the same maximum would hand out the
  // same numbers.
  const last = await tx.get<{ seq: number | null }>(
    'SELECT MAX(seq) AS seq FROM demo_feed_events WHERE restaurant_id = @restaurantId',
    { restaurantId },
  );
  let seq = Number(last?.seq ?? 0);
  for (const event of events) {
    seq += 1;
    const params: SqlParams = {
      restaurantId,
      seq,
      dueAt: event.dueAt,
      kind: event.kind,
      posId: event.posId,
      body: JSON.stringify(event.body),
    };
    await tx.run(insertEventSql, params);
  }
}

export function feedQueries(engine: Engine) {
  return {
    /** True when this holder has the lease until `until` (taken, kept, or found expired). */
    async takeLease(holder: string, now: number, until: number): Promise<boolean> {
      // One statement both tests and takes the lease, so two instances cannot both find it free.
      // The table's row 1 is inserted the first time; later it is overwritten only by its own
      // holder or once expired. If A holds it until 1000, B is refused at 1000, because the
      // comparison is strict, and gets it at 1001.
      const changed = await engine.run(
        `INSERT INTO demo_feed_lease (id, holder, expires_at) VALUES (1, @holder, @until)
         ON CONFLICT (id) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
           WHERE demo_feed_lease.holder = excluded.holder OR demo_feed_lease.expires_at < @now`,
        { holder, now, until },
      );
      // A conflict whose WHERE fails changes no row, so 0 means another holder still has the
      // lease.
      return changed > 0;
    },
    // The row stays, with an expiry that any positive `now` is past. Matching the holder keeps a
    // late release from ending a lease another instance has since taken.
    releaseLease: (holder: string) =>
      engine.run('UPDATE demo_feed_lease SET expires_at = 0 WHERE id = 1 AND holder = @holder', { holder }),
    async restaurants(): Promise<FeedRestaurant[]> {
      const rows = await engine.all<Record<string, string | number | null>>(
        `SELECT f.restaurant_id, f.planned_until, f.invoice_number, f.credit_number, f.key_id, f.scale, f.seed,
                r.time_zone
           FROM demo_feed f JOIN restaurants r ON r.id = f.restaurant_id ORDER BY f.restaurant_id`,
        {},
        { quick: true },
      );
      return rows.map((row) => ({
        restaurantId: Number(row.restaurant_id),
        plannedUntil: String(row.planned_until),
        invoiceNumber: Number(row.invoice_number),
        creditNumber: Number(row.credit_number),
        keyId: row.key_id === null ? null : String(row.key_id),
        timeZone: String(row.time_zone),
        scale: Number(row.scale),
        seed: Number(row.seed),
      }));
    },
    setKey: (restaurantId: number, keyId: string) =>
      engine.run('UPDATE demo_feed SET key_id = @keyId WHERE restaurant_id = @restaurantId', {
        restaurantId,
        keyId,
      }),
    /** The till's key of an earlier run, whose secret nobody has any more. */
    removeKey: (keyId: string) =>
      engine.run('DELETE FROM pos_keys WHERE id = @keyId AND created_by IS NULL AND revoked_at IS NULL', {
        keyId,
      }),
    /** A day drawn: its events queued and the state it ends on, in one transaction. */
    addDay: (restaurantId: number, planned: { events: readonly FeedEvent[]; state: FeedState }) =>
      engine.transaction(async (tx) => {
        // Events and state commit together: with the events alone saved, planned_until would still
        // name the earlier day and the same day could be queued twice.
        await saveEvents(tx, restaurantId, planned.events);
        await tx.run(
          `UPDATE demo_feed SET planned_until = @plannedUntil, invoice_number = @invoiceNumber,
             credit_number = @creditNumber WHERE restaurant_id = @restaurantId`,
          { restaurantId, ...planned.state },
        );
      }),
    // Times are compared as text, so localNow must be written in the same format as due_at and in
    // the same local time. The limit takes the lowest seqs among the due events.
    async due(restaurantId: number, localNow: string, limit: number): Promise<DueEvent[]> {
      const rows = await engine.all<{
        seq: number;
        due_at: string;
        kind: string;
        pos_id: string;
        body: string;
      }>(
        `SELECT seq, due_at, kind, pos_id, body FROM demo_feed_events
          WHERE restaurant_id = @restaurantId AND due_at <= @localNow ORDER BY seq LIMIT @limit`,
        { restaurantId, localNow, limit },
        { quick: true },
      );
      // The body comes back from the text saveEvents stored; one that does not parse rejects the
      // whole batch.
      return rows.map((row) => ({
        seq: Number(row.seq),
        dueAt: row.due_at,
        kind: row.kind as DocumentKind,
        posId: row.pos_id,
        body: JSON.parse(row.body) as Record<string, unknown>,
      }));
    },
    // Deletes by seq alone, due or not, so lastSeq must be the last event already dealt with.
    forget: (restaurantId: number, lastSeq: number) =>
      engine.run('DELETE FROM demo_feed_events WHERE restaurant_id = @restaurantId AND seq <= @lastSeq', {
        restaurantId,
        lastSeq,
      }),
  };
}
