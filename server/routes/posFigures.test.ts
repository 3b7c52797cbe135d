// Property: whatever a point of sale writes, rewrites or replays, every screen's answer over the
// days written equals the answer computed from the raw rows alone (the day sums rebuilt from
// them). Runs on both engines.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillDaySummaries } from '../db/daySummaries.ts';
import { madeKey } from '../testing/posKeys.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

/**
 * Assigned once in beforeAll and read by answers and send. All generated sequences write to this
 * one database, which is not emptied between runs.
 */
let t: TestApp;
let owner: string;
let key: string;

/**
 * Kept in ascending order: answers asks for the period from the first to the third. A day added
 * outside those bounds would be written but not compared.
 */
const DAYS = ['2025-06-12', '2025-06-13', '2025-06-14'] as const;
const TABLES = ['salle-1', 'salle-2', 'terrasse-t1', 'bar-b1', 'livraison-liv'];
const STAFF = ['youssef.a', 'salma.t', 'mehdi.c', 'nadia.e'];
const PRODUCTS = ['P0101', 'P0201', 'P0301', 'P0601', 'P0702', 'P0801'];
const MODES = ['especes', 'carte-bancaire', 'ticket-restaurant', 'credit-client'];

/** Every screen that adds up the period's figures, as the screens ask for them. */
const screens = [
  '/api/tenant/dashboard',
  '/api/tenant/dashboard?filter_factures=1',
  '/api/tenant/reports',
  '/api/tenant/reports?filter_factures=1',
  '/api/tenant/overview',
  '/api/tenant/staff',
  '/api/tenant/tva',
  '/api/tenant/factures?only_factures_with_num=false',
  '/api/tenant/remises',
  '/api/tenant/annulations',
  '/api/tenant/depenses',
];

/**
 * Answers come back in the order of the screens, so two calls can be compared place by place. The
 * check for 200 matters: without it, two identical error answers would count as equal figures.
 */
async function answers(): Promise<unknown[]> {
  const period = `start_date=${DAYS[0]}&end_date=${DAYS[2]}&period=custom`;
  return Promise.all(
    screens.map(async (screen) => {
      // A screen that already has a query takes the period after an ampersand:
      // "/api/tenant/reports?filter_factures=1" becomes
      // "...?filter_factures=1&start_date=2025-06-12...".
      const url = `${screen}${screen.includes('?') ? '&' : '?'}${period}`;
      const answer = await t.app.inject({ url, headers: { authorization: `Bearer ${owner}` } });
      expect(answer.statusCode, url).toBe(200);
      return answer.json();
    }),
  );
}

/** The day sums thrown away and counted again from the rows. */
async function rebuildFromRows(): Promise<void> {
  // The statements run one after the other in the order given, inside one transaction, so a
  // failure cannot leave the sums half rebuilt.
  await t.ctx.engine.transaction(async (tx) => {
    for (const sql of fillDaySummaries(t.ctx.engine.dialect)) await tx.run(sql);
  });
}

/**
 * Prices are drawn as whole cents and then divided, 500 to 15000 giving 5.00 to 150.00, so
 * ticketBody can get the exact cents back by rounding. A line is offered for one of the five
 * integers drawn.
 */
const line = fc.record({
  product: fc.constantFrom(...PRODUCTS),
  quantity: fc.integer({ min: 1, max: 4 }),
  unitPrice: fc.integer({ min: 500, max: 15_000 }).map((c) => c / 100),
  discountRate: fc.option(fc.constantFrom(10, 15, 50, 100), { nil: undefined }),
  offered: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
});

/**
 * The modes are not made distinct, so one ticket may carry two payments of the same mode. Covers
 * may be zero, but there is at least one line.
 */
const ticketShape = fc.record({
  day: fc.constantFrom(...DAYS),
  table: fc.constantFrom(...TABLES),
  staff: fc.constantFrom(...STAFF),
  covers: fc.integer({ min: 0, max: 6 }),
  numbered: fc.boolean(),
  state: fc.constantFrom('open', 'settled', 'unsettled'),
  lines: fc.array(line, { minLength: 1, maxLength: 5 }),
  modes: fc.array(fc.constantFrom(...MODES), { minLength: 1, maxLength: 2 }),
});

type Shape = typeof ticketShape extends fc.Arbitrary<infer T> ? T : never;

/** A whole ticket body from its shape; its payments add up to what its state says. */
function ticketBody(shape: Shape, version: number, number: number) {
  // Adds up in whole cents to keep fractions out of the sum. Three at 12.35 with 15% off: gross
  // 3705, discount 555.75 rounded to 556, so the line adds 3149.
  const total = shape.lines.reduce((sum, l) => {
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
    const gross = l.quantity * Math.round(l.unitPrice * 100);
    // An offered line counts as 100% off even if a discount was drawn too; the body below follows
    // the same order and sends only the offered flag.
    const rate = l.offered ? 100 : (l.discountRate ?? 0);
    return sum + gross - Math.round((gross * rate) / 100);
  }, 0);
  // An unsettled ticket pays half, rounded down: a total of 3149 gives 1574. An open one pays
  // nothing.
  const paid = shape.state === 'settled' ? total : shape.state === 'unsettled' ? Math.floor(total / 2) : 0;
  // With two modes the first takes a third, rounded down, and the second takes the rest: 1574
  // splits into 524 and 1050, so no cent is lost.
  const first = shape.modes.length > 1 ? Math.floor(paid / 3) : paid;
  // A settled ticket whose total is zero still sends its payments, each of amount 0. An unsettled
  // one with nothing to pay sends none.
  const payments =
    shape.state === 'open' || (shape.state === 'unsettled' && paid === 0)
      ? []
      : shape.modes.map((mode, i) => ({ mode, amount: (i === 0 ? first : paid - first) / 100 }));
  // An unsettled ticket with a zero total is sent as settled, since nothing remains due. It still
  // gets a closing time, because only the drawn state decides that.
  return {
    version,
    day: shape.day,
    table: shape.table,
    staff: shape.staff,
    service: 'midi',
    covers: shape.covers,
    number: shape.numbered ? number : 0,
    openedAt: `${shape.day}T12:00:00`,
    ...(shape.state === 'open' ? {} : { closedAt: `${shape.day}T13:00:00` }),
    state: shape.state === 'unsettled' && total === 0 ? 'settled' : shape.state,
    lines: shape.lines.map(({ offered, discountRate, ...rest }) => ({
      ...rest,
      ...(offered ? { offered } : discountRate === undefined ? {} : { discountRate }),
    })),
    payments,
  };
}

/**
 * Weights add up to 17, so a new ticket is drawn about 5 times in 17. The pick is any natural
 * number, because the count of tickets written is known only while the sequence runs.
 */
const operation = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('ticket' as const), shape: ticketShape }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('rewrite' as const), pick: fc.nat(), shape: ticketShape }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pay' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stale' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('cancellation' as const),
      pick: fc.nat(),
      product: fc.constantFrom(...PRODUCTS),
      quantity: fc.constantFrom(-2, -1, 1),
      staff: fc.constantFrom(...STAFF),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('expense' as const),
      day: fc.constantFrom(...DAYS),
      amount: fc.integer({ min: 100, max: 90_000 }).map((c) => c / 100),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('batch' as const),
      shapes: fc.array(ticketShape, { maxLength: 6 }),
    }),
  },
);

/**
 * The latest state sent for one ticket. Rewrites and payments change it in place, so a later
 * replay resends the newest body and a stale write starts from it.
 */
interface Written {
  posId: string;
  version: number;
  shape: Shape;
  body: ReturnType<typeof ticketBody>;
}

/**
 * Goes into every id, so that R2-T0 is a new ticket and not a rewrite of R1-T0 left by the run
 * before.
 */
let run = 0;

/**
 * Gives back only the status, leaving each caller to say what it expects: a stale version must get
 * 409, the other writes 200.
 */
async function send(method: 'PUT' | 'POST', path: string, body: unknown) {
  const answer = await t.app.inject({
    method,
    url: `/api/pos/v1${path}`,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return answer.statusCode;
}

beforeAll(async () => {
  // A till replaying its history writes far faster than the allowance of a key.
  t = await createTestApp({ seed: true, config: { pos: { ratePerMinute: 10_000_000, demoFeed: false } } });
  // The owner's token comes first because making the key requires it.
  owner = await t.tokenFor('owner@tabrix.demo', 1);
  ({ key } = await madeKey(t, owner));
}, 120_000);

afterAll(() => t.close());

describe('the figures of every screen after point-of-sale writes', () => {
  it('equal the figures counted from the raw rows', { timeout: 240_000 }, async () => {
    let writes = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 160, maxLength: 240 }), async (ops) => {
        run += 1;
        const written: Written[] = [];
        const pick = (n: number) => written[n % written.length];
        for (const op of ops) {
          writes += 1;
          // These operations need an earlier ticket. On an empty list the index would be n % 0,
          // which is NaN, and pick would return undefined.
          if (op.kind !== 'ticket' && op.kind !== 'batch' && op.kind !== 'expense' && written.length === 0)
            continue;
          if (op.kind === 'ticket') {
            const shape = op.shape;
            // Tickets from batches lengthen the list too, so the suffix may skip values but does
            // not repeat. In run 2 with three tickets kept, this gives R2-T3 and number 2003.
            const posId = `R${run}-T${written.length}`;
            const body = ticketBody(shape, 1, 1000 * run + written.length);
            expect(await send('PUT', `/tickets/${posId}`, body)).toBe(200);
            written.push({ posId, version: 1, shape, body });
          } else if (op.kind === 'rewrite') {
            const ticket = pick(op.pick)!;
            ticket.version += 1;
            ticket.shape = op.shape;
            // A number already given is kept. A ticket that had 0 gets 7 if its new shape is
            // numbered, so several tickets may share that number.
            ticket.body = ticketBody(op.shape, ticket.version, ticket.body.number || 7);
            expect(await send('PUT', `/tickets/${ticket.posId}`, ticket.body)).toBe(200);
          } else if (op.kind === 'pay') {
            // The same lines, now paid and closed: the lines stay, the payments come.
            const ticket = pick(op.pick)!;
            ticket.version += 1;
            ticket.shape = { ...ticket.shape, state: 'settled' };
            // Passing the old number back keeps an unnumbered ticket at 0, where a rewrite would
            // fall back to 7.
            ticket.body = ticketBody(ticket.shape, ticket.version, ticket.body.number);
            expect(await send('PUT', `/tickets/${ticket.posId}`, ticket.body)).toBe(200);
          } else if (op.kind === 'replay') {
            const ticket = pick(op.pick)!;
            expect(await send('PUT', `/tickets/${ticket.posId}`, ticket.body)).toBe(200);
          } else if (op.kind === 'stale') {
            const ticket = pick(op.pick)!;
            // At version 1 the same request would be a plain replay, answered with 200 and not
            // 409.
            if (ticket.version > 1)
              expect(await send('PUT', `/tickets/${ticket.posId}`, { ...ticket.body, version: 1 })).toBe(409);
          } else if (op.kind === 'cancellation') {
            const ticket = pick(op.pick)!;
            // The count of operations makes the id new within the run. The time uses the day in
            // the ticket's current body, which a rewrite may have moved.
            const status = await send('PUT', `/cancellations/R${run}-X${writes}`, {
              ticket: ticket.posId,
              at: `${ticket.body.day}T12:30:00`,
              product: op.product,
              quantity: op.quantity,
              reason: 'Erreur de saisie',
              staff: op.staff,
            });
            expect(status).toBe(200);
          } else if (op.kind === 'expense') {
            expect(
              await send('PUT', `/expenses/R${run}-E${writes}`, {
                at: `${op.day}T10:00:00`,
                label: 'Achat',
                amount: op.amount,
              }),
            ).toBe(200);
          } else if (op.kind === 'batch') {
            const items = op.shapes.map((shape, i) => {
              const posId = `R${run}-B${writes}-${i}`;
              // Batched tickets start with number 0 even when their shape is numbered; a later
              // rewrite can number them.
              const body = ticketBody(shape, 1, 0);
              written.push({ posId, version: 1, shape, body });
              return { kind: 'tickets', posId, body };
            });
            // The drawn list may be empty, and then no request is sent.
            if (items.length > 0) expect(await send('POST', '/batch', { items })).toBe(200);
          }
        }
        // Read before the rebuild: afterwards the sums kept by the writes are gone, and the
        // rebuilt ones would be compared with themselves.
        const kept = await answers();
        await rebuildFromRows();
        expect(kept).toEqual(await answers());
      }),
      { numRuns: 14, seed: 23 },
    );
    // Guards against sequences becoming too short: 14 runs of at least 160 operations give 2240.
    // Skipped operations are counted as well.
    expect(writes).toBeGreaterThan(2000);
  });
});
