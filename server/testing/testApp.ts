import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { accessStoreOf } from '../auth/accessStore.ts';
import { signAccessToken } from '../auth/tokens.ts';
import type { ServerConfig } from '../config.ts';
import type { AppContext } from '../context.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { seedDatabase, type SeedOptions } from '../db/seed.ts';
import { inlineSqliteEngine } from '../db/sqliteEngine.ts';

/** The password of every seeded demo account in server tests. */
export const TEST_DEMO_PASSWORD = 'test-demo-password';

export interface TestAppOptions {
  /** Fill the database with the demo data (small scale unless told otherwise). */
  seed?: boolean;
  seedOptions?: SeedOptions;
  config?: Partial<ServerConfig>;
  /** Receives the JSON log lines, request lines included; lines are dropped when absent. */
  log?: (line: string) => void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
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
    logRequests: false,
    mobile: { version: '1.0.0', downloadUrl: undefined, releaseNotes: undefined },
    allowedOrigins: [],
    connections: {
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      idleTimeoutSeconds: 60,
      maxConnections: 1000,
    },
    sessionMaxAgeSeconds: 30 * 24 * 3600,
    signIn: {
      perAccount: 5,
      perAddress: 30,
      windowSeconds: 15 * 60,
      concurrentChecks: 3,
      waitingChecks: 32,
      checksPerAddress: 8,
    },
    ...overrides,
  };
}

/** The whole server over an in-memory database, for tests through `app.inject`. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const db = openDatabase(':memory:');
  if (options.seed) {
    await seedDatabase(db, {
      demoPassword: TEST_DEMO_PASSWORD,
      scale: 0.2,
      today: new Date(2025, 5, 15, 12),
      seed: 1,
      ...options.seedOptions,
    });
  }
  const config = testConfig({ ...options.config, ...(options.log ? { logRequests: true } : {}) });
  const ctx: AppContext = { config, db, engine: inlineSqliteEngine(db) };
  const routes: { method: string; url: string }[] = [];
  const app = await buildApp(ctx, {
    onRoute: (route) => routes.push(route),
    log: options.log ?? (() => {}),
  });
  await app.ready();

  return {
    app,
    db,
    ctx,
    routes,
    async tokenFor(email, restaurantId) {
      const store = accessStoreOf(db);
      const user = store.userByEmail(email);
      if (!user) throw new Error(`no user ${email} in the test database`);
      const chosen = restaurantId ?? store.firstRestaurantId(user);
      if (chosen === undefined) throw new Error(`${email} has no restaurant`);
      const sessionId = store.createSession(user.id, chosen);
      return signAccessToken(config, { userId: user.id, restaurantId: chosen, sessionId });
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
