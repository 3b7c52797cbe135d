// Six weeks and more of one ordinary service a day for the projection routes: a numbered lunch of
// 100.00 MAD (2 covers) and an unnumbered dinner of 200.00 MAD (4 covers) every day, but one
// Friday closed as for a holiday; on "today" only the lunch has happened yet.
import { daysBetween } from '../../contract/period.ts';
import type { TestSql } from './testSql.ts';

export const FORECAST_TODAY = '2025-06-18';
/** 14:00 on the fixture's today, local time: after lunch, before dinner. */
export const FORECAST_NOW = new Date(2025, 5, 18, 14, 0, 0);
export const FORECAST_HOLIDAY = '2025-05-30';

export async function seedForecastDays(
  sql: TestSql,
  restaurantId: number,
  from = '2025-05-01',
): Promise<void> {
  const r = restaurantId;
  await sql.run(`INSERT INTO zones (id, restaurant_id, name) VALUES (?, ?, 'Salle')`, r, r);
  await sql.run(
    `INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (?, ?, ?, '1')`,
    r,
    r,
    r,
  );
  await sql.run(
    `INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (?, ?, 's', 'S', 'serveur')`,
    r,
    r,
  );
  await sql.run(
    `INSERT INTO services (id, restaurant_id, day, name, opened_at) VALUES (?, ?, ?, 'midi', ?)`,
    r,
    r,
    from,
    `${from} 11:00:00`,
  );
  let id = r * 100_000;
  for (const day of daysBetween(from, FORECAST_TODAY)) {
    if (day === FORECAST_HOLIDAY) continue;
    const tickets: [string, number, number, number][] = [[`${day} 12:00:00`, 10_000, 2, 1]];
    if (day !== FORECAST_TODAY) tickets.push([`${day} 20:00:00`, 20_000, 4, 0]);
    for (const [opened, total, covers, numbered] of tickets) {
      id += 1;
      await sql.run(
        `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
           covers, number, settled, state, total, items)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'Soldée', ?, 1)`,
        id,
        r,
        day,
        opened,
        opened,
        r,
        r,
        r,
        r,
        covers,
        numbered ? id : 0,
        total,
      );
    }
  }
}
