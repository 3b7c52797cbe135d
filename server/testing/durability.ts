// What a point of sale was told was written survives the server being killed (SIGKILL) the next
// instant, and a batch cut off by a kill is there whole or not at all: the same checks for each
// engine, on real server processes.
import { expect } from 'vitest';
import type { ServerProcess } from './serverProcess.ts';
import { TEST_DEMO_PASSWORD } from './testSeed.ts';

const DAY = '2019-05-02';

export interface Durability {
  /** Starts the server on the test's database (the same one each time). */
  start(): Promise<ServerProcess>;
  /** How many tickets whose point-of-sale id starts with `prefix` the database holds at version 2. */
  keptInDatabase(prefix: string): Promise<number>;
}

// Each request on a connection of its own. A kept-alive connection is closed by the server once it
// sits idle past its keep-alive time; on a busy machine this process may be held up long enough to
// send its next request on one the server has just closed, and that request fails ("other side
// closed") without the server ever seeing it. These checks are about what the server kept, not
// about connection reuse.
async function json(base: string, method: string, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      connection: 'close',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** A ticket of that day, as version `version`. */
const ticket = (n: number, version: number, lines = 1) => ({
  version,
  day: DAY,
  table: 'salle-3',
  staff: 'youssef.a',
  service: 'midi',
  number: n,
  openedAt: `${DAY}T12:00:00`,
  closedAt: `${DAY}T13:00:00`,
  state: 'settled',
  lines: Array.from({ length: lines }, (_, i) => ({
    product: 'P0301',
    quantity: 1 + (i % 3),
    unitPrice: 80,
  })),
  payments: [
    {
      mode: 'especes',
      amount: Array.from({ length: lines }, (_, i) => 80 * (1 + (i % 3))).reduce((a, b) => a + b, 0),
    },
  ],
});

/** How many of the tickets are kept at version 2, as a point of sale learns it: an older version is refused. */
async function keptAtVersion2(base: string, key: string, posIds: readonly string[]): Promise<number> {
  let kept = 0;
  for (const posId of posIds) {
    const probe = await json(base, 'PUT', `/pos/v1/tickets/${posId}`, ticket(1, 1), key);
    if (probe.status === 409 && probe.body.storedVersion === 2) kept += 1;
  }
  return kept;
}

export async function writesSurviveAKill(d: Durability): Promise<void> {
  let server = await d.start();
  const login = await json(server.base, 'POST', '/login', {
    email: 'owner@tabrix.demo',
    password: TEST_DEMO_PASSWORD,
  });
  expect(login.status).toBe(200);
  const made = await json(
    server.base,
    'POST',
    '/tenant/pos-keys',
    { name: 'Caisse' },
    String(login.body.token),
  );
  expect(made.status).toBe(201);
  const key = String(made.body.key);

  // Eight tills write at once; the server dies the instant the fortieth write is answered.
  const run = Date.now().toString(36);
  const answered: string[] = [];
  let killed: Promise<void> | undefined;
  let sent = 0;
  const till = async (index: number) => {
    for (;;) {
      const n = sent++;
      if (killed || n >= 400) return;
      const posId = `K${run}-${index}-${n}`;
      try {
        const answer = await json(server.base, 'PUT', `/pos/v1/tickets/${posId}`, ticket(n, 2), key);
        if (answer.status === 200) {
          answered.push(posId);
          if (answered.length === 40) killed = server.kill();
        }
      } catch {
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, index) => till(index)));
  await killed;
  expect(answered.length).toBeGreaterThanOrEqual(40);

  server = await d.start();
  try {
    expect(await keptAtVersion2(server.base, key, answered)).toBe(answered.length);

    // A batch of a thousand tickets takes this long to land whole...
    const batch = (name: string) =>
      Array.from({ length: 1000 }, (_, i) => ({
        kind: 'tickets',
        posId: `${name}${run}-${i}`,
        body: ticket(i, 2, 4),
      }));
    const started = Date.now();
    expect((await json(server.base, 'POST', '/pos/v1/batch', { items: batch('A') }, key)).status).toBe(200);
    const whole = Date.now() - started;
    // The reading below sees a whole batch as whole.
    expect(await d.keptInDatabase(`A${run}-`)).toBe(1000);
    // ...so one killed a quarter of the way through is cut off in the middle of its transaction.
    const second = batch('B');
    const sending = json(server.base, 'POST', '/pos/v1/batch', { items: second }, key).then(
      (answer) => answer.status,
      () => 'cut off',
    );
    await new Promise((wait) => setTimeout(wait, whole / 4));
    await server.kill();
    const outcome = await sending;
    server = await d.start();
    // Read in the database itself: a thousand probes through the API would wait their turn
    // behind each other, as every write of one restaurant does.
    const kept = await d.keptInDatabase(`B${run}-`);
    expect(outcome === 200 ? kept === 1000 : kept === 0 || kept === 1000).toBe(true);
    expect({ outcome, kept }).toEqual({ outcome: 'cut off', kept: 0 });
  } finally {
    await server.stop();
  }
}
