// Connections to PostgreSQL: one pool per process, sized by a setting, every statement bounded
// in time on the server and on the wire, and failures of the database told apart from our own.
import pg from 'pg';
import { HttpProblem } from '../../http/errors.ts';

export interface PostgresSettings {
  url: string;
  /** Connections this process may hold at once. */
  poolSize: number;
  /** Longest a statement may run on the server before it is cancelled. */
  statementTimeoutMs: number;
  /** Longest to wait for a connection (a new one, or a free one of the pool). */
  connectTimeoutMs: number;
}

export const DATABASE_UNAVAILABLE =
  'La base de données est momentanément injoignable. Veuillez réessayer dans quelques instants.';
export const DATABASE_TOO_SLOW =
  'La base de données a mis trop de temps à répondre. Veuillez réessayer dans quelques instants.';

// Counts and sums come back as bigint (int8) and divided amounts as numeric: both stay far below
// 2^53 here, so they are read as plain numbers, as SQLite gives them. JSON built by a statement
// stays text, as SQLite gives it: the answer sends it on as it is.
const INT8 = 20;
const NUMERIC = 1700;
const JSON_TYPES = new Set([114, 3802]);
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (JSON_TYPES.has(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** `keepOpen`: connections never closed for being idle. */
export function createPool(settings: PostgresSettings, options: { keepOpen?: number } = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    min: options.keepOpen ?? 0,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    statement_timeout: settings.statementTimeoutMs,
    // A backstop on our side: a server that went silent (cable, firewall) fails the query instead
    // of leaving the request hanging.
    query_timeout: settings.statementTimeoutMs + 5_000,
    idle_in_transaction_session_timeout: settings.statementTimeoutMs * 2,
    application_name: 'tabrix-back-office',
    // Our statements are short: compiling one to machine code costs more than it saves.
    options: '-c jit=off',
    types: pgTypes,
  });
  // An idle connection that breaks is dropped by the pool; the next query opens a new one.
  pool.on('error', (error) => {
    console.error(`PostgreSQL connection lost (${describeDatabaseError(error)}); reconnecting on next use.`);
  });
  return pool;
}

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** True when the database could not be reached or went away, as opposed to a fault in a statement. */
export function isConnectionFailure(error: unknown): boolean {
  const code = codeOf(error);
  if (connectionCodes.has(code) || code.startsWith('08')) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|not queryable|connect ECONNREFUSED/i.test(
    message,
  );
}

/** True when the server cancelled the statement for running past the statement timeout. */
export function isStatementTimeout(error: unknown): boolean {
  return codeOf(error) === '57014';
}

export function describeDatabaseError(error: unknown): string {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/**
 * What the client gets when the database fails under a request: a 503 with a French message for
 * a lost or refused connection or a statement past its time; the error itself otherwise.
 */
export function asRequestFailure(error: unknown): unknown {
  if (isConnectionFailure(error)) return new HttpProblem(503, DATABASE_UNAVAILABLE, { 'Retry-After': '5' });
  if (isStatementTimeout(error)) return new HttpProblem(503, DATABASE_TOO_SLOW, { 'Retry-After': '5' });
  return error;
}

/** Opens one connection to prove the database answers; throws a plain message when it does not. */
export async function checkReachable(pool: pg.Pool, url: string): Promise<void> {
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    throw new Error(
      `cannot reach the PostgreSQL database at ${redactUrl(url)} (${describeDatabaseError(error)}); check DATABASE_URL and that the server is running.`,
      { cause: error },
    );
  }
}
