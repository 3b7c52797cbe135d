/*
 * Exercises reading and saving a user's notification settings over HTTP, against one seeded app
 * shared by all the tests. Requests mostly go through `call`, and `settings` builds a full body
 * from the defaults with one change applied. Saved rows stay in the database from test to test, so
 * order counts: the manager's defaults are checked before the last test stores a damaged row for
 * that user. The refusal cases run after the owner has saved settings that differ from the
 * defaults, which lets a wrongly kept write show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  defaultNotificationSettings,
  type NotificationSettings,
  type NotificationSettingsRecord,
} from '../../contract/notifications.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  tokens.owner = await t.tokenFor('owner@tabrix.demo');
  tokens.manager = await t.tokenFor('manager@tabrix.demo');
  tokens.norights = await t.tokenFor('norights@tabrix.demo');
});
afterAll(() => t.close());

/**
 * A null user sends no authorization header at all, and an undefined body sends no payload. The
 * body type covers both outcomes: `data` is there on success, `message` and `errors` on a refusal,
 * so check the status before relying on either.
 */
async function call(user: string | null, method: 'GET' | 'PUT', body?: unknown) {
  const answer = await t.app.inject({
    method,
    url: '/api/tenant/notifications',
    headers: user ? { authorization: `Bearer ${tokens[user]}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return {
    status: answer.statusCode,
    body: answer.json<{
      data: NotificationSettingsRecord;
      message?: string;
      errors?: { path: string; message: string }[];
    }>(),
  };
}

/**
 * `change` edits the draft in place and its return value is ignored, so the cases can pass a bare
 * assignment as the arrow's body.
 */
function settings(change: (draft: NotificationSettings) => void): NotificationSettings {
  const draft = defaultNotificationSettings();
  change(draft);
  return draft;
}

describe('GET /tenant/notifications', () => {
  it('gives a user who never saved the defaults, their restaurants and the rules their rights allow', async () => {
    const { status, body } = await call('manager', 'GET');
    expect(status).toBe(200);
    expect(body.data.settings).toEqual(defaultNotificationSettings());
    // Spelled out because the comparison above takes both sides from the same defaults and would
    // pass whatever the hour was.
    expect(body.data.settings.digest.time).toBe('23:30');
    expect(body.data.restaurants).toEqual([
      { id: 1, post: 'Tabrix Casablanca – Maârif', time_zone: 'Africa/Casablanca' },
    ]);
    expect(body.data.email).toBe('manager@tabrix.demo');
    expect(body.data.delivery).toBe('outbox');
    expect(body.data.rules.digest.available).toBe(true);
    expect(body.data.rules.revenue_pace.available).toBe(true);
    expect(body.data.rules.cancellations).toEqual({
      available: false,
      reason: "Votre compte n'a pas accès aux annulations.",
    });
  });

  it('offers a user without any right the offline alert only', async () => {
    const { body } = await call('norights', 'GET');
    // The digest is one of these rules too, so the single key expected below also shows that this
    // user may not have the digest.
    const available = Object.entries(body.data.rules)
      .filter(([, rule]) => rule.available)
      .map(([key]) => key);
    expect(available).toEqual(['offline']);
  });

  it('answers 401 without a session', async () => {
    expect((await call(null, 'GET')).status).toBe(401);
  });
});

describe('PUT /tenant/notifications', () => {
  it('stores the whole settings and gives them back, on a later read too', async () => {
    const wanted = settings((draft) => {
      // Restaurant 2 is given twice on purpose. Saving removes duplicates and keeps the first
      // place of each id, so [2, 1, 2] is stored as [2, 1], not sorted.
      draft.digest = { time: '22:15', combined: false, restaurant_ids: [2, 1, 2] };
      // One threshold is enough: `count` may be null as long as `percent` is set. With both null
      // the rule is refused, as a case below shows.
      draft.alerts.cancellations = { enabled: true, count: null, percent: 4.5 };
      draft.alerts.offline = { enabled: true, minutes: 45 };
    });
    const saved = await call('owner', 'PUT', wanted);
    expect(saved.status).toBe(200);
    const expected = { ...wanted, digest: { ...wanted.digest, restaurant_ids: [2, 1] } };
    expect(saved.body.data.settings).toEqual(expected);
    expect((await call('owner', 'GET')).body.data.settings).toEqual(expected);
    // The restaurants offered are all those the user has, whatever the digest has chosen: four
    // here, though only 2 and 1 were saved.
    expect((await call('owner', 'GET')).body.data.restaurants.map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  // Each row gives a name, one change to valid defaults, the path of the field blamed and its
  // message. The casts get wrong types past the compiler, so the server really receives the text
  // '10' and has to refuse it instead of converting it.
  it.each([
    [
      'an hour that is no time',
      (d: NotificationSettings) => (d.digest.time = '25:00'),
      'digest.time',
      "L'heure d'envoi doit être une heure HH:MM (par exemple 23:30).",
    ],
    [
      'a percent above 100',
      (d: NotificationSettings) => (d.alerts.discount.percent = 150),
      'alerts.discount.percent',
      'La remise sur un ticket doit être au plus 100 %.',
    ],
    [
      'a count given as text',
      (d: NotificationSettings) => ((d.alerts.cancellations as { count: unknown }).count = '10'),
      'alerts.cancellations.count',
      "Le nombre d'annulations doit être un nombre.",
    ],
    [
      'a cancellations rule with neither threshold',
      (d: NotificationSettings) => (d.alerts.cancellations = { enabled: true, count: null, percent: null }),
      'alerts.cancellations',
      "Donnez un nombre d'annulations ou une part du chiffre d'affaires.",
    ],
    [
      'an offline delay under five minutes',
      (d: NotificationSettings) => (d.alerts.offline.minutes = 1),
      'alerts.offline.minutes',
      'La durée hors ligne doit être au moins 5.',
    ],
    [
      'a field nobody knows',
      (d: NotificationSettings) => ((d as unknown as Record<string, unknown>).extra = true),
      '',
      'Champ inconnu : extra.',
    ],
  ])('refuses %s with a French 400 naming the field', async (_name, change, path, message) => {
    // The owner's stored digest is at 22:15 since the test above, while the refused body starts
    // from the defaults. A write that slipped through would change what the last read returns.
    const before = (await call('owner', 'GET')).body.data.settings;
    const { status, body } = await call('owner', 'PUT', settings(change));
    expect(status).toBe(400);
    // The summary quotes the first error only, so a new case should break a single rule or its
    // message may not be the one quoted.
    expect(body.message).toBe(`Réglages refusés : ${message}`);
    expect(body.errors).toContainEqual({ path, message });
    // Nothing of a refused write is kept.
    expect((await call('owner', 'GET')).body.data.settings).toEqual(before);
  });

  it('refuses a restaurant the user may not see and a rule their rights do not allow', async () => {
    const foreign = await call(
      'manager',
      'PUT',
      settings((d) => (d.digest.restaurant_ids = [1, 3])),
    );
    expect(foreign.status).toBe(400);
    // The path ends in the position in the list, counted from 0: restaurant 3 is second in [1, 3],
    // hence `.1`. Restaurant 1 is the manager's own and adds no error.
    expect(foreign.body.errors).toEqual([
      { path: 'digest.restaurant_ids.1', message: 'Le restaurant 3 ne fait pas partie de vos restaurants.' },
    ]);
    const forbidden = await call(
      'manager',
      'PUT',
      settings((d) => (d.alerts.cancellations.enabled = true)),
    );
    expect(forbidden.status).toBe(400);
    expect(forbidden.body.message).toBe("Réglages refusés : Votre compte n'a pas accès aux annulations.");
    const noDigest = await call(
      'norights',
      'PUT',
      settings((d) => (d.digest.restaurant_ids = [1])),
    );
    expect(noDigest.status).toBe(400);
  });

  // The raw text is sent directly because `call` takes a value to serialise. '{' fails while the
  // JSON is parsed, '[]' parses and then fails the settings check, so the message may open in two
  // ways.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
  ])('refuses a body that is %s without failing', async (_name, payload) => {
    const answer = await t.app.inject({
      method: 'PUT',
      url: '/api/tenant/notifications',
      headers: { authorization: `Bearer ${tokens.owner}`, 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toMatch(
      /^(Corps de requête JSON invalide|Réglages refusés)/,
    );
  });

  it('reads a damaged stored row as the defaults of what it lacks', async () => {
    const user = await t.sql.get<{ id: number }>("SELECT id FROM users WHERE email = 'manager@tabrix.demo'");
    // Written straight into the table, since the route would refuse the hour 'late'. The conflict
    // clause replaces the settings if the manager already has a row.
    await t.sql.run(
      `INSERT INTO notification_settings (user_id, settings, updated_at) VALUES (?, ?, 1)
       ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings`,
      Number(user?.id),
      JSON.stringify({
        digest: { time: 'late', restaurant_ids: [1] },
        alerts: { offline: { enabled: true } },
      }),
    );
    const { status, body } = await call('manager', 'GET');
    expect(status).toBe(200);
    // The invalid hour costs the whole stored digest, its `restaurant_ids` included. In the
    // offline alert only `minutes` is absent, so that value alone is filled in with 30 and
    // `enabled` stays true. Offline suits this check because it needs no right; a rule the user
    // may not have is read back as off.
    expect(body.data.settings.digest).toEqual(defaultNotificationSettings().digest);
    expect(body.data.settings.alerts.offline).toEqual({ enabled: true, minutes: 30 });
  });
});
