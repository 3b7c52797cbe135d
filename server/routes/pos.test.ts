// The point-of-sale API through the whole server: tables of good and bad bodies per endpoint,
// replays and versions, batches, and keys across restaurants. Runs on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newKey } from '../pos/keys.ts';
import { insertRestaurant } from '../testing/fixtures.ts';
import { madeKey } from '../testing/posKeys.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let key1: string;
let key2: string;
let owner1: string;
const logLines: string[] = [];

interface Product {
  code: string;
  price: number;
  tva_rate: number;
}
let tajine: Product;
let the: Product;

const DAY = '2025-06-14';

const makeKey = (token: string, name: string) => madeKey(t, token, name);

async function send(method: 'PUT' | 'POST', url: string, body: unknown, key = key1) {
  const answer = await t.app.inject({
    method,
    url: `/api/pos/v1${url}`,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: answer.statusCode,
    body: answer.json() as Record<string, unknown>,
    headers: answer.headers,
  };
}

const put = (url: string, body: unknown, key?: string) => send('PUT', url, body, key);

const mad = (centimes: number) => centimes / 100;

/** A paid ticket of two tajines and a tea; every field can be overridden. */
function ticket(over: Record<string, unknown> = {}) {
  const total = 2 * tajine.price + the.price;
  return {
    version: 1,
    day: DAY,
    table: 'salle-4',
    staff: 'youssef.a',
    service: 'midi',
    openedAt: `${DAY}T12:10:00+01:00`,
    closedAt: `${DAY}T13:05:00+01:00`,
    covers: 2,
    state: 'settled',
    lines: [
      { product: tajine.code, quantity: 2, unitPrice: mad(tajine.price) },
      { product: the.code, quantity: 1, unitPrice: mad(the.price), note: 'Peu sucré' },
    ],
    payments: [{ mode: 'especes', amount: mad(total) }],
    ...over,
  };
}

let counter = 0;
const freshId = (prefix = 'T') => `${prefix}-${Date.now().toString(36)}-${(counter += 1)}`;

beforeAll(async () => {
  t = await createTestApp({ seed: true, log: (line) => logLines.push(line) });
  owner1 = await t.tokenFor('owner@tabrix.demo', 1);
  key1 = (await makeKey(owner1, 'Caisse salle')).key;
  key2 = (await makeKey(await t.tokenFor('owner@tabrix.demo', 2), 'Caisse Rabat')).key;
  const product = (code: string) =>
    t.sql.get<Product>(
      'SELECT pos_code AS code, price, tva_rate FROM products WHERE restaurant_id = 1 AND pos_code = ?',
      code,
    );
  tajine = (await product('P0301'))!;
  the = (await product('P0601'))!;
  expect(tajine && the).toBeTruthy();
}, 120_000);

afterAll(() => t.close());

describe('PUT tickets/{posId}', () => {
  it.each<[string, () => Record<string, unknown>, (ticketRow: Record<string, unknown>) => void]>([
    [
      'a paid ticket: totals and VAT computed from the lines',
      () => ({}),
      (row) => {
        expect(row).toMatchObject({
          state: 'Soldée',
          settled: 1,
          total: 2 * tajine.price + the.price,
          items: 3,
        });
      },
    ],
    [
      'a table still seated: no closing, no payment',
      () => ({ state: 'open', closedAt: null, payments: [] }),
      (row) => expect(row).toMatchObject({ state: 'Ouverte', closed_at: null }),
    ],
    [
      'times without an offset are the restaurant’s own',
      () => ({ openedAt: `${DAY}T12:10`, closedAt: `${DAY}T13:05:30` }),
      (row) => expect(row).toMatchObject({ opened_at: `${DAY} 12:10:00`, closed_at: `${DAY} 13:05:30` }),
    ],
    [
      'times in UTC are moved to Casablanca',
      () => ({ openedAt: `${DAY}T11:10:00Z`, closedAt: `${DAY}T12:05:00.250Z` }),
      (row) => expect(row).toMatchObject({ opened_at: `${DAY} 12:10:00`, closed_at: `${DAY} 13:05:00` }),
    ],
    [
      'a dinner closed after midnight stays on its day',
      () => ({ service: 'soir', openedAt: `${DAY}T23:30:00+01:00`, closedAt: '2025-06-15T00:40:00+01:00' }),
      (row) => expect(row).toMatchObject({ day: DAY, closed_at: '2025-06-15 00:40:00' }),
    ],
    [
      'sent totals that agree are taken',
      () => ({ total: mad(2 * tajine.price + the.price), items: 3, number: 9001 }),
      (row) => expect(row).toMatchObject({ number: 9001 }),
    ],
  ])('%s', async (_name, over, check) => {
    const body = ticket(over());
    const posId = freshId();
    const answer = await put(`/tickets/${posId}`, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ kind: 'tickets', posId, version: 1, day: DAY, items: 3 });
    const row = await t.sql.get<Record<string, unknown>>(
      `SELECT i.* FROM invoices i JOIN pos_documents d ON d.restaurant_id = i.restaurant_id AND d.row_id = i.id
        WHERE d.kind = 'tickets' AND d.pos_id = ?`,
      posId,
    );
    check(row!);
  });

  it('keeps each line’s discount, offer, VAT and note', async () => {
    const posId = freshId();
    const body = ticket({
      lines: [
        {
          product: tajine.code,
          quantity: 2,
          unitPrice: mad(tajine.price),
          discountRate: 10,
          discountKind: 'CLIENTS',
        },
        { product: the.code, quantity: 1, unitPrice: mad(the.price), offered: true },
        {
          product: the.code,
          quantity: 1,
          unitPrice: mad(the.price),
          discountAmount: 1.5,
          note: 'Sans sucre',
        },
      ],
      payments: [],
      state: 'unsettled',
    });
    expect((await put(`/tickets/${posId}`, body)).status).toBe(200);
    const lines = await t.sql.all<Record<string, number | string | null>>(
      `SELECT l.discount_rate, l.discount_amount, l.offered, l.amount, l.tva_amount, l.tva_rate, l.note, l.discount_kind
         FROM invoice_lines l JOIN pos_documents d ON d.restaurant_id = l.restaurant_id AND d.row_id = l.invoice_id
        WHERE d.kind = 'tickets' AND d.pos_id = ? ORDER BY l.id`,
      posId,
    );
    const gross = 2 * tajine.price;
    const discount = Math.round(gross * 0.1);
    expect(
      lines.map((l) => [l.discount_rate, l.discount_amount, l.offered, l.amount, l.note, l.discount_kind]),
    ).toEqual([
      [10, discount, 0, gross - discount, null, 'CLIENTS'],
      [100, the.price, 1, 0, null, null],
      [Math.round((150 * 100) / the.price), 150, 0, the.price - 150, 'Sans sucre', null],
    ]);
    const first = lines[0]!;
    expect(first.tva_amount).toBe(
      Math.round(((gross - discount) * tajine.tva_rate) / (100 + tajine.tva_rate)),
    );
  });

  it.each<[string, () => unknown, string]>([
    ['no lines at all', () => ({ ...ticket(), lines: undefined }), 'lines'],
    [
      'a quantity of zero',
      () => ticket({ lines: [{ product: 'P0301', quantity: 0, unitPrice: 10 }] }),
      'lines[0].quantity',
    ],
    [
      'a price with three decimals',
      () => ticket({ lines: [{ product: 'P0301', quantity: 1, unitPrice: 10.005 }] }),
      'lines[0].unitPrice',
    ],
    ['a field nobody knows', () => ticket({ tip: 5 }), 'tip'],
    ['an instant that is no instant', () => ticket({ openedAt: 'midi et quart' }), 'openedAt'],
    ['an unknown state', () => ticket({ state: 'paid' }), 'state'],
    ['version 0', () => ticket({ version: 0 }), 'version'],
    ['negative covers', () => ticket({ covers: -1 }), 'covers'],
    ['a code with a space', () => ticket({ table: 'salle 4' }), 'table'],
    ['a body that is a list', () => [ticket()], ''],
  ])('answers 400 naming the field for %s', async (_name, body, path) => {
    const answer = await put(`/tickets/${freshId()}`, body());
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/^Requête invalide/);
    const errors = answer.body.errors as { path: string; message: string }[];
    expect(errors.map((e) => e.path)).toContain(path);
    expect(errors.every((e) => e.message.length > 0)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string, RegExp]>([
    [
      'an unknown product',
      {
        lines: [{ product: 'P9999', quantity: 1, unitPrice: 10 }],
        state: 'open',
        closedAt: null,
        payments: [],
      },
      'lines[0].product',
      /Produit inconnu : « P9999 »/,
    ],
    ['an unknown table', { table: 'salle-99' }, 'table', /Table inconnue/],
    ['an unknown staff member', { staff: 'nobody' }, 'staff', /personnel inconnu/],
    [
      'an unknown payment mode',
      { payments: [{ mode: 'bitcoin', amount: 1 }] },
      'payments[0].mode',
      /Mode de paiement inconnu/,
    ],
    ['an unknown service', { service: 'brunch' }, 'service', /Service inconnu/],
    ['a total that disagrees', { total: 1 }, 'total', /Le total envoyé \(1\.00 MAD\)/],
    ['a VAT total that disagrees', { vatTotal: 0 }, 'vatTotal', /La TVA envoyé/],
    [
      'a line amount that disagrees',
      {
        lines: [{ product: 'P0301', quantity: 1, unitPrice: 10, amount: 11 }],
        state: 'open',
        closedAt: null,
        payments: [],
      },
      'lines[0].amount',
      /ne correspond pas/,
    ],
    ['an open ticket with a closing', { state: 'open', payments: [] }, 'closedAt', /ouvert/],
    ['a settled ticket without its closing', { closedAt: null }, 'closedAt', /fermeture/],
    ['a closing before the opening', { closedAt: `${DAY}T11:00:00+01:00` }, 'closedAt', /précède/],
    [
      'a settled ticket paid in part',
      { payments: [{ mode: 'especes', amount: 1 }] },
      'payments',
      /payé en entier/,
    ],
  ])('answers 422 naming the field for %s, and writes nothing', async (_name, over, path, message) => {
    const posId = freshId();
    const before = await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM invoices');
    const answer = await put(`/tickets/${posId}`, ticket(over));
    expect(answer.status).toBe(422);
    const errors = answer.body.errors as { path: string; message: string }[];
    expect(errors.find((e) => e.path === path)?.message).toMatch(message);
    expect(await t.sql.get('SELECT COUNT(*) AS n FROM invoices')).toEqual(before);
    expect(await t.sql.get('SELECT pos_id FROM pos_documents WHERE pos_id = ?', posId)).toBeUndefined();
  });

  it('changes nothing when the same body comes again, and gives the same answer', async () => {
    const posId = freshId();
    const first = await put(`/tickets/${posId}`, ticket());
    const version = await t.sql.get('SELECT version FROM data_versions WHERE restaurant_id = 1');
    const again = await put(`/tickets/${posId}`, ticket());
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(await t.sql.get('SELECT version FROM data_versions WHERE restaurant_id = 1')).toEqual(version);
    const rows = await t.sql.all(
      `SELECT i.id FROM invoices i JOIN pos_documents d ON d.restaurant_id = i.restaurant_id AND d.row_id = i.id
        WHERE d.pos_id = ?`,
      posId,
    );
    expect(rows).toHaveLength(1);
  });

  it('replaces the ticket with a newer version and refuses an older one with the version kept', async () => {
    const posId = freshId();
    const opened = ticket({ state: 'open', closedAt: null, payments: [], lines: [ticket().lines[0]] });
    expect((await put(`/tickets/${posId}`, opened)).status).toBe(200);
    const paid = await put(`/tickets/${posId}`, ticket({ version: 3 }));
    expect(paid.body).toMatchObject({ version: 3, items: 3 });
    const rows = await t.sql.all<{ id: number; state: string; lines: number; payments: number }>(
      `SELECT i.id, i.state,
              (SELECT COUNT(*) FROM invoice_lines l WHERE l.restaurant_id = i.restaurant_id AND l.invoice_id = i.id) AS lines,
              (SELECT COUNT(*) FROM payments p WHERE p.restaurant_id = i.restaurant_id AND p.invoice_id = i.id) AS payments
         FROM invoices i JOIN pos_documents d ON d.restaurant_id = i.restaurant_id AND d.row_id = i.id
        WHERE d.pos_id = ?`,
      posId,
    );
    expect(rows.map((r) => [r.state, Number(r.lines), Number(r.payments)])).toEqual([['Soldée', 2, 1]]);

    const late = await put(`/tickets/${posId}`, opened);
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ storedVersion: 3, errors: [{ path: 'version' }] });
    const sameVersionOtherBody = await put(`/tickets/${posId}`, ticket({ version: 3, covers: 5 }));
    expect(sameVersionOtherBody.status).toBe(409);
    expect(sameVersionOtherBody.body.message).toMatch(/autre contenu/);
  });
});

describe('keys', () => {
  it.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['a session token instead of a key', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x' }],
    ['a malformed key', { authorization: 'Bearer tbxk_short.secret' }],
    ['an unknown key', { authorization: `Bearer tbxk_${'a'.repeat(16)}.${'b'.repeat(43)}` }],
  ])('answers 401 to %s', async (_name, headers) => {
    const answer = await t.app.inject({
      method: 'PUT',
      url: `/api/pos/v1/tickets/${freshId()}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(ticket()),
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ message: expect.any(String), errors: [] });
  });

  it('answers 401 with the right secret of a known id but a wrong secret', async () => {
    const wrong = key1.slice(0, -4) + (key1.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect((await put(`/tickets/${freshId()}`, ticket(), wrong)).status).toBe(401);
  });

  it('writes only its own restaurant: the same ids and codes land apart', async () => {
    const posId = freshId();
    await put(`/tickets/${posId}`, ticket(), key1);
    await put(`/tickets/${posId}`, ticket({ covers: 4 }), key2);
    const rows = await t.sql.all<{ restaurant_id: number; covers: number }>(
      `SELECT i.restaurant_id, i.covers FROM invoices i JOIN pos_documents d
          ON d.restaurant_id = i.restaurant_id AND d.row_id = i.id
        WHERE d.pos_id = ? ORDER BY i.restaurant_id`,
      posId,
    );
    expect(rows.map((r) => [Number(r.restaurant_id), Number(r.covers)])).toEqual([
      [1, 2],
      [2, 4],
    ]);
    // A ticket of restaurant 1 cannot be named by restaurant 2's point of sale.
    const other = freshId();
    await put(`/tickets/${other}`, ticket(), key1);
    const cancel = await put(
      `/cancellations/${freshId('X')}`,
      {
        ticket: other,
        at: `${DAY}T12:30:00+01:00`,
        product: tajine.code,
        quantity: -1,
        reason: 'Erreur',
        staff: 'youssef.a',
      },
      key2,
    );
    expect(cancel.status).toBe(422);
    expect(cancel.body.errors).toEqual([
      { path: 'ticket', message: expect.stringMatching(/Ticket inconnu/) },
    ]);
  });

  it('is refused at once once revoked, and the list never shows a secret', async () => {
    const made = await makeKey(owner1, 'Caisse terrasse');
    expect((await put(`/tickets/${freshId()}`, ticket(), made.key)).status).toBe(200);
    const revoked = await t.app.inject({
      method: 'POST',
      url: `/api/tenant/pos-keys/${made.id}/revoke`,
      headers: { authorization: `Bearer ${owner1}` },
    });
    expect(revoked.statusCode).toBe(200);
    const refused = await put(`/tickets/${freshId()}`, ticket(), made.key);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toMatch(/révoquée/);
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/tenant/pos-keys',
      headers: { authorization: `Bearer ${owner1}` },
    });
    const listed = (list.json() as { data: Record<string, unknown>[] }).data.find((k) => k.id === made.id);
    expect(listed).toMatchObject({
      name: 'Caisse terrasse',
      createdBy: 'owner@tabrix.demo',
      revokedAt: expect.any(Number),
      lastUsedAt: expect.any(Number),
    });
    expect(list.body).not.toContain(made.key.split('.')[1]);
  });

  it.each([
    ['manager@tabrix.demo', 'GET', '/api/tenant/pos-keys'],
    ['manager@tabrix.demo', 'POST', '/api/tenant/pos-keys'],
    ['norights@tabrix.demo', 'POST', '/api/tenant/pos-keys/abcdefghij012345/revoke'],
  ] as const)('refuses %s to %s %s without the right (403)', async (email, method, url) => {
    const token = await t.tokenFor(email);
    const answer = await t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: { name: 'x' },
    });
    expect(answer.statusCode).toBe(403);
  });

  it('names the key in the log lines, never its secret', () => {
    const secret = key1.split('.')[1] ?? '';
    const lines = logLines.filter((line) => line.includes('/api/pos/v1/'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => (JSON.parse(line) as { posKey?: string }).posKey === key1.slice(5, 21))).toBe(
      true,
    );
    expect(logLines.some((line) => line.includes(secret))).toBe(false);
  });
});

describe('PUT cancellations, expenses, journal and credit notes by posId', () => {
  let paidTicket: string;
  beforeAll(async () => {
    paidTicket = freshId();
    expect((await put(`/tickets/${paidTicket}`, ticket({ number: 777 }))).status).toBe(200);
  });

  const at = `${DAY}T12:40:00+01:00`;
  const bodies = {
    cancellations: () => ({
      ticket: paidTicket,
      at,
      product: tajine.code,
      quantity: -1,
      reason: 'Plat froid',
      staff: 'youssef.a',
      validatedBy: 'karim.m',
    }),
    expenses: () => ({
      at,
      label: 'Pain',
      amount: 45.5,
      deductible: true,
      staff: 'nadia.e',
      service: 'midi',
    }),
    journal: () => ({
      at,
      keyword: 'Encaissement',
      operation: 'Encaissement de la table 4',
      staff: 'nadia.e',
      ticket: paidTicket,
    }),
    'credit-notes': () => ({
      ticket: paidTicket,
      at,
      number: 12,
      reason: 'Article non servi',
      staff: 'karim.m',
      lines: [{ product: the.code, quantity: 1, unitPrice: mad(the.price) }],
    }),
  };
  const table = {
    cancellations: 'cancellations',
    expenses: 'expenses',
    journal: 'journal',
    'credit-notes': 'credit_notes',
  } as const;

  it.each(Object.keys(bodies) as (keyof typeof bodies)[])(
    'writes %s, the same body twice once',
    async (kind) => {
      const posId = freshId(kind);
      const first = await put(`/${kind}/${posId}`, bodies[kind]());
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ kind, posId, version: 1, day: DAY });
      expect(await put(`/${kind}/${posId}`, bodies[kind]())).toMatchObject({ status: 200, body: first.body });
      const rows = await t.sql.all(
        `SELECT x.id FROM ${table[kind]} x JOIN pos_documents d ON d.restaurant_id = x.restaurant_id AND d.row_id = x.id
        WHERE d.kind = ? AND d.pos_id = ?`,
        kind,
        posId,
      );
      expect(rows).toHaveLength(1);
      const newer = await put(`/${kind}/${posId}`, {
        ...bodies[kind](),
        version: 2,
        at: `${DAY}T12:45:00+01:00`,
      });
      expect(newer.body).toMatchObject({ version: 2 });
      expect((await put(`/${kind}/${posId}`, bodies[kind]())).status).toBe(409);
    },
  );

  it('computes what a cancellation and a credit note are worth, and the ticket’s day', async () => {
    const cancelled = await put(`/cancellations/${freshId('X')}`, {
      ...bodies.cancellations(),
      day: undefined,
      discountRate: 10,
    });
    expect(cancelled.body).toMatchObject({
      day: DAY,
      total: mad(Math.round((-1 * tajine.price * 90) / 100)),
    });
    const credit = await put(`/credit-notes/${freshId('A')}`, bodies['credit-notes']());
    expect(credit.body).toMatchObject({
      total: mad(the.price),
      vatTotal: mad(Math.round((the.price * the.tva_rate) / (100 + the.tva_rate))),
    });
  });

  it.each<[keyof typeof bodies, () => Record<string, unknown>, number, string]>([
    ['cancellations', () => ({ quantity: 0 }), 400, 'quantity'],
    ['cancellations', () => ({ ticket: 'never-sent' }), 422, 'ticket'],
    ['cancellations', () => ({ product: 'P9999' }), 422, 'product'],
    ['cancellations', () => ({ validatedBy: 'ghost' }), 422, 'validatedBy'],
    ['cancellations', () => ({ amount: 1 }), 422, 'amount'],
    ['expenses', () => ({ amount: -3 }), 400, 'amount'],
    ['expenses', () => ({ label: '   ' }), 400, 'label'],
    ['expenses', () => ({ at: '2025-02-30T10:00:00' }), 422, 'at'],
    ['expenses', () => ({ service: 'brunch' }), 422, 'service'],
    ['journal', () => ({ keyword: undefined }), 400, 'keyword'],
    ['journal', () => ({ relatedTicket: 'never-sent' }), 422, 'relatedTicket'],
    ['credit-notes', () => ({ lines: [] }), 400, 'lines'],
    ['credit-notes', () => ({ total: 999 }), 422, 'total'],
    [
      'credit-notes',
      () => ({ lines: [{ product: 'P9999', quantity: 1, unitPrice: 3 }] }),
      422,
      'lines[0].product',
    ],
  ])('refuses a %s body with %j (%i, naming the field)', async (kind, over, status, path) => {
    const answer = await put(`/${kind}/${freshId(kind)}`, { ...bodies[kind](), ...over() });
    expect(answer.status).toBe(status);
    expect((answer.body.errors as { path: string }[]).map((e) => e.path)).toContain(path);
  });
});

describe('POST batch', () => {
  const item = (kind: string, posId: string, body: unknown) => ({ kind, posId, body });

  it('writes every item in order, a ticket and what names it, and lists each result', async () => {
    const posId = freshId();
    const answer = await send('POST', '/batch', {
      items: [
        item('tickets', posId, ticket()),
        item('cancellations', freshId('X'), {
          ticket: posId,
          at: `${DAY}T12:30:00`,
          product: the.code,
          quantity: 1,
          reason: 'Erreur',
          staff: 'youssef.a',
        }),
        item('tickets', posId, ticket()),
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.written).toBe(true);
    expect(
      (answer.body.results as { status: number; index: number }[]).map((r) => [r.index, r.status]),
    ).toEqual([
      [0, 200],
      [1, 200],
      [2, 200],
    ]);
  });

  it.each<[string, (posId: string) => unknown[], number, number[]]>([
    [
      'a refused item',
      (posId) => [item('tickets', posId, ticket()), item('tickets', freshId(), ticket({ table: 'nowhere' }))],
      422,
      [200, 422],
    ],
    [
      'a version conflict',
      (posId) => [item('tickets', posId, ticket({ version: 2 })), item('tickets', posId, ticket())],
      409,
      [200, 409],
    ],
    [
      'a body of the wrong shape',
      (posId) => [item('tickets', posId, ticket()), item('expenses', freshId(), { at: 'soon' })],
      400,
      [200, 400],
    ],
  ])(
    'writes nothing at all for %s, and says what each item would get',
    async (_name, items, status, statuses) => {
      const posId = freshId();
      const before = await t.sql.get('SELECT COUNT(*) AS n FROM invoices');
      const answer = await send('POST', '/batch', { items: items(posId) });
      expect(answer.status).toBe(status);
      expect(answer.body.written).toBe(false);
      expect((answer.body.results as { status: number }[]).map((r) => r.status)).toEqual(statuses);
      expect(await t.sql.get('SELECT COUNT(*) AS n FROM invoices')).toEqual(before);
      expect(await t.sql.get('SELECT pos_id FROM pos_documents WHERE pos_id = ?', posId)).toBeUndefined();
    },
  );

  it.each<[string, unknown]>([
    ['no items', { items: [] }],
    [
      'more than a thousand items',
      { items: Array.from({ length: 1001 }, (_, i) => item('journal', `J${i}`, {})) },
    ],
    ['an unknown kind', { items: [item('tips', 'A1', {})] }],
  ])('answers 400 to %s', async (_name, body) => {
    expect((await send('POST', '/batch', body)).status).toBe(400);
  });

  it('answers 413 past 5 MB and 415 to a body that is not JSON', async () => {
    const big = { items: [item('journal', 'J1', { at, operation: 'x'.repeat(6 * 1024 * 1024) })] };
    expect((await send('POST', '/batch', big)).status).toBe(413);
    const text = await t.app.inject({
      method: 'PUT',
      url: `/api/pos/v1/tickets/${freshId()}`,
      headers: { authorization: `Bearer ${key1}`, 'content-type': 'text/plain' },
      payload: 'ticket',
    });
    expect(text.statusCode).toBe(415);
    expect(text.json()).toMatchObject({ message: expect.stringMatching(/JSON/), errors: [] });
  });
});
const at = `${DAY}T12:40:00+01:00`;

describe('PUT catalogue', () => {
  it('upserts by code, keeps what is left out and turns a missing product inactive', async () => {
    const key = key2;
    const first = await put(
      '/catalogue',
      {
        categories: [{ code: 'NEW-C', name: 'Nouveautés', revenueGroup: 'cuisine' }],
        products: [
          { code: 'NEW-1', name: 'Pastilla au poulet', category: 'NEW-C', price: 85, vatRate: 10 },
          { code: 'NEW-2', name: 'Briouates', category: 'NEW-C', price: 40, cost: 12.5, vatRate: 10 },
        ],
        paymentModes: [{ code: 'wallet', label: 'Portefeuille mobile' }],
      },
      key,
    );
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      categories: { created: 1 },
      products: { created: 2, updated: 0 },
      paymentModes: { created: 1 },
    });
    // Every product of the seed, left out of that list, is now inactive; none was deleted.
    const inactive = await t.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE restaurant_id = 2 AND active = 0',
    );
    expect(Number(first.body.products && (first.body.products as { deactivated: number }).deactivated)).toBe(
      Number(inactive?.n) - 1,
    );
    const again = await put(
      '/catalogue',
      {
        products: [{ code: 'NEW-1', name: 'Pastilla au poulet', category: 'NEW-C', price: 90, vatRate: 10 }],
      },
      key,
    );
    expect(again.body).toMatchObject({ products: { created: 0, updated: 1, deactivated: 1 } });
    const rows = await t.sql.all<{ pos_code: string; price: number; active: number }>(
      "SELECT pos_code, price, active FROM products WHERE restaurant_id = 2 AND pos_code LIKE 'NEW-%' ORDER BY pos_code",
    );
    expect(rows.map((r) => [r.pos_code, Number(r.price), Number(r.active)])).toEqual([
      ['NEW-1', 9000, 1],
      ['NEW-2', 4000, 0],
    ]);
    // The new mode is the group's, named by this restaurant's code.
    const paid = await put(
      `/tickets/${freshId()}`,
      ticket({
        lines: [{ product: 'NEW-1', quantity: 1, unitPrice: 90 }],
        payments: [{ mode: 'wallet', amount: 90 }],
      }),
      key,
    );
    expect(paid.status).toBe(200);
  });

  it.each<[string, unknown, number, string]>([
    [
      'a product of an unknown category',
      { products: [{ code: 'X1', name: 'X', category: 'none', price: 1, vatRate: 10 }] },
      422,
      'products[0].category',
    ],
    [
      'a table of an unknown zone',
      { tables: [{ code: 'X1', name: 'X', zone: 'none' }] },
      422,
      'tables[0].zone',
    ],
    [
      'a code twice',
      {
        zones: [
          { code: 'z', name: 'A' },
          { code: 'z', name: 'B' },
        ],
      },
      422,
      'zones[1].code',
    ],
    [
      'an hour that is no hour',
      { services: [{ code: 'brunch', name: 'brunch', opensAt: '25:00' }] },
      400,
      'services[0].opensAt',
    ],
    [
      'a price below zero',
      { products: [{ code: 'X1', name: 'X', category: 'C01', price: -1, vatRate: 10 }] },
      400,
      'products[0].price',
    ],
  ])('refuses %s (%i), writing nothing', async (_name, body, status, path) => {
    const answer = await put('/catalogue', body);
    expect(answer.status).toBe(status);
    expect((answer.body.errors as { path: string }[]).map((e) => e.path)).toContain(path);
    expect(await t.sql.get("SELECT id FROM products WHERE pos_code = 'X1'")).toBeUndefined();
  });
});

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1, open to all, with a path per endpoint and the schemas that check the bodies', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/pos/v1/openapi.json' });
    expect(answer.statusCode).toBe(200);
    const doc = answer.json() as {
      openapi: string;
      paths: Record<string, unknown>;
      components: { schemas: Record<string, { required?: string[]; properties?: Record<string, unknown> }> };
    };
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths).sort()).toEqual(
      [
        '/batch',
        '/cancellations/{posId}',
        '/catalogue',
        '/credit-notes/{posId}',
        '/expenses/{posId}',
        '/journal/{posId}',
        '/tickets/{posId}',
      ].sort(),
    );
    const ticketSchema = doc.components.schemas.Ticket;
    expect(ticketSchema?.required).toEqual(
      expect.arrayContaining(['table', 'staff', 'service', 'openedAt', 'state', 'lines']),
    );
    expect(ticketSchema?.required).not.toContain('version');
    expect(Object.keys(ticketSchema?.properties ?? {})).toEqual(
      expect.arrayContaining(['lines', 'payments', 'total', 'vatTotal']),
    );
  });
});

describe('the rate per key', () => {
  it('answers 429 with Retry-After once a key has used its allowance, in the same form', async () => {
    const small = await createTestApp({ config: { pos: { ratePerMinute: 4, demoFeed: false } } });
    try {
      await insertRestaurant(small.sql, { id: 1, post: 'Essai' });
      const made = newKey();
      await small.sql.run(
        'INSERT INTO pos_keys (id, restaurant_id, name, secret_hash, created_at) VALUES (?, 1, ?, ?, ?)',
        made.id,
        'Caisse',
        made.secretHash,
        Date.now(),
      );
      const hit = () =>
        small.app.inject({
          method: 'PUT',
          url: '/api/pos/v1/catalogue',
          headers: { authorization: `Bearer ${made.key}`, 'content-type': 'application/json' },
          payload: '{}',
        });
      expect((await hit()).statusCode).toBe(200);
      const refused = await hit();
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toMatchObject({
        message: expect.stringMatching(/Trop de requêtes/),
        errors: [],
      });
    } finally {
      await small.close();
    }
  });
});
