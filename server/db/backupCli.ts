// Backs up the embedded database while the server runs, and restores a backup while it does not:
//   npm run backup -- /var/backups/tabrix-2025-06-15.db
//   npm run restore -- /var/backups/tabrix-2025-06-15.db
// DATA_DIR chooses the data folder, as for the server. On PostgreSQL (DATABASE_URL) the database's
// own tools do it: the README gives the commands.
import { resolve } from 'node:path';
import { backupDatabase, restoreDatabase } from './backup.ts';

const [command, file] = process.argv.slice(2);

function fail(message: string): never {
  console.error(`Tabrix back office: ${message}`);
  process.exit(1);
}

if ((command !== 'backup' && command !== 'restore') || !file) {
  fail(`give the backup file: npm run ${command === 'restore' ? 'restore' : 'backup'} -- <file>`);
}
if (process.env.DATABASE_URL?.trim()) {
  fail(
    command === 'backup'
      ? 'DATABASE_URL is set: back PostgreSQL up with pg_dump --format=custom --file=<file> "$DATABASE_URL" (see the README).'
      : 'DATABASE_URL is set: restore PostgreSQL with pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <file> (see the README).',
  );
}

const dataDir = resolve(process.env.DATA_DIR ?? 'data');
try {
  if (command === 'backup') {
    const started = Date.now();
    const { bytes } = await backupDatabase(resolve(dataDir, 'tabrix.db'), file);
    console.log(
      `Backed up ${resolve(dataDir, 'tabrix.db')} to ${resolve(file)} (${(bytes / 1024 / 1024).toFixed(1)} MiB, integrity ok) in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
  } else {
    const { file: restored, keptAs } = await restoreDatabase(file, dataDir);
    console.log(`Restored ${resolve(file)} into ${restored}.`);
    if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
