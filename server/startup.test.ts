import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeStartupFailure } from './startupFailure.ts';

// The real server, started as an operator would start it, on data folders that cannot work.
const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const started: ChildProcess[] = [];
const isRoot = process.getuid?.() === 0;
// Root writes anywhere: the read-only case runs as the unprivileged "nobody" then.
const NOBODY = 65534;

afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tabrix-start-'));
  chmodSync(dir, 0o777);
  return dir;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

async function startServer(
  env: Record<string, string>,
  options: { uid?: number; wrap?: string[] } = {},
): Promise<{ child: ChildProcess; done: Promise<Run> }> {
  const port = await freePort();
  const command = [...(options.wrap ?? []), process.execPath, tsx, 'server/main.ts'];
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: tmpdir(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: 'startup-test-password',
      SEED_SCALE: '0.03',
      LOG_REQUESTS: '0',
      CLIENT_DIR: '/nonexistent-client',
      ...env,
    },
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const done = new Promise<Run>((resolveRun) =>
    child.on('exit', (code) => resolveRun({ code, stdout, stderr })),
  );
  Object.assign(child, { port });
  return { child, done };
}

const portOf = (child: ChildProcess) => (child as ChildProcess & { port: number }).port;

async function waitForHealth(child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${portOf(child)}/api/health/ready`);
      if (answer.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error('server never became ready');
}

/** A private tmpfs a few pages large, mounted for the server alone; only where this user may. */
const canMountSmallDisk = isRoot && spawnSync('unshare', ['-m', 'true'], { stdio: 'ignore' }).status === 0;

describe('start-up failures', () => {
  it.each<[string, () => { env: Record<string, string>; uid?: number; wrap?: string[] }, RegExp]>([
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
    [
      'a read-only data folder',
      () => {
        const dir = newFolder();
        chmodSync(dir, 0o555);
        return { env: { DATA_DIR: dir }, ...(isRoot ? { uid: NOBODY } : {}) };
      },
      /data folder .* cannot be written/,
    ],
    [
      'a signing secret too short',
      () => ({ env: { DATA_DIR: newFolder(), JWT_SECRET: 'short' } }),
      /JWT_SECRET must be at least 32 characters/,
    ],
  ])(
    '%s ends with one clear line and a non-zero exit',
    async (_name, arrange, expected) => {
      const { env, uid, wrap } = arrange();
      const { done } = await startServer(env, {
        ...(uid === undefined ? {} : { uid }),
        ...(wrap ? { wrap } : {}),
      });
      const { code, stderr } = await done;
      expect(code).not.toBe(0);
      const lines = stderr.trim().split('\n');
      expect(lines).toEqual([expect.stringMatching(/^Tabrix back office: /)]);
      expect(lines[0]).toMatch(expected);
    },
    60_000,
  );

  it.runIf(canMountSmallDisk)(
    'a full disk ends with one clear line and a non-zero exit',
    async () => {
      const dir = newFolder();
      const script = `mount -t tmpfs -o size=192k tmpfs "$DATA_DIR" && exec "$@"`;
      const { done } = await startServer(
        { DATA_DIR: dir },
        { wrap: ['unshare', '-m', '--propagation', 'private', 'sh', '-c', script, 'sh'] },
      );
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

describe('two servers started at once on a new data folder', () => {
  it('the second waits for the first one to seed, then both serve the same data and accept each other’s tokens', async () => {
    const dir = newFolder();
    const [a, b] = await Promise.all([startServer({ DATA_DIR: dir }), startServer({ DATA_DIR: dir })]);
    await Promise.all([waitForHealth(a.child), waitForHealth(b.child)]);

    const signIn = await fetch(`http://127.0.0.1:${portOf(a.child)}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@tabrix.demo', password: 'startup-test-password' }),
    });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const me = await fetch(`http://127.0.0.1:${portOf(b.child)}/api/tenant/me`, {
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
    expect(hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);

    a.child.kill('SIGTERM');
    b.child.kill('SIGTERM');
    const [runA, runB] = await Promise.all([a.done, b.done]);
    expect([runA.code, runB.code]).toEqual([0, 0]);
    const seeded = [runA, runB].filter((run) => run.stdout.includes('Seeded in'));
    expect(seeded).toHaveLength(1);
    rmSync(dir, { recursive: true, force: true });
  }, 120_000);
});
