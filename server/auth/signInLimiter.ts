import type { SignInLimits } from '../config.ts';
import { CheckGate } from './checkGate.ts';

const MAX_REMEMBERED = 50_000;
const PRUNE_EVERY_MS = 10_000;

/**
 * What one process holds for sign-in: the gate of its password checks, and the refusals the
 * database has already decided, kept until they lift, so a flood from a locked address is turned
 * away before its body is read and without a query. The database stays the judge: this only ever
 * refuses what it refused, never lets through what it would refuse.
 */
export class SignInLimiter {
  readonly gate: CheckGate;
  readonly #until = new Map<string, number>();
  #prunedAt = 0;

  constructor(limits: SignInLimits) {
    this.gate = new CheckGate({
      running: limits.concurrentChecks,
      waiting: limits.waitingChecks,
      perAddress: limits.checksPerAddress,
    });
  }

  /** Seconds this address must still wait, as far as this process knows; 0 when free. */
  addressWait(address: string, now = Date.now()): number {
    return this.#wait(`address ${address}`, now);
  }

  accountWait(email: string, address: string, now = Date.now()): number {
    return this.#wait(`account ${email.toLowerCase()} ${address}`, now);
  }

  remember(scope: 'account' | 'address', email: string, address: string, untilMs: number): void {
    const key = scope === 'address' ? `address ${address}` : `account ${email.toLowerCase()} ${address}`;
    this.#until.delete(key);
    this.#until.set(key, untilMs);
    if (this.#until.size > MAX_REMEMBERED) this.#forgetLifted(Date.now());
  }

  /** True at most once every ten seconds: old attempts need no deleting on every sign-in. */
  pruneDue(now = Date.now()): boolean {
    if (now - this.#prunedAt < PRUNE_EVERY_MS) return false;
    this.#prunedAt = now;
    this.#forgetLifted(now);
    return true;
  }

  #wait(key: string, now: number): number {
    const until = this.#until.get(key);
    if (until === undefined) return 0;
    if (until <= now) {
      this.#until.delete(key);
      return 0;
    }
    return (until - now) / 1000;
  }

  #forgetLifted(now: number): void {
    for (const [key, until] of this.#until) if (until <= now) this.#until.delete(key);
    // Still too many: the oldest go first; the database refuses them again if need be.
    for (const key of this.#until.keys()) {
      if (this.#until.size <= MAX_REMEMBERED) break;
      this.#until.delete(key);
    }
  }
}
