// The bodies of the point-of-sale API. These schemas check every request and are also what its
// OpenAPI document is generated from, so the two never differ.
import { z } from 'zod';
import { isDay } from './clock.ts';

/**
 * One letter or digit, then up to 63 more characters, separators included. « P0101 » and « A:1 »
 * pass; an empty text, « -A1 », a space or an accented letter does not.
 */
const CODE = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,63}$/;
/**
 * The alphabet of CODE, with room for 100 characters.
 */
const POS_ID = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,99}$/;
/**
 * Checks the shape only: seconds, fraction and offset may be left out, and the i flag also lets a
 * small t or z through. Digits are not range-checked, so 2026-13-40T10:00 passes here and is left
 * to localInstant when the object is written.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;
/**
 * From 00:00 to 23:59 with both hour digits, so 7:00 is refused where 07:00 passes.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Shared by the catalogue's rows and by the fields that refer to them, so a code the catalogue
 * accepts can also be named in a ticket.
 */
export const code = z
  .string()
  .regex(CODE, { error: 'Un code : 1 à 64 lettres, chiffres ou « . _ : / - », sans espace.' })
  .meta({ description: 'Code of the row in the point of sale', example: 'P0101' });

/**
 * Also the form in which a cancellation, a journal event or a credit note names its ticket.
 */
export const posIdSchema = z
  .string()
  .regex(POS_ID, { error: 'Un identifiant : 1 à 100 lettres, chiffres ou « . _ : / - », sans espace.' })
  .meta({ description: "The point of sale's own id of the object", example: 'T-2026-05-12-0042' });

/** MAD with at most two decimals, within a billion either way. */
export const money = z
  .number({ error: 'Un montant en MAD (un nombre).' })
  .min(-1e9, { error: 'Montant trop grand.' })
  .max(1e9, { error: 'Montant trop grand.' })
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
    error: 'Un montant en MAD a au plus deux décimales.',
  })
  .meta({ description: 'Amount in MAD, taxes included, at most two decimals', example: 42.5 });

/**
 * Zero passes in spite of the name. The range and the two-decimal rule come from money.
 */
const positiveMoney = money.refine((value) => value >= 0, { error: 'Le montant ne peut pas être négatif.' });

/**
 * The text stays as it was sent: turning it into local time needs the restaurant's zone, which
 * only the writers have.
 */
export const instant = z
  .string()
  .regex(ISO_INSTANT, {
    error:
      "Un instant ISO 8601, par exemple 2026-05-12T12:30:00+01:00 (sans décalage, l'heure du restaurant).",
  })
  .meta({
    description:
      "ISO 8601 instant; one without an offset is read in the restaurant's time zone (Africa/Casablanca for the demo)",
    example: '2026-05-12T12:30:00+01:00',
  });

/**
 * Bodies make it optional, and the writer then works out the day, from the object's own instant or
 * from its ticket depending on the kind.
 */
export const day = z
  .string()
  .refine(isDay, { error: 'Un jour AAAA-MM-JJ.' })
  .meta({ description: 'Business day the object belongs to (YYYY-MM-DD)', example: '2026-05-12' });

/**
 * Trimming comes before the length checks, so a text of spaces becomes empty and is refused, and
 * the spaces around a text do not count towards the maximum. The parsed value is the trimmed one.
 */
const text = (max: number) =>
  z
    .string()
    .trim()
    .min(1, { error: 'Ne peut pas être vide.' })
    .max(max, { error: `Au plus ${max} caractères.` });

/**
 * Accepts an empty text, unlike text. Leaving the field out altogether is only possible where the
 * caller adds optional or default. Several writers store an empty one as null.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, { error: `Au plus ${max} caractères.` });

/**
 * Whole percents only, with no default: the catalogue requires it of a product, while ticket and
 * credit note lines may leave it out.
 */
const vatRate = z
  .number()
  .int({ error: 'Un taux de TVA entier, en pour cent.' })
  .min(0)
  .max(100)
  .meta({ description: 'VAT rate in percent, included in the prices', example: 10 });

/**
 * A sender that leaves the version out sends version 1, so a second, different body for the same
 * object is refused unless it carries a higher number. The upper bound keeps versions within the
 * integers a number holds exactly, which the comparisons in writeDocument depend on.
 */
const version = z
  .number()
  .int({ error: 'Une version est un entier.' })
  .min(1, { error: 'Une version commence à 1.' })
  .max(Number.MAX_SAFE_INTEGER)
  .default(1)
  .meta({
    description: 'Version of the object: a higher one replaces the one kept, a lower one is refused (409)',
  });

/**
 * Limits the length only: an empty list passes, and so do two entries with the same code.
 */
const list = <T extends z.ZodType>(item: T, max: number) =>
  z.array(item).max(max, { error: `Au plus ${max} éléments.` });

// ---- Catalogue ----------------------------------------------------------------------------

export const revenueGroups = ['cuisine', 'boissons', 'pâtisserie'] as const;

/**
 * Strict objects refuse unknown keys, so a misspelt field is an error instead of being dropped
 * silently. Whether a product's category or a table's zone exists is not checked at this stage,
 * only that its code is well formed.
 */
export const catalogueSchema = z
  .strictObject({
    categories: list(
      z.strictObject({
        code,
        name: text(80),
        revenueGroup: z.enum(revenueGroups).default('cuisine'),
        position: z.number().int().min(0).max(10_000).default(0),
      }),
      500,
    ).optional(),
    products: list(
      z.strictObject({
        code,
        name: text(120),
        category: code,
        price: positiveMoney,
        cost: positiveMoney.default(0),
        vatRate,
      }),
      5000,
    ).optional(),
    zones: list(z.strictObject({ code, name: text(60) }), 100).optional(),
    tables: list(z.strictObject({ code, name: text(20), zone: code }), 2000).optional(),
    staff: list(
      z.strictObject({ code, name: text(80), role: text(40), login: optionalText(60).optional() }),
      500,
    ).optional(),
    services: list(
      z.strictObject({
        code,
        name: text(40),
        opensAt: z.string().regex(CLOCK, { error: 'Une heure HH:MM.' }).meta({ example: '07:00' }),
      }),
      20,
    ).optional(),
    paymentModes: list(
      z.strictObject({ code, label: text(60), onAccount: z.boolean().default(false) }),
      50,
    ).optional(),
    clients: list(
      z.strictObject({ code, name: text(120), phone: optionalText(40).default('') }),
      10_000,
    ).optional(),
  })
  .meta({
    description:
      'Each list given is the whole list of its kind, upserted by code; a list left out changes nothing. A product missing from its list becomes inactive (it is never deleted).',
  });

// ---- Tickets ------------------------------------------------------------------------------

const ticketLine = z.strictObject({
  product: code,
  quantity: z.number().int({ error: 'Une quantité entière.' }).min(1).max(9999),
  unitPrice: positiveMoney,
  discountRate: z.number().int().min(0).max(100).optional().meta({ description: 'Discount in percent' }),
  discountAmount: positiveMoney
    .optional()
    .meta({ description: 'Discount in MAD; computed from the rate when absent' }),
  discountKind: optionalText(40).optional().meta({ example: 'CLIENTS' }),
  offered: z.boolean().default(false).meta({ description: 'Given free (a 100 % discount)' }),
  note: optionalText(200).optional(),
  at: instant.optional().meta({ description: 'When the line was ordered; the opening when absent' }),
  staff: code.optional(),
  vatRate: vatRate.optional().meta({ description: "The product's rate when absent" }),
  amount: money
    .optional()
    .meta({ description: 'Checked against quantity × unit price − discount when sent' }),
});

/**
 * The amount may be negative, which lowers the sum paid that is compared with the ticket's total.
 */
const ticketPayment = z.strictObject({
  mode: code,
  amount: money,
  reference: optionalText(64).optional(),
  at: instant.optional().meta({ description: 'The closing (or the opening) when absent' }),
  staff: code.optional().meta({ description: "Who collected it; the ticket's staff when absent" }),
});

/**
 * These keys also index ticketStateText in writes.ts, so a new state needs its stored text there.
 */
export const ticketStates = ['open', 'settled', 'unsettled'] as const;

/**
 * Checks each field by itself. The rules that tie fields together (closing against state, payments
 * against total, sent sums against the lines) are applied in writes.ts, once the figures are
 * computed. An empty list of lines is accepted and makes a total of 0.
 */
export const ticketSchema = z
  .strictObject({
    version,
    day: day.optional().meta({ description: 'The local day of the opening when absent' }),
    table: code,
    zone: code.optional().meta({ description: "The table's zone when absent" }),
    staff: code,
    service: code,
    openedAt: instant,
    closedAt: instant.nullable().optional(),
    covers: z.number().int().min(0).max(999).default(0),
    number: z
      .number()
      .int()
      .min(0)
      .max(2_000_000_000)
      .default(0)
      .meta({ description: 'Invoice number, 0 for none' }),
    state: z.enum(ticketStates).meta({
      description: 'open: still seated; settled: closed and paid in full; unsettled: closed with part unpaid',
    }),
    transferred: z.boolean().default(false),
    client: code.optional(),
    minimumSpend: positiveMoney.default(0),
    lines: list(ticketLine, 500),
    payments: list(ticketPayment, 50).default([]),
    total: money.optional().meta({ description: 'Checked against the sum of the lines when sent' }),
    vatTotal: money.optional().meta({ description: "Checked against the sum of the lines' VAT when sent" }),
    items: z
      .number()
      .int()
      .min(0)
      .optional()
      .meta({ description: 'Checked against the sum of the quantities when sent' }),
  })
  .meta({ description: 'The whole ticket; totals and VAT are computed by the server from its lines.' });

// ---- Other kinds --------------------------------------------------------------------------

export const cancellationSchema = z.strictObject({
  version,
  day: day.optional().meta({ description: "The ticket's day when absent" }),
  ticket: posIdSchema.meta({
    description: 'The posId of the ticket (sent before, or earlier in the same batch)',
  }),
  at: instant,
  product: code,
  quantity: z
    .number()
    .int()
    .min(-9999)
    .max(9999)
    .refine((value) => value !== 0, { error: 'Une quantité non nulle.' }),
  unitPrice: positiveMoney.optional().meta({ description: "The product's price when absent" }),
  discountRate: z.number().int().min(0).max(100).default(0),
  amount: money
    .optional()
    .meta({ description: 'Checked against quantity × unit price − discount when sent' }),
  kind: optionalText(40).optional(),
  reason: text(200),
  staff: code,
  validatedBy: code.optional(),
});

/**
 * The amount cannot be negative. Staff and service are optional, and are stored as null when left
 * out.
 */
export const expenseSchema = z.strictObject({
  version,
  day: day.optional().meta({ description: 'The local day of `at` when absent' }),
  at: instant,
  label: text(120),
  amount: positiveMoney,
  deductible: z.boolean().default(false).meta({ description: 'Taken from the cash drawer' }),
  staff: code.optional(),
  service: code.optional(),
});

/**
 * Both ticket ids are looked up at writing time, so the tickets they name must already be stored.
 */
export const journalSchema = z.strictObject({
  version,
  day: day.optional().meta({ description: "The ticket's day, or the local day of `at`, when absent" }),
  at: instant,
  keyword: text(40).meta({ example: 'Encaissement' }),
  operation: text(500),
  staff: code,
  service: code.optional(),
  ticket: posIdSchema.optional(),
  relatedTicket: posIdSchema.optional().meta({ description: 'The other ticket of a transfer' }),
});

/**
 * The number starts at 1, where a ticket's may be 0 for none, and at least one line is required. A
 * line's amount may be sent to replace quantity × unit price.
 */
export const creditNoteSchema = z.strictObject({
  version,
  day: day.optional().meta({ description: 'The local day of `at` when absent' }),
  ticket: posIdSchema,
  at: instant,
  number: z.number().int().min(1).max(2_000_000_000),
  reason: text(200),
  staff: code.optional(),
  lines: list(
    z.strictObject({
      product: code,
      quantity: z.number().int().min(1).max(9999),
      unitPrice: positiveMoney,
      vatRate: vatRate.optional(),
      amount: positiveMoney.optional().meta({ description: 'quantity × unit price when absent' }),
    }),
    200,
  ).min(1, { error: 'Au moins une ligne.' }),
  total: money.optional(),
  vatTotal: money.optional(),
});

/** Every kind written by its point-of-sale id, by the path segment that names it. */
export const documentSchemas = {
  tickets: ticketSchema,
  cancellations: cancellationSchema,
  expenses: expenseSchema,
  journal: journalSchema,
  'credit-notes': creditNoteSchema,
} as const;

/**
 * Taken from the keys above, so adding a kind there makes the compiler ask for its label and its
 * writer in writes.ts.
 */
export type DocumentKind = keyof typeof documentSchemas;
/**
 * Object.keys is typed as returning plain strings, hence the cast.
 */
export const documentKinds = Object.keys(documentSchemas) as DocumentKind[];

/**
 * The output types describe bodies after parsing, with defaults filled in and texts trimmed. The
 * writers count on that: version, for example, is a number here and not an optional one, so an
 * unparsed body must not be passed to them.
 */
export type TicketBody = z.output<typeof ticketSchema>;
export type CancellationBody = z.output<typeof cancellationSchema>;
export type ExpenseBody = z.output<typeof expenseSchema>;
export type JournalBody = z.output<typeof journalSchema>;
export type CreditNoteBody = z.output<typeof creditNoteSchema>;
export type CatalogueBody = z.output<typeof catalogueSchema>;

/**
 * Used for both the limit and its error message, so the two agree.
 */
export const BATCH_ITEMS = 1000;

/**
 * An item's body is any object at this stage. It still has to be parsed with the schema of its
 * kind in documentSchemas before it is written; in return, one malformed body does not fail the
 * parsing of the whole batch. The cast is there because documentKinds is typed as an array that
 * could be empty.
 */
export const batchSchema = z.strictObject({
  items: z
    .array(
      z.strictObject({
        kind: z.enum(documentKinds as [DocumentKind, ...DocumentKind[]]),
        posId: posIdSchema,
        body: z.record(z.string(), z.unknown()).meta({ description: 'The body a PUT of that kind takes' }),
      }),
    )
    .min(1, { error: 'Au moins un élément.' })
    .max(BATCH_ITEMS, { error: `Au plus ${BATCH_ITEMS} éléments par lot.` }),
});

// ---- Answers ------------------------------------------------------------------------------

export const fieldError = z.strictObject({
  path: z.string().meta({ example: 'lines[2].product' }),
  message: z.string(),
});

/**
 * The message and errors of a PosRefusal have these same two shapes.
 */
export const errorAnswer = z.strictObject({
  message: z.string(),
  errors: z.array(fieldError),
});

/**
 * The figures are optional because kinds differ: a ticket gives all three, a credit note its total
 * and VAT, a cancellation or an expense its total, and a journal event none.
 */
export const documentAnswer = z
  .strictObject({
    kind: z.enum(documentKinds as [DocumentKind, ...DocumentKind[]]),
    posId: z.string(),
    version: z.number().int(),
    day: z.string(),
    total: z.number().optional().meta({ description: 'MAD, computed by the server' }),
    vatTotal: z.number().optional(),
    items: z.number().int().optional(),
  })
  .meta({ description: 'What was kept; the same body sent again gets the same answer' });

/**
 * The keys are open strings, and an entry may leave out its count of deactivated rows.
 */
export const catalogueAnswer = z.record(
  z.string(),
  z.strictObject({
    created: z.number().int(),
    updated: z.number().int(),
    unchanged: z.number().int(),
    deactivated: z.number().int().optional(),
  }),
);

/**
 * Each result carries its index, so a refusal can be matched to the item sent. The schema does not
 * tie status to the optional fields: it would accept a result with both an answer and errors.
 */
export const batchAnswer = z.strictObject({
  written: z.boolean().meta({ description: 'False when any item was refused: then nothing was written' }),
  message: z.string().optional(),
  results: z.array(
    z.strictObject({
      index: z.number().int(),
      kind: z.string(),
      posId: z.string(),
      status: z.number().int().meta({ description: 'What a PUT of this item alone would answer' }),
      answer: documentAnswer.optional(),
      message: z.string().optional(),
      errors: z.array(fieldError).optional(),
    }),
  ),
});

/**
 * The writers return this type, so a change to the answer's schema shows up in them at compile
 * time.
 */
export type DocumentAnswer = z.output<typeof documentAnswer>;
export type FieldError = z.output<typeof fieldError>;
