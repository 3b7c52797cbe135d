import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  alertRuleKeys,
  alertRuleNames,
  notificationSettingsSchema,
  type NotificationRule,
  type NotificationSettings,
  type NotificationSettingsRecord,
  type SentMessage,
  type SentMessageContent,
} from '../../contract/notifications.ts';
import { accessStoreOf, parsePermissions, type UserRow } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { notificationQueries, type DeliveryRow } from '../db/notificationQueries.ts';
import { forbidden, HttpProblem, notFound, parseInput, parseWrite, tooManyRequests } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { lastClosedDay } from '../notifications/calendar.ts';
import { isOutboxName } from '../notifications/mailer.ts';
import type { UnsubscribePageProps } from '../notifications/mail/UnsubscribePage.tsx';
import type { Notifier } from '../notifications/notifier.ts';
import { ruleAvailability } from '../notifications/rights.ts';
import { loadSettings, turnRuleOff } from '../notifications/settingsStore.ts';
import { verifyUnsubscribe } from '../notifications/unsubscribe.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's account, read by the notification routes' guard. */
    notifiedUser?: UserRow;
  }
  interface FastifyInstance {
    /** The app's notifications: a write of a restaurant's data tells `scheduler.dataChanged`. */
    notifier: Notifier;
  }
}

const REFUSED = 'Réglages refusés';
/** Test messages one user may ask for in a window, so the button cannot flood their mailbox. */
const TEST_LIMIT = 5;
const TEST_WINDOW_MS = 10 * 60_000;
const MESSAGES_SHOWN = 100;

const messageId = z.object({ id: z.string().uuid() });
const unsubscribeQuery = z.object({ token: z.string().min(1).max(1024) });

const iso = (instant: number | null) => (instant === null ? null : new Date(Number(instant)).toISOString());

function sentMessage(row: DeliveryRow): SentMessage {
  return {
    id: row.id,
    subject: row.subject,
    rule: row.rule as NotificationRule | 'test',
    restaurant_id: row.restaurant_id === 0 ? null : row.restaurant_id,
    day: row.day,
    status: row.status === 'sent' ? 'sent' : row.status === 'pending' ? 'pending' : 'failed',
    created_at: iso(row.created_at) ?? '',
    sent_at: iso(row.sent_at),
    viewable: row.status === 'sent' && row.outbox_file !== null,
  };
}

type Queries = ReturnType<typeof notificationQueries>;

/** Every signed-in user has the page, whatever their rights: the rules say what they may get. */
async function notifiedGuard(ctx: AppContext, request: FastifyRequest) {
  const { claims, user } = await authenticateUser(ctx, request);
  request.auth = claims;
  request.notifiedUser = user;
}

function userOf(request: FastifyRequest): UserRow {
  if (!request.notifiedUser) throw new Error('the notification guard did not run');
  return request.notifiedUser;
}

/** The user's settings as the page shows them, with their restaurants and what each rule allows. */
async function settingsRecord(
  ctx: AppContext,
  queries: Queries,
  user: UserRow,
): Promise<NotificationSettingsRecord> {
  const [restaurants, stored] = await Promise.all([
    queries.restaurantsOf(user.id),
    loadSettings(queries, user.id),
  ]);
  const mine = new Set(restaurants.map((row) => row.id));
  const rules = ruleAvailability(parsePermissions(user.permissions));
  const settings: NotificationSettings = {
    ...stored.settings,
    // A restaurant taken away since is no longer offered, nor sent.
    digest: {
      ...stored.settings.digest,
      restaurant_ids: stored.settings.digest.restaurant_ids.filter((id) => mine.has(id)),
    },
    // A rule whose right was taken away since reads as off: nothing of it is sent, and the page
    // saves it off instead of being refused for a switch the user cannot move.
    alerts: Object.fromEntries(
      alertRuleKeys.map((key) => {
        const rule = stored.settings.alerts[key];
        return [key, rules[key].available ? rule : { ...rule, enabled: false }];
      }),
    ) as NotificationSettings['alerts'],
  };
  return {
    settings,
    restaurants: restaurants.map((row) => ({ id: row.id, post: row.post, time_zone: row.time_zone })),
    rules,
    email: user.email,
    delivery: ctx.config.mail.smtpUrl ? 'smtp' : 'outbox',
  };
}

/** What in saved settings the user may not have: a restaurant not theirs, a rule without its right. */
function settingsErrors(settings: NotificationSettings, user: UserRow, mine: ReadonlySet<number>) {
  const errors: { path: string; message: string }[] = [];
  settings.digest.restaurant_ids.forEach((id, index) => {
    if (!mine.has(id))
      errors.push({
        path: `digest.restaurant_ids.${index}`,
        message: `Le restaurant ${id} ne fait pas partie de vos restaurants.`,
      });
  });
  const rules = ruleAvailability(parsePermissions(user.permissions));
  if (settings.digest.restaurant_ids.length > 0 && !rules.digest.available)
    errors.push({ path: 'digest.restaurant_ids', message: rules.digest.reason ?? '' });
  for (const key of alertRuleKeys) {
    const rule = rules[key];
    if (settings.alerts[key].enabled && !rule.available)
      errors.push({ path: `alerts.${key}.enabled`, message: rule.reason ?? '' });
  }
  return errors;
}

function saveSettingsHandler(ctx: AppContext, queries: Queries, now: () => number) {
  return async (request: FastifyRequest) => {
    const user = userOf(request);
    const settings = parseWrite(notificationSettingsSchema, request.body, REFUSED);
    const restaurants = await queries.restaurantsOf(user.id);
    const errors = settingsErrors(settings, user, new Set(restaurants.map((row) => row.id)));
    if (errors.length > 0) throw new HttpProblem(400, `${REFUSED} : ${errors[0]?.message}`, {}, errors);
    const unique = {
      ...settings,
      digest: { ...settings.digest, restaurant_ids: [...new Set(settings.digest.restaurant_ids)] },
    };
    await queries.saveSettings(user.id, JSON.stringify(unique), now());
    return { data: await settingsRecord(ctx, queries, user) };
  };
}

/**
 * The last closed day's digest, now, whatever the settings' hour: of the digest's restaurants,
 * or of all the user's restaurants when none is chosen yet.
 */
function testMessageHandler(queries: Queries, notifier: Notifier, now: () => number) {
  return async (request: FastifyRequest) => {
    const user = userOf(request);
    const rules = ruleAvailability(parsePermissions(user.permissions));
    if (!rules.digest.available) throw forbidden(rules.digest.reason);
    const recent = (await queries.messagesOf(user.id, TEST_LIMIT)).filter(
      (row) => row.rule === 'test' && Number(row.created_at) > now() - TEST_WINDOW_MS,
    );
    if (recent.length >= TEST_LIMIT)
      throw tooManyRequests(
        "Trop de messages d'essai : réessayez dans quelques minutes.",
        TEST_WINDOW_MS / 1000,
      );
    const [restaurants, stored] = await Promise.all([
      queries.restaurantsOf(user.id),
      loadSettings(queries, user.id),
    ]);
    const chosen = restaurants.filter((row) => stored.settings.digest.restaurant_ids.includes(row.id));
    const included = chosen.length > 0 ? chosen : restaurants;
    const first = included[0];
    if (!first) throw forbidden("Votre compte n'a accès à aucun restaurant.");
    const outcome = await notifier.deliveries.request({
      userId: user.id,
      rule: 'test',
      restaurantId: included.length > 1 ? 0 : first.id,
      day: lastClosedDay(now(), first.time_zone),
      scheduledAt: null,
      payload: { kind: 'test', restaurantIds: included.map((row) => row.id) },
      key: `${user.id}|test|${randomUUID()}`,
    });
    if (outcome.status === 'taken') throw new Error('a fresh test message key was taken');
    if (outcome.status === 'failed')
      throw new HttpProblem(
        502,
        "Le message d'essai n'a pas pu être envoyé : le serveur d'envoi l'a refusé.",
      );
    if (outcome.status === 'pending')
      throw new HttpProblem(
        502,
        "Le message d'essai n'a pas pu être envoyé pour l'instant : le serveur d'envoi ne répond pas. Il sera réessayé.",
      );
    return { data: sentMessage(outcome.row) };
  };
}

/** One of the user's own messages as it would appear; the page shows its HTML in a sandbox. */
function messageHandler(ctx: AppContext, queries: Queries) {
  return async (request: FastifyRequest) => {
    const { id } = parseInput(messageId, request.params, 'Identifiant de message invalide.');
    const row = await queries.deliveryById(id);
    if (!row || row.user_id !== userOf(request).id) throw notFound('Message introuvable.');
    const file = row.outbox_file;
    if (row.status !== 'sent' || file === null || !isOutboxName(file))
      throw notFound("Ce message n'est pas gardé sur le serveur : il est parti par le serveur d'envoi.");
    let raw: Buffer;
    try {
      raw = await readFile(join(ctx.config.mail.outboxDir, file));
    } catch {
      throw notFound("Ce message n'est plus dans la boîte d'envoi du serveur.");
    }
    const { simpleParser } = await import('mailparser');
    const parsed = await simpleParser(raw);
    const content: SentMessageContent = {
      id: row.id,
      subject: parsed.subject ?? row.subject,
      from: parsed.from?.text ?? '',
      to: [parsed.to ?? []]
        .flat()
        .map((address) => address.text)
        .join(', '),
      date: parsed.date ? parsed.date.toISOString() : null,
      html: typeof parsed.html === 'string' ? parsed.html : '',
      text: parsed.text ?? '',
    };
    return { data: content };
  };
}

/** The forms an unsubscribe POST comes in: the page's own form, and a mail client's one-click. */
function unsubscribeBodies(scope: FastifyInstance) {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 2048 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // What a one-click client should send (RFC 8058); the token in the address says all, so its
  // small body is read and set aside.
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'string', bodyLimit: 2048 },
    (_request, _body, done) => done(null, {}),
  );
}

/** Whom and what an unsubscribe link names, with the words for it; undefined for a broken link. */
async function linkTarget(ctx: AppContext, request: FastifyRequest, now: () => number) {
  const store = accessStoreOf(ctx.engine);
  const parsed = unsubscribeQuery.safeParse(request.query);
  const claims = parsed.success
    ? await verifyUnsubscribe(ctx.config.jwtSecret, parsed.data.token, now())
    : undefined;
  if (!claims || !(await store.userById(claims.userId))) return undefined;
  let what: string;
  if (claims.rule === 'digest') {
    const restaurant =
      claims.restaurantId === 0 ? undefined : await store.restaurantById(claims.restaurantId);
    what = restaurant ? `le résumé du soir de ${restaurant.post}` : 'le résumé du soir';
  } else {
    what = `l'alerte « ${alertRuleNames[claims.rule]} »`;
  }
  return { claims, what, token: parsed.success ? parsed.data.token : '' };
}

/** The unsubscribe page, drawn by React on the server: loaded with the first link followed, not with the server. */
function unsubscribePages(ctx: AppContext) {
  const manageUrl = `${ctx.config.mail.publicUrl}/admin/notifications`;
  const draw = async (
    reply: FastifyReply,
    status: number,
    props: Omit<UnsubscribePageProps, 'manageUrl'>,
  ) => {
    const html = (await import('../notifications/mail/UnsubscribePage.tsx')).unsubscribePage({
      ...props,
      manageUrl,
    });
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(await html);
  };
  return {
    draw,
    broken: (reply: FastifyReply) =>
      draw(reply, 400, {
        title: 'Lien expiré ou invalide',
        message:
          "Ce lien de désabonnement n'est plus valable. Connectez-vous pour choisir les messages que vous recevez.",
      }),
  };
}

/**
 * The unsubscribe link works without signing in: its signed token names the user and the rule.
 * GET only asks (link scanners follow links); POST, from the page or from a mail client's
 * one-click button, turns the rule off.
 */
function unsubscribeRoutes(ctx: AppContext, queries: Queries, now: () => number) {
  return async (scope: FastifyInstance) => {
    unsubscribeBodies(scope);
    const pages = unsubscribePages(ctx);

    scope.get('/notifications/unsubscribe', async (request, reply) => {
      const target = await linkTarget(ctx, request, now);
      if (!target) return pages.broken(reply);
      return pages.draw(reply, 200, {
        title: 'Se désabonner',
        message: `Vous ne recevrez plus ${target.what}. Confirmez pour l'arrêter.`,
        action: `/api/notifications/unsubscribe?token=${encodeURIComponent(target.token)}`,
      });
    });

    scope.post('/notifications/unsubscribe', async (request, reply) => {
      const target = await linkTarget(ctx, request, now);
      if (!target) return pages.broken(reply);
      await turnRuleOff(queries, target.claims.userId, target.claims.rule, target.claims.restaurantId, now());
      request.log.info(
        { event: 'notification_unsubscribed', user: target.claims.userId, rule: target.claims.rule },
        'notification unsubscribed',
      );
      return pages.draw(reply, 200, {
        title: 'Désabonnement enregistré',
        message: `C'est fait : vous ne recevrez plus ${target.what}. Vous pouvez le réactiver depuis la page Notifications.`,
      });
    });
  };
}

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const queries = notificationQueries(ctx.engine);
  const now = () => ctx.clock?.now() ?? Date.now();
  const { notifier } = app;
  // Test apps leave it off; a test that wants it drives it with its own clock.
  if (ctx.config.mail.scheduler) app.addHook('onReady', async () => notifier.scheduler.start());
  app.addHook('onClose', () => notifier.close());
  const guard = (request: FastifyRequest) => notifiedGuard(ctx, request);

  app.get('/tenant/notifications', { preHandler: guard }, async (request) => ({
    data: await settingsRecord(ctx, queries, userOf(request)),
  }));
  app.put('/tenant/notifications', { preHandler: guard }, saveSettingsHandler(ctx, queries, now));
  app.post('/tenant/notifications/test', { preHandler: guard }, testMessageHandler(queries, notifier, now));
  app.get('/tenant/notifications/messages', { preHandler: guard }, async (request) => ({
    data: (await queries.messagesOf(userOf(request).id, MESSAGES_SHOWN)).map(sentMessage),
  }));
  app.get('/tenant/notifications/messages/:id', { preHandler: guard }, messageHandler(ctx, queries));
  await app.register(unsubscribeRoutes(ctx, queries, now));
}
