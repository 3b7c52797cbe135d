/*
 * Builds the statistics dashboard of one restaurant over a period and serves it on one GET route.
 * The guard authenticates the caller and stores the permissions per request; the handler then
 * turns the query into a scope and a comparison scope, and buildDashboard reads the rows of both
 * before pure functions shape them into blocks. Amounts travel as centimes and become decimal
 * numbers or texts only when a block is shaped, so ratios must compare figures in the same unit.
 * Just before sending, the record is cut down to the blocks the caller's rights show.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { permissionCatalogue, type PermissionModule } from '../../contract/permissions.ts';
import type {
  ConsumedCategory,
  DashboardStatistics,
  OpenTable,
  PeriodComparison,
  TopProductEntry,
} from '../../contract/dashboard.ts';
import { visibleDashboardBlocks } from '../../contract/dashboardBlocks.ts';
import { holdsRight, parsePermissions, type PermissionMap } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { coverageQueries } from '../db/coverageQueries.ts';
import {
  dashboardQueries,
  type DashboardQueries,
  type DashboardScope,
  type OpenInvoiceRow,
  type OpenLineRow,
  type ProductTotalRow,
} from '../db/dashboardQueries.ts';
import { forbidden } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { comparisonInfo, comparisonRange, readCompare } from '../http/compare.ts';
import { readFlag, readPeriod } from '../http/period.ts';
import { revalidate } from '../http/answerTag.ts';

/**
 * `satisfies` checks the name against the known modules yet keeps its literal type, so the
 * catalogue lookup below is typed for this module alone.
 */
export const DASHBOARD_MODULE = 'dashboardTabrixApp' satisfies PermissionModule;

/** Any one of these opens the statistics screen, so any one opens its answer. */
export const dashboardActions = permissionCatalogue[DASHBOARD_MODULE];

/**
 * Applied after ranking, so it limits what is listed and never changes a rank.
 */
const TOP_SIZE = 10;

/**
 * Rounds to a whole centime before dividing: 12345.4 becomes 12345, then 123.45. The result is a
 * number, so 1250 gives 12.5; madText is the one that keeps the trailing zero.
 */
const mad = (centimes: number) => Math.round(centimes) / 100;
/**
 * For values already in their final unit, such as percentages and averages: 33.3333 gives 33.33.
 * Centimes go through mad instead.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
/** The amount as a decimal text with a point, as the bills print it. */
const madText = (centimes: number) => (Math.round(centimes) / 100).toFixed(2);

/** Share of `part` in `whole`, in percent with two decimals; 0 when the whole is 0. */
export function share(part: number, whole: number): number {
  // Both arguments must be in the same unit. The product is rounded once, at the end: share(1, 3)
  // is 100 / 3, so 33.33. The zero test keeps NaN and Infinity out of the answer.
  return whole === 0 ? 0 : round2((part * 100) / whole);
}

/** Signed change in percent; from nothing to something counts as +100 %. */
export function change(current: number, previous: number): number {
  // Division by zero is settled first; two empty periods give 0, not a rise.
  if (previous === 0) return current === 0 ? 0 : 100;
  // Dividing by the absolute value keeps the sign on the direction of the move when the previous
  // figure is negative: from -200 to -100 gives 100 * 100 / 200 = +50, where a plain division
  // would give -50.
  return round2(((current - previous) * 100) / Math.abs(previous));
}

/**
 * Takes figures in the unit the card shows: callers convert amounts with mad first, while counts
 * of discounts or cancellations go in as they are.
 */
function comparison(current: number, previous: number): Required<PeriodComparison> {
  return { value: current, percentage: change(current, previous), prev_value: previous };
}

/**
 * A product row with its place in one ranking, counted from 1; the same product can hold another
 * place in the other ranking.
 */
interface Ranked {
  row: ProductTotalRow;
  rank: number;
}

/**
 * Ranks the products whose key is above zero, so one with nothing sold, or a negative total, has
 * no rank at all. Ties on the key go to the larger amount, then to the smaller product id, which
 * makes the order repeatable. Two products at quantity 5 with amounts 1500 and 1000 get ranks 1
 * and 2, not a shared rank.
 */
function rankBy(rows: readonly ProductTotalRow[], key: (row: ProductTotalRow) => number): Ranked[] {
  return [...rows]
    .filter((row) => key(row) > 0)
    .sort((a, b) => key(b) - key(a) || b.amount - a.amount || a.product_id - b.product_id)
    .map((row, i) => ({ row, rank: i + 1 }));
}

type Movement = 'up' | 'down' | 'new' | 'same';

/**
 * A smaller rank is a better one, so the sign is the reverse of the subtraction one might expect:
 * from rank 5 to rank 2 is "+3" and up, from 2 to 5 is "-3" and down. A null previous rank means
 * the product was not ranked last period.
 */
function movement(previous: number | null, current: number): { label: string; direction: Movement } {
  if (previous === null) return { label: 'Nouveau', direction: 'new' };
  if (previous === current) return { label: '=', direction: 'same' };
  const moved = Math.abs(previous - current);
  return previous > current
    ? { label: `+${moved}`, direction: 'up' }
    : { label: `-${moved}`, direction: 'down' };
}

/**
 * Compares the figures themselves, not the ranks: a product can sell more than before and still
 * drop in the list because others grew faster.
 */
function figureDirection(current: number, previous: number): 'up' | 'down' | 'same' {
  if (current === previous) return 'same';
  return current > previous ? 'up' : 'down';
}

/** Top ten by quantity and by amount, with last period's ranks and figures beside. */
export function topLists(
  current: readonly ProductTotalRow[],
  previous: readonly ProductTotalRow[],
): { byQuantity: TopProductEntry[]; byAmount: TopProductEntry[] } {
  // Totals cover every product of the period, not just the ten listed, so the percentages of a top
  // list need not add up to 100.
  const totalQuantity = current.reduce((sum, row) => sum + row.quantity, 0);
  const totalAmount = current.reduce((sum, row) => sum + row.amount, 0);
  // The previous rankings are kept whole, not cut to ten: a product at rank 14 last period and 3
  // now shows "+11" instead of passing for new.
  const previousByQuantity = new Map(rankBy(previous, (r) => r.quantity).map((r) => [r.row.product_id, r]));
  const previousByAmount = new Map(rankBy(previous, (r) => r.amount).map((r) => [r.row.product_id, r]));

  // Fields both lists share; each list adds its own rank and change fields under different names.
  const common = (row: ProductTotalRow) => ({
    idarticle: row.product_id,
    libelle: row.product_name,
    famille_libelle: row.category_name,
    qte: row.quantity,
    prixtotal: mad(row.amount),
  });

  const byQuantity = rankBy(current, (r) => r.quantity)
    .slice(0, TOP_SIZE)
    .map(({ row, rank }): TopProductEntry => {
      const before = previousByQuantity.get(row.product_id);
      // A product without a previous rank counts from 0, so its whole quantity appears as the
      // change, with direction 'up'.
      const previousQuantity = before?.row.quantity ?? 0;
      const move = movement(before?.rank ?? null, rank);
      // The change is sent without sign; the direction field beside it tells a rise from a fall.
      return {
        ...common(row),
        percentage_quantite: share(row.quantity, totalQuantity),
        current_rank: rank,
        previous_rank: before?.rank ?? null,
        rank_evolution_label: move.label,
        rank_evolution_direction: move.direction,
        current_qte: row.quantity,
        previous_qte: previousQuantity,
        evolution_qte: Math.abs(row.quantity - previousQuantity),
        evolution_direction_qte: figureDirection(row.quantity, previousQuantity),
      };
    });

  const byAmount = rankBy(current, (r) => r.amount)
    .slice(0, TOP_SIZE)
    .map(({ row, rank }): TopProductEntry => {
      const before = previousByAmount.get(row.product_id);
      const previousAmount = before?.row.amount ?? 0;
      const move = movement(before?.rank ?? null, rank);
      // The difference is taken in centimes and converted afterwards, so no decimal error enters
      // it: 1999 against 1250 gives 749, sent as 7.49.
      return {
        ...common(row),
        percentage_prix: share(row.amount, totalAmount),
        current_rank_price: rank,
        previous_rank_price: before?.rank ?? null,
        rank_evolution_label_price: move.label,
        rank_evolution_direction_price: move.direction,
        current_prixtotal: mad(row.amount),
        previous_prixtotal: mad(previousAmount),
        evolution_price: mad(Math.abs(row.amount - previousAmount)),
        evolution_direction_price: figureDirection(row.amount, previousAmount),
      };
    });

  return { byQuantity, byAmount };
}

/** Products grouped by category, in the menu's category order. */
export function consumedByCategory(rows: readonly ProductTotalRow[]): Record<string, ConsumedCategory> {
  // Denominators for the categories' percentages, in units and in centimes.
  const totalQuantity = rows.reduce((sum, row) => sum + row.quantity, 0);
  const totalAmount = rows.reduce((sum, row) => sum + row.amount, 0);
  // Grouped by id first, in the order the rows bring each category; families that share a name are
  // merged only in the next loop.
  const groups = new Map<number, { name: string; rows: ProductTotalRow[] }>();
  for (const row of rows) {
    const group = groups.get(row.category_id) ?? { name: row.category_name, rows: [] };
    group.rows.push(row);
    // Needed for a category seen for the first time; for a known one it puts the same group back.
    groups.set(row.category_id, group);
  }
  // Keys are menu names: a null-prototype map keeps a name like "__proto__" an ordinary key.
  const result = Object.create(null) as Record<string, ConsumedCategory>;
  for (const group of groups.values()) {
    const quantity = group.rows.reduce((sum, row) => sum + row.quantity, 0);
    const amount = group.rows.reduce((sum, row) => sum + row.amount, 0);
    // Two menu families of the same name are one category on the dashboard.
    const existing = result[group.name];
    // The zero percentages here and on the products are placeholders: they can only be computed
    // once all groups of the same name have been added, which the last loop does.
    const entry: ConsumedCategory = existing ?? {
      family_total_quantity: 0,
      family_total_price: 0,
      percentage_quantity: 0,
      percentage_prix: 0,
      products: [],
    };
    entry.family_total_quantity = (entry.family_total_quantity ?? 0) + quantity;
    // Rounded after each addition because these are decimals by now: 0.1 + 0.2 would otherwise
    // leave 0.30000000000000004.
    entry.family_total_price = round2((entry.family_total_price ?? 0) + mad(amount));
    entry.products = [
      ...(entry.products ?? []),
      ...group.rows.map((row) => ({
        idarticle: row.product_id,
        libelle: row.product_name,
        qte: row.quantity,
        prixtotal: mad(row.amount),
        famille_libelle: row.category_name,
        percentage_prix: 0,
        percentage_quantity: 0,
      })),
    ];
    result[group.name] = entry;
  }
  // Runs after the merge, so each entry's totals are final.
  for (const entry of Object.values(result)) {
    const quantity = entry.family_total_quantity ?? 0;
    const amount = entry.family_total_price ?? 0;
    entry.percentage_quantity = share(quantity, totalQuantity);
    // The entry's amount is already divided by 100 while the total is still in centimes, hence the
    // factor: 250 out of 100000 centimes is 25000 / 100000, so 25 %.
    entry.percentage_prix = share(amount * 100, totalAmount);
    // A product's percentages are its part of its own category, not of the whole period. Price and
    // category total are both decimals here, so no factor is needed.
    entry.products = (entry.products ?? []).map((product) => ({
      ...product,
      percentage_quantity: share(product.qte ?? 0, quantity),
      percentage_prix: share(Number(product.prixtotal ?? 0), amount),
    }));
  }
  return result;
}

/**
 * Joins the open invoices with their lines and keys them by table name for the answer.
 */
function openTables(
  openInvoices: readonly OpenInvoiceRow[],
  openLines: readonly OpenLineRow[],
): Record<string, OpenTable> {
  // Lines are gathered by invoice, not by table, so two tickets on one table do not mix their
  // items.
  const lines = new Map<number, OpenTable['items']>();
  for (const line of openLines) {
    const items = lines.get(line.invoice_id) ?? [];
    items?.push({
      qte: line.quantity,
      libellearticle: line.product_name,
      pu: madText(line.unit_price),
      prixtotal: madText(line.amount),
    });
    lines.set(line.invoice_id, items);
  }
  // Table names are free keys like the category names, hence the null prototype again. It also has
  // no hasOwn method of its own, so the static Object.hasOwn is used.
  const tables = Object.create(null) as Record<string, OpenTable>;
  // The first ticket keeps the plain name and a later one adds its invoice id: "T4", then "T4
  // #812". An invoice without lines still gets an entry, with an empty list.
  for (const invoice of openInvoices) {
    // Two tickets open on one table keep both entries.
    const key = Object.hasOwn(tables, invoice.table_name)
      ? `${invoice.table_name} #${invoice.invoice_id}`
      : invoice.table_name;
    tables[key] = {
      ntable: invoice.table_name,
      couvert: invoice.covers,
      serveur_login: invoice.waiter_login,
      totalfacture: madText(invoice.total),
      items: lines.get(invoice.invoice_id) ?? [],
    };
  }
  return tables;
}

/** Every row the dashboard is made of, for the period and the one it is compared with. */
async function readDashboardRows(queries: DashboardQueries, scope: DashboardScope, previous: DashboardScope) {
  // Every read at once: an engine with several connections runs them side by side.
  const [
    products,
    previousProducts,
    { total: payments, byMode: modes, byStaff: collectors },
    previousPayments,
    { totals: tickets, sellers },
    discountLines,
    previousDiscountCount,
    cancellationCount,
    previousCancellationCount,
    cancelledArticles,
    openInvoices,
    openLines,
    expenses,
    previousExpenseTotal,
    tableCount,
  ] = await Promise.all([
    queries.productTotals(scope),
    queries.productTotals(previous),
    queries.collections(scope),
    queries.paymentTotal(previous),
    queries.ticketFigures(scope),
    queries.discountLines(scope),
    queries.discountCount(previous),
    queries.cancellationCount(scope),
    queries.cancellationCount(previous),
    queries.cancelledArticles(scope),
    queries.openInvoices(scope),
    queries.openLines(scope),
    queries.expenses(scope),
    queries.expenseTotal(previous),
    queries.tableCount(scope.restaurantId),
  ]);
  // Adds raw centimes; an empty list gives 0.
  const sum = (rows: readonly { amount: number }[]) => rows.reduce((total, row) => total + row.amount, 0);
  // Revenue and quantity are summed from the same product rows that feed the categories and top
  // lists, so the cards and the product blocks agree.
  return {
    products,
    previousProducts,
    revenue: sum(products),
    previousRevenue: sum(previousProducts),
    totalQuantity: products.reduce((total, row) => total + row.quantity, 0),
    payments,
    previousPayments,
    modes,
    collectors,
    tickets,
    sellers,
    discountLines,
    previousDiscountCount,
    cancellationCount,
    previousCancellationCount,
    cancelledArticles,
    tables: openTables(openInvoices, openLines),
    expenses,
    previousExpenseTotal,
    tableCount,
  };
}

/**
 * Follows what the reader returns, so a field added there reaches the block builders without a
 * second declaration.
 */
type DashboardRows = Awaited<ReturnType<typeof readDashboardRows>>;

/** Revenue (with the open tables it includes), collections, discounts and cancellations. */
function salesBlocks(rows: DashboardRows) {
  // Counts open tickets rather than distinct tables, as a second ticket on a table has its own
  // key.
  const openCount = Object.keys(rows.tables).length;
  // Plural from two on: "1 table encore ouverte", "2 tables encore ouvertes". With none open the
  // text is built but not sent.
  const tables = `${openCount} table${openCount > 1 ? 's' : ''} encore ouverte${openCount > 1 ? 's' : ''}`;
  // The discount card compares how many discounted lines there were, while their amount is given
  // apart in sum_remise.
  return {
    totalVenteData: {
      ...comparison(mad(rows.revenue), mad(rows.previousRevenue)),
      ...(openCount > 0 ? { description: `Le chiffre d'affaires inclut ${tables}.` } : {}),
    },
    totalEncaissementData: comparison(mad(rows.payments), mad(rows.previousPayments)),
    remiseData: {
      ...comparison(rows.discountLines.length, rows.previousDiscountCount),
      sum_remise: madText(rows.discountLines.reduce((sum, line) => sum + line.discount_amount, 0)),
      detail_remise: rows.discountLines.map((line) => ({
        libellearticle: line.product_name,
        qte: line.quantity,
        remise: line.discount_rate,
        montant_remise: madText(line.discount_amount),
        gratuite: line.discount_kind ?? '',
      })),
    },
    totalAnnulationData: comparison(rows.cancellationCount, rows.previousCancellationCount),
    DetailAnnulation: rows.cancelledArticles.map((row) => ({
      libellearticle: row.product_name,
      qte: row.quantity,
      ...(row.kind ? { gratuite: row.kind } : {}),
    })),
  } satisfies Partial<DashboardStatistics>;
}

/** Tables and covers, then the expenses. */
function roomAndCostBlocks(rows: DashboardRows) {
  const { tickets, revenue } = rows;
  // Averages divide the period's revenue by tickets or covers: 100000 centimes over 8 tickets is
  // 1000 / 8 = 125. With no ticket or cover the average is 0 instead of a failed division.
  return {
    totalTableData: {
      totalTablesOuvertes: Object.keys(rows.tables).length,
      TotalTable: rows.tableCount,
      ticketMoyen: tickets.tickets === 0 ? 0 : round2(mad(revenue) / tickets.tickets),
    },
    getOpenTables: rows.tables,
    couvertData: {
      totalNombreCouvert: tickets.covers,
      couvertMoyen: tickets.covers === 0 ? 0 : round2(mad(revenue) / tickets.covers),
    },
    depenseData: comparison(
      mad(rows.expenses.reduce((sum, row) => sum + row.amount, 0)),
      mad(rows.previousExpenseTotal),
    ),
    DetailDepense: rows.expenses.map((row) => ({
      libelledepense: row.label,
      montant: madText(row.amount),
      deduire: row.deductible === 1,
      date: row.at,
    })),
  } satisfies Partial<DashboardStatistics>;
}

/** Who sold and who collected, and the collections per payment mode. */
function staffBlocks({ sellers, modes, collectors, revenue, payments }: DashboardRows) {
  // The denominators differ: sellers are measured against revenue, payment modes and collectors
  // against the money collected.
  return {
    utilisateurChiffreAffaire: sellers.map((row) => ({
      nom_utilisateur: row.staff_name,
      total_ventes: mad(row.amount),
      percentage: share(row.amount, revenue),
    })),
    totalEncaissementParModePaiement: modes.map((row) => ({
      libellemodepaiement: row.label,
      total: madText(row.amount),
      percentage: share(row.amount, payments),
    })),
    utilisateurEncaissement: collectors.map((row) => ({
      nom_utilisateur: row.staff_name,
      modes_paiement: row.modes,
      total_encaissements: madText(row.amount),
      percentage: share(row.amount, payments),
    })),
  } satisfies Partial<DashboardStatistics>;
}

/** The products consumed by category, and the top lists. */
function productBlocks({ products, previousProducts, revenue, totalQuantity }: DashboardRows) {
  const top = topLists(products, previousProducts);
  // The TotalPglobale fields carry the totals of all products, equal to totalquantit and
  // totalPrixconsumed, not sums over the ranked lists.
  return {
    consumedProducts: consumedByCategory(products),
    totalquantit: totalQuantity,
    totalPrixconsumed: mad(revenue),
    TOPquantity: top.byQuantity,
    TOPproductMontant: top.byAmount,
    TotalPglobaleTop5_quantity: totalQuantity,
    TotalPglobaleTOP5_prix: mad(revenue),
  } satisfies Partial<DashboardStatistics>;
}

/** The whole dashboard record of one period, compared with the period just before it. */
export async function buildDashboard(
  queries: DashboardQueries,
  scope: DashboardScope,
  previous: DashboardScope,
): Promise<DashboardStatistics> {
  // A single read feeds all four builders, which do no reading of their own. Their keys do not
  // overlap; on a shared key the later spread would silently win.
  const rows = await readDashboardRows(queries, scope, previous);
  // The blocks keep the order the answer always had.
  return { ...salesBlocks(rows), ...roomAndCostBlocks(rows), ...staffBlocks(rows), ...productBlocks(rows) };
}

/** The comparison records of the cards, with no comparison: no change is shown for them. */
export function withoutComparison(data: DashboardStatistics): DashboardStatistics {
  // Keeps the value and extra fields such as the discount detail. The null previous value
  // distinguishes "nothing to compare with" from a real previous figure of 0, and a missing record
  // stays missing.
  const blank = <T extends PeriodComparison>(record: T | undefined): T | undefined =>
    record ? { ...record, percentage: 0, prev_value: null } : record;
  return {
    ...data,
    totalVenteData: blank(data.totalVenteData),
    totalEncaissementData: blank(data.totalEncaissementData),
    remiseData: blank(data.remiseData),
    totalAnnulationData: blank(data.totalAnnulationData),
    depenseData: blank(data.depenseData),
  };
}

export async function dashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The answer's tag is read after the guard, so a caller without the right never learns it.
  const tagged = revalidate(ctx);
  // The rights read by the guard, for the answer to leave out what they do not show.
  const rightsOf = new WeakMap<FastifyRequest, PermissionMap>();

  // Must run before the handler: it sets both request.auth, which gives the restaurant, and the
  // permissions that later select the blocks.
  async function guard(request: FastifyRequest, _reply: FastifyReply) {
    const { claims: auth, user } = await authenticateUser(ctx, request);
    const permissions = parsePermissions(user.permissions);
    if (!dashboardActions.some((action) => holdsRight(permissions, DASHBOARD_MODULE, action))) {
      throw forbidden("Vous n'avez pas accès aux statistiques.");
    }
    // Keyed weakly by the request, so the entry can be collected along with it and needs no
    // cleanup.
    rightsOf.set(request, permissions);
    request.auth = auth;
  }

  app.get('/tenant/dashboard', { preHandler: [guard, tagged] }, async (request) => {
    const period = readPeriod(request.query);
    // The flag becomes 1 or 0, the form the scope carries to the queries.
    const onlyNumbered = readFlag(request.query, 'filter_factures') ? 1 : 0;
    const compare = readCompare(request.query);
    const { restaurantId } = request.auth;
    const scope: DashboardScope = { restaurantId, start: period.start, end: period.end, onlyNumbered };
    const queries = dashboardQueries(ctx.engine, request.signal);
    // The guard has already filled this in for any request that gets here; the empty map answers
    // the lookup's possibly undefined type.
    const permissions = rightsOf.get(request) ?? {};
    // Only the blocks of the user's rights leave the server.
    const visible = (data: DashboardStatistics) =>
      visibleDashboardBlocks({ ...data }, (action) => holdsRight(permissions, DASHBOARD_MODULE, action));
    // Without `compare` the answer is the one it always was: against the period just before.
    if (!compare)
      return { data: visible(await buildDashboard(queries, scope, { ...scope, ...period.previous })) };
    const range = comparisonRange(period, compare);
    // The range is laid over the scope, so what it does not carry, such as the invoice filter,
    // stays the same for both periods. The first sales day is read alongside, to judge whether the
    // comparison period can be used.
    const [data, firstDay] = await Promise.all([
      buildDashboard(queries, scope, { ...scope, ...range }),
      coverageQueries(ctx.engine, request.signal).firstSalesDay(restaurantId),
    ]);
    // Within this handler the name hides the module's comparison function.
    const comparison = comparisonInfo(compare, range, firstDay);
    // An unusable comparison still leaves the current figures in the answer; the cards only lose
    // their change. The comparison record passes through the same rights filter as the blocks.
    return { data: visible({ ...(comparison.available ? data : withoutComparison(data)), comparison }) };
  });
}
