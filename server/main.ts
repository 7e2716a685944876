/*
 * Starts the backend with options from the environment, prints its addresses and keys, and runs
 * until a signal stops it. A failed start exits with code 1.
 */
import { startBackend } from './backend.js';
import { backendOptionsFromEnv } from './env_settings.js';

// `npm run backend`: the local backend with its settings from the environment.

async function main(): Promise<void> {
  const env = process.env;
  const backend = await startBackend(backendOptionsFromEnv(env));
  const lines = [
    `Local backend (${backend.engine}${env.DATA_DIR ? `, data in ${env.DATA_DIR}` : env.DATABASE_URL ? '' : ', in memory'}) is running.`,
    `  API URL:          ${backend.url}`,
    `  Publishable key:  ${backend.anonKey}`,
    `  Secret key:       ${backend.serviceKey}   (service_role: tests and tools only, never the app)`,
    `  Anon JWT key:     ${backend.keys.anonJwt}`,
    `  E-mail outbox:    ${backend.url}/_local/outbox`,
    `  File server:      ${backend.url}/files/v1`,
    `  Migrations applied now: ${backend.appliedMigrations.length === 0 ? 'none' : backend.appliedMigrations.join(', ')}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  // The process exits only after stop() settles: code 0 when it succeeds, 1 when it fails.
  const stop = () => {
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second signal of the same kind meets Node's default and ends the
  // process without waiting for stop().
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The local backend could not start: ${error instanceof Error ? error.message : 'unknown error'}\n`);
  process.exit(1);
});
