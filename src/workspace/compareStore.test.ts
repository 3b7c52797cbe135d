/*
 * Checks two pure functions behind the comparison choice: reading a stored value back, where only
 * an exact mode name is kept, and deciding by path whether the selector is drawn.
 */
import { describe, expect, it } from 'vitest';
import { showsCompareSelector } from './CompareSelector.tsx';
import { restoreCompareMode } from './compareStore.tsx';

describe('the comparison choice', () => {
  it.each([
    [null, 'previous'],
    ['lastYear', 'lastYear'],
    ['previous', 'previous'],
    ['LASTYEAR', 'previous'],
    ['{"mode":"lastYear"}', 'previous'],
  ])('restores %j as %s', (raw, expected) => {
    expect(restoreCompareMode(raw)).toBe(expected);
  });

  // A trailing slash makes no difference, but a deeper segment does: /admin/reports/ shows the
  // selector and /admin/reports/extra hides it.
  it.each([
    ['/admin', true],
    ['/admin/', true],
    ['/admin/overview', true],
    ['/admin/reports/', true],
    ['/admin/depenses', false],
    ['/admin/staff', false],
    ['/admin/reports/extra', false],
  ])('shows the selector on %s: %s', (path, shown) => {
    expect(showsCompareSelector(path)).toBe(shown);
  });
});
