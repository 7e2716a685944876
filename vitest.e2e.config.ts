import { defineConfig } from 'vitest/config';
import { SlowestTestsReporter } from './tests/support/slowest_tests_reporter';
import { journeyWorkers } from './tests/support/test_parallelism';

process.env.TZ = 'Europe/Belgrade';

// Each journey file serves its own build and starts its own Chromium (and, on a cloud build, its
// own backend), so a few files run side by side, as many as the machine's cores and memory carry;
// more would starve the pages' timers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    env: { TZ: 'Europe/Belgrade' },
    fileParallelism: true,
    maxWorkers: journeyWorkers(),
    reporters: ['default', new SlowestTestsReporter()],
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
