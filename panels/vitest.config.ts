/*
 * Runs the `.test.ts` files under src in Node, allowing sixty seconds per test.
 */
import { defineConfig } from 'vitest/config';

import { appCoreAlias } from './shared-alias.ts';

export default defineConfig({
  resolve: { alias: [appCoreAlias] },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
  },
});
