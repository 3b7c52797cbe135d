import type { ServerConfig } from './config.ts';
import type { Engine } from './db/engine.ts';
import type { LiveHub } from './live/hub.ts';

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  /**
   * Every read and write goes through the data seam, whichever engine runs behind it: the access
   * tables (accounts, sessions, sign-in counters) as the business rows.
   */
  engine: Engine;
  /** Tells the live screens of a write; the app makes its own when none is given. */
  live?: LiveHub;
  /** What time it is; tests set their own to drive the notification scheduler. Date.now when absent. */
  clock?: Clock;
}

/** What route modules receive: the context with its live hub. */
export interface RouteContext extends AppContext {
  live: LiveHub;
}

export interface Clock {
  now(): number;
}

/** The present moment of a context (projections and the months of targets read "today" here). */
export const nowOf = (ctx: AppContext): Date => new Date(ctx.clock?.now() ?? Date.now());
