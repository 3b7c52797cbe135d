import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeStartupFailure, errorText } from './startupFailure.ts';
import { SERVER_PASSWORD, startServer, stopServers, waitForReady } from './testing/serverRun.ts';

const isRoot = process.getuid?.() === 0;
const root = resolve(import.meta.dirname, '..');

afterAll(stopServers);

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tabrix-start-'));
  chmodSync(dir, 0o777);
  return dir;
}

/** A private mount for the server alone (a small disk, a read-only folder); only where this user may. */
const canMount = isRoot && spawnSync('unshare', ['-m', 'true'], { stdio: 'ignore' }).status === 0;
const privateMount = (script: string) => [
  'unshare',
  '-m',
  '--propagation',
  'private',
  'sh',
  '-c',
  script,
  'sh',
];

/**
 * Root writes through any mode bits, so for root the folder is mounted read-only for the server
 * alone: it runs as root from the checkout wherever that lies. Running it as another user instead
 * would need that user to read the checkout, which a private (0700) parent folder forbids.
 */
function readOnlyFolder(): { env: Record<string, string>; wrap?: string[] } {
  const dir = newFolder();
  chmodSync(dir, 0o555);
  if (!isRoot) return { env: { DATA_DIR: dir } };
  if (!canMount) throw new Error('running as root without private mounts: a read-only folder cannot be made');
  const script = `mount --bind "$DATA_DIR" "$DATA_DIR" && mount -o remount,bind,ro "$DATA_DIR" && exec "$@"`;
  return { env: { DATA_DIR: dir }, wrap: privateMount(script) };
}

describe('start-up failures', () => {
  it.each<[string, () => { env: Record<string, string>; wrap?: string[] }, RegExp]>([
    [
      'a data folder that is a file',
      () => {
        const file = join(newFolder(), 'not-a-folder');
        writeFileSync(file, 'x');
        return { env: { DATA_DIR: file } };
      },
      /DATA_DIR .* is not a folder/,
    ],
    [
      'a database that is not a database',
      () => {
        const dir = newFolder();
        writeFileSync(join(dir, 'tabrix.db'), 'these are not the pages of a database '.repeat(200));
        return { env: { DATA_DIR: dir } };
      },
      /tabrix\.db is not a readable database/,
    ],
    [
      'a database that is a folder',
      () => {
        const dir = newFolder();
        mkdirSync(join(dir, 'tabrix.db'));
        return { env: { DATA_DIR: dir } };
      },
      /database .*tabrix\.db cannot be opened/,
    ],
    ['a read-only data folder', readOnlyFolder, /data folder .* cannot be written/],
    [
      'a signing secret too short',
      () => ({ env: { DATA_DIR: newFolder(), JWT_SECRET: 'short' } }),
      /JWT_SECRET must be at least 32 characters/,
    ],
  ])(
    '%s ends with one clear line and a non-zero exit',
    async (_name, arrange, expected) => {
      const { env, wrap } = arrange();
      const { done } = await startServer(env, wrap ? { wrap } : {});
      const { code, stderr } = await done;
      expect(code).not.toBe(0);
      const lines = stderr.trim().split('\n');
      expect(lines).toEqual([expect.stringMatching(/^Tabrix back office: /)]);
      expect(lines[0]).toMatch(expected);
    },
    60_000,
  );

  it.runIf(canMount)(
    'a full disk ends with one clear line and a non-zero exit',
    async () => {
      const dir = newFolder();
      const script = `mount -t tmpfs -o size=192k tmpfs "$DATA_DIR" && exec "$@"`;
      const { done } = await startServer({ DATA_DIR: dir }, { wrap: privateMount(script) });
      const { code, stderr } = await done;
      expect(code).not.toBe(0);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^Tabrix back office: the disk holding .* is full/),
      ]);
    },
    60_000,
  );
});

describe('describeStartupFailure', () => {
  const place = { dataDir: '/srv/tabrix', dbFile: '/srv/tabrix/tabrix.db' };
  it.each([
    ['ENOSPC', /disk holding \/srv\/tabrix is full/],
    ['SQLITE_FULL', /disk holding \/srv\/tabrix is full/],
    ['EROFS', /cannot be written/],
    ['EACCES', /cannot be written/],
    ['SQLITE_NOTADB', /not a readable database/],
    ['SQLITE_CORRUPT', /not a readable database/],
    ['SQLITE_BUSY', /held by another program/],
    ['SQLITE_IOERR_WRITE', /cannot be read or written \(SQLITE_IOERR_WRITE\)/],
  ])('names %s for the operator', (code, expected) => {
    expect(describeStartupFailure(Object.assign(new Error('raw'), { code }), place)).toMatch(expected);
  });

  it('keeps the message of anything unforeseen, on one line', () => {
    expect(describeStartupFailure(new Error('odd thing'), place)).toBe('cannot start: odd thing');
  });
});

describe('errorText', () => {
  const event = Object.assign(Object.create({ message: '' }), { error: new Error('worker gone') });
  it.each([
    [new Error('plain'), 'plain'],
    [
      Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }),
      'unable to open database file (SQLITE_CANTOPEN)',
    ],
    // What a database error thrown in a worker thread arrives as.
    [{ code: 'SQLITE_BUSY' }, 'SQLITE_BUSY'],
    [{ message: 'from an ErrorEvent' }, 'from an ErrorEvent'],
    [event, 'worker gone'],
    [{ what: 1 }, '{"what":1}'],
    ['text', 'text'],
  ])('says what %o was', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('two servers started at once on a new data folder', () => {
  it('the second waits for the first one to seed, then both serve the same data and accept each other’s tokens', async () => {
    const dir = newFolder();
    const [a, b] = await Promise.all([startServer({ DATA_DIR: dir }), startServer({ DATA_DIR: dir })]);
    await Promise.all([waitForReady(a), waitForReady(b)]);

    const signIn = await fetch(`http://127.0.0.1:${a.port}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@tabrix.demo', password: SERVER_PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const me = await fetch(`http://127.0.0.1:${b.port}/api/tenant/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
    // Seeded once, at the full hashing cost, and no lock or side file left.
    expect(readdirSync(dir).filter((name) => /seed|lock/.test(name))).toEqual([]);
    const hash = spawnSync(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');console.log(new D(process.argv[1],{readonly:true}).prepare("SELECT password_hash FROM users LIMIT 1").pluck().get())`,
        join(dir, 'tabrix.db'),
      ],
      { cwd: root, encoding: 'utf8' },
    ).stdout;
    expect(hash).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$/);

    a.child.kill('SIGTERM');
    b.child.kill('SIGTERM');
    const [runA, runB] = await Promise.all([a.done, b.done]);
    expect([runA.code, runB.code]).toEqual([0, 0]);
    const seeded = [runA, runB].filter((run) => run.stdout.includes('Seeded in'));
    expect(seeded).toHaveLength(1);
    rmSync(dir, { recursive: true, force: true });
  }, 120_000);
});
