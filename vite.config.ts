import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';

// Tests that run on SQLite and again on PostgreSQL (rights, tenants, bad input, figures).
const bothEngines = [
  'server/routes/**/*.test.ts',
  'server/apiGuards.test.ts',
  'server/db/daySummaries.test.ts',
  'server/http/guard.test.ts',
  'server/auth/emailChange.test.ts',
  'server/auth/sessionLifetime.test.ts',
  'server/auth/signInLimits.test.ts',
  'server/db/productDays.test.ts',
  'server/http/readiness.test.ts',
];
// Tests of PostgreSQL itself, several instances on one database among them.
const postgresOnly = ['server/db/postgres/**/*.test.ts', 'server/instances/**/*.test.ts'];
// TEST_POSTGRES=0 leaves PostgreSQL out, for a machine that cannot have it.
const withPostgres = process.env.TEST_POSTGRES !== '0';

// The phone build is the same client with its flag on and its own output folder; it is read from
// the device, so only the web build gets compressed copies of its files.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), ...(mode.startsWith('phone') ? [] : [precompress()])],
  define: {
    __PHONE_BUILD__: JSON.stringify(mode === 'phone' || mode === 'phone-test'),
    __TEST_BRIDGE__: JSON.stringify(mode === 'phone-test'),
  },
  // Module workers, so the export worker loads its writers (exceljs, the CSV writer) only when needed.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'phone' ? 'dist-phone' : mode === 'phone-test' ? 'dist-phone-test' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The bundle-size benchmark reads which chunks each entry loads.
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  test: {
    // Limits for a stuck test, not targets: on a loaded machine a jsdom render or a seeded app can
    // take many times its usual time, and a tight limit turns that into a false failure.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // A screen drawn in jsdom on a machine busy with other runs can take seconds.
          testTimeout: 20000,
          setupFiles: ['./src/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: postgresOnly,
          environment: 'node',
          setupFiles: ['./server/testing/setup.ts'],
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: [...bothEngines, ...postgresOnly],
                environment: 'node',
                // Clusters, templates and instances under other runs' load: limits for stuck tests only.
                testTimeout: 60_000,
                hookTimeout: 120_000,
                setupFiles: ['./server/testing/setup.ts'],
                // One throwaway cluster for the run, its test databases copied from templates.
                globalSetup: ['./server/testing/postgresCluster.ts'],
                env: { TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
}));
