import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  closingRights,
  fieldErrorsMessage,
  readCashCountBody,
  type CashCountAnswer,
  type CashCountConflict,
  type FieldError,
  type FieldErrorsAnswer,
  type ZClosingAnswer,
  type ZDaySummary,
  type ZReport,
  type ZReportAnswer,
} from '../../contract/closing.ts';
import { accessStoreOf, holdsRight, parsePermissions, type UserRow } from '../auth/accessStore.ts';
import type { AppContext } from '../context.ts';
import { cashCountQueries, type CashCountRow, type ClosingRow } from '../db/cashCountQueries.ts';
import {
  cashDifferences,
  closingState,
  countableModes,
  countSheet,
  countView,
  expectedCash,
  historyRow,
  tillOf,
  tillsOf,
} from '../db/cashCounts.ts';
import { closingQueries } from '../db/closingQueries.ts';
import { coverageQueries } from '../db/coverageQueries.ts';
import { dayReasons, zDayFigures, zDays, zNumber, zService } from '../db/zReport.ts';
import { badRequest, forbidden, HttpProblem, notFound } from '../http/errors.ts';
import { authenticateUser, requireRight } from '../http/guard.ts';
import { revalidate } from '../http/answerTag.ts';
import { sendJsonPieces } from '../http/jsonAnswer.ts';
import { daysBetween, isCalendarDay, localDay } from '../../contract/period.ts';
import { readPeriod } from '../http/period.ts';

/** Items of a list per piece of its streamed answer. */
const ITEMS_PER_PIECE = 100;

/** The JSON text of a list, in pieces of a few items, each made only when the answer asks. */
export async function* jsonListPieces<T>(items: readonly T[], shape: (item: T) => unknown) {
  if (items.length === 0) yield '[]';
  for (let at = 0; at < items.length; at += ITEMS_PER_PIECE) {
    const text = items
      .slice(at, at + ITEMS_PER_PIECE)
      .map((item) => JSON.stringify(shape(item)))
      .join(',');
    const last = at + ITEMS_PER_PIECE >= items.length;
    yield `${at === 0 ? '[' : ','}${text}${last ? ']' : ''}`;
  }
}

/** The restaurant's local instant 'YYYY-MM-DD HH:MM:SS', as the records write theirs. */
export function localInstant(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The day of a Z: `day` ('YYYY-MM-DD', a real calendar day), else the last day of the period the
 * query gives in the common form (today without any).
 */
export function readZDay(query: unknown): string {
  const value = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const day = value.day;
  if (day === undefined || day === '') return readPeriod(query).end;
  if (typeof day !== 'string') throw badRequest("Le paramètre day ne doit être donné qu'une fois.");
  if (!isCalendarDay(day.trim())) {
    throw badRequest('Paramètre day invalide : utilisez le format AAAA-MM-JJ avec une date réelle.');
  }
  return day.trim();
}

/** "14/06/2025" for messages. */
const frenchDay = (day: string) => day.split('-').reverse().join('/');

/** A refused input: 400, the French message naming the first field at fault, and every field. */
function refuse(reply: FastifyReply, errors: FieldError[]) {
  const answer: FieldErrorsAnswer = { message: fieldErrorsMessage(errors), errors };
  return reply.code(400).send(answer);
}

/** A day and a service named in the path, checked: a real day that has come, a plain name. */
function readCountPath(params: unknown, today: string): { day: string; service: string } | FieldError[] {
  const { day, service } = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  const errors: FieldError[] = [];
  if (typeof day !== 'string' || !isCalendarDay(day)) {
    errors.push({ path: 'day', message: 'Le jour doit être une date réelle au format AAAA-MM-JJ.' });
  } else if (day > today) {
    errors.push({
      path: 'day',
      message: `Le ${frenchDay(day)} n'est pas encore arrivé : sa caisse ne se compte pas.`,
    });
  }
  if (typeof service !== 'string' || !/^[a-z][a-z0-9_-]{0,39}$/i.test(service)) {
    errors.push({ path: 'service', message: 'Le service est un nom de service du jour (midi, soir…).' });
  }
  return errors.length > 0 ? errors : { day: String(day), service: String(service) };
}

/**
 * The version a save starts from, as If-Match carries it ("3", W/"3" or 3; "0" before the first
 * count); undefined without the header, null when it cannot be read.
 */
export function readIfMatch(header: string | string[] | undefined): number | null | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  const match = /^(?:W\/)?"?(\d{1,9})"?$/.exec(text);
  return match ? Number(match[1]) : null;
}

const etagOf = (version: number) => `"${version}"`;

/** Who saves a count or validates a day: the guard reads the account, the handlers its name. */
function countGuard(ctx: AppContext) {
  const counters = new WeakMap<FastifyRequest, UserRow>();
  async function canCount(request: FastifyRequest) {
    const { claims, user } = await authenticateUser(ctx, request);
    if (!holdsRight(parsePermissions(user.permissions), closingRights.module, closingRights.count)) {
      throw forbidden("Vous n'avez pas le droit de compter la caisse ni de valider la clôture.");
    }
    request.auth = claims;
    counters.set(request, user);
  }
  const counterOf = (request: FastifyRequest) => {
    const user = counters.get(request);
    if (!user) throw forbidden();
    return { id: user.id, name: user.name.trim() || user.email };
  };
  return { canCount, counterOf };
}

type CounterOf = ReturnType<typeof countGuard>['counterOf'];

/** What the closing answers read: the Z of days, a day's tills, a service's count form. */
function closingReads(ctx: AppContext) {
  const store = accessStoreOf(ctx.engine);

  /** The Z of each day of the range, with the counts and validations beside them. */
  async function reportsOf(request: FastifyRequest, start: string, end: string, byService = true) {
    const { restaurantId } = request.auth;
    const queries = closingQueries(ctx.engine, request.signal);
    const counts = cashCountQueries(ctx.engine, request.signal);
    const range = { restaurantId, start, end };
    const [rows, firstDay, restaurant, modes, closings] = await Promise.all([
      queries.rows(range, byService),
      coverageQueries(ctx.engine, request.signal).firstSalesDay(restaurantId),
      store.restaurantById(restaurantId),
      queries.modes(),
      counts.closings(restaurantId, start, end),
    ]);
    return {
      days: zDays(rows, daysBetween(start, end)),
      firstDay,
      restaurant: { id: restaurantId, post: restaurant?.post ?? '' },
      today: localDay(new Date()),
      modes,
      closings: new Map<string, ClosingRow>(closings.map((row) => [row.day, row])),
    };
  }

  /** The services of a day with the till of each, for a count. */
  async function tillsOfDay(restaurantId: number, day: string, signal: AbortSignal) {
    const queries = closingQueries(ctx.engine, signal);
    const [rows, modes] = await Promise.all([
      queries.till({ restaurantId, start: day, end: day }),
      queries.modes(),
    ]);
    return { tills: tillsOf(rows, [day]), modes };
  }

  /** The count form of a service: its counts, what its till should hold, whether the day is locked. */
  async function sheetOf(restaurantId: number, day: string, service: string, signal: AbortSignal) {
    const counts = cashCountQueries(ctx.engine, signal);
    const [{ tills, modes }, rows, locked] = await Promise.all([
      tillsOfDay(restaurantId, day, signal),
      counts.countsOfDay(restaurantId, day),
      counts.isClosed(restaurantId, day),
    ]);
    const till = tills.find((t) => t.service === service);
    if (!till) throw notFound(`Aucun service « ${service} » le ${frenchDay(day)}.`);
    const own = rows.filter((row) => row.service === service);
    return { sheet: countSheet(day, service, locked, own, till, modes), modes };
  }

  return { reportsOf, sheetOf };
}

type ClosingReads = ReturnType<typeof closingReads>;

/** The Z of one day, each service with its latest count. */
function zReportHandler(ctx: AppContext, reads: ClosingReads) {
  return async (request: FastifyRequest): Promise<ZReportAnswer> => {
    const day = readZDay(request.query);
    const [{ days, firstDay, restaurant, today, modes, closings }, counted] = await Promise.all([
      reads.reportsOf(request, day, day),
      cashCountQueries(ctx.engine, request.signal).countsOfDay(request.auth.restaurantId, day),
    ]);
    const entry = days[0];
    if (!entry) throw new Error(`no Z for ${day}`);
    // The latest count of each service: the rows come newest first.
    const latest = new Map<string, CashCountRow>();
    for (const row of counted) if (!latest.has(row.service)) latest.set(row.service, row);
    const reasons = dayReasons(entry, today);
    const closing = closings.get(day);
    const services = entry.services.map((_, index) => {
      const { sums, ...service } = zService(entry, index);
      const count = latest.get(service.service);
      const till = tillOf(day, service.service, sums);
      return { ...service, comptage: count ? countView(count, till, modes) : null };
    });
    const data: ZReport = {
      restaurant,
      jour: day,
      numero: zNumber(day, firstDay),
      premier_jour: firstDay,
      provisoire: reasons.length > 0,
      raisons: reasons,
      journee: zDayFigures(entry),
      services,
      tables_ouvertes: entry.openTables,
      cloture: closing ? closingState(closing) : null,
      validable:
        reasons.length === 0 && !closing && services.length > 0 && services.every((s) => s.comptage !== null),
    };
    return { data };
  };
}

/** The Z of every day of a period: grows with the period, so sent as a stream, each piece shaped as it goes. */
function zReportsHandler(ctx: AppContext, reads: ClosingReads) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const period = readPeriod(request.query);
    const [{ days, firstDay, today, modes, closings }, latest] = await Promise.all([
      reads.reportsOf(request, period.start, period.end, false),
      cashCountQueries(ctx.engine, request.signal).latest(
        request.auth.restaurantId,
        period.start,
        period.end,
      ),
    ]);
    const counted = new Map(latest.map((row) => [`${row.day}|${row.service}`, row.countedCash]));
    const pieces = jsonListPieces(days, (entry): ZDaySummary => {
      // The day's figures alone are read here: the difference is the day's once every service is counted.
      const cash = entry.services.map(({ row }) => counted.get(`${entry.day}|${row.name}`) ?? null);
      const known = cash.filter((amount): amount is number => amount !== null);
      const countedCash = known.length > 0 ? known.reduce((sum, amount) => sum + amount, 0) : null;
      const whole = countedCash !== null && known.length === entry.services.length;
      const expected = expectedCash(tillOf(entry.day, '', entry.sums), modes);
      const closing = closings.get(entry.day);
      return {
        jour: entry.day,
        numero: zNumber(entry.day, firstDay),
        provisoire: dayReasons(entry, today).length > 0,
        ...zDayFigures(entry),
        especes_comptees: countedCash === null ? null : countedCash / 100,
        ecart_especes: whole ? (countedCash - expected) / 100 : null,
        validee: closing !== undefined,
        modifiee: closing ? closingState(closing).modifiee : false,
      };
    });
    return sendJsonPieces(request, reply, '{"data":', pieces, '}');
  };
}

/** The history of a period, one row per day and service: grows with the period, so streamed. */
function cashHistoryHandler(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const period = readPeriod(request.query);
    const rows = await cashDifferences(
      ctx.engine,
      { restaurantId: request.auth.restaurantId, start: period.start, end: period.end },
      request.signal,
    );
    return sendJsonPieces(request, reply, '{"data":', jsonListPieces(rows, historyRow), '}');
  };
}

/** A service's count form, tagged with its version for the save that follows. */
function countSheetHandler(reads: ClosingReads) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = readCountPath(request.params, localDay(new Date()));
    if (Array.isArray(path)) return refuse(reply, path);
    const { sheet } = await reads.sheetOf(request.auth.restaurantId, path.day, path.service, request.signal);
    const answer: CashCountAnswer = { data: sheet };
    return reply.header('ETag', etagOf(sheet.version)).send(answer);
  };
}

/** The path, the version the save starts from and the count itself, or the fields at fault. */
function readCountSave(request: FastifyRequest, today: string) {
  const path = readCountPath(request.params, today);
  if (Array.isArray(path)) return { errors: path };
  const from = readIfMatch(request.headers['if-match']);
  if (from === undefined) {
    throw new HttpProblem(
      428,
      'En-tête If-Match requis : la version du comptage dont la saisie est partie ("0" pour un premier comptage).',
    );
  }
  if (from === null) return { errors: [{ path: 'If-Match', message: 'Version de comptage illisible.' }] };
  const read = readCashCountBody(request.body);
  if ('errors' in read) return { errors: read.errors };
  return { path, from, input: read.input };
}

type CountInput = Extract<ReturnType<typeof readCashCountBody>, { input: unknown }>['input'];

/** The modes of a count this restaurant does not count, or that are detailed in notes without being cash. */
function modeErrors(modes: CountInput['modes'], countable: ReadonlyMap<number, { cash: number }>) {
  const errors: FieldError[] = [];
  modes.forEach((mode, i) => {
    const known = countable.get(mode.modeId);
    if (!known)
      errors.push({ path: `modes[${i}].mode_id`, message: `Mode de paiement inconnu (${mode.modeId}).` });
    else if (mode.notes && known.cash !== 1) {
      errors.push({
        path: `modes[${i}].billets_pieces`,
        message: 'Le détail en billets et pièces ne vaut que pour les espèces.',
      });
    }
  });
  return errors;
}

/** Why a save found the count changed under it: the day validated, or someone else's count. */
function raceMessage(standing: CashCountConflict['data'], day: string): string {
  const other = standing.courant;
  return standing.verrouille
    ? `La clôture du ${frenchDay(day)} vient d'être validée : son comptage ne peut plus changer.`
    : other
      ? `Un autre comptage a été enregistré entre-temps par ${other.compte_par} (${other.compte_le.slice(11, 16)}) : comparez-le au vôtre avant d'enregistrer à nouveau.`
      : 'Le comptage a changé entre-temps : rechargez-le avant d’enregistrer à nouveau.';
}

/** Saves a new version of a service's count, refused when the form started from an older one. */
function saveCountHandler(app: FastifyInstance, ctx: AppContext, reads: ClosingReads, counterOf: CounterOf) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = new Date();
    const read = readCountSave(request, localDay(now));
    if (read.errors) return refuse(reply, read.errors);
    const { path, from, input } = read;
    const { restaurantId } = request.auth;
    const { sheet, modes } = await reads.sheetOf(restaurantId, path.day, path.service, request.signal);
    const countable = new Map(countableModes(modes).map((mode) => [mode.id, mode]));
    const errors = modeErrors(input.modes, countable);
    if (errors.length > 0) return refuse(reply, errors);
    const conflict = (message: string, data: CashCountConflict['data']) => {
      const answer: CashCountConflict = { message, data };
      return reply.code(409).header('ETag', etagOf(data.version)).send(answer);
    };
    if (sheet.verrouille) {
      return conflict(
        `La clôture du ${frenchDay(path.day)} est validée : son comptage ne peut plus changer.`,
        sheet,
      );
    }
    const user = counterOf(request);
    const cashMode = input.modes.find((mode) => countable.get(mode.modeId)?.cash === 1);
    const saved = await cashCountQueries(ctx.engine, request.signal).save({
      restaurantId,
      day: path.day,
      service: path.service,
      version: from + 1,
      modes: input.modes,
      countedCash: cashMode?.counted ?? null,
      comment: input.comment,
      userId: user.id,
      userName: user.name,
      at: localInstant(now),
    });
    if (!saved) {
      // Someone saved first (or validated the day): the form gets what stands now, to compare.
      const { sheet: standing } = await reads.sheetOf(restaurantId, path.day, path.service, request.signal);
      return conflict(raceMessage(standing, path.day), standing);
    }
    // The alert on a till's difference looks at the day now; the answer does not wait for its mail.
    void app.notifier.scheduler.countSaved(restaurantId, path.day);
    const { sheet: after } = await reads.sheetOf(restaurantId, path.day, path.service, request.signal);
    const answer: CashCountAnswer = { data: after };
    return reply.header('ETag', etagOf(after.version)).send(answer);
  };
}

/** Valider la clôture: the day's counts are locked and what its Z says now is kept. */
function validateDayHandler(ctx: AppContext, reads: ClosingReads, counterOf: CounterOf) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = new Date();
    const { day } = (request.params ?? {}) as { day?: string };
    const path = readCountPath({ day, service: 'jour' }, localDay(now));
    if (Array.isArray(path)) return refuse(reply, path);
    const { restaurantId } = request.auth;
    const counts = cashCountQueries(ctx.engine, request.signal);
    const [{ days, today }, counted] = await Promise.all([
      reads.reportsOf(request, path.day, path.day),
      counts.countsOfDay(restaurantId, path.day),
    ]);
    const entry = days[0];
    if (!entry) throw new Error(`no Z for ${path.day}`);
    const closingOf = async (): Promise<ZClosingAnswer | undefined> => {
      const row = (await counts.closings(restaurantId, path.day, path.day))[0];
      return row ? { data: closingState(row) } : undefined;
    };
    const already = await closingOf();
    if (already) return already;
    const reasons = dayReasons(entry, today);
    const refused = (message: string) => reply.code(409).send({ message });
    if (entry.services.length === 0)
      return refused(`Aucun service le ${frenchDay(path.day)} : rien à clôturer.`);
    if (reasons.length > 0) return refused(`La journée n'est pas terminée : ${reasons.join(' ')}`);
    const missing = entry.services.find(({ row }) => !counted.some((count) => count.service === row.name));
    if (missing) return refused(`Le service ${missing.row.name} n'a pas encore été compté.`);
    await counts.validate(restaurantId, path.day, counterOf(request), localInstant(now));
    const done = await closingOf();
    if (!done) throw new Error(`the closing of ${path.day} was not written`);
    return done;
  };
}

export async function closingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reads = closingReads(ctx);
  const { canCount, counterOf } = countGuard(ctx);
  const canView = requireRight(ctx, closingRights.module, closingRights.view);
  // Answers of the day's rows and counts: a client asking again with the tag it holds gets a 304.
  const viewTagged = [canView, revalidate(ctx)];

  app.get('/tenant/z-report', { preHandler: viewTagged }, zReportHandler(ctx, reads));
  app.get('/tenant/z-reports', { preHandler: viewTagged }, zReportsHandler(ctx, reads));
  app.get('/tenant/cash-counts', { preHandler: viewTagged }, cashHistoryHandler(ctx));
  app.get('/tenant/cash-counts/:day/:service', { preHandler: canView }, countSheetHandler(reads));
  app.put(
    '/tenant/cash-counts/:day/:service',
    { preHandler: canCount },
    saveCountHandler(app, ctx, reads, counterOf),
  );
  app.put('/tenant/cash-closings/:day', { preHandler: canCount }, validateDayHandler(ctx, reads, counterOf));
}
