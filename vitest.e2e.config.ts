import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // files run in parallel workers, each on the one browser the set-up started for its worker
    pool: 'forks',
    maxWorkers: 4,
    // Writes go through the data worker and its pool's flushes; a loaded machine needs longer than 1 s.
    expect: { poll: { timeout: 8_000 } },
  },
});
