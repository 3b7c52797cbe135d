// A small pool of reader threads for the SQLite engine. Each thread has its own read-only
// connection and runs one job at a time; jobs wait in one queue, oldest first, up to a bound.
import { Worker } from 'node:worker_threads';
import { EngineBusyError, ReadAbortedError, type SqlParams } from './engine.ts';

export type ToWorker =
  | { type: 'read'; id: number; sql: string; params: SqlParams; first: boolean }
  | { type: 'stream'; id: number; sql: string; params: SqlParams; credit: number }
  | { type: 'more'; id: number; credit: number }
  | { type: 'stop'; id: number };

export type FromWorker =
  | { id: number; ready: true }
  | { id: number; rows: unknown }
  | { id: number; piece: string }
  | { id: number; done: true }
  | { id: number; error: string };

/** Pieces a stream may have on its way before the reader waits for them to be taken. */
const STREAM_WINDOW = 6;

interface Job {
  readonly id: number;
  /** Set once a reader took it; a caller leaving then no longer takes it out of the queue. */
  started?: boolean;
  start(worker: Worker): void;
  /** Takes one message of the job's reader; true once the job has ended. */
  receive(message: FromWorker): boolean;
  fail(error: Error): void;
}

interface Reader {
  worker: Worker;
  job: Job | undefined;
}

export interface PoolOptions {
  /** The database file every reader opens read-only. */
  file: string;
  size: number;
  /** Jobs that may wait for a reader: beyond it a new caller is refused with `EngineBusyError`. */
  queueLimit: number;
}

const readerFile = new URL('./sqliteReader.mjs', import.meta.url);

export class SqlitePool {
  private readonly readers: Reader[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(private readonly options: PoolOptions) {}

  /** Starts every reader and waits until each has opened its connection. */
  static async open(options: PoolOptions): Promise<SqlitePool> {
    const pool = new SqlitePool(options);
    try {
      await Promise.all(Array.from({ length: Math.max(1, options.size) }, () => pool.startReader()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  get size(): number {
    return this.readers.length;
  }

  /** Jobs waiting for a reader now. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Readers busy with a job now. */
  get busy(): number {
    return this.readers.filter((reader) => reader.job !== undefined).length;
  }

  private startReader(): Promise<void> {
    // The reader is plain JavaScript: it needs none of the main thread's loader flags.
    const worker = new Worker(readerFile, {
      workerData: { role: 'sqlite-reader', file: this.options.file },
      execArgv: [],
    });
    const reader: Reader = { worker, job: undefined };
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on('message', (message: FromWorker) => {
        if (!ready && 'ready' in message) {
          ready = true;
          this.readers.push(reader);
          resolve();
          this.dispatch();
          return;
        }
        const job = reader.job;
        if (job && message.id === job.id && job.receive(message)) {
          reader.job = undefined;
          this.dispatch();
        }
      });
      worker.on('error', (error) => {
        if (!ready) reject(error);
        reader.job?.fail(error);
        reader.job = undefined;
      });
      worker.on('exit', () => {
        const index = this.readers.indexOf(reader);
        if (index >= 0) this.readers.splice(index, 1);
        reader.job?.fail(new Error('the database reader stopped'));
        reader.job = undefined;
        if (!ready) reject(new Error('the database reader could not start'));
        // A reader that dies is replaced, so the pool keeps its size.
        else if (!this.closed) this.startReader().catch(() => undefined);
      });
    });
  }

  private dispatch(): void {
    for (const reader of this.readers) {
      if (reader.job !== undefined) continue;
      const job = this.queue.shift();
      if (!job) return;
      job.started = true;
      reader.job = job;
      job.start(reader.worker);
    }
  }

  private enqueue(job: Job, signal: AbortSignal | undefined): void {
    if (this.closed) throw new Error('the database pool is closed');
    if (signal?.aborted) throw new ReadAbortedError();
    const idle = this.readers.some((reader) => reader.job === undefined);
    // The bound is on callers, not reads: a caller already let in (one request's many reads of a
    // long period) is never refused half-way, and a new one is refused before any of its reads.
    const admitted = signal !== undefined && this.waitingOf.has(signal);
    if (!idle && !admitted && this.queue.length >= this.options.queueLimit) throw new EngineBusyError();
    this.queue.push(job);
    if (signal) this.watch(signal, job);
    this.dispatch();
  }

  // One listener per caller, however many of its reads wait: a caller who leaves takes them all
  // out of the queue, and they never run.
  private readonly waitingOf = new WeakMap<AbortSignal, Set<Job>>();

  private watch(signal: AbortSignal, job: Job): void {
    let jobs = this.waitingOf.get(signal);
    if (!jobs) {
      const watched = new Set<Job>();
      jobs = watched;
      this.waitingOf.set(signal, watched);
      signal.addEventListener(
        'abort',
        () => {
          for (const waiting of watched) {
            if (waiting.started) continue;
            const index = this.queue.indexOf(waiting);
            if (index >= 0) {
              this.queue.splice(index, 1);
              waiting.fail(new ReadAbortedError());
            }
          }
          watched.clear();
        },
        { once: true },
      );
    }
    jobs.add(job);
  }

  /** Every row (or the first) of one read, on a reader thread. */
  read(sql: string, params: SqlParams, first: boolean, signal?: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.enqueue(
        {
          id,
          start: (worker) => worker.postMessage({ type: 'read', id, sql, params, first } satisfies ToWorker),
          receive: (message) => {
            if ('rows' in message) resolve(message.rows);
            else if ('error' in message) reject(new Error(message.error));
            return true;
          },
          fail: reject,
        },
        signal,
      );
    });
  }

  /** The text of a JSON array of the rows' single column, in pieces, read on a reader thread. */
  async *stream(sql: string, params: SqlParams, signal?: AbortSignal): AsyncGenerator<string> {
    const id = this.nextId++;
    const pieces: string[] = [];
    let worker: Worker | undefined;
    let ended = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;
    const notify = () => {
      wake?.();
      wake = undefined;
    };
    const job: Job = {
      id,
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
    };
    this.enqueue(job, signal);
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
      // Left early (caller gone, answer failed): the reader stops at its next piece.
      if (!ended && failure === undefined) {
        const index = this.queue.indexOf(job);
        if (index >= 0) this.queue.splice(index, 1);
        else worker?.postMessage({ type: 'stop', id } satisfies ToWorker);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.fail(new Error('the database pool is closed'));
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }
}
