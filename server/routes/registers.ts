import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  FACTURE_SOURCE_TABLE,
  type AnnulationsAnswer,
  type DepensesAnswer,
  type FactureItemRecord,
  type FactureItemsAnswer,
  type FacturePaymentRecord,
  type FacturePaymentsAnswer,
  type JournalAnswer,
  type RemiseRecord,
  type RemisesAnswer,
} from '../../contract/registers.ts';
import type { AppContext } from '../context.ts';
import { jsonText } from '../db/engine.ts';
import { registerQueries, type RegisterRange } from '../db/registerQueries.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { requireRight } from '../http/guard.ts';
import { readFlag, readPeriod } from '../http/period.ts';

// Only a plain positive whole number names an invoice: no signs, exponents, spaces or leading zeros.
const invoiceParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/)
    .transform(Number)
    .refine((id) => Number.isSafeInteger(id)),
});
const detailQuery = z.object({ source_table: z.literal(FACTURE_SOURCE_TABLE).optional() }).loose();

function rangeOf(request: FastifyRequest): RegisterRange {
  const { start, end } = readPeriod(request.query);
  return { restaurantId: request.auth.restaurantId, start, end };
}

function invoiceIdOf(request: FastifyRequest): number {
  const { id } = parseInput(
    invoiceParams,
    request.params,
    "L'identifiant de facture doit être un entier positif.",
  );
  parseInput(detailQuery, request.query, 'Source de facture inconnue.');
  return id;
}

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const queries = registerQueries(ctx.engine);

  app.get(
    '/tenant/annulations',
    { preHandler: requireRight(ctx, 'tabrixAppAnnulation') },
    async (request): Promise<AnnulationsAnswer> => {
      const range = rangeOf(request);
      const withNumberOnly = readFlag(request.query, 'filter_annulations');
      return { data: await queries.cancellations(range, withNumberOnly, request.signal) };
    },
  );

  app.get(
    '/tenant/depenses',
    { preHandler: requireRight(ctx, 'tabrixAppDepenses') },
    async (request): Promise<DepensesAnswer> => ({
      data: (await queries.expenses(rangeOf(request), request.signal)).map((row) => ({
        ...row,
        deduire: row.deduire === 1,
      })),
    }),
  );

  app.get(
    '/tenant/factures',
    { preHandler: requireRight(ctx, 'tabrixAppFacture') },
    async (request, reply) => {
      const range = rangeOf(request);
      const withNumberOnly = readFlag(request.query, 'only_factures_with_num');
      const factures = await jsonText(queries.invoicesJson(range, withNumberOnly, request.signal));
      // Already JSON from the database: sent as it is, in the shape of `FacturesAnswer`.
      return reply.type('application/json; charset=utf-8').send(`{"factures":${factures}}`);
    },
  );

  app.get(
    '/tenant/factures/:id/items',
    { preHandler: requireRight(ctx, 'tabrixAppFacture') },
    async (request): Promise<FactureItemsAnswer> => {
      const id = invoiceIdOf(request);
      if (!(await queries.invoiceBelongsTo(id, request.auth.restaurantId)))
        throw notFound('Facture introuvable.');
      const items = (await queries.invoiceLines(id, request.auth.restaurantId)).map(
        (row): FactureItemRecord => {
          const { gratuite, remarque, ...rest } = row;
          const item: FactureItemRecord = rest;
          if (gratuite) item.gratuite = gratuite;
          if (remarque) item.remarque = remarque;
          return item;
        },
      );
      return { items };
    },
  );

  app.get(
    '/tenant/factures/:id/payments',
    { preHandler: requireRight(ctx, 'tabrixAppFacture') },
    async (request): Promise<FacturePaymentsAnswer> => {
      const id = invoiceIdOf(request);
      if (!(await queries.invoiceBelongsTo(id, request.auth.restaurantId)))
        throw notFound('Facture introuvable.');
      const payments = (await queries.invoicePayments(id, request.auth.restaurantId)).map(
        (row): FacturePaymentRecord => {
          const { reference, utilisateur_login, ...rest } = row;
          const payment: FacturePaymentRecord = rest;
          if (reference) payment.reference = reference;
          if (utilisateur_login) payment.utilisateur_login = utilisateur_login;
          return payment;
        },
      );
      return { payments };
    },
  );

  app.get(
    '/tenant/remises',
    { preHandler: requireRight(ctx, 'tabrixAppRemise') },
    async (request): Promise<RemisesAnswer> => {
      const range = rangeOf(request);
      const withNumberOnly = readFlag(request.query, 'filter_remise');
      const data = (await queries.discounts(range, withNumberOnly, request.signal)).map(
        (row): RemiseRecord => {
          const { gratuite, ...rest } = row;
          return gratuite ? { ...rest, gratuite } : rest;
        },
      );
      return { data };
    },
  );

  app.get(
    '/tenant/logs',
    { preHandler: requireRight(ctx, 'tabrixAppJournal') },
    async (request): Promise<JournalAnswer> => ({
      data: (await queries.journal(rangeOf(request), request.signal)).map(
        ({ at, idservice, idfacture, idfacture2, utilisateur, ...rest }) => ({
          ...rest,
          utilisateur: utilisateur ?? '',
          // The journal's moment as an ISO date-time; the screen shows its hh:mm.
          date: at.replace(' ', 'T'),
          idservice: idservice ?? 0,
          idfacture: idfacture ?? 0,
          idfacture2: idfacture2 ?? 0,
        }),
      ),
    }),
  );
}
