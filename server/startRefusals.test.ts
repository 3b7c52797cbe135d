// The server refuses to start, with a plain message and a non-zero exit, when the database it is
// given cannot serve several instances: nothing listens there, no shared signing key, a wrong address.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/freePort.ts';

const root = resolve(import.meta.dirname, '..');
let dataDir: string;
let closedPort: number;
let port: number;

/** Runs the server with `env` until it exits; answers its exit code and what it wrote. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: String(port),
        CLIENT_DIR: join(dataDir, 'no-client'),
        JWT_SECRET: '',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A server that does start is a failure of the test, not a hang.
    const guard = setTimeout(() => child.kill('SIGKILL'), 45_000);
    child.once('exit', (code) => {
      clearTimeout(guard);
      done({ code, output });
    });
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tabrix-refusal-'));
  closedPort = await freePort();
  port = await freePort();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const secret = 'a-shared-signing-key-of-at-least-32-characters';

describe('starting on PostgreSQL', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'no server listens at DATABASE_URL',
      () => ({
        DATABASE_URL: `postgres://app:s3cret-pw@127.0.0.1:${closedPort}/tabrix`,
        JWT_SECRET: secret,
        DATABASE_CONNECT_TIMEOUT: '3000',
      }),
      /cannot reach the PostgreSQL database at postgres:\/\/app:\*\*\*@127\.0\.0\.1:\d+\/tabrix/,
    ],
    [
      'JWT_SECRET is missing',
      () => ({ DATABASE_URL: `postgres://app:s3cret-pw@127.0.0.1:${closedPort}/tabrix` }),
      /JWT_SECRET is required with DATABASE_URL/,
    ],
    [
      'DATABASE_URL names another kind of database',
      () => ({ DATABASE_URL: 'mysql://app:s3cret-pw@127.0.0.1/tabrix', JWT_SECRET: secret }),
      /DATABASE_URL must start with postgres:\/\//,
    ],
  ])('refuses with a plain message and exit code 1 when %s', async (_name, env, message) => {
    const { code, output } = await start(env());
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(output).not.toContain('s3cret-pw');
  });
});
