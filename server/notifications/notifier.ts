// One app's notifications: its mailer, its message rows and its scheduler, on the app's database.
import type { AppContext, Clock } from '../context.ts';
import { deliveries, type NotificationLog, type NotifierEnv } from './deliveries.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { createScheduler } from './scheduler.ts';

/**
 * Used only when the context brings no clock of its own.
 */
const systemClock: Clock = { now: () => Date.now() };

/**
 * Sender and scheduler get the same `env`, so they share one clock, mailer and log. A mailer given
 * in the options replaces the one built from the settings.
 */
export function createNotifier(ctx: AppContext, log: NotificationLog, options: { mailer?: Mailer } = {}) {
  const env: NotifierEnv = {
    engine: ctx.engine,
    config: ctx.config,
    mailer: options.mailer ?? createMailer(ctx.config.mail),
    clock: ctx.clock ?? systemClock,
    log,
  };
  const sender = deliveries(env);
  const scheduler = createScheduler(env, sender);
  return {
    env,
    deliveries: sender,
    scheduler,
    // The order matters: stopping waits for queued work, which may still be sending through the
    // mailer.
    async close() {
      await scheduler.stop();
      env.mailer.close();
    },
  };
}

export type Notifier = ReturnType<typeof createNotifier>;
