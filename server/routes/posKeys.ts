// The screen "Caisses connectées": the current restaurant's point-of-sale keys, made (the secret
// shown once), listed with their last use, and revoked.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { PosKeyAnswer, PosKeyRecord, PosKeysAnswer } from '../../contract/posKeys.ts';
import type { RouteContext } from '../context.ts';
import { posKeyQueries, type PosKeyListRow } from '../db/posQueries.ts';
import { badRequest, conflict, notFound, parseInput } from '../http/errors.ts';
import { requireRight } from '../http/guard.ts';
import { newKey } from '../pos/keys.ts';

/** Keys a restaurant may hold at once: enough for every till, few enough to review. */
export const ACTIVE_KEYS_LIMIT = 50;

/**
 * Trimming comes before the length checks, so a name of spaces becomes empty and is refused, and
 * outer spaces do not count towards the 60.
 */
const nameBody = z.object({
  name: z
    .string({ error: 'Donnez un nom à la caisse.' })
    .trim()
    .min(1, { error: 'Donnez un nom à la caisse.' })
    .max(60, { error: 'Le nom de la caisse a au plus 60 caractères.' }),
});
const keyParams = z.object({ id: z.string().regex(/^[a-z0-9]{16}$/) });

/**
 * Null is tested before the conversion because Number(null) is 0, which would show an unused or
 * active key as used or revoked in 1970.
 */
const record = (row: PosKeyListRow): PosKeyRecord => ({
  id: row.id,
  name: row.name,
  createdAt: Number(row.created_at),
  createdBy: row.created_by_email,
  lastUsedAt: row.last_used_at === null ? null : Number(row.last_used_at),
  revokedAt: row.revoked_at === null ? null : Number(row.revoked_at),
});

export async function posKeyRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The three routes share one guard and take the restaurant from the session, so the id in a URL
  // is looked up only within the caller's own restaurant.
  const keys = posKeyQueries(ctx.engine);
  const guard = { preHandler: requireRight(ctx, 'tabrixAppCaisses', 'manage') };

  app.get('/tenant/pos-keys', guard, async (request): Promise<PosKeysAnswer> => {
    const rows = await keys.list(request.auth.restaurantId);
    return { data: rows.map(record) };
  });

  app.post('/tenant/pos-keys', guard, async (request, reply): Promise<PosKeyAnswer> => {
    // A missing body becomes an empty object, so it fails on the name and gets the same message as
    // a missing name.
    const parsed = nameBody.safeParse(request.body ?? {});
    if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? 'Donnez un nom à la caisse.');
    const { name } = parsed.data;
    const { restaurantId, userId } = request.auth;
    // Counted before anything is made: with 49 active keys one more passes, with 50 the answer is
    // a conflict.
    if ((await keys.activeCount(restaurantId)) >= ACTIVE_KEYS_LIMIT)
      throw conflict(`Ce restaurant a déjà ${ACTIVE_KEYS_LIMIT} clés actives : révoquez-en une d'abord.`);
    // Only the hash of the secret goes to the insert. The key itself leaves in this answer, which
    // is why the lists cannot show it again.
    const made = newKey();
    await keys.insert({
      id: made.id,
      restaurantId,
      name,
      secretHash: made.secretHash,
      now: Date.now(),
      createdBy: userId,
    });
    // Read back because the answer shows the creator's e-mail, while the insert was given only the
    // user id.
    const row = await keys.one(made.id, restaurantId);
    if (!row) throw new Error('the new key went missing');
    request.log.info({ event: 'pos_key_created', posKey: made.id, restaurantId }, 'pos key created');
    void reply.code(201);
    return { data: record(row), key: made.key };
  });

  app.post<{ Params: { id: string } }>(
    '/tenant/pos-keys/:id/revoke',
    guard,
    async (request): Promise<PosKeyAnswer> => {
      const { id } = parseInput(keyParams, request.params, 'Clé de caisse introuvable.');
      const { restaurantId } = request.auth;
      // The outcome is judged by the read that follows: an id with no row in this restaurant gives
      // 404, otherwise the row is returned with its revocation time.
      await keys.revoke(id, restaurantId, Date.now());
      const row = await keys.one(id, restaurantId);
      if (!row) throw notFound('Clé de caisse introuvable.');
      request.log.info({ event: 'pos_key_revoked', posKey: id, restaurantId }, 'pos key revoked');
      return { data: record(row) };
    },
  );
}
