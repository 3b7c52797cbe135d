/*
 * Checks that the inline and pooled SQLite engines answer alike, then how the pool shares its two
 * readers among callers. One file of 30,000 rows is built once and only read afterwards, so the
 * tests share both engines and the pool's state. The pool tests therefore begin by waiting for
 * idle readers and resetting what the scheduler has learnt. They fill the readers with half-read
 * streams, which makes waiting, refusal and cancellation happen on demand. An abort signal stands
 * for a caller: reads with the same signal belong together.
 */
import { getEventListeners } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { EngineBusyError, jsonText, ReadAbortedError, type Engine } from './engine.ts';
import { inlineSqliteEngine, pooledSqliteEngine } from './sqliteEngine.ts';
import { readKind } from './readScheduler.ts';
import { arrayPieces } from './sqliteReader.mjs';
import type { SqlitePool } from './sqlitePool.ts';

/**
 * Long enough that a stream still has rows to send after its first piece; the tests that hold a
 * reader rely on this.
 */
const ROWS = 30_000;

let dir: string;
let db: Db;
let inline: Engine;
let pooled: Engine & { pool: SqlitePool };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tabrix-engine-'));
  const file = join(dir, 'engine.db');
  db = openDatabase(file);
  db.exec('CREATE TABLE numbers (n INTEGER PRIMARY KEY, label TEXT)');
  const insert = db.prepare('INSERT INTO numbers (n, label) VALUES (?, ?)');
  db.transaction(() => {
    // Quotes, a non-ASCII sign and a length that varies with n put JSON escaping and piece
    // boundaries to the test. Row 2 is labelled n°2 "quoted" xx.
    for (let n = 1; n <= ROWS; n++) insert.run(n, `n°${n} "quoted" ${'x'.repeat(n % 50)}`);
  })();
  inline = inlineSqliteEngine(db);
  // The rows are committed before the readers open the file, and the table is not written again,
  // so both engines see the same data.
  pooled = await pooledSqliteEngine(db, { file, readers: 2 });
}, 30_000);

afterAll(async () => {
  await pooled.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const everyRow = "SELECT json_object('n', n, 'label', label) FROM numbers WHERE n <= @last ORDER BY n";

describe('the two SQLite engines', () => {
  // Each read takes the engine as a parameter, since neither engine exists yet when the table is
  // built. The quick one runs on the main connection even in the pooled engine, the others on a
  // reader.
  const reads = [
    [
      'all rows',
      (e: Engine) => e.all('SELECT n, label FROM numbers WHERE n BETWEEN @a AND @b', { a: 5, b: 9 }),
    ],
    ['the first row', (e: Engine) => e.get('SELECT n FROM numbers WHERE n > @a ORDER BY n', { a: 41 })],
    ['no row', (e: Engine) => e.get('SELECT n FROM numbers WHERE n < 0')],
    ['a quick read', (e: Engine) => e.all('SELECT n FROM numbers WHERE n = @n', { n: 7 }, { quick: true })],
    ['a whole stream', (e: Engine) => jsonText(e.jsonArray(everyRow, { last: ROWS }))],
    ['an empty stream', (e: Engine) => jsonText(e.jsonArray(everyRow, { last: 0 }))],
    ['a one-row stream', (e: Engine) => jsonText(e.jsonArray(everyRow, { last: 1 }))],
  ] as const;

  it.each(reads)('give the same answer for %s', async (_name, read) => {
    const [here, there] = await Promise.all([read(inline), read(pooled)]);
    expect(there).toEqual(here);
  });

  it('stream a valid JSON array of every row, in order', async () => {
    const rows = JSON.parse(await jsonText(pooled.jsonArray(everyRow, { last: ROWS }))) as { n: number }[];
    expect(rows).toHaveLength(ROWS);
    // Row i must hold n = i + 1, so a lost, repeated or swapped row fails even when the count is
    // right.
    expect(rows.every((row, i) => row.n === i + 1)).toBe(true);
  });

  // The engines are wrapped in functions because this table is read before beforeAll has assigned
  // them.
  it.each([
    ['inline', () => inline],
    ['pooled', () => pooled],
  ])('%s: report a bad statement as a failure', async (_name, engine) => {
    await expect(engine().all('SELECT nope FROM numbers')).rejects.toThrow(/nope/);
    await expect(jsonText(engine().jsonArray('SELECT nope FROM numbers'))).rejects.toThrow(/nope/);
    // The reader is still there for the next read.
    expect(await engine().get<{ n: number }>('SELECT COUNT(*) AS n FROM numbers')).toEqual({ n: ROWS });
  });
});

describe('arrayPieces', () => {
  it.each([
    [[], 10, '[]'],
    [['1'], 10, '[1]'],
    [['"aaaa"', '"bbbb"', '"cccc"'], 8, '["aaaa","bbbb","cccc"]'],
    // Written as UTF-8, however many bytes a character takes.
    [['"é"', '"日本"', '"😀"'], 4, '["é","日本","😀"]'],
  ])('joins %j into one valid array whatever the piece size', (rows, size, whole) => {
    const pieces = [...arrayPieces(rows, size)];
    // The bytes are joined before decoding, so a character may lie across two pieces without harm.
    expect(Buffer.concat(pieces).toString()).toBe(whole);
    // Both three-row arrays come to 22 bytes, well over their piece sizes of 8 and 4, so a single
    // piece would mean the size was ignored.
    if (rows.length > 1) expect(pieces.length).toBeGreaterThan(1);
  });
});

describe('the reader pool', () => {
  it('says why its readers cannot open the database', async () => {
    // The pool opens before the checkpointer starts, and only a checkpointer failure is swallowed.
    // This error therefore reaches the caller, with the threshold of db unchanged.
    await expect(pooledSqliteEngine(db, { file: join(dir, 'gone.db'), readers: 1 })).rejects.toThrow(
      /^the reader cannot open .*gone\.db: unable to open database file \(SQLITE_CANTOPEN\)$/,
    );
  });

  // A stream left by the test before stops a moment later: start each test on idle readers.
  beforeEach(async () => {
    await vi.waitFor(() => expect(pooled.pool.busy + pooled.pool.waiting).toBe(0));
    // And the streams are quick again, whatever a test before taught.
    for (let run = 0; run < 40; run++) pooled.pool.scheduler.measured(readKind(everyRow, { last: ROWS }), 1);
  });

  it('frees a reader when its stream is left early', async () => {
    // Four rounds against two readers: if leaving the loop did not free the reader, the third
    // round would find none.
    for (let round = 0; round < 4; round++) {
      for await (const piece of pooled.jsonArray(everyRow, { last: ROWS })) {
        expect(Buffer.from(piece).toString().startsWith('[')).toBe(true);
        break;
      }
    }
    expect(await pooled.get('SELECT 1 AS one')).toEqual({ one: 1 });
    // The last reader stops at its next piece, a moment later.
    await vi.waitFor(() => expect(pooled.pool.busy).toBe(0));
  });

  /** Both readers taken by streams, then known to take five seconds each. */
  async function holdReaders() {
    const held = [pooled.jsonArray(everyRow, { last: ROWS }), pooled.jsonArray(everyRow, { last: ROWS })];
    // Each stream takes a reader as soon as it is first read from.
    const firsts = await Promise.all(held.map((stream) => stream[Symbol.asyncIterator]().next()));
    // A first piece from each stream proves that both readers are taken, not merely asked for.
    expect(firsts.every((first) => first.done === false)).toBe(true);
    return {
      // Kept apart from taking the readers, so a test can queue reads while the streams still
      // count as quick and raise the estimate to 5000 ms afterwards.
      takeLong: () => {
        for (let run = 0; run < 40; run++)
          pooled.pool.scheduler.measured(readKind(everyRow, { last: ROWS }), 5000);
      },
      // Asks each stream for its iterator a second time, which ends the running one only because
      // the stream hands back the same iterator, as an async generator does.
      release: () => Promise.all(held.map((stream) => stream[Symbol.asyncIterator]().return?.(undefined))),
    };
  }

  it('refuses at once a caller who could not be answered within the bound, and takes work again once the readers are free', async () => {
    const held = await holdReaders();
    // Queued before takeLong, so these two are let in and must still be answered after the later
    // read is refused.
    const waiting = [pooled.get('SELECT 1 AS one'), pooled.get('SELECT 2 AS two')];
    held.takeLong();
    // The rejection is turned into a value so that both its class and its retry delay can be
    // checked.
    const refusal = await pooled.get('SELECT 3 AS three').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(EngineBusyError);
    // Five seconds of work for each of the two readers ahead of it, past a bound of two: a try in about three.
    expect((refusal as EngineBusyError).retryAfterSeconds).toBeGreaterThanOrEqual(2);
    expect((refusal as EngineBusyError).retryAfterSeconds).toBeLessThanOrEqual(4);
    await held.release();
    expect(await Promise.all(waiting)).toEqual([{ one: 1 }, { two: 2 }]);
    expect(await pooled.get('SELECT 3 AS three')).toEqual({ three: 3 });
  });

  it('never refuses a caller half-way: once let in, all its reads wait their turn', async () => {
    const held = await holdReaders();
    const admitted = new AbortController();
    const reads = Array.from({ length: 5 }, (_, n) =>
      pooled.get('SELECT @n AS n', { n }, { signal: admitted.signal }),
    );
    held.takeLong();
    // A new signal makes this a new caller, judged by the raised estimate.
    const other = pooled.get('SELECT @n AS n', { n: 9 }, { signal: new AbortController().signal });
    await expect(other).rejects.toBeInstanceOf(EngineBusyError);
    // Asked at the same moment as the refused read, but under the signal already let in, so it
    // waits like the first five and answers n = 5.
    const more = pooled.get('SELECT @n AS n', { n: 5 }, { signal: admitted.signal });
    await held.release();
    expect(await Promise.all([...reads, more])).toEqual(Array.from({ length: 6 }, (_, n) => ({ n })));
  });

  it('drops a read whose caller left before it started, and refuses one already left', async () => {
    const held = pooled.jsonArray(everyRow, { last: ROWS })[Symbol.asyncIterator]();
    const held2 = pooled.jsonArray(everyRow, { last: ROWS })[Symbol.asyncIterator]();
    await Promise.all([held.next(), held2.next()]);
    const caller = new AbortController();
    const dropped = pooled.all('SELECT n FROM numbers', {}, { signal: caller.signal });
    // No await is needed first: all() hands the read to the pool before it pauses, so the queue
    // has already grown.
    expect(pooled.pool.waiting).toBe(1);
    caller.abort();
    await expect(dropped).rejects.toBeInstanceOf(ReadAbortedError);
    expect(pooled.pool.waiting).toBe(0);
    await expect(pooled.all('SELECT 1', {}, { signal: caller.signal })).rejects.toBeInstanceOf(
      ReadAbortedError,
    );
    await Promise.all([held.return?.(undefined), held2.return?.(undefined)]);
  });

  it('watches a caller with one listener however many of its reads wait', async () => {
    const caller = new AbortController();
    const reads = Array.from({ length: 4 }, (_, n) =>
      pooled.get('SELECT @n AS n', { n }, { signal: caller.signal }),
    );
    // Counted while the reads are still outstanding, before any answer could remove the listener.
    expect(getEventListeners(caller.signal, 'abort')).toHaveLength(1);
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 4 }, (_, n) => ({ n })));
  });

  it("runs a caller's quick reads asked together as one job on one reader, each with its own answer", async () => {
    // The third read names a column that does not exist, to show that one failure leaves its
    // neighbours in the same job unharmed.
    const reads = (signal: AbortSignal) => [
      pooled.get('SELECT COUNT(*) AS count FROM numbers WHERE n < @n', { n: 10 }, { signal }),
      pooled.all('SELECT n FROM numbers WHERE n BETWEEN @a AND @b', { a: 3, b: 5 }, { signal }),
      pooled.get('SELECT nothing FROM numbers', {}, { signal }),
      pooled.get('SELECT MAX(n) AS last FROM numbers', {}, { signal }),
    ];
    // Once each kind has run alone, it is known to be quick.
    await Promise.allSettled(reads(new AbortController().signal));
    const together = reads(new AbortController().signal);
    // Running and waiting are added up because the job may be in either state; four separate jobs
    // would give 4.
    expect(pooled.pool.busy + pooled.pool.waiting).toBe(1);
    const [count, rows, failed, last] = await Promise.allSettled(together);
    // Numbers start at 1, so n < 10 matches 1 to 9.
    expect(count).toEqual({ status: 'fulfilled', value: { count: 9 } });
    expect(rows).toEqual({ status: 'fulfilled', value: [{ n: 3 }, { n: 4 }, { n: 5 }] });
    expect(failed).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/nothing/) },
    });
    expect(last).toEqual({ status: 'fulfilled', value: { last: ROWS } });
    // Another caller's reads are a job of their own.
    const mine = pooled.get(
      'SELECT MAX(n) AS last FROM numbers',
      {},
      { signal: new AbortController().signal },
    );
    const theirs = pooled.get(
      'SELECT MAX(n) AS last FROM numbers',
      {},
      { signal: new AbortController().signal },
    );
    expect(pooled.pool.busy + pooled.pool.waiting).toBe(2);
    await Promise.all([mine, theirs]);
  });

  it('drops every read joined to a waiting one when the caller leaves, and refuses them all with it', async () => {
    const quick = 'SELECT MAX(n) AS last FROM numbers';
    // Reads are joined only once their kind is known to be quick; without this run the three below
    // could wait as separate jobs.
    await pooled.get(quick, {}, { signal: new AbortController().signal });
    const held = await holdReaders();
    const asking = (signal: AbortSignal) => [1, 2, 3].map(() => pooled.get(quick, {}, { signal }));
    const caller = new AbortController();
    const waiting = asking(caller.signal);
    expect(pooled.pool.waiting).toBe(1);
    caller.abort();
    // The three share one place in the queue but keep a promise each, and each one must be
    // rejected.
    for (const read of waiting) await expect(read).rejects.toBeInstanceOf(ReadAbortedError);
    held.takeLong();
    for (const read of asking(new AbortController().signal))
      await expect(read).rejects.toBeInstanceOf(EngineBusyError);
    await held.release();
  });

  it('ends a stream whose caller leaves while it runs', async () => {
    const caller = new AbortController();
    const pieces = pooled.jsonArray(everyRow, { last: ROWS }, { signal: caller.signal });
    // One iterator is kept, so the second next() continues the same stream instead of starting
    // another.
    const stream = pieces[Symbol.asyncIterator]();
    await stream.next();
    caller.abort();
    await expect(stream.next()).rejects.toBeInstanceOf(ReadAbortedError);
    expect(await pooled.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
