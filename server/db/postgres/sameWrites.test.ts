// The same point-of-sale writes on SQLite and on PostgreSQL give the same answers: to the writes
// themselves (accepted, replayed, refused alike) and on every screen over the days they wrote.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

let sqlite: TestApp;
let postgres: TestApp;
/**
 * Both maps are keyed by the app itself, because a key or token obtained from one engine's app is
 * used with that app.
 */
const keys = new Map<TestApp, string>();
const tokens = new Map<TestApp, string>();

/**
 * The index of a day is part of the ticket ids: S-0-3 is ticket 3 of the first day, S-1-4 ticket 4
 * of the second. Later writes refer to tickets by these ids.
 */
const DAYS = ['2025-06-13', '2025-06-14'] as const;

/**
 * Everything follows from `n`, so both engines get identical bodies. For n = 4: table salle-5,
 * staff youssef.a, service midi, 1 cover, number 5004, open from 12:04 to 13:30, and 2 × P0301 at
 * 10 % off. Multiples of 5 get number 0, multiples of 7 an offered second line. `extra` comes
 * last, so it replaces whole fields.
 */
const ticket = (day: string, n: number, extra: Record<string, unknown> = {}) => ({
  day,
  table: n % 2 === 0 ? 'salle-5' : 'terrasse-t2',
  staff: n % 3 === 0 ? 'salma.t' : 'youssef.a',
  service: n % 2 === 0 ? 'midi' : 'soir',
  covers: (n % 4) + 1,
  number: n % 5 === 0 ? 0 : 5000 + n,
  openedAt: `${day}T${n % 2 === 0 ? '12' : '20'}:${String(n % 60).padStart(2, '0')}:00`,
  closedAt: `${day}T${n % 2 === 0 ? '13' : '21'}:30:00`,
  state: 'settled',
  lines: [
    {
      product: 'P0301',
      quantity: 1 + (n % 3),
      unitPrice: 85,
      ...(n % 4 === 0 ? { discountRate: 10, discountKind: 'CLIENTS' } : {}),
    },
    { product: 'P0601', quantity: 2, unitPrice: 15, ...(n % 7 === 0 ? { offered: true } : {}) },
  ],
  payments: [{ mode: n % 2 === 0 ? 'especes' : 'carte-bancaire', amount: 5000 }],
  ...extra,
});

/** A ticket's payments cover its total exactly. */
function paid(body: ReturnType<typeof ticket>) {
  // Works in hundredths and rounds the discount of each line. For n = 4 the first line is 2 × 85 ×
  // 100 = 17000 less 1700, the second 3000, so the total is 18300 and the payment 183. An offered
  // line counts as 100 % off and adds nothing.
  const total = body.lines.reduce((sum, line) => {
    const gross = line.quantity * line.unitPrice * 100;
    const rate = 'offered' in line ? 100 : 'discountRate' in line ? Number(line.discountRate) : 0;
    return sum + gross - Math.round((gross * rate) / 100);
  }, 0);
  // Keeps the payment mode and replaces the placeholder amount of 5000.
  return { ...body, payments: [{ ...body.payments[0]!, amount: total / 100 }] };
}

/** The writes, in order: each is sent to both engines and must be answered alike. */
const writes: [method: 'PUT' | 'POST', path: string, body: unknown][] = [
  [
    'PUT',
    '/catalogue',
    {
      products: undefined,
      zones: [{ code: 'patio', name: 'Patio' }],
      tables: [{ code: 'patio-1', name: 'P1', zone: 'patio' }],
    },
  ],
  ...DAYS.flatMap((day, d) =>
    Array.from({ length: 12 }, (_, i): ['PUT', string, unknown] => [
      'PUT',
      `/tickets/S-${d}-${i}`,
      paid(ticket(day, i)),
    ]),
  ),
  ['PUT', '/tickets/S-0-0', paid(ticket(DAYS[0], 0))],
  ['PUT', '/tickets/S-0-1', { ...paid(ticket(DAYS[0], 1)), version: 2, table: 'patio-1', covers: 9 }],
  ['PUT', '/tickets/S-0-1', paid(ticket(DAYS[0], 1))],
  [
    'PUT',
    '/tickets/S-1-2',
    { ...ticket(DAYS[1], 2), version: 2, state: 'open', closedAt: null, payments: [] },
  ],
  [
    'PUT',
    '/cancellations/S-X1',
    {
      ticket: 'S-0-3',
      at: `${DAYS[0]}T20:10:00`,
      product: 'P0301',
      quantity: -1,
      reason: 'Erreur',
      staff: 'youssef.a',
      validatedBy: 'karim.m',
    },
  ],
  [
    'PUT',
    '/cancellations/S-X2',
    {
      ticket: 'S-1-4',
      at: `${DAYS[1]}T12:20:00`,
      product: 'P0601',
      quantity: 1,
      discountRate: 10,
      reason: 'Plat froid',
      staff: 'salma.t',
    },
  ],
  [
    'PUT',
    '/expenses/S-E1',
    {
      at: `${DAYS[0]}T09:00:00`,
      label: 'Pain',
      amount: 45.5,
      deductible: true,
      staff: 'nadia.e',
      service: 'midi',
    },
  ],
  [
    'PUT',
    '/expenses/S-E1',
    { version: 2, at: `${DAYS[0]}T09:00:00`, label: 'Pain et lait', amount: 61, deductible: true },
  ],
  [
    'PUT',
    '/journal/S-J1',
    {
      at: `${DAYS[1]}T12:30:00`,
      keyword: 'Encaissement',
      operation: 'Encaissement',
      staff: 'nadia.e',
      ticket: 'S-1-0',
    },
  ],
  [
    'PUT',
    '/credit-notes/S-A1',
    {
      ticket: 'S-1-6',
      at: `${DAYS[1]}T14:00:00`,
      number: 901,
      reason: 'Article non servi',
      lines: [{ product: 'P0601', quantity: 1, unitPrice: 15 }],
    },
  ],
  [
    'POST',
    '/batch',
    {
      items: [0, 1, 2].map((i) => ({
        kind: 'tickets',
        posId: `S-B-${i}`,
        body: paid(ticket(DAYS[1], 30 + i)),
      })),
    },
  ],
  [
    'POST',
    '/batch',
    {
      items: [
        { kind: 'tickets', posId: 'S-B-9', body: paid(ticket(DAYS[1], 40)) },
        { kind: 'tickets', posId: 'S-B-10', body: { ...ticket(DAYS[1], 41), table: 'nowhere' } },
      ],
    },
  ],
  ['PUT', '/tickets/S-0-1', paid(ticket(DAYS[0], 1))],
];

const screens = [
  '/api/tenant/dashboard',
  '/api/tenant/dashboard?filter_factures=1',
  '/api/tenant/reports',
  '/api/tenant/factures?only_factures_with_num=false',
  '/api/tenant/annulations',
  '/api/tenant/depenses',
  '/api/tenant/remises',
  '/api/tenant/logs',
  '/api/tenant/staff',
  '/api/tenant/tva',
  '/api/tenant/stock',
  '/api/tenant/overview',
];

/**
 * The address decides the credential: paths under /api/pos/ get the point-of-sale key, others the
 * owner's token. JSON.stringify drops undefined fields, so the catalogue write is sent without
 * `products`.
 */
async function answer(app: TestApp, method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown) {
  const reply = await app.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${url.startsWith('/api/pos/') ? keys.get(app) : tokens.get(app)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: reply.statusCode, body: reply.json() as unknown };
}

beforeAll(async () => {
  [sqlite, postgres] = await Promise.all([
    createTestApp({ engine: 'sqlite', seed: true }),
    createTestApp({ engine: 'postgres', seed: true }),
  ]);
  // The order matters: creating the key is itself a request that reads the owner's token from
  // `tokens`, so the token has to be stored first. The key is then taken from the body of that
  // reply.
  for (const app of [sqlite, postgres]) {
    tokens.set(app, await app.tokenFor('owner@tabrix.demo', 1));
    const made = await answer(app, 'POST', '/api/tenant/pos-keys', { name: 'Caisse' });
    keys.set(app, (made.body as { key: string }).key);
  }
}, 120_000);

afterAll(async () => {
  await Promise.all([sqlite?.close(), postgres?.close()]);
});

describe('the same point-of-sale writes on SQLite and PostgreSQL', () => {
  it('are answered alike, one after another', async () => {
    // One test runs the whole list because later writes build on earlier ones: the catalogue adds
    // table patio-1 before version 2 of S-0-1 uses it, and cancellations name tickets already
    // sent. Splitting or reordering the list changes what is being compared.
    for (const [method, path, body] of writes) {
      // Array elements are awaited in turn, so SQLite answers a write before PostgreSQL receives
      // it, and both have answered before the next write starts.
      const [left, right] = [
        await answer(sqlite, method, `/api/pos/v1${path}`, body),
        await answer(postgres, method, `/api/pos/v1${path}`, body),
      ];
      // The path sits in both objects so that a failure shows which write it was. SQLite's status
      // serves as the expected one, which lets refused writes be compared as well as accepted
      // ones.
      expect({ path, status: right.status }).toEqual({ path, status: left.status });
      expect(
        isDeepStrictEqual(left.body, right.body),
        `${path}: ${JSON.stringify(left.body)} ≠ ${JSON.stringify(right.body)}`,
      ).toBe(true);
    }
  });

  // Relies on the test above having run first. Run alone, these cases compare just the seeded
  // data, without the writes.
  it.each(screens)('give the same %s over the days they wrote', async (screen) => {
    // Some screens already carry a query, so the period is joined with `&` there and with `?`
    // elsewhere.
    const url = `${screen}${screen.includes('?') ? '&' : '?'}start_date=${DAYS[0]}&end_date=${DAYS[1]}&period=custom`;
    const [left, right] = await Promise.all([answer(sqlite, 'GET', url), answer(postgres, 'GET', url)]);
    // Checked before the bodies, so that two identical error answers don't count as agreement.
    expect([left.status, right.status]).toEqual([200, 200]);
    expect(right.body).toEqual(left.body);
  });
});
