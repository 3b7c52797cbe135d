// The server's own clockwork: every tick it records which restaurants are offline, sends the
// digests whose hour has come in each restaurant's time zone, tries again what failed, and looks
// at the alert rules. Every instance ticks; the message rows make each message go out once.
import { Cron } from 'croner';
import type { NotificationSettings } from '../../contract/notifications.ts';
import { parsePermissions } from '../auth/accessStore.ts';
import { dataVersionOf } from '../db/dataVersions.ts';
import { notificationQueries, type NotifiedRestaurantRow } from '../db/notificationQueries.ts';
import { evaluateAlerts, sweepPresence } from './alerts.ts';
import { businessDay, lastOccurrence } from './calendar.ts';
import { deliveries, deliveryKey, type Deliveries, type NotifierEnv } from './deliveries.ts';
import { ruleAvailability } from './rights.ts';
import { readStoredSettings } from './settingsStore.ts';

/** A digest sent later than this after its hour says it is late. */
export const LATE_AFTER_MS = 10 * 60_000;
/** A digest missed by longer than this (the server was down) is dropped, not sent. */
export const MISSED_LIMIT_MS = 6 * 3600_000;

export interface DigestUnit {
  /** 0: one message for several restaurants. */
  restaurantId: number;
  timeZone: string;
}

/** The digests a user's settings ask for: one per restaurant, or one for all of them. */
export function digestUnits(
  settings: NotificationSettings,
  restaurants: readonly NotifiedRestaurantRow[],
): DigestUnit[] {
  const chosen = restaurants.filter((restaurant) => settings.digest.restaurant_ids.includes(restaurant.id));
  const first = chosen[0];
  if (!first) return [];
  // The group's message goes at the hour of its first restaurant.
  if (settings.digest.combined && chosen.length > 1) return [{ restaurantId: 0, timeZone: first.time_zone }];
  return chosen.map((restaurant) => ({ restaurantId: restaurant.id, timeZone: restaurant.time_zone }));
}

/** Sends every digest whose hour has come and that nobody sent yet; answers how many went. */
export async function sendDueDigests(env: NotifierEnv, sender: Deliveries): Promise<number> {
  const queries = notificationQueries(env.engine);
  const now = env.clock.now();
  let sent = 0;
  for (const row of await queries.subscribers()) {
    const settings = readStoredSettings(row.settings);
    if (settings.digest.restaurant_ids.length === 0) continue;
    if (!ruleAvailability(parsePermissions(row.permissions)).digest.available) continue;
    const units = digestUnits(settings, await queries.restaurantsOf(row.user_id));
    for (const unit of units) {
      const scheduledAt = lastOccurrence(settings.digest.time, unit.timeZone, now);
      // Saved after the hour fell: the first digest is the next one.
      if (scheduledAt === undefined || scheduledAt < Number(row.updated_at)) continue;
      const day = businessDay(scheduledAt, unit.timeZone);
      const request = {
        userId: row.user_id,
        rule: 'digest' as const,
        restaurantId: unit.restaurantId,
        day,
        scheduledAt,
      };
      if (await queries.deliveryByKey(deliveryKey(row.user_id, 'digest', unit.restaurantId, day))) continue;
      const lateBy = now - scheduledAt;
      if (lateBy > MISSED_LIMIT_MS) {
        await sender.drop(request, 'digest dropped: missed by more than 6 hours');
        continue;
      }
      const outcome = await sender.request({
        ...request,
        payload: { kind: 'digest', late: lateBy > LATE_AFTER_MS },
      });
      if (outcome.status !== 'taken') sent += 1;
    }
  }
  return sent;
}

function tickPattern(seconds: number): string {
  if (seconds < 60) return `*/${seconds} * * * * *`;
  return `0 */${Math.min(59, Math.max(1, Math.round(seconds / 60)))} * * * *`;
}

/** How long after a restaurant's data change its alerts are looked at: a burst of writes is one look. */
const CHANGE_SETTLE_MS = 2_000;

/** One piece failing (a database hiccup) must not keep the others from their turn. */
function stepOf(env: NotifierEnv) {
  return async (name: string, work: () => Promise<unknown>): Promise<void> => {
    try {
      await work();
    } catch (error) {
      env.log.error({ event: 'notification', step: name, err: error }, 'notification step failed');
    }
  };
}

/**
 * The alerts' look of a tick. Each restaurant's data version at this instance's last look is
 * kept: the rules that only a write can cross are read again once the version moved.
 */
function alertsOnChange(env: NotifierEnv, sender: Deliveries) {
  const looked = new Map<number, string>();
  let lastLook = -Infinity;
  return async (): Promise<void> => {
    const startedAt = env.clock.now();
    const restaurants = await notificationQueries(env.engine).allRestaurants();
    const versions = new Map(
      await Promise.all(
        restaurants.map(async (row) => [row.id, (await dataVersionOf(env.engine, row.id)).tag] as const),
      ),
    );
    await evaluateAlerts(env, sender, {
      changed: (id) => looked.get(id) !== versions.get(id),
      settingsSince: lastLook,
    });
    for (const [id, tag] of versions) looked.set(id, tag);
    lastLook = startedAt;
  };
}

/** Ticks never overlap: a slow one makes the next wait, not run beside it. */
function serialQueue() {
  let current: Promise<unknown> = Promise.resolve();
  return {
    run(work: () => Promise<unknown>) {
      const run = current.then(work, work);
      current = run.catch(() => {});
      return run;
    },
    /** Resolves once every work queued so far is done. */
    idle: (): Promise<void> => current.then(() => undefined),
  };
}

export function createScheduler(env: NotifierEnv, sender: Deliveries = deliveries(env)) {
  let job: Cron | undefined;
  const changed = new Map<number, ReturnType<typeof setTimeout>>();
  let stopped = false;
  const step = stepOf(env);
  const lookAtAlerts = alertsOnChange(env, sender);
  const queue = serialQueue();
  const serial = queue.run;

  /** One pass over everything due: the test clock drives it, croner does in a running server. */
  async function tick(): Promise<void> {
    await step('presence', () => sweepPresence(env));
    await step('digests', () => sendDueDigests(env, sender));
    await step('retries', () => sender.retryDue());
    await step('alerts', lookAtAlerts);
  }

  return {
    tick: () => serial(tick),
    start() {
      if (job) return;
      stopped = false;
      // At start-up at once: a digest missed while the server was down goes out now.
      void serial(tick);
      job = new Cron(tickPattern(env.config.mail.tickSeconds), { protect: true }, async () => {
        await serial(tick);
      });
    },
    /** A restaurant's data changed (a point-of-sale write): its alerts are looked at shortly. */
    dataChanged(restaurantId: number) {
      // Off, as in test apps: the clock of the test drives the looks.
      if (!job || stopped || changed.has(restaurantId)) return;
      const timer = setTimeout(() => {
        changed.delete(restaurantId);
        void serial(() =>
          step('alerts', () => evaluateAlerts(env, sender, { restaurantIds: [restaurantId] })),
        );
      }, CHANGE_SETTLE_MS);
      timer.unref();
      changed.set(restaurantId, timer);
    },
    /**
     * A till's count was saved: the till rule looks at that day at once, whoever's clock runs.
     * The answer of the save does not wait for it; the promise is for whoever wants to.
     */
    countSaved(restaurantId: number, day: string): Promise<void> {
      if (stopped) return Promise.resolve();
      return serial(() =>
        step('alerts', () =>
          evaluateAlerts(env, sender, {
            restaurantIds: [restaurantId],
            rules: ['cash_count'],
            countDay: day,
          }),
        ),
      ).then(() => undefined);
    },
    /** Resolves once every look queued so far is done. */
    idle: queue.idle,
    async stop() {
      stopped = true;
      job?.stop();
      job = undefined;
      for (const timer of changed.values()) clearTimeout(timer);
      changed.clear();
      await queue.idle();
    },
  };
}

export type Scheduler = ReturnType<typeof createScheduler>;
