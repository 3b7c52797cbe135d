import type { FastifyInstance } from 'fastify';
import { menuEngineeringRight, type MenuEngineeringAnswer } from '../../contract/menuEngineering.ts';
import type { AppContext } from '../context.ts';
import { menuQueries } from '../db/menuEngineering.ts';
import { revalidate } from '../http/answerTag.ts';
import { badRequest } from '../http/errors.ts';
import { requireRight } from '../http/guard.ts';
import { readPeriod } from '../http/period.ts';

/** Longer than any menu family's name: such a text is not one. */
const MAX_CATEGORY_LENGTH = 200;

/** The optional `category`: one menu family's name, or null for the whole menu. */
export function readCategory(query: unknown): string | null {
  const value = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const category = value.category;
  if (category === undefined) return null;
  if (typeof category !== 'string') throw badRequest("Le paramètre category ne doit être donné qu'une fois.");
  if (category.length > MAX_CATEGORY_LENGTH) throw badRequest('Nom de catégorie trop long.');
  return category.trim() === '' ? null : category;
}

export async function menuEngineeringRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Figures of the restaurant's rows alone: an answer asked again unchanged is a 304.
  const tagged = revalidate(ctx);
  app.get(
    '/tenant/menu-engineering',
    { preHandler: [requireRight(ctx, menuEngineeringRight.module, menuEngineeringRight.action), tagged] },
    async (request): Promise<MenuEngineeringAnswer> => {
      const period = readPeriod(request.query);
      const category = readCategory(request.query);
      const range = { restaurantId: request.auth.restaurantId, start: period.start, end: period.end };
      return { data: await menuQueries(ctx.engine, request.signal).record(range, category) };
    },
  );
}
