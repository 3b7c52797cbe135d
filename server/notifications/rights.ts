// What a user's rights let the messages hold: the same rights as the screens the figures come
// from, so a message never tells more than the app would show.
import type { NotificationRule, RuleAvailability } from '../../contract/notifications.ts';
import { closingRights } from '../../contract/closing.ts';
import { permissionCatalogue } from '../../contract/permissions.ts';
import { holdsRight, type PermissionMap } from '../auth/accessStore.ts';

/**
 * The module under which the statistics rights are looked up; the registers and the till closing
 * have modules of their own.
 */
const STATS = 'dashboardTabrixApp';

/** The digest's figures, in the order the message shows them. */
export const digestFigureKeys = [
  'revenue',
  'collected',
  'tickets',
  'covers',
  'averageTicket',
  'discounts',
  'cancellations',
  'expenses',
] as const;
/**
 * Derived from the list, so a key added there does not compile until `figureRight` names its
 * right.
 */
export type DigestFigureKey = (typeof digestFigureKeys)[number];

/**
 * Revenue, tickets and average ticket hang on one right, so a user gains or loses the three
 * together.
 */
const figureRight: Record<DigestFigureKey, string> = {
  revenue: 'viewChiffreaffaire',
  collected: 'viewEncaissement',
  tickets: 'viewChiffreaffaire',
  covers: 'viewCouvert',
  averageTicket: 'viewChiffreaffaire',
  discounts: 'viewRemiseOffre',
  cancellations: 'viewAnnulation',
  expenses: 'viewDepenses',
};

export interface DigestRights {
  figures: DigestFigureKey[];
  topProducts: boolean;
  openTables: boolean;
}

/**
 * Filtering keeps the list's order: a user holding only viewCouvert and viewEncaissement gets
 * collected, then covers. With no right the list is empty.
 */
export function digestRights(permissions: PermissionMap): DigestRights {
  const holds = (action: string) => holdsRight(permissions, STATS, action);
  return {
    figures: digestFigureKeys.filter((key) => holds(figureRight[key])),
    topProducts: holds('viewTopProducts'),
    openTables: holds('viewTablesOuvertes'),
  };
}

/**
 * True as soon as one action of the module's catalogue is held, even one that no digest figure
 * uses.
 */
const anyStatistics = (permissions: PermissionMap) =>
  permissionCatalogue.dashboardTabrixApp.some((action) => holdsRight(permissions, STATS, action));

/** Each rule's right: the statistics card of its figures, or the register it links to. */
export function ruleAvailability(permissions: PermissionMap): Record<NotificationRule, RuleAvailability> {
  // Two ways in: the statistics action or the register's own 'view' right; either is enough.
  const either = (action: string, module: string) =>
    holdsRight(permissions, STATS, action) || holdsRight(permissions, module, 'view');
  // The reason is returned only on refusal, so the empty one given for `offline` never appears.
  const rule = (available: boolean, reason: string): RuleAvailability =>
    available ? { available } : { available, reason };
  // Statistics access alone does not open the digest: it also needs at least one figure, the top
  // products or the open tables, or the message would have nothing to show.
  const digest = digestRights(permissions);
  return {
    digest: rule(
      anyStatistics(permissions) && (digest.figures.length > 0 || digest.topProducts || digest.openTables),
      "Le résumé reprend les chiffres de l'écran Statistics, auquel votre compte n'a pas accès.",
    ),
    cancellations: rule(
      either('viewAnnulation', 'tabrixAppAnnulation'),
      "Votre compte n'a pas accès aux annulations.",
    ),
    discount: rule(either('viewRemiseOffre', 'tabrixAppRemise'), "Votre compte n'a pas accès aux remises."),
    revenue_pace: rule(
      holdsRight(permissions, STATS, 'viewChiffreaffaire'),
      "Votre compte n'a pas accès au chiffre d'affaires.",
    ),
    offline: rule(true, ''),
    cash_count: rule(
      holdsRight(permissions, closingRights.module, closingRights.view),
      "Votre compte n'a pas accès à la clôture de caisse.",
    ),
  };
}
