// The PostgreSQL engine against a real throwaway cluster: values through COPY, streaming, and what
// a request sees when the database goes away or answers too slowly.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isHttpProblem } from '../../http/errors.ts';
import { jsonText, ReadAbortedError, type Transaction } from '../engine.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/postgresDatabase.ts';
import { createCopyQueue, type CopyValue } from './copyWriter.ts';
import { openPostgresEngine, writeConnections, type PostgresEngine } from './engine.ts';
import { checkReachable, createPool, DATABASE_TOO_SLOW, DATABASE_UNAVAILABLE } from './pool.ts';

let database: TestDatabase;
let engine: PostgresEngine;

beforeAll(async () => {
  database = await createTestDatabase();
  engine = openPostgresEngine(database.settings);
  await engine.run('CREATE TABLE samples (id integer PRIMARY KEY, label text, amount integer)');
});
afterAll(async () => {
  await engine.close();
  await database.drop();
});

/** Statements of the tests still sleeping on the server. */
async function runningSleeps(): Promise<number> {
  const rows = await engine.all(
    "SELECT pid FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep(30)%' AND state = 'active' AND pid <> pg_backend_pid()",
  );
  return rows.length;
}

/** The 503 a request answers with, or a failure of the test. */
async function failureOf(work: Promise<unknown>): Promise<{ status: number; message: string }> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!isHttpProblem(error)) throw new Error(`expected an answer for the client, got ${String(error)}`);
  return { status: error.statusCode, message: error.message };
}

describe('COPY', () => {
  it.each<[string, CopyValue]>([
    ['a tab, a new line, a carriage return', 'a\tb\nc\rd'],
    ['backslashes, also before an n', 'C:\\new\\table \\N'],
    ['an empty text (not NULL)', ''],
    ['NULL', null],
    ['accents and symbols', 'Crème brûlée « maison » – 12,50 MAD'],
    ['quotes', `l'entrée "du chef"`],
  ])('keeps %s as it was', async (_name, value) => {
    await engine.run('DELETE FROM samples');
    const client = await engine.pool.connect();
    try {
      const queue = createCopyQueue(client, { samples: ['id', 'label', 'amount'] });
      queue.add('samples', [1, value, -1250]);
      await queue.drain();
    } finally {
      client.release();
    }
    expect(await engine.get('SELECT label, amount FROM samples WHERE id = @id', { id: 1 })).toEqual({
      label: value,
      amount: -1250,
    });
  });
});

describe('reads', () => {
  beforeAll(async () => {
    await engine.run('DELETE FROM samples');
    await engine.run('INSERT INTO samples SELECT n, NULL, n * 100 FROM generate_series(1, 4500) n');
  });

  it('gives counts, sums and divided amounts as plain numbers', async () => {
    expect(
      await engine.get('SELECT COUNT(*) AS n, SUM(amount) AS total, MAX(amount) / 100.0 AS mad FROM samples'),
    ).toEqual({ n: 4500, total: 1_012_725_000, mad: 4500 });
  });

  // An answer that fits one piece is one piece, closing bracket included, so it is sent whole.
  it.each([
    ['no row', 'WHERE id < 0', [], false],
    ['one row', 'WHERE id = 7', [7], false],
    ['more rows than one piece holds', '', Array.from({ length: 4500 }, (_, i) => i + 1), true],
  ])('streams %s as one JSON array, in order', async (_name, where, ids, severalPieces) => {
    const sql = `SELECT json_build_object('id', id, 'mad', (amount::float8 / 100)) FROM samples ${where} ORDER BY id`;
    const pieces: string[] = [];
    for await (const piece of engine.jsonArray(sql)) pieces.push(Buffer.from(piece).toString());
    expect(JSON.parse(pieces.join(''))).toEqual(ids.map((id) => ({ id, mad: id })));
    expect(pieces.length > 1).toBe(severalPieces);
  });

  // One connection, so the read after each case runs where the case ran.
  describe('reads that look their rows up by key, and may run in parallel', () => {
    let single: PostgresEngine;
    beforeAll(() => {
      single = openPostgresEngine({ ...database.settings, poolSize: 1 });
    });
    afterAll(() => single.close());

    const lookups = { lookups: true, parallel: true };
    const joined = `SELECT s.id, t.amount FROM samples s JOIN samples t ON t.id = s.id + 1
      WHERE s.id <= @last ORDER BY s.id`;
    const asJson = `SELECT json_build_object('id', s.id, 'next', t.amount / (4000 - s.id))
      FROM samples s JOIN samples t ON t.id = s.id + 1 WHERE s.id <= @last ORDER BY s.id`;
    it.each<[string, () => Promise<unknown>, unknown]>([
      [
        'rows',
        () => single.all(joined, { last: 3 }, lookups),
        [1, 2, 3].map((id) => ({ id, amount: (id + 1) * 100 })),
      ],
      [
        'a stream',
        async () => JSON.parse(await jsonText(single.jsonArray(asJson, { last: 2 }, lookups))),
        [
          { id: 1, next: 0 },
          { id: 2, next: 0 },
        ],
      ],
      ['a failing read', () => single.all('SELECT nope FROM samples', {}, lookups), /nope/],
      [
        'a stream failing midway',
        () => jsonText(single.jsonArray(asJson, { last: 4500 }, lookups)),
        /division by zero/,
      ],
    ])('answers %s and leaves the connection as it found it', async (_name, read, expected) => {
      if (expected instanceof RegExp) await expect(read()).rejects.toThrow(expected);
      else expect(await read()).toEqual(expected);
      expect(
        await single.get(
          `SELECT current_setting('enable_hashjoin') AS hash, current_setting('parallel_tuple_cost') AS tuple,
                  txid_current_if_assigned() IS NULL AS idle, now() = statement_timestamp() AS fresh`,
        ),
      ).toEqual({ hash: 'on', tuple: '0.1', idle: true, fresh: true });
    });
  });

  describe('reads that may run in parallel', () => {
    const shared = { lookups: true, parallel: true };
    beforeAll(async () => {
      await engine.run(
        'CREATE TABLE many AS SELECT n AS id, n % 97 AS kind, md5(n::text) AS label FROM generate_series(1, 200000) n',
      );
      await engine.run(
        "CREATE TABLE kinds AS SELECT n AS id, to_char(n, 'FM000') AS name FROM generate_series(0, 96) n",
      );
      await engine.run('ALTER TABLE kinds ADD PRIMARY KEY (id)');
      await engine.run('ALTER TABLE many ADD PRIMARY KEY (id)');
      await engine.run('VACUUM ANALYZE many, kinds');
    });
    const statement = (last: number) => `SELECT '{"id":' || m.id || ',"kind":' || to_json(k.name)::text || '}'
      FROM many m JOIN kinds k ON k.id = m.kind WHERE m.id <= ${last} ORDER BY m.label, m.id`;
    const plan = async (last: number) =>
      (await engine.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${statement(last)}`, {}, shared))
        .map((row) => row['QUERY PLAN'])
        .join('\n');

    it('shares out a big read among workers, and keeps a small one in one process', async () => {
      const big = await plan(200_000);
      expect(big).toMatch(/Gather[\s\S]*Workers Planned: 2/);
      expect(big).toMatch(/Nested Loop|Memoize/);
      expect(await plan(20)).not.toMatch(/Gather/);
    });

    it('streams the rows of the workers in order', async () => {
      const read = async (options: object) =>
        JSON.parse(await jsonText(engine.jsonArray(statement(200_000), {}, options))) as unknown[];
      const [alone, parallel] = [await read({ lookups: true }), await read(shared)];
      expect(parallel.length).toBe(200_000);
      expect(parallel).toEqual(alone);
    });
  });

  it('gives the connection back when the reader of a stream stops early', async () => {
    for await (const piece of engine.jsonArray(
      "SELECT json_build_object('id', id) FROM samples ORDER BY id",
    )) {
      expect(Buffer.from(piece).toString().startsWith('[')).toBe(true);
      break;
    }
    expect(engine.pool.totalCount - engine.pool.idleCount).toBe(0);
    expect(await engine.get('SELECT COUNT(*) AS n FROM samples')).toEqual({ n: 4500 });
  });

  // A division by zero at row 3000 fails after the first piece has already been taken.
  it.each([
    ['a statement the server refuses', 'SELECT nope FROM samples', /nope/],
    [
      'a failure after the first piece',
      'SELECT (100 / (3000 - id))::text FROM samples ORDER BY id',
      /division by zero/,
    ],
  ])('fails the stream, never hangs, on %s, and gives the connection back', async (_name, sql, message) => {
    await expect(jsonText(engine.jsonArray(sql))).rejects.toThrow(message);
    await expect.poll(() => engine.pool.totalCount - engine.pool.idleCount).toBe(0);
    expect(await engine.get('SELECT COUNT(*) AS n FROM samples')).toEqual({ n: 4500 });
  });

  it("runs a caller's quick reads asked together in one round trip, each with its own answer", async () => {
    const text = "l'été -- « 1 » $1";
    const reads = (signal: AbortSignal) => [
      engine.get('SELECT COUNT(*) AS n FROM samples WHERE id < @below', { below: 10 }, { signal }),
      engine.all(
        'SELECT id, @text AS text FROM samples WHERE id IN (3, 4) ORDER BY id',
        { text },
        { signal },
      ),
      engine.get('SELECT nothing FROM samples', {}, { signal }),
      engine.get('SELECT MAX(amount) AS top, @none::text AS none FROM samples', { none: null }, { signal }),
    ];
    // Once each kind has run alone, it is known to be quick.
    await Promise.allSettled(reads(new AbortController().signal));
    const connect = vi.spyOn(engine.pool, 'connect');
    try {
      const [count, rows, failed, top] = await Promise.allSettled(reads(new AbortController().signal));
      expect(count).toEqual({ status: 'fulfilled', value: { n: 9 } });
      expect(rows).toEqual({
        status: 'fulfilled',
        value: [
          { id: 3, text },
          { id: 4, text },
        ],
      });
      expect(failed).toMatchObject({ status: 'rejected' });
      expect(top).toEqual({ status: 'fulfilled', value: { top: 450_000, none: null } });
      expect(connect).toHaveBeenCalledTimes(1);
    } finally {
      connect.mockRestore();
    }
  });

  it('drops a read whose caller went away before it started, and cancels one that runs', async () => {
    const gone = AbortSignal.abort();
    await expect(engine.all('SELECT 1', {}, { signal: gone })).rejects.toBeInstanceOf(ReadAbortedError);
    const leaving = new AbortController();
    const slow = engine.get('SELECT pg_sleep(30)', {}, { signal: leaving.signal });
    await expect.poll(() => runningSleeps()).toBe(1);
    leaving.abort();
    await expect(slow).rejects.toBeInstanceOf(ReadAbortedError);
    await expect.poll(() => runningSleeps()).toBe(0);
  });

  it('rolls a transaction back when its work throws', async () => {
    await expect(
      engine.transaction(async (tx) => {
        await tx.run('UPDATE samples SET amount = 0');
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await engine.get('SELECT MIN(amount) AS least FROM samples')).toEqual({ least: 100 });
  });
});

describe('a transaction whose writes go with its next statement', () => {
  it('runs them in order before it, with any text as it was given, and commits them with the last', async () => {
    const label = "l'été \\ 100 % ; -- $1 — 'E'";
    const seen = await engine.transaction(async (tx) => {
      tx.later('INSERT INTO samples (id, label, amount) VALUES (@id, @label, @amount)', {
        id: 9001,
        label,
        amount: -5,
      });
      tx.later('UPDATE samples SET amount = amount * 2 WHERE id = @id', { id: 9001 });
      const row = await tx.get('SELECT label, amount FROM samples WHERE id = 9001');
      tx.later('UPDATE samples SET amount = amount + 1 WHERE id = :id', { id: 9001 });
      return row;
    });
    expect(seen).toEqual({ label, amount: -10 });
    expect(await engine.get('SELECT label, amount FROM samples WHERE id = 9001')).toEqual({
      label,
      amount: -9,
    });
    await engine.run('DELETE FROM samples WHERE id = 9001');
  });

  it.each([
    ['at the commit', async () => {}],
    ['with the next statement', async (tx: Transaction) => void (await tx.get('SELECT 1 AS one'))],
  ])('fails whole when one of them fails %s', async (_when, next) => {
    const failed = engine.transaction(async (tx) => {
      tx.later('INSERT INTO samples (id, label, amount) VALUES (9002, @label, 1)', { label: 'gardé ?' });
      tx.later('INSERT INTO samples (id, label, amount) VALUES (1, @label, 1)', { label: 'en double' });
      await next(tx);
    });
    await expect(failed).rejects.toThrow(/duplicate key/);
    expect(await engine.get('SELECT id FROM samples WHERE id = 9002')).toBeUndefined();
    // The connection went back clean: the next transaction commits.
    await engine.transaction(async (tx) => tx.later('UPDATE samples SET label = label WHERE id = 1'));
  });

  it('lets one lock holder at a time in, each seeing what the one before it wrote', async () => {
    await engine.run('INSERT INTO samples (id, label, amount) VALUES (9003, NULL, 0)');
    await Promise.all(
      Array.from({ length: 12 }, () =>
        engine.transaction(
          async (tx) => {
            const row = await tx.get<{ amount: number }>('SELECT amount FROM samples WHERE id = 9003');
            tx.later('UPDATE samples SET amount = @amount WHERE id = 9003', {
              amount: (row?.amount ?? 0) + 1,
            });
          },
          { lock: "compteur l'unique" },
        ),
      ),
    );
    expect(await engine.get('SELECT amount FROM samples WHERE id = 9003')).toEqual({ amount: 12 });
    await engine.run('DELETE FROM samples WHERE id = 9003');
  });
});

describe('connections kept for the writes', () => {
  it('are shared out of a pool big enough, and none of a small one', () => {
    expect([1, 5, 7, 8, 10, 20, 40, 100].map(writeConnections)).toEqual([0, 0, 0, 2, 2, 4, 8, 8]);
  });

  it('let a write through while every reading connection sleeps, and lend idle reading ones to writes', async () => {
    const shared = openPostgresEngine({ ...database.settings, poolSize: 10 });
    let letGo = () => {};
    try {
      // The eight reading connections busy with reads.
      const sleeping = Array.from({ length: 8 }, () =>
        shared.get('SELECT pg_sleep(30) AS slept', {}, { quick: true }).catch(() => undefined),
      );
      await expect.poll(() => runningSleeps()).toBe(8);
      expect(await shared.transaction(async (tx) => tx.get('SELECT 7 AS seven'))).toEqual({ seven: 7 });
      await engine.run(
        "SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'SELECT pg_sleep(30)%'",
      );
      await Promise.all(sleeping);
      // A cancelled read's connection is dropped: one read leaves an idle one behind.
      await shared.get('SELECT 1 AS one', {}, { quick: true });
      // Both writing connections held by open transactions: a third write takes an idle reading one.
      const held = new Promise<void>((done) => (letGo = done));
      const holders = [1, 2].map(() =>
        shared.transaction(async (tx) => {
          await tx.get('SELECT 1 AS one');
          await held;
        }),
      );
      const pid = (tx: Transaction) =>
        tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid').then((row) => row?.pid);
      const third = await Promise.race([
        shared.transaction(pid),
        new Promise((wait) => setTimeout(wait, 10_000, 'waited')),
      ]);
      expect(typeof third).toBe('number');
      letGo();
      await Promise.all(holders);
    } finally {
      letGo();
      await shared.close();
    }
  });
});

describe('when the database fails under a request', () => {
  it('answers 503 with a French message when the connection is cut mid-statement, then reconnects', async () => {
    // Its outcome is read at once, so the failure is handled whenever it comes.
    const slow = failureOf(engine.get('SELECT pg_sleep(30)'));
    // Wait until the statement runs, then end its connection from the server side.
    await expect.poll(() => runningSleeps()).toBe(1);
    await engine.run(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep(30)%' AND pid <> pg_backend_pid()",
    );
    expect(await slow).toEqual({ status: 503, message: DATABASE_UNAVAILABLE });
    expect(await engine.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('fails a stream with a 503 when its connection is cut after its first rows, then reconnects', async () => {
    const stream = engine.jsonArray(
      "SELECT json_build_object('id', id, 'wait', CASE WHEN id = 4000 THEN pg_sleep(30)::text END) FROM samples ORDER BY id",
    );
    const rows = stream[Symbol.asyncIterator]();
    const first = await rows.next();
    expect(Buffer.from(first.value as Uint8Array).toString()).toMatch(/^\[\{"id" ?: ?1,/);
    const rest = failureOf(
      (async () => {
        for (let next = await rows.next(); !next.done; next = await rows.next());
      })(),
    );
    await expect
      .poll(() =>
        engine.all("SELECT pid FROM pg_stat_activity WHERE query LIKE 'COPY%pg_sleep%' AND state = 'active'"),
      )
      .toHaveLength(1);
    await engine.run(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'COPY%pg_sleep%' AND pid <> pg_backend_pid()",
    );
    expect(await rest).toEqual({ status: 503, message: DATABASE_UNAVAILABLE });
    await expect.poll(() => engine.pool.totalCount - engine.pool.idleCount).toBe(0);
    expect(await engine.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('answers 503 when a statement runs past the statement timeout', async () => {
    const impatient = openPostgresEngine({ ...database.settings, statementTimeoutMs: 100 });
    try {
      expect(await failureOf(impatient.get('SELECT pg_sleep(5)'))).toEqual({
        status: 503,
        message: DATABASE_TOO_SLOW,
      });
    } finally {
      await impatient.close();
    }
  });

  it('answers 503 at once when no server listens, and never shows the password', async () => {
    const settings = {
      ...database.settings,
      url: 'postgres://app:s3cret-pw@127.0.0.1:1/tabrix',
      connectTimeoutMs: 2000,
    };
    const nowhere = openPostgresEngine(settings);
    try {
      expect(await failureOf(nowhere.all('SELECT 1'))).toMatchObject({ status: 503 });
      const pool = createPool(settings);
      const refusal = await checkReachable(pool, settings.url).catch((error: Error) => error.message);
      await pool.end();
      expect(refusal).toMatch(
        /cannot reach the PostgreSQL database at postgres:\/\/app:\*\*\*@127\.0\.0\.1:1/,
      );
      expect(refusal).not.toContain('s3cret-pw');
    } finally {
      await nowhere.close();
    }
  });
});

describe('a read planned once', () => {
  it('answers each call with its own values, stays parsed on its connection, and outlives a new column', async () => {
    const single = openPostgresEngine({ ...database.settings, poolSize: 1 });
    try {
      await single.run('CREATE TABLE planned (id integer PRIMARY KEY, label text)');
      await single.run("INSERT INTO planned VALUES (1, 'un'), (2, 'deux')");
      const read = (id: number) =>
        single.get('SELECT id, label FROM planned WHERE id = @id', { id }, { planOnce: true });
      expect(await read(1)).toEqual({ id: 1, label: 'un' });
      expect(await read(2)).toEqual({ id: 2, label: 'deux' });
      const kept = await single.all<{ statement: string }>('SELECT statement FROM pg_prepared_statements');
      expect(kept.map((row) => row.statement)).toEqual([expect.stringContaining('FROM planned')]);
      // Another instance upgrading the schema under a running one.
      await single.run("ALTER TABLE planned ADD COLUMN note text NOT NULL DEFAULT ''");
      expect(await read(2)).toEqual({ id: 2, label: 'deux' });
      expect(await read(3)).toBeUndefined();
    } finally {
      await single.close();
    }
  });
});
