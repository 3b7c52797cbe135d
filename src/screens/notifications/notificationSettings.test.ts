/*
 * Exercises the pure functions behind the notification settings form: reading the server's answer,
 * turning typed text into numbers, checking a draft and sorting the server's field errors. One
 * answer object serves as the readable base, and cases patch a copy of it to damage one part at a
 * time. Draft cases start from the default settings, change one field and look at either the
 * settings or the message that comes out.
 */
import { describe, expect, it } from 'vitest';
import { defaultNotificationSettings } from '../../../contract/notifications.ts';
import {
  checkDraft,
  draftOf,
  numberOf,
  readSettingsAnswer,
  serverFieldErrors,
  type SettingsDraft,
} from './notificationSettings.ts';

/**
 * Leaves cash_count out of the rules and still has to parse, because the missing rule falls back
 * on its own.
 */
const answer = {
  data: {
    settings: defaultNotificationSettings(),
    restaurants: [
      { id: 1, post: 'Casa', time_zone: 'Africa/Casablanca' },
      { id: 2, post: 'Rabat', time_zone: 'Africa/Casablanca' },
    ],
    rules: {
      digest: { available: true },
      cancellations: { available: false, reason: 'Pas le droit.' },
      discount: { available: true },
      revenue_pace: { available: true },
      offline: { available: true },
    },
    email: 'owner@tabrix.demo',
    delivery: 'outbox',
  },
};

describe('readSettingsAnswer', () => {
  it('reads a whole answer', () => {
    const view = readSettingsAnswer(answer);
    expect(view?.restaurants).toEqual([
      { id: 1, post: 'Casa', timeZone: 'Africa/Casablanca' },
      { id: 2, post: 'Rabat', timeZone: 'Africa/Casablanca' },
    ]);
    expect(view?.rules.cancellations).toEqual({ available: false, reason: 'Pas le droit.' });
  });

  // A bad part is replaced whole: a digest of 'x' brings back the complete default settings, not
  // just a default digest.
  it.each([
    [
      'damaged settings',
      { settings: { digest: 'x' } },
      (v: ReturnType<typeof readSettingsAnswer>) =>
        expect(v?.settings).toEqual(defaultNotificationSettings()),
    ],
    [
      'no rules',
      { rules: null },
      (v: ReturnType<typeof readSettingsAnswer>) => expect(v?.rules.offline.available).toBe(false),
    ],
    [
      'an unknown delivery',
      { delivery: 'pigeon' },
      (v: ReturnType<typeof readSettingsAnswer>) => expect(v?.delivery).toBe('outbox'),
    ],
  ])('falls back on %s and keeps the rest', (_name, patch, check) => {
    // The spread puts the patch last, so it replaces one top-level part and leaves the shared
    // answer untouched.
    check(readSettingsAnswer({ data: { ...answer.data, ...patch } }));
  });

  // The outer object and its data object have no fallback, so { data: null } fails the parse
  // instead of giving an empty view.
  it.each([null, 'text', { data: null }, []])('gives null for an unreadable body %#', (body) => {
    expect(readSettingsAnswer(body)).toBeNull();
  });
});

describe('numberOf', () => {
  // '4,5' becomes '4.5', then 4.5. '1e3' would pass Number() as 1000, but the digits-only pattern
  // refuses it, so the typed text comes back.
  it.each([
    ['12', 12],
    ['4,5', 4.5],
    [' 1 000 ', 1000],
    ['', null],
    ['12abc', '12abc'],
    ['1e3', '1e3'],
  ])('reads %j as %j', (text, expected) => {
    expect(numberOf(text)).toEqual(expected);
  });
});

describe('checkDraft', () => {
  // A function, not a shared value, because the cases below write into the draft they get.
  const base = () => draftOf(defaultNotificationSettings());

  it('gives the settings of an unchanged draft back as they were', () => {
    expect(checkDraft(base(), [1, 2])).toEqual({ settings: defaultNotificationSettings() });
  });

  it('keeps the chosen restaurants in the order the page lists them', () => {
    const draft: SettingsDraft = { ...base(), restaurantIds: [2, 1] };
    const result = checkDraft(draft, [1, 2]);
    // The `in` test narrows the union; a refused draft would give false here and fail the
    // comparison.
    expect('settings' in result && result.settings.digest.restaurant_ids).toEqual([1, 2]);
  });

  it.each([
    [
      'a percent typed with a comma',
      (d: SettingsDraft): void => void (d.alerts.discount.percent = '12,5'),
      null,
    ],
    [
      'a word for a number',
      (d: SettingsDraft): void => void (d.alerts.offline.minutes = 'trente'),
      ['alerts.offline.minutes', 'La durée hors ligne doit être un nombre.'],
    ],
    [
      'an hour out of the day',
      (d: SettingsDraft): void => void (d.alerts.revenue_pace.hour = '24'),
      ['alerts.revenue_pace.hour', "L'heure de contrôle doit être au plus 23."],
    ],
    [
      'both cancellation thresholds left empty on an active rule',
      (d: SettingsDraft): void => {
        // Each empty text becomes null, and the refusal lands on the rule's path because neither
        // field is wrong alone.
        d.alerts.cancellations = { enabled: true, count: '', percent: '' };
      },
      ['alerts.cancellations', "Donnez un nombre d'annulations ou une part du chiffre d'affaires."],
    ],
  ] as const)('%s', (_name, change, error) => {
    const draft = base();
    change(draft);
    const result = checkDraft(draft, [1]);
    // objectContaining checks the expected message and tolerates errors on other paths.
    if (error === null) expect(result).toHaveProperty('settings');
    else expect(result).toEqual({ errors: expect.objectContaining({ [error[0]]: error[1] }) });
  });
});

describe('serverFieldErrors', () => {
  it('names the restaurant list as a whole and keeps the first message of a path', () => {
    expect(
      serverFieldErrors({
        message: 'x',
        errors: [
          { path: 'digest.restaurant_ids.1', message: 'Pas le vôtre.' },
          { path: 'alerts.discount.percent', message: 'Trop.' },
          { path: 'alerts.discount.percent', message: 'Encore.' },
        ],
      }),
    ).toEqual({ 'digest.restaurant_ids': 'Pas le vôtre.', 'alerts.discount.percent': 'Trop.' });
    // A body without an errors list gives an empty object, so a caller can store the result
    // directly.
    expect(serverFieldErrors({ message: 'x' })).toEqual({});
  });
});
