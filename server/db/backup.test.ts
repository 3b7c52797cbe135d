/*
 * Runs the real backup and restore commands as child processes against temporary data folders,
 * with real servers beside them, and judges them by exit code, printed text and the files left
 * behind. The long test goes one way: a server and a writer share a folder, a backup is taken
 * under that load, restored elsewhere, and both servers must give identical answers; then the
 * first folder is restored over. Its steps depend on each other, since the same backup file and
 * the same running server serve them in turn. The table of bad inputs checks that a refusal
 * touches nothing.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, localDay } from '../../contract/period.ts';
import { periodRoutes } from '../testing/periodAnswers.ts';
import { SERVER_PASSWORD, startServer, stopServers, waitForReady } from '../testing/serverRun.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Filled by newFolder and emptied from disk in afterAll, so a failing test still leaves no folder
 * behind.
 */
const folders: string[] = [];
// Servers stop before the folders go, because a running one still has its database open in there.
afterAll(() => {
  stopServers();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * mkdtemp creates the folder for its owner alone (0700); the chmod then opens it to every account,
 * and unlike a mode given at creation it is not narrowed by the umask.
 */
function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tabrix-backup-'));
  chmodSync(dir, 0o777);
  folders.push(dir);
  return dir;
}

/** The npm command an operator types, in the checkout. */
function npm(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // A failing command resolves too, with its non-zero code, so the tests can check refusals; code
  // is null when a signal ended the process. Both streams go into one string because the command
  // prints successes on stdout and refusals on stderr.
  return new Promise((done) => {
    const child = spawn('npm', ['run', '-s', ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => done({ code, out }));
  });
}

/** Every period answer of the owner over the last year, as text. */
async function answersOf(port: number): Promise<Record<string, string>> {
  const base = `http://127.0.0.1:${port}`;
  const signIn = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@tabrix.demo', password: SERVER_PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const today = localDay(new Date());
  // Both ends come from the same local day, so a run on 2025-06-15 asks from 2024-06-15 to
  // 2025-06-15.
  const query = `start_date=${addDays(today, -365)}&end_date=${today}`;
  const answers: Record<string, string> = {};
  for (const [name, url] of periodRoutes) {
    const answer = await fetch(`${base}${url(query)}`, { headers: { authorization: `Bearer ${token}` } });
    // The status goes in front of the body, so two servers failing alike can't pass for a match:
    // the caller also requires each text to begin with "200 ".
    answers[name] = `${answer.status} ${await answer.text()}`;
  }
  return answers;
}

describe('backup and restore', () => {
  it('a backup taken while a writer runs restores into a new folder that serves the same answers', async () => {
    const original = newFolder();
    const server = await startServer({ DATA_DIR: original });
    await waitForReady(server);

    // A writer beside the server, one row per transaction, for as long as the backup runs.
    const writer = new Database(join(original, 'tabrix.db'));
    writer.exec('CREATE TABLE IF NOT EXISTS backup_probe (n INTEGER PRIMARY KEY)');
    // Run outside an explicit transaction, each insert commits by itself, so the backup can fall
    // between any two rows.
    const insert = writer.prepare('INSERT INTO backup_probe (n) VALUES (?)');
    let written = 0;
    let writing = true;
    // better-sqlite3 is synchronous: without the setImmediate pause this loop would never give the
    // event loop back, and neither the backup's output nor its exit would be seen. The promise is
    // kept so that the end of the loop can be awaited.
    const writes = (async () => {
      while (writing) {
        insert.run(++written);
        await new Promise((next) => setImmediate(next));
      }
    })();
    const backup = join(newFolder(), 'nightly.db');
    const taken = await npm(['backup', '--', backup], { DATA_DIR: original });
    // The order matters: lower the flag, wait for the loop to see it, then close. Closing first
    // could make a last insert run on a closed connection.
    writing = false;
    await writes;
    writer.close();
    expect(taken.out).toMatch(/Backed up .* integrity ok/);
    expect(taken.code).toBe(0);
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, read and write for the
    // owner alone.
    expect(statSync(backup).mode & 0o777).toBe(0o600);

    // One moment of the database: the writer's rows up to some point, none missing before it.
    const copy = new Database(backup, { readonly: true });
    const probe = copy.prepare('SELECT COUNT(*) AS count, MAX(n) AS last FROM backup_probe').get() as {
      count: number;
      last: number;
    };
    expect(copy.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    copy.close();
    // The rows are numbered 1, 2, 3… without gaps, so count equals the highest number only when
    // none is missing: 1, 2, 4 would give 3 against 4. An empty table fails as well, since MAX is
    // then null and the count 0.
    expect(probe.count).toBe(probe.last);
    // The writer may go on after the copied moment, so the copy can hold fewer rows than were
    // written but never more.
    expect(probe.last).toBeLessThanOrEqual(written);

    // The first server still runs on this folder, which is what must make the restore refuse.
    const refused = await npm(['restore', '--', backup], { DATA_DIR: original });
    expect(refused.code).not.toBe(0);
    expect(refused.out).toMatch(/a server \(process \d+\) is running on/);

    const restoredDir = newFolder();
    const restored = await npm(['restore', '--', backup], { DATA_DIR: restoredDir });
    expect(restored.out).toMatch(/Restored .* into .*tabrix\.db/);
    expect(restored.code).toBe(0);
    const second = await startServer({ DATA_DIR: restoredDir });
    await waitForReady(second);
    // The first server is still up and its folder has since gained only probe rows, so its answers
    // are a fair reference for the restored copy.
    const [before, after] = await Promise.all([answersOf(server.port), answersOf(second.port)]);
    expect(Object.keys(after)).toHaveLength(periodRoutes.length);
    for (const [name, text] of Object.entries(before)) {
      expect(text.startsWith('200 '), name).toBe(true);
      // The route's name is passed as the assertion message, so a failure tells which answer
      // differs.
      expect(after[name], name).toBe(text);
    }

    // Once its server has stopped, the first folder takes the backup too, keeping what it had.
    server.child.kill('SIGTERM');
    // Waiting for the exit comes before the restore, which would otherwise still find the server
    // holding the folder.
    expect((await server.done).code).toBe(0);
    const over = await npm(['restore', '--', backup], { DATA_DIR: original });
    expect(over.code).toBe(0);
    // The greedy group runs to the last full stop of the line, so the dots inside the path stay:
    // "kept as /tmp/a/tabrix.db.before-restore-x." yields "/tmp/a/tabrix.db.before-restore-x".
    const kept = /kept as (.*)\.$/m.exec(over.out)?.[1] ?? '';
    expect(existsSync(kept)).toBe(true);
    // Neither the stopped server nor the restore may leave an entry here.
    expect(readdirSync(join(original, 'servers'))).toEqual([]);
  }, 120_000);

  it.each([
    [
      'a file that is no database',
      (file: string) => writeFileSync(file, 'not a database '.repeat(300)),
      /not a readable database/,
    ],
    [
      'a database of something else',
      (file: string) => {
        // A sound SQLite file that passes the integrity check, so only the look for the users and
        // restaurants tables can turn it down.
        const other = new Database(file);
        other.exec('CREATE TABLE t (x)');
        other.close();
      },
      /not a backup of this server/,
    ],
    ['no file at all', () => {}, /there is no backup file/],
  ])('refuses to restore %s, and leaves the folder as it was', async (_name, make, message) => {
    // The odd file lives in a folder of its own, so whatever shows up in dataDir can only come
    // from the restore.
    const file = join(newFolder(), 'odd.db');
    make(file);
    const dataDir = newFolder();
    const refused = await npm(['restore', '--', file], { DATA_DIR: dataDir });
    expect(refused.code).not.toBe(0);
    expect(refused.out).toMatch(message);
    // An empty listing shows that the file was judged before anything, even the lock file or a
    // partial copy, was written to the data folder.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
