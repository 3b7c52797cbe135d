/*
 * Checks that a right is granted for boolean true under the requested module and action, and
 * denied for lookalike values, missing levels or no user. The first suite exercises the single
 * lookup; the second covers the named rights bound to one user and the combined rights that open
 * whole areas. Each case builds its own user record, so the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { canViewReports, canViewStatistics, hasPermission, permissionsFor } from './permissions.ts';
import type { UserRecord } from './session/authTypes.ts';

const withValue = (value: unknown): UserRecord => ({
  id: 1,
  permissions: { tabrixAppStock: { view: value } },
});

describe('hasPermission', () => {
  it.each([
    ['boolean true grants', withValue(true), true],
    ['boolean false denies', withValue(false), false],
    ['the text "true" denies', withValue('true'), false],
    ['the number 1 denies', withValue(1), false],
    ['null denies', withValue(null), false],
    ['absent module denies', { id: 1, permissions: { tabrixAppJournal: { view: true } } }, false],
    ['empty action map denies', { id: 1, permissions: { tabrixAppStock: {} } }, false],
    ['null action map denies', { id: 1, permissions: { tabrixAppStock: null } }, false],
    ['absent map denies', { id: 1 }, false],
    ['null map denies', { id: 1, permissions: null }, false],
    ['no user denies', null, false],
  ] as [string, UserRecord | null, boolean][])('%s', (_name, user, expected) => {
    expect(hasPermission(user, 'tabrixAppStock')).toBe(expected);
    // Leaving out the action must give the same result as asking for `view`.
    expect(hasPermission(user, 'tabrixAppStock', 'view')).toBe(expected);
  });

  it('does not take inherited keys as rights', () => {
    const user: UserRecord = { permissions: { tabrixAppStock: { view: true } } };
    // On a plain object `constructor` resolves to the inherited Object function, whose `name` is a
    // non-empty string, so a truthy lookup through the prototype would grant this.
    expect(hasPermission(user, 'constructor', 'name')).toBe(false);
    expect(hasPermission(user, 'tabrixAppStock', 'toString')).toBe(false);
  });

  it('tests the given action, not "view"', () => {
    const user: UserRecord = { permissions: { dashboardTabrixApp: { viewCouvert: true, view: false } } };
    expect(hasPermission(user, 'dashboardTabrixApp', 'viewCouvert')).toBe(true);
    expect(hasPermission(user, 'dashboardTabrixApp')).toBe(false);
  });
});

describe('named and combined rights', () => {
  it('keeps the panel and register rights apart', () => {
    const rights = permissionsFor({ permissions: { tabrixAppAnnulation: { view: true } } });
    expect(rights.canViewAnnulations()).toBe(true);
    // The two method names differ by one letter but read different rights: `tabrixAppAnnulation`
    // must open the plural one alone.
    expect(rights.canViewAnnulation()).toBe(false);
    expect(rights.canViewStatistics()).toBe(false);
  });

  // The last two columns are the expected statistics and reports results. `viewDepenses` under
  // `dashboardTabrixApp` opens statistics, while `view` under `tabrixAppDepenses` opens neither.
  it.each([
    ['one report right is enough', { tabrixAppRepports: { viewChiffreaffaireZone: true } }, false, true],
    ['one product right opens statistics', { dashboardTabrixApp: { viewTopProducts: true } }, true, false],
    ['an indicator right opens statistics', { dashboardTabrixApp: { viewDepenses: true } }, true, false],
    ['register rights open neither', { tabrixAppDepenses: { view: true } }, false, false],
    ['"true" texts open neither', { dashboardTabrixApp: { viewCouvert: 'true' } }, false, false],
  ])('%s', (_name, permissions, statistics, reports) => {
    const user: UserRecord = { permissions };
    expect(canViewStatistics(user)).toBe(statistics);
    expect(canViewReports(user)).toBe(reports);
  });
});
