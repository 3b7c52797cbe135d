/*
 * Builds the statistics screen: it loads the data through one hook, turns it into cards and
 * sections according to the user's rights, and keeps a detail sheet beside them. Data, rights,
 * outlook and panel state all come from that single hook and are passed down as props. A click on
 * a card travels back up to the hook, which selects the panel the sheet shows. An outer component
 * supplies the frame and restarts the content when the screen must be rebuilt.
 */
import {
  BarChart3,
  LayoutGrid,
  Percent,
  Receipt,
  TrendingUp,
  Users,
  Wallet,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { comparisonCaption, periodToCome } from '../../core/comparison.ts';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { FilterSwitch } from '../../ui/FilterSwitch.tsx';
import { usePermissions } from '../../core/permissions.ts';
import { useCurrentRestaurant } from '../../workspace/currentRestaurant.tsx';
import { ConsumedProductsSection } from './ConsumedProductsSection.tsx';
import { CoversOutlookLine, RevenueOutlookLines } from './OutlookLines.tsx';
import { ProjectionSection } from './ProjectionSection.tsx';
import { DetailSheet } from './DetailSheet.tsx';
import { OverviewCard } from './OverviewCard.tsx';
import {
  asRecord,
  buildOverviewCards,
  dashboardNote,
  hasAnyStatisticsRight,
  showsProductSection,
  type CardKey,
} from './statisticsShape.ts';
import { useStatistics } from './useStatistics.ts';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';

/**
 * Typed as a full Record, so a new `CardKey` without an icon here fails type checking instead of
 * rendering an undefined component.
 */
const cardIcons: Record<CardKey, LucideIcon> = {
  chiffreaffaire: TrendingUp,
  encaissement: Wallet,
  remiseOffre: Percent,
  annulation: XCircle,
  tablesOuvertes: LayoutGrid,
  couvert: Users,
  depenses: Receipt,
};

function StatisticsContent() {
  const screen = useStatistics();
  const { data, rights, outlook } = screen;
  const { canManageObjectifs } = usePermissions();
  const restaurant = useCurrentRestaurant();
  // Cards, note and caption are derived again at each render and never stored, so they cannot lag
  // behind the data or the rights.
  const cards = buildOverviewCards(data, rights);
  const note = dashboardNote(data);
  const caption = comparisonCaption(
    asRecord(data)?.comparison,
    screen.compare,
    periodToCome(screen.request.dataDays?.start),
  );

  // The order of the branches matters: loading is tested before the rights, so the no-access
  // message cannot appear while the screen is still loading.
  let body;
  if (screen.isLoading) {
    body = <LoadingIndicator caption="Chargement des données..." progress={screen.request.progress} />;
  } else if (!hasAnyStatisticsRight(rights)) {
    body = (
      <LimitedAccess
        headingLevel={2}
        icon={BarChart3}
        message="Vous n'avez pas accès aux statistiques. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  } else {
    body = (
      <RequestStatus request={screen.request}>
        {screen.blk ? (
          <div className="flex justify-end">
            <FilterSwitch
              label="Filtrer les factures"
              checked={screen.filterOn}
              onCheckedChange={screen.setFilterOn}
            />
          </div>
        ) : null}
        {cards.length > 0 ? (
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4">
            {cards.map((card) => (
              <OverviewCard
                key={card.key}
                card={card}
                icon={cardIcons[card.key]}
                caption={caption}
                onOpen={() => {
                  // `opens` may be empty, in which case the click does nothing.
                  if (card.opens) screen.openPanel(card.opens);
                }}
                extra={
                  card.key === 'chiffreaffaire' ? (
                    <RevenueOutlookLines outlook={outlook} />
                  ) : card.key === 'couvert' ? (
                    <CoversOutlookLine outlook={outlook} />
                  ) : undefined
                }
              />
            ))}
          </div>
        ) : null}
        <ProjectionSection
          outlook={outlook}
          canEdit={canManageObjectifs()}
          restaurantId={restaurant?.id ?? null}
          onSaved={screen.refetchOutlook}
        />
        {note ? (
          <p className="rounded-card border border-dashed border-border px-4 py-3 text-center text-xs text-muted-foreground">
            {note}
          </p>
        ) : null}
        {showsProductSection(data, rights) ? <ConsumedProductsSection data={data} rights={rights} /> : null}
      </RequestStatus>
    );
  }

  // The sheet sits outside `body`, so it stays mounted whichever branch was chosen, and its open
  // state lives in the hook rather than in the sheet.
  return (
    <>
      {body}
      <DetailSheet
        open={screen.sheetOpen}
        onOpenChange={screen.setSheetOpen}
        kind={screen.panel}
        data={data}
      />
    </>
  );
}

export function StatisticsPage() {
  // A restaurant switch starts the screen over; settings changes do not concern it.
  const { rebuildKey } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'none' });
  // A changed key makes React discard the content and mount it anew, which resets the state held
  // by its hooks. The frame has no such key and stays in place.
  return (
    <ScreenFrame icon={BarChart3} title="Statistics">
      <StatisticsContent key={rebuildKey} />
    </ScreenFrame>
  );
}
