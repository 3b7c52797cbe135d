/*
 * Plays a screen taking over a request that was sent before the screen existed: `sendEarly` starts
 * the GET on a fake client, the test answers it as the server would, and `takeEarly` hands it on
 * to a matching taker. Waiting requests sit in one map shared by the tests, so each test empties
 * what it put there.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetEarly, sendEarly, takeEarly } from './earlyRequests.ts';
import type { HttpClient, RequestOptions } from './httpClient.ts';

/** A client whose one GET the test answers, telling records and progress on the way. */
function client() {
  let options: RequestOptions | undefined;
  let answer: (value: { status: number; data: unknown }) => void = () => undefined;
  const get = vi.fn((_path: string, given?: RequestOptions) => {
    options = given;
    return new Promise((resolve) => (answer = resolve));
  });
  const http = { get, post: vi.fn(), put: vi.fn() } as unknown as HttpClient;
  return { http, get, told: () => options, answer: (data: unknown) => answer({ status: 200, data }) };
}

describe('a request sent early', () => {
  it('is taken once, by the same path and parameters only, with what it read so far', async () => {
    const early = client();
    sendEarly(early.http, '/tenant/factures', { start_date: '2026-01-01', only: 'false' });
    // The key is the path with the parameters as JSON, so another start date misses and leaves the
    // waiting request in place.
    expect(takeEarly('/tenant/factures', { start_date: '2026-01-02', only: 'false' })).toBeUndefined();
    early.told()?.onProgress?.({ received: 10, total: undefined });
    early.told()?.onPartial?.({ factures: [{ id: 1 }] });
    // However long it has been on its way: its own time limit ends it.
    const taken = takeEarly(
      '/tenant/factures',
      { start_date: '2026-01-01', only: 'false' },
      Date.now() + 60_000,
    );
    // The 20 s limit counts from the answer's arrival; this one has none yet, so a clock 60 s
    // ahead drops nothing.
    expect(taken).toBeDefined();
    const partial = vi.fn();
    const progress = vi.fn();
    taken?.follow(partial, progress);
    // In a task of its own, after the taker's own drawing.
    expect(partial).not.toHaveBeenCalled();
    // This timer is queued after the one `follow` set, so it fires once the replay is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(partial).toHaveBeenCalledWith({ factures: [{ id: 1 }] });
    expect(progress).toHaveBeenCalledWith({ received: 10, total: undefined });
    early.told()?.onPartial?.({ factures: [{ id: 1 }, { id: 2 }] });
    expect(partial).toHaveBeenLastCalledWith({ factures: [{ id: 1 }, { id: 2 }] });
    early.answer({ factures: [{ id: 1 }, { id: 2 }] });
    await expect(taken?.answer).resolves.toEqual({ status: 200, data: { factures: [{ id: 1 }, { id: 2 }] } });
    expect(takeEarly('/tenant/factures', { start_date: '2026-01-01', only: 'false' })).toBeUndefined();
    expect(early.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its answer not taken in time', false, 25_000],
    ['dropped at a sign-out', true, 0],
  ])('is left to the screen when %s', async (_case, signedOut, later) => {
    const early = client();
    sendEarly(early.http, '/tenant/logs', { a: 1 });
    early.answer({ data: [] });
    // Lets the answer's arrival be stamped first. The clock 25 s ahead then passes the 20 s limit,
    // while the sign-out case, at 0 s, would still be found without `forgetEarly`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (signedOut) forgetEarly();
    expect(takeEarly('/tenant/logs', { a: 1 }, Date.now() + later)).toBeUndefined();
  });
});
