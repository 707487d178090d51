import { defineConfig } from 'vitest/config';

/** `npm run test:multi`: the store on several processes behind nginx, one of them killed mid-run. */
export default defineConfig({
  test: {
    include: ['test-multi/**/*.test.ts'],
    testTimeout: 900_000,
    hookTimeout: 600_000,
    pool: 'forks',
  },
});
