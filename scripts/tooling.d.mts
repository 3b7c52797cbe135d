/*
 * Types for the helpers the command scripts share: the find functions only look a program up,
 * while their ensure counterparts may install it.
 */
import type { SpawnOptions, SpawnSyncOptions } from 'node:child_process';

export function run(command: string, args: string[], options?: SpawnSyncOptions): number;
export function childRunner(cleanup?: () => void): {
  /**
   * Resolves to 1 when the child cannot start.
   */
  run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
};
export function ensureNodeModules(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string | undefined;
export function findHaproxy(): string | undefined;
export function ensureHaproxy(): string | undefined;
export function gitRoot(): string;
export function browserTestTurn(command: string, args: string[]): [string, string[]];
