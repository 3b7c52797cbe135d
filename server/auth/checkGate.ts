/** How many password checks run at once, how many may wait, and how many one address may have going. */
export interface CheckGateLimits {
  /** Checks hashing at the same time (each holds 16 MiB and a thread of the pool). */
  running: number;
  /** Checks waiting for a free slot; beyond this the server is too busy. */
  waiting: number;
  /** Checks of one address, running or waiting; beyond this that address is too eager. */
  perAddress: number;
}

export type Admission =
  | { admitted: true; release: () => void; ready: Promise<void> }
  | { admitted: false; reason: 'address' | 'busy'; retryAfterSeconds: number };

interface Waiter {
  address: string;
  start: () => void;
}

/**
 * Bounds the password checks of one process. A refusal comes at once, never after a wait, and a
 * free slot goes to the waiting address with the fewest checks running, so a flood from one
 * address never keeps another's sign-in waiting behind all of it. One address never holds every
 * slot: another address finds one free.
 */
export class CheckGate {
  readonly #limits: CheckGateLimits;
  readonly #perAddressRunning: number;
  readonly #held = new Map<string, number>();
  readonly #runningOf = new Map<string, number>();
  readonly #queue: Waiter[] = [];
  #running = 0;
  // A rolling mean of one check's time, for Retry-After.
  #meanCheckMs = 500;

  constructor(limits: CheckGateLimits) {
    this.#limits = limits;
    this.#perAddressRunning = Math.max(1, limits.running - 1);
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#queue.length;
  }

  /** Seconds to wait when the address already holds its share of checks; 0 when it may try. */
  addressFull(address: string): number {
    const held = this.#held.get(address) ?? 0;
    return held >= this.#limits.perAddress ? this.#secondsFor(held) : 0;
  }

  admit(address: string): Admission {
    const held = this.#held.get(address) ?? 0;
    if (held >= this.#limits.perAddress) {
      return { admitted: false, reason: 'address', retryAfterSeconds: this.#secondsFor(held) };
    }
    const mustWait = !this.#canStart(address);
    if (mustWait && this.#queue.length >= this.#limits.waiting) {
      return { admitted: false, reason: 'busy', retryAfterSeconds: this.#secondsFor(this.#queue.length) };
    }
    this.#held.set(address, held + 1);
    const admittedAt = Date.now();
    let started = false;
    let released = false;
    let waiter: Waiter | undefined;
    const ready = new Promise<void>((resolve) => {
      const start = () => {
        started = true;
        this.#running += 1;
        this.#runningOf.set(address, (this.#runningOf.get(address) ?? 0) + 1);
        resolve();
      };
      if (mustWait) {
        waiter = { address, start };
        this.#queue.push(waiter);
      } else start();
    });
    const release = () => {
      if (released) return;
      released = true;
      this.#forget(this.#held, address);
      if (started) {
        this.#running -= 1;
        this.#forget(this.#runningOf, address);
        this.#meanCheckMs = this.#meanCheckMs * 0.8 + (Date.now() - admittedAt) * 0.2;
      } else if (waiter) {
        const at = this.#queue.indexOf(waiter);
        if (at >= 0) this.#queue.splice(at, 1);
      }
      this.#dispatch();
    };
    return { admitted: true, release, ready };
  }

  #canStart(address: string): boolean {
    return (
      this.#running < this.#limits.running && (this.#runningOf.get(address) ?? 0) < this.#perAddressRunning
    );
  }

  /** Starts waiters while slots are free: the address with the fewest running first, then the oldest. */
  #dispatch(): void {
    for (;;) {
      let best = -1;
      let bestRunning = Infinity;
      for (let i = 0; i < this.#queue.length; i += 1) {
        const waiter = this.#queue[i];
        if (!waiter || !this.#canStart(waiter.address)) continue;
        const running = this.#runningOf.get(waiter.address) ?? 0;
        if (running < bestRunning) {
          best = i;
          bestRunning = running;
        }
      }
      if (best < 0) return;
      const [waiter] = this.#queue.splice(best, 1);
      waiter?.start();
    }
  }

  #forget(counts: Map<string, number>, address: string): void {
    const left = (counts.get(address) ?? 1) - 1;
    if (left <= 0) counts.delete(address);
    else counts.set(address, left);
  }

  #secondsFor(ahead: number): number {
    return Math.max(1, Math.ceil(((ahead + 1) * this.#meanCheckMs) / this.#limits.running / 1000));
  }
}
