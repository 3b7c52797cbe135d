/*
 * Checks the menu engineering figures against a small menu that can be worked out by hand, then
 * against the raw lines of the demo seed. Sales are written straight into the tables, where
 * prices, costs and amounts are centimes, while the endpoint answers in MAD. The first group
 * shares one app, filled once before its tests, which send nothing but GET requests, so their
 * order doesn't matter. A change to one seeded quantity or amount moves the shares, averages and
 * classes expected in several tests at once. The last test starts and closes an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuEngineeringRecord, MenuProduct } from '../../contract/menuEngineering.ts';
import type { SqlValue } from '../db/engine.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import type { TestSql } from '../testing/testSql.ts';

let t: TestApp;
let token: string;
let stockOnly: string;

const DAY = '2025-05-10';
/**
 * Both ends matter: the sales are on the first day, and the line meant to be left out is on 13
 * May, one day after the end.
 */
const PERIOD = `start_date=${DAY}&end_date=2025-05-12&period=custom`;

/**
 * One sold line of restaurant 1, in centimes. `amount` is what was charged, after the discount: 1
 * at 12200 less 200 gives 12000. Nothing here computes it, so a new line must keep the three
 * consistent. Without `day` the line falls on `DAY`.
 */
interface Line {
  product: number;
  quantity: number;
  unitPrice: number;
  amount: number;
  discount?: number;
  offered?: boolean;
  day?: string;
}

/**
 * A menu whose products sit on the thresholds. "Plats" (5 products, 50 sold): an equal share is
 * 10 units and 70 % of it 7, the weighted average margin exactly 60.00 MAD. "Boissons": one product
 * without a cost among two. "Desserts": one product alone.
 */
async function seedMenu(sql: TestSql): Promise<void> {
  const run = (text: string, ...values: SqlValue[]) => sql.run(text, ...values);
  // Both restaurants get the same set-up, with ids derived from their number: categories 11, 12
  // and 13 for the first, 21, 22 and 23 for the second. The product rows below rely on these ids.
  for (const r of [1, 2]) {
    await run(
      `INSERT INTO categories (id, restaurant_id, name, revenue_group, position) VALUES
        (?, ?, 'Plats', 'cuisine', 1), (?, ?, 'Boissons', 'boissons', 2), (?, ?, 'Desserts', 'pâtisserie', 3)`,
      r * 10 + 1,
      r,
      r * 10 + 2,
      r,
      r * 10 + 3,
      r,
    );
    await run("INSERT INTO zones (id, restaurant_id, name) VALUES (?, ?, 'Salle')", r, r);
    await run("INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (?, ?, ?, '1')", r, r, r);
    await run(
      "INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (?, ?, 's', 'S', 'serveur')",
      r,
      r,
    );
    await run(
      `INSERT INTO services (id, restaurant_id, day, name, opened_at) VALUES (?, ?, '${DAY}', 'midi', '${DAY} 11:00:00')`,
      r,
      r,
    );
  }
  // A cost of 0 stands for a cost nobody entered, as for F, and not for a free product. Product
  // 201 bears the same name as 101, so sales of the other restaurant can't hide behind a different
  // name.
  const products: [number, number, number, string, number, number][] = [
    // id, restaurant, category, name, price, cost (centimes)
    [101, 1, 11, 'A au seuil', 10000, 4000],
    [102, 1, 11, 'B marge haute', 10000, 2000],
    [103, 1, 11, 'C populaire', 5000, 2000],
    [104, 1, 11, 'D vedette', 12200, 2000],
    [105, 1, 11, 'E remisé', 12000, 4000],
    [106, 1, 12, 'F sans coût', 1500, 0],
    [107, 1, 12, 'G thé', 2000, 500],
    [108, 1, 13, 'H seul', 4000, 1000],
    [201, 2, 21, 'A au seuil', 10000, 4000],
  ];
  for (const row of products) {
    await run(
      'INSERT INTO products (id, restaurant_id, category_id, name, price, cost) VALUES (?, ?, ?, ?, ?, ?)',
      ...row,
    );
  }
  // Plats sells 7 + 6 + 17 + 16 + 4 = 50 units. Its margins are 42000 for A, 48000 for B, 51000
  // for C, 195000 - 32000 = 163000 for D and 12000 - 16000 = -4000 for E: 300000 centimes over 50
  // units, or 60.00 MAD. A, with 7 units and a margin of 60.00, sits exactly on both thresholds.
  const lines: Line[] = [
    { product: 101, quantity: 7, unitPrice: 10000, amount: 70000 },
    { product: 102, quantity: 6, unitPrice: 10000, amount: 60000 },
    { product: 103, quantity: 17, unitPrice: 5000, amount: 85000 },
    { product: 104, quantity: 15, unitPrice: 12200, amount: 183000 },
    { product: 104, quantity: 1, unitPrice: 12200, amount: 12000, discount: 200 },
    // E: two at half price, two offered: 4 sold for 120.00 MAD, below their cost.
    { product: 105, quantity: 2, unitPrice: 12000, amount: 12000, discount: 12000 },
    { product: 105, quantity: 2, unitPrice: 12000, amount: 0, discount: 24000, offered: true },
    { product: 106, quantity: 30, unitPrice: 1500, amount: 45000 },
    { product: 107, quantity: 10, unitPrice: 2000, amount: 20000 },
    { product: 108, quantity: 3, unitPrice: 4000, amount: 12000 },
    // Outside the period, and at the other restaurant: never counted.
    { product: 101, quantity: 50, unitPrice: 10000, amount: 500000, day: '2025-05-13' },
  ];
  // Invoice 1 holds the sales of the period, 2 the later day and 3 the other restaurant. Their
  // totals stay at 0, so the expected figures can come only from the lines.
  await run(
    `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
       covers, number, settled, state, total, items)
     VALUES (1, 1, '${DAY}', '${DAY} 12:00:00', '${DAY} 13:00:00', 1, 1, 1, 1, 4, 1, 1, 'Soldée', 0, 0),
            (2, 1, '2025-05-13', '2025-05-13 12:00:00', '2025-05-13 13:00:00', 1, 1, 1, 1, 4, 2, 1, 'Soldée', 0, 0),
            (3, 2, '${DAY}', '${DAY} 12:00:00', '${DAY} 13:00:00', 2, 2, 2, 2, 4, 1, 1, 'Soldée', 0, 0)`,
  );
  for (const line of lines) {
    const day = line.day ?? DAY;
    await run(
      `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
         discount_rate, discount_amount, offered, amount) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      day === DAY ? 1 : 2,
      day,
      `${day} 12:30:00`,
      line.product,
      line.quantity,
      line.unitPrice,
      line.offered ? 100 : line.discount ? 50 : 0,
      line.discount ?? 0,
      line.offered ? 1 : 0,
      line.amount,
    );
  }
  // 99 units would dwarf the 93 of restaurant 1, so a missing restaurant filter would upset shares
  // and thresholds.
  await run(
    `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
     VALUES (3, 2, '${DAY}', '${DAY} 12:30:00', 201, 99, 10000, 990000)`,
  );
  // A cancelled line is not a sale.
  await run(
    `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, reason, staff_id)
     VALUES (1, '${DAY}', '${DAY} 12:40:00', 1, 101, 5, 10000, 50000, 'Erreur de saisie', 1)`,
  );
}

beforeAll(async () => {
  t = await createTestApp();
  // The restaurants come first, since the seeded rows and the users refer to their ids.
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await seedMenu(t.sql);
  await insertUser(t.sql, {
    email: 'carte@test',
    permissions: { tabrixAppCarte: { view: true } },
    restaurantIds: [1, 2],
  });
  // Two near misses in one user: a real right on another module, and the right module with the
  // string 'true' in place of the boolean.
  await insertUser(t.sql, {
    email: 'stock@test',
    permissions: { tabrixAppStock: { view: true }, tabrixAppCarte: { view: 'true' } },
    restaurantIds: [1],
  });
  token = await t.tokenFor('carte@test', 1);
  stockOnly = await t.tokenFor('stock@test', 1);
});
afterAll(() => t.close());

const get = (who: string | null, query: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/tenant/menu-engineering?${query}`,
    headers: who ? { authorization: `Bearer ${who}` } : {},
  });

async function record(query = PERIOD): Promise<MenuEngineeringRecord> {
  const answer = await get(token, query);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: MenuEngineeringRecord }>().data;
}

/**
 * Joins both lists, so a product is found whether or not it has a cost. Names serve as keys, which
 * works because they differ within restaurant 1.
 */
const byName = (data: MenuEngineeringRecord) =>
  new Map([...data.produits, ...data.cout_manquant].map((product) => [product.libelle, product]));

describe('GET /tenant/menu-engineering', () => {
  it.each([
    ['no token', null, 401],
    ['a right that is not exactly true', 'stock', 403],
  ])('refuses %s', async (_name, who, status) => {
    // `who` only tells null from the rest; the word 'stock' is never sent as a token.
    expect((await get(who === null ? null : stockOnly, PERIOD)).statusCode).toBe(status);
  });

  it.each([
    ['an impossible day', 'start_date=2025-02-30'],
    ['a category given twice', `${PERIOD}&category=Plats&category=Boissons`],
    ['a category name longer than any', `${PERIOD}&category=${'x'.repeat(201)}`],
  ])('answers 400 in French to %s', async (_name, query) => {
    const answer = await get(token, query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toMatch(/date|catégorie|category/i);
  });

  // [product, class in its category, class in the whole menu]
  it.each([
    ['A au seuil', 'vedette', 'enigme'],
    ['B marge haute', 'enigme', 'enigme'],
    ['C populaire', 'cheval_de_labour', 'cheval_de_labour'],
    ['D vedette', 'vedette', 'vedette'],
    ['E remisé', 'poids_mort', 'poids_mort'],
    ['G thé', 'enigme', 'cheval_de_labour'],
    ['H seul', 'vedette', 'poids_mort'],
  ])('classes %s as %s in its category and %s on the whole menu', async (name, inCategory, onMenu) => {
    // A shows that reaching a threshold is enough: 7 of 50 is exactly 14 % and its margin exactly
    // 60, hence vedette in Plats. On the whole menu 8.75 % of 93 is about 8.14 units, so 7 is too
    // few, while 60 still beats 51.43: enigme. G goes the other way: 25 % is under the 35 % of
    // Boissons, but 10 units pass 8.14, and its margin of 15 is under 51.43.
    const product = byName(await record()).get(name);
    expect([product?.classe_categorie, product?.classe_carte]).toEqual([inCategory, onMenu]);
  });

  it('sets the thresholds at 70 % of an equal share and at the weighted average margin', async () => {
    const { seuils } = await record();
    // `popularite` is a percentage of units sold: 70 / 5 products = 14, then 70 / 2 = 35 and 70 /
    // 1 = 70 for the next two.
    expect(seuils.categories.Plats).toEqual({ produits: 5, popularite: 14, marge_moyenne: 60 });
    // One product without a cost counts for popularity, not for the margin.
    expect(seuils.categories.Boissons).toEqual({ produits: 2, popularite: 35, marge_moyenne: 15 });
    expect(seuils.categories.Desserts).toEqual({ produits: 1, popularite: 70, marge_moyenne: 30 });
    // 8 products, 93 sold; 3 240.00 MAD of margin over 63 costed units.
    expect(seuils.carte).toEqual({ produits: 8, popularite: 8.75, marge_moyenne: 51.43 });
  });

  it('prices a product as sold: discounts and offers lower its price and its margin', async () => {
    // Offered units count as sold: 120.00 over 4 units is 30.00 each, against a cost of 40.00. The
    // rate is taken on the price obtained, not the menu price: -10 / 30 = -33.33 %.
    const product = byName(await record()).get('E remisé');
    expect(product).toMatchObject({
      quantite: 4,
      chiffre_affaires: 120,
      prix_carte: 120,
      prix_moyen: 30,
      cout_unitaire: 40,
      marge_unitaire: -10,
      marge_totale: -40,
      taux_marge: -33.33,
    } satisfies Partial<MenuProduct>);
  });

  it('lists a product without a cost apart, unclassified, with its sales', async () => {
    const data = await record();
    expect(data.produits.map((p) => p.libelle)).not.toContain('F sans coût');
    // Its 30 units out of 40 still make 75 % of Boissons. What depends on the cost is null rather
    // than 0, which would read as a real figure.
    expect(data.cout_manquant).toEqual([
      expect.objectContaining({
        libelle: 'F sans coût',
        categorie: 'Boissons',
        quantite: 30,
        part_categorie: 75,
        chiffre_affaires: 450,
        cout_unitaire: null,
        marge_unitaire: null,
        classe_carte: null,
        classe_categorie: null,
      }),
    ]);
  });

  it('counts only the period at this restaurant, cancellations apart, most sold first', async () => {
    const data = await record();
    // A stays at 7: neither the 50 units of 13 May nor the 5 cancelled ones are added or taken
    // away.
    expect(data.produits.map((p) => [p.libelle, p.quantite])).toEqual([
      ['C populaire', 17],
      ['D vedette', 16],
      ['G thé', 10],
      ['A au seuil', 7],
      ['B marge haute', 6],
      ['E remisé', 4],
      ['H seul', 3],
    ]);
    expect(data.categories).toEqual(['Plats', 'Boissons', 'Desserts']);
  });

  it('narrows the lists to a category and keeps every threshold and class', async () => {
    const whole = byName(await record());
    const data = await record(`${PERIOD}&category=Boissons`);
    expect(data.categorie).toBe('Boissons');
    // F sold more than G but comes second, because the helper puts `cout_manquant` after
    // `produits`.
    expect([...data.produits, ...data.cout_manquant].map((p) => p.libelle)).toEqual(['G thé', 'F sans coût']);
    // The whole product is compared, so its share and both classes must come from the full menu,
    // computed before the filter. An unknown category gives an empty list, not an error.
    expect(data.produits[0]).toEqual(whole.get('G thé'));
    expect(data.seuils.carte.produits).toBe(8);
    expect(data.categories).toHaveLength(3);
    expect((await record(`${PERIOD}&category=Inconnue`)).produits).toEqual([]);
  });

  it('answers empty lists for a period without sales', async () => {
    const data = await record('start_date=2024-01-01&end_date=2024-01-31');
    expect(data).toMatchObject({ produits: [], cout_manquant: [], categories: [] });
    // With nothing sold there is no product to share 70 % among and no unit to average over:
    // popularity falls to 0 and the margin to null, not to NaN.
    expect(data.seuils.carte).toEqual({ produits: 0, popularite: 0, marge_moyenne: null });
  });
});

describe('GET /tenant/menu-engineering on the demo seed', () => {
  it('equals the raw sold lines product by product, and some products have no cost', async () => {
    const seeded = await createTestApp({ seed: true });
    try {
      const owner = await seeded.tokenFor('owner@tabrix.demo', 1);
      const answer = await seeded.app.inject({
        method: 'GET',
        url: '/api/tenant/menu-engineering?start_date=2025-05-01&end_date=2025-05-31',
        headers: { authorization: `Bearer ${owner}` },
      });
      expect(answer.statusCode).toBe(200);
      const data = answer.json<{ data: MenuEngineeringRecord }>().data;
      // Recomputes the month straight from the lines. `MIN(p.cost)` only satisfies the grouping,
      // as a product has a single cost.
      const raw = await seeded.sql.all<{ id: number; quantity: number; amount: number; cost: number }>(
        `SELECT l.product_id AS id, SUM(l.quantity) AS quantity, SUM(l.amount) AS amount, MIN(p.cost) AS cost
           FROM invoice_lines l JOIN products p ON p.id = l.product_id
          WHERE l.restaurant_id = 1 AND l.day BETWEEN '2025-05-01' AND '2025-05-31'
          GROUP BY l.product_id`,
      );
      const listed = [...data.produits, ...data.cout_manquant];
      // Equal lengths rule out extra products, and the loop below catches missing ones.
      expect(listed).toHaveLength(raw.length);
      expect(data.cout_manquant.length).toBeGreaterThan(0);
      const shown = new Map(listed.map((product) => [product.idarticle, product]));
      for (const row of raw) {
        const product = shown.get(Number(row.id));
        // Sums may come back from the database as something other than a number, so they are
        // converted before the strict comparison.
        const quantity = Number(row.quantity);
        const amount = Number(row.amount);
        const cost = Number(row.cost);
        expect(product?.quantite).toBe(quantity);
        // Back to whole centimes, rounded because a decimal amount times 100 may miss the integer
        // by a hair.
        expect(Math.round((product?.chiffre_affaires ?? 0) * 100)).toBe(amount);
        if (cost > 0) expect(Math.round((product?.marge_totale ?? 0) * 100)).toBe(amount - quantity * cost);
        else expect(product?.cout_unitaire).toBeNull();
      }
    } finally {
      await seeded.close();
    }
  });
});
