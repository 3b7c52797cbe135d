// A small pool of reader threads for the SQLite engine. Each thread has its own read-only
// connection and runs one job at a time; who runs next, and who is refused at once, is the read
// scheduler's choice (readScheduler.ts). A thread left idle a while is stopped, and with it all
// the memory it took for the big answers it wrote; it starts again in milliseconds when needed.
import { Worker } from 'node:worker_threads';
import { errorText } from '../startupFailure.ts';
import { ReadAbortedError, type SqlParams } from './engine.ts';
import { ReadScheduler, readKind, type JoinedCost, type Slot } from './readScheduler.ts';

/** One read of a job: every row, or the first only. */
export interface ReadOrder {
  sql: string;
  params: SqlParams;
  first: boolean;
}

/** What one read of a job gave, and how long it took on the reader, in ms. */
export type ReadOutcome = { rows: unknown; ms: number } | { error: string; ms: number };

export type ToWorker =
  | { type: 'reads'; id: number; reads: ReadOrder[] }
  | { type: 'stream'; id: number; sql: string; params: SqlParams; credit: number }
  | { type: 'more'; id: number; credit: number }
  | { type: 'stop'; id: number };

export type FromWorker =
  | { id: number; ready: true }
  | { id: number; outcomes: ReadOutcome[] }
  | { id: number; piece: Uint8Array }
  | { id: number; done: true }
  | { id: number; error: string; code?: string };

/**
 * Short reads of one caller asked while the first of them waits for its reader go with it, as one
 * job: a dashboard's fifteen quick sums cost one message each way and one turn instead of fifteen.
 * Only reads known to take little time on a reader join (each up to JOINED_READ_MS, the job up to
 * JOINED_JOB_MS), so longer reads still run side by side on several readers.
 */
const JOINED_READ_MS = 5;
const JOINED_JOB_MS = 20;
/** Kinds whose time on a reader is kept at most. */
const MAX_KINDS = 4096;

/** Pieces a stream may have on its way before the reader waits for them to be taken. */
const STREAM_WINDOW = 6;
/** A reader idle this long is stopped (beyond the ones kept running). */
const IDLE_MS = 20_000;
/**
 * Each reader's heap: a reader holds one row and one piece at a time (the pieces leave as bytes),
 * so a small heap is plenty, and it keeps the threads' memory bounded under load.
 */
const READER_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 96 };

interface Job {
  readonly id: number;
  /** True when its caller left before it could start: it never runs. */
  abandoned?(): boolean;
  start(worker: Worker): void;
  /** Takes one message of the job's reader; true once the job has ended. */
  receive(message: FromWorker): boolean;
  /** The kinds of the reads its last message answered, each with its own time on the reader. */
  spent?(message: FromWorker): readonly (readonly [string, number])[] | undefined;
  fail(error: Error): void;
}

interface JoinedJob {
  readonly reads: PendingRead[];
  /** The reads' own time on a reader, in ms. */
  readerMs: number;
  /** What the scheduler expects of the reads beyond the first. */
  readonly joined: JoinedCost;
}

interface PendingRead {
  readonly order: ReadOrder;
  readonly kind: string;
  resolve(rows: unknown): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  ready: Promise<void>;
  job: Job | undefined;
  idleSince: number;
  /** Stopped on purpose: its exit is not a failure. */
  retiring: boolean;
}

export interface PoolOptions {
  /** The database file every reader opens read-only. */
  file: string;
  /** Readers at most. */
  size: number;
  /** Readers kept running while idle (at least one). */
  idleReaders?: number;
  /** How long a reader stays idle before it is stopped, in ms. */
  idleMs?: number;
  /** A new caller is let in only when its read can be expected within this many ms. */
  boundMs?: number;
}

const readerFile = new URL('./sqliteReader.mjs', import.meta.url);

export class SqlitePool {
  /** By slot: the reader serving it, while one runs. */
  private readonly readers: (Reader | undefined)[] = [];
  readonly scheduler: ReadScheduler;
  private nextId = 1;
  private closed = false;
  /** By caller: the job of short reads not yet sent to its reader, which more reads may join. */
  private readonly joinable = new WeakMap<AbortSignal, JoinedJob>();
  /** By kind of read: its time on a reader alone, without the messages and the waits. */
  private readonly readerMs = new Map<string, number>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  private constructor(private readonly options: PoolOptions) {
    const size = Math.max(1, options.size);
    this.scheduler = new ReadScheduler({
      slots: size,
      ...(options.boundMs === undefined ? {} : { boundMs: options.boundMs }),
    });
    const idleMs = options.idleMs ?? IDLE_MS;
    this.sweeper = setInterval(() => this.retireIdle(idleMs), Math.max(50, idleMs / 4));
    this.sweeper.unref();
  }

  /** Starts the readers kept running and waits until each has opened its connection. */
  static async open(options: PoolOptions): Promise<SqlitePool> {
    const pool = new SqlitePool(options);
    const kept = Math.min(Math.max(1, options.idleReaders ?? 1), Math.max(1, options.size));
    try {
      await Promise.all(Array.from({ length: kept }, (_, index) => pool.readerAt(index)));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  get size(): number {
    return this.scheduler.slots;
  }

  /** Reader threads running now. */
  get running(): number {
    return this.readers.filter((reader) => reader !== undefined).length;
  }

  /** Jobs waiting for a reader now. */
  get waiting(): number {
    return this.scheduler.waiting;
  }

  /** Readers busy with a job now. */
  get busy(): number {
    return this.scheduler.busy;
  }

  /** The reader of a slot, started when the slot has none. */
  private readerAt(index: number): Promise<Worker> {
    const known = this.readers[index];
    if (known) return known.ready.then(() => known.worker);
    // The reader is plain JavaScript: it needs none of the main thread's loader flags.
    const worker = new Worker(readerFile, {
      workerData: { role: 'sqlite-reader', file: this.options.file },
      execArgv: [],
      resourceLimits: READER_LIMITS,
    });
    let started = false;
    const reader: Reader = {
      worker,
      job: undefined,
      idleSince: performance.now(),
      retiring: false,
      ready: new Promise<void>((resolve, reject) => {
        worker.on('message', (message: FromWorker) => {
          if (!started && 'ready' in message) {
            started = true;
            resolve();
            return;
          }
          if (!started && 'error' in message) {
            const failure = new Error(`the reader cannot open ${this.options.file}: ${message.error}`);
            reject(Object.assign(failure, message.code ? { code: message.code } : {}));
            return;
          }
          const job = reader.job;
          if (job && message.id === job.id && job.receive(message)) this.finish(reader);
        });
        worker.on('error', (thrown: unknown) => {
          const error = thrown instanceof Error ? thrown : new Error(errorText(thrown));
          if (!started) reject(error);
          reader.job?.fail(error);
          this.finish(reader);
        });
        worker.on('exit', () => {
          if (this.readers[index] === reader) this.readers[index] = undefined;
          if (!started) reject(new Error('the database reader could not start'));
          if (!reader.retiring) reader.job?.fail(new Error('the database reader stopped'));
          this.finish(reader);
        });
      }),
    };
    this.readers[index] = reader;
    return reader.ready.then(() => worker);
  }

  private finish(reader: Reader): void {
    reader.job = undefined;
    reader.idleSince = performance.now();
  }

  /** Stops readers idle for `idleMs`, keeping the ones that stay running. */
  private retireIdle(idleMs: number): void {
    const keep = Math.max(1, this.options.idleReaders ?? 1);
    const now = performance.now();
    let running = this.running;
    // The last slots are the least used: the scheduler hands out the most recent first.
    for (let index = this.readers.length - 1; index >= 0 && running > keep; index--) {
      const reader = this.readers[index];
      if (!reader || reader.job !== undefined || now - reader.idleSince < idleMs) continue;
      if (this.scheduler.isTaken(index)) continue;
      reader.retiring = true;
      this.readers[index] = undefined;
      running -= 1;
      void reader.worker.terminate();
    }
  }

  /** Runs a job on a reader once the scheduler gives it a slot; the slot is given back when it ends. */
  private async run(
    sql: string,
    params: SqlParams,
    signal: AbortSignal | undefined,
    joined: JoinedCost | undefined,
    job: Job,
  ): Promise<void> {
    if (this.closed) throw new Error('the database pool is closed');
    const slot: Slot = await this.scheduler.acquire(readKind(sql, params), signal, joined);
    let worker: Worker;
    try {
      worker = await this.readerAt(slot.index);
    } catch (error) {
      slot.release();
      throw error;
    }
    const reader = this.readers[slot.index];
    if (!reader || this.closed) {
      slot.release();
      throw new Error('the database reader stopped');
    }
    if (job.abandoned?.()) {
      slot.release();
      return;
    }
    reader.job = {
      id: job.id,
      start: job.start,
      receive: (message) => {
        const done = job.receive(message);
        if (done) slot.release(job.spent?.(message));
        return done;
      },
      fail: (error) => {
        slot.release();
        job.fail(error);
      },
    };
    job.start(worker);
  }

  /** Every row (or the first) of one read, on a reader thread. */
  read(sql: string, params: SqlParams, first: boolean, signal?: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const kind = readKind(sql, params);
      const read: PendingRead = { order: { sql, params, first }, kind, resolve, reject };
      // A kind never run yet goes alone: it may be long.
      const readerMs = this.readerMs.get(kind) ?? Number.POSITIVE_INFINITY;
      const joinable = readerMs <= JOINED_READ_MS && signal !== undefined && !signal.aborted;
      const open = joinable ? this.joinable.get(signal) : undefined;
      if (open && open.readerMs + readerMs <= JOINED_JOB_MS) {
        open.reads.push(read);
        open.readerMs += readerMs;
        open.joined.ms += this.scheduler.expectedMs(kind);
        return;
      }
      const job: JoinedJob = { reads: [read], readerMs, joined: { ms: 0 } };
      if (joinable) this.joinable.set(signal, job);
      const close = () => {
        if (signal && this.joinable.get(signal) === job) this.joinable.delete(signal);
      };
      const id = this.nextId++;
      const failAll = (error: unknown) => {
        close();
        for (const each of job.reads) each.reject(error);
      };
      this.run(sql, params, signal, job.joined, {
        id,
        start: (worker) => {
          close();
          worker.postMessage({
            type: 'reads',
            id,
            reads: job.reads.map((each) => each.order),
          } satisfies ToWorker);
        },
        receive: (message) => {
          if ('outcomes' in message) {
            message.outcomes.forEach((outcome, index) => {
              const each = job.reads[index];
              if (!each) return;
              if ('rows' in outcome) each.resolve(outcome.rows);
              else each.reject(new Error(outcome.error));
            });
          } else if ('error' in message) failAll(new Error(message.error));
          return true;
        },
        spent: (message) => {
          if (!('outcomes' in message)) return undefined;
          return message.outcomes.map((outcome, index) => {
            const kind = job.reads[index]?.kind ?? '';
            this.noteReaderMs(kind, outcome.ms);
            return [kind, outcome.ms] as const;
          });
        },
        fail: failAll,
      }).catch(failAll);
    });
  }

  private noteReaderMs(kind: string, ms: number): void {
    const known = this.readerMs.get(kind);
    if (known === undefined && this.readerMs.size >= MAX_KINDS) this.readerMs.clear();
    this.readerMs.set(kind, known === undefined ? ms : known + (ms - known) * 0.25);
  }

  /** The text of a JSON array of the rows' single column, in pieces, read on a reader thread. */
  async *stream(sql: string, params: SqlParams, signal?: AbortSignal): AsyncGenerator<Uint8Array> {
    const id = this.nextId++;
    const pieces: Uint8Array[] = [];
    let worker: Worker | undefined;
    let ended = false;
    let left = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;
    const notify = () => {
      wake?.();
      wake = undefined;
    };
    const running = this.run(sql, params, signal, undefined, {
      id,
      abandoned: () => left,
      start: (chosen) => {
        worker = chosen;
        chosen.postMessage({ type: 'stream', id, sql, params, credit: STREAM_WINDOW } satisfies ToWorker);
      },
      receive: (message) => {
        if ('piece' in message) pieces.push(message.piece);
        else if ('error' in message) failure = new Error(message.error);
        else if ('done' in message) ended = true;
        notify();
        return ended || failure !== undefined;
      },
      fail: (error) => {
        failure = error;
        notify();
      },
    });
    running.catch((error: unknown) => {
      failure = error instanceof Error ? error : new Error(String(error));
      notify();
    });
    const onAbort = () => notify();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        if (signal?.aborted) throw new ReadAbortedError();
        const piece = pieces.shift();
        if (piece !== undefined) {
          if (!ended) worker?.postMessage({ type: 'more', id, credit: 1 } satisfies ToWorker);
          yield piece;
          continue;
        }
        if (failure) throw failure;
        if (ended) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      signal?.removeEventListener('abort', onAbort);
      // Left early (caller gone, answer failed): a reader running it stops at its next piece; one
      // not started yet never starts it.
      left = true;
      if (!ended && failure === undefined) worker?.postMessage({ type: 'stop', id } satisfies ToWorker);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    this.scheduler.close(new Error('the database pool is closed'));
    const readers = this.readers.splice(0).filter((reader): reader is Reader => reader !== undefined);
    for (const reader of readers) reader.retiring = true;
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }
}
