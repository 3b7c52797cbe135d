/*
 * Table test for safeReturnPath: each row gives a name, the router state and the path expected
 * back. Accepted paths keep their query and lose their fragment, while everything else falls back
 * to /admin.
 */
import { describe, expect, it } from 'vitest';
import { safeReturnPath } from './returnPath.ts';

describe('safeReturnPath', () => {
  // The state is untyped input, so the rows also cover null, a missing from and a number.
  // '/admin/stock?' loses its bare question mark because an empty query is dropped.
  it.each([
    ['an in-app path', { from: '/admin/stock' }, '/admin/stock'],
    [
      'the path with its query, without its fragment',
      { from: '/admin/reports?x=1#top' },
      '/admin/reports?x=1',
    ],
    [
      'a shared link',
      { from: '/admin/factures?du=2026-11-01&au=2026-11-30&resto=3' },
      '/admin/factures?du=2026-11-01&au=2026-11-30&resto=3',
    ],
    ['an empty query', { from: '/admin/stock?' }, '/admin/stock'],
    ['the sign-in screen with a query', { from: '/login?periode=today' }, '/admin'],
    ['no state', null, '/admin'],
    ['state without from', { other: 1 }, '/admin'],
    ['a number', { from: 42 }, '/admin'],
    ['a full address', { from: 'https://evil.example/admin' }, '/admin'],
    ['a protocol-relative address', { from: '//evil.example' }, '/admin'],
    ['a backslash address', { from: '/\\evil.example' }, '/admin'],
    ['a script address', { from: 'javascript:alert(1)' }, '/admin'],
    ['a relative path', { from: 'admin' }, '/admin'],
    ['the sign-in screen itself', { from: '/login' }, '/admin'],
    ['a control character', { from: '/admin\n/x' }, '/admin'],
  ])('%s', (_name, state, expected) => {
    expect(safeReturnPath(state)).toBe(expected);
  });
});
