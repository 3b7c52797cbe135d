import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { accessStoreOf } from '../auth/accessStore.ts';
import { signAccessToken } from '../auth/tokens.ts';
import type { ServerConfig } from '../config.ts';
import type { AppContext, Clock } from '../context.ts';
import { openDatabase, type Db } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import { openPostgresEngine } from '../db/postgres/engine.ts';
import { seedPostgres } from '../db/postgres/seed.ts';
import { seedDatabase, type SeedOptions } from '../db/seed.ts';
import { inlineSqliteEngine, pooledSqliteEngine } from '../db/sqliteEngine.ts';
import { createTestDatabase, SEEDED_TEMPLATE } from './postgresDatabase.ts';
import { postgresTestSql, sqliteTestSql, type TestSql } from './testSql.ts';
import { TEST_DEMO_PASSWORD, TEST_SEED } from './testSeed.ts';

export { TEST_DEMO_PASSWORD, TEST_SEED };

/** The engine of test apps: SQLite unless the test project runs the server tests on PostgreSQL. */
export type TestEngine = 'sqlite' | 'postgres';

export function testEngine(): TestEngine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestAppOptions {
  /** SQLite in memory, or a database of its own on the test cluster; `testEngine()` when absent. */
  engine?: TestEngine;
  /** Fill the database with the demo data (small scale unless told otherwise). */
  seed?: boolean;
  seedOptions?: SeedOptions;
  config?: Partial<ServerConfig>;
  /**
   * SQLite reader threads: with some, the database is a file in a temporary folder (threads
   * cannot share an in-memory one), read through the pooled engine as the real server does.
   */
  readers?: number;
  /** Receives the JSON log lines, request lines included; lines are dropped when absent. */
  log?: (line: string) => void;
  /** The app's time, for tests that drive the notification scheduler. */
  clock?: Clock;
}

export interface TestApp {
  app: FastifyInstance;
  /** Which engine runs under the app. */
  engineName: TestEngine;
  /** Fixture and check statements (with ? placeholders) on the app's database. */
  sql: TestSql;
  ctx: AppContext;
  /** Every route of the app, as registered. */
  routes: { method: string; url: string }[];
  /** A fresh sign-in session for the user, on their first restaurant or the one given. */
  tokenFor(email: string, restaurantId?: number): Promise<string>;
  close(): Promise<void>;
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '/nonexistent-test-data',
    database: { engine: 'sqlite' },
    clientDir: join('/nonexistent-test-client', randomBytes(4).toString('hex')),
    jwtSecret: randomBytes(32),
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 7 * 24 * 3600,
    refreshGraceSeconds: 30,
    logRequests: false,
    mobile: { version: '1.0.0', downloadUrl: undefined, releaseNotes: undefined },
    allowedOrigins: [],
    connections: {
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      idleTimeoutSeconds: 60,
      maxConnections: 1000,
      maxConnectionsPerAddress: 1000,
    },
    sessionMaxAgeSeconds: 30 * 24 * 3600,
    signIn: {
      perAccount: 5,
      perAddress: 30,
      windowSeconds: 15 * 60,
      concurrentChecks: 3,
      waitingChecks: 32,
      checksPerAddress: 8,
      accountBrakeAfter: 5,
      brakeMaxDelayMs: 10_000,
    },
    trustProxy: [],
    hstsMaxAgeSeconds: 365 * 24 * 3600,
    dbReaders: 0,
    pos: { ratePerMinute: 600, demoFeed: false },
    liveHeartbeatMs: 15_000,
    // No scheduler: a test that wants one drives it with its own clock.
    mail: {
      smtpUrl: undefined,
      from: 'Tabrix <notifications@tabrix.test>',
      outboxDir: '/nonexistent-test-data/outbox',
      publicUrl: 'http://bo.tabrix.test',
      scheduler: false,
      tickSeconds: 60,
    },
    ...overrides,
  };
}

/** The database under a test app, on either engine. */
async function testDatabase(
  engine: TestEngine,
  options: TestAppOptions,
): Promise<{ engine: Engine; sql: TestSql; drop(): Promise<void> }> {
  const seedOptions = { ...TEST_SEED, ...options.seedOptions };
  if (engine === 'sqlite') {
    const readers = options.readers ?? 0;
    const folder = readers > 0 ? mkdtempSync(join(tmpdir(), 'tabrix-test-')) : undefined;
    const file = folder ? join(folder, 'tabrix.db') : ':memory:';
    const db: Db = openDatabase(file);
    if (options.seed) await seedDatabase(db, seedOptions);
    const sqlite = readers > 0 ? await pooledSqliteEngine(db, { file, readers }) : inlineSqliteEngine(db);
    return {
      engine: sqlite,
      sql: sqliteTestSql(db),
      drop: async () => {
        await sqlite.close();
        db.close();
        if (folder) rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  // The usual demo data is copied from a template seeded once per run; other data is seeded anew.
  const usual = options.seed && options.seedOptions === undefined;
  const database = await createTestDatabase(usual ? SEEDED_TEMPLATE : options.seed ? 'template1' : undefined);
  const pg = openPostgresEngine(database.settings);
  if (options.seed && !usual) await seedPostgres(pg.pool, seedOptions);
  return {
    engine: pg,
    sql: postgresTestSql(pg.pool),
    async drop() {
      await pg.close();
      await database.drop();
    },
  };
}

/** The whole server over a database of its own, for tests through `app.inject`. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const engineName = options.engine ?? testEngine();
  const database = await testDatabase(engineName, options);
  const config = testConfig({ ...options.config, ...(options.log ? { logRequests: true } : {}) });
  const ctx: AppContext = {
    config: { ...config, dbReaders: engineName === 'sqlite' ? (options.readers ?? 0) : 0 },
    engine: database.engine,
    ...(options.clock ? { clock: options.clock } : {}),
  };
  const routes: { method: string; url: string }[] = [];
  const app = await buildApp(ctx, {
    onRoute: (route) => routes.push(route),
    log: options.log ?? (() => {}),
  });
  await app.ready();

  return {
    app,
    engineName,
    sql: database.sql,
    ctx,
    routes,
    async tokenFor(email, restaurantId) {
      const store = accessStoreOf(ctx.engine);
      const user = await store.userByEmail(email);
      if (!user) throw new Error(`no user ${email} in the test database`);
      const chosen = restaurantId ?? (await store.firstRestaurantId(user));
      if (chosen === undefined) throw new Error(`${email} has no restaurant`);
      const sessionId = await store.createSession(user.id, chosen);
      return signAccessToken(config, { userId: user.id, restaurantId: chosen, sessionId });
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
}
