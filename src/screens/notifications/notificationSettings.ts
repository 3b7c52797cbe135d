// The notification settings page's shaping: the server's answer read defensively, the form's
// draft (numbers kept as typed until saved), and the draft turned back into the settings it sends.
import { z } from 'zod';
import {
  alertRuleKeys,
  defaultNotificationSettings,
  notificationSettingsSchema,
  type AlertRuleKey,
  type NotificationRule,
  type NotificationSettings,
  type RuleAvailability,
} from '../../../contract/notifications.ts';

export interface SettingsRestaurant {
  id: number;
  post: string;
  timeZone: string;
}

export interface SettingsView {
  settings: NotificationSettings;
  restaurants: SettingsRestaurant[];
  rules: Record<NotificationRule, RuleAvailability>;
  email: string;
  delivery: 'smtp' | 'outbox';
}

const ruleSchema = z.object({ available: z.boolean(), reason: z.string().optional() }).catch({
  available: false,
  reason: 'Règle indisponible.',
});

const answerSchema = z.object({
  data: z.object({
    settings: notificationSettingsSchema.catch(() => defaultNotificationSettings()),
    restaurants: z
      .array(
        z
          .object({ id: z.number(), post: z.string(), time_zone: z.string().catch('') })
          .transform((row) => ({ id: row.id, post: row.post, timeZone: row.time_zone })),
      )
      .catch([]),
    rules: z
      .object({
        digest: ruleSchema,
        cancellations: ruleSchema,
        discount: ruleSchema,
        revenue_pace: ruleSchema,
        offline: ruleSchema,
        // A rule the answer leaves out is shown off with a reason, the others as sent.
        cash_count: ruleSchema,
      })
      .catch(() => unavailableRules()),
    email: z.string().catch(''),
    delivery: z.enum(['smtp', 'outbox']).catch('outbox'),
  }),
});

function unavailableRules(): Record<NotificationRule, RuleAvailability> {
  const off = { available: false, reason: 'Règle indisponible.' };
  return {
    digest: off,
    cancellations: off,
    discount: off,
    revenue_pace: off,
    offline: off,
    cash_count: off,
  };
}

/** The answer of GET/PUT /tenant/notifications, or null when it cannot be read at all. */
export function readSettingsAnswer(body: unknown): SettingsView | null {
  const parsed = answerSchema.safeParse(body);
  return parsed.success ? parsed.data.data : null;
}

/** The form: every number as the text in its field. */
export interface SettingsDraft {
  time: string;
  combined: boolean;
  restaurantIds: number[];
  alerts: {
    cancellations: { enabled: boolean; count: string; percent: string };
    discount: { enabled: boolean; percent: string };
    revenue_pace: { enabled: boolean; hour: string; percent: string };
    offline: { enabled: boolean; minutes: string };
    cash_count: { enabled: boolean; amount: string };
  };
}

const text = (value: number | null): string => (value === null ? '' : String(value).replace('.', ','));

export function draftOf(settings: NotificationSettings): SettingsDraft {
  const { alerts } = settings;
  return {
    time: settings.digest.time,
    combined: settings.digest.combined,
    restaurantIds: [...settings.digest.restaurant_ids],
    alerts: {
      cancellations: {
        enabled: alerts.cancellations.enabled,
        count: text(alerts.cancellations.count),
        percent: text(alerts.cancellations.percent),
      },
      discount: { enabled: alerts.discount.enabled, percent: text(alerts.discount.percent) },
      revenue_pace: {
        enabled: alerts.revenue_pace.enabled,
        hour: String(alerts.revenue_pace.hour),
        percent: text(alerts.revenue_pace.percent),
      },
      offline: { enabled: alerts.offline.enabled, minutes: text(alerts.offline.minutes) },
      cash_count: { enabled: alerts.cash_count.enabled, amount: text(alerts.cash_count.amount) },
    },
  };
}

/**
 * A field's text as a number: a comma or a point as decimal sign, spaces ignored. Empty gives null
 * (a threshold left out); text that is no number stays text, so the schema names the field.
 */
export function numberOf(value: string): number | null | string {
  const cleaned = value.replace(/\s/g, '').replace(',', '.');
  if (cleaned === '') return null;
  const number = Number(cleaned);
  return Number.isFinite(number) && /^-?\d+(\.\d+)?$/.test(cleaned) ? number : value;
}

/** What the draft sends: not checked yet (see `checkDraft`). */
export function payloadOf(draft: SettingsDraft, orderedIds: readonly number[]): unknown {
  const { alerts } = draft;
  const chosen = new Set(draft.restaurantIds);
  return {
    digest: {
      time: draft.time,
      combined: draft.combined,
      // In the order the page lists them.
      restaurant_ids: orderedIds.filter((id) => chosen.has(id)),
    },
    alerts: {
      cancellations: {
        enabled: alerts.cancellations.enabled,
        count: numberOf(alerts.cancellations.count),
        percent: numberOf(alerts.cancellations.percent),
      },
      discount: { enabled: alerts.discount.enabled, percent: numberOf(alerts.discount.percent) },
      revenue_pace: {
        enabled: alerts.revenue_pace.enabled,
        hour: numberOf(alerts.revenue_pace.hour),
        percent: numberOf(alerts.revenue_pace.percent),
      },
      offline: { enabled: alerts.offline.enabled, minutes: numberOf(alerts.offline.minutes) },
      cash_count: { enabled: alerts.cash_count.enabled, amount: numberOf(alerts.cash_count.amount) },
    },
  };
}

/** Field path ("alerts.discount.percent") → its message. */
export type FieldErrors = Record<string, string>;

/** The settings the draft stands for, or the message of each refused field. */
export function checkDraft(
  draft: SettingsDraft,
  orderedIds: readonly number[],
): { settings: NotificationSettings } | { errors: FieldErrors } {
  const parsed = notificationSettingsSchema.safeParse(payloadOf(draft, orderedIds));
  if (parsed.success) return { settings: parsed.data };
  const errors: FieldErrors = {};
  for (const issue of parsed.error.issues) {
    const path = issue.path.map(String).join('.');
    errors[path] ??= issue.message;
  }
  return { errors };
}

/** The field errors of a refused save, as the server lists them. */
export function serverFieldErrors(body: unknown): FieldErrors {
  const parsed = z
    .object({ errors: z.array(z.object({ path: z.string(), message: z.string() })) })
    .safeParse(body);
  if (!parsed.success) return {};
  const errors: FieldErrors = {};
  for (const { path, message } of parsed.data.errors) {
    // A restaurant's own index names the list as a whole on the page.
    const key = path.startsWith('digest.restaurant_ids') ? 'digest.restaurant_ids' : path;
    errors[key] ??= message;
  }
  return errors;
}

/** The error of a field, or of the rule it belongs to. */
export function errorOf(errors: FieldErrors, path: string): string | undefined {
  return errors[path];
}

export function ruleErrors(errors: FieldErrors, rule: AlertRuleKey): string[] {
  return Object.entries(errors)
    .filter(([path]) => path === `alerts.${rule}` || path.startsWith(`alerts.${rule}.`))
    .map(([, message]) => message);
}

export const ruleTitles: Record<AlertRuleKey, string> = {
  cancellations: 'Annulations de la journée',
  discount: 'Ticket fortement remisé',
  revenue_pace: "Chiffre d'affaires en retard",
  offline: 'Restaurant hors ligne',
  cash_count: 'Écart de caisse',
};

export { alertRuleKeys };

/** Same settings: nothing left to save. */
export function sameSettings(a: NotificationSettings, b: NotificationSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The hours offered for the revenue check. */
export const checkHours = Array.from({ length: 24 }, (_, hour) => hour);
