/*
 * Checks the outlook route's projection and monthly target against one seeded restaurant, with the
 * clock fixed on Wednesday 18 June 2025. `get` returns the raw answer for the refusals, and
 * `outlook` builds on it, insisting on a 200 before unpacking the data. The users differ only in
 * their rights, so the same query shows what each right opens. The sales are seeded once and stay
 * as they are, but the target test stores targets for June and May; a test that expects none must
 * run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutlookRecord } from '../../contract/outlook.ts';
import { FORECAST_NOW, seedForecastDays } from '../testing/forecastFixture.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await createTestApp({ clock: { now: () => FORECAST_NOW.getTime() } });
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await seedForecastDays(t.sql, 1);
  // Each key becomes the user's email and the name its token is kept under. `stock` holds a right
  // that doesn't open this route, which gives a 403 where a missing token gives a 401.
  const users = {
    owner: {
      dashboardTabrixApp: { viewChiffreaffaire: true, viewCouvert: true },
      tabrixAppObjectifs: { manage: true },
    },
    covers: { dashboardTabrixApp: { viewCouvert: true } },
    daily: { tabrixAppRepports: { viewQuotidiennes: true } },
    stock: { tabrixAppStock: { view: true } },
  };
  for (const [name, permissions] of Object.entries(users)) {
    await insertUser(t.sql, { email: `${name}@test`, permissions, restaurantIds: [1] });
    tokens[name] = await t.tokenFor(`${name}@test`, 1);
  }
});
afterAll(() => t.close());

const get = (who: string | null, query: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/tenant/outlook?${query}`,
    headers: who ? { authorization: `Bearer ${tokens[who]}` } : {},
  });

async function outlook(query: string, who = 'owner'): Promise<OutlookRecord> {
  const answer = await get(who, query);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: OutlookRecord }>().data;
}

/**
 * This period stops today, yet its projection runs on to 30 June.
 */
const MONTH_SO_FAR = 'start_date=2025-06-01&end_date=2025-06-18&period=thisMonth';
/**
 * Starts on a Monday and ends on the last day of the month: 15 days, both ends counted.
 */
const TWO_WEEKS = 'start_date=2025-06-16&end_date=2025-06-30&period=custom';

describe('GET /tenant/outlook', () => {
  it.each([
    ['no token', null, 401],
    ['neither the revenue, the covers nor the daily report right', 'stock', 403],
  ])('refuses %s', async (_name, who, status) => {
    expect((await get(who, MONTH_SO_FAR)).statusCode).toBe(status);
  });

  it('projects to the end of the month: the weeks behind each day to come, one Friday closed among them', async () => {
    const data = await outlook(TWO_WEEKS);
    expect(data.today).toBe('2025-06-18');
    // Monday and Tuesday at 300.00, today's lunch; today's dinner to come; 12 days to come, two of
    // them Fridays whose six weeks hold the closed one. Monday and Tuesday sold as their weeks did:
    // the level stays at 1.
    expect(data.projection).toMatchObject({
      libelle: 'Projection fin de mois',
      jusqu_au: '2025-06-30',
      semaines: 6,
      niveau: 1,
      chiffre_affaires: { realise: 700, projection: 4400, min: 3900, max: 4500 },
      tickets: { realise: 5, projection: 29, min: 26, max: 30 },
      couverts: { realise: 14, projection: 88, min: 78, max: 90 },
    });
    const days = data.projection?.jours ?? [];
    expect(days).toHaveLength(15);
    // The projection is for the whole day, with lunch's 100 inside the 300. It is not an amount to
    // add to what was sold.
    expect(days.find((day) => day.date === '2025-06-18')).toEqual({
      date: '2025-06-18',
      chiffre_affaires: 100,
      couverts: 2,
      projection_chiffre_affaires: 300,
      min_chiffre_affaires: 300,
      max_chiffre_affaires: 300,
      projection_couverts: 6,
    });
    // Five Fridays at 300 and a closed one at 0 average 1500 / 6 = 250. The closed week also sets
    // the minimum to 0. Revenue is null, not 0, for a day still to come.
    expect(days.find((day) => day.date === '2025-06-20')).toMatchObject({
      chiffre_affaires: null,
      projection_chiffre_affaires: 250,
      min_chiffre_affaires: 0,
      max_chiffre_affaires: 300,
    });
  });

  it('projects the month so far, its Fridays so far above their closed week', async () => {
    const data = await outlook(MONTH_SO_FAR);
    expect(data.projection).toMatchObject({ libelle: 'Projection fin de mois', jusqu_au: '2025-06-30' });
    const revenue = data.projection?.chiffre_affaires;
    // Seventeen full days at 300 make 5100, and today's lunch adds 100.
    expect(revenue?.realise).toBe(5200);
    // Above the weeks' means as they are (8 900.00): the month's two Fridays sold a full 300.00.
    expect(revenue?.projection).toBeGreaterThan(8900);
    // 9000 is what a full 300 on each remaining day would give: 5200 + 200 tonight + 12 × 300. The
    // raised level has to stay below that.
    expect(revenue?.projection).toBeLessThan(9000);
    expect(data.projection?.niveau).toBeGreaterThan(1);
  });

  it('follows the invoice filter: only numbered tickets, realised and to come', async () => {
    const data = await outlook(`${TWO_WEEKS}&filter_factures=1`);
    // The totals fit 100 of numbered tickets a day, with today's already sold at lunch: 300 + 10 ×
    // 100 + 2 × 83.33 = 1466.67. A Friday counts 500 / 6 because of its closed week.
    expect(data.projection?.chiffre_affaires).toEqual({
      realise: 300,
      projection: 1466.67,
      min: 1300,
      max: 1500,
    });
  });

  // Today alone gets no projection even though its dinner is still to come.
  it.each([
    ['last month', 'start_date=2025-05-01&end_date=2025-05-31&period=lastMonth'],
    ['today alone', 'start_date=2025-06-18&end_date=2025-06-18&period=today'],
  ])('projects nothing for %s', async (_name, query) => {
    expect((await outlook(query)).projection).toBeNull();
  });

  it('names a projection that ends within a month after the period', async () => {
    const data = await outlook('start_date=2025-06-15&end_date=2025-06-21&period=custom');
    // The label follows the end date, not the kind of period: the two-week query is custom too,
    // but it ends on 30 June and is called an end of month.
    expect(data.projection).toMatchObject({ libelle: 'Projection fin de période', jusqu_au: '2025-06-21' });
    expect(data.mois_objectif).toBeNull();
  });

  it('shows each figure only under its right', async () => {
    const covers = await outlook(TWO_WEEKS, 'covers');
    // Without the right the totals are left out altogether, while the daily rows keep the revenue
    // field and set it to null.
    expect(covers.projection?.chiffre_affaires).toBeUndefined();
    expect(covers.projection?.tickets).toBeUndefined();
    expect(covers.projection?.couverts?.projection).toBe(88);
    expect(covers.projection?.jours.every((day) => day.chiffre_affaires === null)).toBe(true);
    const daily = await outlook(TWO_WEEKS, 'daily');
    expect(daily.projection?.chiffre_affaires?.projection).toBe(4400);
    expect(daily.objectif).toBeNull();
  });

  it('sets the month against its target, the projection beside it; a past month keeps its own', async () => {
    // Must come before the PUT, while no target is stored for June.
    expect((await outlook(MONTH_SO_FAR)).objectif).toBeNull();
    const put = await t.app.inject({
      method: 'PUT',
      url: '/api/tenant/targets/1/2025-06',
      headers: { authorization: `Bearer ${tokens.owner}` },
      payload: { montant: 10000 },
    });
    expect(put.statusCode).toBe(201);
    const month = await outlook(MONTH_SO_FAR);
    // 5200 of 10000 is 52 %. The projected share is worked out from the answer because the
    // projection is only known to lie between 8900 and 9000; a projection of 8950 would give 895 /
    // 10 = 89.5. This shortcut holds for a target of 10000 only.
    expect(month.objectif).toEqual({
      mois: '2025-06',
      montant: 10000,
      realise: 5200,
      part: 52,
      part_projection: Math.round((month.projection?.chiffre_affaires?.projection ?? 0) / 10) / 10,
      version: 1,
    });
    // The column holds hundredths: 1000000 stands for 10000.00, which is why 9000 realised reads
    // as 90 % below. May is over, so it has no projected share.
    await t.sql.run(
      "INSERT INTO revenue_targets (restaurant_id, month, amount, version, updated_at) VALUES (1, '2025-05', 1000000, 1, '2025-05-01 09:00:00')",
    );
    // May: 30 open days of 300.00 (the 30th closed).
    expect(
      (await outlook('start_date=2025-05-01&end_date=2025-05-31&period=lastMonth')).objectif,
    ).toMatchObject({
      mois: '2025-05',
      realise: 9000,
      part: 90,
      part_projection: null,
    });
    // June's target is stored by now, so the null here comes from the missing right and not from a
    // missing target.
    expect((await outlook(MONTH_SO_FAR, 'covers')).objectif).toBeNull();
  });
});
