/*
 * Checks that several processes can open one SQLite file at the same moment without an error. The
 * test creates the database once, then starts four child processes that each open and close it 25
 * times, 100 opens in all. Each child collects its failures and prints them as a JSON list for the
 * parent to compare.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'tabrix-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A process that opens the file again and again, printing the codes of the opens that failed. */
function opener(file: string, times: number): Promise<string> {
  // Code given with -e has no script path in argv, so process.argv[1] is the database file.
  const script = `
    const { openDatabase } = await import(${JSON.stringify(join(root, 'server/db/database.ts'))});
    const failures = [];
    for (let i = 0; i < ${times}; i++) {
      try { openDatabase(process.argv[1]).close(); } catch (error) { failures.push(error.code ?? error.message); }
    }
    console.log(JSON.stringify(failures));`;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', fail);
    child.on('exit', () => done(out.trim()));
  });
}

it('servers opening one database at the same moment all open it', async () => {
  const file = join(dir, 'tabrix.db');
  openDatabase(file).close();
  const outcomes = await Promise.all(Array.from({ length: 4 }, () => opener(file, 25)));
  // A child that dies before printing leaves '' instead of '[]', so a crash fails too.
  expect(outcomes).toEqual(Array.from({ length: 4 }, () => '[]'));
}, 60_000);
