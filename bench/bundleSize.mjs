// Builds the client and prints the gzip size of what the sign-in route loads (the entry chunk
// and everything it imports statically) and of the whole client; then what the sign-in route's
// JavaScript weighs on the wire as the server sends it: the files precompressed at build time,
// brotli and gzip, beside the plain files (the baseline of the same run).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'dist');

execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'error'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
const gzipKb = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('No entry chunk in the build manifest');

// The entry and its static imports, transitively; dynamic imports wait for their route.
const loaded = new Set();
(function walk(key) {
  const chunk = manifest[key];
  if (!chunk || loaded.has(chunk.file)) return;
  loaded.add(chunk.file);
  for (const next of chunk.imports ?? []) walk(next);
})(entryKey);

let signInJs = 0;
for (const file of loaded) if (file.endsWith('.js')) signInJs += gzipKb(file);

function allFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === '.vite' || name.endsWith('.br') || name.endsWith('.gz')) return [];
    return statSync(path).isDirectory() ? allFiles(path) : [path.slice(outDir.length + 1)];
  });
}
let total = 0;
for (const file of allFiles(outDir)) if (/\.(js|css|html)$/.test(file)) total += gzipKb(file);

console.log(`signin_route_js_gzip: ${signInJs.toFixed(1)} KB`);
const sizeKb = (file) => statSync(join(outDir, file)).size / 1024;
const onWire = (suffix) =>
  [...loaded]
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => {
      const compressed = `${file}${suffix}`;
      return sum + (suffix && existsSync(join(outDir, compressed)) ? sizeKb(compressed) : sizeKb(file));
    }, 0);
console.log(`signin_route_js_plain: ${onWire('').toFixed(1)} KB`);
console.log(`signin_route_js_wire_br: ${onWire('.br').toFixed(1)} KB`);
console.log(`signin_route_js_wire_gzip: ${onWire('.gz').toFixed(1)} KB`);
console.log(`client_total_gzip: ${total.toFixed(1)} KB`);
