import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accessStoreOf } from '../auth/accessStore.ts';
import { signAccessToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { forbidden, parseInput, serviceUnavailable } from '../http/errors.ts';
import { requireAuth } from '../http/guard.ts';

const restaurantId = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

const healthBody = z.object({ connection_ids: z.array(restaurantId).min(1).max(200) });
const switchBody = z.object({ activation_id: restaurantId });

export const OFFLINE_MESSAGE = 'Ce restaurant est actuellement hors ligne.';

export async function workspaceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);
  const guard = requireAuth(ctx);

  app.get('/tenant/activations', { preHandler: guard }, async (request) => {
    const restaurants = await store.restaurantsOfUser(request.auth.userId);
    const current = restaurants.find((row) => row.id === request.auth.restaurantId);
    return {
      activations: restaurants.map((row) => ({ id: row.id, post: row.post, city: row.city })),
      current_activation: current ? { id: current.id, post: current.post } : null,
    };
  });

  // Restaurants the caller may not see answer "error" like unknown ones, so ids reveal nothing.
  app.post('/tenant/connections/health', { preHandler: guard }, async (request) => {
    const { connection_ids } = parseInput(
      healthBody,
      request.body,
      'connection_ids doit être une liste non vide d’identifiants entiers.',
    );
    const mine = new Map((await store.restaurantsOfUser(request.auth.userId)).map((row) => [row.id, row]));
    const checkedAt = new Date().toISOString();
    return {
      connections: connection_ids.map((id) => {
        const row = mine.get(id);
        const status = row === undefined ? 'error' : row.online ? 'healthy' : 'offline';
        return { id, status, checked_at: checkedAt };
      }),
    };
  });

  // The whole sign-in session moves, so later refreshes stay on the chosen restaurant.
  app.post('/tenant/switch-activation', { preHandler: guard }, async (request) => {
    const { activation_id } = parseInput(
      switchBody,
      request.body,
      'activation_id doit être un identifiant entier positif.',
    );
    const { userId, sessionId } = request.auth;
    if (!(await store.hasRestaurant(userId, activation_id))) {
      throw forbidden("Vous n'avez pas accès à ce restaurant.");
    }
    const restaurant = await store.restaurantById(activation_id);
    if (!restaurant) throw forbidden("Vous n'avez pas accès à ce restaurant.");
    if (!restaurant.online) throw serviceUnavailable(OFFLINE_MESSAGE);
    await store.moveSession(sessionId, activation_id);
    const token = await signAccessToken(ctx.config, { userId, restaurantId: activation_id, sessionId });
    return {
      token,
      expiresIn: ctx.config.accessTokenTtlSeconds,
      message: `Configuration changée : ${restaurant.post}.`,
      current_activation: { id: restaurant.id, post: restaurant.post },
    };
  });

  app.get('/tenant/settings', { preHandler: guard }, async (request) => {
    const restaurant = await store.restaurantById(request.auth.restaurantId);
    return { data: { blk: restaurant?.blk === 1 } };
  });
}
