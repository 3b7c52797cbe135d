// A user's notification settings (GET/PUT /tenant/notifications): the evening digest and the alert
// rules, with the messages the settings page shows when a value is refused. The same schema checks
// what the page sends and what the server stores.
import { z } from 'zod';
import { CASH_DIFFERENCE_THRESHOLD } from './closing.ts';

export const DEFAULT_DIGEST_TIME = '23:30';
export const DEFAULT_TIME_ZONE = 'Africa/Casablanca';

/** The alert rules, in the order the page lists them. */
export const alertRuleKeys = ['cancellations', 'discount', 'revenue_pace', 'offline', 'cash_count'] as const;
export type AlertRuleKey = (typeof alertRuleKeys)[number];

/** How a message and the unsubscribe page name each rule: l'alerte « annulations ». */
export const alertRuleNames: Record<AlertRuleKey, string> = {
  cancellations: 'annulations',
  discount: 'ticket fortement remisé',
  revenue_pace: "chiffre d'affaires en retard",
  offline: 'restaurant hors ligne',
  cash_count: 'écart de caisse',
};

/** What a message is about: the digest or one alert rule; an unsubscribe link turns it off. */
export type NotificationRule = 'digest' | AlertRuleKey;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const whole = (label: string, min: number, max: number) =>
  z
    .number({ error: `${label} doit être un nombre.` })
    .int({ error: `${label} doit être un nombre entier.` })
    .min(min, { error: `${label} doit être au moins ${min}.` })
    .max(max, { error: `${label} doit être au plus ${max.toLocaleString('fr-FR')}.` });

const percent = (label: string) =>
  z
    .number({ error: `${label} doit être un nombre.` })
    .gt(0, { error: `${label} doit être supérieur à 0 %.` })
    .max(100, { error: `${label} doit être au plus 100 %.` });

// An amount in MAD, to the centime.
const madAmount = (label: string) =>
  z
    .number({ error: `${label} doit être un montant.` })
    .gt(0, { error: `${label} doit être supérieur à 0 MAD.` })
    .max(100_000, { error: `${label} doit être au plus ${(100_000).toLocaleString('fr-FR')} MAD.` })
    .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
      error: `${label} a deux décimales au plus.`,
    });

const enabled = z.boolean({ error: 'Activé doit valoir vrai ou faux.' });

export const notificationSettingsSchema = z.strictObject(
  {
    digest: z.strictObject({
      time: z
        .string({ error: "L'heure d'envoi doit être une heure HH:MM." })
        .regex(TIME, { error: "L'heure d'envoi doit être une heure HH:MM (par exemple 23:30)." }),
      /** One message for all the chosen restaurants instead of one per restaurant. */
      combined: z.boolean({ error: 'Le résumé regroupé doit valoir vrai ou faux.' }),
      restaurant_ids: z
        .array(whole('Un restaurant', 1, Number.MAX_SAFE_INTEGER), {
          error: 'Les restaurants du résumé doivent être une liste.',
        })
        .max(200, { error: 'Trop de restaurants dans le résumé.' }),
    }),
    alerts: z.strictObject({
      cancellations: z
        .strictObject({
          enabled,
          count: whole("Le nombre d'annulations", 1, 10_000).nullable(),
          percent: percent("La part d'annulations").nullable(),
        })
        .refine((rule) => !rule.enabled || rule.count !== null || rule.percent !== null, {
          error: "Donnez un nombre d'annulations ou une part du chiffre d'affaires.",
        }),
      discount: z.strictObject({ enabled, percent: percent('La remise sur un ticket') }),
      revenue_pace: z.strictObject({
        enabled,
        hour: whole("L'heure de contrôle", 0, 23),
        percent: percent("La part du chiffre d'affaires habituel"),
      }),
      offline: z.strictObject({ enabled, minutes: whole('La durée hors ligne', 5, 1440) }),
      /** A till whose counted cash is off from what it should hold by more than `amount` MAD, either way. */
      cash_count: z.strictObject({ enabled, amount: madAmount("L'écart de caisse") }),
    }),
  },
  { error: 'Les réglages doivent être un objet avec digest et alerts.' },
);

export type NotificationSettings = z.infer<typeof notificationSettingsSchema>;

export function defaultNotificationSettings(): NotificationSettings {
  return {
    digest: { time: DEFAULT_DIGEST_TIME, combined: true, restaurant_ids: [] },
    alerts: {
      cancellations: { enabled: false, count: 10, percent: 5 },
      discount: { enabled: false, percent: 30 },
      revenue_pace: { enabled: false, hour: 15, percent: 60 },
      offline: { enabled: false, minutes: 30 },
      cash_count: { enabled: false, amount: CASH_DIFFERENCE_THRESHOLD },
    },
  };
}

/** Whether a rule can be used by this account, and why not. */
export interface RuleAvailability {
  available: boolean;
  /** Why it cannot, in a sentence; absent when it can. */
  reason?: string;
}

export interface NotificationRestaurant {
  id: number;
  post: string;
  time_zone: string;
}

/** The `data` of GET and PUT /tenant/notifications. */
export interface NotificationSettingsRecord {
  settings: NotificationSettings;
  restaurants: NotificationRestaurant[];
  rules: Record<NotificationRule, RuleAvailability>;
  /** Where messages go. */
  email: string;
  /** 'smtp' when a mail server sends them, 'outbox' when they are kept as files (the demo). */
  delivery: 'smtp' | 'outbox';
}

/** One line of "Messages envoyés". */
export interface SentMessage {
  id: string;
  subject: string;
  rule: NotificationRule | 'test';
  restaurant_id: number | null;
  day: string;
  /** pending: waiting to be sent or retried; failed: given up; sent. */
  status: 'pending' | 'sent' | 'failed';
  created_at: string;
  sent_at: string | null;
  /** True when the message can be shown here (kept in the outbox). */
  viewable: boolean;
}

/** One message as it would appear: GET /tenant/notifications/messages/:id. */
export interface SentMessageContent {
  id: string;
  subject: string;
  from: string;
  to: string;
  date: string | null;
  html: string;
  text: string;
}
