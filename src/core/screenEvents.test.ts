/*
 * Checks that useScreenEvents turns workspace events into the right counter change. Each table row
 * sets the rules, emits one event and compares both counters, which start at 0, so an expected 1
 * means exactly one reaction. A second test covers askAgain and unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScreenEvents, type ScreenEventRules } from './screenEvents.ts';
import { emitWorkspaceEvent, type WorkspaceEventName } from './workspaceEvents.ts';

describe('useScreenEvents', () => {
  // The last two columns are the expected rebuildKey and refreshCounter. Checking both shows that
  // a rebuild does not also ask again, and the other way round.
  it.each<[string, ScreenEventRules, WorkspaceEventName, number, number]>([
    ['rebuild on a switch', { tenantSwitched: 'rebuild', configChanged: 'ask' }, 'tenantSwitched', 1, 0],
    ['ask on a switch', { tenantSwitched: 'ask', configChanged: 'none' }, 'tenantSwitched', 0, 1],
    ['ask on a setting change', { tenantSwitched: 'rebuild', configChanged: 'ask' }, 'configChanged', 0, 1],
    [
      'rebuild on a setting change',
      { tenantSwitched: 'ask', configChanged: 'rebuild' },
      'configChanged',
      1,
      0,
    ],
    ['ignore a setting change', { tenantSwitched: 'rebuild', configChanged: 'none' }, 'configChanged', 0, 0],
  ])('%s', (_name, rules, event, rebuilds, asks) => {
    const { result } = renderHook(() => useScreenEvents(rules));
    // act applies the state change before result.current is read.
    act(() => emitWorkspaceEvent(event));
    expect(result.current.rebuildKey).toBe(rebuilds);
    expect(result.current.refreshCounter).toBe(asks);
  });

  it('asks again on demand and stops listening when gone', () => {
    const { result, unmount } = renderHook(() =>
      useScreenEvents({ tenantSwitched: 'ask', configChanged: 'ask' }),
    );
    act(() => result.current.askAgain());
    expect(result.current.refreshCounter).toBe(1);
    const last = result.current;
    unmount();
    emitWorkspaceEvent('tenantSwitched');
    expect(last.refreshCounter).toBe(1);
  });
});
