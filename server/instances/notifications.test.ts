// Two server processes on one PostgreSQL database, both with their scheduler on and ticking every
// second: a digest whose hour has come reaches the mail server once.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNotificationSettings } from '../../contract/notifications.ts';
import { localMoment } from '../notifications/calendar.ts';
import { instancePairOnOneDatabase } from '../testing/instancePair.ts';
import { startMailServer, type TestMailServer } from '../testing/mailServer.ts';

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
});
