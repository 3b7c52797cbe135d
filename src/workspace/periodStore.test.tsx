/*
 * Checks how the chosen period is restored from stored text and how the provider keeps it for the
 * visit. The table cases pass raw text and a fixed moment straight to the restoring function, then
 * compare the key and both ends as day text. The provider case runs on the real session storage
 * and the real event channel, so it covers writing, writing again after a clear, and reading back
 * on a new mount.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { emitWorkspaceEvent } from '../core/workspaceEvents.ts';
import { dayText } from './periodRange.ts';
import { PERIOD_STORAGE_KEY, PeriodProvider, restorePeriodChoice, usePeriod } from './periodStore.tsx';

/**
 * Months count from 0, so 4 is May. A fixed moment keeps the quick ranges stable: last7Days
 * includes today as its seventh day, which gives 9 to 15 May.
 */
const now = new Date(2024, 4, 15, 9, 30); // Wednesday 15 May 2024

describe('restorePeriodChoice', () => {
  it.each<[string, string | null, string, string, string]>([
    ['nothing stored starts on today', null, 'today', '2024-05-15', '2024-05-15'],
    [
      'a quick key is computed for today',
      '{"periodKey":"last7Days","from":"2020-01-01","to":"2020-01-07"}',
      'last7Days',
      '2024-05-09',
      '2024-05-15',
    ],
    [
      'a custom range is kept',
      '{"periodKey":"custom","from":"2024-02-01","to":"2024-02-10"}',
      'custom',
      '2024-02-01',
      '2024-02-10',
    ],
    [
      'a custom range with one end',
      '{"periodKey":"custom","from":"2024-02-01","to":null}',
      'custom',
      '2024-02-01',
      '',
    ],
    [
      'an impossible stored day is dropped',
      '{"periodKey":"custom","from":"2024-02-30","to":"2024-03-01"}',
      'custom',
      '',
      '2024-03-01',
    ],
    ['an unknown key starts on today', '{"periodKey":"nextYear"}', 'today', '2024-05-15', '2024-05-15'],
    ['broken text starts on today', '{oops', 'today', '2024-05-15', '2024-05-15'],
    ['a JSON null starts on today', 'null', 'today', '2024-05-15', '2024-05-15'],
  ])('%s', (_name, raw, key, from, to) => {
    const choice = restorePeriodChoice(raw, now);
    expect([choice.periodKey, dayText(choice.range.from), dayText(choice.range.to)]).toEqual([key, from, to]);
  });
});

describe('PeriodProvider', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <PeriodProvider>{children}</PeriodProvider>;

  it('keeps the choice in the per-visit store and writes it again after a switch empties it', () => {
    const { result, unmount } = renderHook(() => usePeriod(), { wrapper });
    expect(result.current.periodKey).toBe('today');
    // Both setters run in one act. Each builds on the latest choice rather than the rendered one,
    // so setting the range does not undo the key set just before it.
    act(() => {
      result.current.setPeriodKey('custom');
      result.current.setRange({ from: new Date(2024, 1, 1), to: new Date(2024, 1, 10) });
    });
    const stored = sessionStorage.getItem(PERIOD_STORAGE_KEY);
    expect(stored).toContain('2024-02-01');

    // The clear has to come before the event: the provider writes the choice back when
    // tenantSwitched arrives, so the reverse order would leave the store empty.
    act(() => {
      sessionStorage.clear();
      emitWorkspaceEvent('tenantSwitched');
    });
    expect(sessionStorage.getItem(PERIOD_STORAGE_KEY)).toBe(stored);

    // Unmounting drops the state held by React, so the second mount has to read the choice back
    // from session storage.
    unmount();
    const again = renderHook(() => usePeriod(), { wrapper });
    expect(again.result.current.periodKey).toBe('custom');
    expect(dayText(again.result.current.range.to)).toBe('2024-02-10');
  });
});
