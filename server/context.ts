import type { ServerConfig } from './config.ts';
import type { Engine } from './db/engine.ts';

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  /**
   * Every read and write goes through the data seam, whichever engine runs behind it: the access
   * tables (accounts, sessions, sign-in counters) as the business rows.
   */
  engine: Engine;
}
