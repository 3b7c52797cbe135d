// The seed's settings, read and checked once: SEED_SCALE, SEED_RESTAURANTS and SEED_UNTIL.
import { localInstant, wallTime } from '../pos/clock.ts';
import { DEFAULT_TIME_ZONE } from './posSchema.ts';
import type { SeedOptions } from './seed.ts';

export type SeedSettings = Required<Pick<SeedOptions, 'scale' | 'restaurants' | 'today'>> &
  Pick<SeedOptions, 'until'>;

/**
 * SEED_UNTIL: "now" (the default) writes the history up to this instant and leaves the rest of
 * the day to the demo point of sale; "end-of-day" writes all of today as it stands at its end
 * (the test servers, whose figures must not move); an ISO 8601 instant cuts there. Days and
 * instants are the demo restaurants' own (Africa/Casablanca).
 */
export function readSeedSettings(env: NodeJS.ProcessEnv = process.env, now = Date.now()): SeedSettings {
  const rawScale = env.SEED_SCALE;
  const scale = rawScale === undefined || rawScale === '' ? 1 : Number(rawScale);
  if (!Number.isFinite(scale) || scale <= 0 || scale > 100)
    throw new Error('SEED_SCALE must be a number above 0 (at most 100).');
  const rawCount = env.SEED_RESTAURANTS;
  const restaurants = rawCount === undefined || rawCount === '' ? 4 : Number(rawCount);
  if (!Number.isInteger(restaurants) || restaurants < 1 || restaurants > 1000)
    throw new Error('SEED_RESTAURANTS must be a whole number from 1 to 1000.');
  const rawUntil = (env.SEED_UNTIL ?? '').trim();
  let until: string | undefined;
  if (rawUntil === '' || rawUntil === 'now') until = wallTime(now, DEFAULT_TIME_ZONE);
  else if (rawUntil !== 'end-of-day') {
    until = localInstant(rawUntil, DEFAULT_TIME_ZONE);
    if (until === undefined)
      throw new Error(
        'SEED_UNTIL must be "now", "end-of-day" or an ISO 8601 instant such as 2026-05-12T14:30:00+01:00.',
      );
  }
  const [y = 1970, m = 1, d = 1] = (until ?? wallTime(now, DEFAULT_TIME_ZONE))
    .slice(0, 10)
    .split('-')
    .map(Number);
  return { scale, restaurants, until, today: new Date(y, m - 1, d, 12) };
}
