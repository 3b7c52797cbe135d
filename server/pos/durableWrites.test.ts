// On SQLite: a write answered 2xx survives a SIGKILL the next instant, and a batch cut off by one
// is there whole or not at all (the same checks run on PostgreSQL in server/instances/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, it } from 'vitest';
import { writesSurviveAKill } from '../testing/durability.ts';
import { startServer } from '../testing/serverProcess.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tabrix-durable-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('point-of-sale writes on SQLite', () => {
  it(
    'survive a kill the instant they are answered, and a batch cut off lands whole or not at all',
    { timeout: 180_000 },
    () =>
      writesSurviveAKill({
        start: () =>
          startServer(
            '',
            {
              DEMO_PASSWORD: TEST_DEMO_PASSWORD,
              SEED_SCALE: '0.03',
              SEED_UNTIL: 'end-of-day',
              POS_RATE_LIMIT: '1000000',
              // A thousand tickets on a machine busy with other runs may take a while to arrive.
              REQUEST_TIMEOUT: '300',
            },
            { dataDir },
          ),
        async keptInDatabase(prefix) {
          const db = new Database(join(dataDir, 'tabrix.db'), { readonly: true, fileMustExist: true });
          try {
            const row = db
              .prepare(
                "SELECT COUNT(*) AS n FROM pos_documents WHERE kind = 'tickets' AND version = 2 AND pos_id LIKE ?",
              )
              .get(`${prefix}%`) as { n: number };
            return row.n;
          } finally {
            db.close();
          }
        },
      }),
  );
});
