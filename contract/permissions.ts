/** Every module and action of a user's permission map that the screens read. */
export const permissionCatalogue = {
  dashboardTabrixApp: [
    'viewChiffreaffaire',
    'viewEncaissement',
    'viewTablesOuvertes',
    'viewCouvert',
    'viewAnnulation',
    'viewRemiseOffre',
    'viewDepenses',
    'viewListProducts',
    'viewTopProducts',
  ],
  tabrixAppRepports: [
    'viewQuotidiennes',
    'viewEncaissement',
    'viewChiffreaffaire',
    'viewChiffreaffaireZone',
    'viewTva',
  ],
  tabrixAppAnnulation: ['view'],
  tabrixAppRemise: ['view'],
  tabrixAppDepenses: ['view'],
  tabrixAppFacture: ['view'],
  tabrixAppStock: ['view'],
  tabrixAppJournal: ['view'],
  tabrixAppPersonnel: ['view'],
  tabrixAppCloture: ['view', 'count'],
  tabrixAppCaisses: ['manage'],
  tabrixAppCarte: ['view'],
  tabrixAppObjectifs: ['manage'],
} as const;

/**
 * Derived from the catalogue's keys, so a module added there joins this union by itself, and typed
 * code naming a removed one stops compiling. It covers module names only: nothing here ties an
 * action such as 'count' to tabrixAppCloture, the one module listing it.
 */
export type PermissionModule = keyof typeof permissionCatalogue;
