// Time to build and write the product workbook for 50 categories × 100 products, and its size.
import ExcelJS from 'exceljs';
import { performance } from 'node:perf_hooks';
import { writeProductWorkbook } from '../src/screens/statistics/productWorkbook.ts';

/**
 * 50 categories of 100 products give 5,000 rows, with ids from 0 to 4999. Product prices are text
 * with two decimals ("12.50" for the first), while the category totals are fixed numbers, not sums
 * of their products.
 */
const consumedProducts: Record<string, unknown> = {};
for (let c = 0; c < 50; c++) {
  consumedProducts[`Catégorie ${c + 1}`] = {
    family_total_quantity: 1000,
    family_total_price: 25000.5,
    percentage_quantity: 2,
    percentage_prix: 2,
    products: Array.from({ length: 100 }, (_, p) => ({
      idarticle: c * 100 + p,
      libelle: `Produit ${c + 1}-${p + 1}`,
      qte: p + 1,
      prixtotal: ((p + 1) * 12.5).toFixed(2),
      famille_libelle: `Catégorie ${c + 1}`,
      percentage_prix: 1,
      percentage_quantity: 1,
    })),
  };
}
const top = Array.from({ length: 10 }, (_, i) => ({
  libelle: `Produit ${i}`,
  famille_libelle: 'Catégorie 1',
  qte: 100 - i,
  prixtotal: 50 * i,
  percentage_quantite: 3,
  percentage_prix: 3,
}));
/**
 * The grand totals match the category ones: 50 × 1000 = 50000 and 50 × 25000.5 = 1250025. Both top
 * lists share one array.
 */
const record = {
  consumedProducts,
  totalquantit: 50000,
  totalPrixconsumed: 1250025,
  TOPquantity: top,
  TOPproductMontant: top,
};

const runs: number[] = [];
let size = 0;
for (let i = 0; i < 4; i++) {
  const began = performance.now();
  const bytes = await writeProductWorkbook(
    ExcelJS,
    record,
    { listProducts: true, topProducts: true },
    new Date(),
  );
  runs.push(performance.now() - began);
  // Each run overwrites the size, so the last one is printed; a run that yields no bytes counts as
  // 0.
  size = bytes?.byteLength ?? 0;
}
// The first run pays for warming up; the median of the rest is the figure.
const steady = runs.slice(1).sort((a, b) => a - b);
// Three sorted runs remain, so index 1 is the middle one: 90, 40, 50, 45 leaves 40, 45, 50 and
// prints 45.
console.log(`workbook_5000_products_ms: ${(steady[1] ?? 0).toFixed(0)} ms`);
console.log(`workbook_5000_products_bytes: ${size} bytes`);
