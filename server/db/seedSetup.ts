// A restaurant's fixed rows: menu, seats, staff, clients and consumption points, and its pickers.
import {
  categoryPlans,
  clientNames,
  consumptionPointPlans,
  discountKinds,
  discountRates,
  expenseLabels,
  hourWeights,
  momentCategories,
  paymentModePlans,
  staffPlans,
  uncostedProducts,
  zoneTables,
  type RestaurantPlan,
} from './seedCatalogue.ts';
import {
  centimes,
  type RestaurantContext,
  type SeedCounter,
  type SeedPickers,
  type SeedPoint,
  type SeedProduct,
  type SeedStaff,
  type SeedTable,
} from './seedContext.ts';
import { posCodes } from './seedCodes.ts';
import type { Random } from './seedRandom.ts';
import type { SeedWriter } from './seedWriter.ts';

/**
 * Weights are relative, and these happen to add up to 100, so they read as percentages. Parties of
 * 7 are not drawn.
 */
const coverWeights: readonly (readonly [number, number])[] = [
  [1, 15],
  [2, 35],
  [3, 17],
  [4, 20],
  [5, 7],
  [6, 4],
  [8, 2],
];
const lineQuantities = [
  [1, 72],
  [2, 22],
  [3, 5],
  [4, 1],
] as const;
const cancelledQuantities = [
  [-1, 68],
  [-2, 10],
  [1, 18],
  [2, 4],
] as const;
const cancellationKinds = [
  [null, 70],
  ['CUISINE', 18],
  ['SALLE', 12],
] as const;
/**
 * The index is the hour, so it is paired with its weight before the filter. Weights [0, 0, 5]
 * become [[2, 5]]; filtering first would lose the hour.
 */
const hourChoices = hourWeights.map((weight, hour) => [hour, weight] as const).filter(([, w]) => w > 0);

/** Writes the restaurant's fixed rows and returns what its days draw from. */
export function seedSetup(
  writer: SeedWriter,
  plan: RestaurantPlan,
  scale: number,
  rng: Random,
  counters: readonly SeedCounter[] = [],
): RestaurantContext {
  // Forked before any draw: a fork reads the stream's state without moving it on.
  const creditRng = rng.fork('credit-notes');
  // Forked from the same state as the credit note stream, so the label alone keeps the two apart.
  // Draws from either one leave the main stream where it was.
  const countRng = rng.fork('cash-counts');
  // Of the steps that write rows here, only the menu draws from `rng`. One more draw in any of
  // them would shift everything the days draw afterwards.
  const productsByCategory = seedMenu(writer, plan, rng);
  const tablesByZone = seedSeats(writer, plan);
  const staff = seedStaff(writer, plan);
  const manager = staff.find((s) => s.role === 'manager') ?? staff[0];
  const cashiers = staff.filter((s) => s.role === 'caissier');
  const servers = staff.filter((s) => s.role === 'serveur');
  // Stops here rather than in the middle of a day, since `pick` throws on an empty list.
  if (!manager || cashiers.length === 0 || servers.length === 0) throw new Error('staff plan too small');
  // Restaurant 1 gets every client name, the others the first four. The list holds the inserted
  // ids, not the names. The slice keeps phone numbers to eight digits: from i = 12 the sum has
  // nine (101 851 852) and is cut to 10185185.
  const clients = clientNames
    .slice(0, plan.id === 1 ? clientNames.length : 4)
    .map((name, i) =>
      writer.insert('clients', [
        plan.id,
        name,
        `+212 6${String(10_000_000 + i * 7_654_321).slice(0, 8)}`,
        posCodes.client(i),
      ]),
    );
  // Filtered before it is numbered, so positions stay without a gap when a restaurant has no
  // pastry.
  const points: SeedPoint[] = consumptionPointPlans
    .filter(([name]) => plan.hasPastry || name !== 'Pâtisserie')
    .map(([name, stock], position) => ({
      id: writer.insert('consumption_points', [plan.id, name, position]),
      name,
      stock,
    }));
  // The number counters are objects because seedDay and seedTicket work on shallow copies of this
  // context: a plain number would be raised in the copy and lost, and invoice numbers would
  // repeat.
  return {
    writer,
    rng,
    plan,
    scale,
    productsByCategory,
    tablesByZone,
    staff,
    manager,
    cashiers,
    servers,
    clients,
    points,
    pickers: createPickers(rng, plan),
    invoiceNumbers: { last: 0 },
    creditRng,
    creditNumbers: { last: 0 },
    countRng,
    counters,
  };
}

function seedMenu(writer: SeedWriter, plan: RestaurantPlan, rng: Random): Map<string, SeedProduct[]> {
  const r = plan.id;
  const productsByCategory = new Map<string, SeedProduct[]>();
  categoryPlans.forEach((category, position) => {
    const categoryId = writer.insert('categories', [
      r,
      category.name,
      category.revenueGroup,
      position,
      posCodes.category(position),
    ]);
    const products = category.products.map(([name, priceMad], k) => {
      // Prices are rounded to the half dirham before they become centimes: 33 MAD at a factor of
      // 1.1 is 36.3, doubled 72.6, rounded 73, so 36.5 MAD or 3 650 centimes.
      const price = centimes(Math.round(priceMad * plan.priceFactor * 2) / 2);
      // The category's cost share varies by up to 15 % either way. It is drawn even for an
      // uncosted product, so changing that set does not shift the draws that follow.
      const share = category.costShare * (0.85 + rng.next() * 0.3);
      const cost = uncostedProducts.has(name) ? 0 : Math.round(price * share);
      const code = posCodes.product(position, k);
      const id = writer.insert('products', [r, categoryId, name, price, cost, category.tvaRate, 1, code]);
      return { id, code, name, price, cost, tvaRate: category.tvaRate, group: category.revenueGroup };
    });
    // Tickets draw from this map alone. The withdrawn article below goes into the table but not
    // into `products`, which is what keeps it from being sold.
    productsByCategory.set(category.name, products);
    // An article taken off the menu: listed, never sold.
    if (position === 0)
      writer.insert('products', [
        r,
        categoryId,
        'Velouté du jour (ancienne carte)',
        3000,
        900,
        10,
        0,
        posCodes.product(position, 98),
      ]);
  });
  return productsByCategory;
}

function seedSeats(writer: SeedWriter, plan: RestaurantPlan): Map<string, SeedTable[]> {
  const tablesByZone = new Map<string, SeedTable[]>();
  for (const [zone] of plan.zones) {
    const zoneId = writer.insert('zones', [plan.id, zone, posCodes.zone(zone)]);
    // A zone without a table list gets one table bearing its own name, because every ticket needs
    // a table to point to.
    const names = zoneTables[zone] ?? [zone];
    tablesByZone.set(
      zone,
      names.map((name) => ({
        id: writer.insert('dining_tables', [plan.id, zoneId, name, posCodes.table(zone, name)]),
        code: posCodes.table(zone, name),
        name,
        zoneId,
        zone,
      })),
    );
  }
  return tablesByZone;
}

function seedStaff(writer: SeedWriter, plan: RestaurantPlan): SeedStaff[] {
  // Restaurants other than the first take the first seven entries, so the order of staffPlans
  // matters: a "caissier" and a "serveur" must be among them or seedSetup throws.
  const staffCount = plan.id === 1 ? staffPlans.length : 7;
  return staffPlans.slice(0, staffCount).map(([login, name, role]) => ({
    id: writer.insert('staff', [plan.id, login, name, role, login]),
    code: login,
    name,
    role,
  }));
}

/**
 * Building a picker draws nothing; each call of one draws once from `rng`. They all share the
 * restaurant's stream, so the order in which they are called decides the data.
 */
function createPickers(rng: Random, plan: RestaurantPlan): SeedPickers {
  return {
    zone: rng.picker(plan.zones),
    covers: rng.picker(coverWeights),
    hour: rng.picker(hourChoices),
    quantity: rng.picker(lineQuantities),
    discountRate: rng.picker(discountRates),
    discountKind: rng.picker(discountKinds),
    cancelledQuantity: rng.picker(cancelledQuantities),
    cancellationKind: rng.picker(cancellationKinds),
    paymentMode: rng.picker(
      paymentModePlans
        .filter(([label, , account]) => !account && label !== 'Paiement en ligne')
        .map(([label, weight]) => [label, weight] as const),
    ),
    family: {
      morning: rng.picker(momentCategories.morning),
      meal: rng.picker(momentCategories.meal),
      afternoon: rng.picker(momentCategories.afternoon),
    },
    expense: rng.picker(
      expenseLabels
        .filter(([label]) => !label.startsWith('Électricité'))
        .map((row) => [row, row[4]] as const),
    ),
  };
}

/** Per family, an article picker for the day: a few favourites, slowly drifting. */
export function popularity(
  rng: Random,
  productsByCategory: ReadonlyMap<string, readonly SeedProduct[]>,
  dayIndex: number,
): Map<string, () => SeedProduct> {
  // The sine moves each weight between 0.55 and 1.45 over about 145 days, and the product id
  // shifts the phase so that articles do not rise together. The divisor favours the top of the
  // list: 1 for the first article, 2.4 for the fifth. Weights stay above zero, so every article
  // can be drawn.
  const pickers = new Map<string, () => SeedProduct>();
  for (const [name, products] of productsByCategory) {
    pickers.set(
      name,
      rng.picker(
        products.map(
          (product, k) =>
            [product, (1 + 0.45 * Math.sin(dayIndex / 23 + product.id * 1.7)) / (1 + k * 0.35)] as const,
        ),
      ),
    );
  }
  return pickers;
}

/**
 * The family names drawn for a moment of the day must match category names exactly; an unknown one
 * throws instead of giving a ticket without its article.
 */
export function pickProduct(pickers: ReadonlyMap<string, () => SeedProduct>, family: string): SeedProduct {
  const pick = pickers.get(family);
  if (!pick) throw new Error(`no family ${family}`);
  return pick();
}

/** Any family of the menu, for an article cancelled without being on the ticket. */
export const anyFamily = (rng: Random): string => rng.pick(categoryPlans).name;
