// The period answers of a year at scales 1, 2.2 and 5 over real HTTP, as a browser asks for them
// (brotli accepted): the median time to the last byte, the bytes on the wire with brotli and with
// gzip beside the plain JSON, and the server's memory through every year call. Baseline of the
// same run: GET /tenant/me, a request that does almost nothing.
import { startServer, median, yearQuery } from './support/benchServer.ts';
import { wireGet } from './support/wire.ts';

const year = yearQuery();
// This month to its last day: a period that ends after today, so the projection is made.
const now = new Date();
const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const month = `start_date=${day(new Date(now.getFullYear(), now.getMonth(), 1))}&end_date=${day(new Date(now.getFullYear(), now.getMonth() + 1, 0))}`;
const routes: [name: string, path: string, span?: string][] = [
  ['journal', `/tenant/logs?${year}&period=custom`],
  ['invoices', `/tenant/factures?${year}&only_factures_with_num=false`],
  ['discounts', `/tenant/remises?${year}&period=custom`],
  ['cancellations', `/tenant/annulations?${year}&period=custom`],
  ['expenses', `/tenant/depenses?${year}&period=custom`],
  ['dashboard', `/tenant/dashboard?${year}&period=custom`],
  ['reports', `/tenant/reports?${year}&period=custom`],
  ['stock', `/tenant/stock?${year}&period=custom`],
  ['menu_engineering', `/tenant/menu-engineering?${year}&period=custom`],
  ['outlook', `/tenant/outlook?${month}&period=custom`, 'month_to_its_end'],
];

// PERIOD_SCALES=2.2 runs only those scales (while working on one of them).
const scales = process.env.PERIOD_SCALES?.split(',').map(Number) ?? [1, 2.2, 5];
for (const scale of scales) {
  const server = await startServer({ scale });
  const token = await server.token();
  const headers = (encoding: string) => ({ authorization: `Bearer ${token}`, 'accept-encoding': encoding });
  const idleRss = server.rss();
  let peakRss = idleRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, server.rss());
  }, 20);

  async function timed(path: string, runs: number): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const answer = await wireGet(`${server.base}/api${path}`, headers('gzip, deflate, br'));
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      if (i > 0) times.push(answer.ms);
    }
    return median(times);
  }

  const tag = `[scale=${scale}]`;
  console.log(`me_api_baseline_ms${tag}: ${(await timed('/tenant/me', 30)).toFixed(2)} ms`);
  for (const [name, path, span = 'year'] of routes) {
    const big = name === 'journal' || name === 'invoices';
    console.log(`${name}_api_${span}_ms${tag}: ${(await timed(path, big ? 5 : 9)).toFixed(1)} ms`);
    if (big) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await wireGet(`${server.base}/api${path}`, headers(encoding));
        console.log(`${name}_year_wire_${encoding}_mb${tag}: ${(answer.bytes / 1e6).toFixed(2)} MB`);
        if (encoding !== 'br') continue;
        // Asked again with the tag of the answer held, nothing having changed.
        const again = await wireGet(`${server.base}/api${path}`, {
          ...headers(encoding),
          ...(answer.etag ? { 'if-none-match': answer.etag } : {}),
        });
        console.log(`${name}_year_asked_again_status${tag}: ${again.status} status`);
        console.log(`${name}_year_asked_again_body_bytes${tag}: ${again.bytes} bytes`);
        console.log(`${name}_year_asked_again_ms${tag}: ${again.ms.toFixed(1)} ms`);
      }
    }
  }
  clearInterval(sampler);
  console.log(`server_rss_idle_mb${tag}: ${(idleRss / 1e6).toFixed(0)} MB`);
  console.log(`server_rss_peak_mb${tag}: ${(peakRss / 1e6).toFixed(0)} MB`);
  await server.stop();
}
