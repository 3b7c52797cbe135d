/*
 * Checks how CheckGate shares a limited number of running and waiting places between addresses.
 * Admission is answered at once: either a refusal with a reason and a retry delay, or a grant
 * whose ready promise resolves when its turn comes and whose release gives the place back.
 */
import { describe, expect, it } from 'vitest';
import { CheckGate, type Admission } from './checkGate.ts';

type Admitted = Extract<Admission, { admitted: true }>;

/**
 * Throwing here makes a refused setup step fail with its reason, rather than later as a puzzling
 * expectation.
 */
function admitted(admission: Admission): Admitted {
  if (!admission.admitted) throw new Error(`refused: ${admission.reason}`);
  return admission;
}

/** Whether an admission's turn has come, without waiting for it. */
async function started(admission: Admitted): Promise<boolean> {
  // Promise callbacks run before setImmediate fires, so a ready that is already resolved has set
  // the flag by then, and a pending one leaves it false.
  let yes = false;
  void admission.ready.then(() => (yes = true));
  await new Promise((resolve) => setImmediate(resolve));
  return yes;
}

describe('CheckGate', () => {
  it.each([
    ['a free gate', { running: 2, waiting: 2, perAddress: 4 }, [], 'B', 'runs'],
    ['one address holding all it may run', { running: 2, waiting: 2, perAddress: 4 }, ['A'], 'B', 'runs'],
    [
      'the same address beyond its running share',
      { running: 2, waiting: 2, perAddress: 4 },
      ['A'],
      'A',
      'waits',
    ],
    ['every slot taken', { running: 2, waiting: 2, perAddress: 4 }, ['A', 'B'], 'C', 'waits'],
    [
      'every slot and every wait taken',
      { running: 1, waiting: 2, perAddress: 4 },
      ['A', 'B', 'C'],
      'D',
      'busy',
    ],
    ['an address at its own bound', { running: 4, waiting: 8, perAddress: 2 }, ['A', 'A'], 'A', 'address'],
  ] as const)('with %s, a newcomer %s', async (_name, limits, before, newcomer, expected) => {
    const gate = new CheckGate(limits);
    for (const address of before) admitted(gate.admit(address));
    const admission = gate.admit(newcomer);
    if (!admission.admitted) {
      expect(admission.reason).toBe(expected);
      expect(admission.retryAfterSeconds).toBeGreaterThanOrEqual(1);
      return;
    }
    expect((await started(admission)) ? 'runs' : 'waits').toBe(expected);
  });

  it('gives a freed slot to the waiting address with the fewest checks running, not to the flood', async () => {
    const gate = new CheckGate({ running: 2, waiting: 10, perAddress: 10 });
    const flood = [admitted(gate.admit('A')), admitted(gate.admit('B'))];
    const queued = [admitted(gate.admit('A')), admitted(gate.admit('A')), admitted(gate.admit('A'))];
    const user = admitted(gate.admit('C'));
    expect(await started(user)).toBe(false);
    // B's release leaves A with one check running and C with none, so C goes first although three
    // of A's checks were queued before it.
    flood[1]?.release();
    expect(await started(user)).toBe(true);
    expect(await Promise.all(queued.map(started))).toEqual([false, false, false]);
    flood[0]?.release();
    expect(await Promise.all(queued.map(started))).toEqual([true, false, false]);
    expect({ running: gate.running, waiting: gate.waiting }).toEqual({ running: 2, waiting: 2 });
  });

  it('forgets a check once released, twice or not', () => {
    const gate = new CheckGate({ running: 1, waiting: 0, perAddress: 1 });
    const first = admitted(gate.admit('A'));
    expect(gate.admit('A')).toMatchObject({ admitted: false, reason: 'address' });
    first.release();
    // Were the second release counted too, the gate would show 0 running after the next admission
    // instead of 1.
    first.release();
    expect(gate.admit('A').admitted).toBe(true);
    expect(gate.running).toBe(1);
  });
});
