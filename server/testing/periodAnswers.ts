// The period answers as the test seed gives them, for a day, a month and a year: what the
// compression and streaming tests compare, byte for byte once decoded, with the digests kept in
// periodAnswers.json. After a change of an answer made on purpose, write them again with
// `npx tsx server/testing/periodAnswers.ts`.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/** The test seed's "today" is 2025-06-15: yesterday, last month and the twelve months to today. */
const ranges = {
  day: ['2025-06-14', '2025-06-14'],
  month: ['2025-05-01', '2025-05-31'],
  year: ['2024-06-16', '2025-06-15'],
} as const;

export type RangeName = keyof typeof ranges;

/** The period answers, each as a path given the range's query. */
export const periodRoutes = [
  ['factures', (q: string) => `/api/tenant/factures?${q}&only_factures_with_num=false`],
  ['factures numbered', (q: string) => `/api/tenant/factures?${q}&only_factures_with_num=true`],
  ['logs', (q: string) => `/api/tenant/logs?${q}&period=custom`],
  ['remises', (q: string) => `/api/tenant/remises?${q}&period=custom`],
  ['remises filtered', (q: string) => `/api/tenant/remises?${q}&period=custom&filter_remise=1`],
  ['annulations', (q: string) => `/api/tenant/annulations?${q}&period=custom`],
  ['annulations filtered', (q: string) => `/api/tenant/annulations?${q}&period=custom&filter_annulations=1`],
  ['depenses', (q: string) => `/api/tenant/depenses?${q}&period=custom`],
  ['dashboard', (q: string) => `/api/tenant/dashboard?${q}&period=custom`],
  ['dashboard filtered', (q: string) => `/api/tenant/dashboard?${q}&period=custom&filter_factures=1`],
  ['reports', (q: string) => `/api/tenant/reports?${q}&period=custom`],
  ['stock', (q: string) => `/api/tenant/stock?${q}&period=custom`],
] as const;

export interface PeriodAnswerCase {
  name: string;
  range: RangeName;
  url: string;
}

export const periodAnswerCases: PeriodAnswerCase[] = Object.entries(ranges).flatMap(([range, [start, end]]) =>
  periodRoutes.map(([name, url]) => ({
    name,
    range: range as RangeName,
    url: url(`start_date=${start}&end_date=${end}`),
  })),
);

export const caseKey = (entry: PeriodAnswerCase) => `${entry.name} ${entry.range}`;

export function digestOf(body: Buffer | string): string {
  return createHash('sha256').update(body).digest('hex');
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '\0')) {
  const { createTestApp } = await import('./testApp.ts');
  const t = await createTestApp({ seed: true });
  const token = await t.tokenFor('owner@tabrix.demo');
  const digests: Record<string, { bytes: number; sha256: string }> = {};
  for (const entry of periodAnswerCases) {
    const answer = await t.app.inject({ url: entry.url, headers: { authorization: `Bearer ${token}` } });
    if (answer.statusCode !== 200) throw new Error(`${caseKey(entry)} answered ${answer.statusCode}`);
    digests[caseKey(entry)] = { bytes: answer.rawPayload.length, sha256: digestOf(answer.rawPayload) };
  }
  await t.close();
  writeFileSync(new URL('./periodAnswers.json', import.meta.url), JSON.stringify(digests, null, 2) + '\n');
  console.log(`${Object.keys(digests).length} digests written`);
}
