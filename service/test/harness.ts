/**
 * The service as the tests see it: the real HTTP app in-process, over a real SQLite file or a real
 * PostgreSQL schema of its own, so that test files can run side by side.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Action, requestPath } from '@mizzolo/protocol';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type Database, type Dialect, migrate, openDatabase, openSqliteReader } from '../src/db/database.ts';
import { createDevIssuer, createDevKey } from '../src/devIdentity/issuer.ts';
import { buildApp } from '../src/http.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { connectWriter } from '../src/writer/client.ts';
import { startWriter } from '../src/writer/host.ts';
import type { Writer } from '../src/writer/writer.ts';

export const dialects: Dialect[] = ['sqlite', 'postgres'];

export type Fields = [string, string][] | Record<string, string>;

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  json: any;
  headers: Record<string, unknown>;
}

/** The service as a test drives it, in this process or started as its production start starts it. */
export interface Service {
  /** The database itself, for looking at what the requests left (on SQLite a connection of its own). */
  db: Database;
  settings: Settings;
  /** Sends one request of the catalogue with the given fields, in the given order. */
  call(action: Action, fields: Fields, extra?: { headers?: Record<string, string> }): Promise<Answer>;
  /** Sends a raw body to a request address. */
  raw(path: string, body: string, contentType?: string): Promise<Answer>;
  /** Signs a new (or the same) local user in and gives the session token. */
  signIn(email: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

/** The service's HTTP app in this process, with the writer thread of its own on SQLite. */
export interface Harness extends Service {
  app: FastifyInstance;
  /** Stops the app and closes the database, then opens both afresh on the same database. */
  restart(): Promise<void>;
  /**
   * Another HTTP process on the same database, as a second worker or machine would be: its own app and
   * connections, and on SQLite the same writer thread. Closed with the harness.
   */
  peer(): Promise<Pick<Service, 'call'>>;
}

/** Signs a local user in through a service, as the app does, and gives the session token. */
export async function signInThrough(service: Pick<Service, 'call' | 'raw'>, email: string, name: string) {
  const issued = await service.raw('/dev-identity/token', encode({ email, name }));
  const { idToken, profile } = issued.json;
  const answer = await service.call('SignIn', [
    ['id', profile.userId],
    ['Name', profile.displayName],
    ['Email', profile.email],
    ['ImageURL', profile.imageUrl],
    ['IdToken', idToken],
  ]);
  if (answer.json?.Result !== true) throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
  return answer.json.Data.Token as string;
}

export function encode(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/**
 * Test files share one PostgreSQL database, a schema each. The migrator looks its tables up across every
 * schema and asks for each table's sequence by its schema's name, which fails when another file drops its
 * schema at that moment; so migrations and drops take turns.
 */
async function underSchemaLock<T>(databaseUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    await c.query("select pg_advisory_lock(hashtext('mizzolo test schemas'))");
    return await work(c);
  } finally {
    await c.end();
  }
}

export async function createHarness(dialect: Dialect, env: Record<string, string> = {}): Promise<Harness> {
  const cleanups: (() => Promise<void> | void)[] = [];
  let databaseUrl: string;
  let schema: string | undefined;
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'mizzolo-test-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    databaseUrl = `sqlite:${join(dir, 'test.sqlite')}`;
  } else {
    databaseUrl = inject('postgresUrl');
  }
  const settings = loadSettings({
    DEV_SIGN_IN: '1',
    DATABASE_URL: databaseUrl,
    APP_DIR: join(tmpdir(), 'mizzolo-no-app'),
    SIGNIN_RATE_PER_MINUTE: '100000',
    QUESTION_RATE_PER_MINUTE: '100000',
    // The writer thread logs by this; the app's own logger is off unless TEST_LOG is set.
    LOG_LEVEL: process.env.TEST_LOG ? 'error' : 'silent',
    ...env,
  });
  if (dialect === 'postgres') {
    const name = `t_${randomBytes(6).toString('hex')}`;
    schema = name;
    await underSchemaLock(databaseUrl, (c) => c.query(`create schema ${name}`));
    cleanups.push(async () => {
      await underSchemaLock(databaseUrl, (c) => c.query(`drop schema ${name} cascade`));
    });
  }
  const devIssuer = await createDevIssuer(await createDevKey());
  let writerPath: string | undefined;
  const peers: (() => Promise<void>)[] = [];
  /**
   * The service as served: on SQLite the app reads on a connection of its own and writes through a
   * writer thread; `db` is the database itself, for the tests to look at (on SQLite a connection apart).
   */
  const start = async () => {
    const db = schema
      ? openDatabase(settings.database, { schema, poolSize: 20 })
      : openDatabase(settings.database);
    await (schema ? underSchemaLock(databaseUrl, () => migrate(db)) : migrate(db));
    let appDb = db;
    let writer: Writer | undefined;
    let stopWriter = async () => undefined;
    writerPath = undefined;
    if (settings.database.kind === 'sqlite') {
      const host = await startWriter(settings, {
        devPublicJwk: devIssuer.publicJwk,
        onFailure: (err) => console.error('the writer failed', err),
      });
      const reader = openSqliteReader(settings.database.file);
      const client = connectWriter(host.socketPath);
      writerPath = host.socketPath;
      appDb = reader;
      writer = client;
      stopWriter = async () => {
        await client.close();
        await reader.close();
        await host.stop();
      };
    }
    const app = await buildApp({
      settings,
      db: appDb,
      writer,
      devIssuer,
      logger: process.env.TEST_LOG ? { level: 'error' } : false,
    });
    await app.ready();
    const stop = async () => {
      await app.close();
      await stopWriter();
      await db.close();
    };
    return { db, app, stop };
  };
  let { db, app, stop } = await start();

  const startPeer = async (): Promise<FastifyInstance> => {
    if (settings.database.kind === 'sqlite') {
      if (writerPath === undefined) throw new Error('no writer');
      const reader = openSqliteReader(settings.database.file);
      const client = connectWriter(writerPath);
      const peerApp = await buildApp({ settings, db: reader, writer: client, devIssuer, logger: false });
      peers.push(async () => {
        await peerApp.close();
        await client.close();
        await reader.close();
      });
      await peerApp.ready();
      return peerApp;
    }
    const peerDb = openDatabase(settings.database, { schema: schema as string, poolSize: 5 });
    const peerApp = await buildApp({ settings, db: peerDb, devIssuer, logger: false });
    peers.push(async () => {
      await peerApp.close();
      await peerDb.close();
    });
    await peerApp.ready();
    return peerApp;
  };

  const toAnswer = (res: Awaited<ReturnType<FastifyInstance['inject']>>): Answer => {
    let json: unknown;
    try {
      json = res.json();
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, headers: res.headers };
  };

  const harness: Harness = {
    get app() {
      return app;
    },
    get db() {
      return db;
    },
    settings,
    async call(action, fields, extra) {
      const res = await app.inject({
        method: 'POST',
        url: requestPath(action),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra?.headers },
        payload: encode(fields),
      });
      return toAnswer(res);
    },
    async raw(path, body, contentType = 'application/x-www-form-urlencoded') {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: contentType ? { 'content-type': contentType } : {},
        payload: body,
      });
      return toAnswer(res);
    },
    signIn: (email, name = 'Tester') => signInThrough(harness, email, name),
    async restart() {
      await stop();
      ({ db, app, stop } = await start());
    },
    async peer() {
      const peerApp = await startPeer();
      return {
        async call(action, fields, extra) {
          return toAnswer(
            await peerApp.inject({
              method: 'POST',
              url: requestPath(action),
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra?.headers },
              payload: encode(fields),
            }),
          );
        },
      };
    },
    async close() {
      for (const p of peers.splice(0)) await p();
      await stop();
      for (const c of cleanups.reverse()) await c();
    },
  };
  return harness;
}

/** Opens a purchase at the first shared store and gives its id. */
export async function openPurchase(
  h: Service,
  token: string,
  dayTime = '2026-03-14 10:30:00',
): Promise<number> {
  const a = await h.call('ShoppingAdd', [
    ['DayTime', dayTime],
    ['Store_id', '1'],
    ['Token', token],
  ]);
  if (a.json?.Result !== true) throw new Error(`ShoppingAdd failed: ${JSON.stringify(a.json)}`);
  return a.json.Data as number;
}

export async function addItem(
  h: Service,
  token: string,
  purchaseId: number,
  item: { EAN?: string; Name?: string; Quantity?: string; Price?: string } = {},
) {
  const fields: [string, string][] = [
    ['Shopping_id', String(purchaseId)],
    ['EAN', item.EAN ?? 'ZZZ'],
  ];
  if (item.Name !== undefined) fields.push(['Name', item.Name]);
  fields.push(['Quantity', item.Quantity ?? '1'], ['Price', item.Price ?? '10'], ['Token', token]);
  const a = await h.call('ProductPriceAdd', fields);
  if (a.json?.Result !== true) throw new Error(`ProductPriceAdd failed: ${JSON.stringify(a.json)}`);
  return a.json.Data as { id: number; Name: string; Quantity: number; Price: string };
}

/**
 * What `read` gives once it gives `want`, asked again every 20 ms for at most `ms`; else its last answer.
 * For what another process shows once a change's notice has crossed to it.
 */
export async function settled<T>(read: () => Promise<T>, want: unknown, ms = 2000): Promise<T> {
  const until = Date.now() + ms;
  let got = await read();
  while (JSON.stringify(got) !== JSON.stringify(want) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 20));
    got = await read();
  }
  return got;
}
