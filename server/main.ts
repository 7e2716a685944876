import { startBackend } from './backend.js';

// `npm run backend`: the local backend with its settings from the environment.

function listOf(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

async function main(): Promise<void> {
  const env = process.env;
  const extraRedirects = listOf(env.ADDITIONAL_REDIRECT_URLS);
  const backend = await startBackend({
    port: env.PORT ? Number(env.PORT) : 54321,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    isolateDatabase: false,
    resettable: false,
    jwtSecret: env.JWT_SECRET || undefined,
    siteUrl: env.SITE_URL || undefined,
    migrationsDir: env.MIGRATIONS_DIR || undefined,
    redirectUrls: extraRedirects,
    confirmEmail: env.ENABLE_EMAIL_CONFIRMATIONS === '1',
    logRequests: env.LOG_REQUESTS === '1',
  });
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
  const stop = () => {
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The local backend could not start: ${error instanceof Error ? error.message : 'unknown error'}\n`);
  process.exit(1);
});
