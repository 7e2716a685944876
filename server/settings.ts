import { isLoopbackHost } from './http/loopback.js';

// What a backend is started with. `npm run backend` fills these from the
// environment (main.ts); tests pass them to startBackend.

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. */
  readonly port?: number;
  /** Address to listen on; loopback unless set. */
  readonly host?: string;
  /** Folder of the migrations applied at start, in name order. */
  readonly migrationsDir?: string;
  /** SQL run once on a fresh database after the migrations; null for none. */
  readonly seedFile?: string | null;
  /** Keeps the PGlite database and the signing secret in this folder. */
  readonly dataDir?: string;
  /** A real PostgreSQL instead of PGlite. */
  readonly databaseUrl?: string;
  /** With databaseUrl: work in a fresh database of its own, dropped at stop (for tests). */
  readonly isolateDatabase?: boolean;
  /** The HS256 signing secret; generated once per data folder when unset. */
  readonly jwtSecret?: string;
  /** Where e-mail links and sign-ins lead when the client names no allowed address. */
  readonly siteUrl?: string;
  /** Further addresses that sign-in links may lead to ("*" and "**" as wildcards). */
  readonly redirectUrls?: readonly string[];
  /** The largest REST or auth request body, in bytes. */
  readonly maxBodyBytes?: number;
  /** The most rows one REST request may insert; the app sends a few dozen at most. */
  readonly maxRowsPerRequest?: number;
  /**
   * The most rows one REST read answers, whatever it asks for, as PostgREST's db-max-rows caps
   * them (a hosted project's default is 1000); unlimited unless set.
   */
  readonly maxRows?: number;
  /** The largest stored object or file, in bytes. */
  readonly maxFileBytes?: number;
  /** The largest object the file server stores, in bytes. */
  readonly maxFileServerBytes?: number;
  /** Lifetime of access tokens, in seconds. */
  readonly accessTokenSeconds?: number;
  /** New accounts must confirm their e-mail through a link before they can sign in (on unless false). */
  readonly confirmEmail?: boolean;
  /** Serves the local page that stands in for Google's sign-in (off unless true; loopback only). */
  readonly googleStandIn?: boolean;
  /** How often auth answers before it says 429; what is not given keeps its default. */
  readonly authLimits?: Partial<AuthLimits>;
  /** Schemas served by REST; the first is the default. */
  readonly exposedSchemas?: readonly string[];
  /** Keeps a copy of the rows present at start, so reset() can restore them (tests; on by default). */
  readonly resettable?: boolean;
  /** Writes one line per request (method, path without query, status) to stderr. */
  readonly logRequests?: boolean;
  /** The most realtime channels one socket may join. */
  readonly channelsPerConnection?: number;
  /** The most realtime channels one account may join over all its sockets. */
  readonly channelsPerAccount?: number;
  /**
   * How often, in seconds, the automatic weekly and monthly board reports that are due are made
   * (`public.make_board_reports`, which a hosted project runs from pg_cron). 0 or unset: never;
   * `npm run backend` runs it every 15 minutes.
   */
  readonly boardReportsEverySeconds?: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly migrationsDir: string;
  readonly seedFile: string | null;
  readonly dataDir: string | undefined;
  readonly databaseUrl: string | undefined;
  readonly isolateDatabase: boolean;
  readonly siteUrl: string;
  readonly redirectUrls: readonly string[];
  readonly maxBodyBytes: number;
  readonly maxRowsPerRequest: number;
  readonly maxRows: number | undefined;
  readonly maxFileBytes: number;
  readonly maxFileServerBytes: number;
  readonly accessTokenSeconds: number;
  readonly confirmEmail: boolean;
  readonly googleStandIn: boolean;
  readonly authLimits: AuthLimits;
  readonly exposedSchemas: readonly string[];
  readonly resettable: boolean;
  readonly logRequests: boolean;
  readonly channelsPerConnection: number;
  readonly channelsPerAccount: number;
  readonly boardReportsEverySeconds: number;
}

// The file server keeps photos of at most 1600 pixels a side, a few megabytes each, and the odd
// document; this leaves them room without letting one account fill the disk a few uploads at a time.
export const DEFAULT_MAX_FILE_SERVER_BYTES = 16 * 1024 * 1024;

/**
 * Auth's limits per caller (the connecting address) and per e-mail address. Sign-ins and checked
 * codes count over five minutes and e-mails over an hour, as on a hosted project.
 */
export interface AuthLimits {
  /** Password sign-ins and sign-ups for one address. */
  readonly signInsPerAddress: number;
  /** Password sign-ins and sign-ups from one caller. */
  readonly signInsPerCaller: number;
  /** Requests for a sign-in link, a code or a recovery e-mail (and sign-ups that send one) for one address. */
  readonly emailsPerAddress: number;
  /** The same requests from one caller. */
  readonly emailsPerCaller: number;
  /** Codes and links checked from one caller. */
  readonly verificationsPerCaller: number;
  /** Wrong codes after which the code stops working (its link still works). */
  readonly wrongCodes: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInsPerAddress: 10,
  signInsPerCaller: 30,
  emailsPerAddress: 10,
  emailsPerCaller: 30,
  verificationsPerCaller: 30,
  wrongCodes: 5,
};

export const DEFAULT_REDIRECT_URLS = [
  'http://localhost:*',
  'http://localhost:*/**',
  'http://127.0.0.1:*',
  'http://127.0.0.1:*/**',
  'capacitor://localhost/**',
  'rs.veltrin://login-callback**',
];

export function settingsOf(options: BackendOptions, defaults: { migrationsDir: string; seedFile: string | null }): Settings {
  const host = options.host ?? '127.0.0.1';
  return {
    port: options.port ?? 0,
    host,
    migrationsDir: options.migrationsDir ?? defaults.migrationsDir,
    seedFile: options.seedFile === undefined ? defaults.seedFile : options.seedFile,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    isolateDatabase: options.isolateDatabase ?? options.databaseUrl !== undefined,
    siteUrl: options.siteUrl ?? 'http://localhost:5173',
    redirectUrls: options.redirectUrls ?? DEFAULT_REDIRECT_URLS,
    maxBodyBytes: options.maxBodyBytes ?? 16 * 1024 * 1024,
    maxRowsPerRequest: options.maxRowsPerRequest ?? 1000,
    maxRows: maxRowsOf(options.maxRows),
    maxFileBytes: options.maxFileBytes ?? 50 * 1024 * 1024,
    maxFileServerBytes: options.maxFileServerBytes ?? DEFAULT_MAX_FILE_SERVER_BYTES,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    confirmEmail: options.confirmEmail ?? true,
    googleStandIn: googleStandInOf(options.googleStandIn, host),
    authLimits: authLimitsOf(options.authLimits),
    exposedSchemas: options.exposedSchemas ?? ['public'],
    resettable: options.resettable ?? true,
    logRequests: options.logRequests ?? false,
    channelsPerConnection: options.channelsPerConnection ?? 100,
    channelsPerAccount: options.channelsPerAccount ?? 200,
    boardReportsEverySeconds: boardReportPeriodOf(options.boardReportsEverySeconds),
  };
}

/** The longest period a Node timer keeps: about 24.8 days. */
const longestTimerSeconds = Math.floor(0x7fffffff / 1000);

function boardReportPeriodOf(given: number | undefined): number {
  const seconds = given ?? 0;
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > longestTimerSeconds) {
    throw new Error(`boardReportsEverySeconds must be from 0 to ${longestTimerSeconds} seconds, not ${given}`);
  }
  return seconds;
}

// The stand-in signs anyone in as any account without a password: never where others can reach it.
function googleStandInOf(given: boolean | undefined, host: string): boolean {
  const enabled = given ?? false;
  if (enabled && !isLoopbackHost(host)) {
    throw new Error(`The Google stand-in signs in as any account without a password, so it runs only on a backend that listens on loopback, not on ${host}`);
  }
  return enabled;
}

function maxRowsOf(given: number | undefined): number | undefined {
  if (given !== undefined && (!Number.isInteger(given) || given < 1)) throw new Error(`maxRows must be a whole number above zero, not ${given}`);
  return given;
}

function authLimitsOf(given: Partial<AuthLimits> = {}): AuthLimits {
  const limits: Record<keyof AuthLimits, number> = { ...DEFAULT_AUTH_LIMITS };
  for (const name of Object.keys(limits) as (keyof AuthLimits)[]) {
    const value = given[name];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 1) throw new Error(`The auth limit ${name} must be a whole number above zero, not ${value}`);
    limits[name] = value;
  }
  return limits;
}
