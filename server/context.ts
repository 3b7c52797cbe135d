import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
}
