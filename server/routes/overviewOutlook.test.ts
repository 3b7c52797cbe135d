import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverviewRecord } from '../../contract/overview.ts';
import { FORECAST_NOW, seedForecastDays } from '../testing/forecastFixture.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

// Two restaurants alike: the group's projection and target are theirs added up.
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp({ clock: { now: () => FORECAST_NOW.getTime() } });
  for (const id of [1, 2]) {
    await insertRestaurant(t.sql, { id, post: `R${id}` });
    await seedForecastDays(t.sql, id);
  }
  await insertUser(t.sql, {
    email: 'owner@test',
    permissions: { dashboardTabrixApp: { viewChiffreaffaire: true } },
    restaurantIds: [1, 2],
  });
  token = await t.tokenFor('owner@test', 1);
  await t.sql.run(
    `INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at)
     VALUES (1, '2025-06', 1000000, 1, '2025-06-01 09:00:00'), (2, '2025-06', 500000, 2, '2025-06-01 09:00:00')`,
  );
});
afterAll(() => t.close());

async function overview(query: string): Promise<OverviewRecord> {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/overview?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: OverviewRecord }>().data;
}

describe('GET /tenant/overview with a period that ends after today', () => {
  it('gives each restaurant its projection and target, and the group theirs added up', async () => {
    const data = await overview('start_date=2025-06-16&end_date=2025-06-30&period=custom');
    for (const row of data.restaurants) {
      expect(row.projection).toMatchObject({
        libelle: 'Projection fin de mois',
        jusqu_au: '2025-06-30',
        chiffre_affaires: { realise: 700, projection: 4400, min: 3900, max: 4500 },
        tickets: { projection: 29 },
        couverts: { projection: 88 },
      });
      // Not a whole month: no target to set it against.
      expect(row.objectif).toBeUndefined();
    }
    expect(data.total.projection?.chiffre_affaires).toEqual({
      realise: 1400,
      projection: 8800,
      min: 7800,
      max: 9000,
    });
    expect(data.total.projection?.tickets.projection).toBe(58);
  });

  it('sets the month so far against each target and the group against their sum', async () => {
    const data = await overview('start_date=2025-06-01&end_date=2025-06-18&period=thisMonth');
    expect(data.restaurants.map((row) => [row.objectif?.montant, row.objectif?.part])).toEqual([
      [10000, 52],
      [5000, 104],
    ]);
    expect(data.total.objectif).toMatchObject({
      mois: '2025-06',
      montant: 15000,
      realise: 10400,
      part: 69.3,
    });
    const projected = data.restaurants.reduce(
      (sum, row) => sum + (row.projection?.chiffre_affaires.projection ?? 0),
      0,
    );
    expect(data.total.objectif?.part_projection).toBeCloseTo((projected * 100) / 15000, 1);
  });

  it('leaves both out for a period over', async () => {
    const data = await overview('start_date=2025-06-01&end_date=2025-06-15&period=custom');
    expect(data.total.projection).toBeUndefined();
    expect(data.restaurants.every((row) => row.projection === undefined && row.objectif === undefined)).toBe(
      true,
    );
  });
});
