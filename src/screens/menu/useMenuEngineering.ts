// The menu engineering screen's controller: its request, the category asked for and how products
// are compared (within their category or across the whole menu).
import { useMemo, useState } from 'react';
import type { MenuScope } from '../../../contract/menuEngineering.ts';
import { usePeriodRequest } from '../../core/periodRequest.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { chartGroup, readMenu, rowsFor } from './menuEngineering.ts';

export function useMenuEngineering(refreshCounter: number) {
  const { range, periodKey } = usePeriod();
  const [category, setCategory] = useState<string | null>(null);
  const [scope, setScope] = useState<MenuScope>('categorie');
  const [chartCategory, setChartCategory] = useState<string | null>(null);

  const request = usePeriodRequest<unknown>({
    path: '/tenant/menu-engineering',
    range,
    periodKey,
    refreshCounter,
    extraParams: { category: category ?? undefined },
    nonOkMessage: "L'ingénierie de menu n'a pas pu être chargée.",
    fallbackMessage: "L'ingénierie de menu n'a pas pu être chargée.",
  });
  const view = useMemo(() => readMenu(request.data), [request.data]);
  const rows = useMemo(() => rowsFor(view.products, scope), [view.products, scope]);
  const missing = useMemo(() => rowsFor(view.missing, scope), [view.missing, scope]);
  // Each category has thresholds of its own: compared within categories, the chart shows one.
  const perCategory = scope === 'categorie';
  const chartChoices = view.categories.filter((name) =>
    view.products.some((item) => item.categorie === name),
  );
  const shownCategory =
    category ??
    (perCategory ? (chartChoices.find((name) => name === chartCategory) ?? chartChoices[0] ?? null) : null);
  const chart = useMemo(() => chartGroup(view, scope, shownCategory), [view, scope, shownCategory]);

  return {
    request,
    view,
    rows,
    missing,
    chart,
    category,
    setCategory,
    scope,
    setScope,
    /** The chart's own choice of category, when comparing within categories over the whole menu. */
    chartChoices: perCategory && category === null ? chartChoices : [],
    chartCategory: shownCategory,
    setChartCategory,
  };
}
