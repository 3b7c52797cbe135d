// Two server processes on one PostgreSQL database, both with their scheduler on and ticking every
// second: a digest whose hour has come reaches the mail server once, and so does the alert on a
// till count saved on one of them, that both look at.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNotificationSettings } from '../../contract/notifications.ts';
import { localDay } from '../../contract/period.ts';
import { localMoment } from '../notifications/calendar.ts';
import { instancePairOnOneDatabase } from '../testing/instancePair.ts';
import { startMailServer, type TestMailServer } from '../testing/mailServer.ts';
import { TEST_DEMO_PASSWORD } from '../testing/testSeed.ts';

let mail: TestMailServer;
beforeAll(async () => {
  mail = await startMailServer();
});
const instances = instancePairOnOneDatabase(() => ({
  SMTP_URL: mail.url,
  NOTIFICATIONS: '1',
  NOTIFICATION_TICK_SECONDS: '1',
}));
afterAll(() => mail.close());

describe('two instances with their schedulers on', { timeout: 60_000 }, () => {
  it('send a digest that falls due once, whichever claims it', async () => {
    expect(instances.a.base).not.toBe(instances.b.base);
    const pool = new pg.Pool({ connectionString: instances.databaseUrl, max: 1 });
    try {
      const owner = await pool.query<{ id: number }>(
        "SELECT id FROM users WHERE email = 'owner@tabrix.demo'",
      );
      const local = localMoment(Date.now(), 'Africa/Casablanca');
      const settings = defaultNotificationSettings();
      settings.digest = {
        // This very minute: due at the next tick of both.
        time: `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`,
        combined: true,
        restaurant_ids: [1],
      };
      await pool.query(
        'INSERT INTO notification_settings (user_id, settings, updated_at) VALUES ($1, $2, 0)',
        [owner.rows[0]?.id, JSON.stringify(settings)],
      );
      const [message] = await mail.waitFor(1, 30_000);
      expect(message?.subject).toMatch(/^Résumé du .* – Tabrix Casablanca – Maârif/);
      // Both go on ticking every second for a while: still one.
      await new Promise((wake) => setTimeout(wake, 3_000));
      expect(mail.messages).toHaveLength(1);
      const rows = await pool.query<{ status: string; attempts: number }>(
        'SELECT status, attempts FROM notification_deliveries',
      );
      expect(rows.rows).toEqual([{ status: 'sent', attempts: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('send the alert on a till count off by more than its threshold once, whoever looks', async () => {
    const pool = new pg.Pool({ connectionString: instances.databaseUrl, max: 1 });
    try {
      const api = async (path: string, init: RequestInit & { token?: string } = {}) => {
        const answer = await fetch(`${instances.a.base}/api${path}`, {
          ...init,
          headers: {
            'content-type': 'application/json',
            ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
            ...(init.headers as Record<string, string> | undefined),
          },
        });
        return {
          status: answer.status,
          etag: answer.headers.get('etag'),
          body: (await answer.json()) as never,
        };
      };
      const signedIn = await api('/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'owner@tabrix.demo', password: TEST_DEMO_PASSWORD }),
      });
      const token = String((signedIn.body as { token: string }).token);
      // Far beyond any seeded difference: only the count saved here crosses it.
      const settings = defaultNotificationSettings();
      settings.alerts.cash_count = { enabled: true, amount: 5000 };
      await pool.query(
        `INSERT INTO notification_settings (user_id, settings, updated_at)
           SELECT id, $1, 0 FROM users WHERE email = 'owner@tabrix.demo'
         ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = 0`,
        [JSON.stringify(settings)],
      );
      // A lunch of today, which the seed does not reach: every scheduler looks at today as well.
      const today = localDay(new Date());
      await pool.query(
        `INSERT INTO services (id, restaurant_id, day, name, opened_at, closed_at)
           SELECT MAX(id) + 1, 1, $1, 'midi', $2, NULL FROM services`,
        [today, `${today} 11:00:00`],
      );
      const path = `/tenant/cash-counts/${today}/midi`;
      const sheet = await api(path, { token });
      expect(sheet.status, JSON.stringify(sheet.body)).toBe(200);
      const modes = (
        sheet.body as { data: { attendus: { mode_id: number; especes: boolean; attendu: number }[] } }
      ).data.attendus;
      const cash = modes.find((mode) => mode.especes);
      const saved = await api(path, {
        method: 'PUT',
        token,
        headers: { 'if-match': String(sheet.etag) },
        body: JSON.stringify({ modes: [{ mode_id: cash?.mode_id, montant: (cash?.attendu ?? 0) + 6000 }] }),
      });
      expect(saved.status).toBe(200);
      const messages = await mail.waitFor(mail.messages.length + 1, 30_000);
      expect(messages.find((m) => m.subject?.startsWith('Alerte : Écart de caisse de +6'))).toBeDefined();
      // Both go on ticking, and both saw the restaurant's data move: still one alert.
      await new Promise((wake) => setTimeout(wake, 3_000));
      const rows = await pool.query<{ status: string; attempts: number }>(
        "SELECT status, attempts FROM notification_deliveries WHERE rule = 'cash_count'",
      );
      expect(rows.rows).toEqual([{ status: 'sent', attempts: 1 }]);
      expect(mail.messages.filter((m) => m.subject?.startsWith('Alerte'))).toHaveLength(1);
    } finally {
      await pool.end();
    }
  });
});
