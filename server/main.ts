import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';

const config = loadConfig();
const dbFile = resolve(config.dataDir, 'tabrix.db');
const accountsFile = resolve(config.dataDir, 'demo-accounts.txt');
const fresh = !existsSync(dbFile);
const db = openDatabase(dbFile);

if (fresh) {
  const scale = Number(process.env.SEED_SCALE ?? '1');
  const accounts = await seedDatabase(db, {
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    scale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  });
  const lines = accounts.map((account) => `${account.role}: ${account.email}  ${account.password}`);
  // Only generated passwords are written down; a DEMO_PASSWORD stays where the operator keeps it.
  writeFileSync(
    accountsFile,
    process.env.DEMO_PASSWORD
      ? lines.map((l) => l.replace(/\S+$/, '(DEMO_PASSWORD)')).join('\n') + '\n'
      : lines.join('\n') + '\n',
    { mode: 0o600 },
  );
}

const app = await buildApp({ config, db });
await app.listen({ host: config.host, port: config.port });
console.log(`Tabrix back office: http://${config.host}:${config.port}`);
if (existsSync(accountsFile)) {
  console.log(`Demo accounts (also in ${accountsFile}):\n${readFileSync(accountsFile, 'utf8').trimEnd()}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
