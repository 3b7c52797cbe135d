// Backtest of the month-end projection on the demo history: for every past month of every
// restaurant with six weeks behind its 10th, the projection made at the start of the 10th (days 1
// to 9 sold, the rest to come) against what the month made, as a mean absolute error in percent,
// beside the naive projection (revenue so far ÷ days so far × days in the month) taken on the
// same months, and the weekday means taken as they are, without the month's level. The target is
// 8 % at most, and ours must beat the naive one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { HISTORY_WEEKS, project, type DayFigures } from '../server/db/forecast.ts';
import { forecastQueries } from '../server/db/forecastQueries.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { inlineSqliteEngine } from '../server/db/sqliteEngine.ts';
import { addDays, daysBetween } from '../contract/period.ts';

const TARGET_PERCENT = 8;
const scale = Number(process.env.SEED_SCALE ?? 1) || 1;

const dir = mkdtempSync(join(tmpdir(), 'tabrix-forecast-bench-'));
try {
  const db = openDatabase(join(dir, 'forecast.db'));
  await seedDatabase(db, { demoPassword: 'bench-only', scale, seed: 1 });
  const engine = inlineSqliteEngine(db);
  const forecast = forecastQueries(engine);
  const restaurants = db.prepare('SELECT id FROM restaurants ORDER BY id').pluck().all() as number[];
  const lastDay = db.prepare('SELECT MAX(day) FROM invoices').pluck().get() as string;
  const ours: number[] = [];
  const unscaled: number[] = [];
  const naive: number[] = [];

  for (const restaurantId of restaurants) {
    const scope = { restaurantId, onlyNumbered: 0 as const };
    const firstDay = db
      .prepare('SELECT MIN(day) FROM invoices WHERE restaurant_id = ?')
      .pluck()
      .get(restaurantId) as string;
    const all = await forecast.daySums(scope, firstDay, lastDay);
    for (let month = firstDay.slice(0, 7); `${month}-01` < lastDay.slice(0, 7) + '-01';) {
      const start = `${month}-01`;
      const tenth = `${month}-10`;
      const end = addDays(`${addDays(`${month}-28`, 4).slice(0, 7)}-01`, -1);
      const next = addDays(end, 1).slice(0, 7);
      if (addDays(tenth, -HISTORY_WEEKS * 7) >= firstDay) {
        // What the server holds at the start of the 10th: every day before it, nothing of it yet.
        const known = new Map<string, DayFigures>();
        for (const [day, figures] of all) if (day < tenth) known.set(day, figures);
        // At midnight the rest of the day is all of it.
        const input = {
          start,
          end: tenth,
          today: tenth,
          until: end,
          days: known,
          restOfDay: known,
          firstDay,
        };
        const projection = project(input);
        const plain = project({ ...input, followLevel: false });
        const actual = daysBetween(start, end).reduce((sum, day) => sum + (all.get(day)?.revenue ?? 0), 0);
        const soFar = daysBetween(start, addDays(tenth, -1)).reduce(
          (sum, day) => sum + (all.get(day)?.revenue ?? 0),
          0,
        );
        const days = daysBetween(start, end).length;
        if (actual > 0) {
          ours.push((Math.abs(projection.total.revenue.value - actual) * 100) / actual);
          unscaled.push((Math.abs(plain.total.revenue.value - actual) * 100) / actual);
          naive.push((Math.abs((soFar / 9) * days - actual) * 100) / actual);
        }
      }
      month = next;
    }
  }
  await engine.close();
  db.close();
  const mean = (values: readonly number[]) =>
    values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
  console.log(`forecast_months_backtested: ${ours.length} months`);
  console.log(`forecast_mae_ours: ${mean(ours).toFixed(2)} %`);
  console.log(`forecast_mae_weekday_means_unscaled: ${mean(unscaled).toFixed(2)} %`);
  console.log(`forecast_mae_naive: ${mean(naive).toFixed(2)} %`);
  console.log(`forecast_mae_target: ${TARGET_PERCENT} %`);
  console.log(`forecast_beats_naive: ${mean(ours) < mean(naive) ? 1 : 0} bool`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
