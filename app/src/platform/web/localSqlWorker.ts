import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../contracts.ts';
import { databaseName, type SqlAnswer, type SqlRequest } from './localSqlProtocol.ts';

/*
 * SQLite runs here, off the page's thread, on the "opfs-sahpool" file system: it keeps the database in the
 * origin's private storage and, unlike the plain OPFS one, needs no cross-origin isolation headers.
 */

interface WorkerScope {
  postMessage(message: SqlAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<string, Database>();

function loadPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3InitModule()
    .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'mizzolo-sahpool' }))
    .catch((error: unknown) => {
      pool = undefined;
      throw error;
    });
  return pool;
}

async function database(name: string): Promise<Database> {
  if (!databaseName.test(name))
    throw Object.assign(new Error(`bad database name: ${name}`), { code: 'name' });
  const known = open.get(name);
  if (known) return known;
  const util = await loadPool();
  const db = open.get(name) ?? new util.OpfsSAHPoolDb(`/${name}.sqlite3`);
  open.set(name, db);
  return db;
}

function failure(id: number, error: unknown): SqlAnswer {
  const e = error as { message?: unknown; resultCode?: unknown; code?: unknown };
  const code =
    typeof e?.resultCode === 'number'
      ? e.resultCode
      : typeof e?.code === 'number' || typeof e?.code === 'string'
        ? e.code
        : 0;
  return { id, ok: false, message: typeof e?.message === 'string' ? e.message : String(error), code };
}

// Requests are handled one after another, in the order they came, as a single connection would.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const db = await database(request.name);
      if (request.kind === 'open') {
        scope.postMessage({ id: request.id, ok: true, rows: [] });
        return;
      }
      const rows = db.exec({
        sql: request.sql,
        // Values are always bound by SQLite, never written into the statement text.
        bind: request.params.length > 0 ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      scope.postMessage({ id: request.id, ok: true, rows });
    } catch (error) {
      scope.postMessage(failure(request.id, error));
    }
  });
});
