// The OpenAPI 3.1 document of the point-of-sale API, generated from the very schemas that check
// its requests (OpenAPI 3.1 takes JSON Schema 2020-12 as it is).
import { z } from 'zod';
import {
  batchAnswer,
  batchSchema,
  catalogueAnswer,
  catalogueSchema,
  documentAnswer,
  documentKinds,
  documentSchemas,
  errorAnswer,
  posIdSchema,
  type DocumentKind,
} from './schemas.ts';

type Json = Record<string, unknown>;

/**
 * The io side matters where a schema has defaults: such a field is optional in what a client sends
 * but present in what the server answers. A type that JSON Schema cannot express becomes an
 * unconstrained schema instead of throwing. The $schema key is dropped because the result is
 * embedded in a larger document.
 */
function schemaOf(schema: z.ZodType, io: 'input' | 'output'): Json {
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io,
    unrepresentable: 'any',
  }) as Json;
  return rest;
}

/**
 * Each title names the component schema and also builds the operationId and the summary, so
 * 'credit-notes' gives CreditNote and putCreditNote. The Record type makes a new document kind a
 * compile error until it has a title here.
 */
const titles: Record<DocumentKind, string> = {
  tickets: 'Ticket',
  cancellations: 'Cancellation',
  expenses: 'Expense',
  journal: 'JournalEvent',
  'credit-notes': 'CreditNote',
};

/**
 * Nothing checks the name, so it must match a key of the schemas object built in openApiDocument.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
/**
 * Returns an object holding only content, meant to be spread beside description or required.
 */
const json = (schema: Json) => ({ content: { 'application/json': { schema } } });

const failures = (statuses: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(statuses).map(([status, description]) => [status, { description, ...json(ref('Error')) }]),
  );

/**
 * Spread into each operation's failures; a status added here appears on all of them.
 */
const common = {
  '401': 'Missing, unknown or revoked key',
  '413': 'Body too large',
  '415': 'Body not JSON',
  '429': 'Too many requests for this key (see Retry-After)',
  '503': 'Server or database busy for a moment (see Retry-After)',
};

export function openApiDocument(): Json {
  // Error's properties are spread a second time because giving the key replaces the generated
  // object whole; without that, storedVersion would be the only property left.
  const schemas: Json = {
    Catalogue: schemaOf(catalogueSchema, 'input'),
    CatalogueResult: schemaOf(catalogueAnswer, 'output'),
    Batch: schemaOf(batchSchema, 'input'),
    BatchResult: schemaOf(batchAnswer, 'output'),
    Written: schemaOf(documentAnswer, 'output'),
    Error: {
      ...schemaOf(errorAnswer, 'output'),
      properties: {
        ...(schemaOf(errorAnswer, 'output').properties as Json),
        storedVersion: { type: 'integer', description: 'With a 409: the version kept' },
      },
    },
  };
  // For a batch, 400, 409 and 422 answer with BatchResult, the same shape as a success, while the
  // common failures use Error.
  const paths: Json = {
    '/catalogue': {
      put: {
        operationId: 'putCatalogue',
        summary: "Upserts the restaurant's catalogue by code",
        requestBody: { required: true, ...json(ref('Catalogue')) },
        responses: {
          '200': { description: 'Counts per list', ...json(ref('CatalogueResult')) },
          ...failures({
            '400': 'Body of the wrong shape',
            '422': 'A reference to an unknown code',
            ...common,
          }),
        },
      },
    },
    '/batch': {
      post: {
        operationId: 'postBatch',
        summary: 'Writes up to 1 000 objects (5 MB) in one transaction: all of them or none',
        requestBody: { required: true, ...json(ref('Batch')) },
        responses: {
          '200': { description: 'Every item written', ...json(ref('BatchResult')) },
          '400': { description: 'Nothing written: a body of the wrong shape', ...json(ref('BatchResult')) },
          '409': { description: 'Nothing written: a version conflict', ...json(ref('BatchResult')) },
          '422': { description: 'Nothing written: an item refused', ...json(ref('BatchResult')) },
          ...failures(common),
        },
      },
    },
  };
  // Fills the same schemas and paths objects that are returned below, so each kind gets its
  // component and its route from one pass. The path keeps the kind as written, for example
  // /credit-notes/{posId}.
  for (const kind of documentKinds) {
    const title = titles[kind];
    schemas[title] = schemaOf(documentSchemas[kind], 'input');
    paths[`/${kind}/{posId}`] = {
      put: {
        operationId: `put${title}`,
        summary: `Writes the whole ${title.toLowerCase()} under the point of sale's own id (idempotent)`,
        parameters: [{ name: 'posId', in: 'path', required: true, schema: schemaOf(posIdSchema, 'input') }],
        requestBody: { required: true, ...json(ref(title)) },
        responses: {
          '200': { description: 'Written, or the same body again: the same answer', ...json(ref('Written')) },
          ...failures({
            '400': 'Body of the wrong shape',
            '409': 'A higher version is kept, or this version with another body',
            '422': 'An unknown code, or a sent figure that disagrees with the computed one',
            ...common,
          }),
        },
      },
    };
  }
  // Paths are relative to the server url, so /batch is reached at /api/pos/v1/batch. The top-level
  // security applies to every operation, as none sets its own, and its posKey must match the name
  // under securitySchemes.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tabrix point-of-sale API',
      version: '1',
      description:
        "Writes a restaurant's sales from its point of sale. Authenticate with a key of the restaurant (screen « Caisses connectées »): `Authorization: Bearer tbxk_…`. Amounts are MAD with at most two decimals, taxes included; totals and VAT are computed by the server. Errors answer `{ message, errors: [{ path, message }] }` in French.",
    },
    servers: [{ url: '/api/pos/v1' }],
    security: [{ posKey: [] }],
    components: {
      securitySchemes: { posKey: { type: 'http', scheme: 'bearer', bearerFormat: 'tbxk_<id>.<secret>' } },
      schemas,
    },
    paths,
  };
}
