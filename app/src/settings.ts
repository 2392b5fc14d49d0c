/**
 * The app's three settings, read once from the build's environment. `server` must be HTTPS so that tokens
 * never cross the network in the clear; plain HTTP is allowed only for this machine itself.
 */

export interface Settings {
  /** The service's origin, with no trailing slash. */
  server: string;
  /** Empty when no Google client is configured: sign-in then uses the service's local issuer. */
  googleClientId: string;
  /** The punch-in test server's address, used by the developer test page only. */
  punchServer: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export class SettingsError extends Error {}

/** Checks a service address and gives its origin; throws SettingsError on anything that is not allowed. */
export function parseServer(value: string, pageOrigin: string): string {
  const text = value.trim() || pageOrigin;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`server is not an address: ${text}`);
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new SettingsError(`server must use https: (plain http is allowed for localhost only): ${text}`);
  }
  if (url.username || url.password) throw new SettingsError('server must not carry a user name or password');
  return url.origin;
}

export function readSettings(
  env: Record<string, string | boolean | undefined>,
  pageOrigin: string,
): Settings {
  const text = (name: string): string => {
    const v = env[name];
    return typeof v === 'string' ? v.trim() : '';
  };
  return {
    server: parseServer(text('VITE_SERVER'), pageOrigin),
    googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
    punchServer: text('VITE_PUNCH_SERVER'),
  };
}

/** How long a write may keep the shopper waiting for its answer before it goes on waiting in the outbox. */
export const DEFAULT_SLOW_WRITE_MS = 1500;

/** `VITE_SLOW_WRITE_MS`: a whole number of milliseconds, up to a minute; the default when absent. */
export function readSlowWriteMs(env: Record<string, string | boolean | undefined>): number {
  const v = env.VITE_SLOW_WRITE_MS;
  const text = typeof v === 'string' ? v.trim() : '';
  if (text === '') return DEFAULT_SLOW_WRITE_MS;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 60_000)
    throw new SettingsError(`VITE_SLOW_WRITE_MS must be a whole number of milliseconds up to 60000: ${text}`);
  return Number(text);
}

let slowWrite: number | undefined;

/** SLOW_WRITE_MS of this build; set by a test with `useSlowWriteMs`. */
export function slowWriteMs(): number {
  slowWrite ??= readSlowWriteMs(import.meta.env);
  return slowWrite;
}

export function useSlowWriteMs(ms: number | undefined): void {
  slowWrite = ms;
}

let current: Settings | undefined;

/** The settings of this run; read from the build's environment on first use, or set by a test. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env, location.origin);
  return current;
}

export function useSettings(s: Settings): void {
  current = s;
}
