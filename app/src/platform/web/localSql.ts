import type { LocalSql, LocalSqlDatabase, SqlRow, SqlValue } from '../contracts.ts';
import { databaseName, type SqlAnswer, type SqlRequest } from './localSqlProtocol.ts';

/** An error from the database, with SQLite's result code, as the callers show it. */
class LocalSqlError extends Error {
  readonly code: number | string;
  constructor(message: string, code: number | string) {
    super(message);
    this.name = 'LocalSqlError';
    this.code = code;
  }
}

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: LocalSqlError) => void };
type Send = (request: SqlRequest) => Promise<SqlRow[]>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

function startWorker(): Send {
  const worker = new Worker(new URL('./localSqlWorker.ts', import.meta.url), {
    type: 'module',
    name: 'local-sql',
  });
  const pending = new Map<number, Pending>();
  const failAll = (message: string): void => {
    for (const p of pending.values()) p.reject(new LocalSqlError(message, 'worker'));
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<SqlAnswer>) => {
    const answer = event.data;
    const p = pending.get(answer.id);
    if (!p) return;
    pending.delete(answer.id);
    if (answer.ok) p.resolve(answer.rows);
    else p.reject(new LocalSqlError(answer.message, answer.code));
  });
  worker.addEventListener('error', (event) => failAll(event.message || 'local SQL worker failed'));
  worker.addEventListener('messageerror', () => failAll('local SQL message could not be read'));
  return (request) =>
    new Promise<SqlRow[]>((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
}

/**
 * SQLite compiled to WASM, kept in the origin's private file system and run in a worker of its own. The
 * worker and its WASM load when a database is first opened.
 */
export function createWebLocalSql(): LocalSql {
  let send: Send | undefined;
  let nextId = 1;
  const request = (r: WithoutId<SqlRequest>): Promise<SqlRow[]> => {
    send ??= startWorker();
    return send({ ...r, id: nextId++ } as SqlRequest);
  };
  return {
    async open(options) {
      if (!databaseName.test(options.name))
        throw new LocalSqlError(`bad database name: ${options.name}`, 'name');
      await request({ kind: 'open', name: options.name });
      const db: LocalSqlDatabase = {
        execute: (sql: string, params: readonly SqlValue[] = []) =>
          request({ kind: 'execute', name: options.name, sql, params: [...params] }),
      };
      return db;
    },
  } satisfies LocalSql;
}
