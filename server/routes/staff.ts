/*
 * Answers GET /tenant/staff with one row of figures per staff member, for the restaurant in the
 * caller's credentials and the period in the query. Amounts stay in centimes while they are summed
 * and sorted, and become MAD only when a row is shaped. The guard has to run before the handler,
 * which reads `request.auth`.
 */
import type { FastifyInstance } from 'fastify';
import { staffRight, type StaffAnswer, type StaffMemberFigures } from '../../contract/staff.ts';
import type { AppContext } from '../context.ts';
import { staffQueries } from '../db/staffQueries.ts';
import { requireRight } from '../http/guard.ts';
import { readPeriod } from '../http/period.ts';
import { share } from './dashboard.ts';
import { revalidate } from '../http/answerTag.ts';

/**
 * Rounds to a whole centime before dividing: 12345.4 centimes gives 123.45.
 */
const mad = (centimes: number) => Math.round(centimes) / 100;
/**
 * Two decimals for a quotient: 10 MAD over 3 tickets gives 3.33.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

export async function staffRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  app.get(
    '/tenant/staff',
    { preHandler: [requireRight(ctx, staffRight.module, staffRight.action), tagged] },
    async (request): Promise<StaffAnswer> => {
      const period = readPeriod(request.query);
      const rows = await staffQueries(ctx.engine, request.signal).figures({
        restaurantId: request.auth.restaurantId,
        start: period.start,
        end: period.end,
      });
      // Summed before the rows are shaped, since each row's share is measured against the whole.
      const revenue = rows.reduce((sum, row) => sum + row.revenue, 0);
      // Ties on revenue and on collected amounts fall back to the staff id, so equal figures keep
      // the same order from one call to the next.
      const data = rows
        .sort((a, b) => b.revenue - a.revenue || b.collected - a.collected || a.staffId - b.staffId)
        .map((row): StaffMemberFigures => ({
          id_personnel: row.staffId,
          nom: row.name,
          login: row.login,
          role: row.role,
          chiffre_affaires: mad(row.revenue),
          tickets: row.tickets,
          couverts: row.covers,
          ticket_moyen: row.tickets === 0 ? 0 : round2(mad(row.revenue) / row.tickets),
          encaissements: mad(row.collected),
          nb_remises: row.discountCount,
          montant_remises: mad(row.discountAmount),
          nb_annulations: row.cancellationCount,
          montant_annulations: mad(row.cancellationAmount),
          part_ca: share(row.revenue, revenue),
        }));
      return { data };
    },
  );
}
