/*
 * Exercises the reports page against a fake HTTP layer: which sections the rights reveal, what the
 * invoice filter sends, and what stays on screen after a tenant switch or an answer without
 * content. Each test registers its own answer for the report path, then `renderPage` adds the
 * settings answer and mounts the page. Assertions wait for visible content first and then look at
 * the recorded calls.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetBlkSettingForTests } from '../../core/blkSetting.ts';
import type { UserRecord } from '../../core/session/authTypes.ts';
import { createFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp.ts';
import { emitWorkspaceEvent } from '../../core/workspaceEvents.ts';
import { renderScreen, stubResizeObserver } from '../../workspace/testing/renderScreen.tsx';
import { ReportsPage } from './ReportsPage.tsx';

beforeAll(stubResizeObserver);
// Without this reset a `blk` value from one test could carry over into the next, and one test
// needs it off while the others have it on.
beforeEach(() => resetBlkSettingForTests());

/**
 * Builds a user from action names: `reportRights('viewEncaissement')` gives `{ viewEncaissement:
 * true }` under the one permission group, and an action that isn't named is simply absent.
 */
const reportRights = (...actions: string[]): UserRecord => ({
  id: 1,
  permissions: { tabrixAppRepports: Object.fromEntries(actions.map((action) => [action, true])) },
});

/**
 * The two payment totals add up to 1000, which is where the expected 30.0% and 70.0% come from.
 * Changing either amount changes both shares.
 */
const record = {
  salesData: [{ date: '01/05/2025', totalVente: '120.5', couvert: 4 }],
  totalEncaissementParModePaiement: [
    { libellemodepaiement: 'Espèces', total: '300.00' },
    { libellemodepaiement: 'Carte', total: '700.00' },
  ],
  salesDataByHour: [],
  salesByZone: { zones: [], grandTotal: 0 },
};

/**
 * The settings answer is registered before the render, so it is in place when the page mounts.
 * `blk` is on by default, which makes the filter switch available.
 */
function renderPage(user: UserRecord, fake: FakeHttp, blk = true) {
  fake.on('GET', '/tenant/settings', { status: 200, data: { data: { blk } } });
  return renderScreen(<ReportsPage />, user, fake);
}

/**
 * Keeps the settings call out of the counts below.
 */
const reportCalls = (fake: FakeHttp) => fake.calls.filter((call) => call.path === '/tenant/reports');

describe('ReportsPage', () => {
  it('shows the payments section alone for a user holding only its right', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/reports', { status: 200, data: { data: record } });
    renderPage(reportRights('viewEncaissement'), fake);
    const section = await screen.findByRole('region', { name: 'Encaissement' });
    expect(screen.getByRole('heading', { name: 'Rapports' })).toBeInTheDocument();
    expect(await screen.findByText('Filtrer les factures')).toBeInTheDocument();
    // Has to follow the awaited section: while the page is loading no section is there, and this
    // check would pass without proving anything.
    expect(screen.queryByRole('region', { name: 'Ventes Quotidiennes' })).toBeNull();
    // `\s` also matches a non-breaking space, so the pattern doesn't depend on which space the
    // currency format puts before MAD.
    expect(within(section).getByText(/300,00\sMAD \(30\.0%\)/)).toBeInTheDocument();
    expect(within(section).getByText(/700,00\sMAD \(70\.0%\)/)).toBeInTheDocument();
  });

  it('asks even without any right, then shows the limited-access panel', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/reports', { status: 200, data: { data: record } });
    renderPage({ id: 1, permissions: {} }, fake);
    // Read straight after the render, before the fake answer has been handled.
    expect(screen.getByRole('status')).toHaveTextContent('Chargement des données...');
    expect(await screen.findByText('Accès limité')).toBeInTheDocument();
    expect(reportCalls(fake)).toHaveLength(1);
  });

  it('sends filter_factures=1 only while the switch is on', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/reports', { status: 200, data: { data: record } });
    renderPage(reportRights('viewQuotidiennes'), fake);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch'));
    await waitFor(() => expect(reportCalls(fake)).toHaveLength(2));
    // Looked up afresh because the loading indicator takes the place of the page content, switch
    // included, so the element clicked before may be gone.
    await user.click(await screen.findByRole('switch'));
    await waitFor(() => expect(reportCalls(fake)).toHaveLength(3));
    // Off means the parameter is left out, not sent as 0, both before the first click and after
    // the second.
    expect(reportCalls(fake).map((call) => call.params?.filter_factures)).toEqual([undefined, 1, undefined]);
  });

  it('hides the switch and never sends the flag when the setting is off', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/reports', { status: 200, data: { data: record } });
    renderPage(reportRights('viewQuotidiennes'), fake, false);
    await screen.findByRole('region', { name: 'Ventes Quotidiennes' });
    expect(screen.queryByText('Filtrer les factures')).toBeNull();
    // Stricter than comparing with `undefined`: the key itself must be missing.
    expect(reportCalls(fake)[0]?.params).not.toHaveProperty('filter_factures');
  });

  it('asks again with the same period on tenantSwitched', async () => {
    const fake = createFakeHttp().on('GET', '/tenant/reports', { status: 200, data: { data: record } });
    renderPage(reportRights('viewEncaissement'), fake);
    await screen.findByText(/300,00\sMAD \(/);
    // Emitted inside `act` because the event updates React state from outside a user action.
    act(() => emitWorkspaceEvent('tenantSwitched'));
    await waitFor(() => expect(reportCalls(fake)).toHaveLength(2));
    expect(reportCalls(fake)[1]?.params).toEqual(reportCalls(fake)[0]?.params);
  });

  it('keeps the last record on screen when a later answer is a 204', async () => {
    let answer = 0;
    // The handler runs per call, and the counter gives the record to the first one and an empty
    // 204 to those after it.
    const fake = createFakeHttp().on('GET', '/tenant/reports', () =>
      answer++ === 0 ? { status: 200, data: { data: record } } : { status: 204, data: null },
    );
    renderPage(reportRights('viewEncaissement'), fake);
    await screen.findByText(/300,00\sMAD \(/);
    // The switch serves here just as a way to trigger a second request.
    await userEvent.setup().click(screen.getByRole('switch'));
    await waitFor(() => expect(reportCalls(fake)).toHaveLength(2));
    expect(await screen.findByText(/300,00\sMAD \(/)).toBeInTheDocument();
  });
});
