/*
 * Checks the pure functions behind the key screen, without React or HTTP. Raw answers go through
 * readKeys and readKeyAnswer to pin down what is dropped, replaced or sorted; the French sentences
 * are then checked on one view that readKeys itself produced.
 */
import { describe, expect, it } from 'vitest';
import { countText, createdText, lastUseText, readKeyAnswer, readKeys, type PosKeyView } from './caisses.ts';

/**
 * Builds a raw row as the server would send it, hence the loose return type. Only the id must be
 * given.
 */
const key = (over: Partial<PosKeyView> & { id: string }): Record<string, unknown> => ({
  name: 'Caisse',
  createdAt: 1_700_000_000_000,
  createdBy: 'owner@tabrix.demo',
  lastUsedAt: null,
  revokedAt: null,
  ...over,
});

describe('readKeys', () => {
  it.each<[string, unknown, string[]]>([
    ['no body', undefined, []],
    ['a list where an object belongs', [key({ id: 'a' })], []],
    ['data that is not a list', { data: 'keys' }, []],
    ['entries without an id, or not objects', { data: [null, 3, { name: 'x' }, key({ id: 'a' })] }, ['a']],
    [
      'active keys first, newest first, then the revoked ones, latest revoked first',
      {
        data: [
          key({ id: 'old', createdAt: 1 }),
          key({ id: 'gone', revokedAt: 5 }),
          key({ id: 'new', createdAt: 9 }),
          key({ id: 'gone-later', revokedAt: 8 }),
        ],
      },
      ['new', 'old', 'gone-later', 'gone'],
    ],
  ])('reads %s', (_name, body, ids) => {
    // Comparing ids alone covers both filtering and order. In the last case 9 precedes 1 among the
    // active keys by creation, then 8 precedes 5 among the revoked ones by revocation, their
    // creation dates being equal.
    expect(readKeys(body).map((k) => k.id)).toEqual(ids);
  });

  it('gives unreadable fields their fallbacks', () => {
    expect(
      readKeys({ data: [{ id: 'a', name: '', createdAt: 'hier', lastUsedAt: -1, createdBy: 4 }] }),
    ).toEqual([
      {
        id: 'a',
        name: 'Caisse sans nom',
        createdAt: null,
        createdBy: null,
        lastUsedAt: null,
        revokedAt: null,
      },
    ]);
  });

  it('reads the key of a creation with its secret, shown once', () => {
    expect(readKeyAnswer({ data: key({ id: 'a' }), key: 'tbxk_a.b' })).toMatchObject({
      key: { id: 'a' },
      secret: 'tbxk_a.b',
    });
    // A string in place of the row leaves readKeys with no entry, so both parts come back
    // undefined instead of throwing.
    expect(readKeyAnswer({ data: 'x' })).toEqual({ key: undefined, secret: undefined });
  });
});

describe('texts', () => {
  // Months count from 0, so 4 is May. The date is built in the machine's own time zone, and the
  // expected "09:10" relies on the text being written in that same zone.
  const view = readKeys({ data: [key({ id: 'a', createdAt: new Date(2026, 4, 12, 9, 10).getTime() })] })[0]!;
  it.each<[string, string]>([
    [lastUseText(view), 'Jamais utilisée'],
    [
      lastUseText({ ...view, lastUsedAt: new Date(2026, 4, 12, 14, 32).getTime() }),
      'Utilisée le 12/05/2026 14:32',
    ],
    [createdText(view), 'Créée le 12/05/2026 09:10 par owner@tabrix.demo'],
    [createdText({ ...view, createdBy: null }), 'Créée le 12/05/2026 09:10'],
    [countText([]), 'Aucune clé pour ce restaurant.'],
    [countText([view]), '1 clé active.'],
    [countText([view, view, { ...view, revokedAt: 1 }]), '2 clés actives, 1 révoquée.'],
    [
      countText([
        { ...view, revokedAt: 1 },
        { ...view, revokedAt: 2 },
      ]),
      'Aucune clé active, 2 révoquées.',
    ],
  ])('writes %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
