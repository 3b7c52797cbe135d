/*
 * Runs the register endpoints against a test app whose database holds two restaurants, and checks
 * the JSON they answer. The file-level setup seeds both restaurants and then takes three tokens,
 * which the tests share through module variables: one user with all five rights on restaurant 1,
 * the same user on restaurant 2, and a user without rights. Amounts are seeded in hundredths and
 * expected in MAD, so 16050 comes back as 160.5. Expected counts and orders rest on the seeded
 * rows, so a row added on 10 or 11 May 2025 can break several tests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../db/engine.ts';
import type { TestSql } from '../testing/testSql.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * Assigned in the setup below, so these hold nothing while the test tables are being collected;
 * read them inside tests and hooks.
 */
let t: TestApp;
let owner: string;
let other: string;
let noRights: string;

/**
 * The keys must match the right names the routes ask for, one per register; a misspelt key here
 * would show up as a 403.
 */
const allRights = {
  tabrixAppAnnulation: { view: true },
  tabrixAppDepenses: { view: true },
  tabrixAppFacture: { view: true },
  tabrixAppRemise: { view: true },
  tabrixAppJournal: { view: true },
};

/** Two restaurants; restaurant 1 holds one numbered ticket (10) and one without a number (11). */
async function seedRegisters(sql: TestSql): Promise<void> {
  const run = (text: string, ...params: SqlValue[]) => sql.run(text, ...params);
  // Category, product, zone, table, staff and service all take the restaurant's own number as
  // their id, so `r` also serves as every reference between them. The product name differs by
  // restaurant, which lets a test spot a leaked row by its text.
  for (const r of [1, 2]) {
    await run(
      'INSERT INTO categories (id, restaurant_id, name, revenue_group) VALUES (?, ?, ?, ?)',
      r,
      r,
      'Plats',
      'food',
    );
    await run(
      'INSERT INTO products (id, restaurant_id, category_id, name, price) VALUES (?, ?, ?, ?, ?)',
      r,
      r,
      r,
      r === 1 ? 'Tajine' : 'Couscous',
      8000,
    );
    await run('INSERT INTO zones (id, restaurant_id, name) VALUES (?, ?, ?)', r, r, 'salle');
    await run(
      'INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (?, ?, ?, ?)',
      r,
      r,
      r,
      `T${r}`,
    );
    await run(
      'INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (?, ?, ?, ?, ?)',
      r,
      r,
      `srv${r}`,
      'S',
      'w',
    );
    await run(
      'INSERT INTO services (id, restaurant_id, day, name, opened_at) VALUES (?, ?, ?, ?, ?)',
      r,
      r,
      '2025-05-10',
      'midi',
      '2025-05-10 11:00:00',
    );
  }
  await run("INSERT INTO payment_modes (id, label) VALUES (1, 'Espèces')");
  await run("INSERT INTO clients (id, restaurant_id, name) VALUES (1, 1, 'Société Atlas')");
  // Values are bound by position: the 18 arguments must follow the column list exactly, and
  // swapping two integers would go unnoticed by the compiler.
  const invoice = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
       client_id, covers, number, settled, transferred, state, total, total_tva, min_spend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...params,
    );
  // Ticket 10, numbered 501 and settled. Its totals are the sums of its two lines below: 16000 +
  // 50 = 16050, and 1455 + 4 = 1459 for the TVA.
  await invoice(
    10,
    1,
    '2025-05-10',
    '2025-05-10 12:00:00',
    '2025-05-10 13:05:00',
    1,
    1,
    1,
    1,
    1,
    2,
    501,
    1,
    0,
    'Soldée',
    16050,
    1459,
    0,
  );
  // Ticket 11 covers the gaps: no closing time, no client, and number 0, which the filters treat
  // as having no number. The minimum spend of 5000 is expected back as 50.
  await invoice(
    11,
    1,
    '2025-05-10',
    '2025-05-10 20:00:00',
    null,
    1,
    1,
    1,
    1,
    null,
    3,
    0,
    0,
    1,
    'Ouverte',
    8000,
    727,
    5000,
  );
  // Ticket 20 belongs to restaurant 2. It has a number and falls on the same day, so the
  // restaurant condition alone keeps it out of restaurant 1's lists.
  await invoice(
    20,
    2,
    '2025-05-10',
    '2025-05-10 12:00:00',
    '2025-05-10 13:00:00',
    2,
    2,
    2,
    2,
    null,
    1,
    900,
    1,
    0,
    'Soldée',
    8000,
    727,
    0,
  );
  // The day is fixed in the SQL, so the time passed as third argument has to be on 2025-05-10 as
  // well.
  const line = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price, discount_rate,
       discount_amount, discount_kind, offered, amount, tva_amount, note)
     VALUES (?, ?, '2025-05-10', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...params,
    );
  // Two at 8000 make 16000 with no discount, so this line must stay out of the discount list.
  await line(10, 1, '2025-05-10 12:10:00', 1, 2, 8000, 0, 0, null, 0, 16000, 1455, 'sans sel');
  // Half off a price of 100: the discount amount and the remaining amount are both 50, expected as
  // 0.5 MAD.
  await line(10, 1, '2025-05-10 12:20:00', 1, 1, 100, 50, 50, 'CLIENTS', 0, 50, 4, null);
  // An offered line is stored as a 100 % discount: the whole 8000 is the discount amount, and
  // nothing is left to pay or tax.
  await line(11, 1, '2025-05-10 20:10:00', 1, 1, 8000, 100, 8000, 'PERSONNELS', 1, 0, 0, null);
  await line(20, 2, '2025-05-10 12:10:00', 2, 1, 8000, 10, 800, 'CLIENTS', 0, 7200, 654, null);
  await run(
    `INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id, reference)
     VALUES (10, 1, '2025-05-10', '2025-05-10 13:04:00', 1, 16050, 1, '123')`,
  );
  await run(
    `INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id)
     VALUES (20, 2, '2025-05-10', '2025-05-10 13:00:00', 1, 8000, 2)`,
  );
  // Day and discount rate are constants in the SQL; the remaining nine values are bound in column
  // order, skipping those two.
  const cancel = (...params: SqlValue[]) =>
    sql.run(
      `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, discount_rate,
       amount, reason, staff_id) VALUES (?, '2025-05-10', ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      ...params,
    );
  // A negative quantity gives a negative amount, -2 × 1500 = -3000, and the sign must survive as
  // -2 and -30 in the answer.
  await cancel(1, '2025-05-10 12:30:00', 10, 1, -2, 1500, -3000, 'Erreur de saisie', 1);
  // Taken from the ticket without a number, so `filter_annulations=1` must drop this one and keep
  // the one above.
  await cancel(1, '2025-05-10 20:30:00', 11, 1, 1, 1050, 1050, 'Client parti', 1);
  await cancel(2, '2025-05-10 12:30:00', 20, 2, 1, 8000, 8000, 'Autre restaurant', 2);
  // 'Gaz' lies one day later and is negative, so it tests the end of the period as well as the
  // sign. The third row is there to be left out for restaurant 1.
  await run(
    `INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible) VALUES
       (1, '2025-05-10', '2025-05-10 09:00:00', 'Pain', 15000, 1),
       (1, '2025-05-11', '2025-05-11 09:00:00', 'Gaz', -5000, 0),
       (2, '2025-05-10', '2025-05-10 09:00:00', 'Ailleurs', 1000, 0)`,
  );
  // The second entry leaves service and both tickets NULL, which the answer has to turn into 0.
  await run(
    `INSERT INTO journal (restaurant_id, day, at, service_id, keyword, operation, staff_id, invoice_id, invoice2_id) VALUES
       (1, '2025-05-10', '2025-05-10 14:07:00', 1, 'Transfert', 'Transfert de table', 1, 10, 11),
       (1, '2025-05-10', '2025-05-10 15:00:00', NULL, 'Clôture', 'Clôture de caisse', 1, NULL, NULL),
       (2, '2025-05-10', '2025-05-10 15:00:00', 2, 'Annulation', 'Ailleurs', 2, 20, NULL)`,
  );
}

beforeAll(async () => {
  // Restaurants come first, then the users attached to them, then the register rows, which name
  // the restaurants by id. Tokens come last, because they are requested by the email of a user
  // just inserted.
  t = await createTestApp();
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  await insertUser(t.sql, { email: 'owner@test.local', permissions: allRights, restaurantIds: [1, 2] });
  await insertUser(t.sql, { email: 'none@test.local', permissions: {}, restaurantIds: [1] });
  await seedRegisters(t.sql);
  owner = await t.tokenFor('owner@test.local', 1);
  // Same user and rights as `owner`; the restaurant is the one difference, so a changed answer can
  // come from nothing else.
  other = await t.tokenFor('owner@test.local', 2);
  noRights = await t.tokenFor('none@test.local', 1);
});

afterAll(async () => {
  await t.close();
});

/**
 * The default token is evaluated at call time, so it sees the value set in the setup. `inject`
 * passes the request to Fastify without opening a port.
 */
const get = (url: string, token = owner) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });

/**
 * Both bounds are the same date, so the period must include its end day or these lists would be
 * empty.
 */
const day = 'start_date=2025-05-10&end_date=2025-05-10';

describe('register lists', () => {
  it('sends the cancellations of the active restaurant and period, amounts in MAD', async () => {
    // The first record is compared in full, so an extra or missing field fails the test; the
    // second is checked on its distinguishing fields alone. 1050 hundredths become 10.5.
    const answer = await get(`/tenant/annulations?${day}&period=custom`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toEqual([
      {
        libellearticle: 'Tajine',
        qte: -2,
        pu: 15,
        remise: 0,
        montant: -30,
        datesystem: '2025-05-10',
        date: '2025-05-10 12:30:00',
        motif_annulation: 'Erreur de saisie',
        ntable: 'T1',
      },
      expect.objectContaining({ qte: 1, pu: 10.5, motif_annulation: 'Client parti' }),
    ]);
  });

  // A count of 1 means ticket 10's row alone, 2 means ticket 11's as well. The discount list stops
  // at 2 although restaurant 1 has three lines, because the undiscounted one does not belong
  // there.
  it.each([
    ['/tenant/annulations', 'filter_annulations=1', 'data', 1],
    ['/tenant/annulations', 'filter_annulations=0', 'data', 2],
    ['/tenant/remises', 'filter_remise=1', 'data', 1],
    ['/tenant/remises', '', 'data', 2],
    ['/tenant/factures', 'only_factures_with_num=true', 'factures', 1],
    ['/tenant/factures', 'only_factures_with_num=false', 'factures', 2],
  ])('%s with %j keeps %s of %i records', async (path, flag, field, count) => {
    const answer = await get(`${path}?${day}&${flag}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()[field]).toHaveLength(count);
  });

  it('sends invoices with flags, the open marker and no empty optional texts', async () => {
    // Destructuring relies on the order of the list: ticket 10, opened at 12:00, comes before
    // ticket 11, opened at 20:00.
    const [closed, open] = (await get(`/tenant/factures?${day}`)).json().factures;
    expect(closed).toMatchObject({
      id: 10,
      ntable: 'T1',
      totalfacture: 160.5,
      totaltva: 14.59,
      solder: true,
      transfert: false,
      numerofacture: 501,
      nomclient: 'Société Atlas',
      serveur_login: 'srv1',
      etatfacture: 'Soldée',
      source_table: 'factures',
    });
    // A NULL closing time is sent as the year 1 marker and a NULL client as id 0, so both fields
    // are present on an open ticket.
    expect(open).toMatchObject({
      id: 11,
      datefermeture: '0001-01-01 00:00:00',
      idclient: 0,
      valminspend: 50,
    });
    // The client's name, by contrast, must be absent altogether; a null value would fail here.
    expect(open).not.toHaveProperty('nomclient');
  });

  it('sends expenses with a boolean flag over the whole period', async () => {
    // The period spans two days because the second expense is dated 11 May; losing either bound
    // would drop a record.
    const answer = await get('/tenant/depenses?start_date=2025-05-10&end_date=2025-05-11&period=custom');
    expect(answer.json().data).toEqual([
      expect.objectContaining({
        libelledepense: 'Pain',
        montant: 150,
        deduire: true,
        date: '2025-05-10 09:00:00',
      }),
      expect.objectContaining({ libelledepense: 'Gaz', montant: -50, deduire: false }),
    ]);
  });

  it('sends discounts and offers with their kind', async () => {
    const data = (await get(`/tenant/remises?${day}`)).json().data;
    expect(data).toEqual([
      expect.objectContaining({
        libellearticle: 'Tajine',
        remise: 50,
        montant_remise: 0.5,
        gratuite: 'CLIENTS',
      }),
      expect.objectContaining({ remise: 100, montant_remise: 80, gratuite: 'PERSONNELS', ntable: 'T1' }),
    ]);
  });

  it('sends journal times as ISO date-times and 0 for missing tickets', async () => {
    // Ticket times elsewhere use a space between date and time, whereas the journal uses "T":
    // 14:07 on 10 May becomes `2025-05-10T14:07:00`.
    const data = (await get(`/tenant/logs?${day}&period=custom`)).json().data;
    expect(data).toEqual([
      expect.objectContaining({
        cle: 'Transfert',
        date: '2025-05-10T14:07:00',
        idfacture: 10,
        idfacture2: 11,
      }),
      expect.objectContaining({
        cle: 'Clôture',
        idservice: 0,
        idfacture: 0,
        idfacture2: 0,
        utilisateur: 'srv1',
      }),
    ]);
  });

  // Lines cancelled on 2025-05-12 from the tickets of 2025-05-10: two at the same instant are
  // listed by id, and each still shows its ticket's table, whatever day the ticket is of.
  describe('cancellations of a later day', () => {
    const later = 'start_date=2025-05-12&end_date=2025-05-12';
    // Runs after the file-level setup, which creates the tickets these rows point to. Being dated
    // 12 May, the rows stay outside the periods used by the other tests.
    beforeAll(async () => {
      // Inserted out of time order on purpose of the check: a list sorted by entry alone would
      // begin with 12:10, and one sorted by time alone would leave the two 12:00 rows in no fixed
      // order.
      for (const [invoice, at, reason] of [
        [10, '2025-05-12 12:10:00', 'Numéroté 12:10'],
        [10, '2025-05-12 12:00:00', 'Deux 12:00 a'],
        [11, '2025-05-12 12:05:00', 'Ouvert 12:05'],
        [10, '2025-05-12 12:00:00', 'Deux 12:00 b'],
      ] as const) {
        await t.sql.run(
          `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price,
           discount_rate, amount, reason, staff_id) VALUES (1, '2025-05-12', ?, ?, 1, 1, 100, 0, 100, ?, 1)`,
          at,
          invoice,
          reason,
        );
      }
    });

    // With the filter on, 'Ouvert 12:05' disappears because its ticket 11 has no number; the order
    // of the other three is unchanged.
    it.each([
      ['every ticket', '', ['Deux 12:00 a', 'Deux 12:00 b', 'Ouvert 12:05', 'Numéroté 12:10']],
      ['numbered tickets only', '&filter_annulations=1', ['Deux 12:00 a', 'Deux 12:00 b', 'Numéroté 12:10']],
    ])('lists those of %s by instant then entry, with their tables', async (_name, flag, reasons) => {
      const data = (await get(`/tenant/annulations?${later}${flag}`)).json().data;
      expect(data.map((row: { motif_annulation: string }) => row.motif_annulation)).toEqual(reasons);
      // Comparing sets proves that no row has another table or none, without repeating 'T1' for
      // each row.
      expect(new Set(data.map((row: { ntable: string }) => row.ntable))).toEqual(new Set(['T1']));
    });
  });

  it('answers for the restaurant the token names', async () => {
    const data = (await get(`/tenant/annulations?${day}`, other)).json().data;
    expect(data.map((row: { motif_annulation: string }) => row.motif_annulation)).toEqual([
      'Autre restaurant',
    ]);
  });
});

describe('rights and bad input', () => {
  // The call without a token goes straight to `inject`, since `get` adds an authorization header
  // to whatever it sends.
  it.each(['/tenant/annulations', '/tenant/depenses', '/tenant/factures', '/tenant/remises', '/tenant/logs'])(
    '%s answers 403 without the register right and 401 without a token',
    async (path) => {
      expect((await get(`${path}?${day}`, noRights)).statusCode).toBe(403);
      const anonymous = await t.app.inject({ method: 'GET', url: `/api${path}` });
      expect(anonymous.statusCode).toBe(401);
    },
  );

  // In turn: a thirteenth month, an end before the start, an unknown period key, and a flag that
  // is neither 0/1 nor true/false.
  it.each([
    'start_date=2025-13-01',
    'start_date=2025-05-11&end_date=2025-05-10',
    'period=everything',
    `${day}&filter_annulations=yes`,
  ])('answers 400 with a message for %s', async (query) => {
    const answer = await get(`/tenant/annulations?${query}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});

describe('invoice details', () => {
  it('sends the lines and payments of an invoice of the active restaurant', async () => {
    const items = (await get('/tenant/factures/10/items?source_table=factures')).json().items;
    // Whole records are compared, so a null note or discount kind would fail: the first line has
    // no `gratuite` and the second no `remarque`.
    expect(items).toEqual([
      { libellearticle: 'Tajine', remarque: 'sans sel', qte: 2, pu: 80, prixtotal: 160, totaltva: 14.55 },
      { libellearticle: 'Tajine', gratuite: 'CLIENTS', qte: 1, pu: 1, prixtotal: 0.5, totaltva: 0.04 },
    ]);
    const payments = (await get('/tenant/factures/10/payments?source_table=factures')).json().payments;
    expect(payments).toEqual([
      {
        libellemodepaiement: 'Espèces',
        reference: '123',
        date: '2025-05-10 13:04:00',
        montant: 160.5,
        utilisateur_login: 'srv1',
      },
    ]);
  });

  // Ticket 20 exists in restaurant 2 and 999 does not exist at all. Both must answer 404, so the
  // status does not reveal which ids are in use elsewhere.
  it.each(['items', 'payments'])('never sends %s of another restaurant: 404', async (kind) => {
    const answer = await get(`/tenant/factures/20/${kind}`);
    expect(answer.statusCode).toBe(404);
    expect(JSON.stringify(answer.json())).not.toContain('Couscous');
    expect((await get(`/tenant/factures/999/${kind}`)).statusCode).toBe(404);
  });

  // Several of these would become usable numbers through `Number`: '1e3' gives 1000, '010' gives
  // 10. The encoded ones reach the route decoded, as a space and as '10; DROP'.
  it.each(['0', '-1', '1.5', '1e3', '010', 'abc', '%20', '99999999999999999999', '10%3B%20DROP'])(
    'answers 400 for the id %j',
    async (id) => {
      const answer = await get(`/tenant/factures/${id}/items`);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toEqual(expect.any(String));
    },
  );

  it('answers 400 for an unknown source table and 403 without the invoice right', async () => {
    // The ticket id is valid and the user has the right, so the 400 can come from the source name
    // alone.
    expect((await get('/tenant/factures/10/items?source_table=users')).statusCode).toBe(400);
    expect((await get('/tenant/factures/10/payments', noRights)).statusCode).toBe(403);
  });
});
