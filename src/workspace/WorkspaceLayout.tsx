/*
 * Draws the frame around the routed screens: navigation at the side, a header on top, the matched
 * screen below it. The version gate comes first, so nothing inside mounts until it lets its
 * children through. Within the providers, one component creates the single restaurant switcher and
 * hands it to the side bar, the header and the period link. The restaurant found from the
 * switcher's state goes down through context, and the routed screen appears once the period link
 * has settled.
 */
import { PanelLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Outlet, useLocation } from 'react-router';
import { LoadingIndicator } from '../core/LoadingIndicator.tsx';
import { liveStream } from '../core/liveData.ts';
import { Button } from '../ui/Button.tsx';
import { cn } from '../ui/cn.ts';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../ui/Sheet.tsx';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../ui/Tooltip.tsx';
import { CompareSelector } from './CompareSelector.tsx';
import { CompareProvider } from './compareStore.tsx';
import { HeaderActions } from './HeaderActions.tsx';
import { LinkNotices } from './LinkNotices.tsx';
import { PeriodSelector } from './PeriodSelector.tsx';
import { PrintHeading } from './PrintHeading.tsx';
import { usePeriodLink } from './usePeriodLink.ts';
import { PhoneRestaurant } from './PhoneRestaurant.tsx';
import { PeriodProvider } from './periodStore.tsx';
import { APP_TITLE, screenTitle } from './screenTitle.ts';
import { SideNavigation } from './SideNavigation.tsx';
import { SideNavProvider, useSideNav } from './sideNav.tsx';
import {
  SwitcherProvider,
  useWorkspaceSwitcher,
  type ConfigurationSwitcherHandle,
} from './useConfigurationSwitcher.ts';
import { VersionGate } from './VersionGate.tsx';
import { CurrentRestaurantContext, type CurrentRestaurant } from './currentRestaurant.tsx';
import { activationName } from './switcher.ts';

/** Each screen names the window; leaving the workspace gives the window its own title back. */
function useScreenTitle(pathname: string) {
  // Keyed on the path alone, so a change in the query string does not set the title again.
  useEffect(() => {
    document.title = screenTitle(pathname);
  }, [pathname]);
  // Kept apart from the effect above because its empty dependency list makes the cleanup run at
  // unmount. Joined to the path's effect, it would put the plain title back before each change of
  // screen.
  useEffect(
    () => () => {
      document.title = APP_TITLE;
    },
    [],
  );
}

/** The first stop of the keyboard: past the navigation and the header, to the screen. */
function SkipToContent({ main }: { main: RefObject<HTMLElement | null> }) {
  return (
    <a
      href="#contenu"
      onClick={(event) => {
        // Stops the browser from following the hash, so the address and the router's history stay
        // as they are; focus and scrolling are then done by hand.
        event.preventDefault();
        // Works because the main element has tabIndex -1: focusable from code, yet not a Tab stop.
        main.current?.focus();
        // The target's scroll-mt-16 leaves 4rem above it, enough to clear the sticky header's
        // 3.5rem (h-14).
        main.current?.scrollIntoView({ block: 'start' });
      }}
      className="sr-only focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-[60] focus:rounded-md focus:bg-accent focus:px-4 focus:py-2.5 focus:text-sm focus:font-medium focus:text-accent-foreground focus:shadow-lg"
    >
      Aller au contenu
    </a>
  );
}

/** The side navigation: a sliding panel on a phone, else a bar that folds to its icons. */
function SideBar({ switcher, backKey }: { switcher: ConfigurationSwitcherHandle; backKey: string }) {
  const nav = useSideNav();
  // True only in the wide layout with the bar folded. The phone panel has no folded form and
  // passes false itself.
  const collapsed = !nav.phoneLayout && !nav.expanded;
  return nav.phoneLayout ? (
    <Sheet open={nav.phoneOpen} onOpenChange={nav.setPhoneOpen} backKey={backKey}>
      <SheetContent side="left" hideClose className="w-72 max-w-[85vw] gap-0 p-0">
        <SheetTitle className="sr-only">Sidebar</SheetTitle>
        <SheetDescription className="sr-only">Displays the mobile sidebar.</SheetDescription>
        {/* Choosing a restaurant closes the panel: its figures are what was asked for. */}
        <SideNavigation
          switcher={switcher}
          collapsed={false}
          onRestaurantChosen={() => nav.setPhoneOpen(false)}
        />
      </SheetContent>
    </Sheet>
  ) : (
    <aside
      data-state={collapsed ? 'collapsed' : 'expanded'}
      className={cn(
        'sticky top-0 h-dvh shrink-0 border-r border-border bg-surface transition-[width] duration-200 print:hidden',
        collapsed ? 'w-12' : 'w-64',
      )}
    >
      <SideNavigation switcher={switcher} collapsed={collapsed} />
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            tabIndex={-1}
            aria-hidden
            data-testid="sidebar-rail"
            onClick={nav.toggle}
            className="absolute inset-y-0 -right-1.5 w-3 cursor-ew-resize after:absolute after:inset-y-0 after:left-1/2 after:w-px after:transition-colors hover:after:bg-accent/40"
          />
        </TooltipTrigger>
        <TooltipContent side="right">Toggle Sidebar</TooltipContent>
      </Tooltip>
    </aside>
  );
}

/**
 * The actions are mounted in one of two places, never both: before the selectors in the wide
 * layout, after them on a phone. Crossing between layouts therefore remounts them and drops any
 * local state they hold.
 */
function WorkspaceHeader({ switcher }: { switcher: ConfigurationSwitcherHandle }) {
  const nav = useSideNav();
  return (
    <header className="sticky top-0 z-30 flex h-14 shrink-0 items-center gap-1 border-b border-border bg-surface/90 px-2 backdrop-blur sm:gap-2 sm:px-4 print:hidden">
      <Button
        variant="ghost"
        size="icon"
        aria-label="Toggle Sidebar"
        onClick={nav.toggle}
        className="shrink-0 md:-ml-1"
      >
        <PanelLeft aria-hidden />
      </Button>
      <div aria-hidden className="h-4 w-px bg-border max-md:hidden" />
      {nav.phoneLayout ? <PhoneRestaurant switcher={switcher} /> : null}
      <div className="flex-1" />
      {nav.phoneLayout ? null : <HeaderActions />}
      <CompareSelector />
      <PeriodSelector />
      {/* On a phone the actions wait behind the last square of the header. */}
      {nav.phoneLayout ? <HeaderActions /> : null}
    </header>
  );
}

function Frame() {
  const location = useLocation();
  useScreenTitle(location.pathname);
  // The screens follow the restaurant's writes while the workspace is shown.
  useEffect(() => liveStream.hold(), []);
  const main = useRef<HTMLElement>(null);
  // One switcher for the workspace, whether it is drawn in the side bar or the phone panel.
  const switcher = useWorkspaceSwitcher();
  // While the link is settling, the outlet is replaced by a loading line, so no routed screen is
  // mounted during that time; the notices stay visible above either one.
  const link = usePeriodLink(switcher);
  const { list, selectedId } = switcher.state;
  // The ids are compared as text because selectedId is a string: an activation with id 12 matches
  // '12'. No match, as with an empty list, gives null. The memo keeps the same object between
  // renders, so context readers do not render again each time the frame does.
  const restaurant = useMemo<CurrentRestaurant | null>(() => {
    const current = list.find((activation) => String(activation.id) === selectedId);
    return current ? { id: selectedId, name: activationName(current) } : null;
  }, [list, selectedId]);

  return (
    <CurrentRestaurantContext.Provider value={restaurant}>
      <div className="flex min-h-dvh bg-background">
        <SkipToContent main={main} />
        <SideBar switcher={switcher} backKey={location.key} />
        <div className="flex min-w-0 flex-1 flex-col">
          <WorkspaceHeader switcher={switcher} />
          <main
            ref={main}
            id="contenu"
            tabIndex={-1}
            className="min-h-[60vh] flex-1 scroll-mt-16 p-4 outline-none sm:p-6 print:p-0"
          >
            <PrintHeading />
            <LinkNotices notices={link.notices} onDismiss={link.dismiss} />
            {link.settling ? <LoadingIndicator caption="Chargement des données..." /> : <Outlet />}
          </main>
        </div>
      </div>
    </CurrentRestaurantContext.Provider>
  );
}

/** The frame of every signed-in screen. */
export function WorkspaceLayout() {
  // The frame is a component of its own because hooks read context from providers above their
  // caller, not from those the same component returns. With the gate outermost, a phone build
  // still checking its version, or showing the update screen, runs none of the providers' effects.
  return (
    <VersionGate>
      <PeriodProvider>
        <CompareProvider>
          <SideNavProvider>
            <TooltipProvider>
              <SwitcherProvider>
                <Frame />
              </SwitcherProvider>
            </TooltipProvider>
          </SideNavProvider>
        </CompareProvider>
      </PeriodProvider>
    </VersionGate>
  );
}
