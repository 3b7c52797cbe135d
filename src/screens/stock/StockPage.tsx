/*
 * Shows the stock figures of the chosen period as cards, two charts and a daily table, all fed by
 * one request. StockPage checks the right and only then mounts StockContent, whose hooks send that
 * request. The body becomes a StockState through selectStock; the summary, slices and points are
 * derived from it and memoised, while the table takes the state itself. Until there is an answer,
 * an empty state takes its place, so the derivations need no null checks.
 */
import { useMemo } from 'react';
import type { LucideIcon } from 'lucide-react';
import { BarChart3, DollarSign, Package, Percent, RotateCcw } from 'lucide-react';
import { formatGroupedAmount } from '../../core/formats.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePermissions } from '../../core/permissions.ts';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { Card } from '../../ui/Card.tsx';
import { chartColors, fadedColor } from '../../ui/chart/chartPalette.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { DailyEvolutionChart, RevenueBreakdownChart } from './StockCharts.tsx';
import { StockDailyTable } from './StockDailyTable.tsx';
import {
  emptyStockState,
  evolutionPoints,
  formatFoodCost,
  readStockAnswer,
  revenueSlices,
  stockSummary,
} from './stockShaping.ts';
import type { StockState } from './stockShaping.ts';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';

// The stock answer carries its fields on the body itself; read once, at the edge.
const selectStock = (body: unknown): StockState => readStockAnswer(body);

/**
 * The request lives in a component of its own because hooks can't be called conditionally. Without
 * the right StockContent is never mounted, so nothing is sent.
 */
export function StockPage() {
  const { canViewStock } = usePermissions();
  if (!canViewStock()) {
    return (
      <LimitedAccess
        icon={Package}
        message="Vous n'avez pas accès à l'analyse du stock. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  return <StockContent />;
}

/**
 * Texts ready to draw: the caller formats the value, and the unit stays apart from it. The title
 * is also the list key and the group's accessible name, so no two cards may share one.
 */
interface SummaryCardProps {
  title: string;
  value: string;
  unit: string;
  icon: LucideIcon;
  tint: string;
}

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element. One tint
 * colours the icon and, faded, the disc behind it.
 */
function SummaryCard({ title, value, unit, icon: Icon, tint }: SummaryCardProps) {
  return (
    <Card
      className="flex items-start justify-between gap-2 p-3 sm:gap-3 sm:p-5"
      role="group"
      aria-label={title}
    >
      <div className="min-w-0">
        <p className="text-xs font-medium text-muted-foreground sm:text-sm">{title}</p>
        <p className="mt-1.5 flex flex-wrap items-baseline gap-x-1.5 tabular-nums sm:mt-2">
          <span className="text-lg font-semibold tracking-tight sm:text-2xl" data-testid="stock-card-value">
            {value}
          </span>
          <span className="text-xs font-medium text-muted-foreground">{unit}</span>
        </p>
      </div>
      <span
        className="flex size-8 shrink-0 items-center justify-center rounded-full sm:size-10"
        style={{ color: tint, backgroundColor: fadedColor(tint, 0.1) }}
      >
        <Icon className="size-4 sm:size-5" aria-hidden />
      </span>
    </Card>
  );
}

function StockContent() {
  const { range, periodKey } = usePeriod();
  // refreshCounter is passed into the request below, and is the link by which a tenantSwitched
  // event leads to a second call for the new tenant's figures.
  const { refreshCounter } = useScreenEvents({ tenantSwitched: 'ask', configChanged: 'none' });
  // selectStock is defined at module level, so the request hook receives the same function on
  // every render.
  const request = usePeriodRequest<StockState>({
    path: '/tenant/stock',
    range,
    periodKey,
    refreshCounter,
    select: selectStock,
    errorRule: 'stock',
    fallbackMessage: 'Failed to fetch stock data',
  });
  const { data, isLoading, refetch } = request;
  // The fallback is one shared object, so the three memos below keep their results while there is
  // no answer. A literal written here would be new on each render and rerun them all.
  const state = data ?? emptyStockState;
  const summary = useMemo(() => stockSummary(state), [state]);
  const slices = useMemo(() => revenueSlices(state), [state]);
  const points = useMemo(() => evolutionPoints(state), [state]);

  // Array order is display order. The food cost is a ratio and has its own formatter, which writes
  // 30.00 with a point where the amounts are written like 320,00.
  const cards: SummaryCardProps[] = [
    {
      title: 'Total Achats',
      value: formatGroupedAmount(summary.purchases),
      unit: 'MAD',
      icon: Package,
      tint: chartColors.red,
    },
    {
      title: 'Total Prélèvements',
      value: formatGroupedAmount(summary.withdrawals),
      unit: 'MAD',
      icon: BarChart3,
      tint: chartColors.accent,
    },
    {
      title: "Chiffre d'Affaires",
      value: formatGroupedAmount(summary.revenue),
      unit: 'MAD',
      icon: DollarSign,
      tint: chartColors.green,
    },
    {
      title: 'Food Cost Théorique',
      value: formatFoodCost(summary.foodCost),
      unit: '%',
      icon: Percent,
      tint: chartColors.sky,
    },
    {
      title: 'Retours Fournisseurs',
      value: formatGroupedAmount(summary.returnsToSuppliers),
      unit: 'MAD',
      icon: RotateCcw,
      tint: chartColors.amber,
    },
    {
      title: 'Retours Économat',
      value: formatGroupedAmount(summary.returnsToEconomat),
      unit: 'MAD',
      icon: RotateCcw,
      tint: chartColors.rust,
    },
  ];

  // The indicator and the hidden class both follow isLoading, so the loading notice and the
  // figures never show together. The table is told loading={false} because the page already has
  // its own indicator. RequestStatus has to hold back its children after a failed first request,
  // or the empty state would appear as cards full of zeros.
  return (
    <ScreenFrame icon={Package} title="Stock Analytics">
      {isLoading ? (
        <LoadingIndicator caption="Chargement des données..." progress={request.progress} />
      ) : null}
      {/* Hidden, not unmounted, while loading: the daily table keeps its sort, columns and page size. */}
      <RequestStatus request={request}>
        <div className={isLoading ? 'hidden' : 'flex min-w-0 flex-col gap-4 sm:gap-5'}>
          <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-3 2xl:grid-cols-4">
            {cards.map((card) => (
              <SummaryCard key={card.title} {...card} />
            ))}
          </div>
          <div className="grid min-w-0 grid-cols-1 gap-4 lg:grid-cols-2 sm:gap-5">
            <RevenueBreakdownChart slices={slices} />
            <DailyEvolutionChart points={points} />
          </div>
          <StockDailyTable
            state={state}
            loading={false}
            onRefresh={refetch}
            liveUpdate={request.liveUpdate}
          />
        </div>
      </RequestStatus>
    </ScreenFrame>
  );
}
