// The point-of-sale API, /api/pos/v1: a till writes its restaurant's catalogue, tickets,
// cancellations, expenses, journal events and credit notes by its own ids, with a key of that
// restaurant. Every failure answers { message, errors: [{ path, message }] } in French.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { readBearer } from '../auth/tokens.ts';
import type { RouteContext } from '../context.ts';
import { EngineBusyError } from '../db/engine.ts';
import { posKeyQueries, posStatements } from '../db/posQueries.ts';
import { isHttpProblem, tooManyRequests, unauthorized } from '../http/errors.ts';
import { describeFailure } from '../http/failure.ts';
import { writeCatalogue } from '../pos/catalogue.ts';
import { readKey, secretMatches } from '../pos/keys.ts';
import { openApiDocument } from '../pos/openapi.ts';
import { KeyRateLimiter } from '../pos/rateLimit.ts';
import {
  batchSchema,
  catalogueSchema,
  documentKinds,
  documentSchemas,
  posIdSchema,
  type DocumentKind,
  type FieldError,
} from '../pos/schemas.ts';
import { PosRefusal, writeDocument, type WriteScope } from '../pos/writes.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The point-of-sale key of the request: its id (never its secret) is logged. */
    posKey?: { id: string; restaurantId: number; zone: string };
  }
}

const french = z.locales.fr();

/** A refusal of the body's shape, listing every field at fault. */
class BodyRefusal extends Error {
  readonly errors: FieldError[];
  constructor(errors: FieldError[]) {
    super(
      errors.length === 1
        ? `Requête invalide : ${errors[0]?.path ? `${errors[0].path} : ` : ''}${errors[0]?.message}`
        : `Requête invalide : ${errors.length} erreurs.`,
    );
    this.name = 'BodyRefusal';
    this.errors = errors;
  }
}

/** A path as an integrator reads it: lines[2].product. */
export function pathText(path: readonly PropertyKey[], prefix = ''): string {
  let text = prefix;
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else text += text === '' ? String(part) : `.${String(part)}`;
  }
  return text;
}

function issuesOf(error: z.ZodError, prefix = ''): FieldError[] {
  return error.issues.flatMap((issue) => {
    // An unknown field is named by the field itself.
    if (issue.code === 'unrecognized_keys')
      return issue.keys.map((key) => ({
        path: pathText([...issue.path, key], prefix),
        message: 'Champ inconnu.',
      }));
    return [{ path: pathText(issue.path, prefix), message: issue.message }];
  });
}

function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body, { error: french.localeError });
  if (!result.success) throw new BodyRefusal(issuesOf(result.error));
  return result.data;
}

const BODY_LIMITS = { catalogue: 4 * 1024 * 1024, document: 512 * 1024, batch: 5 * 1024 * 1024 };

type Statements = ReturnType<typeof posStatements>;

/** How every write of the API starts and ends: the key's scope, then one transaction. */
interface PosWriter {
  /** The key's restaurant, or a 401 / 429; a revoked key is refused by every instance at once. */
  scopeOf(request: FastifyRequest): Promise<WriteScope>;
  /** One transaction for the restaurant; the screens hear of it once it is committed. */
  inTransaction<T>(scope: WriteScope, work: (st: Statements) => Promise<T>): Promise<T>;
}

function posWriter(app: FastifyInstance, ctx: RouteContext): PosWriter {
  const keys = posKeyQueries(ctx.engine);
  const limiter = new KeyRateLimiter(ctx.config.pos.ratePerMinute);
  return {
    async scopeOf(request) {
      const sent = readKey(readBearer(request.headers.authorization));
      if (!sent)
        throw unauthorized('Clé de caisse absente ou mal formée : envoyez « Authorization: Bearer tbxk_… ».');
      const row = await keys.keyById(sent.id);
      if (!row || !secretMatches(sent.secret, row.secret_hash)) throw unauthorized('Clé de caisse inconnue.');
      request.posKey = { id: row.id, restaurantId: Number(row.restaurant_id), zone: row.time_zone };
      if (row.revoked_at !== null) throw unauthorized('Cette clé de caisse a été révoquée.');
      const rate = limiter.take(row.id);
      if (!rate.allowed)
        throw tooManyRequests(
          'Trop de requêtes pour cette clé de caisse. Réessayez dans un instant.',
          rate.retryAfterSeconds,
        );
      const now = Date.now();
      if (row.last_used_at === null || Number(row.last_used_at) < now - 60_000)
        keys
          .touch(row.id, now)
          .catch((error: unknown) => request.log.warn({ err: error }, 'pos key use not noted'));
      return { restaurantId: Number(row.restaurant_id), zone: row.time_zone, now };
    },
    async inTransaction(scope, work) {
      // One restaurant's writes take turns: a ticket and its replay never both insert it.
      const result = await ctx.engine.transaction((tx) => work(posStatements(tx, ctx.engine.dialect)), {
        lock: `pos-${scope.restaurantId}`,
      });
      ctx.live.changed(scope.restaurantId);
      // The alerts watching the restaurant's figures look at them a moment later.
      app.notifier.scheduler.dataChanged(scope.restaurantId);
      return result;
    },
  };
}

/** Every failure as { message, errors }: refusals with their fields, the rest as described. */
function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof PosRefusal) {
    return reply.code(error.status).send({
      message: error.message,
      errors: error.errors,
      ...(error.storedVersion === undefined ? {} : { storedVersion: error.storedVersion }),
    });
  }
  if (error instanceof BodyRefusal)
    return reply.code(400).send({ message: error.message, errors: error.errors });
  const { status, message } = describeFailure(error);
  if (isHttpProblem(error))
    for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  if (error instanceof EngineBusyError) reply.header('Retry-After', String(error.retryAfterSeconds));
  if (status >= 500 && !isHttpProblem(error))
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'pos request failed');
  return reply.code(status).send({ message, errors: [] });
}

function posIdOf(raw: string): string {
  const result = posIdSchema.safeParse(raw);
  if (!result.success)
    throw new BodyRefusal([{ path: 'posId', message: result.error.issues[0]?.message ?? '' }]);
  return result.data;
}

interface ItemResult {
  index: number;
  kind: DocumentKind;
  posId: string;
  status: number;
  answer?: unknown;
  message?: string;
  errors?: FieldError[];
}

/** Thrown inside the batch's transaction to roll it back with every item's result. */
class Refused extends Error {
  constructor(readonly results: ItemResult[]) {
    super('batch refused');
  }
}

/** Every item's body checked first, so each item gets its own result even when the batch is refused. */
function parseItems(items: z.output<typeof batchSchema>['items']) {
  return items.map((item, index) => {
    const result = documentSchemas[item.kind].safeParse(item.body, { error: french.localeError });
    return {
      ...item,
      index,
      body: result.success ? (result.data as { version: number }) : undefined,
      result,
    };
  });
}

/** Each item written in turn inside the batch's transaction, or its refusal noted. */
async function writeItems(
  st: Statements,
  scope: WriteScope,
  parsed: ReturnType<typeof parseItems>,
): Promise<ItemResult[]> {
  const results: ItemResult[] = [];
  for (const item of parsed) {
    const base = { index: item.index, kind: item.kind, posId: item.posId };
    if (!item.result.success || item.body === undefined) {
      const errors = item.result.success ? [] : issuesOf(item.result.error, 'body');
      results.push({ ...base, status: 400, message: 'Corps invalide.', errors });
      continue;
    }
    try {
      results.push({
        ...base,
        status: 200,
        answer: await writeDocument(st, scope, item.kind, item.posId, item.body),
      });
    } catch (error) {
      if (!(error instanceof PosRefusal)) throw error;
      results.push({ ...base, status: error.status, message: error.message, errors: error.errors });
    }
  }
  if (results.some((result) => result.status !== 200)) throw new Refused(results);
  return results;
}

/** A batch with any item refused writes nothing: 400 for a bad body, 409 when all conflict, else 422. */
function refusedBatch(reply: FastifyReply, results: ItemResult[]) {
  const refused = results.filter((result) => result.status !== 200);
  const status = refused.some((r) => r.status === 400)
    ? 400
    : refused.every((r) => r.status === 409)
      ? 409
      : 422;
  return reply.code(status).send({
    written: false,
    message: `Rien n'a été enregistré : ${refused.length === 1 ? 'un élément du lot est refusé' : `${refused.length} éléments du lot sont refusés`}.`,
    results,
  });
}

async function writeBatch(writer: PosWriter, request: FastifyRequest, reply: FastifyReply) {
  const scope = await writer.scopeOf(request);
  const { items } = parseBody(batchSchema, request.body);
  const parsed = parseItems(items);
  try {
    const results = await writer.inTransaction(scope, (st) => writeItems(st, scope, parsed));
    return { written: true, results };
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    return refusedBatch(reply, error.results);
  }
}

export async function posRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const writer = posWriter(app, ctx);
  const document = openApiDocument();
  await app.register(
    async (pos) => {
      pos.setErrorHandler((error, request, reply) => answerFailure(error, request, reply));

      pos.get('/openapi.json', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(document),
      );

      pos.put('/catalogue', { bodyLimit: BODY_LIMITS.catalogue }, async (request) => {
        const scope = await writer.scopeOf(request);
        const body = parseBody(catalogueSchema, request.body);
        return writer.inTransaction(scope, (st) => writeCatalogue(st, scope, body));
      });

      for (const kind of documentKinds) {
        pos.put<{ Params: { posId: string } }>(
          `/${kind}/:posId`,
          { bodyLimit: BODY_LIMITS.document },
          async (request) => {
            const scope = await writer.scopeOf(request);
            const posId = posIdOf(request.params.posId);
            const body = parseBody(documentSchemas[kind], request.body);
            return writer.inTransaction(scope, (st) => writeDocument(st, scope, kind, posId, body));
          },
        );
      }

      pos.post('/batch', { bodyLimit: BODY_LIMITS.batch }, async (request, reply) =>
        writeBatch(writer, request, reply),
      );
    },
    { prefix: '/pos/v1' },
  );
}
