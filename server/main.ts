import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Engine } from './db/engine.ts';
import { openPostgresEngine } from './db/postgres/engine.ts';
import { checkReachable, redactUrl, type PostgresSettings } from './db/postgres/pool.ts';
import { preparePostgres } from './db/postgres/seed.ts';
import { seedDatabase, type DemoAccount } from './db/seed.ts';
import { inlineSqliteEngine, pooledSqliteEngine } from './db/sqliteEngine.ts';

function fail(message: string): never {
  console.error(`Tabrix back office: ${message}`);
  process.exit(1);
}

function readScale(): number {
  const raw = process.env.SEED_SCALE;
  if (raw === undefined || raw === '') return 1;
  const scale = Number(raw);
  if (!Number.isFinite(scale) || scale <= 0 || scale > 100)
    fail('SEED_SCALE must be a number above 0 (at most 100).');
  return scale;
}

const demoPassword = process.env.DEMO_PASSWORD || undefined;

/** Generated passwords are written down once, for the operator only; a DEMO_PASSWORD stays with them. */
function writeAccounts(accountsFile: string, accounts: readonly DemoAccount[]): void {
  const lines = accounts.map(
    (account) =>
      `${account.email}  ${demoPassword ? '(password: DEMO_PASSWORD)' : account.password}  sees ${account.sees}`,
  );
  writeFileSync(accountsFile, lines.join('\n') + '\n', { mode: 0o600 });
}

/** Seeds into a side file and moves it in place, so a failed seeding never leaves a half-filled database. */
async function seedFresh(dbFile: string, accountsFile: string): Promise<void> {
  const partial = `${dbFile}.seeding`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(partial + suffix, { force: true });
  console.log('Creating and seeding the demo database...');
  const started = Date.now();
  const db = openDatabase(partial);
  try {
    const accounts = await seedDatabase(db, { demoPassword, scale: readScale() });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    writeAccounts(accountsFile, accounts);
  } catch (error) {
    if (db.open) db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(partial + suffix, { force: true });
    throw error;
  }
  for (const suffix of ['-wal', '-shm']) rmSync(partial + suffix, { force: true });
  renameSync(partial, dbFile);
  // It holds the password hashes.
  chmodSync(dbFile, 0o600);
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

function shownHost(config: ServerConfig): string {
  return config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const accountsFile = resolve(config.dataDir, 'demo-accounts.txt');

/** The embedded file of the data folder, created and seeded on the first start. */
async function openSqlite(): Promise<Engine> {
  const dbFile = resolve(config.dataDir, 'tabrix.db');
  if (!existsSync(dbFile)) await seedFresh(dbFile, accountsFile);
  const db = openDatabase(dbFile);
  // Heavy reads go to reader threads with their own connections; the queue holds a few reads per reader.
  let engine: Engine;
  try {
    engine =
      config.dbReaders > 0
        ? await pooledSqliteEngine(db, {
            file: dbFile,
            readers: config.dbReaders,
            queueLimit: config.dbReaders * 16,
          })
        : inlineSqliteEngine(db);
  } catch (error) {
    fail(`cannot start the database readers: ${error instanceof Error ? error.message : String(error)}`);
  }
  return {
    ...engine,
    async close() {
      await engine.close();
      db.close();
    },
  };
}

/**
 * A PostgreSQL database shared with other instances: reachable, or a clear refusal to start; its
 * tables made and the demo group seeded by whichever instance comes first.
 */
async function openPostgres(settings: PostgresSettings): Promise<Engine> {
  const engine = openPostgresEngine(settings);
  try {
    await checkReachable(engine.pool, settings.url);
    const started = Date.now();
    const accounts = await preparePostgres(engine.pool, { demoPassword, scale: readScale() }, () =>
      console.log(`Creating and seeding the demo database in ${redactUrl(settings.url)}...`),
    );
    if (accounts) {
      writeAccounts(accountsFile, accounts);
      console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    }
  } catch (error) {
    await engine.close().catch(() => {});
    fail(error instanceof Error ? error.message : String(error));
  }
  return engine;
}

const engine =
  config.database.engine === 'postgres' ? await openPostgres(config.database) : await openSqlite();

if (!existsSync(config.clientDir)) {
  console.warn(`No built client in ${config.clientDir}: serving the API only (run "npm run build").`);
}

const app = await buildApp({ config, engine });
try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const code = (error as { code?: string }).code;
  fail(
    code === 'EADDRINUSE'
      ? `port ${config.port} is already in use; set PORT to another one.`
      : `cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

console.log(`Tabrix back office: http://${shownHost(config)}:${config.port}`);
if (existsSync(accountsFile)) {
  console.log(`Demo accounts (also in ${accountsFile}):`);
  const accounts = readFileSync(accountsFile, 'utf8').trimEnd();
  console.log(accounts);
  if (accounts.includes('DEMO_PASSWORD')) {
    console.log('Their password is the DEMO_PASSWORD setting the database was seeded with.');
  }
}

// A stray failure in one request must not take the server down.
process.on('unhandledRejection', (reason) => {
  console.error('Unhandled rejection:', reason instanceof Error ? (reason.stack ?? reason.message) : reason);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(async () => {
      await engine.close();
      process.exit(0);
    });
  });
}
