import { randomUUID } from 'node:crypto';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Where the JSON lines go: one call per line, newline included. */
export type LogSink = (line: string) => void;

/** Security events, each its own line beside the request line. */
export type SecurityEvent =
  | 'signin_failed'
  | 'signin_locked'
  | 'signin_slowed'
  | 'refresh_reuse'
  | 'access_denied'
  | 'overload_refused'
  | 'client_timeout'
  | 'resource_exhausted';

// Codes that mean the machine, not the request, is out of something.
const EXHAUSTION_CODES = new Set(['EMFILE', 'ENFILE', 'ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function exhaustionCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && EXHAUSTION_CODES.has(code) ? code : undefined;
}

/** The path of a request without its query, bounded and printable. */
export function pathOf(url: string): string {
  return (url.split('?')[0] ?? '').replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

/**
 * The framework logger, set so that no line ever carries a header, body or query: requests are
 * written by our own hook with the fields chosen there, and its error serializer keeps only
 * what names the fault.
 */
export function loggerOptions(
  sink: LogSink,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  return {
    logger: {
      level: 'info',
      base: null,
      messageKey: 'msg',
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label: string) => ({ level: label }) },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: pathOf(req.url ?? ''),
        }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
        err: (error: Error & { code?: unknown }) => ({
          type: error.name,
          message: error.message,
          ...(typeof error.code === 'string' ? { code: error.code } : {}),
          stack: error.stack ?? '',
        }),
      },
      stream: { write: sink },
    },
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    genReqId: () => randomUUID(),
  };
}

/** Who is asking, when a guard has said so. */
function identity(request: FastifyRequest): { userId?: number; sessionId?: string; posKey?: string } {
  const auth = (request as { auth?: { userId: number; sessionId: string } }).auth;
  // A point of sale is named by its key's id, never by its secret.
  const posKey = (request as { posKey?: { id: string } }).posKey;
  return {
    ...(auth ? { userId: auth.userId, sessionId: auth.sessionId } : {}),
    ...(posKey ? { posKey: posKey.id } : {}),
  };
}

export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
      ...identity(request),
    },
    'request',
  );
}

// Refusals a flood can repeat without end; failed checks and replays are bounded by the limits.
const REPEATABLE: ReadonlySet<SecurityEvent> = new Set([
  'signin_locked',
  'overload_refused',
  'access_denied',
]);

/**
 * Repeats of one event from one address within a second become one line with their count, so a
 * flood of refusals costs the server, and its log, next to nothing.
 */
export class RepeatedEvents {
  readonly #log: FastifyBaseLogger;
  readonly #intervalMs: number;
  readonly #open = new Map<string, { until: number; count: number; fields: Record<string, unknown> }>();
  #timer: NodeJS.Timeout | undefined;

  constructor(log: FastifyBaseLogger, intervalMs = 1000) {
    this.#log = log;
    this.#intervalMs = intervalMs;
  }

  /** Writes the first at once through `first`; counts the repeats. */
  note(key: string, fields: Record<string, unknown>, first: () => void): void {
    const now = Date.now();
    const open = this.#open.get(key);
    if (open && now < open.until) {
      open.count += 1;
      this.#timer ??= setTimeout(() => this.flush(), this.#intervalMs).unref();
      return;
    }
    if (open) this.#write(open);
    this.#open.set(key, { until: now + this.#intervalMs, count: 0, fields });
    first();
  }

  /** Writes every pending count (each second, and on close). */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const now = Date.now();
    for (const [key, open] of this.#open) {
      if (open.count > 0) this.#write(open);
      open.count = 0;
      if (now >= open.until) this.#open.delete(key);
    }
    if (this.#open.size > 0) this.#timer = setTimeout(() => this.flush(), this.#intervalMs).unref();
  }

  #write(open: { count: number; fields: Record<string, unknown> }): void {
    if (open.count === 0) return;
    this.#log.warn({ ...open.fields, count: open.count, repeated: true }, String(open.fields.event));
    open.count = 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the app; where repeated security events are gathered. */
    repeatedEvents?: RepeatedEvents;
  }
}

/** A security event of one request: its own warning line, with the caller's address and identity. */
export function securityEvent(
  request: FastifyRequest,
  event: SecurityEvent,
  fields: Record<string, unknown> = {},
): void {
  const line = { event, path: pathOf(request.url), address: request.ip, ...identity(request), ...fields };
  const write = () => request.log.warn(line, event);
  const repeated = request.server.repeatedEvents;
  if (!repeated || !REPEATABLE.has(event)) {
    write();
    return;
  }
  repeated.note(
    `${event} ${request.ip} ${line.path}`,
    { event, path: line.path, address: request.ip },
    write,
  );
}

/**
 * Events of the connection layer can come by the thousand under a flood: at most one line a second
 * per event, carrying how many happened since the last line.
 */
export type ThrottledEvents = ReturnType<typeof throttledEvents>;

export function throttledEvents(log: FastifyBaseLogger, intervalMs = 1000) {
  const pending = new Map<SecurityEvent, { count: number; timer: NodeJS.Timeout | undefined }>();
  const lastWritten = new Map<SecurityEvent, number>();
  const write = (event: SecurityEvent, count: number, fields: Record<string, unknown>) => {
    lastWritten.set(event, Date.now());
    if (event === 'resource_exhausted') log.error({ event, count, ...fields }, event);
    else log.warn({ event, count, ...fields }, event);
  };
  return {
    note(event: SecurityEvent, fields: Record<string, unknown> = {}): void {
      const last = lastWritten.get(event) ?? 0;
      const waiting = pending.get(event);
      if (waiting) {
        waiting.count += 1;
        return;
      }
      const wait = last + intervalMs - Date.now();
      if (wait <= 0) {
        write(event, 1, fields);
        return;
      }
      const entry = { count: 1, timer: undefined as NodeJS.Timeout | undefined };
      entry.timer = setTimeout(() => {
        pending.delete(event);
        write(event, entry.count, fields);
      }, wait);
      entry.timer.unref();
      pending.set(event, entry);
    },
    /** Writes what is held back at once (on close). */
    flush(): void {
      for (const [event, entry] of pending) {
        clearTimeout(entry.timer);
        write(event, entry.count, {});
      }
      pending.clear();
    },
  };
}
