// A day's costs: expenses, and stock withdrawn for the day's sales, bought and sent back.
import { expenseLabels, stockArticles, type StockArticle } from './seedCatalogue.ts';
import { centimes, dayInstant, tillOf, type DayContext, type SeedPoint } from './seedContext.ts';

/**
 * The number of expenses grows with the restaurant's size: 112 tickets a day at scale 1 gives 2.6
 * to rng.round. The rows are picked first and then written, each at a random time between 08:00
 * and 22:00, and those paid in cash are also added to the till of their service.
 */
export function seedExpenses(ctx: DayContext): void {
  const { rng, plan, day, scale } = ctx;
  const staff = [ctx.manager, ...ctx.cashiers];
  const monthly = expenseLabels.find(([label]) => label.startsWith('Électricité'));
  const count = rng.round((0.6 + (2 * plan.dailyTickets) / 112) * scale);
  const rows: (typeof expenseLabels)[number][] = [];
  for (let k = 0; k < count; k++) rows.push(ctx.pickers.expense());
  // The electricity bill comes on the 5th of the month, on top of the drawn count.
  if (monthly && day.text.endsWith('-05')) rows.push(monthly);
  for (const [label, min, max, deductible] of rows) {
    const minute = rng.int(8 * 60, 22 * 60);
    const at = dayInstant(ctx, minute, rng.int(0, 59));
    const amount = centimes(rng.int(min, max)) + rng.int(0, 1) * 50;
    // In about one case in ten the payment goes against the label's usual habit. The flipped value
    // decides both the till total and the stored flag, so the two stay in agreement.
    const fromTill = rng.chance(0.1) ? !deductible : deductible;
    // The split is the 17:30 boundary of openServices: 17:29 goes to lunch, 17:30 to dinner.
    const serviceId = minute < 17 * 60 + 30 ? ctx.lunchId : ctx.dinnerId;
    if (fromTill) tillOf(ctx, serviceId).expenses += amount;
    ctx.writer.insert('expenses', [
      plan.id,
      day.text,
      at,
      label,
      amount,
      fromTill ? 1 : 0,
      rng.pick(staff).id,
      serviceId,
    ]);
  }
}

/** Withdrawals follow the day's sales (a food cost near 30 %), purchases follow the withdrawals. */
export function seedStock(ctx: DayContext): void {
  // Filled by seedWithdrawals and then read by the other two, so withdrawals must come first. The
  // day's sales must already be in revenueByGroup, which starts at zero: without them every target
  // is 0 and nothing is withdrawn.
  const used: StockArticle[] = [];
  const withdrawn = seedWithdrawals(ctx, used);
  // Deliveries come from Monday to Saturday.
  if (ctx.day.weekday !== 0 && withdrawn > 0) seedDeliveries(ctx, withdrawn, used);
  seedReturns(ctx, withdrawn, used);
}

/** Writes the day's withdrawals per point, noting the articles used; returns their cost. */
function seedWithdrawals(ctx: DayContext, used: StockArticle[]): number {
  const { rng, day, points, revenueByGroup: revenue } = ctx;
  const hasPastry = points.some((point) => point.stock === 'pâtisserie');
  // Costs are in centimes. Without a pastry point the kitchen bears the pastry sales: 1 000 000 of
  // cuisine and 200 000 of pâtisserie make 360 000 for the kitchen. With one, the kitchen keeps
  // 300 000 and pastry gets 56 000, or nothing on Mondays. Plonge is a flat 40 to 150 MAD whenever
  // the kitchen sold something.
  const costOf: Record<SeedPoint['stock'], number> = {
    cuisine: (revenue.cuisine + (hasPastry ? 0 : revenue.pâtisserie)) * 0.3,
    bar: revenue.boissons * 0.24,
    pâtisserie: hasPastry && day.weekday !== 1 ? revenue.pâtisserie * 0.28 : 0,
    plonge: revenue.cuisine > 0 ? centimes(rng.int(40, 150)) : 0,
  };
  let withdrawn = 0;
  for (const point of points) {
    // The random factor is drawn before the zero check, so a point with nothing to withdraw still
    // uses up one draw of the shared stream.
    const target = Math.round(costOf[point.stock] * (0.85 + rng.next() * 0.3));
    if (target <= 0) continue;
    const parts = rng.int(1, 3);
    let left = target;
    for (let k = 0; k < parts && left > 0; k++) {
      const article = rng.pick(stockArticles[point.stock]);
      // The last part takes whatever is left, so the parts add up exactly to the target: 10 000 in
      // three parts may go 5 000, then 2 000, then 3 000. This is why the target alone can be
      // added to the total below.
      const cost = k === parts - 1 ? left : Math.round(left * (0.3 + rng.next() * 0.4));
      left -= cost;
      used.push(article);
      ctx.writer.insert('stock_withdrawals', [
        ctx.plan.id,
        day.text,
        dayInstant(ctx, rng.int(7 * 60 + 30, 18 * 60), rng.int(0, 59)),
        point.id,
        article.label,
        units(cost, article),
        article.unit,
        cost,
        rng.pick(ctx.staff).id,
      ]);
    }
    withdrawn += target;
  }
  return withdrawn;
}

function seedDeliveries(ctx: DayContext, withdrawn: number, used: readonly StockArticle[]): void {
  const { rng } = ctx;
  // Six delivery days have to cover seven days of use, hence 7/6: 60 000 withdrawn gives a base of
  // 70 000, then varied from 0.9 to 1.15 times.
  let budget = Math.round(((withdrawn * 7) / 6) * (0.9 + rng.next() * 0.25));
  const deliveries = rng.int(1, 4);
  for (let k = 0; k < deliveries && budget > 0; k++) {
    // An article withdrawn several times today is listed as often, and so is likelier to be bought
    // again.
    const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
    const amount = k === deliveries - 1 ? budget : Math.round(budget * (0.2 + rng.next() * 0.4));
    budget -= amount;
    ctx.writer.insert('stock_purchases', [
      ctx.plan.id,
      ctx.day.text,
      dayInstant(ctx, rng.int(7 * 60, 11 * 60), rng.int(0, 59)),
      article.supplier,
      article.label,
      units(amount, article),
      article.unit,
      amount,
    ]);
  }
}

/** Sometimes leftovers go back to the central store, and now and then goods to their supplier. */
function seedReturns(ctx: DayContext, withdrawn: number, used: readonly StockArticle[]): void {
  const { rng } = ctx;
  const write = (
    destination: string,
    supplier: string | null,
    article: StockArticle,
    amount: number,
    at: string,
  ) =>
    ctx.writer.insert('stock_returns', [
      ctx.plan.id,
      ctx.day.text,
      at,
      destination,
      supplier,
      article.label,
      units(amount, article),
      article.unit,
      amount,
    ]);
  if (withdrawn > 0 && rng.chance(0.25)) {
    const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
    // Between 1 and 4 % of the day's withdrawals, but at least 5 MAD: 1 % of 30 000 centimes is
    // 300, raised to 500.
    const amount = Math.max(500, Math.round(withdrawn * (0.01 + rng.next() * 0.03)));
    write('economat', null, article, amount, dayInstant(ctx, rng.int(15 * 60, 18 * 60), rng.int(0, 59)));
  }
  // Independent of the withdrawals, so it can happen on a day without any; the article then comes
  // from the kitchen's list.
  if (rng.chance(0.12)) {
    const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
    const amount = centimes(rng.int(50, 600));
    write(
      'supplier',
      article.supplier,
      article,
      amount,
      dayInstant(ctx, rng.int(9 * 60, 12 * 60), rng.int(0, 59)),
    );
  }
}

/**
 * Whole units for an amount in centimes, with unitCost in MAD: 4 500 at 12 MAD is 3.75, so 4. The
 * minimum of 1 keeps a small amount from showing a quantity of zero; because of the rounding,
 * quantity times unit cost only approximates the amount.
 */
const units = (amount: number, article: StockArticle): number =>
  Math.max(1, Math.round(amount / 100 / article.unitCost));
