// The demo's revenue targets: for each restaurant, the last twelve months (this one included), each
// set near what the month made (this month: near where its days so far lead), a little above or
// below, rounded as an owner would write it. Drawn from the loaded day totals, so both engines
// get the same targets, and with a fixed mix per restaurant and month, never from the seed's
// random stream (the rest of the demo stays as it was).
import { DAY_TOTALS } from './daySummaries.ts';

/** Each restaurant's revenue per month, from the day totals: the same SQL on both engines. */
export const MONTH_REVENUE = `SELECT restaurant_id, substr(day, 1, 7) AS month, SUM(revenue) AS revenue
  FROM ${DAY_TOTALS}
  GROUP BY restaurant_id, substr(day, 1, 7)
  ORDER BY restaurant_id, substr(day, 1, 7)`;

export interface MonthRevenue {
  restaurant_id: number;
  month: string;
  revenue: number | string;
}

export const INSERT_TARGET = `INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at)
  VALUES (@restaurantId, @month, @amount, 1, @at)`;

export interface TargetSeed {
  restaurantId: number;
  month: string;
  amount: number;
  at: string;
}

const TARGET_MONTHS = 12;

function monthsBack(today: string, count: number): string[] {
  const [year, month] = today.split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, back) => {
    const index = year * 12 + (month - 1) - back;
    return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
  });
}

/** A fixed share in [0, 1) for a restaurant and a month. */
function mix(restaurantId: number, month: string): number {
  const [year, index] = month.split('-').map(Number) as [number, number];
  const key = (restaurantId * 7919 + year * 12 + index) >>> 0;
  return (Math.imul(key, 2_654_435_761) >>> 0) / 2 ** 32;
}

/** An amount in centimes rounded to its three leading digits, as whole MAD (1 253 412 → 1 250 000). */
export function roundTarget(centimes: number): number {
  const mad = centimes / 100;
  if (!(mad >= 1)) return 100;
  const step = 10 ** Math.max(0, Math.floor(Math.log10(mad)) - 2);
  return Math.max(step, Math.round(mad / step) * step) * 100;
}

function daysIn(month: string): number {
  const [year, index] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, index, 0)).getUTCDate();
}

/** The targets of the demo, for the day the data ends (`today`, yyyy-MM-dd). */
export function demoTargets(rows: readonly MonthRevenue[], today: string, at: string): TargetSeed[] {
  const months = new Set(monthsBack(today, TARGET_MONTHS));
  const current = today.slice(0, 7);
  return rows.flatMap((row) => {
    const revenue = Number(row.revenue);
    if (!months.has(row.month) || !(revenue > 0)) return [];
    const restaurantId = Number(row.restaurant_id);
    const share = mix(restaurantId, row.month);
    // This month has only its first days: where they lead, and a target closer to it.
    const expected =
      row.month === current ? (revenue / Number(today.slice(8, 10))) * daysIn(row.month) : revenue;
    const factor = row.month === current ? 0.96 + 0.1 * share : 0.93 + 0.17 * share;
    return [{ restaurantId, month: row.month, amount: roundTarget(expected * factor), at }];
  });
}
