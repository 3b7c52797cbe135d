import type { z } from 'zod';

/** A failure the client should see: its status and a French `message`. */
export class HttpProblem extends Error {
  readonly statusCode: number;
  /** Extra answer headers, such as Retry-After. */
  readonly headers: Readonly<Record<string, string>>;
  /** Each refused field of a write, answered beside the message. */
  readonly errors: readonly FieldError[] | undefined;

  constructor(
    statusCode: number,
    message: string,
    headers: Record<string, string> = {},
    errors?: readonly FieldError[],
  ) {
    // An answer chosen on purpose needs no stack trace; a flood of refusals would pay for each one.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'HttpProblem';
    this.statusCode = statusCode;
    this.headers = headers;
    this.errors = errors;
  }
}

export interface FieldError {
  /** Where in the body, dotted: "alerts.discount.percent". */
  path: string;
  message: string;
}

/** What a request refused for want of capacity answers, with a 503 and Retry-After. */
export const BUSY_MESSAGE = 'Le serveur est très sollicité. Veuillez réessayer dans quelques instants.';

export function isHttpProblem(value: unknown): value is HttpProblem {
  return value instanceof HttpProblem;
}

export const badRequest = (message = 'Requête invalide.') => new HttpProblem(400, message);
/** A 400 naming each field at fault; its message is the first one's. */
export function invalidFields(errors: readonly FieldError[]): HttpProblem {
  return new HttpProblem(400, errors[0]?.message ?? 'Requête invalide.', {}, errors);
}
export const unauthorized = (message = 'Session expirée ou invalide. Veuillez vous reconnecter.') =>
  new HttpProblem(401, message);
export const forbidden = (message = "Vous n'avez pas accès à cette ressource.") =>
  new HttpProblem(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpProblem(404, message);
export const conflict = (message: string) => new HttpProblem(409, message);
export const tooManyRequests = (
  message = 'Trop de tentatives. Veuillez réessayer plus tard.',
  retryAfterSeconds?: number,
) =>
  new HttpProblem(
    429,
    message,
    retryAfterSeconds === undefined
      ? {}
      : { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  );
export const serviceUnavailable = (message = 'Service momentanément indisponible.') =>
  new HttpProblem(503, message);

/**
 * Validates a whole object written by a client: every issue is answered as `{ path, message }`
 * (the schema's own French messages), the first one as the message.
 */
export function parseWrite<S extends z.ZodType>(schema: S, value: unknown, title: string): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const errors = result.error.issues.slice(0, 20).map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.code === 'unrecognized_keys' ? `Champ inconnu : ${issue.keys.join(', ')}.` : issue.message,
  }));
  throw new HttpProblem(400, `${title} : ${errors[0]?.message ?? 'requête invalide.'}`, {}, errors);
}

/** Validates outside input; the first issue becomes the 400 message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, message?: string): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  if (message) throw badRequest(message);
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
  throw badRequest(`Requête invalide${where}.`);
}
