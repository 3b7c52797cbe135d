// The staff screen's figures: per staff member of one restaurant over one period, summed over the raw
// rows. A ticket, and the discounts on its lines, count for the waiter who served it; a payment for
// who collected it; a cancellation for who made it. Amounts stay integer centimes.
import { perDialect, type Engine } from './engine.ts';

export interface StaffRange {
  restaurantId: number;
  start: string;
  end: string;
}

export interface StaffFigures {
  staffId: number;
  login: string;
  name: string;
  role: string;
  revenue: number;
  tickets: number;
  covers: number;
  collected: number;
  discountCount: number;
  discountAmount: number;
  cancellationCount: number;
  cancellationAmount: number;
}

interface PerStaff {
  staff_id: number;
}

// Every figure from the day sums kept by the database itself: a year is a few thousand rows
// instead of a hundred thousand. Every ticket has its waiter, every payment its collector and
// every cancellation who made it (foreign keys), so the sums per staff member hold every row of
// the period.
const sqlOf = perDialect(() => ({
  tickets: `SELECT staff_id, SUM(tickets) AS tickets, SUM(covers) AS covers, SUM(amount) AS revenue
         FROM day_staff_tickets
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        GROUP BY staff_id`,
  collected: `SELECT staff_id, SUM(amount) AS amount
         FROM day_payment_sums
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        GROUP BY staff_id`,
  discounts: `SELECT staff_id, SUM(lines) AS count, SUM(amount) AS amount
         FROM day_staff_discounts
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        GROUP BY staff_id`,
  cancellations: `SELECT staff_id, SUM(cancellations) AS count, SUM(amount) AS amount
         FROM day_staff_cancellations
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        GROUP BY staff_id`,
  people: 'SELECT id, login, name, role FROM staff WHERE restaurant_id = @restaurantId',
}));

/** The staff screen's reads through one engine; `signal` drops them once the caller left. */
export function staffQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  // Ranges of day sums: the same plan serves every period.
  const options = { signal, planOnce: true };
  return {
    /** One entry per staff member with a ticket, a payment or a cancellation in the period. */
    async figures(range: StaffRange): Promise<StaffFigures[]> {
      const params = { restaurantId: range.restaurantId, start: range.start, end: range.end };
      const [tickets, collected, discounts, cancellations] = await Promise.all([
        engine.all<PerStaff & { tickets: number; covers: number; revenue: number }>(
          sql.tickets,
          params,
          options,
        ),
        engine.all<PerStaff & { amount: number }>(sql.collected, params, options),
        engine.all<PerStaff & { count: number; amount: number }>(sql.discounts, params, options),
        engine.all<PerStaff & { count: number; amount: number }>(sql.cancellations, params, options),
      ]);
      const rows = new Map<number, StaffFigures>();
      const entry = (staffId: number): StaffFigures => {
        let row = rows.get(staffId);
        if (!row) {
          row = {
            staffId,
            login: '',
            name: '',
            role: '',
            revenue: 0,
            tickets: 0,
            covers: 0,
            collected: 0,
            discountCount: 0,
            discountAmount: 0,
            cancellationCount: 0,
            cancellationAmount: 0,
          };
          rows.set(staffId, row);
        }
        return row;
      };
      for (const row of tickets) {
        Object.assign(entry(row.staff_id), {
          tickets: row.tickets,
          covers: row.covers,
          revenue: row.revenue,
        });
      }
      for (const row of collected) entry(row.staff_id).collected = row.amount;
      for (const row of discounts) {
        Object.assign(entry(row.staff_id), { discountCount: row.count, discountAmount: row.amount });
      }
      for (const row of cancellations) {
        Object.assign(entry(row.staff_id), { cancellationCount: row.count, cancellationAmount: row.amount });
      }
      if (rows.size > 0) {
        const people = await engine.all<{ id: number; login: string; name: string; role: string }>(
          sql.people,
          { restaurantId: range.restaurantId },
          { signal, quick: true },
        );
        for (const person of people) {
          const row = rows.get(person.id);
          if (row) Object.assign(row, { login: person.login, name: person.name, role: person.role });
        }
      }
      return [...rows.values()];
    },
  };
}

export type StaffQueries = ReturnType<typeof staffQueries>;
