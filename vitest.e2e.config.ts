import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Belgrade';

// Browser journeys share one static server and one Chromium; run them one file at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    env: { TZ: 'Europe/Belgrade' },
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
