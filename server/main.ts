// First, before any module uses the thread pool.
import './threadPool.ts';
import { chmodSync, existsSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { grantNewOwnerRights } from './auth/ownerRights.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import type { Engine } from './db/engine.ts';
import { openPostgresEngine } from './db/postgres/engine.ts';
import { checkReachable, redactUrl, type PostgresSettings } from './db/postgres/pool.ts';
import { preparePostgres } from './db/postgres/seed.ts';
import { seedDatabase, type DemoAccount } from './db/seed.ts';
import { holdDataFolder } from './db/dataFolderHolders.ts';
import { readSeedSettings, type SeedSettings } from './db/seedSettings.ts';
import { DemoFeed } from './demo/feed.ts';
import { underSeedLock } from './db/seedLock.ts';
import { inlineSqliteEngine, pooledSqliteEngine } from './db/sqliteEngine.ts';
import { describeStartupFailure, errorText } from './startupFailure.ts';

function fail(message: string): never {
  console.error(`Tabrix back office: ${message}`);
  process.exit(1);
}

/** The seed's settings, read when a database is seeded (and checked there). */
function seedSettings(): SeedSettings {
  try {
    return readSeedSettings();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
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

/** Puts the file in place only if nothing is there yet (EEXIST otherwise). */
function installExclusively(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Folders that cannot hold hard links still get the file; the seed lock keeps it to one server.
    if (code === 'EEXIST' || existsSync(to) || !['EPERM', 'ENOTSUP', 'EXDEV', 'ENOSYS'].includes(code ?? ''))
      throw error;
    renameSync(from, to);
  }
}

/**
 * Seeds into a side file of this process and links it in place only if no database is there yet,
 * so a failed seeding never leaves a half-filled database and two servers never swap one under
 * the other.
 */
async function seedFresh(dbFile: string, accountsFile: string): Promise<void> {
  const partial = `${dbFile}.seeding-${process.pid}`;
  const removePartial = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(partial + suffix, { force: true });
  };
  removePartial();
  console.log('Creating and seeding the demo database...');
  const started = Date.now();
  const db = openDatabase(partial);
  let accounts: DemoAccount[];
  try {
    accounts = await seedDatabase(db, { demoPassword, ...seedSettings() });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // It holds the password hashes.
    chmodSync(partial, 0o600);
    installExclusively(partial, dbFile);
  } catch (error) {
    if (db.open) db.close();
    removePartial();
    // Another server's seed got there first: serve that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  removePartial();
  writeAccounts(accountsFile, accounts);
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

function shownHost(config: ServerConfig): string {
  return config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  fail(
    (error as { code?: unknown }).code === undefined && error instanceof Error
      ? error.message
      : describeStartupFailure(error, { dataDir, dbFile: resolve(dataDir, 'tabrix.db') }),
  );
}

const accountsFile = resolve(config.dataDir, 'demo-accounts.txt');

/**
 * The embedded file of the data folder, created and seeded on the first start; a second server
 * started at the same time on a new folder waits for the first one's seed.
 */
async function openSqlite(): Promise<Engine> {
  const dbFile = resolve(config.dataDir, 'tabrix.db');
  let db: Db;
  try {
    await underSeedLock(
      resolve(config.dataDir, 'seed.lock'),
      () => existsSync(dbFile),
      () => seedFresh(dbFile, accountsFile),
      { onWait: () => console.log('Another server is seeding the demo database; waiting for it...') },
    );
    db = openDatabase(dbFile);
    // A restore refuses to swap the file while this mark says a server has it open.
    holdDataFolder(config.dataDir);
  } catch (error) {
    fail(describeStartupFailure(error, { dataDir: config.dataDir, dbFile }));
  }
  // Heavy reads go to reader threads with their own connections; a caller is let in while its
  // reads can be expected within the admission bound.
  let engine: Engine;
  try {
    engine =
      config.dbReaders > 0
        ? await pooledSqliteEngine(db, {
            file: dbFile,
            readers: config.dbReaders,
          })
        : inlineSqliteEngine(db);
  } catch (error) {
    fail(`cannot start the database readers: ${errorText(error)}`);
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
    const accounts = await preparePostgres(engine.pool, { demoPassword, ...seedSettings() }, () =>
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

await grantNewOwnerRights(engine);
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

// The demo group's point of sale goes on with its day (one instance at a time feeds it).
const feed = config.pos.demoFeed ? new DemoFeed({ app, engine, log: app.log }) : undefined;
feed?.start();

// A stray failure in one request must not take the server down.
process.on('unhandledRejection', (reason) => {
  app.log.error({ err: reason instanceof Error ? reason : new Error(String(reason)) }, 'unhandled rejection');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void (feed?.stop() ?? Promise.resolve())
      .then(() => app.close())
      .then(async () => {
        await engine.close();
        process.exit(0);
      });
  });
}
