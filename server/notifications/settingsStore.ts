// A user's stored settings, read tolerantly: a row written by an earlier release (a rule it did
// not know yet) or damaged by hand reads as the defaults of what is missing, never as a failure.
import {
  alertRuleKeys,
  defaultNotificationSettings,
  notificationSettingsSchema,
  type NotificationRule,
  type NotificationSettings,
} from '../../contract/notifications.ts';
import type { NotificationQueries } from '../db/notificationQueries.ts';

export interface StoredSettings {
  settings: NotificationSettings;
  /** When the row was last written; null when the user never saved any. */
  updatedAt: number | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored text over the defaults, section by section; what does not check keeps its default. */
export function readStoredSettings(text: string | undefined): NotificationSettings {
  const defaults = defaultNotificationSettings();
  if (text === undefined) return defaults;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isObject(stored)) return defaults;
  const merged: NotificationSettings = structuredClone(defaults);
  const shape = notificationSettingsSchema.shape;
  if (isObject(stored.digest)) {
    const digest = shape.digest.safeParse({ ...defaults.digest, ...stored.digest });
    if (digest.success) merged.digest = digest.data;
  }
  const alerts = isObject(stored.alerts) ? stored.alerts : {};
  for (const key of alertRuleKeys) {
    const value = alerts[key];
    if (!isObject(value)) continue;
    const rule = shape.alerts.shape[key].safeParse({ ...defaults.alerts[key], ...value });
    if (rule.success) (merged.alerts as Record<string, unknown>)[key] = rule.data;
  }
  return merged;
}

export async function loadSettings(queries: NotificationQueries, userId: number): Promise<StoredSettings> {
  const row = await queries.settingsOf(userId);
  return { settings: readStoredSettings(row?.settings), updatedAt: row ? Number(row.updated_at) : null };
}

/** The settings with one rule turned off: that restaurant's digest, every digest, or an alert. */
export function withRuleOff(
  settings: NotificationSettings,
  rule: NotificationRule,
  restaurantId: number,
): NotificationSettings {
  const next = structuredClone(settings);
  if (rule === 'digest') {
    next.digest.restaurant_ids =
      restaurantId === 0 ? [] : next.digest.restaurant_ids.filter((id) => id !== restaurantId);
  } else {
    next.alerts[rule].enabled = false;
  }
  return next;
}

/**
 * Turns one rule off without signing in (the unsubscribe link). A save made at the same moment
 * elsewhere is read again rather than overwritten.
 */
export async function turnRuleOff(
  queries: NotificationQueries,
  userId: number,
  rule: NotificationRule,
  restaurantId: number,
  now: number,
): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const stored = await loadSettings(queries, userId);
    const next = JSON.stringify(withRuleOff(stored.settings, rule, restaurantId));
    if (stored.updatedAt === null) {
      await queries.saveSettings(userId, next, now);
      return;
    }
    // The same instant twice would let a concurrent save pass for this one: move on by a millisecond.
    const at = Math.max(now, stored.updatedAt + 1);
    if (await queries.replaceSettings(userId, next, at, stored.updatedAt)) return;
  }
  throw new Error('the notification settings kept changing while a rule was turned off');
}
