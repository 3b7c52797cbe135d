import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Engine } from './db/engine.ts';

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  /** The access tables (accounts, sessions, sign-in counters). */
  db: Db;
  /** Every business read goes through the data seam, whichever engine runs behind it. */
  engine: Engine;
}
