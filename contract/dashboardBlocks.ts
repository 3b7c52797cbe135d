// Which statistics rights show each block of the dashboard answer. The server leaves out what a
// user may not see; the client hides the cards and panels of the same blocks.
import type { DashboardStatistics } from './dashboard.ts';
import { permissionCatalogue } from './permissions.ts';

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
  comparison: permissionCatalogue.dashboardTabrixApp,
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
  // In the record's own order, so an answer with every right is the record itself, byte for byte.
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(dashboardBlockRights, key)) continue;
    if (dashboardBlockRights[key as BlockKey].some(holds)) {
      visible[key] = record[key];
    } else if (key === 'totalVenteData') {
      const revenue = record[key];
      const description =
        revenue && typeof revenue === 'object'
          ? (revenue as { description?: unknown }).description
          : undefined;
      if (typeof description === 'string') visible[key] = { description };
    }
  }
  return visible;
}
