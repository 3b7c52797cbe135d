import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  alertRuleKeys,
  notificationSettingsSchema,
  type NotificationSettings,
  type NotificationSettingsRecord,
} from '../../contract/notifications.ts';
import { parsePermissions, type UserRow } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { notificationQueries } from '../db/notificationQueries.ts';
import { HttpProblem, parseWrite } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { ruleAvailability } from '../notifications/rights.ts';
import { loadSettings } from '../notifications/settingsStore.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's account, read by the notification routes' guard. */
    notifiedUser?: UserRow;
  }
}

const REFUSED = 'Réglages refusés';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const queries = notificationQueries(ctx.engine);
  const now = () => ctx.clock?.now() ?? Date.now();

  // Every signed-in user has the page, whatever their rights: the rules say what they may get.
  async function guard(request: FastifyRequest) {
    const { claims, user } = await authenticateUser(ctx, request);
    request.auth = claims;
    request.notifiedUser = user;
  }
  const userOf = (request: FastifyRequest): UserRow => {
    if (!request.notifiedUser) throw new Error('the notification guard did not run');
    return request.notifiedUser;
  };

  async function record(user: UserRow): Promise<NotificationSettingsRecord> {
    const [restaurants, stored] = await Promise.all([
      queries.restaurantsOf(user.id),
      loadSettings(queries, user.id),
    ]);
    const mine = new Set(restaurants.map((row) => row.id));
    const settings: NotificationSettings = {
      ...stored.settings,
      // A restaurant taken away since is no longer offered, nor sent.
      digest: {
        ...stored.settings.digest,
        restaurant_ids: stored.settings.digest.restaurant_ids.filter((id) => mine.has(id)),
      },
    };
    return {
      settings,
      restaurants: restaurants.map((row) => ({ id: row.id, post: row.post, time_zone: row.time_zone })),
      rules: ruleAvailability(parsePermissions(user.permissions)),
      email: user.email,
      delivery: ctx.config.mail.smtpUrl ? 'smtp' : 'outbox',
    };
  }

  app.get('/tenant/notifications', { preHandler: guard }, async (request) => ({
    data: await record(userOf(request)),
  }));

  app.put('/tenant/notifications', { preHandler: guard }, async (request) => {
    const user = userOf(request);
    const settings = parseWrite(notificationSettingsSchema, request.body, REFUSED);
    const restaurants = await queries.restaurantsOf(user.id);
    const mine = new Set(restaurants.map((row) => row.id));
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
    if (errors.length > 0) throw new HttpProblem(400, `${REFUSED} : ${errors[0]?.message}`, {}, errors);
    const unique = {
      ...settings,
      digest: { ...settings.digest, restaurant_ids: [...new Set(settings.digest.restaurant_ids)] },
    };
    await queries.saveSettings(user.id, JSON.stringify(unique), now());
    return { data: await record(user) };
  });
}
