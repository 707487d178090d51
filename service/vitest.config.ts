import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Half the cores: the suites share the machine with other work (and with the PostgreSQL
    // cluster), and a run that leaves room finishes as soon and times out less.
    maxWorkers: '50%',
    globalSetup: ['test/global-setup.ts'],
  },
});
