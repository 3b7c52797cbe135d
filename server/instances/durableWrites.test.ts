// On PostgreSQL: a write answered 2xx survives a SIGKILL of the instance the next instant, and a
// batch cut off by one is there whole or not at all.
import pg from 'pg';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { writesSurviveAKill } from '../testing/durability.ts';
import { createTestDatabase, SEEDED_TEMPLATE, type TestDatabase } from '../testing/postgresDatabase.ts';
import { sharedSecret, startServer } from '../testing/serverProcess.ts';

let database: TestDatabase;
const secret = sharedSecret();
beforeAll(async () => {
  database = await createTestDatabase(SEEDED_TEMPLATE);
}, 120_000);
afterAll(() => database?.drop());

describe('point-of-sale writes on PostgreSQL', () => {
  it(
    'survive a kill the instant they are answered, and a batch cut off lands whole or not at all',
    { timeout: 180_000 },
    () =>
      writesSurviveAKill({
        start: () =>
          startServer(database.settings.url, {
            JWT_SECRET: secret,
            POS_RATE_LIMIT: '1000000',
            // A thousand tickets on a machine busy with other runs may take a while to arrive.
            REQUEST_TIMEOUT: '300',
          }),
        async keptInDatabase(prefix) {
          const pool = new pg.Pool({ connectionString: database.settings.url, max: 1 });
          try {
            const { rows } = await pool.query<{ n: string }>(
              "SELECT COUNT(*) AS n FROM pos_documents WHERE kind = 'tickets' AND version = 2 AND pos_id LIKE $1",
              [`${prefix}%`],
            );
            return Number(rows[0]?.n ?? 0);
          } finally {
            await pool.end();
          }
        },
      }),
  );
});
