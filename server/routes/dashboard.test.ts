/*
 * Runs the tenant dashboard endpoint in process against a small hand-made database and checks its
 * figures, comparisons, rights and input handling, then the two percentage helpers alone. The
 * outer setup inserts two restaurants, their sales and one user per set of rights, and keeps a
 * token for each user; most tests then use one helper that sends the query and returns status and
 * body. Amounts are stored in hundredths and answered in whole units, so 18250 comes back as
 * 182.5. The rows are shared by the whole file, so changing one moves the expected numbers of
 * several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardStatistics } from '../../contract/dashboard.ts';
import { dashboardBlockRights } from '../../contract/dashboardBlocks.ts';
import type { SqlValue } from '../db/engine.ts';
import type { TestSql } from '../testing/testSql.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { change, share } from './dashboard.ts';

/**
 * Each right is a real boolean, since text and numbers do not count as rights. The user holding
 * this set is expected to get every block, so a block guarded by a right absent from here makes
 * that test fail.
 */
const every = {
  viewChiffreaffaire: true,
  viewEncaissement: true,
  viewRemiseOffre: true,
  viewAnnulation: true,
  viewTablesOuvertes: true,
  viewCouvert: true,
  viewDepenses: true,
  viewListProducts: true,
  viewTopProducts: true,
};

/**
 * Restaurant 1, period 2025-05-10..11 (previous: 05-08..09). Ticket 10 is numbered and closed,
 * ticket 11 has no number and is still open on table "5", ticket 12 is in the previous period;
 * ticket 20 belongs to restaurant 2 and must never show.
 */
async function seedDashboard(sql: TestSql): Promise<void> {
  const run = (text: string, ...params: SqlValue[]) => sql.run(text, ...params);
  const category =
    'INSERT INTO categories (id, restaurant_id, name, revenue_group, position) VALUES (?, ?, ?, ?, ?)';
  await run(category, 1, 1, 'Plats', 'food', 1);
  await run(category, 2, 1, 'Boissons', 'drinks', 2);
  // A name made of digits is deliberate input for the grouping test: JavaScript lists integer-like
  // object keys first, so '12' precedes Plats and Boissons in the answer although its position is
  // 3.
  await run(category, 3, 1, '12', 'drinks', 3);
  await run(category, 9, 2, 'Plats', 'food', 1);
  const product = 'INSERT INTO products (id, restaurant_id, category_id, name, price) VALUES (?, ?, ?, ?, ?)';
  await run(product, 1, 1, 1, 'Tajine', 8000);
  await run(product, 3, 1, 2, 'Thé', 1500);
  await run(product, 4, 1, 3, 'Jus', 1500);
  // Restaurant 2 has a category and a product with the same names as restaurant 1, so grouping by
  // name without regard to the restaurant would mix its 10 Tajines into the figures.
  await run(product, 9, 2, 9, 'Tajine', 8000);
  await run('INSERT INTO zones (id, restaurant_id, name) VALUES (1, 1, ?), (2, 2, ?)', 'Salle', 'Salle');
  // Three of these tables belong to restaurant 1, which gives the TotalTable of 3 in the answers.
  await run(
    "INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (1, 1, 1, 'T1'), (2, 1, 1, '5'), (3, 1, 1, '2'), (9, 2, 2, 'A')",
  );
  await run(
    "INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (1, 1, 'sara', 'Sara', 'caissier'), (2, 1, 'omar', 'Omar', 'serveur'), (9, 2, 'x', 'X', 'serveur')",
  );
  await run(
    "INSERT INTO services (id, restaurant_id, day, name, opened_at) VALUES (1, 1, '2025-05-08', 'midi', '2025-05-08 11:00:00'), (9, 2, '2025-05-10', 'midi', '2025-05-10 11:00:00')",
  );
  await run("INSERT INTO payment_modes (id, label) VALUES (1, 'Espèces'), (2, 'Carte')");
  // Each restaurant's tickets sit in its own zone and service.
  const zoneAndService: Record<number, [number, number]> = { 1: [1, 1], 2: [2, 9] };
  // Callers pass the remaining values in column order, from day to total. Zone and service come
  // from the restaurant, falling back to zone 1 and service 1 for one that is not in the map.
  const invoice = (id: number, restaurant: number, ...rest: SqlValue[]) => {
    const [zone, service] = zoneAndService[restaurant] ?? [1, 1];
    return sql.run(
      `INSERT INTO invoices (id, restaurant_id, zone_id, service_id, day, opened_at, closed_at, table_id, staff_id,
       covers, number, state, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      restaurant,
      zone,
      service,
      ...rest,
    );
  };
  // The total matches both its lines (16000 + 2250) and its payments (10000 + 8250), so sales,
  // products and takings can be checked against each other.
  await invoice(
    10,
    1,
    '2025-05-10',
    '2025-05-10 12:00:00',
    '2025-05-10 13:00:00',
    1,
    1,
    2,
    101,
    'Soldée',
    18250,
  );
  // Number 0 is how a ticket without a number is stored. No payment is inserted for it, which is
  // why sales of 212.5 exceed takings of 182.5 by exactly its 30.
  await invoice(11, 1, '2025-05-11', '2025-05-11 20:00:00', null, 2, 2, 3, 0, 'Ouverte', 3000);
  // The only sale of restaurant 1 in the previous period. Its 15500 is the sum of its lines (7500
  // + 8000) and is paid in full, so sales and takings both compare with 155.
  await invoice(
    12,
    1,
    '2025-05-08',
    '2025-05-08 12:00:00',
    '2025-05-08 13:00:00',
    1,
    1,
    1,
    90,
    'Soldée',
    15500,
  );
  await invoice(
    20,
    2,
    '2025-05-10',
    '2025-05-10 12:00:00',
    '2025-05-10 13:00:00',
    9,
    9,
    4,
    5,
    'Soldée',
    80000,
  );
  const line = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
       discount_rate, discount_amount, discount_kind, offered, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...params,
    );
  await line(10, 1, '2025-05-10', '2025-05-10 12:10:00', 1, 2, 8000, 0, 0, null, 0, 16000);
  // Three at 1500 make 4500; half off leaves 2250, so the discount and the net amount happen to be
  // equal.
  await line(10, 1, '2025-05-10', '2025-05-10 12:20:00', 3, 3, 1500, 50, 2250, 'CLIENTS', 0, 2250);
  await line(11, 1, '2025-05-11', '2025-05-11 20:10:00', 4, 2, 1500, 0, 0, null, 0, 3000);
  // An offered article: it adds 1 to the quantities and 1500 to the discounts, but nothing to the
  // sales.
  await line(11, 1, '2025-05-11', '2025-05-11 20:20:00', 3, 1, 1500, 100, 1500, 'PERSONNELS', 1, 0);
  await line(12, 1, '2025-05-08', '2025-05-08 12:10:00', 3, 5, 1500, 0, 0, null, 0, 7500);
  await line(12, 1, '2025-05-08', '2025-05-08 12:20:00', 1, 1, 8000, 0, 0, null, 0, 8000);
  await line(20, 2, '2025-05-10', '2025-05-10 12:10:00', 9, 10, 8000, 0, 0, null, 0, 80000);
  const payment = (...params: SqlValue[]) =>
    sql.run(
      'INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...params,
    );
  await payment(10, 1, '2025-05-10', '2025-05-10 13:00:00', 1, 10000, 1);
  await payment(10, 1, '2025-05-10', '2025-05-10 13:00:00', 2, 8250, 1);
  await payment(12, 1, '2025-05-08', '2025-05-08 13:00:00', 1, 15500, 1);
  await payment(20, 2, '2025-05-10', '2025-05-10 13:00:00', 1, 80000, 9);
  // Unit price, amount, reason and staff member are fixed in the statement; callers give
  // restaurant, day, time, invoice, product, quantity and kind, in that order.
  const cancellation = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, kind,
       reason, staff_id) VALUES (?, ?, ?, ?, ?, ?, 1500, 0, ?, 'erreur', 1)`,
      ...params,
    );
  // This quantity is negative and the next one positive. Added with their signs they would cancel
  // out to 0, while the expected detail for Tajine is 2, so the sizes have to be added.
  await cancellation(1, '2025-05-10', '2025-05-10 12:30:00', 10, 1, -1, null);
  await cancellation(1, '2025-05-10', '2025-05-10 12:40:00', 10, 1, 1, null);
  await cancellation(1, '2025-05-11', '2025-05-11 20:30:00', 11, 4, 2, 'Erreur');
  await cancellation(1, '2025-05-08', '2025-05-08 12:30:00', 12, 3, 1, null);
  const expense = (...params: SqlValue[]) =>
    sql.run(
      'INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible) VALUES (?, ?, ?, ?, ?, ?)',
      ...params,
    );
  await expense(1, '2025-05-10', '2025-05-10 09:00:00', 'Gaz', 15000, 1);
  await expense(1, '2025-05-11', '2025-05-11 09:00:00', 'Pain', 2000, 0);
  // Falls in the previous period and gives the expenses their base: (170 - 100) / 100 is the
  // expected 70 %.
  await expense(1, '2025-05-09', '2025-05-09 09:00:00', 'Gaz', 10000, 1);
  await expense(2, '2025-05-10', '2025-05-10 09:00:00', 'Loyer', 900000, 1);
}

let t: TestApp;
const tokens: Record<string, string> = {};

// Order matters: the sales rows and the users refer to the restaurants, and a token can be asked
// for only once its user exists.
beforeAll(async () => {
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Maârif' });
  await insertRestaurant(t.sql, { id: 2, post: 'Agdal' });
  await seedDashboard(t.sql);
  // Each entry is one case of rights. text@test holds values that look true without being
  // booleans, none@test holds a right of another module, and tables@test has one right explicitly
  // set to false.
  const users: [string, unknown][] = [
    ['all@test', { dashboardTabrixApp: every }],
    ['top@test', { dashboardTabrixApp: { viewTopProducts: true } }],
    ['text@test', { dashboardTabrixApp: { viewCouvert: 'true', viewDepenses: 1 } }],
    ['none@test', { tabrixAppStock: { view: true } }],
    [
      'manager@test',
      { dashboardTabrixApp: { viewChiffreaffaire: true, viewEncaissement: true, viewListProducts: true } },
    ],
    ['tables@test', { dashboardTabrixApp: { viewTablesOuvertes: true, viewAnnulation: false } }],
  ];
  for (const [email, permissions] of users) {
    // Every user belongs to both restaurants, so it is the token, made for restaurant 1 on the
    // next line, that decides whose figures are answered.
    await insertUser(t.sql, { email, permissions, restaurantIds: [1, 2] });
    tokens[email] = await t.tokenFor(email, 1);
  }
});

afterAll(async () => {
  await t.close();
});

/**
 * Sends a query with the stored token of a user, who must be one of those created in the setup.
 * The body is cast, not checked, so tests of refusals read only the status and the message.
 */
async function dashboard(query: string, email = 'all@test') {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/dashboard${query}`,
    headers: { authorization: `Bearer ${tokens[email]}` },
  });
  return {
    status: response.statusCode,
    body: response.json() as { data: DashboardStatistics; message?: string },
  };
}

/**
 * Both ends count, so this is two days long and the previous period is the two days right before
 * it, 05-08 and 05-09.
 */
const period = '?start_date=2025-05-10&end_date=2025-05-11&period=custom';

describe('GET /tenant/dashboard figures', () => {
  it('compares each figure with the previous period of the same length', async () => {
    const { status, body } = await dashboard(period);
    expect(status).toBe(200);
    const d = body.data;
    // (212.5 - 155) / 155 gives 37.1 %. The looser matcher leaves room for the description checked
    // next; toEqual would fail on that extra key.
    expect(d.totalVenteData).toMatchObject({ value: 212.5, prev_value: 155, percentage: 37.1 });
    expect(d.totalVenteData?.description).toBe("Le chiffre d'affaires inclut 1 table encore ouverte.");
    expect(d.totalEncaissementData).toEqual({ value: 182.5, prev_value: 155, percentage: 17.74 });
    expect(d.remiseData).toMatchObject({ value: 2, prev_value: 0, percentage: 100, sum_remise: '37.50' });
    // This figure counts cancellation rows, not articles: three rows in the period, though their
    // quantities add up to 4 in the detail.
    expect(d.totalAnnulationData).toEqual({ value: 3, prev_value: 1, percentage: 200 });
    expect(d.depenseData).toEqual({ value: 170, prev_value: 100, percentage: 70 });
    // The open ticket takes part in the average: 212.5 over two tickets is 106.25.
    expect(d.totalTableData).toEqual({ totalTablesOuvertes: 1, TotalTable: 3, ticketMoyen: 106.25 });
    // Covers are 2 + 3, open ticket included, and 212.5 / 5 is 42.5.
    expect(d.couvertData).toEqual({ totalNombreCouvert: 5, couvertMoyen: 42.5 });
    // The offered tea counts as consumed: 2 + 3 + 2 + 1.
    expect(d.totalquantit).toBe(8);
    expect(d.totalPrixconsumed).toBe(212.5);
    expect(d.TotalPglobaleTop5_quantity).toBe(8);
    expect(d.TotalPglobaleTOP5_prix).toBe(212.5);
  });

  it('lists discounts most recent first, cancelled articles grouped, expenses with their day', async () => {
    const d = (await dashboard(period)).body.data;
    // The offered tea of 05-11 at 20:20 comes before the half-price teas of 05-10. The two stay
    // separate although the product is the same, because discounts are listed line by line.
    expect(d.remiseData?.detail_remise).toEqual([
      { libellearticle: 'Thé', qte: 1, remise: 100, montant_remise: '15.00', gratuite: 'PERSONNELS' },
      { libellearticle: 'Thé', qte: 3, remise: 50, montant_remise: '22.50', gratuite: 'CLIENTS' },
    ]);
    expect(d.DetailAnnulation).toEqual([
      { libellearticle: 'Tajine', qte: 2 },
      { libellearticle: 'Jus', qte: 2, gratuite: 'Erreur' },
    ]);
    expect(d.DetailDepense).toEqual([
      { libelledepense: 'Pain', montant: '20.00', deduire: false, date: '2025-05-11 09:00:00' },
      { libelledepense: 'Gaz', montant: '150.00', deduire: true, date: '2025-05-10 09:00:00' },
    ]);
  });

  it('gives the open tables with their lines, and the money by user and mode', async () => {
    const d = (await dashboard(period)).body.data;
    // Tables are keyed by name. The offered tea keeps its unit price but has a total of 0.00, so
    // the lines still add up to the 30.00 of the ticket.
    expect(d.getOpenTables).toEqual({
      '5': {
        ntable: '5',
        couvert: 3,
        serveur_login: 'omar',
        totalfacture: '30.00',
        items: [
          { qte: 2, libellearticle: 'Jus', pu: '15.00', prixtotal: '30.00' },
          { qte: 1, libellearticle: 'Thé', pu: '15.00', prixtotal: '0.00' },
        ],
      },
    });
    // Sales go to the staff member on the ticket, so Omar's unpaid ticket earns him 30 / 212.5, or
    // 14.12 %. Takings below come from payments, where only Sara appears.
    expect(d.utilisateurChiffreAffaire).toEqual([
      { nom_utilisateur: 'Sara', total_ventes: 182.5, percentage: 85.88 },
      { nom_utilisateur: 'Omar', total_ventes: 30, percentage: 14.12 },
    ]);
    expect(d.totalEncaissementParModePaiement).toEqual([
      { libellemodepaiement: 'Espèces', total: '100.00', percentage: 54.79 },
      { libellemodepaiement: 'Carte', total: '82.50', percentage: 45.21 },
    ]);
    expect(d.utilisateurEncaissement).toEqual([
      {
        nom_utilisateur: 'Sara',
        modes_paiement: 'Espèces, Carte',
        total_encaissements: '182.50',
        percentage: 100,
      },
    ]);
  });

  it('groups consumed products by category with their shares', async () => {
    const d = (await dashboard(period)).body.data;
    const categories = d.consumedProducts ?? {};
    expect(Object.keys(categories)).toEqual(['12', 'Plats', 'Boissons']);
    // Category shares are taken of the whole period: 2 of 8 articles and 160 of 212.5.
    expect(categories.Plats).toMatchObject({
      family_total_quantity: 2,
      family_total_price: 160,
      percentage_quantity: 25,
      percentage_prix: 75.29,
    });
    // Product shares are taken within the category. Thé is the only product sold in Boissons,
    // hence 100 %, although it is half of all the articles sold. Its 4 are three at half price and
    // one offered.
    expect(categories.Boissons?.products).toEqual([
      {
        idarticle: 3,
        libelle: 'Thé',
        qte: 4,
        prixtotal: 22.5,
        famille_libelle: 'Boissons',
        percentage_prix: 100,
        percentage_quantity: 100,
      },
    ]);
  });

  it('ranks the top products against last period', async () => {
    const d = (await dashboard(period)).body.data;
    // The evolution is a size without sign, and the direction field tells which way it went: Thé
    // goes from 5 to 4, so 1 and 'down'. A product not sold in the previous period has a null rank
    // and counts as new. Tajine and Jus tie at 2, so the expected order also pins how that tie is
    // settled.
    expect(
      d.TOPquantity?.map((e) => [
        e.libelle,
        e.current_rank,
        e.previous_rank,
        e.rank_evolution_direction,
        e.rank_evolution_label,
        e.previous_qte,
        e.evolution_qte,
        e.evolution_direction_qte,
        e.percentage_quantite,
      ]),
    ).toEqual([
      ['Thé', 1, 1, 'same', '=', 5, 1, 'down', 50],
      ['Tajine', 2, 2, 'same', '=', 1, 1, 'up', 25],
      ['Jus', 3, null, 'new', 'Nouveau', 0, 2, 'up', 25],
    ]);
    // Ranked by amount the order differs: Thé was second with 75 behind Tajine's 80, and its 22.5
    // now falls behind Jus at 30, so it loses one place.
    expect(
      d.TOPproductMontant?.map((e) => [
        e.libelle,
        e.current_rank_price,
        e.previous_rank_price,
        e.rank_evolution_direction_price,
        e.rank_evolution_label_price,
        e.current_prixtotal,
        e.previous_prixtotal,
        e.evolution_price,
        e.evolution_direction_price,
      ]),
    ).toEqual([
      ['Tajine', 1, 1, 'same', '=', 160, 80, 80, 'up'],
      ['Jus', 2, null, 'new', 'Nouveau', 30, 0, 30, 'up'],
      ['Thé', 3, 2, 'down', '-1', 22.5, 75, 52.5, 'down'],
    ]);
  });

  it('keeps only numbered invoices with filter_factures=1', async () => {
    const d = (await dashboard(`${period}&filter_factures=1`)).body.data;
    // Ticket 11 drops out with its 30, while ticket 12 is numbered and keeps the previous 155. The
    // exact match also shows that the note about an open table is gone.
    expect(d.totalVenteData).toEqual({ value: 182.5, prev_value: 155, percentage: 17.74 });
    expect(d.getOpenTables).toEqual({});
    // Cancellations follow their invoice: the row on ticket 11 goes and the two on ticket 10 stay.
    expect(d.totalAnnulationData?.value).toBe(2);
    expect(d.remiseData?.value).toBe(1);
    // Category '12' disappears because its only sale was the Jus on ticket 11; Boissons remains
    // through the teas of ticket 10.
    expect(Object.keys(d.consumedProducts ?? {})).toEqual(['Plats', 'Boissons']);
    // Expenses are not invoices: the filter leaves them alone.
    expect(d.depenseData?.value).toBe(170);
  });

  it('answers an empty period with zeros, not with gaps', async () => {
    const d = (await dashboard('?start_date=2020-01-01&end_date=2020-01-31')).body.data;
    expect(d.totalVenteData).toEqual({ value: 0, prev_value: 0, percentage: 0 });
    // The number of tables belongs to the restaurant, not the period, so it stays at 3. The
    // averages have nothing to divide by and must come out as 0.
    expect(d.totalTableData).toEqual({ totalTablesOuvertes: 0, TotalTable: 3, ticketMoyen: 0 });
    expect(d.couvertData).toEqual({ totalNombreCouvert: 0, couvertMoyen: 0 });
    expect(d.consumedProducts).toEqual({});
    expect(d.TOPquantity).toEqual([]);
  });
});

describe('GET /tenant/dashboard against another period', () => {
  // Runs once the group above is done and before the tests of this one. It moves the first day
  // with data back to 2024-05-10, which the availability test below relies on. The rows stay for
  // the later groups, whose 2025 periods they do not touch.
  beforeAll(async () => {
    // A year before the period: one ticket of one Tajine at 100 MAD.
    await t.sql
      .run(`INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id,
           service_id, covers, number, state, total) VALUES (13, 1, '2024-05-10', '2024-05-10 12:00:00',
           '2024-05-10 13:00:00', 1, 1, 1, 1, 2, 50, 'Soldée', 10000)`);
    await t.sql
      .run(`INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, amount)
         VALUES (13, 1, '2024-05-10', '2024-05-10 12:10:00', 1, 1, 10000, 10000)`);
  });

  it('answers exactly as before with compare=previous, naming the dates', async () => {
    const plain = (await dashboard(period)).body.data;
    const named = (await dashboard(`${period}&compare=previous`)).body.data;
    // Taking the comparison block out lets the rest be matched as a whole, so any other difference
    // caused by the parameter would fail.
    const { comparison, ...figures } = named;
    expect(figures).toEqual(plain);
    expect(comparison).toEqual({
      compare: 'previous',
      start_date: '2025-05-08',
      end_date: '2025-05-09',
      available: true,
    });
  });

  it('sets the figures against the same dates a year earlier', async () => {
    const d = (await dashboard(`${period}&compare=lastYear`)).body.data;
    expect(d.comparison).toEqual({
      compare: 'lastYear',
      start_date: '2024-05-10',
      end_date: '2024-05-11',
      available: true,
    });
    // Ticket 13 is the base here: (212.5 - 100) / 100 is 112.5 %.
    expect(d.totalVenteData).toMatchObject({ value: 212.5, prev_value: 100, percentage: 112.5 });
    // Ticket 13 has no cancellations, and a rise from zero is reported as 100 %.
    expect(d.totalAnnulationData).toEqual({ value: 3, prev_value: 0, percentage: 100 });
    expect(d.TOPquantity?.find((e) => e.libelle === 'Tajine')).toMatchObject({
      previous_qte: 1,
      previous_rank: 1,
    });
  });

  it('shows no change where the data do not reach back to the compared days', async () => {
    // The compared range starts nine days before the first data of 2024-05-10. Ticket 13 lies
    // inside it, yet a range covered only in part counts as unavailable, so its 100 must not show
    // up as a previous value.
    const d = (await dashboard('?start_date=2025-05-01&end_date=2025-05-11&compare=lastYear')).body.data;
    expect(d.comparison).toMatchObject({ start_date: '2024-05-01', available: false });
    for (const record of [
      d.totalVenteData,
      d.totalEncaissementData,
      d.remiseData,
      d.totalAnnulationData,
      d.depenseData,
    ]) {
      // A null previous value tells missing data apart from a real zero, which the empty-period
      // test expects as 0.
      expect(record).toMatchObject({ percentage: 0, prev_value: null });
    }
    // The figures of the period itself stay: 05-08 and 05-10..11.
    expect(d.totalVenteData?.value).toBe(367.5);
  });

  it('refuses an unknown comparison with a French message', async () => {
    const result = await dashboard(`${period}&compare=lastMonth`);
    expect(result.status).toBe(400);
    expect(result.body.message).toMatch(/Comparaison inconnue/);
  });
});

describe('GET /tenant/dashboard access and input', () => {
  // The 403 cases use a valid period, so only the rights can cause the refusal; the 400 cases use
  // the user with every right, so only the query can.
  it.each([
    ['a single product right is enough', 'top@test', period, 200],
    ['rights given as text or number are no rights', 'text@test', period, 403],
    ['rights of another module are no rights', 'none@test', period, 403],
    ['an unknown period key', 'all@test', '?period=someday', 400],
    ['an end before the start', 'all@test', '?start_date=2025-05-11&end_date=2025-05-10', 400],
    ['a filter flag that is not a flag', 'all@test', `${period}&filter_factures=yes`, 400],
    ['a date that is no date', 'all@test', "?start_date=2025-02-30' OR 1=1", 400],
  ])('%s → %d', async (_name, email, query, status) => {
    const result = await dashboard(query, email);
    expect(result.status).toBe(status);
    if (status !== 200) expect(typeof result.body.message).toBe('string');
  });

  // Each user gets the blocks of their rights and nothing else; the open-tables note under the cards
  // shows whatever the rights, so it stays alone when the revenue block goes.
  it.each([
    [
      'manager@test',
      [
        'totalVenteData',
        'utilisateurChiffreAffaire',
        'totalEncaissementData',
        'totalEncaissementParModePaiement',
        'utilisateurEncaissement',
        'consumedProducts',
        'totalquantit',
        'totalPrixconsumed',
      ],
    ],
    [
      'top@test',
      [
        'totalVenteData',
        'TOPquantity',
        'TOPproductMontant',
        'TotalPglobaleTop5_quantity',
        'TotalPglobaleTOP5_prix',
      ],
    ],
    ['tables@test', ['totalVenteData', 'totalTableData', 'getOpenTables']],
  ])('gives %s only the blocks of their rights', async (email, blocks) => {
    const { status, body } = await dashboard(period, email);
    expect(status).toBe(200);
    // Sorting both sides makes the order irrelevant, and comparing complete lists catches an extra
    // block as well as a missing one.
    expect(Object.keys(body.data).sort()).toEqual([...blocks].sort());
    // Of these three users only manager@test holds the revenue right. For the others the exact
    // match proves that no sales figure comes along with the note.
    if (email !== 'manager@test') {
      expect(body.data.totalVenteData).toEqual({
        description: "Le chiffre d'affaires inclut 1 table encore ouverte.",
      });
    }
  });

  it('gives every block to a user with every right', async () => {
    const { body } = await dashboard(period);
    // The comparison block comes only with a `compare` parameter.
    const blocks = Object.keys(dashboardBlockRights).filter((key) => key !== 'comparison');
    // The expected names come from the shared contract, so a block added there is required here
    // without editing this test.
    expect(Object.keys(body.data).sort()).toEqual(blocks.sort());
  });

  it('refuses a request without a token', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/api/tenant/dashboard${period}` });
    expect(response.statusCode).toBe(401);
  });

  it("answers for the token's restaurant only", async () => {
    // The user and the rights are those of the earlier tests; only the restaurant in the token
    // differs. Its 80000 in sales and 900000 in expenses give 800 and 9000, with nothing from
    // restaurant 1 mixed in.
    const other = await t.tokenFor('all@test', 2);
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/tenant/dashboard${period}`,
      headers: { authorization: `Bearer ${other}` },
    });
    const d = (response.json() as { data: DashboardStatistics }).data;
    expect(d.totalVenteData?.value).toBe(800);
    expect(d.depenseData?.value).toBe(9000);
    expect(d.TOPquantity?.map((e) => e.libelle)).toEqual(['Tajine']);
  });
});

describe('share and change', () => {
  // Results are rounded to two decimals, and a whole of 0 gives 0, where plain division would give
  // NaN or Infinity.
  it.each([
    [1, 3, 33.33],
    [0, 0, 0],
    [5, 0, 0],
  ])('share(%d, %d) = %d', (part, whole, expected) => {
    expect(share(part, whole)).toBe(expected);
  });

  // From zero to something is 100 %, from zero to zero 0. A negative base is divided by its size:
  // (-10 + 20) / 20 is 50, whereas dividing by -20 would turn the rise into a fall.
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [0, 0, 0],
    [10, 0, 100],
    [-10, -20, 50],
  ])('change(%d, %d) = %d', (current, previous, expected) => {
    expect(change(current, previous)).toBe(expected);
  });
});
