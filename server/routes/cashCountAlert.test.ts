// The alert on a till's cash difference, through a real SMTP server and read back: sent when a
// count is saved and on the scheduler's look, once per count, to those whose rights
// show the closing screen of that restaurant, with the till's figures as its rows give them.
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  defaultNotificationSettings,
  type NotificationSettings,
  type NotificationSettingsRecord,
} from '../../contract/notifications.ts';
import { formatMad } from '../notifications/mail/mailFormats.ts';
import { closingFixture, MODES } from '../testing/closingFixture.ts';
import { insertRestaurant, insertUser } from '../testing/fixtures.ts';
import { rawHeader, startMailServer, type TestMailServer } from '../testing/mailServer.ts';
import { createTestApp, testConfig, type TestApp } from '../testing/testApp.ts';

const DAY = '2025-04-01';
const NEXT = '2025-04-02';
/** The morning after DAY in Casablanca (UTC+1 then): its business day is NEXT, the day before DAY. */
let now = Date.parse(`${NEXT}T10:00:00+01:00`);
/**
 * The app reads the time through this closure, so adding to `now` moves its clock without any
 * waiting. The value carries over from one case to the next, as beforeEach does not reset it.
 */
const clock = { now: () => now };

let mail: TestMailServer;
let t: TestApp;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};
const token = (name: string) => tokens[name] ?? '';

// Who gets what: the closing right on restaurant 1 (counter, reader), the right on another
// restaurant only (elsewhere), restaurant 1 without the right (statsOnly).
const people: [name: string, permissions: object, restaurants: number[]][] = [
  ['counter', { tabrixAppCloture: { view: true, count: true } }, [1]],
  ['reader', { tabrixAppCloture: { view: true } }, [1, 2]],
  ['elsewhere', { tabrixAppCloture: { view: true, count: true } }, [2]],
  ['statsOnly', { dashboardTabrixApp: { viewChiffreaffaire: true } }, [1]],
];

beforeAll(async () => {
  // The mail server starts first because its URL goes into the app's configuration.
  mail = await startMailServer();
  t = await createTestApp({
    clock,
    config: { mail: { ...testConfig().mail, smtpUrl: mail.url, publicUrl: 'https://bo.tabrix.test' } },
  });
  await insertRestaurant(t.sql, { id: 1, post: 'Casa' });
  await insertRestaurant(t.sql, { id: 2, post: 'Rabat' });
  const f = closingFixture(t.sql);
  await f.base();
  await closingFixture(t.sql, 2).base(false);
  // Lunch of DAY: 100.00 in cash and 84.00 by card, 30.00 paid out of the drawer; dinner: 60.00 in cash.
  await f.tillDay(DAY, 1);
  // The lunch of NEXT should hold the same 70.00 in cash as that of DAY, which the threshold case
  // relies on.
  await f.tillDay(NEXT, 3);
  for (const [name, permissions, restaurantIds] of people) {
    // Ids and tokens are kept by name for the helpers below. The token is made for the person's
    // first restaurant: 1 for counter, reader and statsOnly, 2 for elsewhere.
    ids[name] = await insertUser(t.sql, {
      email: `${name}@test`,
      name: name.charAt(0).toUpperCase() + name.slice(1),
      permissions,
      restaurantIds,
    });
    tokens[name] = await t.tokenFor(`${name}@test`, restaurantIds[0]);
  }
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: t or mail may then be unset, and a
  // second error here would blur the first.
  await t?.close();
  await mail?.close();
});
beforeEach(async () => {
  // Lets the scheduler finish what it has in hand before the tables are emptied; a send still
  // running could otherwise record a delivery or drop a mail into the next case.
  await t.app.notifier.scheduler.idle();
  await t.sql.run('DELETE FROM notification_deliveries');
  await t.sql.run('DELETE FROM notification_settings');
  await t.sql.run('DELETE FROM cash_counts');
  mail.messages.splice(0);
});

/** The rule on at `amount` MAD, written as an earlier save left it (past any right check). */
async function watch(name: string, amount: number) {
  const settings: NotificationSettings = defaultNotificationSettings();
  settings.alerts.cash_count = { enabled: true, amount };
  // The settings are stored as JSON and dated an hour before the test's clock, as if chosen well
  // before the counts that the case goes on to save.
  await t.sql.run(
    'INSERT INTO notification_settings (user_id, settings, updated_at) VALUES (?, ?, ?)',
    ids[name] ?? 0,
    JSON.stringify(settings),
    now - 3600_000,
  );
}

/** The settings page's save, by one of the people. */
const saveSettings = (name: string, payload: object) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/tenant/notifications',
    headers: { authorization: `Bearer ${token(name)}` },
    payload,
  });

/** A count of a service by the counter, each mode's amount in MAD. */
async function count(day: string, service: string, modes: Record<keyof typeof MODES, number | undefined>) {
  // The sheet is read first for its ETag, which the save sends back as If-Match to name the
  // version it builds on. This is why count() can be called several times on one service, adding a
  // count after the last.
  const sheet = await t.app.inject({
    method: 'GET',
    url: `/api/tenant/cash-counts/${day}/${service}`,
    headers: { authorization: `Bearer ${token('counter')}` },
  });
  // An undefined mode is filtered out rather than sent as zero: it stays uncounted, while 0 would
  // declare an empty drawer. Amounts are in MAD here, whereas the rows hold centimes.
  const saved = await t.app.inject({
    method: 'PUT',
    url: `/api/tenant/cash-counts/${day}/${service}`,
    headers: { authorization: `Bearer ${token('counter')}`, 'if-match': String(sheet.headers.etag) },
    payload: {
      modes: Object.entries(modes)
        .filter(([, amount]) => amount !== undefined)
        .map(([mode, amount]) => ({ mode_id: MODES[mode as keyof typeof MODES], montant: amount })),
    },
  });
  expect(saved.statusCode).toBe(200);
  return saved.json<{ data: { courant: { compte_le: string } } }>().data.courant;
}

/** What the records say the lunch till of a day holds in cash and by card, from the raw rows. */
async function rawTill(day: string) {
  // SUM over no rows gives null, read here as 0. Amounts stay in centimes, as the tables hold
  // them.
  const paid = async (mode: number) =>
    Number(
      (
        await t.sql.get<{ v: number | null }>(
          `SELECT SUM(p.amount) AS v FROM payments p JOIN invoices i ON i.restaurant_id = p.restaurant_id AND i.id = p.invoice_id
            JOIN services s ON s.restaurant_id = i.restaurant_id AND s.id = i.service_id
            WHERE p.restaurant_id = 1 AND p.day = ? AND p.mode_id = ? AND s.name = 'midi'`,
          day,
          mode,
        )
      )?.v ?? 0,
    );
  // Only the expenses marked deductible come off the cash: 10000 taken less 3000 paid out leaves
  // 7000. The card's total is not touched by them.
  const paidOut = Number(
    (
      await t.sql.get<{ v: number | null }>(
        `SELECT SUM(e.amount) AS v FROM expenses e JOIN services s ON s.restaurant_id = e.restaurant_id AND s.id = e.service_id
          WHERE e.restaurant_id = 1 AND e.day = ? AND e.deductible = 1 AND s.name = 'midi'`,
        day,
      )
    )?.v ?? 0,
  );
  return { cash: (await paid(MODES.cash)) - paidOut, card: await paid(MODES.card) };
}

/**
 * Sorted, as the order in which the mails of two people arrive is not part of the rule. `to` may
 * be a single address object or an array of them; an array gives an empty string.
 */
const recipients = (messages: readonly ParsedMail[]) =>
  messages.map((m) => (m.to && 'text' in m.to ? m.to.text : '')).sort();
const deliveries = () =>
  t.sql.all<{ user_id: number; rule: string; day: string; status: string }>(
    'SELECT user_id, rule, day, status FROM notification_deliveries ORDER BY user_id',
  );

describe('the alert on a cash count difference', () => {
  it('goes out for each count off on any mode, to those who may see that closing screen, with the till per mode, once per count', async () => {
    // All four have the rule on with the same 20 MAD, so what decides who gets a mail is their
    // rights and restaurants.
    for (const name of ['counter', 'reader', 'elsewhere', 'statsOnly']) await watch(name, 20);
    const raw = await rawTill(DAY);
    // Pins the raw figures first, so that the expectations built from `raw` below cannot pass on
    // an empty till.
    expect(raw).toEqual({ cash: 7000, card: 8400 });
    // 30.00 short in the drawer, the card's slips right.
    const counted = await count(DAY, 'midi', { cash: 40, card: 84, account: undefined });
    const messages = await mail.waitFor(2);
    expect(recipients(messages)).toEqual(['counter@test', 'reader@test']);
    const message = messages[0];
    // Counted less expected: 4000 - 7000 = -3000, so 30.00 missing, past the threshold of 20. The
    // sign is kept, and a shortage is negative.
    const short = 4000 - raw.cash;
    expect(message?.subject).toBe(`Alerte : Écart de caisse de ${formatMad(short)} – Casa`);
    const text = message?.text ?? '';
    // The day of the count is turned from year-month-day into day/month/year by reversing its
    // parts, and characters 11 to 15 give hours and minutes. The newline closing the card's line
    // proves that no threshold note follows a difference of zero. For the total, 15400 expected
    // and 12400 counted give -3000 again.
    for (const line of [
      "Le comptage du service midi du mardi 1 avril 2025 s'écarte de ce qui est attendu au-delà de votre " +
        `seuil de 20\u00a0MAD : Espèces ${formatMad(short)} (${formatMad(4000)} comptés pour ${formatMad(raw.cash)} attendus).`,
      `- Écart Espèces : ${formatMad(short)}`,
      `Comptage n° 1, par Counter le ${counted.compte_le.slice(0, 10).split('-').reverse().join('/')} à ${counted.compte_le.slice(11, 16)}`,
      `- Espèces : attendu ${formatMad(raw.cash)}, compté ${formatMad(4000)}, écart ${formatMad(short)} (au-delà du seuil)`,
      `- Carte bancaire : attendu ${formatMad(raw.card)}, compté ${formatMad(8400)}, écart ${formatMad(0)}\n`,
      `- Total des modes comptés : attendu ${formatMad(raw.cash + raw.card)}, compté ${formatMad(12400)}, écart ${formatMad(short)}`,
      `Ouvrir la clôture de caisse : https://bo.tabrix.test/admin/cloture?du=${DAY}&au=${DAY}&resto=1`,
    ])
      expect(text).toContain(line);
    expect(message?.html).toContain('Carte bancaire');
    // The HTML part carries the same link with its ampersands escaped, as an attribute value
    // needs.
    expect(message?.html).toContain(
      'href="https://bo.tabrix.test/admin/cloture?du=2025-04-01&amp;au=2025-04-01&amp;resto=1"',
    );
    expect(rawHeader(message, 'List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');

    // The scheduler's looks, on the same count: nothing more.
    await t.app.notifier.scheduler.tick();
    // A minute is added so that the second look does not fall at the same instant as the first.
    // Waiting for idle() before the mails are numbered makes sure that none is still on its way.
    now += 60_000;
    await t.app.notifier.scheduler.tick();
    await t.app.notifier.scheduler.idle();
    expect(mail.messages).toHaveLength(2);

    // The dinner off too, then the lunch counted again with the cash right but the card's slips short:
    // each count is told, the lunch's new one for its card; a count found right is not.
    await count(DAY, 'soir', { cash: 10, card: undefined, account: undefined });
    await count(DAY, 'midi', { cash: 70, card: 50, account: undefined });
    await count(DAY, 'soir', { cash: 60, card: undefined, account: undefined });
    await t.app.notifier.scheduler.idle();
    await t.app.notifier.scheduler.tick();
    // Six in all: two from the first count, then two for the dinner (1000 - 6000 = -5000) and two
    // for the lunch's second count (5000 - 8400 = -3400 on the card). The dinner counted again at
    // 60.00 adds none.
    const all = await mail.waitFor(6);
    const later = all
      .slice(2)
      .map((m) => m.subject)
      .sort();
    expect(later).toEqual(
      [
        `Alerte : Écart de caisse de ${formatMad(-3400)} – Casa`,
        `Alerte : Écart de caisse de ${formatMad(-3400)} – Casa`,
        `Alerte : Écart de caisse de ${formatMad(-5000)} – Casa`,
        `Alerte : Écart de caisse de ${formatMad(-5000)} – Casa`,
      ].sort(),
    );
    const card = all.slice(2).find((m) => m.subject?.includes(formatMad(-3400)));
    expect(card?.text).toContain(
      `: Carte bancaire ${formatMad(-3400)} (${formatMad(5000)} comptés pour ${formatMad(8400)} attendus).`,
    );
    // Counts are numbered per service: the lunch's second is n° 2 although the dinner was counted
    // in between.
    expect(card?.text).toContain('Comptage n° 2, par Counter');
    await t.app.notifier.scheduler.tick();
    expect(mail.messages).toHaveLength(6);
    // Three deliveries per person for one rule and one day: a delivery belongs to a count, and not
    // to the day as a whole.
    expect(await deliveries()).toEqual(
      [ids.counter, ids.counter, ids.counter, ids.reader, ids.reader, ids.reader].map((id) => ({
        user_id: id,
        rule: 'cash_count',
        day: DAY,
        status: 'sent',
      })),
    );

    // The reader's one-click unsubscribe turns the rule off for them alone, without a session.
    const readerMessage = all.find((m) => recipients([m])[0] === 'reader@test');
    // The header's value is an address between angle brackets. The slice drops the opening bracket
    // with the public host, then the closing bracket, which leaves the path that inject() needs.
    const link = String(rawHeader(readerMessage, 'List-Unsubscribe')).slice(
      '<https://bo.tabrix.test'.length,
      -1,
    );
    // The GET gives a page naming the rule and the POST does the unsubscribing, neither with a
    // token: the link itself has to say whose rule it is.
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.body).toContain('écart de caisse');
    const done = await t.app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(done.statusCode).toBe(200);
    await count(DAY, 'soir', { cash: 0, card: undefined, account: undefined });
    // Nothing counted for 60.00 expected is well past 20, so the counter is still told. A mail to
    // the reader would bring the total to eight.
    const [last] = (await mail.waitFor(7)).slice(6);
    expect(recipients(last ? [last] : [])).toEqual(['counter@test']);
    await t.app.notifier.scheduler.idle();
    expect(mail.messages).toHaveLength(7);
  });

  it('stays quiet within the threshold, and the scheduler tells once it is lowered', async () => {
    await watch('reader', 20);
    // 10.00 over: within 20.
    await count(NEXT, 'midi', { cash: 80, card: 84, account: undefined });
    await t.app.notifier.scheduler.idle();
    await t.app.notifier.scheduler.tick();
    expect(mail.messages).toHaveLength(0);

    const lowered = defaultNotificationSettings();
    lowered.alerts.cash_count = { enabled: true, amount: 9.5 };
    // Saved through the API this time, which the reader's right on the closing screen allows. 9.5
    // is under the surplus of 10.00, so the same count, already looked at once, is now past the
    // threshold.
    expect((await saveSettings('reader', lowered)).statusCode).toBe(200);
    now += 60_000;
    await t.app.notifier.scheduler.tick();
    const [message] = await mail.waitFor(1);
    expect(message?.subject).toBe(`Alerte : Écart de caisse de +${formatMad(1000)} – Casa`);
    expect(message?.text).toContain('au-delà de votre seuil de 9,5\u00a0MAD : Espèces +');
    expect(message?.text).toContain(`?du=${NEXT}&au=${NEXT}&resto=1`);
    await t.app.notifier.scheduler.tick();
    expect(mail.messages).toHaveLength(1);
  });

  it('is off, with its reason, and refused, to an account without the closing screen', async () => {
    // Turned on before the right was taken away: read as off.
    await watch('statsOnly', 20);
    const headers = { authorization: `Bearer ${token('statsOnly')}` };
    const page = await t.app.inject({ method: 'GET', url: '/api/tenant/notifications', headers });
    const record = page.json<{ data: NotificationSettingsRecord }>().data;
    expect(record.rules.cash_count).toEqual({
      available: false,
      reason: "Votre compte n'a pas accès à la clôture de caisse.",
    });
    // The stored row says enabled, yet it is read back as off; the amount of 20 is kept.
    expect(record.settings.alerts.cash_count).toEqual({ enabled: false, amount: 20 });
    const wanted = defaultNotificationSettings();
    wanted.alerts.cash_count.enabled = true;
    const refused = await saveSettings('statsOnly', wanted);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      errors: [
        { path: 'alerts.cash_count.enabled', message: "Votre compte n'a pas accès à la clôture de caisse." },
      ],
    });
  });

  it.each([
    [{ enabled: true, amount: 0 }, "L'écart de caisse doit être supérieur à 0 MAD."],
    [{ enabled: true, amount: 12.345 }, "L'écart de caisse a deux décimales au plus."],
    [{ enabled: true, amount: '20' }, "L'écart de caisse doit être un montant."],
    [{ enabled: true }, "L'écart de caisse doit être un montant."],
  ])('refuses the threshold %j in French', async (rule, message) => {
    // A loose record, since some of the thresholds tried, a string or a missing amount, do not fit
    // the settings type. The alerts are replaced by a new object, not changed in place.
    const wanted = { ...defaultNotificationSettings() } as Record<string, unknown>;
    wanted.alerts = { ...defaultNotificationSettings().alerts, cash_count: rule };
    const refused = await saveSettings('counter', wanted);
    expect(refused.statusCode).toBe(400);
    // Looks for the error among those returned, without requiring it to be alone. The counter has
    // the closing right, so the refusal is about the amount and not about access.
    expect(refused.json<{ errors: { path: string; message: string }[] }>().errors).toContainEqual({
      path: 'alerts.cash_count.amount',
      message,
    });
  });
});
