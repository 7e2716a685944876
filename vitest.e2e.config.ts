import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Belgrade';

// Each journey file serves its own build and starts its own Chromium (and, on a cloud build, its
// own backend), so a few files run side by side; more would starve the pages' timers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    env: { TZ: 'Europe/Belgrade' },
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
