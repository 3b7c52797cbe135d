// The side navigation's entries, which of them a user sees, and which one is active.
import type { LucideIcon } from 'lucide-react';
import {
  BarChart3,
  Building2,
  ChartPie,
  Ban,
  BadgePercent,
  Wallet,
  ReceiptText,
  Boxes,
  ScrollText,
  UsersRound,
  Vault,
  KeyRound,
  ChefHat,
} from 'lucide-react';
import { closingRights } from '../../contract/closing.ts';
import { staffRight } from '../../contract/staff.ts';
import { canViewGroupOverview, canViewReports, hasPermission } from '../core/permissions.ts';
import type { UserRecord } from '../core/session/authTypes.ts';

/** What the entries may depend on besides the rights. */
export interface NavContext {
  /** The restaurants the user can see (the switcher's list). */
  restaurantCount: number;
}

/**
 * How an entry's visibility is decided. A single module and action pair is plain data; a test
 * function serves rules that weigh several rights or the context. A right without an action is
 * read as "view" by isVisible.
 */
export type NavRule =
  | { kind: 'always' }
  | { kind: 'right'; module: string; action?: string }
  | { kind: 'combined'; test: (user: UserRecord | null | undefined, context: NavContext) => boolean };

export interface NavLink {
  kind: 'link';
  label: string;
  /** Relative to "/admin/"; "" for the statistics screen. */
  path: string;
  icon: LucideIcon;
  rule: NavRule;
}

/**
 * Carries no rule of its own: whether it shows depends on the links after it, which visibleEntries
 * works out.
 */
export interface NavDivider {
  kind: 'divider';
}

export type NavEntry = NavLink | NavDivider;

/**
 * The array order is the display order, and a group runs from one divider to the next. Statistics
 * comes first and is always visible, so a divider that is kept has a link above it. A new link
 * belongs inside its group, since its place decides which divider it keeps alive.
 */
export const navigationEntries: readonly NavEntry[] = [
  { kind: 'link', label: 'Statistics', path: '', icon: BarChart3, rule: { kind: 'always' } },
  {
    kind: 'link',
    label: "Vue d'ensemble",
    path: 'overview',
    icon: Building2,
    // The group at a glance needs a group: two restaurants at least.
    rule: { kind: 'combined', test: (user, context) => canViewGroupOverview(user, context.restaurantCount) },
  },
  { kind: 'divider' },
  {
    kind: 'link',
    label: 'Rapports',
    path: 'reports',
    icon: ChartPie,
    rule: { kind: 'combined', test: canViewReports },
  },
  {
    kind: 'link',
    label: 'Clôture de caisse',
    path: 'cloture',
    icon: Vault,
    rule: { kind: 'right', module: closingRights.module, action: closingRights.view },
  },
  {
    kind: 'link',
    label: 'Personnel',
    path: 'staff',
    icon: UsersRound,
    rule: { kind: 'right', ...staffRight },
  },
  { kind: 'divider' },
  {
    kind: 'link',
    label: 'Annulations',
    path: 'annulations',
    icon: Ban,
    rule: { kind: 'right', module: 'tabrixAppAnnulation', action: 'view' },
  },
  {
    kind: 'link',
    label: 'Remise/Offre',
    path: 'remise',
    icon: BadgePercent,
    rule: { kind: 'right', module: 'tabrixAppRemise', action: 'view' },
  },
  { kind: 'divider' },
  {
    kind: 'link',
    label: 'Dépenses',
    path: 'depenses',
    icon: Wallet,
    rule: { kind: 'right', module: 'tabrixAppDepenses', action: 'view' },
  },
  {
    kind: 'link',
    label: 'Factures',
    path: 'factures',
    icon: ReceiptText,
    rule: { kind: 'right', module: 'tabrixAppFacture', action: 'view' },
  },
  { kind: 'divider' },
  {
    kind: 'link',
    label: 'Analyse de stock',
    path: 'stock',
    icon: Boxes,
    rule: { kind: 'right', module: 'tabrixAppStock', action: 'view' },
  },
  {
    kind: 'link',
    label: 'Ingénierie de menu',
    path: 'carte',
    icon: ChefHat,
    rule: { kind: 'right', module: 'tabrixAppCarte', action: 'view' },
  },
  {
    kind: 'link',
    label: 'Journal',
    path: 'logs',
    icon: ScrollText,
    rule: { kind: 'right', module: 'tabrixAppJournal', action: 'view' },
  },
  { kind: 'divider' },
  {
    kind: 'link',
    label: 'Caisses connectées',
    path: 'caisses',
    icon: KeyRound,
    rule: { kind: 'right', module: 'tabrixAppCaisses', action: 'manage' },
  },
];

function isVisible(entry: NavEntry, user: UserRecord | null | undefined, context: NavContext): boolean {
  // Narrows the entry to a link, as a divider has no rule to read below.
  if (entry.kind === 'divider') return true;
  // There is no default branch: with strict null checks, a new rule kind fails to compile here
  // until it gets its own case.
  switch (entry.rule.kind) {
    case 'always':
      return true;
    case 'combined':
      return entry.rule.test(user, context);
    case 'right':
      return hasPermission(user, entry.rule.module, entry.rule.action ?? 'view');
  }
}

/** The entries a user sees: a divider stays only when a visible entry follows it before the next one. */
export function visibleEntries(
  user: UserRecord | null | undefined,
  entries: readonly NavEntry[] = navigationEntries,
  context: NavContext = { restaurantCount: 0 },
): NavEntry[] {
  // One verdict per index, in step with entries. Working them out first means a link's rule runs
  // once, though the divider scan below looks at the same links again.
  const links = entries.map((entry) => entry.kind === 'divider' || isVisible(entry, user, context));
  const result: NavEntry[] = [];
  entries.forEach((entry, index) => {
    if (entry.kind === 'link') {
      if (links[index]) result.push(entry);
      return;
    }
    // Looks ahead from a divider to the next one or the end, and keeps it at the first visible
    // link. With only the stock right, the divider before "Analyse de stock" stays; the one before
    // "Annulations" meets two hidden links, then another divider, and is dropped.
    for (let next = index + 1; next < entries.length; next += 1) {
      const following = entries[next];
      // The next divider ends the group: scanning past it would keep this divider for a link that
      // belongs to a later group, and two would show in a row.
      if (!following || following.kind === 'divider') break;
      if (links[next]) {
        result.push(entry);
        break;
      }
    }
  });
  return result;
}

/**
 * The statistics entry has an empty path, so its address is "/admin/" with the slash kept;
 * "reports" gives "/admin/reports".
 */
export function entryHref(entry: NavLink): string {
  return `/admin/${entry.path}`;
}

/** Active when the path is "/admin/" plus the entry's path, with or without one trailing "/". */
export function isActiveEntry(entry: NavLink, pathname: string): boolean {
  const target = entryHref(entry);
  // Only the statistics address ends in a slash; cutting it gives "/admin", so both "/admin" and
  // "/admin/" match. For "/admin/reports" nothing is cut. Comparing whole strings, not prefixes,
  // keeps statistics inactive on the other screens.
  const bare = target.endsWith('/') ? target.slice(0, -1) : target;
  return pathname === bare || pathname === `${bare}/`;
}

/** The part of the e-mail before the first "@"; "Username" without an e-mail. */
export function footerName(email: unknown): string {
  // The value is typed unknown, so a number or a missing e-mail also lands here instead of failing
  // on indexOf.
  if (typeof email !== 'string' || email === '') return 'Username';
  const at = email.indexOf('@');
  // Without an "@" the whole text is the name. The check is needed because slice(0, -1) would drop
  // the last character.
  return at === -1 ? email : email.slice(0, at);
}
