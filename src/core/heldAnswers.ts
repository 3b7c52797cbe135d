// The last answer of the last few period screens, with its tag: asked again (a refresh, a return
// to the screen, the two-minute refresh of today), the server answers 304 when nothing changed
// and the held answer is used again, the same object, so nothing is shaped twice.
import { forgetOnSignOut } from './api.ts';

export interface HeldAnswer {
  /** The request's path and query, as sent. */
  readonly key: string;
  readonly tag: string;
  readonly status: number;
  readonly body: unknown;
  /** What the screen made of it, used again as it is (the same rows, nothing shaped twice). */
  readonly figures?: unknown;
}

/** Screens whose last answer is held: a year of tickets weighs tens of megabytes on a phone. */
export const HELD_SCREENS = 4;

/** By path, the most recent last. */
const held = new Map<string, HeldAnswer>();

export function answerKey(path: string, query: string): string {
  return `${path}?${query}`;
}

/** The answer held for exactly this request, if any. */
export function heldAnswer(path: string, key: string): HeldAnswer | undefined {
  const answer = held.get(path);
  return answer?.key === key ? answer : undefined;
}

/** Keeps the answer as the path's last one, forgetting the screens not asked for longest. */
export function holdAnswer(path: string, answer: HeldAnswer): void {
  held.delete(path);
  held.set(path, answer);
  while (held.size > HELD_SCREENS) {
    const oldest = held.keys().next().value;
    if (oldest === undefined) break;
    held.delete(oldest);
  }
}

/** Forgets every held answer (signing out). */
export function forgetAnswers(): void {
  held.clear();
}

forgetOnSignOut(forgetAnswers);
