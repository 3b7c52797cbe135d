// Business rows of one demo restaurant: menu, seats, staff, then day after day the tickets with their
// lines, payments, cancellations and journal, the expenses and the stock movements.
import type { Db } from './database.ts';
import { instantText, type SeedDay } from './seedCalendar.ts';
import {
  cancellationReasons,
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
  stockArticles,
  zoneTables,
  type CategoryPlan,
  type Moment,
  type RestaurantPlan,
  type StockArticle,
} from './seedCatalogue.ts';
import type { Random } from './seedRandom.ts';

type Row = (string | number | null)[];

/** Buffered inserts and id counters shared by every restaurant of one seeding. */
export interface SeedWriter {
  /** Queues one row and returns its id; rows reach the database in batches. */
  insert(table: InsertTable, row: Row): number;
  paymentModeId(label: string): number;
  /** Writes what is still queued. */
  flush(): void;
}

/** Rows per multi-row INSERT: far fewer native calls than one statement per row. */
const BATCH_ROWS = 100;

const columns = {
  categories: ['restaurant_id', 'name', 'revenue_group', 'position'],
  products: ['restaurant_id', 'category_id', 'name', 'price', 'cost', 'tva_rate', 'active'],
  zones: ['restaurant_id', 'name'],
  dining_tables: ['restaurant_id', 'zone_id', 'name'],
  staff: ['restaurant_id', 'login', 'name', 'role'],
  services: ['restaurant_id', 'day', 'name', 'opened_at', 'closed_at', 'staff_id'],
  clients: ['restaurant_id', 'name', 'phone'],
  invoices: [
    'restaurant_id',
    'day',
    'opened_at',
    'closed_at',
    'table_id',
    'zone_id',
    'staff_id',
    'service_id',
    'client_id',
    'covers',
    'number',
    'settled',
    'transferred',
    'state',
    'total',
    'total_tva',
    'min_spend',
    'items',
  ],
  invoice_lines: [
    'invoice_id',
    'restaurant_id',
    'day',
    'at',
    'product_id',
    'quantity',
    'unit_price',
    'discount_rate',
    'discount_amount',
    'discount_kind',
    'offered',
    'amount',
    'tva_amount',
    'note',
    'staff_id',
  ],
  payments: ['invoice_id', 'restaurant_id', 'day', 'at', 'mode_id', 'amount', 'staff_id', 'reference'],
  cancellations: [
    'restaurant_id',
    'day',
    'at',
    'invoice_id',
    'product_id',
    'quantity',
    'unit_price',
    'discount_rate',
    'amount',
    'kind',
    'reason',
    'staff_id',
    'validated_by',
  ],
  journal: [
    'restaurant_id',
    'day',
    'at',
    'service_id',
    'keyword',
    'operation',
    'staff_id',
    'invoice_id',
    'invoice2_id',
  ],
  expenses: ['restaurant_id', 'day', 'at', 'label', 'amount', 'deductible', 'staff_id', 'service_id'],
  consumption_points: ['restaurant_id', 'name', 'position'],
  stock_purchases: ['restaurant_id', 'day', 'at', 'supplier', 'label', 'quantity', 'unit', 'amount'],
  stock_withdrawals: [
    'restaurant_id',
    'day',
    'at',
    'point_id',
    'label',
    'quantity',
    'unit',
    'cost',
    'staff_id',
  ],
  stock_returns: [
    'restaurant_id',
    'day',
    'at',
    'destination',
    'supplier',
    'label',
    'quantity',
    'unit',
    'amount',
  ],
} as const;

export type InsertTable = keyof typeof columns;

// Rows of one table are written in id order, but tables are flushed independently, so the
// caller turns foreign key enforcement off while seeding and checks the keys at the end.
export function createSeedWriter(db: Db): SeedWriter {
  interface Queue {
    batch: { run(...params: (string | number | null)[]): unknown };
    single: { run(...params: (string | number | null)[]): unknown };
    width: number;
    pending: (string | number | null)[];
    rows: number;
    lastId: number;
  }
  const queues = new Map<InsertTable, Queue>();
  for (const [table, names] of Object.entries(columns) as [InsertTable, readonly string[]][]) {
    const tuple = `(${['?', ...names.map(() => '?')].join(', ')})`;
    const head = `INSERT INTO ${table} (id, ${names.join(', ')}) VALUES `;
    const row = db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number };
    queues.set(table, {
      batch: db.prepare(head + Array.from({ length: BATCH_ROWS }, () => tuple).join(', ')),
      single: db.prepare(head + tuple),
      width: names.length + 1,
      pending: [],
      rows: 0,
      lastId: row.id,
    });
  }
  const queueOf = (table: InsertTable): Queue => {
    const queue = queues.get(table);
    if (!queue) throw new Error(`no insert for ${table}`);
    return queue;
  };
  const modeIds = new Map<string, number>();
  const modeInsert = db.prepare('INSERT INTO payment_modes (label, on_account) VALUES (?, ?)');
  for (const [label, , onAccount] of paymentModePlans) {
    modeIds.set(label, Number(modeInsert.run(label, onAccount ? 1 : 0).lastInsertRowid));
  }
  return {
    insert(table, row) {
      const queue = queueOf(table);
      const id = ++queue.lastId;
      queue.pending.push(id, ...row);
      if (++queue.rows === BATCH_ROWS) {
        queue.batch.run(...queue.pending);
        queue.pending = [];
        queue.rows = 0;
      }
      return id;
    },
    paymentModeId(label) {
      const id = modeIds.get(label);
      if (id === undefined) throw new Error(`unknown payment mode ${label}`);
      return id;
    },
    flush() {
      for (const queue of queues.values()) {
        for (let at = 0; at < queue.pending.length; at += queue.width) {
          queue.single.run(...queue.pending.slice(at, at + queue.width));
        }
        queue.pending = [];
        queue.rows = 0;
      }
    },
  };
}

interface SeedProduct {
  id: number;
  name: string;
  price: number;
  tvaRate: number;
  group: CategoryPlan['revenueGroup'];
}

interface SeedStaff {
  id: number;
  name: string;
  role: string;
}

interface SeedTable {
  id: number;
  name: string;
  zoneId: number;
  zone: string;
}

const centimes = (mad: number): number => Math.round(mad * 100);
/** 1234,50 for the operation texts of the journal. */
const madText = (amount: number): string =>
  `${Math.floor(amount / 100)},${String(Math.abs(amount) % 100).padStart(2, '0')} MAD`;

const lineNotes = [
  'Sans oignons',
  'Bien cuit',
  'Sauce à part',
  'Sans gluten',
  'Allergie : fruits à coque',
  'Peu salé',
];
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
const hourChoices = hourWeights.map((weight, hour) => [hour, weight] as const).filter(([, w]) => w > 0);

function dayFactor(day: SeedDay, index: number, count: number): number {
  const weekday = [1.25, 0.92, 0.95, 1, 1.02, 1.12, 1.35][day.weekday] ?? 1;
  const season = [0.9, 0.9, 0.97, 1, 1.02, 1.08, 1.15, 1.18, 1.02, 1, 0.97, 1.08][day.month] ?? 1;
  // The business grows a little over the months shown.
  const trend = 0.9 + (0.15 * index) / Math.max(1, count - 1);
  return weekday * season * trend;
}

/** Writes every business row of one restaurant. */
export function seedRestaurant(
  writer: SeedWriter,
  plan: RestaurantPlan,
  days: readonly SeedDay[],
  scale: number,
  random: Random,
): void {
  const r = plan.id;
  const rng = random.fork(`restaurant-${r}`);

  // Menu.
  const productsByCategory = new Map<string, SeedProduct[]>();
  categoryPlans.forEach((category, position) => {
    const categoryId = writer.insert('categories', [r, category.name, category.revenueGroup, position]);
    const products = category.products.map(([name, priceMad]) => {
      const price = centimes(Math.round(priceMad * plan.priceFactor * 2) / 2);
      const cost = Math.round(price * category.costShare * (0.85 + rng.next() * 0.3));
      const id = writer.insert('products', [r, categoryId, name, price, cost, category.tvaRate, 1]);
      return { id, name, price, tvaRate: category.tvaRate, group: category.revenueGroup };
    });
    productsByCategory.set(category.name, products);
    // An article taken off the menu: listed, never sold.
    if (position === 0)
      writer.insert('products', [r, categoryId, 'Velouté du jour (ancienne carte)', 3000, 900, 10, 0]);
  });

  // Seats.
  const tablesByZone = new Map<string, SeedTable[]>();
  for (const [zone] of plan.zones) {
    const zoneId = writer.insert('zones', [r, zone]);
    const names = zoneTables[zone] ?? [zone];
    tablesByZone.set(
      zone,
      names.map((name) => ({ id: writer.insert('dining_tables', [r, zoneId, name]), name, zoneId, zone })),
    );
  }

  // People.
  const staffCount = r === 1 ? staffPlans.length : 7;
  const staff: SeedStaff[] = staffPlans.slice(0, staffCount).map(([login, name, role]) => ({
    id: writer.insert('staff', [r, login, name, role]),
    name,
    role,
  }));
  const manager = staff.find((s) => s.role === 'manager') ?? staff[0];
  const cashiers = staff.filter((s) => s.role === 'caissier');
  const servers = staff.filter((s) => s.role === 'serveur');
  if (!manager || cashiers.length === 0 || servers.length === 0) throw new Error('staff plan too small');
  const clients = clientNames
    .slice(0, r === 1 ? clientNames.length : 4)
    .map((name, i) =>
      writer.insert('clients', [r, name, `+212 6${String(10_000_000 + i * 7_654_321).slice(0, 8)}`]),
    );

  const points = consumptionPointPlans
    .filter(([name]) => plan.hasPastry || name !== 'Pâtisserie')
    .map(([name, stock], position) => ({
      id: writer.insert('consumption_points', [r, name, position]),
      name,
      stock,
    }));

  const pickZone = rng.picker(plan.zones);
  const pickCovers = rng.picker(coverWeights);
  const pickHour = rng.picker(hourChoices);
  const pickQuantity = rng.picker(lineQuantities);
  const pickRate = rng.picker(discountRates);
  const pickKind = rng.picker(discountKinds);
  const pickCancelledQuantity = rng.picker(cancelledQuantities);
  const pickCancellationKind = rng.picker(cancellationKinds);
  const pickMode = rng.picker(
    paymentModePlans
      .filter(([label, , account]) => !account && label !== 'Paiement en ligne')
      .map(([label, weight]) => [label, weight] as const),
  );
  const pickFamily = {
    morning: rng.picker(momentCategories.morning),
    meal: rng.picker(momentCategories.meal),
    afternoon: rng.picker(momentCategories.afternoon),
  };
  const pickExpense = rng.picker(
    expenseLabels.filter(([label]) => !label.startsWith('Électricité')).map((row) => [row, row[4]] as const),
  );
  let invoiceNumber = 0;
  const lastIndex = days.length - 1;

  days.forEach((day, index) => {
    const isToday = index === lastIndex;
    const d = day.text;
    const factor = dayFactor(day, index, days.length) * (0.88 + rng.next() * 0.24);
    const ticketCount = rng.round(plan.dailyTickets * scale * factor);

    // Shifts: lunch (with breakfast and the afternoon) and dinner; tonight's is still running.
    const lunchCashier = cashiers[0] ?? manager;
    const dinnerCashier = cashiers[1] ?? lunchCashier;
    const lunchId = writer.insert('services', [
      r,
      d,
      'midi',
      instantText(d, 7 * 60),
      instantText(d, 17 * 60 + 30),
      manager.id,
    ]);
    const dinnerClose = 24 * 60 + 40 + rng.int(0, 30);
    const dinnerId = writer.insert('services', [
      r,
      d,
      'soir',
      instantText(d, 17 * 60 + 30),
      isToday ? null : instantText(d, dinnerClose),
      manager.id,
    ]);
    writer.insert('journal', [
      r,
      d,
      instantText(d, 7 * 60),
      lunchId,
      'Ouverture service',
      'Ouverture du service midi',
      manager.id,
      null,
      null,
    ]);
    writer.insert('journal', [
      r,
      d,
      instantText(d, 17 * 60 + 30),
      dinnerId,
      'Ouverture service',
      'Ouverture du service soir',
      manager.id,
      null,
      null,
    ]);

    const revenueByGroup = { cuisine: 0, boissons: 0, pâtisserie: 0 };
    const weightsByCategory = popularity(rng, productsByCategory, index);
    const dayInvoices: number[] = [];

    const writeTicket = (openedMinute: number, open: boolean, forcedTable?: SeedTable): void => {
      const hour = Math.floor(openedMinute / 60);
      const moment: Moment = hour < 11 ? 'morning' : hour >= 15 && hour < 18 ? 'afternoon' : 'meal';
      const zone = forcedTable?.zone ?? pickZone();
      const table = forcedTable ?? rng.pick(tablesByZone.get(zone) ?? []);
      const counter = zone === 'Livraison' || zone === 'À emporter';
      const covers = counter || zone === 'Bar' || moment !== 'meal' ? rng.int(1, 2) : pickCovers();
      const server = rng.pick(servers);
      const serviceId = openedMinute < 17 * 60 + 30 ? lunchId : dinnerId;
      const duration = counter ? rng.int(8, 25) : moment === 'meal' ? rng.int(35, 110) : rng.int(15, 55);
      // Instants in seconds from the start of the day, so every event of the ticket lies between
      // its opening and its closing. Nothing of today lies past midnight; a dinner ticket ends
      // before its service closes.
      const openedSecond = openedMinute * 60 + rng.int(0, 59);
      const latest = isToday ? 24 * 3600 - 1 : serviceId === dinnerId ? (dinnerClose - 6) * 60 : Infinity;
      const closedSecond = Math.min(latest, openedSecond + duration * 60 + rng.int(0, 59));
      const during = (share: number): string => {
        const second = openedSecond + Math.floor(share * (closedSecond - openedSecond));
        return instantText(d, Math.floor(second / 60), second % 60);
      };

      // Lines first: the ticket carries their sums.
      interface Line {
        product: SeedProduct;
        quantity: number;
        at: string;
        rate: number;
        discount: number;
        kind: string | null;
        offered: number;
        amount: number;
        tva: number;
        note: string | null;
      }
      const lines: Line[] = [];
      const itemCount = Math.max(1, rng.round(covers * (moment === 'meal' ? 1.5 : 1.1) + rng.next()));
      for (let k = 0; k < itemCount; k++) {
        const product = pickProduct(weightsByCategory, pickFamily[moment]());
        const quantity = pickQuantity();
        const gross = quantity * product.price;
        let rate = 0;
        let kind: string | null = null;
        if (rng.chance(0.035)) {
          rate = pickRate();
          kind = pickKind();
        }
        const discount = Math.round((gross * rate) / 100);
        const amount = gross - discount;
        lines.push({
          product,
          quantity,
          at: during(rng.next() * 0.6),
          rate,
          discount,
          kind,
          offered: rate === 100 ? 1 : 0,
          amount,
          tva: Math.round((amount * product.tvaRate) / (100 + product.tvaRate)),
          note: moment === 'meal' && rng.chance(0.03) ? rng.pick(lineNotes) : null,
        });
      }
      lines.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
      const total = lines.reduce((sum, line) => sum + line.amount, 0);
      const totalTva = lines.reduce((sum, line) => sum + line.tva, 0);
      const items = lines.reduce((sum, line) => sum + line.quantity, 0);

      const onAccount = !open && !counter && rng.chance(0.035);
      const clientId = onAccount ? rng.pick(clients) : null;
      const unsettled = !open && !onAccount && total > 0 && rng.chance(0.02);
      const transferred = !open && dayInvoices.length > 0 && rng.chance(0.02);
      const number = open || !rng.chance(0.86) ? 0 : ++invoiceNumber;
      const minSpend = zone === 'Terrasse' && day.weekday === 6 && hour >= 19 && rng.chance(0.1) ? 30_000 : 0;
      const openedAt = during(0);
      const closedAt = open ? null : during(1);
      const state = open ? 'Ouverte' : unsettled ? 'Non soldée' : 'Soldée';
      const invoiceId = writer.insert('invoices', [
        r,
        d,
        openedAt,
        closedAt,
        table.id,
        table.zoneId,
        server.id,
        serviceId,
        clientId,
        covers,
        number,
        open || unsettled ? 0 : 1,
        transferred ? 1 : 0,
        state,
        total,
        totalTva,
        minSpend,
        items,
      ]);
      writer.insert('journal', [
        r,
        d,
        openedAt,
        serviceId,
        'Ouverture table',
        `Ouverture de la table ${table.name} – ${covers} couvert${covers > 1 ? 's' : ''}`,
        server.id,
        invoiceId,
        null,
      ]);
      for (const line of lines) {
        writer.insert('invoice_lines', [
          invoiceId,
          r,
          d,
          line.at,
          line.product.id,
          line.quantity,
          line.product.price,
          line.rate,
          line.discount,
          line.kind,
          line.offered,
          line.amount,
          line.tva,
          line.note,
          server.id,
        ]);
        revenueByGroup[line.product.group] += line.amount;
        if (line.rate > 0) {
          writer.insert('journal', [
            r,
            d,
            line.at,
            serviceId,
            line.offered ? 'Offert' : 'Remise',
            line.offered
              ? `${line.product.name} offert (${line.kind ?? 'sans motif'})`
              : `Remise ${line.rate} % sur ${line.product.name}`,
            manager.id,
            invoiceId,
            null,
          ]);
        }
      }

      if (rng.chance(0.045)) {
        const product =
          rng.chance(0.7) && lines[0]
            ? rng.pick(lines).product
            : pickProduct(weightsByCategory, rng.pick(categoryPlans).name);
        const quantity = pickCancelledQuantity();
        const rate = rng.chance(0.1) ? 10 : 0;
        const at = during(rng.next() * 0.7);
        writer.insert('cancellations', [
          r,
          d,
          at,
          invoiceId,
          product.id,
          quantity,
          product.price,
          rate,
          Math.round((quantity * product.price * (100 - rate)) / 100),
          pickCancellationKind(),
          rng.pick(cancellationReasons),
          server.id,
          rng.chance(0.85) ? manager.id : null,
        ]);
        writer.insert('journal', [
          r,
          d,
          at,
          serviceId,
          'Annulation',
          `Annulation de ${Math.abs(quantity)} × ${product.name} (table ${table.name})`,
          server.id,
          invoiceId,
          null,
        ]);
      }

      if (transferred) {
        const other = dayInvoices[dayInvoices.length - 1] ?? null;
        writer.insert('journal', [
          r,
          d,
          during(0.5),
          serviceId,
          'Transfert',
          `Transfert de la table ${table.name} vers le ticket ${other ?? ''}`.trim(),
          server.id,
          invoiceId,
          other,
        ]);
      }
      const added = lines.at(-1);
      if (added && lines.length > 1 && rng.chance(0.08)) {
        writer.insert('journal', [
          r,
          d,
          added.at,
          serviceId,
          'Ajout article',
          `Ajout de ${added.quantity} × ${added.product.name} (table ${table.name})`,
          server.id,
          invoiceId,
          null,
        ]);
      }
      if (closedAt && rng.chance(0.006)) {
        writer.insert('journal', [
          r,
          d,
          closedAt,
          serviceId,
          'Reprise',
          `Reprise du ticket ${invoiceId} pour correction`,
          manager.id,
          invoiceId,
          null,
        ]);
      }
      dayInvoices.push(invoiceId);
      if (open || total === 0 || !closedAt) return;

      // Payments.
      const cashier =
        zone === 'Bar' && rng.chance(0.5)
          ? server
          : serviceId === lunchId
            ? rng.chance(0.85)
              ? lunchCashier
              : dinnerCashier
            : rng.chance(0.85)
              ? dinnerCashier
              : lunchCashier;
      const paid = unsettled ? Math.round(total * (0.4 + rng.next() * 0.4)) : total;
      const modes: string[] = [];
      if (onAccount) modes.push('Crédit client');
      else if (zone === 'Livraison' && rng.chance(0.55)) modes.push('Paiement en ligne');
      else {
        modes.push(pickMode());
        if (paid >= 15_000 && rng.chance(0.12)) {
          const second = pickMode();
          if (second !== modes[0]) modes.push(second);
        }
      }
      const first = modes.length > 1 ? Math.round((paid * rng.int(30, 70)) / 100) : paid;
      modes.forEach((mode, position) => {
        const amount = position === 0 ? first : paid - first;
        writer.insert('payments', [
          invoiceId,
          r,
          d,
          closedAt,
          writer.paymentModeId(mode),
          amount,
          cashier.id,
          paymentReference(rng, mode),
        ]);
      });
      if (modes.length > 1) {
        writer.insert('journal', [
          r,
          d,
          closedAt,
          serviceId,
          'Partage',
          `Partage de l'addition en ${modes.length} paiements`,
          cashier.id,
          invoiceId,
          null,
        ]);
      }
      writer.insert('journal', [
        r,
        d,
        closedAt,
        serviceId,
        'Encaissement',
        `Encaissement ticket ${invoiceId}${number ? ` (facture n° ${number})` : ''} : ${madText(paid)} – ${modes.join(' + ')}`,
        cashier.id,
        invoiceId,
        null,
      ]);
    };

    const openings: number[] = [];
    for (let t = 0; t < ticketCount; t++) {
      const hour = pickHour();
      openings.push(hour * 60 + rng.int(0, 59));
    }
    openings.sort((a, b) => a - b);
    for (const minute of openings) writeTicket(minute, false);

    if (isToday) {
      // Tables still seated tonight, each on its own seat.
      const seats = plan.zones
        .map(([zone]) => zone)
        .filter((zone) => zone !== 'Livraison' && zone !== 'À emporter')
        .flatMap((zone) => tablesByZone.get(zone) ?? []);
      const taken = new Set<number>();
      for (let t = 0; t < plan.openTablesToday && taken.size < seats.length; t++) {
        let seat = rng.pick(seats);
        while (taken.has(seat.id)) seat = rng.pick(seats);
        taken.add(seat.id);
        writeTicket(20 * 60 + rng.int(0, 100), true, seat);
      }
    } else {
      writer.insert('journal', [
        r,
        d,
        instantText(d, 17 * 60 + 25),
        lunchId,
        'Fin de shift',
        `Fin de shift – ${lunchCashier.name}`,
        lunchCashier.id,
        null,
        null,
      ]);
      writer.insert('journal', [
        r,
        d,
        instantText(d, dinnerClose - 5),
        dinnerId,
        'Fin de shift',
        `Fin de shift – ${dinnerCashier.name}`,
        dinnerCashier.id,
        null,
        null,
      ]);
      writer.insert('journal', [
        r,
        d,
        instantText(d, dinnerClose),
        dinnerId,
        'Clôture',
        'Clôture de la journée',
        manager.id,
        null,
        null,
      ]);
    }
    writer.insert('journal', [
      r,
      d,
      instantText(d, 17 * 60 + 30),
      lunchId,
      'Clôture',
      'Clôture du service midi',
      manager.id,
      null,
      null,
    ]);

    seedExpenses(writer, rng, pickExpense, plan, day, scale, { lunchId, dinnerId }, [manager, ...cashiers]);
    seedStock(writer, rng, r, day, points, revenueByGroup, staff);
  });
}

/** Per family, an article picker for the day: a few favourites, slowly drifting. */
function popularity(
  rng: Random,
  productsByCategory: ReadonlyMap<string, readonly SeedProduct[]>,
  dayIndex: number,
): Map<string, () => SeedProduct> {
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

function pickProduct(pickers: ReadonlyMap<string, () => SeedProduct>, family: string): SeedProduct {
  const pick = pickers.get(family);
  if (!pick) throw new Error(`no family ${family}`);
  return pick();
}

function paymentReference(rng: Random, mode: string): string | null {
  const digits = (count: number): string => String(rng.int(10 ** (count - 1), 10 ** count - 1));
  switch (mode) {
    case 'Carte bancaire':
      return `CB ${digits(6)}`;
    case 'Chèque':
      return `CHQ ${digits(7)}`;
    case 'Ticket restaurant':
      return `TR ${digits(5)}`;
    case 'Paiement en ligne':
      return `WEB-${digits(8)}`;
    default:
      return null;
  }
}

function seedExpenses(
  writer: SeedWriter,
  rng: Random,
  pickExpense: () => (typeof expenseLabels)[number],
  plan: RestaurantPlan,
  day: SeedDay,
  scale: number,
  services: { lunchId: number; dinnerId: number },
  staff: readonly SeedStaff[],
): void {
  const d = day.text;
  const monthly = expenseLabels.find(([label]) => label.startsWith('Électricité'));
  const count = rng.round((0.6 + (2 * plan.dailyTickets) / 112) * scale);
  const rows: (typeof expenseLabels)[number][] = [];
  for (let k = 0; k < count; k++) rows.push(pickExpense());
  if (monthly && d.endsWith('-05')) rows.push(monthly);
  for (const [label, min, max, deductible] of rows) {
    const minute = rng.int(8 * 60, 22 * 60);
    writer.insert('expenses', [
      plan.id,
      d,
      instantText(d, minute, rng.int(0, 59)),
      label,
      centimes(rng.int(min, max)) + rng.int(0, 1) * 50,
      (rng.chance(0.1) ? !deductible : deductible) ? 1 : 0,
      rng.pick(staff).id,
      minute < 17 * 60 + 30 ? services.lunchId : services.dinnerId,
    ]);
  }
}

/** Withdrawals follow the day's sales (a food cost near 30 %), purchases follow the withdrawals. */
function seedStock(
  writer: SeedWriter,
  rng: Random,
  restaurantId: number,
  day: SeedDay,
  points: readonly { id: number; name: string; stock: keyof typeof stockArticles }[],
  revenue: Record<CategoryPlan['revenueGroup'], number>,
  staff: readonly SeedStaff[],
): void {
  const d = day.text;
  const hasPastry = points.some((point) => point.stock === 'pâtisserie');
  const costOf: Record<keyof typeof stockArticles, number> = {
    cuisine: (revenue.cuisine + (hasPastry ? 0 : revenue.pâtisserie)) * 0.3,
    bar: revenue.boissons * 0.24,
    pâtisserie: hasPastry && day.weekday !== 1 ? revenue.pâtisserie * 0.28 : 0,
    plonge: revenue.cuisine > 0 ? centimes(rng.int(40, 150)) : 0,
  };
  let withdrawn = 0;
  const used: StockArticle[] = [];
  for (const point of points) {
    const target = Math.round(costOf[point.stock] * (0.85 + rng.next() * 0.3));
    if (target <= 0) continue;
    const parts = rng.int(1, 3);
    let left = target;
    for (let k = 0; k < parts && left > 0; k++) {
      const article = rng.pick(stockArticles[point.stock]);
      const cost = k === parts - 1 ? left : Math.round(left * (0.3 + rng.next() * 0.4));
      left -= cost;
      used.push(article);
      writer.insert('stock_withdrawals', [
        restaurantId,
        d,
        instantText(d, rng.int(7 * 60 + 30, 18 * 60), rng.int(0, 59)),
        point.id,
        article.label,
        Math.max(1, Math.round(cost / 100 / article.unitCost)),
        article.unit,
        cost,
        rng.pick(staff).id,
      ]);
    }
    withdrawn += target;
  }
  // Deliveries come from Monday to Saturday.
  if (day.weekday !== 0 && withdrawn > 0) {
    let budget = Math.round(((withdrawn * 7) / 6) * (0.9 + rng.next() * 0.25));
    const deliveries = rng.int(1, 4);
    for (let k = 0; k < deliveries && budget > 0; k++) {
      const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
      const amount = k === deliveries - 1 ? budget : Math.round(budget * (0.2 + rng.next() * 0.4));
      budget -= amount;
      writer.insert('stock_purchases', [
        restaurantId,
        d,
        instantText(d, rng.int(7 * 60, 11 * 60), rng.int(0, 59)),
        article.supplier,
        article.label,
        Math.max(1, Math.round(amount / 100 / article.unitCost)),
        article.unit,
        amount,
      ]);
    }
  }
  if (withdrawn > 0 && rng.chance(0.25)) {
    const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
    const amount = Math.max(500, Math.round(withdrawn * (0.01 + rng.next() * 0.03)));
    writer.insert('stock_returns', [
      restaurantId,
      d,
      instantText(d, rng.int(15 * 60, 18 * 60), rng.int(0, 59)),
      'economat',
      null,
      article.label,
      Math.max(1, Math.round(amount / 100 / article.unitCost)),
      article.unit,
      amount,
    ]);
  }
  if (rng.chance(0.12)) {
    const article = rng.pick(used.length > 0 ? used : stockArticles.cuisine);
    const amount = centimes(rng.int(50, 600));
    writer.insert('stock_returns', [
      restaurantId,
      d,
      instantText(d, rng.int(9 * 60, 12 * 60), rng.int(0, 59)),
      'supplier',
      article.supplier,
      article.label,
      Math.max(1, Math.round(amount / 100 / article.unitCost)),
      article.unit,
      amount,
    ]);
  }
}
