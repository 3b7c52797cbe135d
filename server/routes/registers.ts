/*
 * Answers for the current restaurant's registers over a period (cancellations, expenses, invoices,
 * discounts, journal) and for the lines and payments of one invoice. A list route checks the
 * right, then the answer's tag, then hands the rows to sendJsonPieces between a fixed opening and
 * closing text. A detail route validates the id, confirms that the invoice belongs to the
 * restaurant, and only then loads and reshapes its rows. The restaurant comes from the session
 * throughout, not from the URL.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  FACTURE_SOURCE_TABLE,
  type FactureItemRecord,
  type FactureItemsAnswer,
  type FacturePaymentRecord,
  type FacturePaymentsAnswer,
} from '../../contract/registers.ts';
import type { AppContext } from '../context.ts';
import { registerQueries, type RegisterRange } from '../db/registerQueries.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { requireRight } from '../http/guard.ts';
import { sendJsonPieces } from '../http/jsonAnswer.ts';
import { readFlag, readPeriod } from '../http/period.ts';
import { revalidate } from '../http/answerTag.ts';

// Only a plain positive whole number names an invoice: no signs, exponents, spaces or leading zeros.
const invoiceParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/)
    .transform(Number)
    .refine((id) => Number.isSafeInteger(id)),
});
/**
 * The source may be left out, but if given it must be the one known table; other query parameters
 * are let through.
 */
const detailQuery = z.object({ source_table: z.literal(FACTURE_SOURCE_TABLE).optional() }).loose();

function rangeOf(request: FastifyRequest): RegisterRange {
  const { start, end } = readPeriod(request.query);
  return { restaurantId: request.auth.restaurantId, start, end };
}

/**
 * Sixteen digits can exceed the largest exact integer, 9007199254740991. An id such as
 * 9999999999999999 would turn into 10000000000000000 and name another invoice, so the schema
 * refuses it.
 */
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
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  // Built once and shared by the routes; what belongs to one request, its range and its signal, is
  // passed with each call.
  const queries = registerQueries(ctx.engine);

  // The lists that grow with the period are JSON written by the database, row by row, and sent
  // as a stream in the shape of their contract answer (`AnnulationsAnswer`, `FacturesAnswer`...).
  app.get(
    '/tenant/annulations',
    { preHandler: [requireRight(ctx, 'tabrixAppAnnulation'), tagged] },
    async (request, reply) => {
      // The flag for numbered invoices has a different name in each register: here
      // filter_annulations, elsewhere only_factures_with_num and filter_remise.
      const withNumberOnly = readFlag(request.query, 'filter_annulations');
      const rows = queries.cancellationsJson(rangeOf(request), withNumberOnly, request.signal);
      // The two text pieces must close around the rows to form valid JSON, so the wrapper key is
      // changed here and not in the query.
      return sendJsonPieces(request, reply, '{"data":', rows, '}');
    },
  );

  app.get(
    '/tenant/depenses',
    { preHandler: [requireRight(ctx, 'tabrixAppDepenses'), tagged] },
    async (request, reply) =>
      sendJsonPieces(request, reply, '{"data":', queries.expensesJson(rangeOf(request), request.signal), '}'),
  );

  app.get(
    '/tenant/factures',
    { preHandler: [requireRight(ctx, 'tabrixAppFacture'), tagged] },
    async (request, reply) => {
      const withNumberOnly = readFlag(request.query, 'only_factures_with_num');
      const rows = queries.invoicesJson(rangeOf(request), withNumberOnly, request.signal);
      // This list is wrapped under "factures", where the other registers use "data".
      return sendJsonPieces(request, reply, '{"factures":', rows, '}');
    },
  );

  app.get(
    '/tenant/factures/:id/items',
    { preHandler: requireRight(ctx, 'tabrixAppFacture') },
    async (request): Promise<FactureItemsAnswer> => {
      const id = invoiceIdOf(request);
      // Tells an unknown or foreign invoice, answered with 404, from one of this restaurant's
      // invoices that has no lines, answered with an empty list.
      if (!(await queries.invoiceBelongsTo(id, request.auth.restaurantId)))
        throw notFound('Facture introuvable.');
      const items = (await queries.invoiceLines(id, request.auth.restaurantId)).map(
        (row): FactureItemRecord => {
          // Both fields are taken out of the row and put back only when they hold something, so a
          // null, zero or empty value leaves the key out of the answer.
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
      // Checked before the payments are read, so another restaurant's invoice gets the same 404 as
      // one that does not exist.
      if (!(await queries.invoiceBelongsTo(id, request.auth.restaurantId)))
        throw notFound('Facture introuvable.');
      const payments = (await queries.invoicePayments(id, request.auth.restaurantId)).map(
        (row): FacturePaymentRecord => {
          // Reference and login are optional in the same way: absent from the answer when empty,
          // not sent as null.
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
    { preHandler: [requireRight(ctx, 'tabrixAppRemise'), tagged] },
    async (request, reply) => {
      const withNumberOnly = readFlag(request.query, 'filter_remise');
      const rows = queries.discountsJson(rangeOf(request), withNumberOnly, request.signal);
      return sendJsonPieces(request, reply, '{"data":', rows, '}');
    },
  );

  // The journal has no filter on numbered invoices, so the period and the restaurant alone choose
  // its rows.
  app.get(
    '/tenant/logs',
    { preHandler: [requireRight(ctx, 'tabrixAppJournal'), tagged] },
    async (request, reply) =>
      sendJsonPieces(request, reply, '{"data":', queries.journalJson(rangeOf(request), request.signal), '}'),
  );
}
