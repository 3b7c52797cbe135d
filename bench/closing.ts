// The till's closing over real HTTP at scales 1 and 2.2: the Z of a busy day and a service's count
// sheet beside the dashboard of the same day, and the Z reports of a month and of a year and the
// year's history of counts beside the dashboard of the year (baselines of the same run); the
// median time to the last byte, brotli accepted.
import { addDays, localDay } from '../contract/period.ts';
import { median, startServer, yearQuery } from './support/benchServer.ts';
import { wireGet } from './support/wire.ts';

const yesterday = addDays(localDay(new Date()), -1);
const day = `start_date=${yesterday}&end_date=${yesterday}&period=custom`;
const month = `start_date=${addDays(yesterday, -30)}&end_date=${yesterday}&period=custom`;
const year = `${yearQuery()}&period=custom`;

const routes: [string, string, number][] = [
  ['dashboard_day_baseline', `/tenant/dashboard?${day}`, 15],
  ['z_report_day', `/tenant/z-report?day=${yesterday}`, 15],
  ['cash_count_sheet', `/tenant/cash-counts/${yesterday}/soir`, 15],
  ['z_reports_month', `/tenant/z-reports?${month}`, 9],
  ['dashboard_year_baseline', `/tenant/dashboard?${year}`, 7],
  ['z_reports_year', `/tenant/z-reports?${year}`, 7],
  ['cash_history_year', `/tenant/cash-counts?${year}`, 7],
];

for (const scale of [1, 2.2]) {
  const server = await startServer({ scale });
  const token = await server.token();
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
  const tag = `[scale=${scale}]`;
  for (const [name, path, runs] of routes) {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const answer = await wireGet(`${server.base}/api${path}`, headers);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      if (i > 0) times.push(answer.ms);
    }
    console.log(`${name}_ms${tag}: ${median(times).toFixed(1)} ms`);
  }
  await server.stop();
}
