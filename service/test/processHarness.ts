/**
 * The service started as its production start starts it (`node --import tsx service/src/main.ts`),
 * with WORKERS processes on one port, over a SQLite file or a PostgreSQL database of its own. Every
 * request goes on a connection of its own, so that successive requests reach different processes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Action, requestPath } from '@mizzolo/protocol';
import pg from 'pg';
import { inject } from 'vitest';
import { type Dialect, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';
import { type Answer, encode, type Service, signInThrough } from './harness.ts';

/**
 * Two directories up from this one. The child runs here, so the relative `service/src/main.ts`
 * resolves wherever the tests were started from.
 */
const root = resolve(import.meta.dirname, '../..');

export interface Served extends Service {
  port: number;
  /** The process started (the primary of several). */
  pid: number;
  /** The service's output so far, for a failure's message. */
  output(): string;
  /** The exit code of the process started, once it has ended. */
  exited: Promise<number | null>;
}

/** One request on a connection of its own, so that successive requests reach different processes. */
export function postAlone(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-length': String(Buffer.byteLength(body)), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          let json: unknown;
          // A body that is not JSON still resolves, with `json` undefined, so a test can look at
          // the status.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          done({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
        res.on('error', fail);
      },
    );
    // The timeout by itself only raises an event. Destroying the request with an error is what
    // reaches the `error` handler below and rejects the promise, after 20 seconds without activity
    // on the socket.
    req.setTimeout(20_000, () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    req.end(body);
  });
}

/** A database of its own on the test cluster: PostgreSQL schemas would share one migration table. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = inject('postgresUrl');
  const name = `p_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`drop database ${name} with (force)`) };
}

export interface ServeOptions {
  workers?: number;
  /** Runs this compiled service (a main.js its build made) instead of the TypeScript through tsx. */
  compiled?: string;
  /** Another service's database, as a second machine behind the same load balancer would use it. */
  databaseUrl?: string;
}

export async function startServed(
  dialect: Dialect,
  env: Record<string, string> = {},
  options: ServeOptions = {},
): Promise<Served> {
  const cleanups: (() => Promise<void> | void)[] = [];
  let databaseUrl = options.databaseUrl;
  if (databaseUrl === undefined && dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'mizzolo-served-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    databaseUrl = `sqlite:${join(dir, 'test.sqlite')}`;
  } else if (databaseUrl === undefined) {
    const fresh = await freshPostgres();
    cleanups.push(fresh.drop);
    databaseUrl = fresh.url;
  }
  const fullEnv = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: databaseUrl,
    WORKERS: String(options.workers ?? 4),
    DEV_SIGN_IN: '1',
    APP_DIR: join(tmpdir(), 'mizzolo-no-app'),
    LOG_LEVEL: 'warn',
    SHUTDOWN_TIMEOUT_MS: '2000',
    SIGNIN_RATE_PER_MINUTE: '100000',
    QUESTION_RATE_PER_MINUTE: '100000',
    PG_POOL_SIZE: '4',
    ...env,
  };
  let text = '';
  const entry = options.compiled
    ? ['--enable-source-maps', options.compiled]
    : ['--import', 'tsx', 'service/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, entry, {
    cwd: root,
    env: { ...process.env, ...fullEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${text}`)), 60_000);
    const look = () => {
      const m = /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      done(Number(m[1]));
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}:\n${text}`)));
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const settings = loadSettings(fullEnv);
  const db = openDatabase(settings.database, { poolSize: 4 });
  const served: Served = {
    db,
    settings,
    port,
    pid: child.pid ?? 0,
    output: () => text,
    exited,
    call: (action: Action, fields, extra) =>
      postAlone(port, requestPath(action), encode(fields), {
        'content-type': 'application/x-www-form-urlencoded',
        ...extra?.headers,
      }),
    raw: (path, body, contentType = 'application/x-www-form-urlencoded') =>
      postAlone(port, path, body, contentType ? { 'content-type': contentType } : {}),
    signIn: (email, name = 'Tester') => signInThrough(served, email, name),
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await db.close();
      for (const c of cleanups.reverse()) await c();
    },
  };
  return served;
}
