// The messages themselves, through a real SMTP server and read back: their figures against the raw
// rows, the reader's rights, the unsubscribe link, the scheduler under a test clock, retries.
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultNotificationSettings, type NotificationSettings } from '../../contract/notifications.ts';
import { notificationQueries } from '../db/notificationQueries.ts';
import { formatMad } from '../notifications/mail/mailFormats.ts';
import { createNotifier } from '../notifications/notifier.ts';
import { rawHeader, startMailServer, type TestMailServer } from '../testing/mailServer.ts';
import { createTestApp, testConfig, type TestApp } from '../testing/testApp.ts';

/** 2025-06-14 at a Casablanca wall time (UTC+1 in June). */
const casablanca = (time: string, day = '2025-06-14') => Date.parse(`${day}T${time}:00+01:00`);

/**
 * One mail server and one app serve every test below, so what a test leaves behind reaches the
 * next one unless beforeEach clears it or the test undoes it.
 */
let mail: TestMailServer;
let t: TestApp;
let now = casablanca('12:00', '2025-06-15');
/**
 * Reads `now` at each call, so assigning to `now` moves the app's time even though the app was
 * built long before.
 */
const clock = { now: () => now };
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

// The mail server has to start first: its address goes into the configuration the app is created
// with.
beforeAll(async () => {
  mail = await startMailServer();
  const base = testConfig().mail;
  t = await createTestApp({
    seed: true,
    clock,
    config: { mail: { ...base, smtpUrl: mail.url, publicUrl: 'https://bo.tabrix.test' } },
  });
  for (const email of ['owner@tabrix.demo', 'manager@tabrix.demo']) {
    const row = await t.sql.get<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
    ids[email] = Number(row?.id);
    tokens[email] = await t.tokenFor(email);
  }
});
afterAll(async () => {
  await t.close();
  await mail.close();
});
// Clears the notification tables and the mailbox and puts the clock back to noon on 15 June, which
// makes 14 June the last closed day. Users, restaurants and sales rows are not reset here, so a
// test that changes them must restore them itself, as the `finally` blocks below do.
beforeEach(async () => {
  await t.sql.run('DELETE FROM notification_deliveries');
  await t.sql.run('DELETE FROM notification_settings');
  await t.sql.run('DELETE FROM restaurant_presence');
  // Empties the array in place, so the mail server and the tests go on sharing the same one.
  mail.messages.splice(0);
  now = casablanca('12:00', '2025-06-15');
});

/**
 * Starts from the default settings each time, not from the stored ones: a second save for the same
 * user replaces the first entirely. `savedAt` matters to the scheduler, which sends no digest
 * whose hour fell before it; left out, it is the clock's time at the moment of the call.
 */
async function save(email: string, change: (draft: NotificationSettings) => void, savedAt = now) {
  const settings = defaultNotificationSettings();
  change(settings);
  await t.sql.run(
    `INSERT INTO notification_settings (user_id, settings, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
    ids[email] ?? 0,
    JSON.stringify(settings),
    savedAt,
  );
}

const sendTest = (email: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/tenant/notifications/test',
    headers: { authorization: `Bearer ${tokens[email]}` },
  });

/**
 * Runs one scheduler pass at whatever time `now` holds, so a test sets the clock first and then
 * ticks.
 */
const tick = () => t.app.notifier.scheduler.tick();

interface RawDay {
  revenue: number;
  tickets: number;
  covers: number;
  collected: number;
  discounts: number;
  cancelled: number;
  cancellations: number;
  expenses: number;
}

/** One day of one restaurant, summed from the raw rows. */
async function rawDay(restaurantId: number, day: string): Promise<RawDay> {
  // A SUM over no rows is NULL, which becomes 0 here. Each query must take the restaurant and then
  // the day, in that order, as its two placeholders.
  const one = async (sql: string) =>
    Number((await t.sql.get<{ v: number | null }>(sql, restaurantId, day))?.v ?? 0);
  // Cancellation rows can hold negative amounts, hence the ABS: a row of -1000 adds 1000 to
  // `cancelled`. A line counts as discounted by its amount, its rate or being offered, though only
  // its amount is summed.
  return {
    revenue: await one('SELECT SUM(total) AS v FROM invoices WHERE restaurant_id = ? AND day = ?'),
    tickets: await one('SELECT COUNT(*) AS v FROM invoices WHERE restaurant_id = ? AND day = ?'),
    covers: await one('SELECT SUM(covers) AS v FROM invoices WHERE restaurant_id = ? AND day = ?'),
    collected: await one('SELECT SUM(amount) AS v FROM payments WHERE restaurant_id = ? AND day = ?'),
    discounts: await one(
      `SELECT SUM(discount_amount) AS v FROM invoice_lines WHERE restaurant_id = ? AND day = ?
         AND (discount_amount > 0 OR discount_rate > 0 OR offered = 1)`,
    ),
    cancelled: await one(
      'SELECT SUM(ABS(amount)) AS v FROM cancellations WHERE restaurant_id = ? AND day = ?',
    ),
    cancellations: await one('SELECT COUNT(*) AS v FROM cancellations WHERE restaurant_id = ? AND day = ?'),
    expenses: await one('SELECT SUM(amount) AS v FROM expenses WHERE restaurant_id = ? AND day = ?'),
  };
}

/**
 * A missing message reads as an empty text, on which any `not.toContain` would pass. Pair such a
 * check with one that proves a message arrived.
 */
const textOf = (message: ParsedMail | undefined) => message?.text ?? '';

/** A header as the message carries it, unfolded. */
describe('the test message', () => {
  it("holds the last closed day's figures of the owner's restaurant, equal to the raw rows", async () => {
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]));
    const answer = await sendTest('owner@tabrix.demo');
    expect(answer.statusCode).toBe(200);
    const [message] = await mail.waitFor(1);
    const raw = await rawDay(1, '2025-06-14');
    // The same weekday one week earlier, which the digest prints beside the day's revenue for
    // comparison.
    const before = await rawDay(1, '2025-06-07');
    // Guards the checks below against a day without sales: they would compare zeros, and the
    // average ticket would divide by zero.
    expect(raw.tickets).toBeGreaterThan(0);
    expect(message?.subject).toBe(
      `[Essai] Résumé du samedi 14 juin 2025 – Tabrix Casablanca – Maârif : ${formatMad(raw.revenue)}`,
    );
    // The parser gives either one address object or an array of them, and only the single object
    // has `text`.
    expect(message?.to && 'text' in message.to ? message.to.text : '').toBe('owner@tabrix.demo');
    const text = textOf(message);
    // Most expected pieces end with the bar that closes the figure's column, so 12 tickets cannot
    // be mistaken for the start of 120.
    for (const line of [
      `- Chiffre d'affaires : ${formatMad(raw.revenue)} |`,
      `(sam. 7 juin : ${formatMad(before.revenue)})`,
      `- Encaissements : ${formatMad(raw.collected)} |`,
      `- Tickets : ${raw.tickets} |`,
      `- Couverts : ${raw.covers} |`,
      `- Ticket moyen : ${formatMad(Math.round(raw.revenue / raw.tickets))} |`,
      `- Remises et offres : ${formatMad(raw.discounts)}`,
      `- Annulations : ${formatMad(raw.cancelled)} (${raw.cancellations} ligne`,
      `- Dépenses : ${formatMad(raw.expenses)} |`,
      'Voir la journée : https://bo.tabrix.test/admin?du=2025-06-14&au=2025-06-14&resto=1',
    ])
      expect(text).toContain(line);
    // The top five by amount, as the raw lines rank them.
    const top = await t.sql.all<{ name: string; amount: number }>(
      `SELECT p.name, SUM(l.amount) AS amount FROM invoice_lines l JOIN products p ON p.id = l.product_id
        WHERE l.restaurant_id = 1 AND l.day = '2025-06-14' GROUP BY p.id, p.name
        ORDER BY SUM(l.amount) DESC, SUM(l.quantity) DESC, p.id LIMIT 5`,
    );
    // The rank is part of the expected text, so the order of equal amounts matters: the query
    // settles it by quantity, then by product id.
    top.forEach((product, index) => expect(text).toContain(`${index + 1}. ${product.name} : `));
    expect(text).toContain(`| ${formatMad(Number(top[0]?.amount))}`);
    // HTML for mail clients, with the plain text beside it, and the one-click unsubscribe headers.
    expect(message?.html).toContain('Résumé de Tabrix Casablanca – Maârif');
    // One-click unsubscribing takes both headers: List-Unsubscribe holds the address, and
    // List-Unsubscribe-Post the body that a mail client posts to it. The unsubscribe tests below
    // send that same body.
    expect(rawHeader(message, 'List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
    expect(rawHeader(message, 'List-Unsubscribe')).toMatch(
      /^<https:\/\/bo\.tabrix\.test\/api\/notifications\/unsubscribe\?token=[\w.-]+>$/,
    );
    const row = await t.sql.get<{ status: string; subject: string }>(
      'SELECT status, subject FROM notification_deliveries',
    );
    // A test message leaves a delivery row too, with the subject exactly as it was sent.
    expect(row).toEqual({ status: 'sent', subject: message?.subject });
  });

  // Nothing is saved for the manager here, so the message is built without a settings row. The two
  // figures expected first also prove that the text is not empty before the absences are checked.
  it("leaves out of the manager's digest every figure their rights do not show", async () => {
    const answer = await sendTest('manager@tabrix.demo');
    expect(answer.statusCode).toBe(200);
    const text = textOf((await mail.waitFor(1))[0]);
    const raw = await rawDay(1, '2025-06-14');
    expect(text).toContain(`- Chiffre d'affaires : ${formatMad(raw.revenue)}`);
    expect(text).toContain(`- Encaissements : ${formatMad(raw.collected)}`);
    for (const hidden of [
      'Annulations',
      'Remises',
      'Dépenses',
      'Couverts',
      'Meilleures ventes',
      'Tables encore',
    ])
      expect(text).not.toContain(hidden);
    expect(mail.messages[0]?.html).not.toContain('Annulations');
  });

  it('groups several restaurants in one message, the group table first', async () => {
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1, 2, 4]));
    expect((await sendTest('owner@tabrix.demo')).statusCode).toBe(200);
    const text = textOf((await mail.waitFor(1))[0]);
    const [casa, rabat] = [await rawDay(1, '2025-06-14'), await rawDay(2, '2025-06-14')];
    expect(text.indexOf('LE GROUPE')).toBeLessThan(text.indexOf('TABRIX CASABLANCA'));
    expect(text).toContain(`- Tabrix Casablanca – Maârif : ${formatMad(casa.revenue)}`);
    expect(text).toContain('- Tabrix Tanger – Marina : hors ligne');
    // Restaurant 4 is offline and adds nothing to the group's revenue: the expected total is the
    // sum of restaurants 1 and 2 alone.
    expect(text).toContain(`- Chiffre d'affaires : ${formatMad(casa.revenue + rabat.revenue)} |`);
    expect(text).toContain(
      "Vue d'ensemble : https://bo.tabrix.test/admin/overview?du=2025-06-14&au=2025-06-14",
    );
  });

  it('is refused to a user without statistics and limited to a few in ten minutes', async () => {
    const norights = await t.tokenFor('norights@tabrix.demo');
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/tenant/notifications/test',
      headers: { authorization: `Bearer ${norights}` },
    });
    expect(refused.statusCode).toBe(403);
    const statuses: number[] = [];
    // The requests go one after another without moving the test clock: five are accepted and the
    // sixth gets 429. An earlier test already sent one for this same user, so the count holds only
    // if each test starts with a fresh allowance.
    for (let i = 0; i < 6; i += 1) statuses.push((await sendTest('manager@tabrix.demo')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('the unsubscribe link', () => {
  // Gets a real link by sending a test digest and reading its header, so the token is one the app
  // itself issued. It also leaves the owner with restaurants 1 and 2 stored, the state the tests
  // then compare against.
  async function linkOfDigest() {
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1, 2]));
    await sendTest('owner@tabrix.demo');
    const header = String(rawHeader((await mail.waitFor(1))[0], 'List-Unsubscribe'));
    // Cuts the opening bracket and host from the front and the closing bracket from the end,
    // leaving a path such as `/api/notifications/unsubscribe?token=abc` that `inject` can take.
    return header.slice('<https://bo.tabrix.test'.length, -1);
  }
  // Reads the settings straight from the table. The owner's row must exist, or the JSON parsing
  // throws; `linkOfDigest` has saved it by then.
  const stored = async () =>
    JSON.parse(
      String(
        (
          await t.sql.get<{ settings: string }>(
            'SELECT settings FROM notification_settings WHERE user_id = ?',
            ids['owner@tabrix.demo'] ?? 0,
          )
        )?.settings,
      ),
    ) as NotificationSettings;

  it('only asks on GET, and turns the digest off on the one-click POST, without a session', async () => {
    const path = await linkOfDigest();
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Me désabonner');
    // Mail scanners and previews may open links by themselves, so a GET must leave the digest as
    // it was.
    expect((await stored()).digest.restaurant_ids).toEqual([1, 2]);

    // No authorization header is sent: the token in the link is all that tells whose digest to
    // turn off.
    const done = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Désabonnement enregistré');
    // The same link again, as a mail client's one-click POST in multipart form: still fine.
    const again = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="List-Unsubscribe"\r\n\r\nOne-Click\r\n--x--\r\n',
    });
    expect(again.statusCode).toBe(200);
    const after = await stored();
    // An empty restaurant list is how a digest that is turned off is stored.
    expect(after.digest.restaurant_ids).toEqual([]);
    // Nothing else changes.
    expect(after.alerts).toEqual(defaultNotificationSettings().alerts);
  });

  // Each case gives a name, a change to the link and the milliseconds to add to the clock. The
  // forged link swaps its last four characters for others, so its length stays the same and only
  // the token's content is wrong.
  it.each([
    ['an expired link', (path: string) => path, 61 * 24 * 3600_000],
    ['a forged link', (path: string) => `${path.slice(0, -4)}AAAA`, 0],
    ['no token', () => '/api/notifications/unsubscribe', 0],
  ])('refuses %s with a French page and changes nothing', async (_name, alter, later) => {
    const path = alter(await linkOfDigest());
    // Moved after the link was made, so that the token is 61 days old when it is used. Moving it
    // earlier would issue a token that is still fresh.
    now += later;
    const answer = await t.app.inject({ method: 'POST', url: path, payload: {} });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('Lien expiré ou invalide');
    expect((await stored()).digest.restaurant_ids).toEqual([1, 2]);
  });
});

describe('the scheduler, driven by a test clock', () => {
  it('sends the digest once its hour has come in the restaurant’s zone, and only once', async () => {
    // Saved at 09:00, well before the digest's hour. The test sets no hour of its own, so 23:30
    // comes from the default settings.
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]), casablanca('09:00'));
    now = casablanca('23:29');
    await tick();
    expect(mail.messages).toHaveLength(0);
    now = casablanca('23:30');
    await tick();
    now = casablanca('23:35');
    await tick();
    await tick();
    const messages = await mail.waitFor(1);
    // The two passes at 23:35 come after the message went out at 23:30, so a single message shows
    // that the day is not sent twice.
    expect(messages).toHaveLength(1);
    expect(messages[0]?.subject).toMatch(/^Résumé du samedi 14 juin 2025 – Tabrix Casablanca – Maârif/);
    expect(textOf(messages[0])).not.toContain('en retard');
  });

  it('sends a digest missed by a downtime of under 6 hours late, saying so, and drops an older one', async () => {
    await save(
      'owner@tabrix.demo',
      (s) => (s.digest.restaurant_ids = [1]),
      casablanca('09:00', '2025-06-13'),
    );
    // Down from before 23:30 on the 13th until 06:00 on the 15th: the 13th's is 30 h late, the 14th's 2 h.
    now = casablanca('01:30', '2025-06-15');
    // The 14th's digest was due at 23:30, so at 01:30 it is two hours late: it still goes out,
    // with the sentence about the delay.
    await tick();
    const [late] = await mail.waitFor(1);
    expect(late?.subject).toMatch(/samedi 14 juin/);
    expect(textOf(late)).toContain(
      "Ce résumé part en retard : il était prévu à 23:30, mais le serveur n'était pas disponible à cette heure-là.",
    );

    // Without its delivery row the 14th counts as not yet handled, so the same digest can be
    // judged again at a later hour.
    await t.sql.run('DELETE FROM notification_deliveries');
    mail.messages.splice(0);
    // 23:30 to 05:31 is six hours and one minute, just past the limit.
    now = casablanca('05:31', '2025-06-15');
    await tick();
    expect(mail.messages).toHaveLength(0);
    const dropped = await t.sql.get<{ status: string; day: string }>(
      'SELECT status, day FROM notification_deliveries',
    );
    // Giving up on a digest is recorded as a row of its own, not passed over in silence.
    expect(dropped).toEqual({ status: 'dropped', day: '2025-06-14' });
  });

  it('does not send a digest whose hour fell before the settings were saved', async () => {
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]), casablanca('23:40'));
    // The digest would be only 15 minutes late, well within the six hours, so the time of saving
    // (23:40, after 23:30) is the one thing that holds it back.
    now = casablanca('23:45');
    await tick();
    expect(mail.messages).toHaveLength(0);
  });

  it('retries a message whose sender stopped between its claim and the mail server, once', async () => {
    await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]), casablanca('09:00'));
    now = casablanca('23:30');
    // An instance whose send never comes back: it stopped after claiming the row.
    const stalled = createNotifier(t.ctx, t.app.log, {
      mailer: { delivery: 'smtp', send: () => new Promise(() => {}), close() {} },
    });
    // Not awaited, because its send never settles and waiting for it would hang the test.
    void stalled.scheduler.tick();
    // The stalled pass runs in the background, so the test waits for its claim to appear as a row
    // before it moves the clock.
    await expect
      .poll(
        async () => (await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM notification_deliveries'))?.n,
      )
      .toBe(1);
    // Another instance within the lease leaves it alone; after it, takes it over.
    now = casablanca('23:33');
    await tick();
    expect(mail.messages).toHaveLength(0);
    // Six minutes after the claim the row may be taken over, while at 23:33, three minutes after
    // it, it was still held. The second pass then finds nothing left to send.
    now = casablanca('23:36');
    await tick();
    await tick();
    expect(await mail.waitFor(1)).toHaveLength(1);
    const row = await t.sql.get<{ status: string; attempts: number }>(
      'SELECT status, attempts FROM notification_deliveries',
    );
    // The stalled claim counts as the first attempt although nothing was sent, so the takeover is
    // the second.
    expect(row).toEqual({ status: 'sent', attempts: 2 });
  });

  it('retries after a refusal of the mail server with a backoff, and a bad address stops nothing else', async () => {
    await t.sql.run(
      "UPDATE users SET email = 'bad-address@tabrix.demo' WHERE id = ?",
      ids['manager@tabrix.demo'] ?? 0,
    );
    try {
      await save('owner@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]), casablanca('09:00'));
      await save('manager@tabrix.demo', (s) => (s.digest.restaurant_ids = [1]), casablanca('09:00'));
      // Makes the server refuse one message, a passing failure that hits the owner's. The
      // manager's fails on its own because of the address.
      mail.failNext(1);
      now = casablanca('23:30');
      await tick();
      const rows = async () =>
        t.sql.all<{ user_id: number; status: string; attempts: number }>(
          'SELECT user_id, status, attempts FROM notification_deliveries ORDER BY user_id',
        );
      // A passing refusal leaves the row pending for another try, while the 550 given for the bad
      // address ends that delivery at its first attempt.
      expect(await rows()).toEqual([
        { user_id: ids['owner@tabrix.demo'], status: 'pending', attempts: 1 },
        { user_id: ids['manager@tabrix.demo'], status: 'failed', attempts: 1 },
      ]);
      // The retry becomes due about a minute after the failure: 59 seconds is too soon, and 61
      // seconds, tried next, is enough.
      now = casablanca('23:30') + 59_000;
      await tick();
      expect(mail.messages).toHaveLength(0);
      now = casablanca('23:31') + 1_000;
      await tick();
      expect(await mail.waitFor(1)).toHaveLength(1);
      expect((await rows())[0]).toEqual({ user_id: ids['owner@tabrix.demo'], status: 'sent', attempts: 2 });
      const failed = await t.sql.get<{ last_error: string }>(
        'SELECT last_error FROM notification_deliveries WHERE user_id = ?',
        ids['manager@tabrix.demo'] ?? 0,
      );
      expect(failed?.last_error).toMatch(/550/);
    } finally {
      // Users are not reset between tests, so the address has to be put back even when a check
      // fails.
      await t.sql.run(
        "UPDATE users SET email = 'manager@tabrix.demo' WHERE id = ?",
        ids['manager@tabrix.demo'] ?? 0,
      );
    }
  });
});

describe('alerts', () => {
  /** The last day before the seed's today with two cancellations or more at the main restaurant. */
  const cancelDay = async () =>
    String(
      (
        await t.sql.get<{ day: string }>(
          "SELECT day FROM cancellations WHERE restaurant_id = 1 AND day < '2025-06-15' GROUP BY day HAVING COUNT(*) >= 2 ORDER BY day DESC LIMIT 1",
        )
      )?.day,
    );

  it('tells of the day’s cancellations once, with the raw figures and a link to the register', async () => {
    const day = await cancelDay();
    const raw = await rawDay(1, day);
    expect(raw.cancellations).toBeGreaterThan(0);
    // The rule fires strictly above the threshold, so one less than the real count is the highest
    // value that still triggers it: 3 cancellations need a threshold of 2.
    await save(
      'owner@tabrix.demo',
      (s) => (s.alerts.cancellations = { enabled: true, count: raw.cancellations - 1, percent: null }),
    );
    // The clock goes back to a time before the settings were saved (noon on 15 June). That would
    // hold back a digest, but the alert is still expected.
    now = casablanca('22:00', day);
    await tick();
    await tick();
    // Another restaurant may cross the same threshold, so only messages about the main one are
    // counted.
    const messages = (await mail.waitFor(1)).filter((m) => m.subject?.includes('Tabrix Casablanca'));
    expect(messages).toHaveLength(1);
    const text = textOf(messages[0]);
    expect(messages[0]?.subject).toBe('Alerte : Annulations élevées – Tabrix Casablanca – Maârif');
    expect(text).toContain(
      `${raw.cancellations} annulations, au-delà de votre seuil de ${raw.cancellations - 1}`,
    );
    expect(text).toContain(`- Montant annulé : ${formatMad(raw.cancelled)}`);
    expect(text).toContain(
      `Ouvrir le registre des annulations : https://bo.tabrix.test/admin/annulations?du=${day}&au=${day}&resto=1`,
    );
  });

  it('names the most discounted ticket of the day', async () => {
    // Ranks tickets by the share taken off the price before discount, not by the amount: 20 off a
    // ticket paid 80 is 20 / (80 + 20), or 20 %. Multiplying by 1.0 avoids integer division, which
    // would turn such shares into 0.
    const top = await t.sql.get<{ number: number; discount: number; total: number }>(
      `SELECT i.number, d.discount, i.total FROM (SELECT invoice_id, SUM(discount_amount) AS discount FROM invoice_lines
          WHERE restaurant_id = 1 AND day = '2025-06-14' GROUP BY invoice_id) d
        JOIN invoices i ON i.restaurant_id = 1 AND i.id = d.invoice_id WHERE d.discount > 0
        ORDER BY (d.discount * 1.0) / (i.total + d.discount) DESC, d.invoice_id LIMIT 1`,
    );
    expect(top).toBeDefined();
    await save('owner@tabrix.demo', (s) => (s.alerts.discount = { enabled: true, percent: 1 }));
    now = casablanca('22:00');
    await tick();
    const ours = (await mail.waitFor(1)).find((m) => m.subject?.includes('Tabrix Casablanca'));
    expect(textOf(ours)).toContain(`- Remises du ticket : ${formatMad(Number(top?.discount))}`);
    expect(textOf(ours)).toContain(`- Montant payé : ${formatMad(Number(top?.total))}`);
  });

  it('tells when the revenue at the hour is behind the same weekday of the four weeks before', async () => {
    // The day itself comes first, then the same weekday one to four weeks earlier; the
    // destructuring below relies on that order.
    const days = ['2025-06-14', '2025-06-07', '2025-05-31', '2025-05-24', '2025-05-17'];
    // Revenue of the invoices opened before 15:00 that day. The times are compared as text, so one
    // opened at exactly 15:00:00 is left out.
    const before = async (day: string) =>
      Number(
        (
          await t.sql.get<{ v: number | null }>(
            "SELECT SUM(total) AS v FROM invoices WHERE restaurant_id = 1 AND day = ? AND opened_at < ? || ' 15:00:00'",
            day,
            day,
          )
        )?.v ?? 0,
      );
    const [today = 0, ...earlier] = await Promise.all(days.map(before));
    // Weeks without sales leave the average altogether: 900, 0, 1100 and 1000 average 1000 over
    // three weeks, not 750 over four. The message must name that smaller number of weeks.
    const withSales = earlier.filter((amount) => amount > 0);
    const average = withSales.reduce((sum, amount) => sum + amount, 0) / withSales.length;
    expect(average).toBeGreaterThan(0);
    // A threshold just above where the day stands, so the rule is crossed.
    const threshold = Math.min(100, Math.floor((today * 100) / average) + 1);
    // With 800 today against an average of 1000, the day stands at 80 % and the threshold becomes
    // 81, so the alert is due.
    await save(
      'owner@tabrix.demo',
      (s) => (s.alerts.revenue_pace = { enabled: true, hour: 15, percent: threshold }),
    );
    now = casablanca('14:59');
    await tick();
    expect(mail.messages.filter((m) => m.subject?.includes('Casablanca'))).toHaveLength(0);
    now = casablanca('15:05');
    await tick();
    const ours = mail.messages.find((m) => m.subject?.includes('Casablanca'));
    expect(ours?.subject).toBe("Alerte : Chiffre d'affaires en retard à 15 h – Tabrix Casablanca – Maârif");
    expect(textOf(ours)).toContain(`- Chiffre d'affaires à 15 h : ${formatMad(today)}`);
    expect(textOf(ours)).toContain(
      `- Moyenne sur ${withSales.length} semaine${withSales.length > 1 ? 's' : ''} : ${formatMad(Math.round(average))}`,
    );
  });

  it('tells when a restaurant has been offline for longer than the rule allows', async () => {
    await save('owner@tabrix.demo', (s) => (s.alerts.offline = { enabled: true, minutes: 10 }));
    now = casablanca('20:00');
    // This first pass records that the restaurant is offline, and the outage is counted from here.
    // At 20:10 it has lasted exactly the ten minutes allowed, which is not yet too long; at 20:11
    // it is.
    await tick();
    now = casablanca('20:10');
    await tick();
    expect(mail.messages).toHaveLength(0);
    now = casablanca('20:11');
    await tick();
    const [message] = await mail.waitFor(1);
    expect(message?.subject).toBe('Alerte : Tabrix Tanger – Marina est hors ligne');
    expect(textOf(message)).toContain('ne répond plus depuis 20:00 (11 minutes)');
    // Back online, its next outage counts from when it is seen offline again.
    await t.sql.run('UPDATE restaurants SET online = 1 WHERE id = 4');
    try {
      await tick();
      // Coming back online removes the presence row, so a later outage cannot inherit the old
      // starting time.
      expect(await t.sql.all('SELECT restaurant_id FROM restaurant_presence')).toEqual([]);
    } finally {
      await t.sql.run('UPDATE restaurants SET online = 0 WHERE id = 4');
    }
  });

  it('is sent for a point-of-sale write when it crosses the threshold, once a day', async () => {
    const day = await cancelDay();
    await save(
      'owner@tabrix.demo',
      (s) => (s.alerts.cancellations = { enabled: true, count: 500, percent: null }),
    );
    now = casablanca('22:00', day);
    await tick();
    expect(mail.messages).toHaveLength(0);
    const queries = notificationQueries(t.ctx.engine);
    const figures = await queries.dayFigures(1, day);
    // The threshold now equals the current count, which is not above it. One more cancellation is
    // then enough: with 3 on the day, the fourth crosses it.
    await save(
      'owner@tabrix.demo',
      (s) => (s.alerts.cancellations = { enabled: true, count: figures.cancellations, percent: null }),
      now,
    );
    // Settings saved since the last look are looked at; nothing is crossed yet.
    now += 60_000;
    await tick();
    expect(mail.messages).toHaveLength(0);
    // The write of one more cancellation.
    const ticket = await t.sql.get<{ id: number; product_id: number; staff_id: number }>(
      `SELECT i.id, l.product_id, i.staff_id FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id
        WHERE i.restaurant_id = 1 AND i.day = ? LIMIT 1`,
      day,
    );
    // Written straight into the table, as a point-of-sale write would arrive, with the ids of a
    // real invoice of that day. Its time, 21:55, lies before the clock's, and its quantity and
    // amount are negative.
    await t.sql.run(
      `INSERT INTO cancellations (restaurant_id, day, at, invoice_id, product_id, quantity, unit_price, amount, reason, staff_id)
       VALUES (1, ?, ?, ?, ?, -1, 1000, -1000, 'erreur', ?)`,
      day,
      `${day} 21:55:00`,
      Number(ticket?.id),
      Number(ticket?.product_id),
      Number(ticket?.staff_id),
    );
    try {
      // The next look sees the restaurant's rows moved on and reads its figures again.
      now += 60_000;
      await tick();
      await mail.waitFor(1);
      // A further pass with the threshold still crossed must not send the same day's alert again.
      await tick();
      expect(mail.messages.filter((m) => m.subject?.includes('Casablanca'))).toHaveLength(1);
    } finally {
      // Cancellations are not cleared between tests, so the added row is removed here, found by
      // its reason and exact time.
      await t.sql.run("DELETE FROM cancellations WHERE reason = 'erreur' AND at = ?", `${day} 21:55:00`);
    }
  });
});
