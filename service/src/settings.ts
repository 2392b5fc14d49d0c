/**
 * Every environment setting, read and checked once at start. A bad value stops the service with a
 * message that names the setting, rather than surfacing later as a strange failure.
 */
import { BlockList, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings are taken from here, whatever the working directory. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  database: DatabaseTarget;
  /** Accepted audiences of Google ID tokens: the web, Android and iOS client identifiers. */
  googleClientIds: string[];
  googleIssuers: string[];
  googleJwksUrl: string;
  devSignIn: boolean;
  corsOrigins: string[];
  sessionDays: number;
  appDir: string;
  logLevel: LogLevel;
  signInRatePerMinute: number;
  questionRatePerMinute: number;
  /**
   * Which proxies' X-Forwarded-For to believe, for the client address that rate limits count by:
   * false (none), a number of hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /**
   * How long a request may take to arrive whole, and a socket may stay silent while one is open.
   * Longer than the longest time limit the app gives a request, so that only a stalled or trickling
   * sender is cut off.
   */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections one process accepts; past it, new ones are closed at once. Every open phone holds
   * one for its wait for changes, idle most of the time (10–12 KB of memory each, measured), so the default
   * admits 10,000 of them beside the ordinary requests; a cap stays, so that a flood of connections
   * meets a refusal rather than a process out of descriptors or memory.
   */
  maxConnections: number;
  /** How long a stop waits for the requests in progress before it closes their connections. */
  shutdownTimeoutMs: number;
  /**
   * On a stop, how long the service goes on serving with /readyz failing before it stops listening, so
   * that a load balancer takes it out of service first.
   */
  shutdownDrainMs: number;
  /** The port of the metrics page (GET /metrics); undefined keeps it off. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** HTTP processes sharing the port: 1 serves from the one process started. */
  workers: number;
  /** PostgreSQL connections each process keeps open. */
  pgPoolSize: number;
  /** SQLite: the size in MB its log (the `-wal` file) is kept under, however long a load runs. */
  walMaxMb: number;
  /** SQLite: a writer silent this long (ms) is taken as hung, and the service stops for its supervisor. */
  writerStallMs: number;
  /** A store's prices for a code are shown to others only once this many distinct users paid one there. */
  crowdMinUsers: number;
  /** How many days back the prices everyone paid are taken from. */
  crowdDays: number;
  /** The receipt photos one user may keep, in MB all together. */
  photoMaxMb: number;
}

/** One process per core the service may use, up to 8: past that, the database is what limits. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(8, availableParallelism()));
}

/** Above the longest time limit the app gives any request (30 s), with room for a slow network. */
const DEFAULT_REQUEST_TIMEOUT_MS = 40_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function parseDatabaseUrl(raw: string): DatabaseTarget {
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '')
      throw new SettingsError('DATABASE_URL "sqlite:" needs a file path, e.g. sqlite:data/mizzolo.sqlite');
    return { kind: 'sqlite', file: file === ':memory:' ? file : fromRoot(file) };
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw);
    } catch {
      throw new SettingsError('DATABASE_URL is not a valid postgres:// address');
    }
    return { kind: 'postgres', url: raw };
  }
  throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://');
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an address, got "${raw}"`);
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  // Keys fetched over plain HTTP could be swapped in transit; only a local key server may use it.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(`${name} must be an https:// address`);
  }
  return url.href;
}

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = list(raw);
  for (const entry of entries) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry)) {
      throw new SettingsError(
        `TRUST_PROXY holds "${entry}", which is not an address, a CIDR range or a hop count`,
      );
    }
  }
  return entries;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Only this machine can reach an address like these: 127.0.0.0/8, ::1 (also IPv4-mapped) and localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = isIP(h);
  return family !== 0 && LOOPBACK.check(h, family === 4 ? 'ipv4' : 'ipv6');
}

export function loadSettings(env: Env = process.env): Settings {
  const devRaw = env.DEV_SIGN_IN?.trim() ?? '';
  if (!['', '0', '1'].includes(devRaw))
    throw new SettingsError(`DEV_SIGN_IN must be 1 or 0, got "${devRaw}"`);
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const corsOrigins = list(text(env, 'CORS_ORIGINS', 'https://localhost,capacitor://localhost'));
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS holds "${origin}", which is not an origin such as https://example.org`,
      );
    }
  }
  const host = text(env, 'HOST', '127.0.0.1');
  // The local issuer signs anyone in as anyone: it may only be reachable from this machine.
  if (devRaw === '1' && !isLoopbackHost(host)) {
    throw new SettingsError(
      `DEV_SIGN_IN=1 lets anyone sign in as anyone, so it only runs on a loopback HOST (127.0.0.1, ::1, localhost); HOST is "${host}". Turn DEV_SIGN_IN off, or listen on loopback`,
    );
  }
  const googleIssuers = list(text(env, 'GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'));
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    database: parseDatabaseUrl(text(env, 'DATABASE_URL', 'sqlite:data/mizzolo.sqlite')),
    googleClientIds: list(env.GOOGLE_CLIENT_ID ?? ''),
    googleIssuers,
    googleJwksUrl: httpUrl(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    devSignIn: devRaw === '1',
    corsOrigins,
    sessionDays: integer(env, 'SESSION_DAYS', 180, 1, 3650),
    appDir: fromRoot(text(env, 'APP_DIR', 'app/dist')),
    logLevel,
    signInRatePerMinute: integer(env, 'SIGNIN_RATE_PER_MINUTE', 30, 1, 1_000_000),
    questionRatePerMinute: integer(env, 'QUESTION_RATE_PER_MINUTE', 10, 1, 1_000_000),
    trustProxy: trustProxy(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1000, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000, 3_600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 16_384, 1, 1_000_000),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', 0, 0, 600_000),
    metricsPort: env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    workers: integer(env, 'WORKERS', defaultWorkers(), 1, 256),
    pgPoolSize: integer(env, 'PG_POOL_SIZE', 10, 1, 1000),
    walMaxMb: integer(env, 'WAL_MAX_MB', 64, 1, 1_000_000),
    writerStallMs: integer(env, 'WRITER_STALL_MS', 10_000, 500, 3_600_000),
    // Below two, one user's own prices would be shown to everyone else as "everyone's".
    crowdMinUsers: integer(env, 'CROWD_MIN_USERS', 3, 2, 1_000_000),
    crowdDays: integer(env, 'CROWD_DAYS', 180, 1, 3650),
    photoMaxMb: integer(env, 'PHOTO_MAX_MB', 200, 1, 1_000_000),
  };
}
