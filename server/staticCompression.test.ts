import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.ts';
import { createTestApp, type TestApp } from './testing/testApp.ts';

// The built client's files leave as the copies compressed at build time, never compressed per request.
let t: TestApp;
let clientDir = '';
const files: Record<string, string> = {
  '/index.html': `<!doctype html><title>Tabrix</title>${'<div class="frame"></div>'.repeat(80)}`,
  '/assets/app-1a2b.js': `export const rows = [${Array.from({ length: 300 }, (_, i) => `{id:${i}}`).join(',')}];`,
  '/assets/app-1a2b.css': `.cell{padding:4px}${'.row{display:flex}'.repeat(90)}`,
};

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tabrix-static-'));
  mkdirSync(join(clientDir, 'assets'));
  for (const [path, text] of Object.entries(files)) writeFileSync(join(clientDir, path), text);
  await precompressFolder(clientDir);
  t = await createTestApp({ config: { clientDir } });
});

afterAll(() => t.close());

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('static files', () => {
  it.each([
    ['/assets/app-1a2b.js', 'gzip, deflate, br', 'br'],
    ['/assets/app-1a2b.js', 'gzip', 'gzip'],
    ['/assets/app-1a2b.js', 'identity', 'identity'],
    ['/assets/app-1a2b.js', '', 'identity'],
    ['/assets/app-1a2b.css', 'br', 'br'],
    ['/index.html', 'gzip, br', 'br'],
  ])('%s asked with "%s" leaves as %s, the same bytes once decoded', async (path, accept, encoding) => {
    const answer = await t.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    if (encoding !== 'identity') {
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      // The very copy written at build time, not one made for this request.
      const copy = readFileSync(join(clientDir, `${path}.${encoding === 'br' ? 'br' : 'gz'}`));
      expect(answer.rawPayload.equals(copy)).toBe(true);
    }
    expect(decode[encoding]!(answer.rawPayload).toString('utf8')).toBe(files[path]);
  });
});
