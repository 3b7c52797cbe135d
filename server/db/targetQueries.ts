// Revenue targets: read one, create one, change one under its version. Amounts are centimes.
import type { Engine } from './engine.ts';

export interface TargetRow {
  restaurant_id: number;
  month: string;
  amount: number;
  version: number;
  updated_at: string;
}

const COLUMNS = 'restaurant_id, month, amount, version, updated_at';

const sql = {
  one: `SELECT ${COLUMNS} FROM revenue_targets WHERE restaurant_id = @restaurantId AND month = @month`,
  // A row written at the same moment by someone else wins: this one then changes nothing.
  create: `INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at, updated_by)
      VALUES (@restaurantId, @month, @amount, 1, @at, @userId)
      ON CONFLICT (restaurant_id, month) DO NOTHING`,
  // Only the version the editor read is replaced; any other write since leaves it untouched.
  update: `UPDATE revenue_targets SET amount = @amount, version = version + 1, updated_at = @at, updated_by = @userId
     WHERE restaurant_id = @restaurantId AND month = @month AND version = @version`,
};

const normal = (row: TargetRow): TargetRow => ({
  restaurant_id: Number(row.restaurant_id),
  month: row.month,
  amount: Number(row.amount),
  version: Number(row.version),
  updated_at: row.updated_at,
});

export function targetQueries(engine: Engine, signal?: AbortSignal) {
  return {
    async one(restaurantId: number, month: string): Promise<TargetRow | undefined> {
      const row = await engine.get<TargetRow>(sql.one, { restaurantId, month }, { signal, quick: true });
      return row ? normal(row) : undefined;
    },
    /** False when a target of that month was there already. */
    async create(target: {
      restaurantId: number;
      month: string;
      amount: number;
      userId: number;
      at: string;
    }) {
      return (await engine.run(sql.create, target)) === 1;
    },
    /** False when the stored version is no longer `version`. */
    async update(target: {
      restaurantId: number;
      month: string;
      amount: number;
      version: number;
      userId: number;
      at: string;
    }) {
      return (await engine.run(sql.update, target)) === 1;
    },
  };
}

export type TargetQueries = ReturnType<typeof targetQueries>;
