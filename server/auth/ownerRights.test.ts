/*
 * Inserts two owners and a manager, runs grantNewOwnerRights twice on the same database, then
 * reads the stored permissions back to see whose map changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { grantNewOwnerRights } from './ownerRights.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('grantNewOwnerRights', () => {
  it('gives an owner a new screen’s right once, and leaves a decided right and other roles alone', async () => {
    const owner = await insertUser(t.sql, {
      email: 'o@x.test',
      role: 'owner',
      permissions: { tabrixAppFacture: { view: true } },
    });
    const decided = await insertUser(t.sql, {
      email: 'd@x.test',
      role: 'owner',
      permissions: { tabrixAppCaisses: { manage: false } },
    });
    const manager = await insertUser(t.sql, { email: 'm@x.test', role: 'manager', permissions: {} });
    // The count spans every owner in the users table, so another owner without tabrixAppCaisses
    // would push it above 1.
    expect(await grantNewOwnerRights(t.ctx.engine)).toBe(1);
    // The first run stored the module in the owner's map, so nothing is missing now and no UPDATE
    // is sent.
    expect(await grantNewOwnerRights(t.ctx.engine)).toBe(0);
    const rights = async (id: number) =>
      JSON.parse(
        (await t.sql.get<{ permissions: string }>('SELECT permissions FROM users WHERE id = ?', id))!
          .permissions,
      );
    expect(await rights(owner)).toEqual({
      tabrixAppFacture: { view: true },
      tabrixAppCaisses: { manage: true },
    });
    // The module's presence decides, not its value, so manage: false survives both runs.
    expect(await rights(decided)).toEqual({ tabrixAppCaisses: { manage: false } });
    expect(await rights(manager)).toEqual({});
  });
});
