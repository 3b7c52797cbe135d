/*
 * Drives the version gate through its whole life with a fake clock, a fake phone bridge and a fake
 * HTTP client. Tests steer it by changing the installed version on the bridge object or the
 * published answer, then letting time pass. They read the result from the screen and from the
 * number of version requests. The browser build is covered last, where no request may be made.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpContext } from '../core/api.ts';
import { createFakeHttp, type FakeHttp } from '../core/testing/fakeHttp.ts';
import { setPhoneBridge } from './phoneBridge.ts';
import { createFakeBridge, type FakeBridgeState } from './testBridge.ts';
import { VersionGate } from './VersionGate.tsx';

const MINUTE = 60_000;

/**
 * Tests change the fields of this object after the fake bridge was built around it. Assigning a
 * new object instead would not reach the bridge already installed.
 */
let bridge: FakeBridgeState;
let http: FakeHttp;
/**
 * What the next version request answers; 'down' makes it fail.
 */
let published: { version: string; download_url?: string; release_notes?: string } | 'down';

function versionRequests() {
  return http.calls.filter((call) => call.path === '/mobile/version').length;
}

/** Lets the pending promises of a check settle under fake timers. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Advances the fake clock inside act, so timers, the promises they start and the resulting redraws
 * are done before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderGate(phoneBuild = true) {
  return render(
    <HttpContext value={http.client}>
      <VersionGate phoneBuild={phoneBuild}>
        <p>Espace de travail</p>
      </VersionGate>
    </HttpContext>,
  );
}

beforeEach(() => {
  // Must come before rendering, so that the gate's timer is created on the fake clock.
  vi.useFakeTimers();
  bridge = { platform: 'android', version: '1.2.0' };
  setPhoneBridge(createFakeBridge(bridge));
  published = { version: '1.2.0' };
  // The handler reads published at request time, so a test can change the answer between two
  // checks without registering the route again.
  http = createFakeHttp().on('GET', '/mobile/version', () => {
    if (published === 'down') throw new Error('server unreachable');
    return { status: 200, data: published };
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the fake bridge so it does not carry over into later tests.
  setPhoneBridge(undefined);
});

describe('VersionGate in the phone build', () => {
  it('shows only the checking line during the first check, then the workspace when versions match', async () => {
    renderGate();
    // Checked before settling, while the first request is still pending.
    expect(screen.getByRole('status')).toHaveTextContent('Vérification des mises à jour...');
    expect(screen.queryByText('Espace de travail')).toBeNull();
    await settle();
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
  });

  // Any difference counts, not just an older install: 1.3.0 installed against 1.2.0 published also
  // shows the update screen.
  it.each([
    ['a newer version is published', '1.2.0', '1.3.0'],
    ['the installed version is newer', '1.3.0', '1.2.0'],
  ])('replaces the workspace with the update screen when %s', async (_name, installed, latest) => {
    bridge.version = installed;
    published = { version: latest, release_notes: 'Export du stock\nCorrections' };
    renderGate();
    await settle();
    expect(screen.queryByText('Espace de travail')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Nouvelle version disponible' })).toBeInTheDocument();
    expect(
      screen.getByText(
        `La version ${latest} est maintenant disponible. Vous utilisez actuellement la version ${installed}`,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Nouveautés :')).toBeInTheDocument();
    expect(screen.getByText(/Export du stock/)).toBeInTheDocument();
  });

  // With no earlier result to keep, a failed check must not lock the user out.
  it('shows the workspace when the first check fails', async () => {
    published = 'down';
    renderGate();
    await settle();
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
  });

  it('keeps the update screen when the server becomes unreachable, and drops it once versions match', async () => {
    published = { version: '2.0.0' };
    renderGate();
    await settle();
    expect(screen.getByText('Nouvelle version disponible')).toBeInTheDocument();

    // A failed check leaves the last result standing, so the update screen stays until a
    // successful check finds 1.2.0 on both sides.
    published = 'down';
    await wait(MINUTE);
    expect(screen.getByText('Nouvelle version disponible')).toBeInTheDocument();

    published = { version: '1.2.0' };
    await wait(MINUTE);
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
  });

  it('keeps the workspace usable when the server becomes unreachable after a good check', async () => {
    renderGate();
    await settle();
    published = 'down';
    await wait(MINUTE);
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
  });

  it('checks every minute while shown and stops when taken down', async () => {
    const { unmount } = renderGate();
    await settle();
    expect(versionRequests()).toBe(1);
    // Stops at 59,999 ms, where the count must still be 1; the next millisecond completes the
    // minute and brings it to 2.
    await wait(MINUTE - 1);
    expect(versionRequests()).toBe(1);
    await wait(1);
    expect(versionRequests()).toBe(2);
    // Two more minutes add two checks, 2 + 2 = 4.
    await wait(2 * MINUTE);
    expect(versionRequests()).toBe(4);

    unmount();
    // Unmounting must drop the foreground listener as well as the timer; the unchanged count and
    // the zero pending timers below confirm the latter.
    expect(bridge.listeners?.()).toBe(0);
    await wait(5 * MINUTE);
    expect(versionRequests()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks again on return to the foreground without waiting for the timer', async () => {
    renderGate();
    await settle();
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
    published = { version: '1.3.0' };
    // Simulates the app coming back to the front. No time is advanced, so the second request can
    // only come from this notice.
    await act(async () => bridge.foreground?.());
    await settle();
    expect(screen.getByText('Nouvelle version disponible')).toBeInTheDocument();
    expect(versionRequests()).toBe(2);
  });

  // A refused foreground listener must not break the gate: the minute timer still finds version
  // 1.3.0.
  it('goes on with the timer alone when the foreground notice is refused', async () => {
    bridge.refuseForeground = true;
    renderGate();
    await settle();
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
    published = { version: '1.3.0' };
    await wait(MINUTE);
    expect(screen.getByText('Nouvelle version disponible')).toBeInTheDocument();
  });

  it('lets a later check win over an earlier one that answers last', async () => {
    // Collects the resolver of each request, so the test decides when and in which order the
    // answers arrive.
    const answers: ((value: { status: number; data: unknown }) => void)[] = [];
    http.on('GET', '/mobile/version', () => new Promise((resolve) => answers.push(resolve)));
    renderGate();
    await settle();
    await act(async () => bridge.foreground?.());
    await settle();
    expect(answers).toHaveLength(2);
    // The newer check says "equal", the older one, answering after it, says "outdated".
    await act(async () => answers[1]?.({ status: 200, data: { version: '1.2.0' } }));
    // Taken at face value, 9.9.9 would bring up the update screen; the workspace staying visible
    // shows that the late answer was dropped.
    await act(async () => answers[0]?.({ status: 200, data: { version: '9.9.9' } }));
    await settle();
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
  });
});

describe('VersionGate in the browser build', () => {
  it('shows the workspace at once and never asks for the version', async () => {
    // A version that would block the phone build, so the visible workspace proves the gate is
    // bypassed.
    published = { version: '9.0.0' };
    renderGate(false);
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
    // Covers three timer periods, enough to reveal a check that had been scheduled rather than run
    // at once.
    await wait(3 * MINUTE);
    expect(screen.getByText('Espace de travail')).toBeInTheDocument();
    expect(versionRequests()).toBe(0);
  });
});
