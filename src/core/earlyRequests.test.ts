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
    sendEarly(early.http, '/tenant/factures', { start_date: '2026-01-01', only: 'false' }, 1000);
    expect(takeEarly('/tenant/factures', { start_date: '2026-01-02', only: 'false' }, 1000)).toBeUndefined();
    early.told()?.onProgress?.({ received: 10, total: undefined });
    early.told()?.onPartial?.({ factures: [{ id: 1 }] });
    const taken = takeEarly('/tenant/factures', { start_date: '2026-01-01', only: 'false' }, 1500);
    expect(taken).toBeDefined();
    const partial = vi.fn();
    const progress = vi.fn();
    taken?.follow(partial, progress);
    // In a task of its own, after the taker's own drawing.
    expect(partial).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(partial).toHaveBeenCalledWith({ factures: [{ id: 1 }] });
    expect(progress).toHaveBeenCalledWith({ received: 10, total: undefined });
    early.told()?.onPartial?.({ factures: [{ id: 1 }, { id: 2 }] });
    expect(partial).toHaveBeenLastCalledWith({ factures: [{ id: 1 }, { id: 2 }] });
    early.answer({ factures: [{ id: 1 }, { id: 2 }] });
    await expect(taken?.answer).resolves.toEqual({ status: 200, data: { factures: [{ id: 1 }, { id: 2 }] } });
    expect(takeEarly('/tenant/factures', { start_date: '2026-01-01', only: 'false' }, 1500)).toBeUndefined();
    expect(early.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not taken in time', () => undefined, 25_000],
    ['dropped at a sign-out', forgetEarly, 1000],
  ])('is left to the screen when %s', (_case, between, at) => {
    sendEarly(client().http, '/tenant/logs', { a: 1 }, 0);
    between();
    expect(takeEarly('/tenant/logs', { a: 1 }, at)).toBeUndefined();
  });
});
