/*
 * Checks the daily closing report over HTTP from two directions. The first suite builds a small
 * restaurant whose tickets, payments, expenses and credit notes are simple enough to work out by
 * hand, then compares each report with written figures. The second runs on the demo seed and
 * recomputes the figures with SQL on the raw rows. Both pass their reports to a shared helper that
 * adds the services up to the day and compares the day with the dashboard. Each suite builds its
 * database once, and its tests only read from it, so a row added for one day also moves the
 * running totals and report numbers of later days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZDaySummary, ZFigures, ZReport } from '../../contract/closing.ts';
import type { DashboardStatistics } from '../../contract/dashboard.ts';
import { permissionCatalogue } from '../../contract/permissions.ts';
import { closingFixture, MODES } from '../testing/closingFixture.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * Turns the catalogue of module to action names into nested flags, module to action to true, so a
 * right added to the catalogue is granted to the test owner without an edit here.
 */
const everyRight = Object.fromEntries(
  Object.entries(permissionCatalogue).map(([module, actions]) => [
    module,
    Object.fromEntries(actions.map((action) => [action, true])),
  ]),
);

/**
 * Sends the request into the app in process and returns the status beside the parsed body without
 * asserting on either, so the same helper serves the 200, 400 and 403 cases. The type parameter is
 * only a cast: nothing checks the body against it.
 */
async function get<T>(t: TestApp, token: string, url: string) {
  const answer = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return { status: answer.statusCode, body: answer.json<{ data: T; message?: string }>() };
}

/**
 * Amounts in the reports are decimals, and sums of decimals drift. Rounding matters even for one
 * value: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const cents = (mad: number) => Math.round(mad * 100);

/** The services add up to their day, and the day's figures are the dashboard's for that day. */
async function expectDayMatchesDashboard(t: TestApp, token: string, z: ZReport) {
  // Only figures that can be added across services belong here. An average cannot: on the busy day
  // lunch averages 102 and dinner 150, while the day averages 126. Ticket numbers and the running
  // total are left out for the same reason.
  const figures: (keyof ZFigures)[] = [
    'nombre_tickets',
    'couverts',
    'ventes_ttc',
    'ventes_tva',
    'especes_encaissees',
    'especes_attendues',
  ];
  // A day without services has nothing to add up, and at(-1) would give undefined, so such a day
  // is held against the dashboard only.
  if (z.services.length > 0) {
    // Counts pass through cents too, which multiplies both sides by 100 and changes nothing. On
    // the busy day expected cash is 7000 at lunch and -1500 at dinner, so 5500 for the day. The
    // key sits inside the compared object so that a failure names the figure.
    for (const key of figures) {
      const sum = z.services.reduce((total, s) => total + cents(Number(s[key])), 0);
      expect({ key, sum }).toEqual({ key, sum: cents(Number(z.journee[key])) });
    }
    // The collected total is nested under encaissements, out of reach of the loop over flat keys,
    // so it gets its own sum.
    const serviceCollected = z.services.reduce((total, s) => total + cents(s.encaissements.total), 0);
    expect(serviceCollected).toBe(cents(z.journee.encaissements.total));
    // The grand total accumulates from one service to the next, so the last service must equal the
    // day. On the busy day lunch stands at 284 and dinner at 584; adding them would count the
    // earlier sales twice. This relies on the services coming in chronological order.
    expect(z.services.at(-1)?.grand_total).toBe(z.journee.grand_total);
  }
  // The dashboard works on a period, so the same date at both ends narrows it to the single day of
  // the report.
  const { body } = await get<DashboardStatistics>(
    t,
    token,
    `/api/tenant/dashboard?start_date=${z.jour}&end_date=${z.jour}`,
  );
  const board = body.data;
  const day = z.journee;
  // One comparison of whole objects shows every differing figure in a single failure. A block
  // absent from the dashboard gives undefined, or NaN for the discount amount, and so fails
  // against the day's number instead of being skipped.
  expect({
    ventes: day.ventes_ttc,
    encaisse: day.encaissements.total,
    remises: day.remises.nombre,
    montantRemises: day.remises.montant,
    annulations: day.annulations.nombre,
    couverts: day.couverts,
    ouvertes: day.tables_ouvertes.nombre,
    ticketMoyen: day.ticket_moyen,
  }).toEqual({
    ventes: board.totalVenteData?.value,
    encaisse: board.totalEncaissementData?.value,
    remises: board.remiseData?.value,
    montantRemises: Number(board.remiseData?.sum_remise),
    annulations: board.totalAnnulationData?.value,
    couverts: board.couvertData?.totalNombreCouvert,
    ouvertes: board.totalTableData?.totalTablesOuvertes,
    ticketMoyen: board.totalTableData?.ticketMoyen,
  });
  // Modes are matched by label because the dashboard entries are read by their label here. The
  // loop starts from the dashboard's entries: one with no counterpart in the report yields
  // undefined and fails against its total.
  const modes = new Map(day.encaissements.modes.map((m) => [m.libelle, m.montant]));
  for (const entry of board.totalEncaissementParModePaiement ?? []) {
    expect(modes.get(entry.libellemodepaiement ?? '')).toBe(Number(entry.total));
  }
}

describe('GET /tenant/z-report on a small restaurant', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
    await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
    const f = closingFixture(t.sql);
    await f.base();
    // Builds local timestamps such as "2025-03-03 12:00:00", the same form in which the report
    // gives its opening and closing times.
    const at = (day: string, time: string) => `${day} ${time}:00`;

    // A quiet day: one lunch ticket paid in cash, an empty dinner.
    const quiet = '2025-03-03';
    // Service ids run on through the days of this restaurant, and tickets refer to them. The empty
    // dinner still has to appear in the report, with zero tickets and no first number, and its
    // 23:00 end is the closing time of the day.
    await f.service(1, quiet, 'midi', at(quiet, '11:00'), at(quiet, '15:00'));
    await f.service(2, quiet, 'soir', at(quiet, '18:00'), at(quiet, '23:00'));
    // Amounts in the fixture are in cents, so 8000 is reported as 80. At 10% tax included, 80 /
    // 1.1 gives 72.73 before tax and 7.27 of tax. No covers are given, and the report expects 2.
    await f.ticket({
      id: 101,
      day: quiet,
      service: 1,
      opened: at(quiet, '12:00'),
      closed: at(quiet, '12:45'),
      number: 501,
      lines: [{ product: 'tajine', quantity: 1 }],
      payments: [{ mode: 'cash', amount: 8000 }],
    });

    // A busy day: a discount and a line offered, split payments, client credit, expenses from
    // the till and one paid otherwise, one of them without its service.
    const busy = '2025-03-04';
    // The running total enters this day at 80, from the quiet day, so it stands at 284 after lunch
    // and 584 after dinner.
    await f.service(3, busy, 'midi', at(busy, '11:00'), at(busy, '15:30'));
    await f.service(4, busy, 'soir', at(busy, '18:00'), at(busy, '23:30'));
    // Two tajines at 80 less 10% make 144, two teas add 40, and the 184 is split into 100 cash and
    // 84 by card. The discount is worth 16. A ticket's payments must match its lines by hand,
    // since the expected figures count both.
    await f.ticket({
      id: 201,
      day: busy,
      service: 3,
      opened: at(busy, '12:00'),
      closed: at(busy, '13:00'),
      number: 502,
      covers: 4,
      lines: [
        { product: 'tajine', quantity: 2, discountRate: 10 },
        { product: 'tea', quantity: 2 },
      ],
      payments: [
        { mode: 'cash', amount: 10000 },
        { mode: 'card', amount: 8400 },
      ],
    });
    // The tea at 100% discount sells for 0 but counts as a discount of 20, which brings the day to
    // 2 discounts worth 36. This ticket has no number: it is still one of the 4 tickets, while the
    // first and last numbers stay 502 and 504.
    await f.ticket({
      id: 202,
      day: busy,
      service: 3,
      opened: at(busy, '13:10'),
      closed: at(busy, '13:30'),
      covers: 1,
      lines: [
        { product: 'tea', quantity: 1, discountRate: 100 },
        { product: 'tea', quantity: 1 },
      ],
      payments: [{ mode: 'cash', amount: 2000, staff: 3 }],
    });
    // Paid wholly by card, so dinner takes in no cash at all, while card reaches 84 + 240 = 324
    // over two payments.
    await f.ticket({
      id: 203,
      day: busy,
      service: 4,
      opened: at(busy, '19:00'),
      closed: at(busy, '20:30'),
      number: 503,
      covers: 3,
      lines: [{ product: 'tajine', quantity: 3 }],
      payments: [{ mode: 'card', amount: 24000, staff: 3 }],
    });
    // Client credit counts as collected, which takes the day to 504, but not as cash. Teas carry
    // 20% tax: the 120 of tea sold that day holds 20 of tax, beside 34.91 on the 384 of tajines.
    await f.ticket({
      id: 204,
      day: busy,
      service: 4,
      opened: at(busy, '20:00'),
      closed: at(busy, '21:00'),
      number: 504,
      lines: [{ product: 'tea', quantity: 3 }],
      payments: [{ mode: 'account', amount: 6000, staff: 3 }],
    });
    // Linked to service 3, this till expense lowers the lunch cash: 120 taken less 50 leaves 70
    // expected.
    await f.expense(busy, at(busy, '11:30'), 5000, true, 3);
    // Not paid from the till, so its 300 stays out of the till expenses, which come to 65, and out
    // of the expected cash.
    await f.expense(busy, at(busy, '11:45'), 30000, false, 3);
    // With no service given, the expense is expected in the dinner, whose hours contain 20:00.
    // Dinner took no cash, so its expected cash is -15: a negative figure is a valid result and
    // must not be clamped to zero.
    await f.expense(busy, at(busy, '20:00'), 1500, true, null);

    // Tables still seated on a dinner that never closed.
    const open = '2025-03-05';
    await f.service(5, open, 'midi', at(open, '11:00'), at(open, '15:00'));
    // The null end keeps this service running. That alone makes the dinner and the whole day
    // provisional and leaves the day without a closing time, while the lunch before it stays
    // final.
    await f.service(6, open, 'soir', at(open, '18:00'), null);
    await f.ticket({
      id: 301,
      day: open,
      service: 5,
      opened: at(open, '12:00'),
      closed: at(open, '13:00'),
      number: 505,
      lines: [{ product: 'tajine', quantity: 1 }],
      payments: [{ mode: 'cash', amount: 8000 }],
    });
    // Unpaid tickets already count as sales: 100 here and 40 on the next table give 140 for dinner
    // and 220 for the day. The same 140 is reported as the amount of the open tables.
    await f.ticket({
      id: 302,
      day: open,
      service: 6,
      opened: at(open, '20:00'),
      closed: null,
      table: 2,
      lines: [
        { product: 'tajine', quantity: 1 },
        { product: 'tea', quantity: 1 },
      ],
    });
    await f.ticket({
      id: 303,
      day: open,
      service: 6,
      opened: at(open, '20:30'),
      closed: null,
      table: 3,
      lines: [{ product: 'tea', quantity: 2 }],
    });

    // A tea cancelled once the ticket was paid; a ticket paid in part, its rest settled the next
    // morning, when a credit note is also made out for the cancelled tea.
    const after = '2025-03-06';
    const next = '2025-03-07';
    // The two days are set up together because the second receives the rest of a payment and a
    // credit note that belong to tickets of the first.
    await f.service(7, after, 'midi', at(after, '11:00'), at(after, '15:00'));
    await f.service(8, after, 'soir', at(after, '18:00'), at(after, '23:00'));
    await f.service(9, next, 'midi', at(next, '10:00'), at(next, '15:00'));
    await f.service(10, next, 'soir', at(next, '18:00'), at(next, '23:00'));
    await f.ticket({
      id: 401,
      day: after,
      service: 7,
      opened: at(after, '12:00'),
      closed: at(after, '12:40'),
      number: 506,
      lines: [
        { product: 'tajine', quantity: 1 },
        { product: 'tea', quantity: 1 },
      ],
      payments: [{ mode: 'cash', amount: 10000 }],
    });
    // The quantity is negative, yet the report gives the cancellation as a positive 20. It is
    // shown beside the sales and does not lower them: the day keeps 100 + 80 = 180.
    await f.cancellation(401, after, at(after, '13:10'), 'tea', -1);
    // The sale of 80 belongs wholly to the first day, but each payment counts on its own day. The
    // first day therefore collects 100 + 50 = 150 and the next one 30, in the lunch whose hours
    // contain 11:30.
    await f.ticket({
      id: 402,
      day: after,
      service: 7,
      opened: at(after, '13:00'),
      closed: at(after, '14:00'),
      number: 507,
      lines: [{ product: 'tajine', quantity: 1 }],
      payments: [
        { mode: 'cash', amount: 5000 },
        { mode: 'cash', amount: 3000, staff: 3, day: next, at: at(next, '11:30') },
      ],
    });
    // The credit note points to a ticket of the day before but counts on the day it is made out.
    // It gives a net of -20 with 3.33 of tax (20 / 6), and leaves the grand total at 984, since
    // that adds up sales only.
    await f.creditNote(1, 401, next, at(next, '10:15'), 'tea');

    // A dinner that runs past midnight: its last ticket, its payment and an expense of the till
    // fall on the next calendar day and stay in the dinner.
    const late = '2025-03-08';
    const morning = '2025-03-09';
    await f.service(11, late, 'midi', at(late, '11:00'), at(late, '15:00'));
    // The end lies on the next calendar date, so anything that places an event in a service must
    // compare full timestamps and not the time of day.
    await f.service(12, late, 'soir', at(late, '18:00'), at(morning, '01:30'));
    await f.service(13, morning, 'midi', at(morning, '11:00'), at(morning, '15:00'));
    // The ticket carries the day on which its dinner began, although it closes at 00:45. Its 160
    // of cash less the 20 expense below gives the 140 expected for the dinner.
    await f.ticket({
      id: 501,
      day: late,
      service: 12,
      opened: at(late, '23:30'),
      closed: at(morning, '00:45'),
      number: 508,
      lines: [{ product: 'tajine', quantity: 2 }],
      payments: [{ mode: 'cash', amount: 16000, staff: 3 }],
    });
    await f.expense(late, at(morning, '00:50'), 2000, true, null);
    // Shows that nothing of the dinner leaks into the next day: 20 of sales and 20 of cash, with
    // the grand total going from 1144 to 1164.
    await f.ticket({
      id: 601,
      day: morning,
      service: 13,
      opened: at(morning, '12:00'),
      closed: at(morning, '12:30'),
      number: 509,
      lines: [{ product: 'tea', quantity: 1 }],
      payments: [{ mode: 'cash', amount: 2000 }],
    });

    // Another restaurant's big ticket on the busy day never shows in restaurant 1.
    const other = closingFixture(t.sql, 2);
    await other.base(false);
    await other.service(1, busy, 'midi', at(busy, '11:00'), at(busy, '15:00'));
    await other.ticket({
      id: 9001,
      day: busy,
      service: 1,
      opened: at(busy, '12:00'),
      closed: at(busy, '13:00'),
      number: 1,
      lines: [{ product: 'tajine', quantity: 50 }],
      payments: [{ mode: 'cash', amount: 400000 }],
    });

    // The owner may enter both restaurants, so it is the restaurant chosen for the token, and not
    // a lack of access, that keeps restaurant 2 out of the figures.
    await insertUser(t.sql, { email: 'owner@test', permissions: everyRight, restaurantIds: [1, 2] });
    token = await t.tokenFor('owner@test', 1);
  });
  afterAll(() => t.close());

  // Reads the token when called, after beforeAll has set it, and asserts the status first so that
  // a refused request fails there and not on a missing field later.
  const z = async (day: string) => {
    const { status, body } = await get<ZReport>(t, token, `/api/tenant/z-report?day=${day}`);
    expect(status).toBe(200);
    return body.data;
  };

  // Expected objects are partial: a key left out is not checked. Arrays are stricter and must have
  // the same length, so an empty list of services or reasons means none at all, and each service
  // needs an entry even if only its name matters. Report numbers count days from the first one,
  // which makes 2025-03-09 number 7, while a day before the first has none.
  it.each([
    [
      'a quiet day',
      '2025-03-03',
      {
        numero: 1,
        provisoire: false,
        raisons: [],
        journee: {
          ouverture: '2025-03-03 11:00:00',
          fermeture: '2025-03-03 23:00:00',
          nombre_tickets: 1,
          premier_numero: 501,
          dernier_numero: 501,
          couverts: 2,
          ticket_moyen: 80,
          ventes_ttc: 80,
          ventes_ht: 72.73,
          ventes_tva: 7.27,
          tva: [{ taux_tva: 10, montant_ttc: 80, montant_ht: 72.73, montant_tva: 7.27 }],
          encaissements: { total: 80 },
          especes_attendues: 80,
          grand_total: 80,
        },
        services: [
          { service: 'midi', caissier: 'Nadia El Idrissi', responsable: 'Karim Mansouri', ventes_ttc: 80 },
          { service: 'soir', caissier: null, nombre_tickets: 0, ventes_ttc: 0, premier_numero: null },
        ],
      },
    ],
    [
      'a busy day',
      '2025-03-04',
      {
        numero: 2,
        provisoire: false,
        journee: {
          nombre_tickets: 4,
          premier_numero: 502,
          dernier_numero: 504,
          couverts: 10,
          ventes_ttc: 504,
          ventes_tva: 54.91,
          ventes_ht: 449.09,
          ticket_moyen: 126,
          tva: [
            { taux_tva: 10, montant_ttc: 384, montant_tva: 34.91 },
            { taux_tva: 20, montant_ttc: 120, montant_tva: 20 },
          ],
          remises: { nombre: 2, montant: 36 },
          encaissements: {
            total: 504,
            modes: [
              { mode_id: MODES.card, montant: 324, nombre: 2 },
              { mode_id: MODES.cash, montant: 120, especes: true, nombre: 2 },
              { mode_id: MODES.account, montant: 60, en_compte: true },
            ],
          },
          depenses_caisse: { nombre: 2, montant: 65 },
          especes_encaissees: 120,
          especes_attendues: 55,
          grand_total: 584,
        },
        services: [
          {
            service: 'midi',
            nombre_tickets: 2,
            ventes_ttc: 204,
            especes_attendues: 70,
            caissier: 'Nadia El Idrissi',
            grand_total: 284,
          },
          {
            service: 'soir',
            nombre_tickets: 2,
            ventes_ttc: 300,
            depenses_caisse: { nombre: 1, montant: 15 },
            especes_attendues: -15,
            caissier: 'Omar Benjelloun',
            grand_total: 584,
          },
        ],
      },
    ],
    [
      'a day with tables still seated',
      '2025-03-05',
      {
        provisoire: true,
        raisons: ['Le service soir est en cours.', '2 tables encore ouvertes.'],
        journee: { fermeture: null, ventes_ttc: 220, tables_ouvertes: { nombre: 2, montant: 140 } },
        services: [
          { service: 'midi', provisoire: false, raisons: [] },
          {
            service: 'soir',
            provisoire: true,
            raisons: ['Le service soir est en cours.', '2 tables encore ouvertes.'],
            tables_ouvertes: { nombre: 2, montant: 140 },
            ventes_ttc: 140,
          },
        ],
        tables_ouvertes: [
          { table: 'T2', service: 'soir', montant: 100, serveur: 'Youssef Alami' },
          { table: 'T3', service: 'soir', montant: 40 },
        ],
      },
    ],
    [
      'a cancellation after payment',
      '2025-03-06',
      {
        provisoire: false,
        journee: {
          ventes_ttc: 180,
          annulations: { nombre: 1, montant: 20 },
          avoirs: { nombre: 0, montant: 0 },
          encaissements: { total: 150 },
          especes_attendues: 150,
        },
        services: [{ service: 'midi', annulations: { nombre: 1, montant: 20 } }, { service: 'soir' }],
      },
    ],
    [
      'a credit note and a rest paid the next morning',
      '2025-03-07',
      {
        journee: {
          nombre_tickets: 0,
          ventes_ttc: 0,
          avoirs: { nombre: 1, montant: 20, tva: 3.33 },
          net_ttc: -20,
          encaissements: { total: 30 },
          especes_attendues: 30,
          grand_total: 984,
        },
        services: [
          {
            service: 'midi',
            avoirs: { nombre: 1, montant: 20 },
            especes_attendues: 30,
            caissier: 'Omar Benjelloun',
          },
          { service: 'soir', avoirs: { nombre: 0 }, especes_attendues: 0 },
        ],
      },
    ],
    [
      'a dinner past midnight',
      '2025-03-08',
      {
        provisoire: false,
        journee: { fermeture: '2025-03-09 01:30:00', ventes_ttc: 160, especes_attendues: 140 },
        services: [
          { service: 'midi', nombre_tickets: 0 },
          {
            service: 'soir',
            fermeture: '2025-03-09 01:30:00',
            nombre_tickets: 1,
            ventes_ttc: 160,
            especes_encaissees: 160,
            depenses_caisse: { nombre: 1, montant: 20 },
            especes_attendues: 140,
          },
        ],
      },
    ],
    [
      'the morning after it',
      '2025-03-09',
      {
        numero: 7,
        journee: { nombre_tickets: 1, ventes_ttc: 20, especes_attendues: 20, grand_total: 1164 },
        services: [{ service: 'midi', ventes_ttc: 20 }],
      },
    ],
    [
      'a day before the first one',
      '2025-03-02',
      { numero: null, provisoire: false, journee: { ventes_ttc: 0, grand_total: 0 }, services: [] },
    ],
    [
      'a day to come',
      '2099-01-01',
      { provisoire: true, raisons: ["La journée n'a pas encore commencé."], services: [] },
    ],
  ])('gives the Z of %s', async (_name, day, expected) => {
    const data = await z(day);
    // These hold for every case, including the day before opening and the one in the future: the
    // first day belongs to the restaurant and does not depend on the day asked for.
    expect(data).toMatchObject({
      restaurant: { id: 1, post: 'Casa' },
      jour: day,
      premier_jour: '2025-03-03',
    });
    expect(data).toMatchObject(expected);
  });

  it.each(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'])(
    'adds the services of %s up to the day, which is the dashboard’s day',
    async (day) => {
      await expectDayMatchesDashboard(t, token, await z(day));
    },
  );

  // The period begins a day before the first service, which shows that a day without activity
  // still gets its row.
  it('gives the days of a period as their own Z reports', async () => {
    const { status, body } = await get<ZDaySummary[]>(
      t,
      token,
      '/api/tenant/z-reports?start_date=2025-03-02&end_date=2025-03-09',
    );
    expect(status).toBe(200);
    expect(body.data.map((d) => d.jour)).toEqual([
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    // A summary is the day's figures laid flat, with the number and provisional flag beside them.
    // Fetching each day again ties the list to the single report, so the two cannot drift apart.
    for (const summary of body.data) {
      const day = await z(summary.jour);
      expect(summary).toMatchObject({ ...day.journee, numero: day.numero, provisoire: day.provisoire });
    }
  });

  // No named day means the end of the period, 2025-03-04 here, and not its start or the current
  // date.
  it('takes the last day of the period when no day is named', async () => {
    const { body } = await get<ZReport>(
      t,
      token,
      '/api/tenant/z-report?start_date=2025-03-01&end_date=2025-03-04',
    );
    expect(body.data.jour).toBe('2025-03-04');
  });

  it.each([
    ['an impossible day', 'day=2025-02-30', 400],
    ['a day in another form', 'day=04/03/2025', 400],
    ['two days', 'day=2025-03-03&day=2025-03-04', 400],
    ['text where the day belongs', "day=2025-03-03' OR 1=1", 400],
  ])('answers %s with a French message', async (_name, query, status) => {
    // encodeURI escapes spaces but leaves "&", "=" and "/" as they are, so the repeated parameter
    // really arrives as two days. encodeURIComponent on the whole query would turn it into one
    // meaningless name.
    const answer = await get<ZReport>(t, token, `/api/tenant/z-report?${encodeURI(query)}`);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/day|date/i);
  });
});

describe('GET /tenant/z-report on the demo seed', () => {
  let t: TestApp;
  let owner: string;
  // Seeding gets a limit of 60 seconds in place of the runner's default for hooks.
  beforeAll(async () => {
    t = await createTestApp({ seed: true });
    owner = await t.tokenFor('owner@tabrix.demo');
  }, 60_000);
  afterAll(() => t.close());

  // Reads the first column of the first row, so each query must select a single value. A missing
  // row or a null becomes 0, the same as an empty sum in the report.
  const one = async (sql: string, ...params: (string | number)[]) => {
    const row = await t.sql.get<Record<string, unknown>>(sql, ...params);
    return Number(Object.values(row ?? {})[0] ?? 0);
  };

  // The seed's today (a dinner still running, tables seated), a Saturday, a Monday.
  it.each(['2025-06-15', '2025-06-14', '2025-06-09', '2025-01-01'])(
    'gives %s the figures of its raw rows and of the dashboard',
    async (day) => {
      const { status, body } = await get<ZReport>(t, owner, `/api/tenant/z-report?day=${day}`);
      expect(status).toBe(200);
      const z = body.data;
      // The restaurant comes from the report itself, since the token was requested without naming
      // one. The raw queries then follow whichever restaurant was answered.
      const r = z.restaurant.id;
      // Every query using this fragment must bind the restaurant first and the day second.
      const ofDay = 'restaurant_id = ? AND day = ?';
      // Raw amounts are whole cents. Tickets and covers include invoices that are still open, ABS
      // keeps cancellations positive whatever their stored sign, and the last sum takes every day
      // up to this one because it checks the running total.
      const raw = {
        ventes: await one(`SELECT COALESCE(SUM(amount), 0) FROM invoice_lines WHERE ${ofDay}`, r, day),
        tva: await one(`SELECT COALESCE(SUM(tva_amount), 0) FROM invoice_lines WHERE ${ofDay}`, r, day),
        tickets: await one(`SELECT COUNT(*) FROM invoices WHERE ${ofDay}`, r, day),
        couverts: await one(`SELECT COALESCE(SUM(covers), 0) FROM invoices WHERE ${ofDay}`, r, day),
        ouvertes: await one(`SELECT COUNT(*) FROM invoices WHERE ${ofDay} AND closed_at IS NULL`, r, day),
        annulations: await one(
          `SELECT COALESCE(SUM(ABS(amount)), 0) FROM cancellations WHERE ${ofDay}`,
          r,
          day,
        ),
        avoirs: await one(`SELECT COALESCE(SUM(total), 0) FROM credit_notes WHERE ${ofDay}`, r, day),
        encaisse: await one(`SELECT COALESCE(SUM(amount), 0) FROM payments WHERE ${ofDay}`, r, day),
        especes: await one(
          `SELECT COALESCE(SUM(p.amount), 0) FROM payments p JOIN payment_modes m ON m.id = p.mode_id
            WHERE p.restaurant_id = ? AND p.day = ? AND m.label = 'Espèces'`,
          r,
          day,
        ),
        caisse: await one(
          `SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE ${ofDay} AND deductible = 1`,
          r,
          day,
        ),
        total: await one(
          'SELECT COALESCE(SUM(amount), 0) FROM invoice_lines WHERE restaurant_id = ? AND day <= ?',
          r,
          day,
        ),
      };
      const d = z.journee;
      // The keys must mirror those of the raw object, as toEqual compares the two whole. Amounts
      // are turned into cents and counts are left as they are.
      expect({
        ventes: cents(d.ventes_ttc),
        tva: cents(d.ventes_tva),
        tickets: d.nombre_tickets,
        couverts: d.couverts,
        ouvertes: d.tables_ouvertes.nombre,
        annulations: cents(d.annulations.montant),
        avoirs: cents(d.avoirs.montant),
        encaisse: cents(d.encaissements.total),
        especes: cents(d.especes_encaissees),
        caisse: cents(d.depenses_caisse.montant),
        total: cents(d.grand_total),
      }).toEqual(raw);
      // Expected cash is cash taken less till expenses, computed on whole cents so that no
      // rounding is involved.
      expect(cents(d.especes_attendues)).toBe(raw.especes - raw.caisse);
      for (const service of z.services) {
        // Takes the payments of the day and groups them by the service name of the ticket they
        // settle. Joins use the restaurant as well as the id, because ids repeat between
        // restaurants.
        const ofService = `SELECT COALESCE(SUM(p.amount), 0) FROM payments p
           JOIN invoices i ON i.restaurant_id = p.restaurant_id AND i.id = p.invoice_id
           JOIN services s ON s.restaurant_id = i.restaurant_id AND s.id = i.service_id
          WHERE p.restaurant_id = ? AND p.day = ? AND s.name = ?`;
        expect(cents(service.encaissements.total)).toBe(await one(ofService, r, day, service.service));
      }
      await expectDayMatchesDashboard(t, owner, z);
    },
  );

  it('says why the seed’s today is not final', async () => {
    const { body } = await get<ZReport>(t, owner, '/api/tenant/z-report?day=2025-06-15');
    expect(body.data.provisoire).toBe(true);
    // The order of the reasons is part of the contract: the running service comes first, then the
    // open tables. The number of tables depends on the seed, so it is matched as digits and
    // checked through the length of the list.
    expect(body.data.raisons[0]).toBe('Le service soir est en cours.');
    expect(body.data.raisons[1]).toMatch(/^\d+ tables encore ouvertes\.$/);
    expect(body.data.tables_ouvertes.length).toBe(body.data.journee.tables_ouvertes.nombre);
  });

  // Both accounts ask for the same day, so the difference between 200 and 403 comes from their
  // rights alone.
  it.each([
    ['the manager', 'manager@tabrix.demo', 200],
    ['the account without rights', 'norights@tabrix.demo', 403],
  ])('answers %s with %s', async (_name, email, status) => {
    const token = await t.tokenFor(email);
    const answer = await get<ZReport>(t, token, '/api/tenant/z-report?day=2025-06-14');
    expect(answer.status).toBe(status);
  });
});
