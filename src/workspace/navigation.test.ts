/*
 * Checks the navigation rules against the real list of entries: which ones a user's rights let
 * through, where dividers survive, which entry a pathname activates and what name the footer
 * shows. Visible lists are flattened to labels, with "|" for a divider, so one expected array
 * fixes content, order and grouping at once. The cases quote the labels and paths of that list, so
 * renaming or moving an entry there can mean changing them here.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionMap } from '../core/session/authTypes.ts';
import { footerName, isActiveEntry, navigationEntries, visibleEntries, type NavLink } from './navigation.ts';

/**
 * Leaves the permissions key out when given undefined, so that case is a user record without the
 * property, not one holding undefined. No context is passed, so the restaurant count is the
 * default 0.
 */
const labels = (permissions: PermissionMap | undefined) =>
  visibleEntries(permissions === undefined ? { id: 1 } : { id: 1, permissions }).map((entry) =>
    entry.kind === 'divider' ? '|' : entry.label,
  );

describe('visibleEntries', () => {
  // A row holds the test's title, the permission map and the labels expected in order. With remise
  // and journal, the dividers before the reports, expenses and points of sale groups vanish
  // because no visible link follows them in their group.
  it.each<[string, PermissionMap | undefined, string[]]>([
    ['no rights at all', undefined, ['Statistics']],
    ['an empty map', {}, ['Statistics']],
    ['only stock', { tabrixAppStock: { view: true } }, ['Statistics', '|', 'Analyse de stock']],
    [
      'remise and journal',
      { tabrixAppRemise: { view: true }, tabrixAppJournal: { view: true } },
      ['Statistics', '|', 'Remise/Offre', '|', 'Journal'],
    ],
    [
      'only the zone report',
      { tabrixAppRepports: { viewChiffreaffaireZone: true } },
      ['Statistics', '|', 'Rapports'],
    ],
    ['a right sent as "true" hides the entry', { tabrixAppStock: { view: 'true' } }, ['Statistics']],
    [
      'expenses and invoices share a group',
      { tabrixAppDepenses: { view: true }, tabrixAppFacture: { view: true } },
      ['Statistics', '|', 'Dépenses', 'Factures'],
    ],
    [
      'every right',
      {
        tabrixAppRepports: { viewQuotidiennes: true },
        tabrixAppAnnulation: { view: true },
        tabrixAppRemise: { view: true },
        tabrixAppDepenses: { view: true },
        tabrixAppFacture: { view: true },
        tabrixAppStock: { view: true },
        tabrixAppCarte: { view: true },
        tabrixAppJournal: { view: true },
        tabrixAppCaisses: { manage: true },
      },
      [
        'Statistics',
        '|',
        'Rapports',
        '|',
        'Annulations',
        'Remise/Offre',
        '|',
        'Dépenses',
        'Factures',
        '|',
        'Analyse de stock',
        'Ingénierie de menu',
        'Journal',
        '|',
        'Caisses connectées',
      ],
    ],
    [
      'the points of sale alone',
      { tabrixAppCaisses: { manage: true } },
      ['Statistics', '|', 'Caisses connectées'],
    ],
  ])('%s', (_name, permissions, expected) => {
    expect(labels(permissions)).toEqual(expected);
  });

  // With this single right, wholly hidden groups lie both before and after the visible one: a
  // divider wrongly kept would come out beside another or as the last item.
  it('never ends on a divider nor shows two in a row', () => {
    const rows = labels({ tabrixAppAnnulation: { view: true } });
    expect(rows.at(-1)).not.toBe('|');
    expect(rows.join(',')).not.toContain('|,|');
  });

  it.each<[string, PermissionMap, number, string[]]>([
    [
      'the revenue right over two restaurants',
      { dashboardTabrixApp: { viewChiffreaffaire: true } },
      2,
      ['Statistics', "Vue d'ensemble"],
    ],
    [
      'the revenue right over one restaurant',
      { dashboardTabrixApp: { viewChiffreaffaire: true } },
      1,
      ['Statistics'],
    ],
    [
      'four restaurants without the revenue right',
      { dashboardTabrixApp: { viewCouvert: true } },
      4,
      ['Statistics'],
    ],
    ['the staff right', { tabrixAppPersonnel: { view: true } }, 1, ['Statistics', '|', 'Personnel']],
    ['only the VAT report', { tabrixAppRepports: { viewTva: true } }, 1, ['Statistics', '|', 'Rapports']],
  ])('%s', (_name, permissions, restaurantCount, expected) => {
    // Undefined selects the default entries, so that the context can be given. The overview needs
    // both conditions: one restaurant with the revenue right fails, and so do four without it.
    const entries = visibleEntries({ id: 1, permissions }, undefined, { restaurantCount });
    expect(entries.map((entry) => (entry.kind === 'divider' ? '|' : entry.label))).toEqual(expected);
  });

  it('shows only statistics without a user', () => {
    expect(visibleEntries(null).map((e) => (e.kind === 'link' ? e.label : '|'))).toEqual(['Statistics']);
  });
});

describe('isActiveEntry', () => {
  // The cast hides a miss: a label absent from the list gives undefined, and isActiveEntry would
  // then throw on reading its path.
  const byLabel = (label: string) =>
    navigationEntries.find((e): e is NavLink => e.kind === 'link' && e.label === label) as NavLink;
  // The match is exact but for one trailing slash: "/admin/stocks" must not activate the entry at
  // "/admin/stock", nor a sub-path its parent.
  it.each([
    ['Statistics', '/admin', true],
    ['Statistics', '/admin/', true],
    ['Statistics', '/admin/reports', false],
    ['Rapports', '/admin/reports', true],
    ['Rapports', '/admin/reports/', true],
    ['Rapports', '/admin/reports//', false],
    ['Rapports', '/admin/reports/zone', false],
    ['Journal', '/admin/logs', true],
    ['Journal', '/admin/profile', false],
    ['Analyse de stock', '/admin/stocks', false],
  ])('%s on %s: %s', (label, pathname, expected) => {
    expect(isActiveEntry(byLabel(label), pathname)).toBe(expected);
  });

  it('makes no entry active on the profile page', () => {
    const active = navigationEntries.filter((e) => e.kind === 'link' && isActiveEntry(e, '/admin/profile'));
    expect(active).toHaveLength(0);
  });
});

describe('footerName', () => {
  it.each([
    ['owner@tabrix.demo', 'owner'],
    ['a@b@c', 'a'],
    ['no-at-sign', 'no-at-sign'],
    ['@leading', ''],
    ['', 'Username'],
    [undefined, 'Username'],
    [42, 'Username'],
  ])('%j gives %j', (email, expected) => {
    expect(footerName(email)).toBe(expected);
  });
});
