import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'app/build_plugins/**/*.test.ts', 'app/src/**/*.test.tsx', 'server/src/**/*.test.ts', 'lint/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    environment: 'node',
    // Compiles the service and provides PostgreSQL for its tests.
    globalSetup: ['server/test_support/global_setup.ts'],
    // A test that waits for something real (a process, a database, a worker, sharp) gets time enough
    // on a machine whose every core is busy; the ones that finish at once are not slowed by it.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
