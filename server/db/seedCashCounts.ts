// The tills of a past day counted at the end of each service, as a manager does: the cash (now
// and then note by note), the card terminal's total and the meal vouchers; mostly right to the
// centime, sometimes a few dirhams out with a word about it, now and then counted twice. Days
// counted in full are validated a few days later. Drawn from a stream of their own, so every
// other table keeps exactly the rows it had; today is never counted.
import { cashDenominations } from '../../contract/closing.ts';
import { instantText } from './seedCalendar.ts';
import type { DayContext, SeedCounter, SeedTill } from './seedContext.ts';
import type { Random } from './seedRandom.ts';

/** Differences in centimes, as weights: most counts are right. */
const differences: readonly (readonly [number, number])[] = [
  [0, 840],
  [-500, 20],
  [-1000, 20],
  [-2000, 12],
  [1000, 12],
  [500, 10],
  [-250, 8],
  [2000, 8],
  [-50, 10],
  [-4000, 12],
  [-5000, 10],
  [5000, 6],
  [-10000, 8],
  [-20000, 4],
  [12000, 3],
];

const shortComments = [
  'Erreur de rendu de monnaie',
  'Pièces manquantes dans le tiroir',
  'Un client parti sans sa monnaie',
  'Recompté deux fois, écart confirmé',
  'Billet de 50 introuvable',
];
const overComments = [
  'Pourboire resté dans la caisse',
  'Fond de caisse mal compté le matin',
  'Monnaie rendue en moins',
];

/** The modes counted beside the cash: what a drawer or a terminal holds. */
const counted = ['Carte bancaire', 'Ticket restaurant', 'Chèque'];

/** The cash note by note and coin by coin, the biggest first; none when it has odd centimes. */
function notesOf(cash: number, rng: Random): [number, number][] | null {
  if (cash % 50 !== 0 || cash <= 0) return null;
  let left = cash;
  const notes: [number, number][] = [];
  for (const value of cashDenominations.map((mad) => Math.round(mad * 100))) {
    // Now and then fewer big notes than could be: the drawer holds what customers gave.
    const most = Math.floor(left / value);
    const count = value >= 10000 && most > 1 && rng.chance(0.3) ? most - 1 : most;
    if (count > 0) notes.push([value, count]);
    left -= count * value;
  }
  return left === 0 ? notes : null;
}

interface SeedCount {
  modes: { mode_id: number; counted: number; notes: [number, number][] | null }[];
  cash: number;
  comment: string;
}

function countOf(ctx: DayContext, till: SeedTill, rng: Random): SeedCount {
  const expected = (till.byMode.get('Espèces') ?? 0) - till.expenses;
  let difference = rng.weighted(differences);
  if (expected + difference < 0) difference = 0;
  const cash = expected + difference;
  const modes: SeedCount['modes'] = [
    {
      mode_id: ctx.writer.paymentModeId('Espèces'),
      counted: cash,
      notes: rng.chance(0.35) ? notesOf(cash, rng) : null,
    },
  ];
  for (const label of counted) {
    const amount = till.byMode.get(label) ?? 0;
    if (amount > 0) modes.push({ mode_id: ctx.writer.paymentModeId(label), counted: amount, notes: null });
  }
  const comment = difference < 0 ? rng.pick(shortComments) : difference > 0 ? rng.pick(overComments) : '';
  return { modes, cash, comment };
}

/** Who counts: the restaurant's usual counter, sometimes another of them. */
const counterOf = (counters: readonly SeedCounter[], rng: Random): SeedCounter | undefined =>
  counters.length > 1 && rng.chance(0.2) ? counters[1] : counters[0];

/** Writes the counts of a past day's services and, a few days back, the day's validation. */
export function seedCashCounts(ctx: DayContext, daysBefore: number): void {
  const rng = ctx.countRng;
  if (ctx.isToday || daysBefore === 0 || ctx.counters.length === 0) return;
  // Seeded up to a moment (the rest left to the demo point of sale): nothing is counted after it.
  const until = ctx.later?.until;
  const due = (at: string) => until === undefined || at <= until;
  const services = [
    { id: ctx.lunchId, name: 'midi', minute: 17 * 60 + 35 },
    { id: ctx.dinnerId, name: 'soir', minute: ctx.dinnerClose + 5 },
  ];
  let everyService = true;
  let last: { at: string; counter: SeedCounter } | null = null;
  for (const service of services) {
    // Now and then a till is left uncounted.
    if (rng.chance(0.015)) {
      everyService = false;
      continue;
    }
    const counter = counterOf(ctx.counters, rng);
    if (!counter) return;
    const till = ctx.tills.get(service.id) ?? { byMode: new Map(), expenses: 0 };
    const count = countOf(ctx, till, rng);
    let minute = service.minute + rng.int(0, 20);
    let version = 0;
    const write = (modes: SeedCount['modes'], cash: number, comment: string) => {
      const at = instantText(ctx.day.text, minute, rng.int(0, 59));
      if (!due(at)) return false;
      ctx.writer.insert('cash_counts', [
        ctx.plan.id,
        ctx.day.text,
        service.name,
        ++version,
        JSON.stringify(modes),
        cash,
        comment,
        counter.id,
        counter.name,
        at,
      ]);
      return true;
    };
    // A count saved too soon, a note forgotten, then counted again a few minutes later.
    if (rng.chance(0.04) && count.cash >= 10000) {
      const [first, ...others] = count.modes;
      if (first)
        write([{ ...first, counted: first.counted - 10000, notes: null }, ...others], count.cash - 10000, '');
      minute += rng.int(4, 12);
    }
    if (!write(count.modes, count.cash, count.comment)) everyService = false;
    last = { at: instantText(ctx.day.text, minute + rng.int(2, 9)), counter };
  }
  // The days just gone are still open: they are validated once checked.
  if (everyService && last && due(last.at) && daysBefore > 2 && rng.chance(0.97)) {
    ctx.writer.insert('cash_closings', [
      ctx.plan.id,
      ctx.day.text,
      last.at,
      last.counter.id,
      last.counter.name,
    ]);
  }
}
