import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { SlowestTestsReporter } from './tests/support/slowest_tests_reporter';
import { unitTestWorkers } from './tests/support/test_parallelism';

process.env.TZ = 'Europe/Belgrade';

// Node is the default environment; component tests opt into jsdom with a file-level
// `// @vitest-environment jsdom` comment so the bulk of the suite stays fast.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'vite.config.test.ts'],
    exclude: ['node_modules', 'dist', 'tests/e2e/**'],
    setupFiles: ['tests/support/dom_waits.ts'],
    env: { TZ: 'Europe/Belgrade' },
    maxWorkers: unitTestWorkers(),
    reporters: ['default', new SlowestTestsReporter()],
    testTimeout: 20000,
    // A poll waits for what a live list shows after a write; one second is a loaded machine's hiccup, not a fault.
    expect: { poll: { timeout: 5000 } },
    // Ending a backend on PostgreSQL drops its database, which waits for a checkpoint; on a
    // loaded machine that alone can outlast the default ten seconds.
    hookTimeout: 60000,
  },
});
