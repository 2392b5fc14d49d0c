import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { catalogue } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, loadSettings, REPO_ROOT, SettingsError } from './settings.ts';

describe('settings', () => {
  it('has local defaults, with paths taken from the repository root', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: join(REPO_ROOT, 'data/mizzolo.sqlite') },
      googleClientIds: [],
      googleIssuers: ['https://accounts.google.com', 'accounts.google.com'],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      devSignIn: false,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      sessionDays: 180,
      appDir: join(REPO_ROOT, 'app/dist'),
      logLevel: 'info',
      crowdMinUsers: 3,
      crowdDays: 180,
    });
    expect(s.workers).toBe(Math.min(8, availableParallelism()));
    // Every open phone holds a connection for its wait for changes: 10,000 of them fit in one process.
    expect(s.maxConnections).toBeGreaterThanOrEqual(10_000);
    expect(loadSettings({ WORKERS: '1' }).workers).toBe(1);
    // Metrics stay off unless a port is given, and on loopback unless a host is.
    expect(s).toMatchObject({ metricsPort: undefined, metricsHost: '127.0.0.1', shutdownDrainMs: 0 });
    expect(loadSettings({ METRICS_PORT: '9464' })).toMatchObject({
      metricsPort: 9464,
      metricsHost: '127.0.0.1',
    });
  });

  it('reads lists, PostgreSQL addresses and port 0', () => {
    const s = loadSettings({
      PORT: '0',
      GOOGLE_CLIENT_ID: ' web.apps , android.apps,,ios.apps ',
      DATABASE_URL: 'postgres://u:p@db.internal:5432/mizzolo',
      DEV_SIGN_IN: '1',
      APP_DIR: '/srv/app',
    });
    expect(s.port).toBe(0);
    expect(s.googleClientIds).toEqual(['web.apps', 'android.apps', 'ios.apps']);
    expect(s.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db.internal:5432/mizzolo' });
    expect(s.devSignIn).toBe(true);
    expect(s.appDir).toBe('/srv/app');
    expect(loadSettings({}).trustProxy).toBe(false);
    expect(loadSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '127.0.0.1',
    ]);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be between 0 and 65535'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS must be between'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must start with sqlite: or postgres://'],
    [{ DATABASE_URL: 'sqlite:' }, 'needs a file path'],
    [{ DEV_SIGN_IN: 'yes' }, 'DEV_SIGN_IN must be 1 or 0'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ CORS_ORIGINS: 'https://ok.example,*' }, 'CORS_ORIGINS holds "*"'],
    [{ GOOGLE_JWKS_URL: 'http://keys.example/certs' }, 'GOOGLE_JWKS_URL must be an https:// address'],
    [{ SIGNIN_RATE_PER_MINUTE: '-1' }, 'SIGNIN_RATE_PER_MINUTE must be a whole number'],
    [{ TRUST_PROXY: 'proxy.internal' }, 'TRUST_PROXY holds "proxy.internal"'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be between 1000'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be between 1'],
    [{ WORKERS: '0' }, 'WORKERS must be between 1'],
    [{ CROWD_MIN_USERS: '1' }, 'CROWD_MIN_USERS must be between 2'],
    [{ CROWD_DAYS: '0' }, 'CROWD_DAYS must be between 1'],
    [{ METRICS_PORT: '91OO' }, 'METRICS_PORT must be a whole number'],
    [{ SHUTDOWN_DRAIN_MS: '-5' }, 'SHUTDOWN_DRAIN_MS must be a whole number'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('runs local sign-in only where no other machine can reach it', () => {
    for (const host of [
      '127.0.0.1',
      '127.8.0.2',
      '::1',
      '[::1]',
      '0:0:0:0:0:0:0:1',
      '::ffff:127.0.0.1',
      'localhost',
    ])
      expect([host, isLoopbackHost(host)]).toEqual([host, true]);
    for (const host of [
      '0.0.0.0',
      '::',
      '10.0.0.5',
      '::ffff:10.0.0.5',
      'example.org',
      'localhost.example.org',
      '128.0.0.1',
    ])
      expect([host, isLoopbackHost(host)]).toEqual([host, false]);
    expect(loadSettings({ DEV_SIGN_IN: '1', HOST: '::1' }).devSignIn).toBe(true);
    expect(loadSettings({ DEV_SIGN_IN: '0', HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(() => loadSettings({ DEV_SIGN_IN: '1', HOST: '0.0.0.0' })).toThrow(
      /DEV_SIGN_IN=1 lets anyone sign in as anyone, so it only runs on a loopback HOST.*HOST is "0\.0\.0\.0"/,
    );
  });

  it('gives a request longer to arrive than the longest time limit the app waits for an answer', () => {
    const s = loadSettings({});
    const longest = Math.max(...Object.values(catalogue).map((entry) => entry.timeoutMs));
    expect(s.requestTimeoutMs).toBeGreaterThan(longest);
    expect(s.keepAliveTimeoutMs).toBeGreaterThan(longest);
  });
});
