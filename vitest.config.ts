import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'app/build_plugins/**/*.test.ts', 'app/src/**/*.test.tsx', 'server/src/**/*.test.ts', 'lint/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    environment: 'node',
    // Compiles the service and provides PostgreSQL for its tests.
    globalSetup: ['server/test_support/global_setup.ts'],
  },
});
