/*
 * Decides what a user may see by looking up a module and an action in the permission map of the
 * user record. Granting always goes through hasPermission: the named rights first translate a name
 * into its pair, and the statistics and reports tests try several names in turn. permissionsFor
 * binds these tests to one user record, and usePermissions feeds it the user of the current
 * session. A missing user, map, module or action answers false, so nothing is granted before the
 * record is there.
 */
import type { PermissionModule, permissionCatalogue } from '../../contract/permissions.ts';
import { useAuth } from './session/useAuth.ts';
import type { UserRecord } from './session/authTypes.ts';

/** A right holds only when the server sent the boolean true for it; "true", 1 and friends deny it. */
export function hasPermission(user: UserRecord | null | undefined, module: string, action = 'view'): boolean {
  const map = user?.permissions;
  if (!map || typeof map !== 'object') return false;
  // Own keys only: map['__proto__'] would otherwise yield the inherited prototype object, which
  // passes the object test below.
  const actions = Object.hasOwn(map, module) ? map[module] : undefined;
  if (!actions || typeof actions !== 'object') return false;
  return Object.hasOwn(actions, action) && actions[action] === true;
}

/** A module and one of its actions, as the server's catalogue of rights names them. */
type CatalogueRight = {
  /**
   * Builds one pair type per module and then joins them by indexing, so an action is accepted only
   * beside its own module; two loose unions would let any action stand beside any module.
   */
  [M in PermissionModule]: readonly [M, (typeof permissionCatalogue)[M][number]];
}[PermissionModule];

/** The named rights: module key and action key as the server sends them. */
export const namedRights = {
  canViewChiffreaffaire: ['dashboardTabrixApp', 'viewChiffreaffaire'],
  canViewEncaissement: ['dashboardTabrixApp', 'viewEncaissement'],
  canViewTablesOuvertes: ['dashboardTabrixApp', 'viewTablesOuvertes'],
  canViewCouvert: ['dashboardTabrixApp', 'viewCouvert'],
  canViewAnnulation: ['dashboardTabrixApp', 'viewAnnulation'],
  canViewRemiseOffre: ['dashboardTabrixApp', 'viewRemiseOffre'],
  canViewDepenses: ['dashboardTabrixApp', 'viewDepenses'],
  canViewListProducts: ['dashboardTabrixApp', 'viewListProducts'],
  canViewTopProducts: ['dashboardTabrixApp', 'viewTopProducts'],
  canViewRapportsQuotidiennes: ['tabrixAppRepports', 'viewQuotidiennes'],
  canViewRapportsEncaissement: ['tabrixAppRepports', 'viewEncaissement'],
  canViewRapportsChiffreaffaire: ['tabrixAppRepports', 'viewChiffreaffaire'],
  canViewRapportsChiffreaffaireZone: ['tabrixAppRepports', 'viewChiffreaffaireZone'],
  canViewRapportsTva: ['tabrixAppRepports', 'viewTva'],
  canViewAnnulations: ['tabrixAppAnnulation', 'view'],
  canViewRemise: ['tabrixAppRemise', 'view'],
  canViewDepense: ['tabrixAppDepenses', 'view'],
  canViewFactures: ['tabrixAppFacture', 'view'],
  canViewStock: ['tabrixAppStock', 'view'],
  canViewJournal: ['tabrixAppJournal', 'view'],
  canViewPersonnel: ['tabrixAppPersonnel', 'view'],
  canViewCarte: ['tabrixAppCarte', 'view'],
  canManageObjectifs: ['tabrixAppObjectifs', 'manage'],
} as const satisfies Record<string, CatalogueRight>;

export type NamedRight = keyof typeof namedRights;

export function hasNamedRight(user: UserRecord | null | undefined, right: NamedRight): boolean {
  const [module, action] = namedRights[right];
  return hasPermission(user, module, action);
}

const statisticsRights: readonly NamedRight[] = [
  'canViewChiffreaffaire',
  'canViewEncaissement',
  'canViewTablesOuvertes',
  'canViewCouvert',
  'canViewAnnulation',
  'canViewRemiseOffre',
  'canViewDepenses',
  'canViewListProducts',
  'canViewTopProducts',
];

const reportRights: readonly NamedRight[] = [
  'canViewRapportsQuotidiennes',
  'canViewRapportsEncaissement',
  'canViewRapportsChiffreaffaire',
  'canViewRapportsChiffreaffaireZone',
  'canViewRapportsTva',
];

export function canViewStatistics(user: UserRecord | null | undefined): boolean {
  // One right of the list is enough, and some stops at the first that holds. A user with only
  // canViewCouvert gets true, which says nothing about the other eight rights.
  return statisticsRights.some((right) => hasNamedRight(user, right));
}

export function canViewReports(user: UserRecord | null | undefined): boolean {
  return reportRights.some((right) => hasNamedRight(user, right));
}

/** The group overview: the revenue right, over two restaurants at least. */
export function canViewGroupOverview(user: UserRecord | null | undefined, restaurantCount: number): boolean {
  return restaurantCount >= 2 && hasNamedRight(user, 'canViewChiffreaffaire');
}

export type Permissions = { [K in NamedRight]: () => boolean } & {
  hasPermission(module: string, action?: string): boolean;
  canViewStatistics(): boolean;
  canViewReports(): boolean;
};

/** Every test reads the user record of this draw; nothing is cached. */
export function permissionsFor(user: UserRecord | null | undefined): Permissions {
  // Object.fromEntries forgets which keys it was given, hence the cast. It holds because the
  // entries come from namedRights itself, so a right added there gets its test here without
  // another edit.
  const named = Object.fromEntries(
    (Object.keys(namedRights) as NamedRight[]).map((right) => [right, () => hasNamedRight(user, right)]),
  ) as { [K in NamedRight]: () => boolean };
  return {
    ...named,
    hasPermission: (module, action = 'view') => hasPermission(user, module, action),
    canViewStatistics: () => canViewStatistics(user),
    canViewReports: () => canViewReports(user),
  };
}

/**
 * permissionsFor runs again at each draw, so the functions are new each time: as effect
 * dependencies they would count as changed.
 */
export function usePermissions(): Permissions {
  const { user } = useAuth();
  return permissionsFor(user);
}
