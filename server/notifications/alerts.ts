// The alert rules: what each one watches in a restaurant's day, and whether a user's threshold is
// crossed. A restaurant's figures are read once per evaluation, whoever watches them; each user
// gets at most one message per rule, restaurant and day (the message row's key), and one per
// till count for the till rule.
import type { AlertRuleKey, NotificationSettings } from '../../contract/notifications.ts';
import { closingRights } from '../../contract/closing.ts';
import { holdsRight, parsePermissions, type PermissionMap } from '../auth/accessStore.ts';
import { latestCountsOfDay } from '../db/cashCounts.ts';
import type { Engine } from '../db/engine.ts';
import { notificationQueries, type NotifiedRestaurantRow } from '../db/notificationQueries.ts';
import type { AlertFinding, CountedMode, FindingBase } from './alertFinding.ts';
import { addDays, businessDay, localMoment } from './calendar.ts';
import { deliveryKey, type Deliveries, type NotifierEnv } from './deliveries.ts';
import { appLink } from './digest.ts';
import { ruleAvailability } from './rights.ts';
import { readStoredSettings } from './settingsStore.ts';

type Queries = ReturnType<typeof notificationQueries>;

const round1 = (value: number) => Math.round(value * 10) / 10;
const centimes = (mad: number) => Math.round(mad * 100);

/** What one restaurant's day shows for each rule, read once whoever watches it. */
function factsOf(
  engine: Engine,
  queries: Queries,
  restaurant: NotifiedRestaurantRow,
  now: number,
  offlineSince: number | undefined,
) {
  const day = businessDay(now, restaurant.time_zone);
  const cached = new Map<string, Promise<unknown>>();
  const once = <T>(key: string, read: () => Promise<T>): Promise<T> => {
    let value = cached.get(key) as Promise<T> | undefined;
    if (!value) {
      value = read();
      cached.set(key, value);
    }
    return value;
  };
  return {
    day,
    figures: () => once('figures', () => queries.dayFigures(restaurant.id, day)),
    discounted: () => once('discounted', () => queries.mostDiscountedTicket(restaurant.id, day)),
    paceAt: (hour: number) =>
      once(`pace ${hour}`, () =>
        queries.revenueBefore(
          restaurant.id,
          [day, addDays(day, -7), addDays(day, -14), addDays(day, -21), addDays(day, -28)],
          hour,
        ),
      ),
    /** The latest count of each service of a day, against what its till should hold now. */
    counts: (of: string) => once(`counts ${of}`, () => latestCountsOfDay(engine, restaurant.id, of)),
    offlineSince,
  };
}

type Facts = ReturnType<typeof factsOf>;

function linkFor(
  publicUrl: string,
  permissions: PermissionMap,
  rule: AlertRuleKey,
  restaurantId: number,
  day: string,
): { link: string; linkLabel: string } {
  const at = (path: string, label: string, withRestaurant = true) => ({
    link: appLink(publicUrl, path, day, withRestaurant ? restaurantId : undefined),
    linkLabel: label,
  });
  const statistics = at('/admin', 'Ouvrir les statistiques du jour');
  switch (rule) {
    case 'cancellations':
      return holdsRight(permissions, 'tabrixAppAnnulation', 'view')
        ? at('/admin/annulations', 'Ouvrir le registre des annulations')
        : statistics;
    case 'discount':
      return holdsRight(permissions, 'tabrixAppRemise', 'view')
        ? at('/admin/remise', 'Ouvrir le registre des remises')
        : statistics;
    case 'revenue_pace':
      return holdsRight(permissions, 'tabrixAppRepports', 'viewChiffreaffaire')
        ? at('/admin/reports', 'Ouvrir les rapports du jour')
        : statistics;
    case 'offline':
      // An offline restaurant cannot be opened: the group overview shows it.
      return at('/admin/overview', "Ouvrir la vue d'ensemble", false);
    case 'cash_count':
      return holdsRight(permissions, closingRights.module, closingRights.view)
        ? at('/admin/cloture', 'Ouvrir la clôture de caisse')
        : statistics;
  }
}

/** The finding of one rule for one user's thresholds, or null when nothing is crossed. */
export async function checkRule(
  rule: Exclude<AlertRuleKey, 'cash_count'>,
  settings: NotificationSettings,
  facts: Facts,
  restaurant: NotifiedRestaurantRow,
  now: number,
  base: FindingBase,
): Promise<AlertFinding | null> {
  // An offline restaurant's figures cannot be read: only its being offline is news.
  if (rule !== 'offline' && !restaurant.online) return null;
  switch (rule) {
    case 'cancellations': {
      const { count, percent } = settings.alerts.cancellations;
      const figures = await facts.figures();
      const share = figures.revenue > 0 ? round1((figures.cancellationAmount * 100) / figures.revenue) : null;
      const exact = figures.revenue > 0 ? (figures.cancellationAmount * 100) / figures.revenue : null;
      const crossed =
        (count !== null && figures.cancellations > count) ||
        (percent !== null && exact !== null && exact > percent);
      if (!crossed) return null;
      return {
        ...base,
        rule,
        count: figures.cancellations,
        amount: figures.cancellationAmount,
        revenue: figures.revenue,
        share,
        countThreshold: count,
        percentThreshold: percent,
      };
    }
    case 'discount': {
      const threshold = settings.alerts.discount.percent;
      const ticket = await facts.discounted();
      if (!ticket) return null;
      const gross = ticket.total + ticket.discount;
      const exact = gross > 0 ? (ticket.discount * 100) / gross : 0;
      if (exact <= threshold) return null;
      return {
        ...base,
        rule,
        ticketNumber: ticket.number,
        table: ticket.table_name,
        total: ticket.total,
        discount: ticket.discount,
        percent: round1(exact),
        threshold,
      };
    }
    case 'revenue_pace': {
      const { hour, percent: threshold } = settings.alerts.revenue_pace;
      const local = localMoment(now, restaurant.time_zone);
      // Checked once the hour has come, on the day itself (not in the night after it).
      if (local.date !== facts.day || local.hour < hour) return null;
      const byDay = await facts.paceAt(hour);
      const earlier = [7, 14, 21, 28]
        .map((days) => byDay.get(addDays(facts.day, -days)))
        .filter(
          (value): value is { amount: number; tickets: number } => value !== undefined && value.tickets > 0,
        );
      if (earlier.length === 0) return null;
      const average = earlier.reduce((sum, value) => sum + value.amount, 0) / earlier.length;
      if (average <= 0) return null;
      const revenue = byDay.get(facts.day)?.amount ?? 0;
      const exact = (revenue * 100) / average;
      if (exact >= threshold) return null;
      return {
        ...base,
        rule,
        hour,
        revenue,
        average: Math.round(average),
        weeks: earlier.length,
        percent: round1(exact),
        threshold,
      };
    }
    case 'offline': {
      const threshold = settings.alerts.offline.minutes;
      const since = facts.offlineSince;
      if (restaurant.online || since === undefined) return null;
      const minutes = Math.floor((now - since) / 60_000);
      if (minutes <= threshold) return null;
      return { ...base, rule, since, minutes, threshold, timeZone: restaurant.time_zone };
    }
  }
}

/** A message to claim: the key of its row and what it tells. */
interface Claimable {
  key: string;
  finding: AlertFinding;
}

/**
 * The till rule's findings of a day: each service whose latest count is off by more than the
 * threshold on any mode. Each count has a message key of its own: a count is told once, a count
 * saved again that is still off is told again, and another service's count is not hidden by the
 * first one told that day.
 */
async function countFindings(
  userId: number,
  settings: NotificationSettings,
  facts: Facts,
  restaurant: NotifiedRestaurantRow,
  base: FindingBase,
  queries: Queries,
): Promise<Claimable[]> {
  if (!restaurant.online) return [];
  const threshold = settings.alerts.cash_count.amount;
  const found: Claimable[] = [];
  for (const [service, count] of await facts.counts(base.day)) {
    const modes = count.modes.map((mode): CountedMode => ({
      label: mode.libelle,
      expected: centimes(mode.attendu),
      counted: mode.compte === null ? null : centimes(mode.compte),
      difference: mode.ecart === null ? null : centimes(mode.ecart),
      crossed: mode.ecart !== null && Math.abs(centimes(mode.ecart)) > centimes(threshold),
    }));
    if (!modes.some((mode) => mode.crossed)) continue;
    const key = `${deliveryKey(userId, 'cash_count', restaurant.id, base.day)}|${service}|${count.version}`;
    if (await queries.deliveryByKey(key)) continue;
    found.push({
      key,
      finding: {
        ...base,
        rule: 'cash_count',
        threshold,
        service,
        version: count.version,
        countedBy: count.compte_par,
        countedAt: count.compte_le,
        comment: count.commentaire,
        modes,
      },
    });
  }
  return found;
}

const alertRules: readonly AlertRuleKey[] = [
  'cancellations',
  'discount',
  'revenue_pace',
  'offline',
  'cash_count',
];

/**
 * Records since when each restaurant has been seen offline (the health sweep): the offline alert
 * counts from the first sweep that found it so.
 */
export async function sweepPresence(env: NotifierEnv): Promise<void> {
  const queries = notificationQueries(env.engine);
  const now = env.clock.now();
  const [restaurants, presence] = await Promise.all([queries.allRestaurants(), queries.presence()]);
  const seenOffline = new Set(presence.map((row) => row.restaurant_id));
  // Only what moved is written: a sweep of an unchanged group writes nothing.
  for (const restaurant of restaurants) {
    const offline = !restaurant.online;
    if (offline === seenOffline.has(restaurant.id)) continue;
    if (offline) await queries.markOffline(restaurant.id, now);
    else await queries.markOnline(restaurant.id);
  }
}

/** The rules whose figures only move with a write of the restaurant's rows. */
const writeDriven: ReadonlySet<AlertRuleKey> = new Set(['cancellations', 'discount', 'cash_count']);

export interface AlertScope {
  /** Only these restaurants (all when absent). */
  restaurantIds?: readonly number[];
  /**
   * Whether a restaurant's rows changed since the last look: when not, the rules that only a
   * write can cross are not read again. Every rule is looked at when absent.
   */
  changed?: (restaurantId: number) => boolean;
  /** Settings saved at or after this instant are looked at whatever changed. */
  settingsSince?: number;
  /** Only these rules (all when absent). */
  rules?: readonly AlertRuleKey[];
  /**
   * The day a count was just saved for: the till rule looks at it alone. Without it, the till
   * rule looks at the business day and the one before, whose till is often counted after midnight
   * or the next morning.
   */
  countDay?: string;
}

/** The days a rule looks at: the business day, or for the till the days counts may be saved for. */
function daysOf(rule: AlertRuleKey, today: string, countDay: string | undefined): string[] {
  if (rule !== 'cash_count') return [today];
  return countDay === undefined ? [addDays(today, -1), today] : [countDay];
}

/**
 * Evaluates every alert rule users have turned on: called by the scheduler's sweep and whenever a
 * restaurant's data change.
 */
export async function evaluateAlerts(
  env: NotifierEnv,
  sender: Deliveries,
  { restaurantIds, changed, settingsSince = Infinity, rules: only, countDay }: AlertScope = {},
): Promise<number> {
  const queries = notificationQueries(env.engine);
  const now = env.clock.now();
  const looked = only ?? alertRules;
  const subscribers = (await queries.subscribers())
    .map((row) => ({ row, settings: readStoredSettings(row.settings) }))
    .filter(({ settings }) => looked.some((rule) => settings.alerts[rule].enabled));
  if (subscribers.length === 0) return 0;
  const presence = new Map(
    (await queries.presence()).map((row) => [row.restaurant_id, Number(row.offline_since)]),
  );
  const factsByRestaurant = new Map<number, Facts>();
  let sent = 0;
  for (const { row, settings } of subscribers) {
    const permissions = parsePermissions(row.permissions);
    const rules = ruleAvailability(permissions);
    const watched = looked.filter((rule) => settings.alerts[rule].enabled && rules[rule].available);
    if (watched.length === 0) continue;
    const restaurants = (await queries.restaurantsOf(row.user_id)).filter(
      (restaurant) => restaurantIds === undefined || restaurantIds.includes(restaurant.id),
    );
    for (const restaurant of restaurants) {
      let facts = factsByRestaurant.get(restaurant.id);
      if (!facts) {
        facts = factsOf(env.engine, queries, restaurant, now, presence.get(restaurant.id));
        factsByRestaurant.set(restaurant.id, facts);
      }
      for (const rule of watched) {
        const fresh = Number(row.updated_at) >= settingsSince;
        if (changed && !fresh && writeDriven.has(rule) && !changed(restaurant.id)) continue;
        for (const day of daysOf(rule, facts.day, countDay)) {
          const base = {
            restaurantId: restaurant.id,
            post: restaurant.post,
            day,
            ...linkFor(env.config.mail.publicUrl, permissions, rule, restaurant.id, day),
          };
          let found: Claimable[];
          if (rule === 'cash_count') {
            found = await countFindings(row.user_id, settings, facts, restaurant, base, queries);
          } else {
            const key = deliveryKey(row.user_id, rule, restaurant.id, day);
            // Once a rule spoke for the day, its figures are not read again.
            if (await queries.deliveryByKey(key)) continue;
            const finding = await checkRule(rule, settings, facts, restaurant, now, base);
            found = finding ? [{ key, finding }] : [];
          }
          for (const { key, finding } of found) {
            const outcome = await sender.request({
              userId: row.user_id,
              rule,
              restaurantId: restaurant.id,
              day,
              scheduledAt: null,
              payload: { kind: 'alert', finding },
              key,
            });
            if (outcome.status !== 'taken') sent += 1;
          }
        }
      }
    }
  }
  return sent;
}
