import type { SeedOptions } from '../db/seed.ts';

/** The password of every seeded demo account in server tests. */
export const TEST_DEMO_PASSWORD = 'test-demo-password';

/** The demo data of server tests: small, dated around one fixed day. */
export const TEST_SEED: SeedOptions = {
  demoPassword: TEST_DEMO_PASSWORD,
  scale: 0.2,
  today: new Date(2025, 5, 15, 12),
  seed: 1,
};
