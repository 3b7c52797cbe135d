/*
 * Shows how each product of the menu sells and earns: cards per class, a popularity and margin
 * chart, and tables of classified and uncosted products. The page component checks the permission
 * and listens to the screen events, then hands over to a content component that gets its data and
 * choices from one hook. That content component passes the same rows to the cards and the main
 * table, while the chart receives its own group of rows with its own category choice. The small
 * components below it keep no state; they draw what they are given and report choices through
 * callbacks.
 */
import { ChefHat } from 'lucide-react';
import { menuClasses, menuClassLabels, type MenuScope } from '../../../contract/menuEngineering.ts';
import { formatGroupedNumber, formatMadCurrency } from '../../core/formats.ts';
import { LimitedAccess } from '../../core/LimitedAccess.tsx';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { usePermissions } from '../../core/permissions.ts';
import { RequestStatus } from '../../core/RequestStatus.tsx';
import { useScreenEvents } from '../../core/screenEvents.ts';
import { Card } from '../../ui/Card.tsx';
import { ChartTooltipBox } from '../../ui/chart/ChartTooltipBox.tsx';
import { QuadrantScatter } from '../../ui/chart/QuadrantScatter.tsx';
import { Label } from '../../ui/Label.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { SectionCard } from '../../ui/SectionCard.tsx';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select.tsx';
import { ToggleGroup, ToggleGroupItem } from '../../ui/ToggleGroup.tsx';
import { RegisterTable } from '../registers/RegisterTable.tsx';
import { ClassMark } from './ClassMark.tsx';
import { menuColumns, menuSearchOptions, menuTotals, missingCostColumns } from './menuColumns.tsx';
import {
  chartTable,
  classLooks,
  classSummaries,
  countLine,
  type ChartGroup,
  type MenuRow,
} from './menuEngineering.ts';
import { useMenuEngineering } from './useMenuEngineering.ts';

/**
 * Stands for "no category" in the Select, whose values are texts. MenuContent turns null into it
 * for display and back into null on a choice, so it must not leave that Select.
 */
const ALL = '__toutes__';
/**
 * One decimal: 23.33 gives "23.3%".
 */
const percent = (value: number) => `${value.toFixed(1)}%`;

export function MenuEngineeringPage() {
  const { canViewCarte } = usePermissions();
  // Called before the permission check returns, because React needs the same hooks in the same
  // order on every render.
  const { rebuildKey, refreshCounter } = useScreenEvents({ tenantSwitched: 'rebuild', configChanged: 'ask' });
  // Without the permission MenuContent is never mounted, so its data hook does not run.
  if (!canViewCarte()) {
    return (
      <LimitedAccess
        icon={ChefHat}
        message="Vous n'avez pas accès à l'ingénierie de menu. Contactez votre administrateur pour obtenir les permissions nécessaires."
      />
    );
  }
  // The two values from the screen events act differently. A new rebuildKey changes the key of
  // MenuContent, so React mounts it afresh and its local state is lost; a new refreshCounter is
  // only a prop, and the state stays.
  return (
    <ScreenFrame
      icon={ChefHat}
      title="Ingénierie de menu"
      description="Ce que chaque produit rapporte, et la place qu'il mérite sur la carte"
    >
      <MenuContent key={rebuildKey} refreshCounter={refreshCounter} />
    </ScreenFrame>
  );
}

/**
 * One card per class from classSummaries, which also returns classes without any product, so the
 * grid keeps its shape. The plural starts above 1, as French writes it: "0 produit", "1 produit",
 * "2 produits".
 */
function ClassCards({ rows }: { rows: readonly MenuRow[] }) {
  return (
    <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-4">
      {classSummaries(rows).map((summary) => (
        <Card
          key={summary.classe}
          className="flex flex-col gap-1 p-3 sm:p-4"
          role="group"
          aria-label={summary.label}
          data-class={summary.classe}
        >
          <span className="flex items-center gap-2 text-sm font-semibold text-foreground">
            <ClassMark classe={summary.classe} size={12} />
            {summary.label}
          </span>
          <span className="text-2xl font-semibold tracking-tight tabular-nums">
            {formatGroupedNumber(summary.count)}
            <span className="ml-1.5 text-sm font-medium text-muted-foreground">
              produit{summary.count > 1 ? 's' : ''}
            </span>
          </span>
          <span className="flex flex-col text-xs text-muted-foreground tabular-nums">
            <span>CA {formatMadCurrency(summary.revenue)}</span>
            <span>Marge {formatMadCurrency(summary.margin)}</span>
          </span>
          <span className="mt-1 text-xs font-medium" style={{ color: classLooks[summary.classe].color }}>
            {summary.suggestion}
          </span>
        </Card>
      ))}
    </div>
  );
}

/**
 * Uses the same ClassMark as the cards, so shapes and colours agree. The dashed line stands for
 * the thresholds.
 */
function MatrixLegend() {
  return (
    <ul className="mt-3 flex flex-wrap justify-center gap-x-4 gap-y-1.5 text-xs text-muted-foreground">
      {menuClasses.map((classe) => (
        <li key={classe} className="flex items-center gap-1.5">
          <ClassMark classe={classe} />
          {menuClassLabels[classe]}
        </li>
      ))}
      <li className="flex items-center gap-1.5">
        <span aria-hidden className="h-0 w-4 border-t-2 border-dashed border-muted-foreground" />
        Seuils
      </li>
    </ul>
  );
}

/**
 * Draws one chart group with its thresholds. The rows serve the tooltips and must be those the
 * points were made from; the caller passes the group's own rows for that reason.
 */
function MatrixChart({
  chart,
  rows,
  choices,
  chosen,
  onChoose,
  scope,
}: {
  chart: ChartGroup;
  rows: readonly MenuRow[];
  choices: readonly string[];
  chosen: string | null;
  onChoose: (name: string) => void;
  scope: MenuScope;
}) {
  // Index for the tooltip, which receives only a point's key. It works as long as points are keyed
  // by the row's id.
  const byKey = new Map(rows.map((row) => [row.id, row]));
  // The popularity threshold decides which sentence is shown; null means there is nothing
  // classified to compare with.
  const thresholds =
    chart.xThreshold !== null
      ? `Seuils : popularité ${percent(chart.xThreshold)} · marge unitaire moyenne ${formatMadCurrency(chart.yThreshold)}`
      : 'Aucun produit classé dans la période';
  // With one category or none there is nothing to choose, so the selector is left out.
  const action =
    choices.length > 1 ? (
      <Select value={chosen ?? undefined} onValueChange={onChoose}>
        <SelectTrigger className="w-56" aria-label="Catégorie du graphique">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {choices.map((name) => (
            <SelectItem key={name} value={name}>
              {name}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    ) : null;
  // Quadrants follow from the axes: popularity grows to the right and unit margin upwards, so a
  // popular product with a high margin is top right, "Vedette". The names and tints are two lists
  // by corner and must be changed together. The axis formatters cut numbers to 12 significant
  // digits and convert back, which removes binary noise: 0.30000000000000004 is shown as 0.3.
  return (
    <SectionCard
      title={`Matrice popularité × marge · ${chart.title}`}
      subtitle={`${scope === 'carte' ? 'Comparée à toute la carte' : 'Comparée à sa catégorie'}. ${thresholds}`}
      action={action}
      emptyText={chart.points.length === 0 ? 'Aucun produit classé dans la période sélectionnée' : null}
    >
      <QuadrantScatter
        label={`Matrice popularité × marge : ${chart.title}`}
        table={chartTable(chart)}
        height={380}
        points={chart.points}
        xThreshold={chart.xThreshold}
        yThreshold={chart.yThreshold}
        quadrants={{
          topRight: 'Vedette',
          topLeft: 'Énigme',
          bottomRight: 'Cheval de labour',
          bottomLeft: 'Poids mort',
        }}
        tints={{
          topRight: classLooks.vedette.color,
          topLeft: classLooks.enigme.color,
          bottomRight: classLooks.cheval_de_labour.color,
          bottomLeft: classLooks.poids_mort.color,
        }}
        xLabel="Popularité (part de la quantité, %)"
        yLabel="Marge unitaire (MAD)"
        formatX={(value) => `${Number(value.toPrecision(12))}%`}
        formatY={(value) => String(Number(value.toPrecision(12)))}
        pointsLabel="Produits de la matrice"
        tooltip={(key) => {
          // A key without a row gives no tooltip instead of an error.
          const row = byKey.get(key);
          if (!row) return null;
          return (
            <ChartTooltipBox
              title={row.libelle}
              rows={[
                {
                  key: 'classe',
                  label: 'Classe',
                  value: row.classeLabel,
                  color: row.classe ? classLooks[row.classe].color : undefined,
                },
                { key: 'part', label: 'Popularité', value: percent(row.part) },
                { key: 'marge', label: 'Marge unitaire', value: formatMadCurrency(row.margeUnitaire) },
                { key: 'quantite', label: 'Quantité', value: formatGroupedNumber(row.quantite) },
                { key: 'suggestion', label: 'Suggestion', value: row.suggestion, separated: true },
              ]}
            />
          );
        }}
      />
      <MatrixLegend />
    </SectionCard>
  );
}

/**
 * Holds the screen below the frame. The category and scope chosen here go back to the hook, which
 * returns the rows, the chart group and the products without a cost.
 */
function MenuContent({ refreshCounter }: { refreshCounter: number }) {
  const screen = useMenuEngineering(refreshCounter);
  const { request, view, rows, missing } = screen;
  // A chosen category that the latest answer no longer lists is added at the end. Without it the
  // Select would hold a value that matches none of its items, and the active filter would not
  // show.
  const categories =
    screen.category !== null && !view.categories.includes(screen.category)
      ? [...view.categories, screen.category]
      : view.categories;

  const controls = (
    <div className="flex flex-wrap items-end gap-x-6 gap-y-3">
      <div className="flex min-w-0 flex-col gap-1.5">
        <Label htmlFor="menu-category">Catégorie</Label>
        <Select
          value={screen.category ?? ALL}
          onValueChange={(value) => screen.setCategory(value === ALL ? null : value)}
        >
          <SelectTrigger id="menu-category" className="w-64 max-w-full" aria-label="Catégorie">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL}>Toutes les catégories</SelectItem>
            {categories.map((name) => (
              <SelectItem key={name} value={name}>
                {name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex min-w-0 flex-col gap-1.5">
        <span className="text-sm font-medium" id="menu-scope-label">
          Comparer chaque produit à
        </span>
        <ToggleGroup
          type="single"
          aria-labelledby="menu-scope-label"
          value={screen.scope}
          onValueChange={(value) => {
            // A single toggle group can report an empty value when the pressed item is pressed
            // again. Only the two known scopes are let through, so one comparison stays selected.
            if (value === 'categorie' || value === 'carte') screen.setScope(value);
          }}
          className="rounded-lg border border-border bg-surface p-0.5"
        >
          <ToggleGroupItem value="categorie">Sa catégorie</ToggleGroupItem>
          <ToggleGroupItem value="carte">Toute la carte</ToggleGroupItem>
        </ToggleGroup>
      </div>
    </div>
  );

  // The controls stand outside RequestStatus and so don't depend on the request's state. While
  // loading, the results are hidden by a class instead of being taken out by this component, which
  // lets the tables keep their own state across a refresh. The table of missing costs appears only
  // when it has rows, and it has no total row.
  return (
    <>
      {controls}
      {request.isLoading ? (
        <LoadingIndicator caption="Chargement des données..." progress={request.progress} />
      ) : null}
      <RequestStatus request={request}>
        <div className={request.isLoading ? 'hidden' : 'flex min-w-0 flex-col gap-4 sm:gap-5'}>
          <ClassCards rows={rows} />
          <MatrixChart
            chart={screen.chart}
            rows={screen.chart.rows}
            choices={screen.chartChoices}
            chosen={screen.chartCategory}
            onChoose={screen.setChartCategory}
            scope={screen.scope}
          />
          <RegisterTable
            label="Produits classés"
            title="Produits classés"
            summary={() => countLine(rows, missing.length)}
            rows={rows}
            columns={menuColumns}
            totals={menuTotals}
            searchOptions={menuSearchOptions}
            defaultSearchKey="libelle"
            emptyText="Aucun produit avec un coût n'a été vendu dans la période sélectionnée."
            exportName="ingenierie-menu"
            exportTitle="Ingénierie de menu"
            onRefresh={request.refetch}
          />
          {missing.length > 0 ? (
            <RegisterTable
              label="Coût manquant"
              title="Coût manquant"
              summary={() =>
                `${missing.length} produit${missing.length > 1 ? 's' : ''} vendu${missing.length > 1 ? 's' : ''} sans coût : hors des seuils et non classé${missing.length > 1 ? 's' : ''} tant que leur coût n'est pas renseigné.`
              }
              rows={missing}
              columns={missingCostColumns}
              totals={menuTotals}
              emptyText="Aucun produit sans coût."
              showTotalRow={false}
            />
          ) : null}
        </div>
      </RequestStatus>
    </>
  );
}
