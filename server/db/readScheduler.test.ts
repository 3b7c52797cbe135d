import { describe, expect, it } from 'vitest';
import { EngineBusyError, ReadAbortedError } from './engine.ts';
import { ReadScheduler, readKind, type Slot } from './readScheduler.ts';

/** A scheduler on a clock the test moves, with kinds taught their service times. */
function scheduler(slots: number, times: Record<string, number>) {
  let now = 0;
  const made = new ReadScheduler({ slots, boundMs: 2000, now: () => now });
  for (const [kind, ms] of Object.entries(times)) for (let i = 0; i < 40; i++) made.measured(kind, ms);
  return { made, pass: (ms: number) => (now += ms) };
}

/** Which of the reads have their slot, after the microtasks that grant them. */
async function granted(reads: Promise<Slot>[]): Promise<boolean[]> {
  const seen = reads.map(() => false);
  reads.forEach((read, i) => void read.then(() => (seen[i] = true)).catch(() => undefined));
  await new Promise((resolve) => setImmediate(resolve));
  return seen;
}

describe('ReadScheduler', () => {
  it('lets short reads go first and never gives the last slot to a long one', async () => {
    const { made } = scheduler(3, { year: 1500, week: 10 });
    const years = [made.acquire('year'), made.acquire('year'), made.acquire('year')];
    expect(await granted(years)).toEqual([true, true, false]);
    const week = made.acquire('week');
    expect(await granted([week])).toEqual([true]);
    // A week asked after the third year is still served before it.
    (await week).release();
    const later = made.acquire('week');
    expect(await granted([later, years[2] as Promise<Slot>])).toEqual([true, false]);
  });

  it('refuses at once a new caller that could not be answered within the bound, telling when to come back', async () => {
    const { made, pass } = scheduler(2, { year: 1200, month: 40 });
    const admitted = new AbortController();
    const running = [await made.acquire('month'), await made.acquire('year', admitted.signal)];
    // Let in: more years of that caller wait, never refused.
    const queued = [made.acquire('year', admitted.signal), made.acquire('year', admitted.signal)];
    // 1.24 s ahead of a long read on its one slot, 3.64 s with the years waiting: past the bound.
    const refusal = await made.acquire('year').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(EngineBusyError);
    expect((refusal as EngineBusyError).retryAfterSeconds).toBe(3);
    // A month is short: only the running reads are ahead of it, on both slots.
    const month = made.acquire('month');
    pass(40);
    running[0]?.release();
    expect(await granted([month])).toEqual([true]);
    (await month).release();
    running[1]?.release();
    for (const read of queued) (await read).release();
  });

  it('keeps half the slots for short reads, which wait only behind short reads', async () => {
    const { made } = scheduler(8, { year: 1900, week: 10 });
    // Years of other callers, each let in while it could still be answered within the bound.
    const years = Array.from({ length: 4 }, () => made.acquire('year'));
    expect(await granted(years)).toEqual([true, true, true, true]);
    const fifth = await made.acquire('year').catch((error: unknown) => error);
    expect(fifth).toBeInstanceOf(EngineBusyError);
    // Seven seconds of years running, and a hundred weeks waiting on the four slots left: a week
    // asked now is a quarter of a second away, never refused.
    const weeks = Array.from({ length: 104 }, () => made.acquire('week'));
    expect((await granted(weeks)).filter(Boolean)).toHaveLength(4);
    let refused = false;
    const last = made.acquire('week').catch(() => (refused = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toBe(false);
    for (const year of years) (await year).release();
    for (const week of weeks) (await week).release();
    await last;
  });

  it('runs a read longer than the bound when nothing is ahead of it', async () => {
    const { made } = scheduler(2, { decade: 9000 });
    const slot = await made.acquire('decade');
    expect(made.busy).toBe(1);
    slot.release();
  });

  it('learns a kind from its runs', () => {
    let now = 0;
    const made = new ReadScheduler({ slots: 1, now: () => now });
    expect(made.expectedMs('new')).toBe(30);
    return made.acquire('new').then((slot) => {
      now += 800;
      slot.release();
      expect(made.expectedMs('new')).toBe(800);
    });
  });

  it('drops every waiting read of a caller who leaves, and none of the others', async () => {
    const { made } = scheduler(1, { week: 10 });
    const first = await made.acquire('week');
    const caller = new AbortController();
    const mine = [made.acquire('week', caller.signal), made.acquire('week', caller.signal)];
    const theirs = made.acquire('week');
    caller.abort();
    for (const read of mine) await expect(read).rejects.toBeInstanceOf(ReadAbortedError);
    first.release();
    expect(await granted([theirs])).toEqual([true]);
    expect(made.waiting).toBe(0);
  });
});

describe('readKind', () => {
  it.each([
    [{ start: '2025-01-01', end: '2025-01-07' }, '3:q'],
    [{ start: '2025-01-01', end: '2025-01-31' }, '5:q'],
    [{ start: '2025-01-01', end: '2025-12-31' }, '9:q'],
    [{ start: '2025-01-01', end: '2025-01-01' }, '0:q'],
    [{ id: 4 }, 'q'],
    [{ start: 'hier', end: '2025-01-01' }, 'q'],
  ])('%j is read as %s', (params, kind) => {
    expect(readKind('q', params)).toBe(kind);
  });
});
