/*
 * Checks the window title for a path against the default navigation entries, as no list is passed
 * in: a trailing slash makes no difference, and a deeper or unknown path reads as not found.
 */
import { describe, expect, it } from 'vitest';
import { screenTitle } from './screenTitle.ts';

describe('screenTitle', () => {
  it.each([
    ['/admin', 'Statistics · Tabrix'],
    ['/admin/', 'Statistics · Tabrix'],
    ['/admin/factures', 'Factures · Tabrix'],
    ['/admin/reports/', 'Rapports · Tabrix'],
    ['/admin/stock', 'Analyse de stock · Tabrix'],
    ['/admin/logs', 'Journal · Tabrix'],
    ['/admin/profile', 'Mon profil · Tabrix'],
    ['/admin/overview', "Vue d'ensemble · Tabrix"],
    ['/admin/staff', 'Personnel · Tabrix'],
    ['/admin/factures/12', 'Page introuvable · Tabrix'],
    ['/admin/nowhere', 'Page introuvable · Tabrix'],
  ])('%s reads %s', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });
});
