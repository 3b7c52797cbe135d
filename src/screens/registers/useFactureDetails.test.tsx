/*
 * Runs the useFactureDetails hook against a fake HTTP client and checks what it opens, which
 * requests it sends and which answers it ignores. Each test builds its own fake and passes it to
 * setup, then drives the hook through show or retry. Lines and payments are separate requests that
 * settle together, so the tests wait for open to be filled before reading either list.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { HttpContext } from '../../core/api.ts';
import type { HttpResponse } from '../../core/httpClient.ts';
import { createFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp.ts';
import { emitWorkspaceEvent } from '../../core/workspaceEvents.ts';
import { shapeFactures } from './factures.ts';
import { useFactureDetails } from './useFactureDetails.ts';

/**
 * The id 7 ends up in the request paths below and source_table in their parameters. The record
 * carries no lines or payments, so show has to fetch them.
 */
const [ticket] = shapeFactures([{ id: 7, source_table: 'factures', totalfacture: 10 }]);
const items = { status: 200, data: { items: [{ libellearticle: 'Thé', qte: 1, pu: 10, prixtotal: 10 }] } };
const payments = { status: 200, data: { payments: [{ libellemodepaiement: 'Espèces', montant: 10 }] } };

/**
 * The hook takes its client from HttpContext, so the fake must be provided by a wrapper around it.
 */
function setup(fake: FakeHttp) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HttpContext.Provider value={fake.client}>{children}</HttpContext.Provider>
  );
  return renderHook(() => useFactureDetails(), { wrapper });
}

describe('useFactureDetails', () => {
  it('fetches lines and payments with the source table as a query parameter', async () => {
    const fake = createFakeHttp()
      .on('GET', '/tenant/factures/7/items', items)
      .on('GET', '/tenant/factures/7/payments', payments);
    const { result } = setup(fake);
    act(() => result.current.show(ticket!));
    await waitFor(() => expect(result.current.open).not.toBeNull());
    expect(result.current.open?.items).toHaveLength(1);
    expect(result.current.open?.payments).toHaveLength(1);
    // One entry per request: lines and payments both have to carry the source table.
    expect(fake.calls.map((c) => c.params)).toEqual([
      { source_table: 'factures' },
      { source_table: 'factures' },
    ]);
  });

  // One failed request must not cost the other its result, and the failure has to stay
  // distinguishable from a ticket with no payments.
  it('shows the payments failure text instead of an empty list', async () => {
    const fake = createFakeHttp()
      .on('GET', '/tenant/factures/7/items', items)
      .fail('GET', '/tenant/factures/7/payments', 500, { message: 'Base indisponible' });
    const { result } = setup(fake);
    act(() => result.current.show(ticket!));
    await waitFor(() => expect(result.current.open).not.toBeNull());
    expect(result.current.open?.payments).toEqual({ error: 'Base indisponible' });
  });

  // The two rows fail at different places: the 404 is a failed request, while the 204 is an answer
  // that the hook itself turns down because its status is not 200.
  it.each([
    [
      'a failed lines request',
      (fake: FakeHttp) => fake.fail('GET', '/tenant/factures/7/items', 404),
      'API request failed!',
    ],
    [
      'a lines answer with another success status',
      (fake: FakeHttp) => fake.on('GET', '/tenant/factures/7/items', { status: 204, data: null }),
      'Failed to fetch facture items',
    ],
  ])('opens with the failure text, not "no articles", after %s', async (_name, prepare, text) => {
    // Payments succeed in both cases, so the error can only come from the lines.
    const fake = prepare(createFakeHttp().on('GET', '/tenant/factures/7/payments', payments));
    const { result } = setup(fake);
    act(() => result.current.show(ticket!));
    await waitFor(() => expect(result.current.open).not.toBeNull());
    expect(result.current.open?.items).toEqual({ error: text });
    expect(result.current.open?.payments).toHaveLength(1);
  });

  it('asks again for the open ticket on a retry', async () => {
    const fake = createFakeHttp()
      .fail('GET', '/tenant/factures/7/items', 500)
      .on('GET', '/tenant/factures/7/payments', payments);
    const { result } = setup(fake);
    act(() => result.current.show(ticket!));
    // The first failure must be on display before the retry, because retry works from the ticket
    // that is open.
    await waitFor(() => expect(result.current.open?.items).toEqual({ error: 'API request failed!' }));
    // From here on the same path answers with lines, so the second attempt can succeed.
    fake.on('GET', '/tenant/factures/7/items', items);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.open?.items).toHaveLength(1));
    // One call from the click and one from the retry, which shows that the retry really goes back
    // to the server.
    expect(fake.calls.filter((c) => c.path.endsWith('/items'))).toHaveLength(2);
    expect(fake.calls.every((c) => c.expectObject)).toBe(true);
  });

  // The click takes turn 1 and the switch moves the counter to 2, so the late answer finds its
  // turn outdated and is dropped before it can set any state.
  it('closes on a restaurant switch and drops answers to requests sent before it', async () => {
    // Starts as a no-op to give the variable a value; the promise executor runs at once and
    // replaces it with the real resolver.
    let release: (answer: HttpResponse) => void = () => undefined;
    const slowItems = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const fake = createFakeHttp()
      .on('GET', '/tenant/factures/7/items', () => slowItems)
      .on('GET', '/tenant/factures/7/payments', payments);
    const { result } = setup(fake);
    act(() => result.current.show(ticket!));
    // The payments answer alone is not enough: pending stays true until the held lines request
    // settles too.
    expect(result.current.pending).toBe(true);
    act(() => emitWorkspaceEvent('tenantSwitched'));
    // The answer is released and awaited inside act so that the hook's follow-up gets to run;
    // without the wait, the checks below could pass merely because nothing had arrived yet.
    await act(async () => {
      release(items);
      await slowItems;
    });
    expect(result.current.open).toBeNull();
    expect(result.current.pending).toBe(false);
  });

  it('never puts an id that is not a positive whole number into a path', () => {
    const fake = createFakeHttp();
    const { result } = setup(fake);
    // Covers text that would change the path or add a query, a negative number, zero and plain
    // letters. None may lead to a request or an open panel.
    for (const id of ['../7', '7?x=1', -7, 0, 'abc']) {
      const [row] = shapeFactures([{ id, source_table: 'factures' }]);
      act(() => result.current.show(row!));
    }
    expect(fake.calls).toEqual([]);
    expect(result.current.open).toBeNull();
  });

  it('opens at once when the ticket already carries its lines and payments', () => {
    const fake = createFakeHttp();
    const { result } = setup(fake);
    // The empty payments array still counts as carried, while the lines must be a non-empty list
    // for the request to be skipped.
    const [carried] = shapeFactures([{ id: 8, items: items.data.items, payments: [] }]);
    act(() => result.current.show(carried!));
    expect(result.current.open?.items).toHaveLength(1);
    expect(fake.calls).toEqual([]);
  });
});
