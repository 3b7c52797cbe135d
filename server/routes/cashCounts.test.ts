/*
 * Takes the cash counts, day closings and Z reports of one small restaurant through a whole story:
 * count a till, refuse stale or malformed saves, validate the day, lock it, then let a late sale
 * change its figures. The cases of this first group share one database and run in order, and later
 * ones rely on what earlier ones left: the lunch's 70.50 comes from the note-by-note case.
 * Requests go through `call`, with the sheet's ETag as the version to save from. A second group
 * reads a seeded demo app to check that its history holds together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CashCountSheet,
  CashHistoryRow,
  FieldErrorsAnswer,
  ZClosing,
  ZDaySummary,
  ZReport,
} from '../../contract/closing.ts';
import { localDay } from '../../contract/period.ts';
import { closingFixture, MODES } from '../testing/closingFixture.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

const DAY = '2025-04-01';
const at = (time: string, day = DAY) => `${day} ${time}:00`;
const COUNT_URL = `/api/tenant/cash-counts/${DAY}/midi`;

/**
 * What a request gave back. `data` can be filled on a refused save too: the 409 for a stale
 * version brings the count that is now current.
 */
interface Answer<T> {
  status: number;
  etag: string | undefined;
  body: { data: T; message?: string; errors?: FieldErrorsAnswer['errors'] };
}

/**
 * If-Match and the payload are left out when undefined, so that a missing header can be tried as
 * such. The body is parsed as JSON whatever the status, so an answer with an empty body, such as a
 * 304, cannot go through here.
 */
async function call<T>(
  t: TestApp,
  token: string,
  method: 'GET' | 'PUT',
  url: string,
  body?: unknown,
  ifMatch?: string,
): Promise<Answer<T>> {
  const answer = await t.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }),
    },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  const etag = answer.headers.etag;
  return {
    status: answer.statusCode,
    etag: typeof etag === 'string' ? etag : undefined,
    body: answer.json(),
  };
}

/** Cash counted 50.00 against 70.00 expected, the card's 84.00 right. */
const shortCount = {
  modes: [
    { mode_id: MODES.cash, montant: 50 },
    { mode_id: MODES.card, montant: 84 },
  ],
  commentaire: 'Erreur de rendu de monnaie',
};

describe('cash counts of a small restaurant', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  // A function and not a constant, because `t` is unset until beforeAll has run.
  const f = () => closingFixture(t.sql);

  beforeAll(async () => {
    t = await createTestApp();
    await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
    const fixture = f();
    await fixture.base();
    // Lunch: 100.00 in cash and 84.00 by card, 30.00 paid out of the drawer; dinner: 60.00 in cash.
    await fixture.tillDay(DAY, 1, { numbered: true, dinnerStaff: 3 });
    // A day whose dinner still runs, with a table seated.
    const open = '2025-04-02';
    await fixture.service(3, open, 'midi', at('11:00', open), at('15:00', open));
    await fixture.service(4, open, 'soir', at('18:00', open), null);
    await fixture.ticket({
      id: 3,
      day: open,
      service: 4,
      opened: at('20:00', open),
      closed: null,
      lines: [{ product: 'tea', quantity: 1 }],
    });
    // Two people may count, one may only look, and the last has no right at all: the access cases
    // pick among them by name.
    const people: [string, unknown][] = [
      ['salma', { tabrixAppCloture: { view: true, count: true } }],
      ['karim', { tabrixAppCloture: { view: true, count: true } }],
      ['reader', { tabrixAppCloture: { view: true } }],
      ['nobody', {}],
    ];
    for (const [name, permissions] of people) {
      await insertUser(t.sql, {
        email: `${name}@test`,
        name: name.charAt(0).toUpperCase() + name.slice(1),
        permissions,
        restaurantIds: [1],
      });
      tokens[name] = await t.tokenFor(`${name}@test`, 1);
    }
  });
  afterAll(() => t.close());

  const token = (name: string) => tokens[name] ?? '';
  const sheet = (url = COUNT_URL) => call<CashCountSheet>(t, token('salma'), 'GET', url);
  // The version is passed in, not read here, so that a case can save from a stale, missing or
  // unreadable one.
  const save = (who: string, body: unknown, ifMatch: string | undefined, url = COUNT_URL) =>
    call<CashCountSheet>(t, token(who), 'PUT', url, body, ifMatch);
  const z = async (day = DAY) =>
    (await call<ZReport>(t, token('reader'), 'GET', `/api/tenant/z-report?day=${day}`)).body.data;

  it('gives the form what each till should hold before anything is counted', async () => {
    const { status, etag, body } = await sheet();
    expect(status).toBe(200);
    // Version 0 stands for no count yet. The tag is the version in double quotes, and the first
    // save has to send it back.
    expect(etag).toBe('"0"');
    expect(body.data).toMatchObject({
      jour: DAY,
      service: 'midi',
      verrouille: false,
      version: 0,
      courant: null,
    });
    // Cash first, the drawer's expenses taken off it; client credit is never counted.
    expect(body.data.attendus.map((m) => [m.libelle, m.attendu])).toEqual([
      ['Espèces', 70],
      ['Carte bancaire', 84],
    ]);
  });

  it('saves a count with its difference, then keeps every count with who and when', async () => {
    const first = await save('salma', shortCount, '"0"');
    expect(first.status).toBe(200);
    expect(first.etag).toBe('"1"');
    // 50.00 for 70.00 in the drawer and 84.00 for 84.00 by card: 134 counted for 154, so -20, all
    // of it in cash.
    expect(first.body.data.courant).toMatchObject({
      version: 1,
      compte_par: 'Salma',
      commentaire: 'Erreur de rendu de monnaie',
      attendu: 154,
      compte: 134,
      ecart: -20,
      especes: { attendu: 70, compte: 50, ecart: -20 },
    });
    expect(first.body.data.courant?.compte_le).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Karim started from the same version: his save is refused with Salma's count to compare.
    const late = await save('karim', { modes: [{ mode_id: MODES.cash, montant: 70 }] }, '"0"');
    expect(late.status).toBe(409);
    // The refusal carries the current tag along with the count to compare, so the next save can
    // start from it without another read.
    expect(late.etag).toBe('"1"');
    expect(late.body.message).toMatch(/^Un autre comptage a été enregistré entre-temps par Salma/);
    expect(late.body.data.courant).toMatchObject({ version: 1, compte_par: 'Salma', compte: 134 });

    // Having compared, he saves again from the version he now holds.
    const again = await save('karim', { modes: [{ mode_id: MODES.cash, montant: 70 }] }, late.etag);
    expect(again.status).toBe(200);
    // The difference bears on the modes counted: with cash alone, 70 for 70 gives 0, and the
    // card's 84.00 is left out. The history runs from the newest count to the oldest.
    expect(again.body.data.courant).toMatchObject({ version: 2, compte_par: 'Karim', ecart: 0 });
    expect(again.body.data.historique.map((c) => [c.version, c.compte_par, c.ecart])).toEqual([
      [2, 'Karim', 0],
      [1, 'Salma', -20],
    ]);
  });

  it('lets only one of two saves made at once take the next version', async () => {
    const { body } = await sheet();
    // Both saves name the same version, so whichever is stored first makes the other one stale.
    const from = `"${body.data.version}"`;
    const answers = await Promise.all([
      save('salma', { modes: [{ mode_id: MODES.cash, montant: 71 }] }, from),
      save('karim', { modes: [{ mode_id: MODES.cash, montant: 72 }] }, from),
    ]);
    // Sorted, because either of the two may win. A single extra count in the history shows that
    // the refused save left nothing behind.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const after = await sheet();
    expect(after.body.data.historique).toHaveLength(body.data.historique.length + 1);
  });

  it('counts the cash note by note and coin by coin', async () => {
    const { body } = await sheet();
    // 50 + 2 × 10 + 0.5 = 70.50, against 70 expected. No amount is sent with them, so the total
    // has to come from the notes and coins. This count stays the lunch's latest, and the cases
    // after it build on that.
    const notes = [
      { valeur: 50, nombre: 1 },
      { valeur: 10, nombre: 2 },
      { valeur: 0.5, nombre: 1 },
    ];
    const saved = await save(
      'salma',
      { modes: [{ mode_id: MODES.cash, billets_pieces: notes }] },
      `"${body.data.version}"`,
    );
    expect(saved.status).toBe(200);
    expect(saved.body.data.courant?.especes).toEqual({ attendu: 70, compte: 70.5, ecart: 0.5 });
    expect(saved.body.data.courant?.modes[0]?.billets_pieces).toEqual(notes);
  });

  it.each([
    ['a negative amount', { modes: [{ mode_id: MODES.cash, montant: -40 }] }, 'modes[0].montant', /négatif/],
    [
      'three decimals',
      { modes: [{ mode_id: MODES.cash, montant: 12.345 }] },
      'modes[0].montant',
      /deux décimales/,
    ],
    [
      'an unknown mode',
      { modes: [{ mode_id: 99, montant: 10 }] },
      'modes[0].mode_id',
      /Mode de paiement inconnu/,
    ],
    ['client credit', { modes: [{ mode_id: MODES.account, montant: 10 }] }, 'modes[0].mode_id', /inconnu/],
    [
      'notes for the card',
      { modes: [{ mode_id: MODES.card, billets_pieces: [{ valeur: 20, nombre: 1 }] }] },
      'modes[0].billets_pieces',
      /espèces/,
    ],
    [
      'a coin that does not exist',
      { modes: [{ mode_id: MODES.cash, billets_pieces: [{ valeur: 3, nombre: 1 }] }] },
      'modes[0].billets_pieces[0].valeur',
      /inconnu/,
    ],
    [
      'notes that do not add up',
      { modes: [{ mode_id: MODES.cash, montant: 30, billets_pieces: [{ valeur: 20, nombre: 1 }] }] },
      'modes[0].montant',
      /ne correspond pas/,
    ],
    [
      'a mode counted twice',
      {
        modes: [
          { mode_id: 1, montant: 1 },
          { mode_id: 1, montant: 2 },
        ],
      },
      'modes[1].mode_id',
      /deux fois/,
    ],
    ['nothing counted', { modes: [] }, 'modes', /au moins un/],
    ['text as the amount', { modes: [{ mode_id: 1, montant: '12' }] }, 'modes[0].montant', /nombre/],
    ['a huge amount', { modes: [{ mode_id: 1, montant: 1e12 }] }, 'modes[0].montant', /trop élevé/],
    [
      'a long comment',
      { modes: [{ mode_id: 1, montant: 1 }], commentaire: 'x'.repeat(1001) },
      'commentaire',
      /1000/,
    ],
  ])('refuses %s with a French 400 naming the field', async (_name, body, path, message) => {
    // The current version is sent, so the refusal comes from the body and not from a stale tag.
    // Reading the version again afterwards shows that nothing was stored.
    const { body: before } = await sheet();
    const answer = await save('salma', body, `"${before.data.version}"`);
    expect(answer.status).toBe(400);
    // The first error must give the exact path, index included, and the general message has to
    // repeat that path.
    expect(answer.body.errors?.[0]).toEqual({ path, message: expect.stringMatching(message) });
    expect(answer.body.message).toContain(path);
    expect((await sheet()).body.data.version).toBe(before.data.version);
  });

  it.each([
    ['a day to come', '/api/tenant/cash-counts/2099-01-01/midi', 400, 'day'],
    ['an impossible day', '/api/tenant/cash-counts/2025-02-30/midi', 400, 'day'],
    ['a service name that is not one', '/api/tenant/cash-counts/2025-04-01/mi%20di', 400, 'service'],
  ])('refuses %s', async (_name, url, status, path) => {
    // The body is a valid one, so that the day or the service in the URL is what gets refused.
    // '%20' is a space once decoded, which a service name may not hold.
    const answer = await save('salma', shortCount, '"0"', url);
    expect(answer.status).toBe(status);
    expect(answer.body.errors?.[0]?.path).toBe(path);
  });

  it('answers 404 for a service the day does not have', async () => {
    // `matin` is well formed but the day has no such service, hence a 404 rather than the 400 of
    // the cases above.
    const answer = await save('salma', shortCount, '"0"', `/api/tenant/cash-counts/${DAY}/matin`);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Aucun service « matin » le 01/04/2025.');
  });

  it.each([
    ['without If-Match', undefined, 428],
    ['with an unreadable If-Match', 'la dernière', 400],
  ])('refuses a save %s', async (_name, ifMatch, status) => {
    // Status 428 means that a precondition is required: a save that names no version could replace
    // a count its sender has not seen. A header that cannot be read as a version is a malformed
    // request instead, so 400.
    expect((await save('salma', shortCount, ifMatch)).status).toBe(status);
  });

  it.each([
    ['a reader', 'PUT', 403, 'reader'],
    ['a reader', 'GET', 200, 'reader'],
    ['an account without rights', 'GET', 403, 'nobody'],
  ] as const)('%s sending %s gets %i', async (_name, method, status, who) => {
    // The tag "9" matches no version reached so far, yet the reader's PUT gets 403 and not 409:
    // rights are settled before the version is.
    const answer = await call(
      t,
      token(who),
      method,
      COUNT_URL,
      method === 'PUT' ? shortCount : undefined,
      '"9"',
    );
    expect(answer.status).toBe(status);
  });

  it('shows the latest count of each service in the Z', async () => {
    const data = await z();
    // The lunch shows the note-by-note count, its latest. With the dinner still uncounted, the day
    // cannot be validated yet.
    expect(data.services.map((s) => [s.service, s.comptage?.compte_par ?? null])).toEqual([
      ['midi', 'Salma'],
      ['soir', null],
    ]);
    expect(data.validable).toBe(false);
  });

  it('validates a day once every service is counted, then locks its counts', async () => {
    const refused = await call<unknown>(t, token('salma'), 'PUT', `/api/tenant/cash-closings/${DAY}`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe("Le service soir n'a pas encore été compté.");

    // The dinner has its own version, starting from 0 whatever number the lunch has reached.
    const soir = await save(
      'karim',
      { modes: [{ mode_id: MODES.cash, montant: 60 }] },
      '"0"',
      `/api/tenant/cash-counts/${DAY}/soir`,
    );
    expect(soir.status).toBe(200);
    expect((await z()).validable).toBe(true);

    const done = await call<ZClosing>(t, token('salma'), 'PUT', `/api/tenant/cash-closings/${DAY}`);
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ validee_par: 'Salma', modifiee: false, modifications: [] });
    // Validating again changes nothing.
    const again = await call<ZClosing>(t, token('karim'), 'PUT', `/api/tenant/cash-closings/${DAY}`);
    // Asked by someone else, the second validation gives back the first one unchanged, its author
    // included.
    expect(again.body.data).toEqual(done.body.data);

    const { body } = await sheet();
    expect(body.data.verrouille).toBe(true);
    // Sent with the current version, so the 409 comes from the lock and not from a stale count.
    const locked = await save('karim', shortCount, `"${body.data.version}"`);
    expect(locked.status).toBe(409);
    expect(locked.body.message).toBe(
      'La clôture du 01/04/2025 est validée : son comptage ne peut plus changer.',
    );
    expect((await sheet()).body.data.version).toBe(body.data.version);
    expect((await z()).cloture).toMatchObject({ validee_par: 'Salma', modifiee: false });
  });

  it('shows a later write to a locked day in its Z, with what moved', async () => {
    // A ticket of the lunch written after the validation, paid 40.00 in cash: it lands all the same.
    await f().ticket({
      id: 10,
      day: DAY,
      service: 1,
      opened: at('14:00'),
      closed: at('14:40'),
      number: 3,
      lines: [{ product: 'tea', quantity: 2 }],
      payments: [{ mode: 'cash', amount: 4000 }],
    });
    const data = await z();
    expect(data.cloture?.modifiee).toBe(true);
    // The late ticket of 40.00, with two covers, moves sales from 240 to 280 and cash taken from
    // 160 to 200. Expected cash is what was taken less the 30.00 paid out, so 130 becomes 170. The
    // card's 84.00 did not move, and the list has no row for it.
    expect(
      data.cloture?.modifications.map((c) => [c.libelle, c.a_la_cloture, c.maintenant, c.ecart]),
    ).toEqual([
      ['Ventes TTC', 240, 280, 40],
      ['Tickets', 2, 3, 1],
      ['Couverts', 4, 6, 2],
      ['Total encaissé', 244, 284, 40],
      ['Espèces encaissées', 160, 200, 40],
      ['Espèces attendues', 130, 170, 40],
    ]);
    // The count stands; what it is set against moved.
    expect(data.services[0]?.comptage?.especes).toEqual({ attendu: 110, compte: 70.5, ecart: -39.5 });
  });

  it('refuses to validate a day that is not over, or that had no service', async () => {
    // The statuses tell the grounds apart: a dinner still running or a day without service is a
    // 409, as the state of the day stands in the way, while a day to come is a 400.
    const running = await call<unknown>(t, token('salma'), 'PUT', '/api/tenant/cash-closings/2025-04-02');
    expect(running.status).toBe(409);
    expect(running.body.message).toBe(
      "La journée n'est pas terminée : Le service soir est en cours. 1 table encore ouverte.",
    );
    const empty = await call<unknown>(t, token('salma'), 'PUT', '/api/tenant/cash-closings/2025-04-05');
    expect(empty.status).toBe(409);
    expect(empty.body.message).toBe('Aucun service le 05/04/2025 : rien à clôturer.');
    const future = await call<unknown>(t, token('salma'), 'PUT', '/api/tenant/cash-closings/2099-01-01');
    expect(future.status).toBe(400);
    // This day is already validated, and a repeat by someone with the counting right succeeds;
    // without that right the answer is still 403.
    const reader = await call<unknown>(t, token('reader'), 'PUT', `/api/tenant/cash-closings/${DAY}`);
    expect(reader.status).toBe(403);
  });

  it('gives the history of a period, a row per day and service', async () => {
    const { status, body } = await call<CashHistoryRow[]>(
      t,
      token('reader'),
      'GET',
      '/api/tenant/cash-counts?start_date=2025-03-31&end_date=2025-04-02',
    );
    expect(status).toBe(200);
    // The first day asked for has no service and gives no row. The lunch's expected cash is now
    // 110, the first 70 plus the late 40, for 70.50 counted: -39.50. An uncounted till shows null
    // and not 0, which would read as an empty drawer.
    expect(body.data).toEqual([
      {
        jour: DAY,
        service: 'midi',
        caissier: 'Nadia El Idrissi',
        especes_attendues: 110,
        especes_comptees: 70.5,
        ecart: -39.5,
        compte_par: 'Salma',
        compte_le: expect.any(String),
        comptages: expect.any(Number),
        validee: true,
      },
      expect.objectContaining({
        jour: DAY,
        service: 'soir',
        especes_attendues: 60,
        especes_comptees: 60,
        ecart: 0,
      }),
      expect.objectContaining({ jour: '2025-04-02', service: 'midi', especes_comptees: null, ecart: null }),
      expect.objectContaining({ jour: '2025-04-02', service: 'soir', validee: false, comptages: 0 }),
    ]);
  });

  it('gives the counted cash and the validation in the Z reports of the period', async () => {
    const { body } = await call<ZDaySummary[]>(
      t,
      token('reader'),
      'GET',
      '/api/tenant/z-reports?start_date=2025-04-01&end_date=2025-04-02',
    );
    // Sums over the tills of the day: 70.50 + 60 = 130.50 counted for 170 expected, so -39.50. A
    // day without any count gives null for both.
    expect(
      body.data.map((d) => [d.jour, d.especes_comptees, d.ecart_especes, d.validee, d.modifiee]),
    ).toEqual([
      [DAY, 130.5, -39.5, true, true],
      ['2025-04-02', null, null, false, false],
    ]);
  });

  it('lets today be counted, and its Z asked again with its tag then is the new one', async () => {
    // Taken from the real date, as no clock is passed to this app.
    const today = localDay(new Date());
    await f().service(20, today, 'midi', `${today} 07:00:00`, null);
    const url = `/api/tenant/z-report?day=${today}`;
    const before = await call<ZReport>(t, token('reader'), 'GET', url);
    // Uses inject() directly, because call() would fail on parsing the empty body of a 304.
    const ask = (tag: string | undefined) =>
      t.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token('reader')}`, 'if-none-match': tag ?? '' },
      });
    expect((await ask(before.etag)).statusCode).toBe(304);
    const answer = await save('salma', shortCount, '"0"', `/api/tenant/cash-counts/${today}/midi`);
    expect(answer.status).toBe(200);
    // The same tag as before the save, now stale: a count changes what the tag covers, even while
    // the day is still running.
    const after = await ask(before.etag);
    expect(after.statusCode).toBe(200);
    expect(after.json<{ data: ZReport }>().data.services[0]?.comptage?.compte_par).toBe('Salma');
  });
});

describe('cash counts of the demo seed', () => {
  let t: TestApp;
  let owner: string;
  beforeAll(async () => {
    t = await createTestApp({ seed: true });
    owner = await t.tokenFor('owner@tabrix.demo');
  }, 60_000);
  afterAll(() => t.close());

  it('counts the past days, a few of them out, validates most of them, and leaves today alone', async () => {
    const { body } = await call<CashHistoryRow[]>(
      t,
      owner,
      'GET',
      '/api/tenant/cash-counts?start_date=2025-05-01&end_date=2025-06-15',
    );
    // Days written year first compare correctly as text. The last day asked for plays the part of
    // today: its two services are listed without any count.
    const past = body.data.filter((row) => row.jour < '2025-06-15');
    const today = body.data.filter((row) => row.jour === '2025-06-15');
    expect(today.map((row) => row.comptages)).toEqual([0, 0]);
    // Shares rather than exact numbers, so that small changes to the seed do not break the case:
    // over 95% counted, some but under 35% with a difference, over 85% validated.
    expect(past.filter((row) => row.especes_comptees !== null).length).toBeGreaterThan(past.length * 0.95);
    const out = past.filter((row) => row.ecart !== null && row.ecart !== 0);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(past.length * 0.35);
    expect(past.filter((row) => row.validee).length).toBeGreaterThan(past.length * 0.85);
    // Comparing whole sets shows that both people did some of the counting and that no past row
    // has another value, null included.
    expect(new Set(past.map((row) => row.compte_par))).toEqual(new Set(['Salma Bennani', 'Karim Alaoui']));
  });

  it('keeps what the Z said at each validation: no seeded day reads as changed since', async () => {
    const { body } = await call<ZDaySummary[]>(
      t,
      owner,
      'GET',
      '/api/tenant/z-reports?start_date=2025-03-01&end_date=2025-06-15',
    );
    // Has to run before the next case, whose ticket changes a validated day. Asking for more than
    // 80 validated days out of the 107 of the period keeps the empty list below from passing just
    // because nothing was validated.
    const validated = body.data.filter((day) => day.validee);
    expect(validated.length).toBeGreaterThan(80);
    expect(validated.filter((day) => day.modifiee).map((day) => day.jour)).toEqual([]);
  });

  it('takes a point of sale’s ticket for a validated day, and its Z then says what it changed', async () => {
    // Descending order with a limit of one picks the latest validated day before the bound.
    const closed = await t.sql.get<{ day: string }>(
      "SELECT day FROM cash_closings WHERE restaurant_id = 1 AND day < '2025-06-13' ORDER BY day DESC LIMIT 1",
    );
    const day = String(closed?.day);
    // The owner makes a key through the API, and the ticket is then sent with that key instead of
    // the owner's session, the way a point of sale would.
    const key = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/pos-keys',
      headers: { authorization: `Bearer ${owner}` },
      payload: { name: 'Caisse du bar' },
    });
    expect(key.statusCode).toBe(201);
    const tea = await t.sql.get<{ code: string; price: number }>(
      "SELECT pos_code AS code, price FROM products WHERE restaurant_id = 1 AND pos_code = 'P0601'",
    );
    // Prices are stored in centimes and sent in MAD: 1500 in the table would be 15 on the ticket.
    const price = Number(tea?.price) / 100;
    const write = await t.app.inject({
      method: 'PUT',
      url: '/api/pos/v1/tickets/late-bar-ticket',
      headers: {
        authorization: `Bearer ${key.json<{ key: string }>().key}`,
        'content-type': 'application/json',
      },
      payload: {
        version: 1,
        day,
        table: 'salle-4',
        staff: 'youssef.a',
        service: 'midi',
        openedAt: `${day}T15:00:00`,
        closedAt: `${day}T15:20:00`,
        covers: 1,
        state: 'settled',
        lines: [{ product: String(tea?.code), quantity: 2, unitPrice: price }],
        payments: [{ mode: 'especes', amount: 2 * price }],
      },
    });
    // A sale is never refused: it lands on the locked day.
    expect(write.statusCode).toBe(200);
    const { body } = await call<ZReport>(t, owner, 'GET', `/api/tenant/z-report?day=${day}`);
    expect(body.data.cloture?.modifiee).toBe(true);
    // Looked up by label, so neither the order nor the other changes matter here. Two teas paid in
    // cash add 2 × price to the sales and to the expected cash, and one to the tickets.
    const changes = new Map(body.data.cloture?.modifications.map((c) => [c.libelle, c.ecart]));
    expect(changes.get('Ventes TTC')).toBe(2 * price);
    expect(changes.get('Tickets')).toBe(1);
    expect(changes.get('Espèces attendues')).toBe(2 * price);
  });
});
