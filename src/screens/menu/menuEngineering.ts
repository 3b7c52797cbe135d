// Reads the menu engineering answer defensively and shapes its rows, classes and chart points.
import {
  menuClasses,
  menuClassLabels,
  menuClassSuggestions,
  type MenuClass,
  type MenuScope,
} from '../../../contract/menuEngineering.ts';
import { formatGroupedNumber, formatMadCurrency, readNumber } from '../../core/formats.ts';
import { chartColors } from '../../ui/chart/chartPalette.ts';
import type { MarkerShape, ScatterPoint } from '../../ui/chart/quadrantScatter.ts';

export interface MenuItem {
  id: string;
  libelle: string;
  categorie: string;
  quantite: number;
  partCarte: number;
  partCategorie: number;
  chiffreAffaires: number;
  prixMoyen: number;
  prixCarte: number;
  cout: number | null;
  margeUnitaire: number | null;
  margeTotale: number | null;
  tauxMarge: number | null;
  classeCarte: MenuClass | null;
  classeCategorie: MenuClass | null;
}

export interface Thresholds {
  products: number;
  /** Percent of the group's quantity. */
  popularity: number;
  /** MAD; null when no product of the group has a cost. */
  margin: number | null;
}

export interface MenuView {
  categories: string[];
  products: MenuItem[];
  missing: MenuItem[];
  menu: Thresholds;
  byCategory: ReadonlyMap<string, Thresholds>;
}

/** A product as the table shows it, for one way of comparing. */
export interface MenuRow extends MenuItem {
  /** Share of the quantity in the compared group. */
  part: number;
  classe: MenuClass | null;
  classeLabel: string;
  suggestion: string;
}

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A figure that may be absent on purpose (no cost): null, and anything unreadable, stay null. */
function optional(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = readNumber(value);
  return number === 0 && Number(value.trim()) !== 0 ? null : number;
}

function readClass(value: unknown): MenuClass | null {
  return typeof value === 'string' && (menuClasses as readonly string[]).includes(value)
    ? (value as MenuClass)
    : null;
}

function readItem(value: unknown, index: number): MenuItem | null {
  const record = asRecord(value);
  if (!record) return null;
  const id = text(record.idarticle);
  return {
    id: id === '' ? `#${index}` : id,
    libelle: text(record.libelle).trim() || '-',
    categorie: text(record.categorie).trim() || '-',
    quantite: readNumber(record.quantite),
    partCarte: readNumber(record.part_carte),
    partCategorie: readNumber(record.part_categorie),
    chiffreAffaires: readNumber(record.chiffre_affaires),
    prixMoyen: readNumber(record.prix_moyen),
    prixCarte: readNumber(record.prix_carte),
    cout: optional(record.cout_unitaire),
    margeUnitaire: optional(record.marge_unitaire),
    margeTotale: optional(record.marge_totale),
    tauxMarge: optional(record.taux_marge),
    classeCarte: readClass(record.classe_carte),
    classeCategorie: readClass(record.classe_categorie),
  };
}

function readItems(value: unknown): MenuItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry, index) => {
    const item = readItem(entry, index);
    return item ? [item] : [];
  });
}

function readThresholds(value: unknown): Thresholds {
  const record = asRecord(value);
  return {
    products: readNumber(record?.produits),
    popularity: readNumber(record?.popularite),
    margin: optional(record?.marge_moyenne),
  };
}

export function readMenu(data: unknown): MenuView {
  const record = asRecord(data);
  const seuils = asRecord(record?.seuils);
  const categories = Array.isArray(record?.categories)
    ? record.categories.map(text).filter((name) => name !== '')
    : [];
  const byCategory = new Map<string, Thresholds>();
  const perCategory = asRecord(seuils?.categories);
  for (const [name, entry] of Object.entries(perCategory ?? {})) byCategory.set(name, readThresholds(entry));
  // A product without a cost has no class, whichever list it came in.
  const all = [...readItems(record?.produits), ...readItems(record?.cout_manquant)];
  return {
    categories: [...new Set(categories)],
    products: all.filter((item) => item.cout !== null),
    missing: all
      .filter((item) => item.cout === null)
      .map((item) => ({
        ...item,
        margeUnitaire: null,
        margeTotale: null,
        tauxMarge: null,
        classeCarte: null,
        classeCategorie: null,
      })),
    menu: readThresholds(seuils?.carte),
    byCategory,
  };
}

export const emptyMenu: MenuView = readMenu(undefined);

export function rowsFor(items: readonly MenuItem[], scope: MenuScope): MenuRow[] {
  return items.map((item) => {
    const classe = scope === 'carte' ? item.classeCarte : item.classeCategorie;
    return {
      ...item,
      part: scope === 'carte' ? item.partCarte : item.partCategorie,
      classe,
      classeLabel: classe ? menuClassLabels[classe] : 'Non classé',
      suggestion: classe ? menuClassSuggestions[classe] : 'Renseigner le coût',
    };
  });
}

export interface ClassSummary {
  classe: MenuClass;
  label: string;
  suggestion: string;
  count: number;
  quantity: number;
  revenue: number;
  margin: number;
}

/** Every class in the matrix's order, with its products' count and sums (0 when none). */
export function classSummaries(rows: readonly MenuRow[]): ClassSummary[] {
  return menuClasses.map((classe) => {
    const own = rows.filter((row) => row.classe === classe);
    return {
      classe,
      label: menuClassLabels[classe],
      suggestion: menuClassSuggestions[classe],
      count: own.length,
      quantity: own.reduce((sum, row) => sum + row.quantite, 0),
      revenue: own.reduce((sum, row) => sum + row.chiffreAffaires, 0),
      margin: own.reduce((sum, row) => sum + (row.margeTotale ?? 0), 0),
    };
  });
}

/** Colours and marks told apart by every eye: a shape per class beside its colour. */
export const classLooks: Record<
  MenuClass,
  { color: string; shape: MarkerShape; badge: 'success' | 'secondary' | 'default' | 'destructive' }
> = {
  vedette: { color: chartColors.green, shape: 'circle', badge: 'success' },
  cheval_de_labour: { color: chartColors.amber, shape: 'square', badge: 'secondary' },
  enigme: { color: chartColors.sky, shape: 'diamond', badge: 'default' },
  poids_mort: { color: chartColors.red, shape: 'triangle', badge: 'destructive' },
};

export interface ChartGroup {
  /** "Toute la carte" or the category's name. */
  title: string;
  points: ScatterPoint[];
  /** Popularity threshold in percent, and the average unit margin in MAD. */
  xThreshold: number | null;
  yThreshold: number | null;
  rows: MenuRow[];
}

const percent = (value: number) => `${value.toFixed(1)}%`;

/**
 * What the chart draws: each product of one group at its share of the group's quantity and its
 * unit margin, with the group's two thresholds. Compared within its category, a chart holds one
 * category (the one chosen), since each has thresholds of its own.
 */
export function chartGroup(view: MenuView, scope: MenuScope, category: string | null): ChartGroup {
  const rows = rowsFor(view.products, scope).filter(
    (row) => row.classe !== null && (category === null || row.categorie === category),
  );
  const thresholds = scope === 'carte' || category === null ? view.menu : view.byCategory.get(category);
  const points = rows.map((row): ScatterPoint => {
    const look = row.classe ? classLooks[row.classe] : classLooks.poids_mort;
    return {
      key: row.id,
      label: row.libelle,
      x: row.part,
      y: row.margeUnitaire ?? 0,
      color: look.color,
      shape: look.shape,
      description: `${row.libelle} : ${row.classeLabel}, popularité ${percent(row.part)}, marge unitaire ${formatMadCurrency(row.margeUnitaire)}`,
    };
  });
  return {
    title: category ?? 'Toute la carte',
    points,
    xThreshold: thresholds && thresholds.products > 0 ? thresholds.popularity : null,
    yThreshold: thresholds?.margin ?? null,
    rows,
  };
}

/** The screen readers' table of the chart. */
export function chartTable(group: ChartGroup) {
  return {
    head: ['Produit', 'Popularité', 'Marge unitaire', 'Classe'],
    rows: group.rows.map((row) => [
      row.libelle,
      percent(row.part),
      formatMadCurrency(row.margeUnitaire),
      row.classeLabel,
    ]),
  };
}

/** "12 produits classés · 3 sans coût". */
export function countLine(rows: readonly MenuRow[], missing: number): string {
  const classed = `${formatGroupedNumber(rows.length)} produit${rows.length > 1 ? 's' : ''} classé${rows.length > 1 ? 's' : ''}`;
  return missing > 0 ? `${classed} · ${missing} sans coût` : classed;
}
