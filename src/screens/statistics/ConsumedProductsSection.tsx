/*
 * Shows the products consumed in the chosen period, by quantity or by amount, with a search box
 * and a workbook export. The raw statistics answer comes in as unknown and is read through
 * helpers: one tells whether there is anything to show, another narrows the categories by the
 * search text. Rights decide which of the two cards appear inside a tab. The export works from the
 * same answer and rights but ignores the search text and the selected tab.
 */
import { useMemo, useRef, useState } from 'react';
import { Download, PackageSearch, Search } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { Input } from '../../ui/Input.tsx';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../ui/Tabs.tsx';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../ui/Tooltip.tsx';
import { useCurrentRestaurant } from '../../workspace/currentRestaurant.tsx';
import { periodText } from '../../workspace/export/exportNaming.ts';
import { usePeriod } from '../../workspace/periodStore.tsx';
import { CategoryList } from './CategoryList.tsx';
import { filterCategories, hasProducts, type ProductTab } from './consumedProducts.ts';
import type { StatisticsRights } from './statisticsShape.ts';
import { TopProductsCard } from './TopProductsCard.tsx';
import { exportProductWorkbook } from './workbookExport.ts';

export interface ConsumedProductsSectionProps {
  data: unknown;
  rights: Pick<StatisticsRights, 'listProducts' | 'topProducts'>;
}

function EmptyProducts() {
  return (
    <Card className="flex flex-col items-center gap-3 px-6 py-12 text-center">
      <span className="flex size-12 items-center justify-center rounded-full bg-accent-soft text-accent">
        <PackageSearch className="size-6" aria-hidden />
      </span>
      <h2 className="text-base font-semibold">Aucune donnée disponible</h2>
      <p className="text-sm text-muted-foreground">
        Aucun produit consommé n'a été trouvé pour la période sélectionnée.
      </p>
    </Card>
  );
}

export function ConsumedProductsSection({ data, rights }: ConsumedProductsSectionProps) {
  const [tab, setTab] = useState<ProductTab>('quantity');
  const [search, setSearch] = useState('');
  const [exporting, setExporting] = useState(false);
  // Guards against a second export. A ref changes at once, so two clicks landing before the next
  // render still see it, whereas the exporting state would only be visible after that render and
  // serves to disable the button.
  const running = useRef(false);
  const restaurant = useCurrentRestaurant();
  const { range } = usePeriod();
  // Depends on the data and rights but not on the search text. A search without a match therefore
  // keeps the field enabled and the cards in place, so the user can still correct the text.
  const withProducts = hasProducts(data, rights);
  // Narrows only the category list. The top products card receives the unfiltered data, so typing
  // in the search field does not change what it is given.
  const categories = useMemo(() => filterCategories(data, search), [data, search]);

  // Returns without doing anything while an export is running or when there are no products, so
  // the conditions that disable the button hold here too.
  async function startExport() {
    if (running.current || !withProducts) return;
    running.current = true;
    setExporting(true);
    try {
      // The whole answer goes into the workbook, not the filtered categories. Without a current
      // restaurant the name passed on is 'Restaurant'.
      await exportProductWorkbook(
        data,
        { listProducts: rights.listProducts, topProducts: rights.topProducts },
        {},
        { restaurant: restaurant?.name ?? 'Restaurant', period: periodText(range) },
      );
    } finally {
      // Runs after success and failure alike. Without it a rejected export would leave the button
      // disabled until the section is mounted again.
      running.current = false;
      setExporting(false);
    }
  }

  // Called once for each tab with that tab's own value, so both contents share the same categories
  // and differ only in the measure shown. With one right out of two, the grid holds a single card.
  const content = (current: ProductTab) =>
    withProducts ? (
      <div className="grid grid-cols-1 items-start gap-4 xl:grid-cols-2 sm:gap-5">
        {rights.listProducts ? <CategoryList categories={categories} tab={current} /> : null}
        {rights.topProducts ? <TopProductsCard data={data} tab={current} /> : null}
      </div>
    ) : (
      <EmptyProducts />
    );

  return (
    <section aria-label="Produits consommés" className="flex min-w-0 flex-col gap-3">
      <Tabs value={tab} onValueChange={(value) => setTab(value === 'amount' ? 'amount' : 'quantity')}>
        <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
          <TabsList>
            <TabsTrigger value="quantity">Quantité</TabsTrigger>
            <TabsTrigger value="amount">Montant</TabsTrigger>
          </TabsList>
          <div className="flex items-center gap-2 print:hidden">
            <div className="relative min-w-0 flex-1 sm:w-72 sm:flex-none">
              <Search
                className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
                aria-hidden
              />
              <Input
                type="search"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                placeholder="Rechercher des produits..."
                aria-label="Rechercher des produits"
                disabled={!withProducts}
                className="pl-8"
              />
            </div>
            <TooltipProvider>
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button
                    variant="outline"
                    size="icon"
                    aria-label="Exporter les données"
                    disabled={!withProducts || exporting}
                    onClick={() => void startExport()}
                  >
                    <Download className="size-4" aria-hidden />
                  </Button>
                </TooltipTrigger>
                <TooltipContent>Exporter les données</TooltipContent>
              </Tooltip>
            </TooltipProvider>
          </div>
        </div>
        <TabsContent value="quantity">{content('quantity')}</TabsContent>
        <TabsContent value="amount">{content('amount')}</TabsContent>
      </Tabs>
    </section>
  );
}
