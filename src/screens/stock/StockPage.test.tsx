/*
 * Renders the stock page over a fake HTTP layer and checks what the user sees: the permission
 * gate, the cards against the total row, a sort that outlives a reload, and a failed request. The
 * fake records its calls, which shows whether and how often the stock request went out. Apart from
 * purchases, the totals in the shared answer differ from the sums of its rows, so figures added up
 * from the rows would fail.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../core/session/authTypes.ts';
import { createFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp.ts';
import { emitWorkspaceEvent } from '../../core/workspaceEvents.ts';
import { renderScreen, stubResizeObserver } from '../../workspace/testing/renderScreen.tsx';
import { StockPage } from './StockPage.tsx';

beforeAll(stubResizeObserver);

const stockUser: UserRecord = { id: 1, permissions: { tabrixAppStock: { view: true } } };

/**
 * Only the label and the purchases vary between days, so the sort test can tell the days apart by
 * purchases.
 */
const day = (name: string, purchases: number) => ({
  day: name,
  purchases,
  returns_to_economat: 0,
  returns_to_suppliers: 0,
  consumption: [{ local_name: 'A', total_cost: 10 }],
  revenue: { food: 60, bar: 40 },
});

/**
 * Two totals are strings and must still add up as numbers: 200 + '120' gives the 320,00 card and
 * 600 + '400' gives 1 000,00. The largest purchase is on the middle day, so a descending sort
 * visibly differs from the order received.
 */
const answer = {
  data: [day('01/05/2025', 5), day('02/05/2025', 50), day('03/05/2025', 20)],
  totals: {
    purchases: 75,
    returns_to_economat: 20,
    returns_to_suppliers: 3,
    consumption: [
      { local_name: 'A', total_cost: 200 },
      { local_name: 'B', total_cost: '120' },
    ],
    revenue: { food: 600, bar: '400' },
  },
  categories: ['food', 'bar'],
  locals: ['A', 'B'],
};

function renderPage(user: UserRecord, fake: FakeHttp) {
  return renderScreen(<StockPage />, user, fake);
}

/**
 * Searches inside the group named by the title, since every card's value carries the same test id.
 */
const card = (title: string) =>
  within(screen.getByRole('group', { name: title })).getByTestId('stock-card-value');
const stockCalls = (fake: FakeHttp) => fake.calls.filter((call) => call.path === '/tenant/stock');

describe('StockPage', () => {
  it('sends nothing without the right', () => {
    const fake = createFakeHttp();
    // The string 'true' must not count as the right. The empty call list shows that access is
    // refused before a request is sent, not just hidden on screen.
    renderPage({ id: 1, permissions: { tabrixAppStock: { view: 'true' } } }, fake);
    expect(screen.getByText('Accès limité')).toBeInTheDocument();
    expect(fake.calls).toEqual([]);
  });

  it('reads the body itself and agrees between the cards and the TOTAL row', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/stock', { status: 200, data: answer });
    renderPage(stockUser, fake);
    // The answer arrives after the first render, hence the wait. In the pattern, \s also matches
    // the no-break spaces that number formatting may put between groups.
    await waitFor(() => expect(card("Chiffre d'Affaires")).toHaveTextContent(/^1\s000,00$/));
    expect(card('Total Prélèvements')).toHaveTextContent(/^320,00$/);
    // The figure fits withdrawals less the returns to the économat, over revenue: (320 - 20) /
    // 1000 is 30 %. Leaving the returns out would give 32.00.
    expect(card('Food Cost Théorique')).toHaveTextContent('30.00');
    const table = screen.getByRole('table', { name: 'Détail Journalier' });
    const headers = within(table)
      .getAllByRole('columnheader')
      .map((th) => th.textContent);
    expect(headers).toEqual([
      'Date',
      'Achats',
      'Retours Économat',
      'Retours Fournisseurs',
      'A',
      'B',
      'CA Food',
      'CA Bar',
    ]);
    const total = within(screen.getByTestId('register-total-row'))
      .getAllByRole('cell')
      .map((td) => td.textContent?.replace(/\s/g, ' '));
    expect(total).toEqual(['TOTAL', '75,00', '20,00', '3,00', '200,00', '120,00', '600,00', '400,00']);
  });

  it('keeps the sort across a tenantSwitched reload', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/stock', { status: 200, data: answer });
    renderPage(stockUser, fake);
    const user = userEvent.setup();
    const achats = await screen.findByRole('button', { name: 'Achats' });
    // Two clicks are needed to reach descending order, as the aria-sort check at the end confirms.
    await user.click(achats);
    await user.click(achats);
    // Row 0 is the header, so index 1 is the first day shown. The table is looked up again on each
    // call, as a reload may replace its nodes.
    const firstDay = () =>
      within(screen.getByRole('table', { name: 'Détail Journalier' })).getAllByRole('row')[1]?.textContent;
    expect(firstDay()).toContain('02/05/2025');
    act(() => emitWorkspaceEvent('tenantSwitched'));
    // Waiting for the second call comes first; otherwise the next check could pass on the table
    // from before the reload.
    await waitFor(() => expect(stockCalls(fake)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('table', { name: 'Détail Journalier' })).toBeVisible());
    expect(firstDay()).toContain('02/05/2025');
    expect(
      within(screen.getByRole('table', { name: 'Détail Journalier' })).getByRole('columnheader', {
        name: /Achats/,
      }),
    ).toHaveAttribute('aria-sort', 'descending');
  });

  it('shows the failure with a retry, never zero cards, after a failed first request', async () => {
    const fake = createFakeHttp().fail('GET', '/tenant/stock', 500, { message: 'Base indisponible' });
    renderPage(stockUser, fake);
    expect(await screen.findByText('Base indisponible')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    // Checked once the message is on screen, so these absences describe the settled failure and
    // not the loading phase.
    expect(screen.queryByRole('group', { name: 'Total Achats' })).toBeNull();
    expect(screen.queryByText('Aucune donnée trouvée.')).toBeNull();
  });
});
