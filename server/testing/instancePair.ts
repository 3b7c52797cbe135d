// Two server processes on one fresh copy of the seeded PostgreSQL database, sharing one signing key,
// as two instances behind a balancer are.
import { afterAll, beforeAll } from 'vitest';
import { createTestDatabase, SEEDED_TEMPLATE, type TestDatabase } from './postgresDatabase.ts';
import { sharedSecret, startServer, type ServerProcess } from './serverProcess.ts';

export interface InstancePair {
  readonly a: ServerProcess;
  readonly b: ServerProcess;
  /** The database both share, for a test's own fixtures and checks. */
  readonly databaseUrl: string;
}

/**
 * Starts the pair before the file's tests and stops it, with its database, after them; `env`
 * (read when they start) adds settings to both.
 */
export function instancePairOnOneDatabase(env: () => Record<string, string> = () => ({})): InstancePair {
  let database: TestDatabase | undefined;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    database = await createTestDatabase(SEEDED_TEMPLATE);
    const settings = { JWT_SECRET: sharedSecret(), DATABASE_POOL_SIZE: '4', ...env() };
    servers = await Promise.all([
      startServer(database.settings.url, settings),
      startServer(database.settings.url, settings),
    ]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
  });
  const started = (index: number): ServerProcess => {
    const server = servers[index];
    if (!server) throw new Error('the instances have not started');
    return server;
  };
  return {
    get a() {
      return started(0);
    },
    get b() {
      return started(1);
    },
    get databaseUrl() {
      if (!database) throw new Error('the database has not been made');
      return database.settings.url;
    },
  };
}
