/*
 * Checks what a screen gets from a period request: its error texts, the reading of its answer, the
 * line about stale figures, and the hook that ties them together. The plain functions run as
 * tables. The hook runs against a fake client whose requests stay open until the test settles
 * them, so answers can be made to arrive late, out of order or not at all. The automatic refresh
 * needs a fake clock and a page visibility set by hand, which its own group installs before each
 * case and removes after it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpContext, setAccessToken } from './api.ts';
import { sendEarly } from './earlyRequests.ts';
import { forgetAnswers } from './heldAnswers.ts';
import { HttpError, type HttpResponse } from './httpClient.ts';
import type { DateRange, PeriodKey } from './period.ts';
import {
  includesToday,
  LIVE_REFRESH_MS,
  readPeriodAnswer,
  requestErrorText,
  staleFiguresText,
  usePeriodRequest,
  type RequestDays,
} from './periodRequest.ts';
import { createFakeHttp, type FakeHttp, type FakeRequest } from './testing/fakeHttp.ts';
import { emitWorkspaceEvent } from './workspaceEvents.ts';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('requestErrorText', () => {
  const http = (status: number, body: unknown) => new HttpError('http', status, body, `status ${status}`);
  // The third column is the default rule, the fourth the 'stock' rule. They differ when a client
  // failure brings no usable message: the default gives a general text, 'stock' gives undefined. A
  // message of spaces counts as none, and the HttpError's own message, such as 'status 500', is
  // not shown in either column.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'client failure with message',
      http(500, { message: 'Base indisponible' }),
      'Base indisponible',
      'Base indisponible',
    ],
    ['client failure without message', http(500, { error: 'x' }), 'API request failed!', undefined],
    ['client failure with empty message', http(403, { message: '  ' }), 'API request failed!', undefined],
    ['client failure with a text body', http(502, 'Bad gateway'), 'API request failed!', undefined],
    [
      'unreachable server',
      new HttpError('network', 0, null, 'Failed to fetch'),
      'API request failed!',
      undefined,
    ],
    ['timeout', new HttpError('timeout', 0, null, 'Request timed out'), 'API request failed!', undefined],
    [
      'other failure with message',
      new Error('Something went wrong, while retrieving your Reports'),
      'Something went wrong, while retrieving your Reports',
      'Something went wrong, while retrieving your Reports',
    ],
    ['thrown object with message', { message: 'boom' }, 'boom', 'boom'],
    ['error without message', new Error(''), 'Unknown error occurred!', 'Unknown error'],
    ['nothing', undefined, 'Unknown error occurred!', 'Unknown error'],
    ['a bare string', 'oops', 'Unknown error occurred!', 'Unknown error'],
  ])('%s', (_name, error, expectedDefault, expectedStock) => {
    expect(requestErrorText(error)).toBe(expectedDefault);
    expect(requestErrorText(error, 'stock')).toBe(expectedStock);
  });
});

describe('readPeriodAnswer', () => {
  const base = {
    fallbackMessage: 'Failed to fetch your Statistics',
    nonOkMessage: 'Something went wrong, while retrieving your Statistics',
  };
  // The object column holds the options a row adds to base. Without a field name the answer is
  // taken from data; with one, a data entry beside it is ignored, as the 'no' in the second row
  // shows. An absent field reads as undefined and does not throw.
  it.each<[string, number, unknown, object, unknown]>([
    ['data field on 200', 200, { data: [1, 2] }, {}, [1, 2]],
    ['named field', 200, { factures: ['a'], data: 'no' }, { field: 'factures' }, ['a']],
    ['absent field', 200, { other: 1 }, {}, undefined],
    ['body not an object', 200, 'text', {}, undefined],
    ['null body', 200, null, {}, undefined],
    [
      'select over the whole body',
      200,
      { data: 1, totals: 2 },
      { select: (b: unknown) => b },
      { data: 1, totals: 2 },
    ],
    ['stock accepts 204', 204, null, { errorRule: 'stock', select: () => 'ok' }, 'ok'],
  ])('%s', (_name, status, body, options, expected) => {
    expect(readPeriodAnswer(status, body, { ...base, ...options })).toEqual(expected);
  });

  it('fails a 204 with the screen message', () => {
    // Under the default rule a 204 fails although it is a success status, and it is nonOkMessage
    // that comes out, not fallbackMessage. The last row of the table above shows the 'stock' rule
    // accepting the same status.
    expect(() => readPeriodAnswer(204, null, base)).toThrow(
      'Something went wrong, while retrieving your Statistics',
    );
  });
});

describe('staleFiguresText', () => {
  // Equal first and last days are written as one day. When neither end can be read as a date, the
  // text falls back to the one used without days, so 'hier' or a thirteenth month never reaches
  // the screen.
  it.each<[string, RequestDays | undefined, string]>([
    [
      'a month',
      { start: '2026-12-01', end: '2026-12-24' },
      'Chiffres du 1 déc. 2026 au 24 déc. 2026 : la mise à jour a échoué.',
    ],
    [
      'one day',
      { start: '2026-12-23', end: '2026-12-23' },
      'Chiffres du 23 déc. 2026 : la mise à jour a échoué.',
    ],
    [
      'a first day only',
      { start: '2026-01-05' },
      'Chiffres à partir du 5 janv. 2026 : la mise à jour a échoué.',
    ],
    ['a last day only', { end: '2026-02-28' }, "Chiffres jusqu'au 28 févr. 2026 : la mise à jour a échoué."],
    ['no days', undefined, 'Chiffres affichés : la mise à jour a échoué.'],
    ['unreadable days', { start: 'hier', end: '2026-13-45' }, 'Chiffres affichés : la mise à jour a échoué.'],
  ])('%s', (_case, days, expected) => {
    expect(staleFiguresText(days)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// The hook against a fake client whose answers the test releases one by one.

interface Pending {
  /**
   * The request as the hook sent it, kept so that a test can read its parameters and call its
   * onProgress and onPartial as the client would.
   */
  request: FakeRequest;
  resolve(answer: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * Each request to the path joins pending in the order sent and stays open until the test calls its
 * resolve or reject. So pending[0] is the oldest, and the length of the list is the number of
 * requests sent, which many cases below rely on.
 */
function controlledHttp(path: string): { fake: FakeHttp; pending: Pending[] } {
  const pending: Pending[] = [];
  const fake = createFakeHttp().on(
    'GET',
    path,
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        pending.push({ request, resolve, reject });
      }),
  );
  return { fake, pending };
}

/**
 * The hook finds its client through HttpContext, so wrapping it in this provider is what puts the
 * fake client in place.
 */
function wrapperFor(fake: FakeHttp) {
  return ({ children }: { children: ReactNode }) =>
    createElement(HttpContext.Provider, { value: fake.client }, children);
}

interface Props {
  range: DateRange;
  periodKey: PeriodKey;
  refreshCounter?: number;
  on?: boolean;
}

/**
 * A fixed date, which is the current day only where the clock is set to 10 May 2024, as the
 * automatic refresh group does.
 */
const today: DateRange = { from: day(2024, 5, 10), to: day(2024, 5, 10) };
const yesterday: DateRange = { from: day(2024, 5, 9), to: day(2024, 5, 9) };

/**
 * A rerender replaces all the props: leaving out on or refreshCounter puts it back to false or 0,
 * and does not keep the value of the render before.
 */
function renderRequest(fake: FakeHttp, initial: Props) {
  return renderHook(
    (props: Props) =>
      usePeriodRequest<number[]>({
        path: '/tenant/depenses',
        range: props.range,
        periodKey: props.periodKey,
        refreshCounter: props.refreshCounter ?? 0,
        filter: { param: 'filter_remise', on: props.on ?? false },
        fallbackMessage: 'Failed to fetch your Depenses',
        nonOkMessage: 'Something went wrong, while retrieving your Depenses',
      }),
    { initialProps: initial, wrapper: wrapperFor(fake) },
  );
}

describe('usePeriodRequest', () => {
  it('asks once when built and shows the figures with loading off', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result } = renderRequest(fake, { range: today, periodKey: 'today' });
    // Loading is on from the first render, before any answer, so a screen does not pass through an
    // idle state with no figures.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.request.params).toEqual({
      start_date: '2024-05-10',
      end_date: '2024-05-10',
      period: 'today',
    });
    // Resolving only queues the code that waits on the promise, so the new state is awaited below
    // and not read straight away.
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data).toEqual([1]);
    expect(result.current.error).toBeNull();
  });

  it('tells how far the answer has come while it arrives, and nothing once it is in', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(result.current.progress).toBeUndefined();
    // Progress is a direct call, not a promise, so its effect can be read as soon as act returns.
    act(() => pending[0]?.request.onProgress?.({ received: 2_000_000, total: undefined }));
    expect(result.current.progress).toEqual({ received: 2_000_000, total: undefined });
    // An older request's progress never shows under the latest one.
    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));
    // The first request was replaced by yesterday's but is still open, so it can go on reporting;
    // its 3,000,000 bytes must not appear under the newer period.
    act(() => pending[0]?.request.onProgress?.({ received: 3_000_000, total: undefined }));
    expect(result.current.progress).toBeUndefined();
    act(() => pending[1]?.resolve({ status: 200, data: { data: [2] } }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.progress).toBeUndefined();
  });

  it('ignores an older answer arriving after the latest one', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));

    // The answers are settled in reverse: the latest request first, then the one it replaced.
    // Showing them by order of arrival would end with today's figures under yesterday's period.
    act(() => pending[1]?.resolve({ status: 200, data: { data: [2] } }));
    await waitFor(() => expect(result.current.data).toEqual([2]));
    expect(result.current.isLoading).toBe(false);

    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    // An empty async act lets the queued promise work finish. Without it the next line could pass
    // just because the older answer had not been handled yet.
    await act(async () => {});
    expect(result.current.data).toEqual([2]);
  });

  it('keeps loading on until the latest request ends', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await act(async () => {});
    // The answer to the replaced request neither ends the loading nor shows its figures, since
    // yesterday's request is still open.
    expect(result.current.isLoading).toBe(true);
    expect(result.current.data).toBeUndefined();
  });

  it('drops answers that arrive after the screen is gone', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, unmount } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    const before = result.current;
    unmount();
    act(() => pending[0]?.resolve({ status: 200, data: { data: [9] } }));
    await act(async () => {});
    expect(before.data).toBeUndefined();
  });

  it('keeps the last figures on a failure and shows the answer message', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await waitFor(() => expect(result.current.data).toEqual([1]));

    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));
    act(() => pending[1]?.reject(new HttpError('http', 500, { message: 'Base indisponible' }, 'x')));
    await waitFor(() => expect(result.current.error).toBe('Base indisponible'));
    // The figures kept are today's although yesterday was asked for, which is why the hook also
    // tells the days its figures belong to.
    expect(result.current.data).toEqual([1]);
    expect(result.current.isLoading).toBe(false);
  });

  it('asks for an object envelope and keeps the figures, their days and arrival through an unreadable answer', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.request.expectObject).toBe(true);
    // hasData tells "nothing received yet" from "received an empty list": it is false here and
    // turns true below on an answer whose data is [].
    expect(result.current).toMatchObject({ hasData: false, dataDays: undefined, updatedAt: undefined });
    act(() => pending[0]?.resolve({ status: 200, data: { data: [] } }));
    await waitFor(() => expect(result.current.hasData).toBe(true));
    const arrived = result.current.updatedAt;
    expect(arrived).toEqual(expect.any(Number));

    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));
    // The status is 200 but the body was cut off, so it is a failure of kind 'body'. The raw text
    // holds no message field, hence the general error text.
    act(() => pending[1]?.reject(new HttpError('body', 200, '{"data": [', 'The answer could not be read')));
    await waitFor(() => expect(result.current.error).toBe('API request failed!'));
    // The days and the time still describe the answer on show: 10 May and its first arrival, not
    // the period or the moment of the failed request.
    expect(result.current).toMatchObject({
      data: [],
      hasData: true,
      dataDays: { start: '2024-05-10', end: '2024-05-10' },
      updatedAt: arrived,
    });
  });

  it('treats a 204 as a failure with the screen message', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]?.resolve({ status: 204, data: null }));
    await waitFor(() =>
      expect(result.current.error).toBe('Something went wrong, while retrieving your Depenses'),
    );
  });

  it('drops figures of the former restaurant when the re-ask after a switch fails', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today', refreshCounter: 0 });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await waitFor(() => expect(result.current.data).toEqual([1]));

    // The event comes before the new request, as figures of one restaurant must not stay under
    // another. A plain failure keeps the last figures; after a switch the same failure must leave
    // none.
    act(() => emitWorkspaceEvent('tenantSwitched'));
    rerender({ range: today, periodKey: 'today', refreshCounter: 1 });
    await waitFor(() => expect(pending).toHaveLength(2));
    act(() => pending[1]?.reject(new HttpError('network', 0, null, 'Failed to fetch')));
    await waitFor(() => expect(result.current.error).toBe('API request failed!'));
    expect(result.current.data).toBeUndefined();
  });

  it('asks again when the filter or the refresh counter changes', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    // None of these requests is answered: a change of filter or counter asks again even while the
    // former request is still open.
    rerender({ range: today, periodKey: 'today', on: true });
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]?.request.params).toMatchObject({ filter_remise: 1 });
    rerender({ range: today, periodKey: 'today', on: false });
    await waitFor(() => expect(pending).toHaveLength(3));
    // Turning the filter off removes the parameter altogether; it is not sent as 0 or false.
    expect(pending[2]?.request.params).not.toHaveProperty('filter_remise');
    rerender({ range: today, periodKey: 'today', on: false, refreshCounter: 1 });
    await waitFor(() => expect(pending).toHaveLength(4));
  });

  it('asks again with the tag of the answer it holds, and a 304 keeps that very answer with a new time', async () => {
    // Begins with no held answer, so the first request can be expected to carry no tag.
    forgetAnswers();
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result, rerender } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.request.ifNoneMatch).toBeUndefined();
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1, 2] }, etag: 'W/"a"' }));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    const figures = result.current.data;
    const arrived = result.current.updatedAt ?? 0;

    // Another period holds nothing yet: no tag.
    rerender({ range: yesterday, periodKey: 'yesterday' });
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]?.request.ifNoneMatch).toBeUndefined();
    act(() => pending[1]?.resolve({ status: 200, data: { data: [3] } }));
    await waitFor(() => expect(result.current.data).toEqual([3]));

    // Only an answer with a tag is held: yesterday's came without one, today's is still held.
    rerender({ range: today, periodKey: 'today' });
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(pending[2]?.request.ifNoneMatch).toBe('W/"a"');
    // updatedAt is a time in milliseconds and must come out strictly later below, so a short real
    // wait keeps both answers from falling on the same one.
    await new Promise((wake) => setTimeout(wake, 2));
    act(() => pending[2]?.resolve({ status: 304, data: undefined, etag: 'W/"a"', notModified: true }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // toBe compares identity: after a 304, which brings no data, the hook must give back the very
    // array it showed before, not an equal copy.
    expect(result.current.data).toBe(figures);
    expect(result.current.error).toBeNull();
    expect(result.current.updatedAt).toBeGreaterThan(arrived);

    // Signed out, nothing is held any more.
    setAccessToken(null);
    // The period is unchanged, so the counter has to move for the hook to ask again after the
    // sign-out.
    rerender({ range: today, periodKey: 'today', refreshCounter: 1 });
    await waitFor(() => expect(pending).toHaveLength(4));
    expect(pending[3]?.request.ifNoneMatch).toBeUndefined();
  });

  it('draws the first rows while the rest arrives, shaping each record once, then the whole list', async () => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const shaped: unknown[] = [];
    // Records every record it is given, so that the test can tell afterwards whether one was
    // shaped twice.
    const shapeRecords = (records: readonly unknown[]) => {
      shaped.push(...records);
      return records.map((record) => (record as { n: number }).n * 10);
    };
    const { result } = renderHook(
      () =>
        usePeriodRequest<number[]>({
          path: '/tenant/depenses',
          range: today,
          periodKey: 'today',
          shapeRecords,
          fallbackMessage: 'x',
        }),
      { wrapper: wrapperFor(fake) },
    );
    await waitFor(() => expect(pending).toHaveLength(1));
    // One array grows in place and is passed again each time, so the hook is told of all the
    // records so far and has to shape just those it has not seen.
    const list: { n: number }[] = [{ n: 1 }, { n: 2 }];
    act(() => pending[0]?.request.onPartial?.({ data: list }));
    expect(result.current).toMatchObject({ data: [10, 20], partial: true, isLoading: true });
    list.push({ n: 3 });
    act(() => pending[0]?.request.onPartial?.({ data: list }));
    expect(result.current.data).toEqual([10, 20, 30]);
    list.push({ n: 4 });
    act(() => pending[0]?.resolve({ status: 200, data: { data: list } }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ data: [10, 20, 30, 40], partial: false, grown: true });
    // Four records were shaped, each once and in order. Shaping the whole list at every step would
    // have given 2 + 3 + 4 = 9.
    expect(shaped).toEqual(list);
    // Records told late, once the answer is in, never bring the partial rows back over it.
    act(() => pending[0]?.request.onPartial?.({ data: list.slice(0, 2) }));
    expect(result.current).toMatchObject({ data: [10, 20, 30, 40], partial: false });
  });

  it('takes over the request the app sent early for this very period, and sends none', async () => {
    const early = createFakeHttp().on('GET', '/tenant/depenses', { status: 200, data: { data: [7] } });
    // The early request is recognised by its path and parameters, so these must match what the
    // hook builds itself. The filter is off and adds nothing.
    sendEarly(early.client, '/tenant/depenses', {
      start_date: '2024-05-10',
      end_date: '2024-05-10',
      period: 'today',
    });
    // A second client with no route of its own: the figures can only come from the early one, and
    // the counts below show that each client was used as expected.
    const fake = createFakeHttp();
    const { result } = renderRequest(fake, { range: today, periodKey: 'today' });
    await waitFor(() => expect(result.current.data).toEqual([7]));
    expect(fake.calls).toHaveLength(0);
    expect(early.calls).toHaveLength(1);
  });

  it('sends nothing while disabled', async () => {
    const fake = createFakeHttp();
    const { result } = renderHook(
      () =>
        usePeriodRequest({
          path: '/tenant/stock',
          range: today,
          periodKey: 'today',
          fallbackMessage: 'x',
          enabled: false,
        }),
      { wrapper: wrapperFor(fake) },
    );
    // Leaves queued work time to run, so that a request sent just after the first render would be
    // counted.
    await act(async () => {});
    expect(fake.calls).toHaveLength(0);
    expect(result.current.isLoading).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Today, live: a fake clock moves time; the page's visibility is set by hand.

describe('automatic refresh of a period that includes today', () => {
  // The raw Date constructor counts months from 0, so 4 is May: the clock stands on the day that
  // the today range names.
  const noon = new Date(2024, 4, 10, 12, 0);
  let visibility: DocumentVisibilityState = 'visible';

  function setVisibility(state: DocumentVisibilityState) {
    // The state changes before the event goes out, since a listener reads document.visibilityState
    // when it is called.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Testing Library's waitFor moves a fake clock only when it finds one under this name.
  const globals = globalThis as { jest?: unknown };
  beforeEach(() => {
    globals.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
    // Just these three are replaced; promises still run as usual. Date has to move together with
    // the timers, because the hook judges what today is and stamps updatedAt.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(noon);
    visibility = 'visible';
    // The property is set on this document and hides the inherited one. It must be configurable,
    // or the next case could not define it again and the cleanup could not delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  // Undoes all three changes, so that tests run later find real timers, no jest global and the
  // document's own visibility.
  afterEach(() => {
    vi.useRealTimers();
    delete globals.jest;
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // Brings the hook to its settled state with [1] on show. The first request is then used up, so
  // the first automatic one is pending[1].
  async function firstAnswer(props: Props) {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const hook = renderRequest(fake, props);
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await waitFor(() => expect(hook.result.current.data).toEqual([1]));
    return { ...hook, pending };
  }

  // Moves the clock by exactly one refresh interval. The callback is async so that act also waits
  // for the promise work the timer sets off.
  const twoMinutes = async () => {
    await act(async () => {
      vi.advanceTimersByTime(LIVE_REFRESH_MS);
    });
  };

  it('asks again every two minutes, quietly, and takes the figures as a live update', async () => {
    const { result, pending } = await firstAnswer({ range: today, periodKey: 'today' });
    expect(result.current.liveUpdate).toBe(false);
    await twoMinutes();
    await waitFor(() => expect(pending).toHaveLength(2));
    // The refresh is on its way here, yet loading stays off and the old figures stay: the screen
    // must not flicker every two minutes.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data).toEqual([1]);
    act(() => pending[1]?.resolve({ status: 200, data: { data: [1, 2] } }));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    expect(result.current).toMatchObject({ liveUpdate: true, liveFailed: false, isLoading: false });
    // The time of this answer (the waits above move the fake clock a few milliseconds).
    expect(result.current.updatedAt).toBeGreaterThanOrEqual(noon.getTime() + LIVE_REFRESH_MS);
    expect(result.current.updatedAt).toBeLessThan(noon.getTime() + LIVE_REFRESH_MS + 1000);
    // The third request shows that the timer is set again after an answer, not just once.
    await twoMinutes();
    await waitFor(() => expect(pending).toHaveLength(3));
  });

  it.each<[string, Props]>([
    ['yesterday', { range: yesterday, periodKey: 'yesterday' }],
    [
      'a month that ended',
      { range: { from: day(2024, 4, 1), to: day(2024, 4, 30) }, periodKey: 'lastMonth' },
    ],
    ['no first day', { range: { from: undefined, to: undefined }, periodKey: 'custom' }],
  ])('never asks by itself for %s', async (_name, props) => {
    const { fake, pending } = controlledHttp('/tenant/depenses');
    const { result } = renderRequest(fake, props);
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]?.resolve({ status: 200, data: { data: [1] } }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Both triggers are tried: two full intervals pass, then the page is hidden and shown again.
    // Neither may add to the one request made at the start.
    await twoMinutes();
    await twoMinutes();
    setVisibility('hidden');
    setVisibility('visible');
    await act(async () => {});
    expect(pending).toHaveLength(1);
  });

  it('waits while the page is out of sight and asks at once when it comes back', async () => {
    // The range begins on 1 May and ends today, so it is including today that counts, not being
    // today alone.
    const { pending } = await firstAnswer({
      range: { from: day(2024, 5, 1), to: today.to },
      periodKey: 'thisMonth',
    });
    setVisibility('hidden');
    // Two intervals pass out of sight without a request. They are not made up one by one: coming
    // back sends a single request, without waiting for the next interval.
    await twoMinutes();
    await twoMinutes();
    expect(pending).toHaveLength(1);
    setVisibility('visible');
    await waitFor(() => expect(pending).toHaveLength(2));
  });

  it('keeps the figures and no error after a failed automatic refresh, and says so until the next success', async () => {
    const { result, pending } = await firstAnswer({ range: today, periodKey: 'today' });
    const shownSince = result.current.updatedAt;
    await twoMinutes();
    await waitFor(() => expect(pending).toHaveLength(2));
    act(() => pending[1]?.reject(new HttpError('network', 0, undefined, 'offline')));
    await waitFor(() => expect(result.current.liveFailed).toBe(true));
    // A failed request that the user asked for puts its text in error; a failed automatic one
    // leaves error null and is told through liveFailed alone, with the figures and their time
    // untouched.
    expect(result.current).toMatchObject({ data: [1], error: null, isLoading: false, hasData: true });
    expect(result.current.updatedAt).toBe(shownSince);
    // A failure does not stop the refresh: the next interval asks again, and its success clears
    // liveFailed.
    await twoMinutes();
    await waitFor(() => expect(pending).toHaveLength(3));
    act(() => pending[2]?.resolve({ status: 200, data: { data: [3] } }));
    await waitFor(() => expect(result.current.liveFailed).toBe(false));
    expect(result.current.data).toEqual([3]);
  });
});

describe('includesToday', () => {
  // One minute before midnight, while a range's last day is held as 00:00. Comparing moments would
  // put the end of 10 May before now and answer false; comparing days answers true.
  const now = new Date(2024, 4, 10, 23, 59);
  // An open end reaches today from any earlier first day, but without a first day the answer is
  // false even when the last day is today.
  it.each<[string, DateRange, boolean]>([
    ['today alone', { from: day(2024, 5, 10), to: day(2024, 5, 10) }, true],
    ['a month up to today', { from: day(2024, 5, 1), to: day(2024, 5, 10) }, true],
    ['an open end from the past', { from: day(2024, 1, 1), to: undefined }, true],
    ['a range ending yesterday', { from: day(2024, 5, 1), to: day(2024, 5, 9) }, false],
    ['a range starting tomorrow', { from: day(2024, 5, 11), to: day(2024, 5, 12) }, false],
    ['no first day', { from: undefined, to: day(2024, 5, 10) }, false],
  ])('%s', (_name, range, expected) => {
    expect(includesToday(range, now)).toBe(expected);
  });
});
