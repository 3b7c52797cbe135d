// The cash counts of each day and service, every version kept, and the validations that lock a
// day with what its Z said then. Amounts in centimes; the JSON of a count's modes is read here.
import { closingFigures, closingFiguresSql } from './closingFigures.ts';
import { perDialect, type Engine } from './engine.ts';

export interface CountedMode {
  modeId: number;
  counted: number;
  /** [value in centimes, how many], when the drawer was counted note by note. */
  notes: [number, number][] | null;
}

export interface CashCountRow {
  day: string;
  service: string;
  version: number;
  modes: CountedMode[];
  countedCash: number | null;
  comment: string;
  userName: string;
  at: string;
}

/** The latest count of a day and service, and how many were saved. */
export interface LatestCountRow {
  day: string;
  service: string;
  version: number;
  countedCash: number | null;
  userName: string;
  at: string;
  versions: number;
}

export interface ClosingFigureChange {
  column: string;
  label: string;
  unit: 'mad' | 'nombre';
  then: number;
  now: number;
}

export interface ClosingRow {
  day: string;
  at: string;
  userName: string;
  /** Every figure kept at validation beside its value now. */
  figures: ClosingFigureChange[];
}

interface StoredCount {
  day: string;
  service: string;
  version: number;
  modes: string;
  counted_cash: number | null;
  comment: string;
  user_name: string;
  at: string;
}

const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number');

/** The stored JSON of a count's modes; what cannot be read is left out. */
export function readStoredModes(text: string): CountedMode[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): CountedMode[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { mode_id: modeId, counted, notes } = entry as Record<string, unknown>;
    if (typeof modeId !== 'number' || typeof counted !== 'number') return [];
    return [{ modeId, counted, notes: Array.isArray(notes) ? notes.filter(isPair) : null }];
  });
}

export function storedModes(modes: readonly CountedMode[]): string {
  return JSON.stringify(modes.map((m) => ({ mode_id: m.modeId, counted: m.counted, notes: m.notes })));
}

const countRow = (row: StoredCount): CashCountRow => ({
  day: row.day,
  service: row.service,
  version: row.version,
  modes: readStoredModes(row.modes),
  countedCash: row.counted_cash,
  comment: row.comment,
  userName: row.user_name,
  at: row.at,
});

const ofRestaurantDay = 'restaurant_id = @restaurantId AND day = @day';
const closingColumns = closingFigures.map((figure) => figure.column).join(', ');

const sqlOf = perDialect(() => ({
  countsOfDay: `SELECT day, service, version, modes, counted_cash, comment, user_name, at
         FROM cash_counts
        WHERE ${ofRestaurantDay}
        ORDER BY service, version DESC`,
  latest: `SELECT c.day, c.service, c.version, c.counted_cash, c.user_name, c.at, n.versions
         FROM cash_counts c
         JOIN (SELECT day, service, MAX(version) AS version, COUNT(*) AS versions
                 FROM cash_counts
                WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
                GROUP BY day, service) n
           ON n.day = c.day AND n.service = c.service AND n.version = c.version
        WHERE c.restaurant_id = @restaurantId AND c.day BETWEEN @start AND @end
        ORDER BY c.day, c.service`,
  // One statement: the version it started from must still be the latest, and the day unlocked.
  save: `INSERT INTO cash_counts (restaurant_id, day, service, version, modes, counted_cash, comment, user_id, user_name, at)
       SELECT @restaurantId, @day, @service, @version, @modes, @countedCash, @comment, @userId, @userName, @at
        WHERE NOT EXISTS (SELECT 1 FROM cash_closings WHERE ${ofRestaurantDay})
          AND (SELECT COALESCE(MAX(version), 0) FROM cash_counts
                WHERE ${ofRestaurantDay} AND service = @service) = @previous`,
  closings: closingFiguresSql(),
  isClosed: `SELECT 1 AS closed FROM cash_closings WHERE ${ofRestaurantDay}`,
  closedDays: `SELECT day FROM cash_closings
        WHERE restaurant_id = @restaurantId AND day BETWEEN @start AND @end
        ORDER BY day`,
  // What the Z says now is what is kept: one statement, so no write slips in between.
  validate: `INSERT INTO cash_closings (restaurant_id, day, at, user_id, user_name, ${closingColumns})
       SELECT q.restaurant_id, q.day, @at, @userId, @userName, ${closingFigures.map((f) => f.now('q')).join(', ')}
         FROM (SELECT CAST(@restaurantId AS INTEGER) AS restaurant_id, CAST(@day AS TEXT) AS day) q
        WHERE NOT EXISTS (SELECT 1 FROM cash_closings x WHERE x.restaurant_id = q.restaurant_id AND x.day = q.day)`,
}));

/** A write that lost its race for a version another one took. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A count to save: `version` is the one it becomes, one more than the one it started from. */
export interface NewCount extends CashCountRow {
  restaurantId: number;
  userId: number;
}

/** Counts and closings of one day of a restaurant take turns. */
const lockOf = (restaurantId: number, day: string) => `cash-count:${restaurantId}:${day}`;

export function cashCountQueries(engine: Engine, signal?: AbortSignal) {
  const sql = sqlOf(engine.dialect);
  const closingRows = async (restaurantId: number, start: string, end: string): Promise<ClosingRow[]> => {
    const rows = await engine.all<Record<string, unknown>>(
      sql.closings,
      { restaurantId, start, end },
      { signal },
    );
    return rows.map((row) => ({
      day: String(row.day),
      at: String(row.at),
      userName: String(row.user_name),
      figures: closingFigures.map((figure) => ({
        column: figure.column,
        label: figure.label,
        unit: figure.unit,
        then: Number(row[`then_${figure.column}`] ?? 0),
        now: Number(row[`now_${figure.column}`] ?? 0),
      })),
    }));
  };
  return {
    /** Every count of the day, per service newest first. */
    async countsOfDay(restaurantId: number, day: string): Promise<CashCountRow[]> {
      const rows = await engine.all<StoredCount>(
        sql.countsOfDay,
        { restaurantId, day },
        { signal, quick: true },
      );
      return rows.map(countRow);
    },
    /** The latest count of each day and service of a period. */
    async latest(restaurantId: number, start: string, end: string): Promise<LatestCountRow[]> {
      const rows = await engine.all<StoredCount & { versions: number }>(
        sql.latest,
        { restaurantId, start, end },
        { signal },
      );
      return rows.map((row) => ({
        day: row.day,
        service: row.service,
        version: row.version,
        countedCash: row.counted_cash,
        userName: row.user_name,
        at: row.at,
        versions: row.versions,
      }));
    },
    closings: closingRows,
    /** The validated days of a period. */
    async closedDays(restaurantId: number, start: string, end: string): Promise<string[]> {
      const rows = await engine.all<{ day: string }>(
        sql.closedDays,
        { restaurantId, start, end },
        { signal },
      );
      return rows.map((row) => row.day);
    },
    async isClosed(restaurantId: number, day: string): Promise<boolean> {
      return (await engine.get(sql.isClosed, { restaurantId, day }, { signal, quick: true })) !== undefined;
    },
    /** Saves the count unless its day is locked or another took its version: false then. */
    async save(count: NewCount): Promise<boolean> {
      try {
        const changed = await engine.run(
          sql.save,
          {
            restaurantId: count.restaurantId,
            day: count.day,
            service: count.service,
            version: count.version,
            previous: count.version - 1,
            modes: storedModes(count.modes),
            countedCash: count.countedCash,
            comment: count.comment,
            userId: count.userId,
            userName: count.userName,
            at: count.at,
          },
          { lock: lockOf(count.restaurantId, count.day) },
        );
        return changed === 1;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    /** Locks the day with its figures of now; false when it was locked already. */
    async validate(restaurantId: number, day: string, user: { id: number; name: string }, at: string) {
      const changed = await engine.run(
        sql.validate,
        { restaurantId, day, userId: user.id, userName: user.name, at },
        { lock: lockOf(restaurantId, day) },
      );
      return changed === 1;
    },
  };
}

export type CashCountQueries = ReturnType<typeof cashCountQueries>;
