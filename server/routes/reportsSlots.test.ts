// Hour and zone figures are summed per (zone, hour) cell; tickets outside every cell must still count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportsAnswer } from '../../contract/reports.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, testEngine, type TestApp } from '../testing/testApp.ts';
import { seedReportsAndStock } from '../testing/reportsStockFixture.ts';

/**
 * Built once for the file, so tickets added by a test stay in it. The two tests below run on
 * different engines and never see each other's tickets.
 */
let t: TestApp;
let token = '';

beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedReportsAndStock(t.sql);
  // Only the hour and zone rights are granted, so the daily and payment sections stay empty in
  // these answers.
  const permissions = { tabrixAppRepports: { viewChiffreaffaire: true, viewChiffreaffaireZone: true } };
  await insertUser(t.sql, { email: 'slots@test', permissions, restaurantIds: [1] });
  token = await t.tokenFor('slots@test', 1);
});
afterAll(() => t.close());

/**
 * Adds a settled ticket of restaurant 1 with one cover; total is in centimes. The day is fixed
 * separately from openedAt, so an hour of 25 does not move the ticket out of the period.
 */
async function addTicket(
  id: number,
  openedAt: string,
  zoneId: number,
  total: number,
  items: number,
): Promise<void> {
  await t.sql.run(
    `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
         covers, number, settled, state, total, items)
       VALUES (?, 1, '2025-05-11', ?, '2025-05-11 23:00:00', 11, ?, 1, 1, 1, 0, 1, 'Soldée', ?, ?)`,
    id,
    openedAt,
    zoneId,
    total,
    items,
  );
}

async function reports(): Promise<ReportsAnswer['data']> {
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/tenant/reports?start_date=2025-05-10&end_date=2025-05-12&period=custom',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<ReportsAnswer>().data;
}

describe('GET /tenant/reports with tickets outside the usual cells', () => {
  // PostgreSQL keys a ticket's zone within its restaurant: such a ticket cannot be written there.
  it.runIf(testEngine() === 'sqlite')(
    'keeps an odd opening hour and a zone of another restaurant in the zone totals',
    async () => {
      // Hour 25 has no hour bucket, but the 50.00 must still reach zone 11.
      await addTicket(102, '2025-05-11 25:00:00', 11, 5000, 2);
      // Zone 21 is not among the names of restaurant 1, so this ticket appears under '-'.
      await addTicket(103, '2025-05-11 09:00:00', 21, 3000, 1);
      const data = await reports();
      // The seeded 180 in salle plus 50 makes 230, and 230 + 100 + 30 makes 360. The shares
      // follow: 230 / 360 is 63.9 %, 100 / 360 is 27.8 %, 30 / 360 is 8.3 %.
      expect(data.salesByZone).toEqual({
        grandTotal: 360,
        zones: [
          { zone_name: 'salle', total_items: 5, total_orders: 2, total_sales: 230, percentage: 63.9 },
          { zone_name: 'terrasse', total_items: 5, total_orders: 1, total_sales: 100, percentage: 27.8 },
          { zone_name: '-', total_items: 1, total_orders: 1, total_sales: 30, percentage: 8.3 },
        ],
      });
      // Hour 9 comes from the ticket in the foreign zone, whose hour is valid. The ticket at 25
      // appears nowhere here.
      expect(data.salesDataByHour?.map((h) => [h.hour, h.total_orders, h.total_quantite])).toEqual([
        [9, 1, 1],
        [12, 1, 3],
        [20, 1, 5],
      ]);
    },
  );

  it.runIf(testEngine() === 'postgres')(
    'refuses a ticket in a zone of another restaurant, and keeps an odd opening hour in the zone totals',
    async () => {
      // The refused insert writes nothing, so its 30.00 is missing from the totals below.
      await expect(addTicket(103, '2025-05-11 09:00:00', 21, 3000, 1)).rejects.toThrow(/foreign key/);
      await addTicket(102, '2025-05-11 25:00:00', 11, 5000, 2);
      const data = await reports();
      // 230 + 100 makes 330, hence 69.7 % and 30.3 %, with no '-' zone.
      expect(data.salesByZone).toEqual({
        grandTotal: 330,
        zones: [
          { zone_name: 'salle', total_items: 5, total_orders: 2, total_sales: 230, percentage: 69.7 },
          { zone_name: 'terrasse', total_items: 5, total_orders: 1, total_sales: 100, percentage: 30.3 },
        ],
      });
      // No hour 9 this time, as that ticket was refused, and still no hour 25.
      expect(data.salesDataByHour?.map((h) => [h.hour, h.total_orders, h.total_quantite])).toEqual([
        [12, 1, 3],
        [20, 1, 5],
      ]);
    },
  );
});
