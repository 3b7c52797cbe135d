// Which statistics rights show each block of the dashboard answer. The server leaves out what a
// user may not see; the client hides the cards and panels of the same blocks.
import type { DashboardStatistics } from './dashboard.ts';
import type { permissionCatalogue } from './permissions.ts';

export type StatisticsAction = (typeof permissionCatalogue)['dashboardTabrixApp'][number];

/** Any one of a block's rights shows it. Every block of the answer is listed. */
export const dashboardBlockRights = {
  totalVenteData: ['viewChiffreaffaire'],
  utilisateurChiffreAffaire: ['viewChiffreaffaire'],
  totalEncaissementData: ['viewEncaissement'],
  totalEncaissementParModePaiement: ['viewEncaissement'],
  utilisateurEncaissement: ['viewEncaissement'],
  remiseData: ['viewRemiseOffre'],
  totalAnnulationData: ['viewAnnulation'],
  DetailAnnulation: ['viewAnnulation'],
  totalTableData: ['viewTablesOuvertes'],
  getOpenTables: ['viewTablesOuvertes'],
  couvertData: ['viewCouvert'],
  depenseData: ['viewDepenses'],
  DetailDepense: ['viewDepenses'],
  consumedProducts: ['viewListProducts'],
  totalquantit: ['viewListProducts'],
  totalPrixconsumed: ['viewListProducts'],
  TOPquantity: ['viewTopProducts'],
  TOPproductMontant: ['viewTopProducts'],
  TotalPglobaleTop5_quantity: ['viewTopProducts'],
  TotalPglobaleTOP5_prix: ['viewTopProducts'],
  // Which period the cards are compared with: part of the screen for whoever may open it.
  comparison: [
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
} as const satisfies Record<keyof DashboardStatistics, readonly StatisticsAction[]>;

type BlockKey = keyof typeof dashboardBlockRights;

/**
 * The blocks of a dashboard record that the rights show. The note on open tables under the cards
 * shows whatever the rights, so it stays on its own when the revenue block goes.
 */
export function visibleDashboardBlocks(
  record: Readonly<Record<string, unknown>>,
  holds: (action: StatisticsAction) => boolean,
): Record<string, unknown> {
  const visible: Record<string, unknown> = {};
  for (const key of Object.keys(dashboardBlockRights) as BlockKey[]) {
    if (Object.hasOwn(record, key) && dashboardBlockRights[key].some(holds)) visible[key] = record[key];
  }
  if (!Object.hasOwn(visible, 'totalVenteData')) {
    const revenue = record.totalVenteData;
    const description =
      revenue && typeof revenue === 'object' ? (revenue as { description?: unknown }).description : undefined;
    if (typeof description === 'string') visible.totalVenteData = { description };
  }
  return visible;
}
