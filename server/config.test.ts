import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections, loadConfig } from './config.ts';

/**
 * A new directory at each call, so no case finds a secret left by another; a test that loads twice
 * from one place must keep the path in a variable.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'tabrix-config-'));

describe('loadConfig', () => {
  it('reads the settings', () => {
    // Values arrive as text and must come out typed: '9090' as a number, LOG_REQUESTS '0' as
    // false. A grace of '0' is a real setting and must not be replaced by a default.
    const config = loadConfig({
      DATA_DIR: dataDir(),
      PORT: '9090',
      HOST: '0.0.0.0',
      ACCESS_TOKEN_TTL: '60',
      REFRESH_TOKEN_TTL: '3600',
      REFRESH_GRACE_SECONDS: '0',
      LOG_REQUESTS: '0',
      JWT_SECRET: 'x'.repeat(40),
    });
    expect(config).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      accessTokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 3600,
      refreshGraceSeconds: 0,
      logRequests: false,
    });
  });

  it('generates the signing secret once, readable only by its owner, and keeps it', () => {
    const dir = dataDir();
    const first = loadConfig({ DATA_DIR: dir });
    const second = loadConfig({ DATA_DIR: dir });
    // Equal bytes show that the second load read the stored secret instead of drawing another,
    // which would invalidate the tokens signed before a restart.
    expect(Buffer.from(second.jwtSecret)).toEqual(Buffer.from(first.jwtSecret));
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits and keeps the permissions; 0o600 is read and write for the
    // owner alone.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim().length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a negative lifetime', { ACCESS_TOKEN_TTL: '-5' }, /ACCESS_TOKEN_TTL/],
    ['a fractional lifetime', { REFRESH_TOKEN_TTL: '1.5' }, /REFRESH_TOKEN_TTL/],
    ['a negative grace window', { REFRESH_GRACE_SECONDS: '-1' }, /REFRESH_GRACE_SECONDS/],
    ['a short secret', { JWT_SECRET: 'secret' }, /JWT_SECRET/],
    ['a wildcard origin', { ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    ['an origin with a trailing slash', { ALLOWED_ORIGINS: 'https://localhost/' }, /ALLOWED_ORIGINS/],
    ['an origin with a path', { ALLOWED_ORIGINS: 'capacitor://localhost/app' }, /ALLOWED_ORIGINS/],
    ['a bare host', { ALLOWED_ORIGINS: 'localhost' }, /ALLOWED_ORIGINS/],
    ['a zero request timeout', { REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT/],
    [
      'headers allowed longer than the request',
      { HEADERS_TIMEOUT: '60', REQUEST_TIMEOUT: '30' },
      /HEADERS_TIMEOUT/,
    ],
    ['a connection cap that is not a number', { MAX_CONNECTIONS: 'many' }, /MAX_CONNECTIONS/],
    ['a share of no connections', { MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    ['a proxy given by name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY holds "proxy.local"/],
    ['a proxy wildcard', { TRUST_PROXY: '*' }, /TRUST_PROXY/],
    ['a range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY holds "10.0.0.0\/33"/],
    ['a negative HSTS max-age', { HSTS_MAX_AGE: '-1' }, /HSTS_MAX_AGE/],
    [
      'PostgreSQL without a signing key',
      { DATABASE_URL: 'postgres://db.local/tabrix' },
      /JWT_SECRET is required/,
    ],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db.local/tabrix' }, /postgres:\/\//],
    ['a database address that is no address', { DATABASE_URL: 'not a url' }, /DATABASE_URL/],
    [
      'a pool of no connections',
      { DATABASE_URL: 'postgres://db.local/t', JWT_SECRET: 'x'.repeat(40), DATABASE_POOL_SIZE: '0' },
      /DATABASE_POOL_SIZE/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  // An empty DATABASE_URL counts as unset and selects SQLite. Only the listed fields are compared;
  // the third row also pins the default pool of 10, since it sets no DATABASE_POOL_SIZE.
  it.each([
    ['unset', {}, { engine: 'sqlite' }],
    ['empty', { DATABASE_URL: '' }, { engine: 'sqlite' }],
    [
      'a PostgreSQL address',
      { DATABASE_URL: 'postgresql://app:pw@db.local:5433/tabrix', JWT_SECRET: 'k'.repeat(32) },
      { engine: 'postgres', url: 'postgresql://app:pw@db.local:5433/tabrix', poolSize: 10 },
    ],
    [
      'a pool size and a statement timeout',
      {
        DATABASE_URL: 'postgres://db.local/tabrix',
        JWT_SECRET: 'k'.repeat(32),
        DATABASE_POOL_SIZE: '4',
        DATABASE_STATEMENT_TIMEOUT: '2000',
      },
      { engine: 'postgres', poolSize: 4, statementTimeoutMs: 2000 },
    ],
  ])('chooses the database when DATABASE_URL is %s', (_name, env, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir(), ...env }).database).toMatchObject(expected);
  });

  it('keeps no signing key file when the key comes from JWT_SECRET on PostgreSQL', () => {
    const dir = dataDir();
    loadConfig({ DATA_DIR: dir, DATABASE_URL: 'postgres://db.local/t', JWT_SECRET: 's'.repeat(32) });
    // statSync throws when the path does not exist, so the throw is the proof that no file was
    // written.
    expect(() => statSync(join(dir, 'jwt-secret'))).toThrow();
  });

  // Cut at its commas, the spaced list has four pieces, two of them blank: those vanish and the
  // other two come out trimmed, in their order. An origin given twice is kept once.
  it.each([
    ['unset', undefined, []],
    ['empty', '', []],
    [
      'a list with spaces and gaps',
      ' capacitor://localhost , ,https://localhost,',
      ['capacitor://localhost', 'https://localhost'],
    ],
    ['a port and a repeat', 'http://localhost:5173,http://localhost:5173', ['http://localhost:5173']],
  ])('reads the allowed origins when %s', (_name, value, expected) => {
    // Leaves the key out altogether for the unset case, which keeps it distinct from the empty
    // text of the next row.
    const env = value === undefined ? {} : { ALLOWED_ORIGINS: value };
    expect(loadConfig({ DATA_DIR: dataDir(), ...env }).allowedOrigins).toEqual(expected);
  });

  it.each([
    ['unset', {}, [], 31_536_000],
    [
      'a list of addresses and ranges',
      { TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,fd00::/8,' },
      ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
      31_536_000,
    ],
    ['HSTS turned off', { TRUST_PROXY: '127.0.0.1', HSTS_MAX_AGE: '0' }, ['127.0.0.1'], 0],
  ])('reads the trusted proxies and HSTS when %s', (_name, env, proxies, maxAge) => {
    const config = loadConfig({ DATA_DIR: dataDir(), ...env });
    expect(config.trustProxy).toEqual(proxies);
    expect(config.hstsMaxAgeSeconds).toBe(maxAge);
  });

  it.each([
    ['the usual cap', '10000', undefined, 1000],
    ['a small cap', '300', undefined, 64],
    ['a cap below the floor', '20', undefined, 20],
    ['a share given', '10000', '50', 50],
  ])('shares connections by address with %s', (_name, max, share, expected) => {
    const env = { MAX_CONNECTIONS: max, ...(share ? { MAX_CONNECTIONS_PER_ADDRESS: share } : {}) };
    expect(loadConfig({ DATA_DIR: dataDir(), ...env }).connections.maxConnectionsPerAddress).toBe(expected);
  });

  it('reads the account brake, with defaults', () => {
    expect(loadConfig({ DATA_DIR: dataDir() }).signIn).toMatchObject({
      accountBrakeAfter: 5,
      brakeMaxDelayMs: 10_000,
    });
    const env = { DATA_DIR: dataDir(), LOGIN_ACCOUNT_BRAKE: '8', LOGIN_BRAKE_MAX_DELAY: '3' };
    expect(loadConfig(env).signIn).toMatchObject({ accountBrakeAfter: 8, brakeMaxDelayMs: 3000 });
  });

  it('reads the connection limits, with defaults', () => {
    expect(loadConfig({ DATA_DIR: dataDir() }).connections).toMatchObject({
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      idleTimeoutSeconds: 60,
    });
    const env = {
      DATA_DIR: dataDir(),
      REQUEST_TIMEOUT: '20',
      HEADERS_TIMEOUT: '5',
      KEEP_ALIVE_TIMEOUT: '2',
      IDLE_TIMEOUT: '90',
      MAX_CONNECTIONS: '300',
    };
    expect(loadConfig(env).connections).toEqual({
      requestTimeoutSeconds: 20,
      headersTimeoutSeconds: 5,
      keepAliveTimeoutSeconds: 2,
      idleTimeoutSeconds: 90,
      maxConnections: 300,
      maxConnectionsPerAddress: 64,
    });
  });

  // The cap stays under the limit to leave descriptors for other uses: 256 gives 192 and keeps 64
  // free, 1024 gives 819 and keeps 205. A tiny limit still allows 16 connections, a huge one stops
  // at 10,000, and an unknown one gives 1000.
  it.each([
    ['an unknown limit', undefined, 1000],
    ['a small limit', 256, 192],
    ['a tiny limit', 40, 16],
    ['the usual 1024', 1024, 819],
    ['a large limit', 1_048_576, 10_000],
  ])('caps connections below the descriptors for %s', (_name, limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
  });

  it('reads the mail settings, with defaults', () => {
    const dir = dataDir();
    expect(loadConfig({ DATA_DIR: dir, HOST: '0.0.0.0', PORT: '9090' }).mail).toEqual({
      smtpUrl: undefined,
      from: 'Tabrix <notifications@tabrix.local>',
      outboxDir: join(dir, 'outbox'),
      publicUrl: 'http://127.0.0.1:9090',
      scheduler: true,
      tickSeconds: 60,
    });
    expect(
      loadConfig({
        DATA_DIR: dir,
        SMTP_URL: 'smtps://bo:secret@mail.example.com:465',
        MAIL_FROM: 'Groupe Tabrix <bo@example.com>',
        PUBLIC_URL: 'https://bo.example.com/',
        NOTIFICATIONS: '0',
        NOTIFICATION_TICK_SECONDS: '5',
      }).mail,
    ).toMatchObject({
      smtpUrl: 'smtps://bo:secret@mail.example.com:465',
      from: 'Groupe Tabrix <bo@example.com>',
      publicUrl: 'https://bo.example.com',
      scheduler: false,
      tickSeconds: 5,
    });
  });

  it.each([
    ['SMTP_URL', 'mail.example.com', /SMTP_URL is not a valid address/],
    ['SMTP_URL', 'http://mail.example.com', /SMTP_URL must start with smtp/],
    ['MAIL_FROM', 'nobody', /MAIL_FROM must be an address/],
    ['MAIL_FROM', 'A <a@b.c>\r\nBcc: x@y.z', /MAIL_FROM must be an address/],
    ['PUBLIC_URL', 'ftp://bo.example.com', /PUBLIC_URL must start with http/],
    ['PUBLIC_URL', 'https://bo.example.com/?a=1', /PUBLIC_URL takes no query/],
    ['NOTIFICATION_TICK_SECONDS', '0', /NOTIFICATION_TICK_SECONDS must be a positive whole number/],
  ])('refuses %s=%j with a message that says what to give', (name, value, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), [name]: value })).toThrow(message);
  });
});
