// The point of sale's catalogue: each list it sends is the whole list of its kind, upserted by
// code. Nothing a sold line, a ticket or a payment refers to is ever deleted: a product left out
// becomes inactive, and every other row left out stays as it was.
import type { PosStatements } from '../db/posQueries.ts';
import type { CatalogueBody, FieldError } from './schemas.ts';
import { PosRefusal, type WriteScope } from './writes.ts';

/**
 * Each item sent falls into exactly one of created, updated and unchanged. Only writeProducts
 * fills in deactivated, since products are the one kind changed by being left out.
 */
export interface Counts {
  created: number;
  updated: number;
  unchanged: number;
  deactivated?: number;
}

/**
 * One shape serves both a stored row and an item about to be written, so upsert can compare them
 * key by key.
 */
type Row = Record<string, string | number | null>;

/**
 * Rounding matters because the product is a binary fraction: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999. Without it a price could differ from the whole number stored and count as an
 * update on each send.
 */
const centimes = (mad: number): number => Math.round(mad * 100);

/**
 * Adds to the caller's errors instead of throwing. The first use of a code passes and each later
 * one is reported at its own index: codes A, B, A under products give one error, at
 * products[2].code. An absent list adds nothing.
 */
function duplicates(list: readonly { code: string }[] | undefined, name: string, errors: FieldError[]): void {
  const seen = new Set<string>();
  list?.forEach((item, i) => {
    if (seen.has(item.code))
      errors.push({
        path: `${name}[${i}].code`,
        message: `Code en double dans la liste : « ${item.code} ».`,
      });
    seen.add(item.code);
  });
}

/** Rows by code, as the database holds them. */
async function byCode(st: PosStatements, name: Parameters<PosStatements['all']>[0], scope: WriteScope) {
  const rows = await st.all<Row & { code: string }>(name, { restaurantId: scope.restaurantId });
  return new Map(rows.map((row) => [row.code, row]));
}

/** Inserts what is new, updates what differs, and counts both and what was already so. */
async function upsert(
  st: PosStatements,
  scope: WriteScope,
  existing: Map<string, Row>,
  items: readonly Row[],
  statements: { insert: Parameters<PosStatements['run']>[0]; update: Parameters<PosStatements['run']>[0] },
  compared: readonly string[],
): Promise<Counts> {
  // The map of existing rows is not refreshed inside the loop, so a code present twice would be
  // inserted twice. checkCatalogue has to refuse duplicates before this runs.
  const counts: Counts = { created: 0, updated: 0, unchanged: 0 };
  for (const item of items) {
    const row = existing.get(String(item.code));
    // The item's own keys double as statement parameters, while the names in compared must exist
    // both on the item and on the stored row. Values are compared as text, so a number and the
    // same number read back as a string count as equal.
    const params = { ...item, restaurantId: scope.restaurantId };
    if (!row) {
      await st.run(statements.insert, params);
      counts.created += 1;
    } else if (compared.some((column) => String(row[column]) !== String(item[column]))) {
      await st.run(statements.update, { ...params, id: row.id ?? null });
      counts.updated += 1;
    } else counts.unchanged += 1;
  }
  return counts;
}

type Section<K extends keyof CatalogueBody> = NonNullable<CatalogueBody[K]>;
type Kept = Map<string, Row>;

/** Codes twice in one list, products of unknown categories, tables of unknown zones: all said at once. */
function checkCatalogue(body: CatalogueBody, categories: Kept, zones: Kept): void {
  // Errors are gathered across all the checks and thrown together at the end, so the sender can
  // correct the whole body in one go.
  const errors: FieldError[] = [];
  for (const [name, list] of Object.entries(body)) duplicates(list as { code: string }[], name, errors);
  // A category counts as known if it is stored or comes in this same body. A new category and its
  // first product can therefore arrive together, and a product may also name a stored category
  // that the body leaves out.
  const knownCategories = new Set([...categories.keys(), ...(body.categories ?? []).map((c) => c.code)]);
  const knownZones = new Set([...zones.keys(), ...(body.zones ?? []).map((z) => z.code)]);
  body.products?.forEach((product, i) => {
    if (!knownCategories.has(product.category))
      errors.push({
        path: `products[${i}].category`,
        message: `Catégorie inconnue : « ${product.category} ».`,
      });
  });
  body.tables?.forEach((table, i) => {
    if (!knownZones.has(table.zone))
      errors.push({ path: `tables[${i}].zone`, message: `Zone inconnue : « ${table.zone} ».` });
  });
  // A single error is quoted in the headline message; with several, the headline gives only their
  // number and the details stay in the list.
  if (errors.length > 0)
    throw new PosRefusal(
      422,
      `Le catalogue n'a pas été enregistré : ${errors.length === 1 ? errors[0]?.message : `${errors.length} erreurs.`}`,
      errors,
    );
}

/**
 * The kept rows are the ones read before the check. They are still current because no category has
 * been written in between.
 */
function writeCategories(st: PosStatements, scope: WriteScope, list: Section<'categories'>, kept: Kept) {
  // The group appears under two keys: revenue_group matches the stored column that upsert
  // compares, and revenueGroup goes along as a statement parameter. Dropping the first would make
  // every category look changed.
  const items = list.map((c) => ({
    code: c.code,
    name: c.name,
    revenueGroup: c.revenueGroup,
    revenue_group: c.revenueGroup,
    position: c.position,
  }));
  const statements = { insert: 'insertCategory', update: 'updateCategory' } as const;
  return upsert(st, scope, kept, items, statements, ['name', 'revenue_group', 'position']);
}

/** Products upserted under their categories (new ones included); those left out go inactive. */
async function writeProducts(
  st: PosStatements,
  scope: WriteScope,
  list: Section<'products'>,
): Promise<Counts> {
  // Read again rather than passed in, because categories created a moment ago by writeCategories
  // have ids only now. checkCatalogue has already made sure that each product's category exists;
  // otherwise the id would become NaN.
  const categoryIds = await byCode(st, 'categoriesByCode', scope);
  const products = await byCode(st, 'productsByCode', scope);
  // Setting active to 1 and comparing it brings a product back: one that went inactive and is sent
  // again differs from its row, so it is updated even if its name and price are the same.
  const items = list.map((p) => ({
    code: p.code,
    name: p.name,
    categoryId: Number(categoryIds.get(p.category)?.id),
    category_id: Number(categoryIds.get(p.category)?.id),
    price: centimes(p.price),
    cost: centimes(p.cost),
    tvaRate: p.vatRate,
    tva_rate: p.vatRate,
    active: 1,
  }));
  const statements = { insert: 'insertProduct', update: 'updateProduct' } as const;
  const compared = ['name', 'category_id', 'price', 'cost', 'tva_rate', 'active'];
  const counts = await upsert(st, scope, products, items, statements, compared);
  // The codes travel as one JSON text, so the statement takes a single parameter however long the
  // list is. An empty list still runs it, with '[]'.
  counts.deactivated = await st.run('deactivateProducts', {
    restaurantId: scope.restaurantId,
    codes: JSON.stringify(list.map((p) => p.code)),
  });
  return counts;
}

async function writeTables(st: PosStatements, scope: WriteScope, list: Section<'tables'>): Promise<Counts> {
  // Zones must already be written when this runs, so that a table in a new zone finds its id.
  const zoneIds = await byCode(st, 'zonesByCode', scope);
  const items = list.map((t) => ({
    code: t.code,
    name: t.name,
    zoneId: Number(zoneIds.get(t.zone)?.id),
    zone_id: Number(zoneIds.get(t.zone)?.id),
  }));
  const statements = { insert: 'insertTable', update: 'updateTable' } as const;
  return upsert(st, scope, await byCode(st, 'tablesByCode', scope), items, statements, ['name', 'zone_id']);
}

async function writeStaff(st: PosStatements, scope: WriteScope, list: Section<'staff'>): Promise<Counts> {
  // A missing or blank login falls back to the code. The fallback is applied before the
  // comparison, so sending the same person again without a login stays unchanged.
  const items = list.map((s) => ({ code: s.code, name: s.name, role: s.role, login: s.login || s.code }));
  const statements = { insert: 'insertStaff', update: 'updateStaff' } as const;
  return upsert(st, scope, await byCode(st, 'staffByCode', scope), items, statements, [
    'name',
    'role',
    'login',
  ]);
}

async function writeServices(
  st: PosStatements,
  scope: WriteScope,
  list: Section<'services'>,
): Promise<Counts> {
  // One statement covers both insert and update here, so the stored rows serve only to skip equal
  // services and to choose which count goes up.
  const kept = await byCode(st, 'servicesByCode', scope);
  const counts: Counts = { created: 0, updated: 0, unchanged: 0 };
  for (const service of list) {
    const row = kept.get(service.code);
    if (row && row.name === service.name && row.opens_at === service.opensAt) counts.unchanged += 1;
    else {
      await st.run('upsertService', { restaurantId: scope.restaurantId, ...service });
      counts[row ? 'updated' : 'created'] += 1;
    }
  }
  return counts;
}

async function writePaymentModes(
  st: PosStatements,
  scope: WriteScope,
  list: Section<'paymentModes'>,
): Promise<Counts> {
  const kept = await byCode(st, 'modesByCode', scope);
  const counts: Counts = { created: 0, updated: 0, unchanged: 0 };
  for (const mode of list) {
    // The modes are shared by the group: one label is one mode, whichever restaurant names it.
    const shared = await st.get<{ id: number }>('modeByLabel', { label: mode.label });
    // The label is looked up anew for each item, so two codes with the same new label share the
    // mode inserted for the first. The onAccount flag is used only on insertion; a mode found by
    // its label is taken as it is.
    const modeId = Number(
      shared?.id ??
        (await st.get<{ id: number }>('insertMode', { label: mode.label, onAccount: mode.onAccount ? 1 : 0 }))
          ?.id,
    );
    // What is compared is the mode the code points to, not its label. If a code sent as "Card" now
    // says "Visa", it is linked to the mode labelled "Visa" and counts as updated, while the
    // "Card" mode is left alone.
    const row = kept.get(mode.code);
    if (row && Number(row.mode_id) === modeId) counts.unchanged += 1;
    else {
      await st.run('upsertModeCode', { restaurantId: scope.restaurantId, code: mode.code, modeId });
      counts[row ? 'updated' : 'created'] += 1;
    }
  }
  return counts;
}

export async function writeCatalogue(
  st: PosStatements,
  scope: WriteScope,
  body: CatalogueBody,
): Promise<Record<string, Counts>> {
  // Both maps are read before the check and used again for the writes below. The check throws
  // before the first write, so a refused catalogue changes nothing.
  const categories = await byCode(st, 'categoriesByCode', scope);
  const zones = await byCode(st, 'zonesByCode', scope);
  checkCatalogue(body, categories, zones);
  // In this order: a product's category and a table's zone are written before it.
  const result: Record<string, Counts> = {};
  // A list absent from the body is skipped and gets no entry in the result; an empty one is still
  // processed and reports its counts.
  if (body.categories) result.categories = await writeCategories(st, scope, body.categories, categories);
  if (body.products) result.products = await writeProducts(st, scope, body.products);
  if (body.zones) {
    const statements = { insert: 'insertZone', update: 'updateZone' } as const;
    result.zones = await upsert(st, scope, zones, body.zones, statements, ['name']);
  }
  if (body.tables) result.tables = await writeTables(st, scope, body.tables);
  if (body.staff) result.staff = await writeStaff(st, scope, body.staff);
  if (body.clients) {
    const statements = { insert: 'insertClient', update: 'updateClient' } as const;
    const kept = await byCode(st, 'clientsByCode', scope);
    result.clients = await upsert(st, scope, kept, body.clients, statements, ['name', 'phone']);
  }
  if (body.services) result.services = await writeServices(st, scope, body.services);
  if (body.paymentModes) result.paymentModes = await writePaymentModes(st, scope, body.paymentModes);
  return result;
}
