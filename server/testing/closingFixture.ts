// A restaurant's days written row by row for the closing tests: services, tickets with their lines
// and payments, cancellations, credit notes and expenses, each with the few facts that matter and
// the rest filled in as the point of sale writes it (a ticket's totals are the sums of its lines).
import type { SqlValue } from '../db/engine.ts';
import type { TestSql } from './testSql.ts';

/**
 * Ids shared by the whole group: `base` writes payment_modes with these same numbers, and `ticket`
 * stores them without the restaurant offset the other ids get.
 */
export const MODES = { cash: 1, card: 2, account: 3 } as const;
/** Tajine at 80.00 MAD and 10 % VAT, tea at 20.00 MAD and 20 %. */
export const PRODUCTS = { tajine: { id: 11, price: 8000, rate: 10 }, tea: { id: 12, price: 2000, rate: 20 } };
/**
 * Bare ids: rows hold `r * 100 + id`, so Nadia is 102 in restaurant 1 and 202 in restaurant 2.
 * Callers pass the bare number.
 */
export const STAFF = { manager: 1, nadia: 2, omar: 3, waiter: 4 } as const;

/**
 * Amounts include VAT, so the tax is taken out of the price, not added to it: 8000 at 10 % gives
 * 8000 * 10 / 110 = 727, and 2000 at 20 % gives 333.
 */
const vatOf = (amount: number, rate: number) => Math.round((amount * rate) / (100 + rate));

export interface FixtureLine {
  product: keyof typeof PRODUCTS;
  quantity: number;
  /** Percent taken off; 100 gives the line away. */
  discountRate?: number;
  /**
   * When the line was entered; the ticket's opening unless told.
   */
  at?: string;
}

export interface FixturePayment {
  mode: keyof typeof MODES;
  /** Centimes. */
  amount: number;
  /**
   * A bare id from `STAFF`; Nadia unless told.
   */
  staff?: number;
  /**
   * Falls back to the ticket's closing, then to its opening while the table is still seated.
   */
  at?: string;
  /** The business day the payment was taken on; the ticket's unless told. */
  day?: string;
}

export interface FixtureTicket {
  /**
   * Stored as given, with no restaurant offset, so tickets of two restaurants need different ids.
   */
  id: number;
  day: string;
  /**
   * The bare id given to `service()`; both add `r * 1000`, which is what makes them meet.
   */
  service: number;
  opened: string;
  /** Null while the table is still seated. */
  closed: string | null;
  /**
   * Stored as 0 when left out, which stands for an unnumbered ticket.
   */
  number?: number;
  covers?: number;
  /**
   * 1 to 3, the tables `base` writes; 1 unless told.
   */
  table?: number;
  lines: FixtureLine[];
  payments?: FixturePayment[];
}

/**
 * Ids are offset by restaurant so that several can share a database: in restaurant 2 the tajine is
 * 211 and service 5 is 2005. Ticket and credit note ids are the exception and stay as given. Call
 * `base` first, since the other methods refer to the products, tables and staff it writes.
 */
export function closingFixture(sql: TestSql, restaurantId = 1) {
  const r = restaurantId;
  const run = (text: string, ...params: SqlValue[]) => sql.run(text, ...params);
  return {
    /** Modes, menu, seats and staff of the restaurant (the modes once for the group). */
    async base(withModes = true) {
      // The mode ids carry no restaurant offset, so a second restaurant in the same database
      // passes false, or the same three rows would be inserted again.
      if (withModes) {
        await run(
          `INSERT INTO payment_modes (id, label, on_account, cash) VALUES
             (1, 'Espèces', 0, 1), (2, 'Carte bancaire', 0, 0), (3, 'Crédit client', 1, 0)`,
        );
      }
      await run(
        "INSERT INTO categories (id, restaurant_id, name, revenue_group, position) VALUES (?, ?, 'Plats', 'cuisine', 1)",
        r * 100 + 1,
        r,
      );
      for (const product of Object.values(PRODUCTS)) {
        await run(
          'INSERT INTO products (id, restaurant_id, category_id, name, price, tva_rate) VALUES (?, ?, ?, ?, ?, ?)',
          r * 100 + product.id,
          r,
          r * 100 + 1,
          product.id === PRODUCTS.tajine.id ? 'Tajine' : 'Thé',
          product.price,
          product.rate,
        );
      }
      await run("INSERT INTO zones (id, restaurant_id, name) VALUES (?, ?, 'Salle')", r * 100 + 1, r);
      for (const table of [1, 2, 3]) {
        await run(
          'INSERT INTO dining_tables (id, restaurant_id, zone_id, name) VALUES (?, ?, ?, ?)',
          r * 100 + table,
          r,
          r * 100 + 1,
          `T${table}`,
        );
      }
      const people: [number, string, string][] = [
        [STAFF.manager, 'Karim Mansouri', 'manager'],
        [STAFF.nadia, 'Nadia El Idrissi', 'caissier'],
        [STAFF.omar, 'Omar Benjelloun', 'caissier'],
        [STAFF.waiter, 'Youssef Alami', 'serveur'],
      ];
      // The login is the first name in lower case: "Nadia El Idrissi" signs in as "nadia".
      for (const [id, name, role] of people) {
        await run(
          'INSERT INTO staff (id, restaurant_id, login, name, role) VALUES (?, ?, ?, ?, ?)',
          r * 100 + id,
          r,
          name.split(' ')[0]?.toLowerCase() ?? 'x',
          name,
          role,
        );
      }
    },
    // `closed` is null for a service still running. `ticket` and `expense` refer to a service
    // without creating it.
    async service(id: number, day: string, name: string, opened: string, closed: string | null) {
      await run(
        'INSERT INTO services (id, restaurant_id, day, name, opened_at, closed_at, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        r * 1000 + id,
        r,
        day,
        name,
        opened,
        closed,
        r * 100 + STAFF.manager,
      );
    },
    // Works out the lines first, because the invoice row needs their sums, then writes the
    // invoice, its lines and its payments. Nothing here checks that the payments match the total.
    async ticket(ticket: FixtureTicket) {
      // Discount is rounded first and VAT is taken on what remains: three teas at 50 % are 6000
      // gross, 3000 off, 3000 due and 500 VAT.
      const lines = ticket.lines.map((line) => {
        const product = PRODUCTS[line.product];
        const gross = line.quantity * product.price;
        const discount = Math.round((gross * (line.discountRate ?? 0)) / 100);
        const amount = gross - discount;
        return { ...line, product, discount, amount, tva: vatOf(amount, product.rate) };
      });
      const total = lines.reduce((sum, line) => sum + line.amount, 0);
      const paid = (ticket.payments ?? []).reduce((sum, p) => sum + p.amount, 0);
      // A null closing wins over any payment. Once closed, paying the total or more settles the
      // ticket, whatever the mode, customer account included; a ticket given away entirely totals
      // 0 and is settled with no payment.
      const state = ticket.closed === null ? 'Ouverte' : paid >= total ? 'Soldée' : 'Non soldée';
      await run(
        `INSERT INTO invoices (id, restaurant_id, day, opened_at, closed_at, table_id, zone_id, staff_id, service_id,
           covers, number, settled, state, total, total_tva, items)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ticket.id,
        r,
        ticket.day,
        ticket.opened,
        ticket.closed,
        r * 100 + (ticket.table ?? 1),
        r * 100 + 1,
        r * 100 + STAFF.waiter,
        r * 1000 + ticket.service,
        ticket.covers ?? 2,
        ticket.number ?? 0,
        state === 'Soldée' ? 1 : 0,
        state,
        total,
        lines.reduce((sum, line) => sum + line.tva, 0),
        lines.reduce((sum, line) => sum + line.quantity, 0),
      );
      // Lines keep the ticket's day even when `at` is told. A line is marked offered at exactly
      // 100 % off; a smaller discount leaves it an ordinary discounted line.
      for (const line of lines) {
        await run(
          `INSERT INTO invoice_lines (invoice_id, restaurant_id, day, at, product_id, quantity, unit_price,
             discount_rate, discount_amount, offered, amount, tva_amount, tva_rate, staff_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ticket.id,
          r,
          ticket.day,
          line.at ?? ticket.opened,
          r * 100 + line.product.id,
          line.quantity,
          line.product.price,
          line.discountRate ?? 0,
          line.discount,
          line.discountRate === 100 ? 1 : 0,
          line.amount,
          line.tva,
          line.product.rate,
          r * 100 + STAFF.waiter,
        );
      }
      // A payment may fall on another day than its ticket, yet it has already counted in full
      // towards the ticket's state above.
      for (const payment of ticket.payments ?? []) {
        await run(
          'INSERT INTO payments (invoice_id, restaurant_id, day, at, mode_id, amount, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ticket.id,
          r,
          payment.day ?? ticket.day,
          payment.at ?? ticket.closed ?? ticket.opened,
          MODES[payment.mode],
          payment.amount,
          r * 100 + (payment.staff ?? STAFF.nadia),
        );
      }
    },
    // Adds a cancellation row and leaves the invoice alone, so a ticket given to `ticket()` should
    // list what remained after it. The amount is at full price, without discount: two teas make
    // 4000.
    async cancellation(
      invoiceId: number,
      day: string,
      at: string,
      product: keyof typeof PRODUCTS,
      quantity: number,
    ) {
      const { id, price } = PRODUCTS[product];
      await run(
        `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, reason, staff_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Erreur de commande', ?)`,
        r,
        day,
        at,
        invoiceId,
        r * 100 + id,
        quantity,
        price,
        quantity * price,
        r * 100 + STAFF.waiter,
      );
    },
    // Credits one unit of the product at full price, leaving the invoice as it was. `id` also
    // serves as the note's number.
    async creditNote(id: number, invoiceId: number, day: string, at: string, product: keyof typeof PRODUCTS) {
      const { id: productId, price, rate } = PRODUCTS[product];
      // Used for both the note and its single line, so their VAT agrees: 727 for a tajine.
      const tva = vatOf(price, rate);
      await run(
        `INSERT INTO credit_notes (id, restaurant_id, day, at, invoice_id, number, reason, staff_id, total, total_tva)
         VALUES (?, ?, ?, ?, ?, ?, 'Article non servi', ?, ?, ?)`,
        id,
        r,
        day,
        at,
        invoiceId,
        id,
        r * 100 + STAFF.manager,
        price,
        tva,
      );
      await run(
        `INSERT INTO credit_note_lines (credit_note_id, restaurant_id, day, product_id, quantity, unit_price, tva_rate, amount, tva_amount)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        id,
        r,
        day,
        r * 100 + productId,
        price,
        rate,
        price,
        tva,
      );
    },
    /** An expense; `fromTill` when the drawer paid it. */
    async expense(day: string, at: string, amount: number, fromTill: boolean, service: number | null) {
      // `service` is a bare id, offset as in `service()`; null is kept as null, for an expense
      // tied to no service.
      await run(
        `INSERT INTO expenses (restaurant_id, day, at, label, amount, deductible, staff_id, service_id)
         VALUES (?, ?, ?, 'Achat de pain', ?, ?, ?, ?)`,
        r,
        day,
        at,
        amount,
        fromTill ? 1 : 0,
        r * 100 + STAFF.manager,
        service === null ? null : r * 1000 + service,
      );
    },
    /**
     * The till day the count tests read: lunch takes 100.00 in cash and 84.00 by card with 30.00
     * paid out of the drawer, dinner 60.00 in cash (taken by `dinnerStaff`). The services and
     * tickets are `first` and `first + 1`; `numbered` gives the tickets those numbers too.
     */
    async tillDay(
      day: string,
      first: number,
      { numbered = false, dinnerStaff }: { numbered?: boolean; dinnerStaff?: number } = {},
    ) {
      const at = (time: string) => `${day} ${time}:00`;
      // Spread into a ticket, the empty object leaves `number` out, so the ticket falls back to 0.
      const number = (id: number) => (numbered ? { number: id } : {});
      // Services come before the tickets and the expense that name them. The calls go through
      // `this`, so `tillDay` must be called on the fixture object, not taken out of it.
      await this.service(first, day, 'midi', at('11:00'), at('15:30'));
      await this.service(first + 1, day, 'soir', at('18:00'), at('23:30'));
      // The lines come to 2 * 8000 + 2000 = 18000 and the payments to 18400, so the ticket is
      // written as settled. Neither payment names a cashier: both go to Nadia.
      await this.ticket({
        id: first,
        day,
        service: first,
        opened: at('12:00'),
        closed: at('13:00'),
        ...number(first),
        lines: [
          { product: 'tajine', quantity: 2 },
          { product: 'tea', quantity: 1 },
        ],
        payments: [
          { mode: 'cash', amount: 10000 },
          { mode: 'card', amount: 8400 },
        ],
      });
      // Tied to lunch and marked deductible, which leaves 10000 - 3000 = 7000 of that service's
      // cash.
      await this.expense(day, at('11:15'), 3000, true, first);
      // Three teas make 6000, paid exactly. Without `dinnerStaff` the key is left out and Nadia
      // takes this payment too.
      await this.ticket({
        id: first + 1,
        day,
        service: first + 1,
        opened: at('19:00'),
        closed: at('20:00'),
        ...number(first + 1),
        lines: [{ product: 'tea', quantity: 3 }],
        payments: [
          { mode: 'cash', amount: 6000, ...(dinnerStaff === undefined ? {} : { staff: dinnerStaff }) },
        ],
      });
    },
  };
}
