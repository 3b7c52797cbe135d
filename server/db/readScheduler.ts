// Who runs next on the few slots that serve period reads (the SQLite reader threads, PostgreSQL's
// connections for reads), and who is refused at once. Each kind of read (its statement and the
// length of its period) has a service time measured as it runs. A new caller is let in when the
// reads already running and waiting leave it a fair chance of its first answer within the bound,
// and is refused at once beyond it, told when a new try has that chance; a caller let in is never
// refused half-way through its reads. Short reads (a week, a month's sums) go before long ones (a
// year), and long ones never take the last slot, so a year of the journal never holds up a
// dashboard.
import { EngineBusyError, ReadAbortedError, type SqlParams } from './engine.ts';

export interface SchedulerOptions {
  slots: number;
  /** A new caller is let in only when it can expect its read done within this many ms. */
  boundMs?: number;
  /** Reads of this many ms or less go first. */
  shortMs?: number;
  /** Whatever the times, never more reads than this wait (memory). */
  maxWaiting?: number;
  /** The clock, in ms (tests). */
  now?: () => number;
}

export const ADMISSION_BOUND_MS = 2000;
const SHORT_MS = 250;
/** How much sooner than a long read a short one that came at the same time runs. */
const HEAD_START_MS = 400;
/** What a read never seen before is taken to cost, until it has run once. */
const FIRST_GUESS_MS = 30;
/** Weight of the latest run in a kind's service time. */
const LEARNING = 0.25;
/** Kinds whose times are kept at most. */
const MAX_KINDS = 4096;

/** The kind of a read: its statement, and the length of its period to the next power of two. */
export function readKind(sql: string, params: SqlParams | undefined): string {
  const start = params?.start;
  const end = params?.end;
  if (typeof start !== 'string' || typeof end !== 'string') return sql;
  const days = (Date.parse(end) - Date.parse(start)) / 86_400_000 + 1;
  if (!Number.isFinite(days) || days < 1) return sql;
  return `${Math.ceil(Math.log2(days))}:${sql}`;
}

/** The time of more reads that joined a read while it waited, in ms (the pool adds to it). */
export interface JoinedCost {
  ms: number;
}

interface Waiting {
  readonly kind: string;
  readonly since: number;
  readonly expectedMs: number;
  readonly joined: JoinedCost | undefined;
  readonly short: boolean;
  readonly signal: AbortSignal | undefined;
  grant(slot: Slot): void;
  fail(error: Error): void;
}

/** A slot taken: give it back once the read is over. */
export interface Slot {
  readonly index: number;
  /**
   * Gives the slot back. A slot that served several reads names their kinds with the time each
   * took on its own; the rest of the time the slot was held (messages, waiting for this thread)
   * is shared out evenly, so one longer read of the lot is not made to look like the whole.
   */
  release(spent?: readonly (readonly [kind: string, ownMs: number])[]): void;
}

interface Running {
  readonly kind: string;
  readonly startedAt: number;
  readonly short: boolean;
  readonly joined: JoinedCost | undefined;
}

export class ReadScheduler {
  private readonly boundMs: number;
  private readonly shortMs: number;
  private readonly maxWaiting: number;
  private readonly now: () => number;
  private readonly times = new Map<string, number>();
  private readonly short: Waiting[] = [];
  private readonly long: Waiting[] = [];
  /** Free slots, the last used on top, so the busiest few stay warm. */
  private readonly free: number[] = [];
  private readonly running = new Map<number, Running>();
  private readonly admitted = new WeakSet<AbortSignal>();
  /** One listener per caller, however many of its reads wait: a caller who leaves takes them all. */
  private readonly waitingOf = new WeakMap<AbortSignal, Set<Waiting>>();

  constructor(private readonly options: SchedulerOptions) {
    this.boundMs = options.boundMs ?? ADMISSION_BOUND_MS;
    this.shortMs = options.shortMs ?? SHORT_MS;
    this.maxWaiting = options.maxWaiting ?? 4096;
    this.now = options.now ?? (() => performance.now());
    for (let index = options.slots - 1; index >= 0; index--) this.free.push(index);
  }

  get slots(): number {
    return this.options.slots;
  }

  /** Reads waiting for a slot now. */
  get waiting(): number {
    return this.short.length + this.long.length;
  }

  /** Slots taken now. */
  get busy(): number {
    return this.running.size;
  }

  /** Whether a slot is given out now. */
  isTaken(index: number): boolean {
    return this.running.has(index);
  }

  /** The service time of a kind of read, as measured so far. */
  expectedMs(kind: string): number {
    return this.times.get(kind) ?? FIRST_GUESS_MS;
  }

  /** Notes how long a read of this kind took. */
  measured(kind: string, ms: number): void {
    const known = this.times.get(kind);
    // Kinds are statements by lengths of period: a bound keeps the table small whatever comes.
    if (known === undefined && this.times.size >= MAX_KINDS) this.times.clear();
    this.times.set(kind, known === undefined ? ms : known + (ms - known) * LEARNING);
  }

  /**
   * Slots long reads may take: half of them (at least one), so the short reads always keep the
   * other half however many years are asked for; a long read beyond that waits or is refused.
   */
  private get longSlots(): number {
    return Math.max(1, Math.ceil(this.options.slots / 2));
  }

  private runningLong(): number {
    let count = 0;
    for (const run of this.running.values()) if (!run.short) count += 1;
    return count;
  }

  /** How long a new read of this class can expect to wait for a slot now, in ms. */
  private waitMs(short: boolean): number {
    const free = this.free.length > 0;
    if (
      free &&
      this.short.length === 0 &&
      (short || (this.long.length === 0 && this.runningLong() < this.longSlots))
    )
      return 0;
    const now = this.now();
    // A short read goes before every long one that waits, on the slots the long ones leave: only
    // the short reads ahead count, unless long ones hold every slot.
    const shortSlots = this.options.slots - this.runningLong();
    const onlyShort = short && shortSlots > 0;
    let ahead = 0;
    // Known better since it started, perhaps; a read past its expected time is taken to need a
    // tenth of it again.
    for (const run of this.running.values()) {
      if (onlyShort && !run.short) continue;
      const expected = this.expectedMs(run.kind) + (run.joined?.ms ?? 0);
      ahead += Math.max(expected - (now - run.startedAt), expected / 10);
    }
    for (const waiting of this.short) ahead += waiting.expectedMs + (waiting.joined?.ms ?? 0);
    if (!short) for (const waiting of this.long) ahead += waiting.expectedMs + (waiting.joined?.ms ?? 0);
    return ahead / (onlyShort ? shortSlots : short ? this.options.slots : this.longSlots);
  }

  /**
   * A slot for one read of `kind`. Refused at once (EngineBusyError) when a new caller could not
   * expect it within the bound; dropped (ReadAbortedError) when its caller leaves while it waits.
   * `joined` is the time of reads that join this one later, counted in the waits of the others.
   */
  acquire(kind: string, signal?: AbortSignal, joined?: JoinedCost): Promise<Slot> {
    if (signal?.aborted) return Promise.reject(new ReadAbortedError());
    const expectedMs = this.expectedMs(kind);
    const short = expectedMs <= this.shortMs;
    if (signal === undefined || !this.admitted.has(signal)) {
      // Its own time counts up to half the bound: a read longer than the bound alone still runs
      // when nothing is ahead of it.
      const finish = this.waitMs(short) + Math.min(expectedMs, this.boundMs / 2);
      if (this.waiting >= this.maxWaiting || finish > this.boundMs) {
        return Promise.reject(new EngineBusyError(Math.max(1, Math.ceil((finish - this.boundMs) / 1000))));
      }
      if (signal) this.admitted.add(signal);
    }
    return new Promise<Slot>((resolve, reject) => {
      const waiting: Waiting = {
        kind,
        since: this.now(),
        expectedMs,
        joined,
        short,
        signal,
        grant: resolve,
        fail: reject,
      };
      (short ? this.short : this.long).push(waiting);
      if (signal) this.watch(signal, waiting);
      this.dispatch();
    });
  }

  private watch(signal: AbortSignal, waiting: Waiting): void {
    let group = this.waitingOf.get(signal);
    if (!group) {
      const watched = new Set<Waiting>();
      group = watched;
      this.waitingOf.set(signal, watched);
      signal.addEventListener(
        'abort',
        () => {
          for (const left of watched) {
            const queue = left.short ? this.short : this.long;
            const at = queue.indexOf(left);
            if (at >= 0) queue.splice(at, 1);
            left.fail(new ReadAbortedError());
          }
          watched.clear();
          this.waitingOf.delete(signal);
        },
        { once: true },
      );
    }
    group.add(waiting);
  }

  /**
   * The next read to run: the oldest, a short one counted as if it had come HEAD_START_MS
   * earlier (it goes first, but a long one is never left waiting for ever behind a stream of
   * short ones); a long one only while it leaves the last slot to the short ones.
   */
  private next(): Waiting | undefined {
    const short = this.short[0];
    const long = this.runningLong() < this.longSlots ? this.long[0] : undefined;
    if (long !== undefined && (short === undefined || long.since < short.since - HEAD_START_MS))
      return this.long.shift();
    return this.short.shift();
  }

  private dispatch(): void {
    while (this.free.length > 0) {
      const next = this.next();
      if (next === undefined) return;
      if (next.signal) this.waitingOf.get(next.signal)?.delete(next);
      this.grant(this.free.pop() as number, next);
    }
  }

  private grant(index: number, waiting: Waiting): void {
    const startedAt = this.now();
    this.running.set(index, { kind: waiting.kind, startedAt, short: waiting.short, joined: waiting.joined });
    let released = false;
    waiting.grant({
      index,
      release: (spent) => {
        if (released) return;
        released = true;
        this.running.delete(index);
        const held = this.now() - startedAt;
        if (spent && spent.length > 0) {
          const own = spent.reduce((sum, [, ms]) => sum + ms, 0);
          const rest = Math.max(0, held - own) / spent.length;
          for (const [kind, ms] of spent) this.measured(kind, ms + rest);
        } else this.measured(waiting.kind, held);
        this.free.push(index);
        this.dispatch();
      },
    });
  }

  /** Every waiting read fails (the engine closes). */
  close(error: Error): void {
    for (const waiting of [...this.short.splice(0), ...this.long.splice(0)]) waiting.fail(error);
  }
}
