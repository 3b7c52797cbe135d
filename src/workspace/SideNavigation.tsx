/*
 * Lays out the navigation column: the switcher on top, a scrolling list of entries in the middle
 * and the user's controls below. SideNavigation works out the entries from the user and the number
 * of restaurants, then marks the active one from the current path. The collapsed flag comes from
 * the caller and is passed down to each part, which then drops its text for icons with tooltips.
 */
import { Bell, LogOut, UserRound } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { usePermissions } from '../core/permissions.ts';
import { useAuth } from '../core/session/useAuth.ts';
import { Button } from '../ui/Button.tsx';
import { cn } from '../ui/cn.ts';
import { focusRing } from '../ui/focusRing.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip.tsx';
import { ConfigurationSwitcher } from './ConfigurationSwitcher.tsx';
import { ThemeChoiceControl } from './ThemeChoice.tsx';
import { entryHref, footerName, isActiveEntry, visibleEntries, type NavLink } from './navigation.ts';
import type { ConfigurationSwitcherHandle } from './useConfigurationSwitcher.ts';
import { useWorkspaceLink } from './workspaceLink.ts';

function EntryLink({ entry, active, collapsed }: { entry: NavLink; active: boolean; collapsed: boolean }) {
  const Icon = entry.icon;
  // The entry's address goes through linkTo before it reaches the router, whereas the
  // notifications link uses its path directly.
  const linkTo = useWorkspaceLink();
  // The link is built once and used in both forms. Collapsed, it has no visible text, so the label
  // moves to aria-label. Expanded, the text itself names the link and no aria-label is set.
  const link = (
    <Link
      to={linkTo(entryHref(entry))}
      aria-current={active ? 'page' : undefined}
      aria-label={collapsed ? entry.label : undefined}
      className={cn(
        'flex h-9 items-center gap-3 rounded-md px-2.5 text-sm transition-colors thumb:h-11',
        active
          ? 'bg-accent-soft font-medium text-accent'
          : 'text-muted-foreground hover:bg-muted hover:text-foreground',
        collapsed && 'justify-center px-0',
        focusRing,
      )}
    >
      <Icon className="size-4 shrink-0" aria-hidden />
      {collapsed ? null : <span className="truncate">{entry.label}</span>}
    </Link>
  );
  // The tooltip is added only when the label is hidden, as it would otherwise repeat the text
  // beside it.
  if (!collapsed) return link;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{link}</TooltipTrigger>
      <TooltipContent side="right">{entry.label}</TooltipContent>
    </Tooltip>
  );
}

export const NOTIFICATIONS_PATH = '/admin/notifications';

/** The user's own notification settings, beside sign-out; active on its pages. */
function NotificationsLink({ className }: { className?: string }) {
  const { pathname } = useLocation();
  // The trailing slash limits the prefix test to real subpaths: /admin/notifications/email is
  // active, but /admin/notifications-archive is not.
  const active = pathname === NOTIFICATIONS_PATH || pathname.startsWith(`${NOTIFICATIONS_PATH}/`);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          asChild
          variant="ghost"
          size="icon"
          className={cn(active && 'bg-accent-soft text-accent hover:bg-accent-soft', className)}
        >
          <Link to={NOTIFICATIONS_PATH} aria-label="Notifications" aria-current={active ? 'page' : undefined}>
            <Bell aria-hidden />
          </Link>
        </Button>
      </TooltipTrigger>
      <TooltipContent side="right">Notifications</TooltipContent>
    </Tooltip>
  );
}

function UserFooter({ collapsed }: { collapsed: boolean }) {
  const { user, logout } = useAuth();
  // Both layouts share this handler. It drops the promise because a click handler has nothing to
  // wait for.
  const signOut = () => void logout();
  // The narrow form stacks its controls and leaves out the user's icon and name, which have no
  // room there.
  if (collapsed) {
    return (
      <div className="flex flex-col items-center gap-1">
        <ThemeChoiceControl collapsed />
        <NotificationsLink className="mx-auto" />
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              aria-label="Se déconnecter"
              onClick={signOut}
              className="mx-auto"
            >
              <LogOut aria-hidden />
            </Button>
          </TooltipTrigger>
          <TooltipContent side="right">Se déconnecter</TooltipContent>
        </Tooltip>
      </div>
    );
  }
  // The name can be cut off by the width, so the full email is kept in the title. The user may be
  // missing: title is then left out and footerName receives undefined.
  return (
    <div className="flex flex-col gap-2">
      <ThemeChoiceControl collapsed={false} />
      <div className="flex items-center gap-2.5 rounded-md px-1 py-1">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent">
          <UserRound className="size-4" aria-hidden />
        </span>
        <span className="min-w-0 flex-1 truncate text-sm font-medium" title={user?.email ?? undefined}>
          {footerName(user?.email)}
        </span>
        <NotificationsLink className="size-8 max-md:size-11" />
        <Button
          variant="ghost"
          size="icon"
          aria-label="Se déconnecter"
          onClick={signOut}
          className="size-8 thumb:size-11"
        >
          <LogOut aria-hidden />
        </Button>
      </div>
    </div>
  );
}

export interface SideNavigationProps {
  /**
   * One handle serves both the switcher and the restaurant count, so the list on offer and the
   * entries below it rest on the same data.
   */
  switcher: ConfigurationSwitcherHandle;
  collapsed: boolean;
  /** After a restaurant is chosen in the switcher. */
  onRestaurantChosen?: () => void;
}

/** Switcher on top, the entries of the user's rights, the user and sign-out at the bottom. */
export function SideNavigation({ switcher, collapsed, onRestaurantChosen }: SideNavigationProps) {
  const { pathname } = useLocation();
  // Drawn from the current user record every time; rights are never cached.
  usePermissions();
  const { user } = useAuth();
  // Computed at each render, so a change of user or of the restaurant list reaches the menu with
  // no stored copy to refresh. Dividers come in the same array without a path, which is why they
  // are keyed by position, while links are keyed by path and therefore need distinct ones.
  const entries = visibleEntries(user, undefined, { restaurantCount: switcher.state.list.length });
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div
        className={cn(
          'flex h-14 shrink-0 items-center border-b border-border px-3',
          collapsed && 'justify-center px-2',
        )}
      >
        <ConfigurationSwitcher switcher={switcher} collapsed={collapsed} onChosen={onRestaurantChosen} />
      </div>
      <nav aria-label="Navigation principale" className="min-h-0 flex-1 overflow-y-auto px-2 py-3">
        <ul className="flex flex-col gap-0.5">
          {entries.map((entry, index) =>
            entry.kind === 'divider' ? (
              <li
                key={`divider-${index}`}
                data-nav-divider
                aria-hidden
                className="mx-2 my-2 h-px bg-border"
              />
            ) : (
              <li key={entry.path}>
                <EntryLink entry={entry} active={isActiveEntry(entry, pathname)} collapsed={collapsed} />
              </li>
            ),
          )}
        </ul>
      </nav>
      <div className={cn('shrink-0 border-t border-border p-2', collapsed && 'flex justify-center')}>
        <UserFooter collapsed={collapsed} />
      </div>
    </div>
  );
}
