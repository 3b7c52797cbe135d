// Rights added after a database was seeded: an owner account, which holds every right of the
// screens it was made with, gets a new screen's right once, as long as nobody decided on it
// (the module is absent from its map). Taking a right away writes the module, so it stays away.
import type { Engine } from '../db/engine.ts';
import { parsePermissions } from './accessStore.ts';

/** Module → actions of the rights given to owners when they first appear. */
export const rightsForOwners: Readonly<Record<string, readonly string[]>> = {
  tabrixAppCaisses: ['manage'],
};

export async function grantNewOwnerRights(engine: Engine): Promise<number> {
  const owners = await engine.all<{ id: number; permissions: string }>(
    "SELECT id, permissions FROM users WHERE role = 'owner' ORDER BY id",
  );
  let changed = 0;
  for (const owner of owners) {
    const map = parsePermissions(owner.permissions);
    const missing = Object.entries(rightsForOwners).filter(([module]) => !Object.hasOwn(map, module));
    if (missing.length === 0) continue;
    for (const [module, actions] of missing)
      map[module] = Object.fromEntries(actions.map((action) => [action, true]));
    changed += await engine.run(
      'UPDATE users SET permissions = @permissions WHERE id = @id AND permissions = @before',
      {
        id: owner.id,
        permissions: JSON.stringify(map),
        before: owner.permissions,
      },
    );
  }
  return changed;
}
