import { defineConfig } from 'vitest/config';

// Browser journeys: one server and one browser per worker file, files in parallel.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
