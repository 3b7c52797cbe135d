import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { PostgresSettings } from './db/postgres/pool.ts';

/** The embedded SQLite file in the data folder, or a PostgreSQL server shared by many instances. */
export type DatabaseChoice = { engine: 'sqlite' } | ({ engine: 'postgres' } & PostgresSettings);

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseChoice;
  /** Folder holding the built client; absent folder means API only. */
  clientDir: string;
  jwtSecret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a just-rotated refresh token still buys its successor instead of ending the session. */
  refreshGraceSeconds: number;
  /** Request logging on or off; lines never carry bodies or headers. */
  logRequests: boolean;
  mobile: { version: string; downloadUrl: string | undefined; releaseNotes: string | undefined };
  /** Other origins (the phone shell's) whose pages may call the API; empty means same-origin only. */
  allowedOrigins: readonly string[];
  /** How long slow or idle clients may hold a connection, and how many connections are served at once. */
  connections: ConnectionLimits;
  /** After this long a session ends, however often it was refreshed: a new sign-in is needed. */
  sessionMaxAgeSeconds: number;
  signIn: SignInLimits;
  /**
   * Addresses and ranges of the reverse proxies in front: only their X-Forwarded-For and
   * X-Forwarded-Proto are believed. Empty: no header is.
   */
  trustProxy: readonly string[];
  /** Strict-Transport-Security's max-age on answers that came over HTTPS; 0 sends none. */
  hstsMaxAgeSeconds: number;
  /** Reader threads for the heavy period reads of the SQLite file; 0 reads on the main thread. */
  dbReaders: number;
  pos: PosSettings;
  mail: MailSettings;
  /** How often the stream of data changes speaks when nothing happens, and checks its session. */
  liveHeartbeatMs: number;
}

export interface PosSettings {
  /** Requests one point-of-sale key may make in a minute (each instance counts its own). */
  ratePerMinute: number;
  /** The built-in demo point of sale writes the demo group's sales as they happen. */
  demoFeed: boolean;
}

export interface MailSettings {
  /** smtp:// or smtps:// with its credentials; absent: messages are kept as files in `outboxDir`. */
  smtpUrl: string | undefined;
  /** The sender of every message. */
  from: string;
  outboxDir: string;
  /** The address the links of the messages open (the app as its users reach it), without a trailing /. */
  publicUrl: string;
  /** Whether this instance sends the digests and alerts on its own; the test message goes regardless. */
  scheduler: boolean;
  /** How often the scheduler looks for what is due. */
  tickSeconds: number;
}

export interface SignInLimits {
  /** Failed or unfinished attempts of one e-mail from one address within the window. */
  perAccount: number;
  /** Failed or unfinished attempts from one address within the window, whatever the e-mail. */
  perAddress: number;
  windowSeconds: number;
  /** Password checks hashing at once. */
  concurrentChecks: number;
  /** Password checks waiting for a slot; beyond this, 503 at once. */
  waitingChecks: number;
  /** Password checks of one address, running or waiting; beyond this, 429 at once. */
  checksPerAddress: number;
  /**
   * Failed attempts on one account within the window, from any addresses, after which each
   * further check of it waits, and an address that already failed on it waits for the window.
   */
  accountBrakeAfter: number;
  /** The longest wait of a braked check, in milliseconds. */
  brakeMaxDelayMs: number;
}

export interface ConnectionLimits {
  /** Whole request, headers and body, must arrive within this (408 otherwise). */
  requestTimeoutSeconds: number;
  /** The headers alone must arrive within this. */
  headersTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutSeconds: number;
  /** A connection where nothing moves either way is closed after this. */
  idleTimeoutSeconds: number;
  /** Connections beyond this are refused at once, so descriptors never run out. */
  maxConnections: number;
  /**
   * One address's share: its connections beyond this are refused at once; behind a trusted
   * proxy, the requests one client address has in flight.
   */
  maxConnectionsPerAddress: number;
}

function readInt(
  name: string,
  fallback: number,
  env: NodeJS.ProcessEnv,
  { zero = false }: { zero?: boolean } = {},
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (zero ? 0 : 1)) {
    throw new Error(`${name} must be a ${zero ? 'whole number, 0 or more' : 'positive whole number'}`);
  }
  return value;
}

/** The soft limit on open files, where the system tells it. */
export function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Leaves a fifth of the descriptors (and at least 64) to the database, static files and logs. */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 1000;
  return Math.max(16, Math.min(10_000, Math.floor(fileLimit * 0.8), fileLimit - 64));
}

/** A tenth of the connections, and never so few that one office behind one address is held up. */
export function defaultConnectionsPerAddress(maxConnections: number): number {
  return Math.min(maxConnections, Math.max(64, Math.floor(maxConnections / 10)));
}

function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const maxConnections = readInt('MAX_CONNECTIONS', defaultMaxConnections(openFileLimit()), env);
  const limits = {
    requestTimeoutSeconds: readInt('REQUEST_TIMEOUT', 30, env),
    headersTimeoutSeconds: readInt('HEADERS_TIMEOUT', 10, env),
    keepAliveTimeoutSeconds: readInt('KEEP_ALIVE_TIMEOUT', 5, env),
    idleTimeoutSeconds: readInt('IDLE_TIMEOUT', 60, env),
    maxConnections,
    maxConnectionsPerAddress: readInt(
      'MAX_CONNECTIONS_PER_ADDRESS',
      defaultConnectionsPerAddress(maxConnections),
      env,
    ),
  };
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  return limits;
}

/** An IPv4 or IPv6 address, or such an address and a prefix length. */
function isAddressOrRange(entry: string): boolean {
  const slash = entry.indexOf('/');
  if (slash < 0) return isIP(entry) !== 0;
  const version = isIP(entry.slice(0, slash));
  const bits = entry.slice(slash + 1);
  if (version === 0 || !/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (version === 4 ? 32 : 128);
}

/** Exact addresses and ranges, comma-separated; a name or a wildcard is refused, not guessed at. */
function readTrustedProxies(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new Error(
        `TRUST_PROXY holds "${entry}": give the proxies' addresses or ranges, such as 10.0.0.5,10.1.0.0/16`,
      );
    }
  }
  return [...new Set(entries)];
}

/** DATABASE_URL names a PostgreSQL server; without it the SQLite file of the data folder is used. */
export function readDatabase(env: NodeJS.ProcessEnv = process.env): DatabaseChoice {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { engine: 'sqlite' };
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('DATABASE_URL is not a valid address: give postgres://user:password@host:5432/database');
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new Error(
      'DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite database)',
    );
  }
  return {
    engine: 'postgres',
    url,
    poolSize: readInt('DATABASE_POOL_SIZE', 10, env),
    statementTimeoutMs: readInt('DATABASE_STATEMENT_TIMEOUT', 30_000, env),
    connectTimeoutMs: readInt('DATABASE_CONNECT_TIMEOUT', 5_000, env),
  };
}

/**
 * Password checks hashing at once: one per two cores, from three to eight. A check is a fifth of
 * a second of one core and 16 MiB; a busy hour's sign-ins (one request in twenty) need about
 * seven at once to wait for none.
 */
export function defaultConcurrentChecks(cores = availableParallelism()): number {
  return Math.max(3, Math.min(8, Math.floor(cores / 2)));
}

/** One reader thread per spare core, up to eight: the main thread keeps a core to itself. */
export function defaultDbReaders(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores - 1));
}

function readDbReaders(env: NodeJS.ProcessEnv): number {
  const raw = env.DB_READERS;
  if (raw === undefined || raw === '') return defaultDbReaders();
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 64) {
    throw new Error('DB_READERS must be a whole number from 0 to 64');
  }
  return value;
}

/** Reads the secret from JWT_SECRET, or from the data folder, generating it there once. */
function loadJwtSecret(dataDir: string, env: NodeJS.ProcessEnv, database: DatabaseChoice): Uint8Array {
  const fromEnv = env.JWT_SECRET;
  if (fromEnv) {
    // A short secret can be guessed offline from any one token.
    if (fromEnv.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(fromEnv);
  }
  // A key generated into one machine's folder would differ on every other instance.
  if (database.engine === 'postgres') {
    throw new Error(
      'JWT_SECRET is required with DATABASE_URL: every instance must sign with the same key (at least 32 characters)',
    );
  }
  const file = resolve(dataDir, 'jwt-secret');
  if (!existsSync(file) || readFileSync(file, 'utf8').trim().length < 32) {
    // Written aside and linked in place: two servers starting together end up with the same secret.
    const fresh = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(fresh, randomBytes(48).toString('base64url'), { mode: 0o600 });
    chmodSync(fresh, 0o600);
    try {
      // Only a secret too short to use is replaced: one that another server has just put in place
      // since the look above stays, or the two would sign with different keys.
      if (existsSync(file) && readFileSync(file, 'utf8').trim().length < 32) renameSync(fresh, file);
      else linkSync(fresh, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(fresh, { force: true });
    }
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

// scheme://host[:port] and nothing more: no path, no trailing slash, no wildcard.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#*@]+$/i;

/** Exact origins, comma-separated; a wildcard or a URL with a path is refused, not guessed at. */
function readOrigins(env: NodeJS.ProcessEnv): string[] {
  const origins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new Error(`ALLOWED_ORIGINS holds "${origin}": give exact origins such as capacitor://localhost`);
    }
  }
  return [...new Set(origins)];
}

/** A mail server address, checked for its form only; its password is never shown in a message. */
function readSmtpUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.SMTP_URL?.trim();
  if (!url) return undefined;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('SMTP_URL is not a valid address: give smtps://user:password@mail.example.com:465');
  }
  if (scheme !== 'smtp:' && scheme !== 'smtps:') {
    throw new Error(
      'SMTP_URL must start with smtp:// or smtps:// (leave it unset to keep messages in DATA_DIR/outbox)',
    );
  }
  return url;
}

// A display name and an address in angle brackets, or an address alone.
const MAIL_FROM = /^(?:[^<>\r\n]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/;

function readPublicUrl(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      'PUBLIC_URL is not a valid address: give the address users open, such as https://bo.example.com',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUBLIC_URL must start with http:// or https://');
  if (url.search || url.hash || url.username || url.password)
    throw new Error('PUBLIC_URL takes no query, fragment or credentials');
  return url.href.replace(/\/+$/, '');
}

function readMail(env: NodeJS.ProcessEnv, dataDir: string, host: string, port: number): MailSettings {
  const from = env.MAIL_FROM?.trim() || 'Tabrix <notifications@tabrix.local>';
  if (!MAIL_FROM.test(from))
    throw new Error('MAIL_FROM must be an address, or a name and an address: Tabrix <bo@example.com>');
  return {
    smtpUrl: readSmtpUrl(env),
    from,
    outboxDir: resolve(dataDir, 'outbox'),
    publicUrl: readPublicUrl(env, host, port),
    scheduler: env.NOTIFICATIONS !== '0',
    tickSeconds: readInt('NOTIFICATION_TICK_SECONDS', 60, env),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  mkdirSync(dataDir, { recursive: true });
  const database = readDatabase(env);
  const host = env.HOST ?? '127.0.0.1';
  const port = readInt('PORT', 8080, env);
  return {
    host,
    port,
    dataDir,
    database,
    clientDir: resolve(env.CLIENT_DIR ?? 'dist'),
    jwtSecret: loadJwtSecret(dataDir, env, database),
    accessTokenTtlSeconds: readInt('ACCESS_TOKEN_TTL', 15 * 60, env),
    refreshTokenTtlSeconds: readInt('REFRESH_TOKEN_TTL', 7 * 24 * 3600, env),
    refreshGraceSeconds: readInt('REFRESH_GRACE_SECONDS', 30, env, { zero: true }),
    logRequests: env.LOG_REQUESTS !== '0',
    mobile: {
      version: env.MOBILE_LATEST_VERSION ?? '1.0.0',
      downloadUrl: env.MOBILE_DOWNLOAD_URL || undefined,
      releaseNotes: env.MOBILE_RELEASE_NOTES || undefined,
    },
    allowedOrigins: readOrigins(env),
    connections: readConnectionLimits(env),
    sessionMaxAgeSeconds: readInt('SESSION_MAX_AGE', 30 * 24 * 3600, env),
    signIn: {
      perAccount: 5,
      perAddress: readInt('LOGIN_ADDRESS_LIMIT', 30, env),
      windowSeconds: 15 * 60,
      concurrentChecks: readInt('LOGIN_CONCURRENT_CHECKS', defaultConcurrentChecks(), env),
      waitingChecks: readInt('LOGIN_WAITING_CHECKS', 32, env),
      checksPerAddress: readInt('LOGIN_CHECKS_PER_ADDRESS', 8, env),
      accountBrakeAfter: readInt('LOGIN_ACCOUNT_BRAKE', 5, env),
      brakeMaxDelayMs: readInt('LOGIN_BRAKE_MAX_DELAY', 10, env, { zero: true }) * 1000,
    },
    trustProxy: readTrustedProxies(env),
    hstsMaxAgeSeconds: readInt('HSTS_MAX_AGE', 365 * 24 * 3600, env, { zero: true }),
    dbReaders: readDbReaders(env),
    pos: {
      ratePerMinute: readInt('POS_RATE_LIMIT', 600, env),
      demoFeed: env.DEMO_FEED !== '0',
    },
    liveHeartbeatMs: 15_000,
    mail: readMail(env, dataDir, host, port),
  };
}
