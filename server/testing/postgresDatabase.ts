// A database of its own on the test cluster for one test file, copied from a template.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { createPool, type PostgresSettings } from '../db/postgres/pool.ts';
import { EMPTY_TEMPLATE, SEEDED_TEMPLATE } from './postgresCluster.ts';

export { SEEDED_TEMPLATE };

export interface TestDatabase {
  settings: PostgresSettings;
  drop(): Promise<void>;
}

export const postgresAvailable = (): boolean => inject('postgresUrl') !== '';

function clusterUrl(): string {
  const url = inject('postgresUrl');
  if (!url) throw new Error('no test cluster: the server tests run with TEST_POSTGRES=0');
  return url;
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/** Runs one statement on the cluster's maintenance database. */
async function onCluster(sql: string): Promise<void> {
  const admin = createPool({
    url: clusterUrl(),
    poolSize: 1,
    statementTimeoutMs: 60_000,
    // A busy machine can take its time to start a backend; a test should wait rather than fail.
    connectTimeoutMs: 60_000,
  });
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

export async function createTestDatabase(
  template: string = EMPTY_TEMPLATE,
  overrides: Partial<PostgresSettings> = {},
): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  // Copying the template's files is much cheaper than writing every page of it to the log.
  await onCluster(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
  return {
    settings: {
      url: withDatabase(clusterUrl(), name),
      poolSize: 5,
      statementTimeoutMs: 20_000,
      connectTimeoutMs: 30_000,
      ...overrides,
    },
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
