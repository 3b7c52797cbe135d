/*
 * Reads and sets a restaurant's revenue target for one month, with versions that stop one editor
 * from silently overwriting another. A guard signs the caller in, checks the right, then the path,
 * and leaves the restaurant and month on the request for the handler. A PUT goes on to check the
 * body and the month, compares If-Match with the stored version, writes, and reads the row again
 * to answer it. Amounts are MAD in the API and centimes in the database.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { targetsRight, type TargetAnswer, type TargetRecord } from '../../contract/outlook.ts';
import { accessStoreOf, holdsRight, parsePermissions } from '../auth/accessStore.ts';
import { nowOf, type AppContext } from '../context.ts';
import { targetQueries, type TargetRow } from '../db/targetQueries.ts';
import { badRequest, conflict, forbidden, HttpProblem, invalidFields, notFound } from '../http/errors.ts';
import { authenticateUser } from '../http/guard.ts';
import { localDay } from '../../contract/period.ts';
import { OVERVIEW_RIGHT } from './overview.ts';

/** The most a target may be, in MAD: far above any restaurant's month, far below an overflow. */
export const MAX_TARGET_MAD = 1_000_000_000;
/** How far ahead a target may be set, in months. */
export const MONTHS_AHEAD = 36;

/**
 * The fixed width, with zeros kept, is what lets months be compared as plain strings further down.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * No leading zero and at most ten digits, so the id converts to a number exactly and 0 is never a
 * restaurant.
 */
const params = z.object({
  restaurant: z.string().regex(/^[1-9]\d{0,9}$/),
  month: z.string().regex(MONTH),
});

/**
 * The refinement turns away fractions of a centime: 10.005 × 100 lies about half a unit from a
 * whole number, far over the tolerance, which is there for floating-point noise. `strict` makes an
 * unknown field an error instead of dropping it.
 */
const body = z
  .object({
    montant: z
      .number({ error: 'Le montant doit être un nombre (en MAD).' })
      .finite('Le montant doit être un nombre (en MAD).')
      .positive("Le montant de l'objectif doit être supérieur à 0.")
      .max(
        MAX_TARGET_MAD,
        `Le montant de l'objectif ne peut dépasser ${MAX_TARGET_MAD.toLocaleString('fr-FR')} MAD.`,
      )
      .refine((value) => Math.abs(Math.round(value * 100) - value * 100) < 1e-6, {
        message: 'Le montant a au plus deux décimales (les centimes).',
      }),
  })
  .strict();

/** The body, or a 400 that names each field at fault, as integrators expect of a write API. */
function readBody(value: unknown): z.output<typeof body> {
  // Checked ahead of the schema so that a missing body, a list or a bare value gets one clear
  // error with an empty path.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidFields([
      { path: '', message: 'Le corps de la requête doit être un objet JSON { "montant": … }.' },
    ]);
  }
  const result = body.safeParse(value);
  if (result.success) return result.data;
  throw invalidFields(
    result.error.issues.map((issue) => ({
      path: issue.path.join('.'),
      message:
        issue.code === 'unrecognized_keys'
          ? `Champ inconnu : ${issue.keys.join(', ')}.`
          : issue.code === 'invalid_type' && issue.input === undefined
            ? 'Le montant est requis.'
            : issue.message,
    })),
  );
}

/** The versions an If-Match header accepts: any (`*`), the listed ones, or none given. */
export function readIfMatch(header: string | string[] | undefined): 'any' | Set<number> | null {
  // A header given several times is joined into one list, so `"3", W/"4"` gives the versions 3 and
  // 4 however it was sent.
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return null;
  if (text.trim() === '*') return 'any';
  // Tags that are not a quoted number are skipped. If none is readable the set stays empty, which
  // differs from null: a condition was given and no version meets it, so the write ends in 412 and
  // not 428.
  const versions = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^\s*(?:W\/)?"(\d{1,9})"\s*$/.exec(part);
    if (match) versions.add(Number(match[1]));
  }
  return versions;
}

/**
 * The quotes belong to the ETag itself, and `readIfMatch` requires them when the tag comes back.
 */
const etagOf = (version: number) => `"${version}"`;

function recordOf(row: TargetRow): TargetRecord {
  return {
    restaurant: row.restaurant_id,
    mois: row.month,
    montant: Math.round(row.amount) / 100,
    version: row.version,
    updated_at: row.updated_at,
  };
}

/** The first month after `month` plus `count`, yyyy-MM. */
export function addMonths(month: string, count: number): string {
  // Months are counted from year 0 so that the year carries over by division: 2025-06 plus 36 is
  // 2025 × 12 + 5 + 36 = 24341, which gives year 2028 and remainder 5, hence 2028-06.
  const [year, index] = month.split('-').map(Number) as [number, number];
  const total = year * 12 + (index - 1) + count;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

/**
 * Local time of the server, without a zone, such as 2025-06-18 10:00:00.
 */
const instant = (now: Date) =>
  `${localDay(now)} ${[now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')}`;

declare module 'fastify' {
  // Optional because the type applies to every request, while only routes behind `guard` fill it
  // in.
  interface FastifyRequest {
    /** The target's restaurant and month, read and checked by its guard. */
    target?: { restaurantId: number; month: string; manage: boolean };
  }
}

export async function targetRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = accessStoreOf(ctx.engine);

  /** Signed in, holding one of `rights`, on a restaurant of theirs; then the path is read. */
  function guard(write: boolean) {
    return async function guardTarget(request: FastifyRequest, _reply: FastifyReply) {
      // The user's restaurants are loaded along with the sign-in, ready for the ownership check at
      // the end.
      const {
        claims,
        user,
        alongside: restaurants,
      } = await authenticateUser(ctx, request, (auth) => store.restaurantsOfUser(auth.userId));
      const permissions = parsePermissions(user.permissions);
      const manage = holdsRight(permissions, targetsRight.module, targetsRight.action);
      // The right to set targets includes reading them; otherwise the overview right is enough to
      // read, never to write.
      const read = manage || holdsRight(permissions, OVERVIEW_RIGHT.module, OVERVIEW_RIGHT.action);
      // Rights come before the path, so a caller without them gets 403 whatever restaurant or
      // month was asked for.
      if (write ? !manage : !read) {
        throw forbidden(
          write
            ? "Vous n'avez pas le droit de fixer les objectifs."
            : "Vous n'avez pas le droit de consulter les objectifs.",
        );
      }
      // The PUT handler takes the author of the change from here.
      request.auth = claims;
      const parsed = params.safeParse(request.params);
      if (!parsed.success) {
        throw badRequest(
          parsed.error.issues[0]?.path[0] === 'month'
            ? 'Mois invalide : utilisez le format AAAA-MM.'
            : 'Identifiant de restaurant invalide.',
        );
      }
      const restaurantId = Number(parsed.data.restaurant);
      // Another group's restaurant is not told apart from one that does not exist.
      if (!restaurants.some((restaurant) => restaurant.id === restaurantId)) {
        throw notFound('Restaurant introuvable parmi les vôtres.');
      }
      request.target = { restaurantId, month: parsed.data.month, manage };
    };
  }

  app.get('/tenant/targets/:restaurant/:month', { preHandler: guard(false) }, async (request, reply) => {
    // The fallback only satisfies the optional type: the guard has set the target or thrown before
    // this runs.
    const { restaurantId, month } = request.target ?? { restaurantId: 0, month: '' };
    const row = await targetQueries(ctx.engine, request.signal).one(restaurantId, month);
    if (!row) throw notFound('Aucun objectif pour ce mois.');
    void reply.header('ETag', etagOf(row.version));
    return { data: recordOf(row) } satisfies TargetAnswer;
  });

  app.put('/tenant/targets/:restaurant/:month', { preHandler: guard(true) }, async (request, reply) => {
    const { restaurantId, month } = request.target ?? { restaurantId: 0, month: '' };
    const { montant } = readBody(request.body);
    const now = nowOf(ctx);
    const current = localDay(now).slice(0, 7);
    // String comparison follows the calendar for yyyy-MM. The current month itself may still be
    // set.
    if (month < current) throw conflict('Ce mois est terminé : son objectif reste celui qui était fixé.');
    if (month > addMonths(current, MONTHS_AHEAD)) {
      throw badRequest('Un objectif se fixe au plus trois ans à l’avance.');
    }
    const queries = targetQueries(ctx.engine, request.signal);
    const expected = readIfMatch(request.headers['if-match']);
    // Rounding clears what the multiplication leaves behind, so a whole number of centimes is
    // stored: 1350000.5 MAD becomes 135000050.
    const amount = Math.round(montant * 100);
    const change = { restaurantId, month, amount, userId: request.auth.userId, at: instant(now) };
    // Builds the one 412 answer shared by each case where the target is not in the state the
    // caller counted on.
    const stale = () =>
      new HttpProblem(412, "L'objectif a été modifié entre-temps : rechargez-le avant de l'enregistrer.");
    const existing = await queries.one(restaurantId, month);
    // If-None-Match: * asks to create only: a target already there is not replaced.
    const createOnly = String(request.headers['if-none-match'] ?? '').trim() === '*';
    let created = false;
    if (!existing) {
      // Nothing there to match, * included (as HTTP has it).
      if (expected !== null) throw stale();
      created = await queries.create(change);
      // The month was free when read but the creation did not go through, so the caller is told to
      // reload, as after a lost race.
      if (!created) throw stale();
    } else {
      // Tested before the missing If-Match, so a create-only request on an existing target gets
      // 412 rather than 428.
      if (createOnly) throw stale();
      if (expected === null) {
        throw new HttpProblem(
          428,
          "Cet objectif existe déjà : envoyez l'en-tête If-Match avec sa version (ETag) pour le modifier.",
        );
      }
      if (expected !== 'any' && !expected.has(existing.version)) throw stale();
      // The version just read goes with the update, even under `*`: of two writers holding the
      // same version, only one succeeds and the other gets 412.
      const updated = await queries.update({ ...change, version: existing.version });
      if (!updated) throw stale();
    }
    // Read again so that the answer and its ETag carry the stored row with its new version, ready
    // for the caller's next If-Match.
    const row = await queries.one(restaurantId, month);
    if (!row) throw stale();
    void reply.code(created ? 201 : 200).header('ETag', etagOf(row.version));
    return { data: recordOf(row) } satisfies TargetAnswer;
  });
}
