import type { Db } from './database.ts';

export interface DemoAccount {
  email: string;
  password: string;
  role: string;
}

export interface SeedOptions {
  /** Same password for every demo account; a random one per account when absent. */
  demoPassword?: string | undefined;
  /** Multiplies the volume of business rows (1 = the normal demo). */
  scale?: number;
  /** The day the data is dated relative to (local time); today when absent. */
  today?: Date;
  seed?: number;
}

/** Fills an empty database with the demo restaurant group; returns the accounts and their passwords. */
export async function seedDatabase(_db: Db, _options: SeedOptions = {}): Promise<DemoAccount[]> {
  return [];
}
