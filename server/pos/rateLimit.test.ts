/*
 * Explicit times are passed to take, so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { KeyRateLimiter } from './rateLimit.ts';

describe('KeyRateLimiter', () => {
  it('lets a quarter of the minute through at once, then the steady rate, key by key', () => {
    const limiter = new KeyRateLimiter(60);
    const at = 1_000_000;
    // At 60 a minute the capacity is ceil(60 / 4) = 15, so the sixteenth request is refused.
    const burst = Array.from({ length: 16 }, () => limiter.take('a', at).allowed);
    expect(burst.filter(Boolean)).toHaveLength(15);
    expect(limiter.take('a', at)).toEqual({ allowed: false, retryAfterSeconds: 1 });
    // Another key has its own allowance.
    expect(limiter.take('b', at).allowed).toBe(true);
    // One a second comes back.
    expect(limiter.take('a', at + 1000).allowed).toBe(true);
    expect(limiter.take('a', at + 1000).allowed).toBe(false);
  });

  it('says how long to wait at a slow rate', () => {
    const limiter = new KeyRateLimiter(4);
    expect(limiter.take('k', 0).allowed).toBe(true);
    // A capacity of one is spent, and a token takes 60 / 4 = 15 seconds.
    expect(limiter.take('k', 0)).toEqual({ allowed: false, retryAfterSeconds: 15 });
  });
});
