import { DEFAULT_AUTH_LIMITS, type AuthLimits, type BackendOptions } from './settings.js';

// `npm run backend` takes its settings from the environment. A value it cannot read stops the
// start rather than quietly meaning something else.

type Env = Readonly<Record<string, string | undefined>>;

function listOf(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function flag(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** `signInsPerAddress` is read from RATE_LIMIT_SIGN_INS_PER_ADDRESS, and so on for each limit. */
function rateLimitName(limit: keyof AuthLimits): string {
  return `RATE_LIMIT_${limit.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

function authLimitsOf(env: Env): Partial<AuthLimits> {
  const limits: Partial<Record<keyof AuthLimits, number>> = {};
  for (const limit of Object.keys(DEFAULT_AUTH_LIMITS) as (keyof AuthLimits)[]) {
    const text = env[rateLimitName(limit)]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text)) throw new Error(`${rateLimitName(limit)} must be a whole number, not "${text}"`);
    limits[limit] = Number(text);
  }
  return limits;
}

function count(env: Env, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

/** A number of seconds, 0 included; `fallback` when unset. */
function seconds(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number of seconds, not "${text}"`);
  return Number(text);
}

/** The automatic board reports are looked for every quarter of an hour, as a hosted project's schedule does. */
const BOARD_REPORTS_EVERY_SECONDS = 15 * 60;

export function backendOptionsFromEnv(env: Env): BackendOptions {
  return {
    port: env.PORT ? Number(env.PORT) : 54321,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    isolateDatabase: false,
    resettable: false,
    jwtSecret: env.JWT_SECRET || undefined,
    siteUrl: env.SITE_URL || undefined,
    migrationsDir: env.MIGRATIONS_DIR || undefined,
    redirectUrls: listOf(env.ADDITIONAL_REDIRECT_URLS),
    confirmEmail: flag(env, 'ENABLE_EMAIL_CONFIRMATIONS'),
    googleStandIn: flag(env, 'ENABLE_GOOGLE_STAND_IN'),
    authLimits: authLimitsOf(env),
    maxRowsPerRequest: count(env, 'MAX_ROWS_PER_REQUEST'),
    maxRows: count(env, 'DB_MAX_ROWS'),
    maxFileServerBytes: count(env, 'FILE_SERVER_MAX_BYTES'),
    channelsPerConnection: count(env, 'REALTIME_CHANNELS_PER_CONNECTION'),
    channelsPerAccount: count(env, 'REALTIME_CHANNELS_PER_ACCOUNT'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    boardReportsEverySeconds: seconds(env, 'BOARD_REPORTS_EVERY_SECONDS', BOARD_REPORTS_EVERY_SECONDS),
  };
}
