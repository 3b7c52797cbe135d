/*
 * Checks how the seed's environment settings are read, with the environment and the clock passed
 * in so that no result depends on the machine. Accepted values go through one table and refused
 * ones through another, and a separate case ties `today` to the day of the cut.
 */
import { describe, expect, it } from 'vitest';
import { epochOfWall } from '../pos/clock.ts';
import { readSeedSettings } from './seedSettings.ts';

const now = epochOfWall('2026-05-12 08:17:00', 'Africa/Casablanca');

describe('readSeedSettings', () => {
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>]>([
    [
      'the defaults: four restaurants, history up to now',
      {},
      { scale: 1, restaurants: 4, until: '2026-05-12 08:17:00' },
    ],
    [
      'a larger group, heavier',
      { SEED_RESTAURANTS: '200', SEED_SCALE: '0.05' },
      { scale: 0.05, restaurants: 200 },
    ],
    ['all of today', { SEED_UNTIL: 'end-of-day' }, { until: undefined }],
    ['an instant with its offset', { SEED_UNTIL: '2026-05-11T22:30:00Z' }, { until: '2026-05-11 23:30:00' }],
    ['an instant of the restaurants', { SEED_UNTIL: '2026-05-11T21:00' }, { until: '2026-05-11 21:00:00' }],
  ])('reads %s', (_name, env, expected) => {
    // Only the listed keys are compared, so a row names just the settings it is about.
    expect(readSeedSettings(env, now)).toMatchObject(expected);
  });

  it('dates the history by the day of the cut', () => {
    expect(readSeedSettings({ SEED_UNTIL: '2026-05-11T21:00' }, now).today.getDate()).toBe(11);
  });

  it.each([
    ['SEED_SCALE', '0'],
    ['SEED_RESTAURANTS', '2.5'],
    ['SEED_RESTAURANTS', '0'],
    ['SEED_UNTIL', 'tomorrow'],
    ['SEED_UNTIL', '2026-02-30T10:00'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // A string given to toThrow has to appear within the message.
    expect(() => readSeedSettings({ [name]: value }, now)).toThrow(name);
  });
});
