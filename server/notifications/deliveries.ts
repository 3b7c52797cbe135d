// Every message goes out through a row claimed in the database first: whoever inserts the row of
// (user, rule, restaurant, day) sends it, everyone else does nothing, so several instances send
// one message. The row is leased while its sender works: a sender that stops before the mail
// server took the message leaves a lease that runs out, and the next sweep sends it again. A
// message the server took is marked sent and never sent again; every try of one message carries
// the same Message-ID, so a server that took it just before a crash can drop the repeat.
import { randomUUID } from 'node:crypto';
import type { NotificationRule } from '../../contract/notifications.ts';
import { accessStoreOf, parsePermissions, type UserRow } from '../auth/accessStore.ts';
import type { ServerConfig } from '../config.ts';
import type { Clock } from '../context.ts';
import type { Engine } from '../db/engine.ts';
import { notificationQueries, type DeliveryRow } from '../db/notificationQueries.ts';
import type { ComposedMail } from './mail/compose.tsx';
import type { AlertFinding } from './alertFinding.ts';
import { formatLocalTime } from './calendar.ts';
import { buildDigest } from './digest.ts';
import { describeMailError, type Mailer } from './mailer.ts';
import { ruleAvailability } from './rights.ts';
import { loadSettings } from './settingsStore.ts';
import { signUnsubscribe } from './unsubscribe.ts';

/** How long one instance holds a message while it sends it. */
export const LEASE_MS = 5 * 60_000;
/** Waits before each new try of a failed send; after the last one the message is given up. */
export const BACKOFF_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000, 3 * 60 * 60_000] as const;

export interface NotificationLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface NotifierEnv {
  engine: Engine;
  config: ServerConfig;
  mailer: Mailer;
  clock: Clock;
  log: NotificationLog;
}

/** What a message's row keeps besides its key, for its sender to build it again after a crash. */
export type DeliveryPayload =
  | { kind: 'digest'; late: boolean }
  | { kind: 'test'; restaurantIds: number[] }
  | { kind: 'alert'; finding: AlertFinding };

export interface DeliveryRequest {
  userId: number;
  rule: NotificationRule | 'test';
  /** 0 for a combined digest. */
  restaurantId: number;
  day: string;
  scheduledAt: number | null;
  payload: DeliveryPayload;
  /** Another key than user|rule|restaurant|day (each test message is its own). */
  key?: string;
}

export type DeliveryOutcome =
  { status: 'sent' | 'pending' | 'failed'; row: DeliveryRow } | { status: 'taken' };

export const deliveryKey = (userId: number, rule: string, restaurantId: number, day: string): string =>
  `${userId}|${rule}|${restaurantId}|${day}`;

class NothingToSend extends Error {}

function readPayload(row: DeliveryRow): DeliveryPayload | null {
  if (row.payload === null) return null;
  try {
    return JSON.parse(row.payload) as DeliveryPayload;
  } catch {
    return null;
  }
}

type Queries = ReturnType<typeof notificationQueries>;
type ComposedRow = { to: string; mail: ComposedMail; unsubscribeUrl: string };

/** The links every message carries: stop this kind of message, or manage them all. */
function linkMaker(env: NotifierEnv) {
  const { publicUrl } = env.config.mail;
  return async (user: UserRow, rule: NotificationRule, restaurantId: number) => {
    const token = await signUnsubscribe(
      env.config.jwtSecret,
      { userId: user.id, rule, restaurantId },
      env.clock.now(),
    );
    return {
      unsubscribeUrl: `${publicUrl}/api/notifications/unsubscribe?token=${encodeURIComponent(token)}`,
      manageUrl: `${publicUrl}/admin/notifications`,
    };
  };
}

/** A row's mail, built again from what it keeps; NothingToSend when what it was for is gone. */
function mailComposer(env: NotifierEnv, queries: Queries) {
  const store = accessStoreOf(env.engine);
  const { publicUrl } = env.config.mail;
  const linksFor = linkMaker(env);

  async function composeDigestRow(
    row: DeliveryRow,
    user: UserRow,
    payload: DeliveryPayload | null,
  ): Promise<{ mail: ComposedMail; unsubscribeUrl: string }> {
    const permissions = parsePermissions(user.permissions);
    if (!ruleAvailability(permissions).digest.available) throw new NothingToSend('no statistics right');
    const restaurants = await queries.restaurantsOf(user.id);
    let ids: number[];
    if (payload?.kind === 'test') ids = payload.restaurantIds;
    else if (row.restaurant_id === 0)
      ids = (await loadSettings(queries, user.id)).settings.digest.restaurant_ids;
    else ids = [row.restaurant_id];
    const chosen = restaurants.filter((restaurant) => ids.includes(restaurant.id));
    const first = chosen[0];
    if (!first) throw new NothingToSend('no restaurant of the digest left');
    const content = await buildDigest(queries, { restaurants: chosen, permissions, day: row.day, publicUrl });
    const late = payload?.kind === 'digest' && payload.late && row.scheduled_at !== null;
    const lateLine = late
      ? `Ce résumé part en retard : il était prévu à ${formatLocalTime(Number(row.scheduled_at), first.time_zone)}, ` +
        "mais le serveur n'était pas disponible à cette heure-là."
      : null;
    const unsubscribeRestaurant = chosen.length > 1 ? 0 : first.id;
    const links = await linksFor(
      user,
      'digest',
      row.rule === 'test' ? unsubscribeRestaurant : row.restaurant_id,
    );
    // The mail writers load with the first message, not with the server.
    const { composeDigest } = await import('./mail/compose.tsx');
    const mail = await composeDigest(content, links, {
      lateLine,
      test: payload?.kind === 'test',
      restaurantId: row.restaurant_id,
    });
    return { mail, unsubscribeUrl: links.unsubscribeUrl };
  }

  async function composeAlertRow(
    row: DeliveryRow,
    user: UserRow,
    finding: AlertFinding,
  ): Promise<ComposedRow> {
    const rule = row.rule as NotificationRule;
    if (rule === 'digest' || !ruleAvailability(parsePermissions(user.permissions))[rule].available)
      throw new NothingToSend('the right of the alert is gone');
    const restaurants = await queries.restaurantsOf(user.id);
    if (!restaurants.some((restaurant) => restaurant.id === row.restaurant_id))
      throw new NothingToSend('the restaurant is no longer the user’s');
    const links = await linksFor(user, rule, 0);
    return {
      to: user.email,
      mail: await (await import('./mail/composeAlert.tsx')).composeAlert(finding, links),
      unsubscribeUrl: links.unsubscribeUrl,
    };
  }

  return async function compose(row: DeliveryRow): Promise<ComposedRow> {
    const user = await store.userById(row.user_id);
    if (!user) throw new NothingToSend('the account is gone');
    const payload = readPayload(row);
    if (payload?.kind === 'alert') return composeAlertRow(row, user, payload.finding);
    return { to: user.email, ...(await composeDigestRow(row, user, payload)) };
  };
}

type Failure = { message: string; permanent: boolean; subject: string };

/** A failed send: tried again after its wait, or given up after the last one or for good reason. */
async function recordFailure(
  env: NotifierEnv,
  queries: Queries,
  row: DeliveryRow,
  lease: number,
  failure: Failure,
  fields: Record<string, unknown>,
): Promise<DeliveryOutcome> {
  const wait = BACKOFF_MS[row.attempts - 1];
  const givenUp = failure.permanent || wait === undefined;
  const status = givenUp ? 'failed' : 'pending';
  const nextAttemptAt = env.clock.now() + (wait ?? 0);
  await queries.markFailure(row.id, lease, {
    status,
    nextAttemptAt,
    error: failure.message.slice(0, 300),
    subject: failure.subject,
  });
  env.log.warn(
    {
      ...fields,
      status,
      error: failure.message,
      ...(givenUp ? {} : { retryAt: new Date(nextAttemptAt).toISOString() }),
    },
    givenUp ? 'notification given up' : 'notification failed, will retry',
  );
  return { status, row: { ...row, status, last_error: failure.message } };
}

/** Sends a row this instance holds the lease of: composed, handed to the mailer, marked. */
function rowSender(env: NotifierEnv, queries: Queries) {
  const host = new URL(env.config.mail.publicUrl).hostname || 'tabrix.local';
  const compose = mailComposer(env, queries);
  return async function deliver(row: DeliveryRow): Promise<DeliveryOutcome> {
    const lease = Number(row.lease_until);
    const fields = {
      event: 'notification',
      delivery: row.id,
      user: row.user_id,
      rule: row.rule,
      attempt: row.attempts,
    };
    const fail = (failure: Failure) => recordFailure(env, queries, row, lease, failure, fields);
    let composed: ComposedRow;
    try {
      composed = await compose(row);
    } catch (error) {
      const nothing = error instanceof NothingToSend;
      const failure = nothing ? error.message : error instanceof Error ? error.message : String(error);
      return fail({ message: failure, permanent: nothing, subject: '' });
    }
    try {
      const sent = await env.mailer.send({
        to: composed.to,
        subject: composed.mail.subject,
        html: composed.mail.html,
        text: composed.mail.text,
        messageId: `<${row.id}@${host}>`,
        unsubscribeUrl: composed.unsubscribeUrl,
        date: new Date(env.clock.now()),
      });
      await queries.markSent(row.id, lease, env.clock.now(), composed.mail.subject, sent.outboxFile);
      env.log.info({ ...fields, status: 'sent', via: env.mailer.delivery }, 'notification sent');
      return {
        status: 'sent',
        row: { ...row, status: 'sent', subject: composed.mail.subject, outbox_file: sent.outboxFile },
      };
    } catch (error) {
      const failure = describeMailError(error);
      return fail({ message: failure.message, permanent: failure.permanent, subject: composed.mail.subject });
    }
  };
}

/** The message's row, inserted unless its key is there; its id when this caller inserted it. */
async function claim(
  env: NotifierEnv,
  queries: Queries,
  request: Omit<DeliveryRequest, 'payload'>,
  status: 'pending' | 'dropped',
  payload: DeliveryPayload | null,
): Promise<string | undefined> {
  const now = env.clock.now();
  const id = randomUUID();
  const claimed = await queries.claim({
    id,
    dedupeKey: request.key ?? deliveryKey(request.userId, request.rule, request.restaurantId, request.day),
    userId: request.userId,
    rule: request.rule,
    restaurantId: request.restaurantId,
    day: request.day,
    status,
    leaseUntil: status === 'pending' ? now + LEASE_MS : 0,
    now,
    scheduledAt: request.scheduledAt,
    payload: payload === null ? null : JSON.stringify(payload),
  });
  return claimed ? id : undefined;
}

export function deliveries(env: NotifierEnv) {
  const queries = notificationQueries(env.engine);
  const deliver = rowSender(env, queries);

  return {
    /** Claims the message and sends it now; 'taken' when another instance or an earlier run has it. */
    async request(request: DeliveryRequest): Promise<DeliveryOutcome> {
      const id = await claim(env, queries, request, 'pending', request.payload);
      const row = id === undefined ? undefined : await queries.deliveryById(id);
      return row ? deliver(row) : { status: 'taken' };
    },

    /** Records a message that will not go (missed by too long); logged once, whoever records it. */
    async drop(request: Omit<DeliveryRequest, 'payload'>, reason: string): Promise<void> {
      if ((await claim(env, queries, request, 'dropped', null)) === undefined) return;
      env.log.warn(
        {
          event: 'notification',
          user: request.userId,
          rule: request.rule,
          day: request.day,
          status: 'dropped',
        },
        reason,
      );
    },

    /** Sends again what failed earlier or was left by a sender that stopped; answers how many it took. */
    async retryDue(limit = 20): Promise<number> {
      const now = env.clock.now();
      const due = await queries.dueRetries(now, limit);
      let taken = 0;
      for (const candidate of due) {
        const leaseUntil = now + LEASE_MS;
        if (!(await queries.reclaim(candidate.id, now, leaseUntil))) continue;
        const row = await queries.deliveryById(candidate.id);
        if (!row) continue;
        taken += 1;
        await deliver(row);
      }
      return taken;
    },
  };
}

export type Deliveries = ReturnType<typeof deliveries>;
