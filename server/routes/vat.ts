import type { FastifyInstance } from 'fastify';
import { vatRight, type VatAnswer, type VatRateFigures, type VatTotals } from '../../contract/vat.ts';
import { accessStoreOf } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { vatQueries, type VatRateRow } from '../db/vatQueries.ts';
import { requireRight } from '../http/guard.ts';
import { readFlag, readPeriod } from '../http/period.ts';
import { revalidate } from '../http/answerTag.ts';

const mad = (centimes: number) => Math.round(centimes) / 100;

/** One rate's figures from its sales and credit notes (centimes, taxes included, with their VAT). */
export function rateFigures(rate: number, sales: VatRateRow | undefined, credits: VatRateRow | undefined) {
  // A missing side counts as 0, so a rate with credit notes but no sales gives a negative net
  // amount.
  const ttc = (sales?.amount ?? 0) - (credits?.amount ?? 0);
  const tva = (sales?.tva ?? 0) - (credits?.tva ?? 0);
  return {
    taux_tva: rate,
    montant_ht: mad(ttc - tva),
    montant_tva: mad(tva),
    montant_ttc: mad(ttc),
    ventes_ttc: mad(sales?.amount ?? 0),
    avoirs_ttc: mad(credits?.amount ?? 0),
    centimes: { ttc, tva, sales: sales?.amount ?? 0, credits: credits?.amount ?? 0 },
  };
}

/** Per rate, lowest first, and their total; sums are made in centimes so they never drift. */
export function vatSummary(
  sales: readonly VatRateRow[],
  credits: readonly VatRateRow[],
): { taux: VatRateFigures[]; total: VatTotals } {
  // Rates come from both lists, so one found only on credit notes is still reported. The
  // comparator is needed because the default sort compares as text and would put 10 before 5.5.
  const rates = [...new Set([...sales, ...credits].map((row) => row.rate))].sort((a, b) => a - b);
  // Only the first row of a rate is picked from each list, so the input must hold at most one row
  // per rate.
  const figures = rates.map((rate) =>
    rateFigures(
      rate,
      sales.find((row) => row.rate === rate),
      credits.find((row) => row.rate === rate),
    ),
  );
  // Adds the centimes kept beside each rate's figures, not the MAD values, whose fractions are
  // inexact in floating point.
  const sum = (key: 'ttc' | 'tva' | 'sales' | 'credits') =>
    figures.reduce((total, row) => total + row.centimes[key], 0);
  const [ttc, tva] = [sum('ttc'), sum('tva')];
  // The centimes are a working field and are stripped from each rate before it leaves.
  return {
    taux: figures.map(({ centimes: _centimes, ...row }) => row),
    total: {
      montant_ht: mad(ttc - tva),
      montant_tva: mad(tva),
      montant_ttc: mad(ttc),
      ventes_ttc: mad(sum('sales')),
      avoirs_ttc: mad(sum('credits')),
    },
  };
}

export async function vatRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  const store = accessStoreOf(ctx.engine);
  app.get(
    '/tenant/tva',
    { preHandler: [requireRight(ctx, vatRight.module, vatRight.action), tagged] },
    async (request): Promise<VatAnswer> => {
      const period = readPeriod(request.query);
      const { restaurantId } = request.auth;
      const range = {
        restaurantId,
        start: period.start,
        end: period.end,
        numberedOnly: readFlag(request.query, 'filter_factures'),
      };
      const queries = vatQueries(ctx.engine, request.signal);
      const openLines = queries.openLines(range);
      const [sales, credits, invoices, creditNotes, open, openCount, restaurant] = await Promise.all([
        queries.sales(range, openLines),
        queries.credits(range),
        queries.invoiceCount(range),
        queries.creditCount(range),
        openLines,
        queries.openCount(range),
        store.restaurantById(restaurantId),
      ]);
      return {
        data: {
          restaurant: { id: restaurantId, post: restaurant?.post ?? '' },
          start_date: period.start,
          end_date: period.end,
          ...vatSummary(sales, credits),
          nombre_factures: invoices,
          nombre_avoirs: creditNotes,
          tables_ouvertes: {
            nombre: openCount,
            montant_ttc: mad(open.reduce((sum, row) => sum + row.amount, 0)),
          },
        },
      };
    },
  );
}
