/**
 * Types for postgres.mjs: startCluster resolves once the server accepts connections, and the
 * Cluster's stop shuts it down and deletes its folder.
 */
export interface Cluster {
  url: string;
  port: number;
  urlOf(database: string): string;
  stop(): void;
}

export function findPostgresBin(): string | undefined;
export function stopOrphanClusters(bin?: string): void;
export function ensurePostgres(): string | undefined;
export function startCluster(options?: {
  bin?: string;
  sharedBuffers?: string;
  settings?: Record<string, string>;
}): Promise<Cluster>;
export function psql(bin: string, url: string, sql: string): Promise<string>;
