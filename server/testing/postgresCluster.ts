// One throwaway PostgreSQL cluster for the whole server test run, shared by every test file: each
// test app gets a database of its own, copied from a template made here once.
// TEST_POSTGRES=0 runs the server tests on SQLite alone (for a machine without PostgreSQL).
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from '../../scripts/postgres.mjs';
import { createPool } from '../db/postgres/pool.ts';
import { lowerHashCostForTests } from '../auth/password.ts';
import { seedPostgres } from '../db/postgres/seed.ts';
import { createSchema } from '../db/postgres/setup.ts';
import { TEST_SEED } from './testSeed.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test cluster's maintenance database; empty when PostgreSQL is off. */
    postgresUrl: string;
  }
}

/** Holds the bare schema; test databases without demo data are copies of it. */
export const EMPTY_TEMPLATE = 'tabrix_empty';
/** Holds the usual test demo data; seeded test databases are copies of it. */
export const SEEDED_TEMPLATE = 'tabrix_seeded';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (process.env.TEST_POSTGRES === '0') {
    project.provide('postgresUrl', '');
    return;
  }
  cluster = await startCluster();
  const admin = createPool({
    url: cluster.url,
    poolSize: 1,
    statementTimeoutMs: 60_000,
    connectTimeoutMs: 60_000,
  });
  try {
    await admin.query(`CREATE DATABASE ${EMPTY_TEMPLATE}`);
    await admin.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const empty = createPool({
    url: cluster.urlOf(EMPTY_TEMPLATE),
    poolSize: 4,
    statementTimeoutMs: 60_000,
    connectTimeoutMs: 60_000,
  });
  try {
    await createSchema(empty);
  } finally {
    await empty.end();
  }
  // The hashes of the seeded accounts take the tests' lower cost, as the SQLite seed's do.
  lowerHashCostForTests();
  const seeded = createPool({
    url: cluster.urlOf(SEEDED_TEMPLATE),
    poolSize: 2,
    statementTimeoutMs: 120_000,
    connectTimeoutMs: 60_000,
  });
  try {
    await seedPostgres(seeded, TEST_SEED);
  } finally {
    await seeded.end();
  }
  project.provide('postgresUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
  cluster = undefined;
}
