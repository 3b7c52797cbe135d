// The window's title on each workspace screen, so tabs and history entries say where they lead.
import { isActiveEntry, navigationEntries, type NavEntry, type NavLink } from './navigation.ts';

/** The title of the window outside the workspace (sign-in screen). */
export const APP_TITLE = 'Bienvenue - Tabrix app';

const extraScreens: readonly { path: string; label: string }[] = [
  { path: '/admin/profile', label: 'Mon profil' },
  { path: '/admin/notifications', label: 'Notifications' },
  { path: '/admin/notifications/messages', label: 'Messages envoyés' },
];

function isLink(entry: NavEntry): entry is NavLink {
  return entry.kind === 'link';
}

/** "Factures · Tabrix" on the invoices, "Page introuvable · Tabrix" on a path no screen answers. */
export function screenTitle(pathname: string, entries: readonly NavEntry[] = navigationEntries): string {
  const entry = entries.filter(isLink).find((link) => isActiveEntry(link, pathname));
  const extra = extraScreens.find((screen) => pathname === screen.path || pathname === `${screen.path}/`);
  const label = entry?.label ?? extra?.label ?? 'Page introuvable';
  return `${label} · Tabrix`;
}
