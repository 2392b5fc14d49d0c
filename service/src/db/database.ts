/**
 * One query code path over SQLite (the default) or PostgreSQL. Everything that differs between the two
 * stays in this file: opening, pragmas, the write transaction and row locking.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../settings.ts';
import { initial } from './migrations/001_initial.ts';
import type { Database } from './schema.ts';

// Counts and sums come back from pg as strings; every such value here is an integer well under 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Tx = Kysely<Database> | Transaction<Database>;

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string | undefined;
  /** Runs `fn` as one write transaction: BEGIN IMMEDIATE on SQLite, so that concurrent writers queue. */
  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Backs the SQLite file up to `file` while the service runs. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests give each file its own). */
  schema?: string;
  poolSize?: number;
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Store {
  return target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, options);
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const conn = new BetterSqlite3(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  return {
    db,
    dialect: 'sqlite',
    // Kysely hands out its single SQLite connection to one callback at a time, so nothing else
    // can slip between our BEGIN and COMMIT.
    write: (fn) =>
      db.connection().execute(async (c) => {
        await sql`begin immediate`.execute(c);
        try {
          const result = await fn(c);
          await sql`commit`.execute(c);
          return result;
        } catch (err) {
          await sql`rollback`.execute(c);
          throw err;
        }
      }),
    backup: async (to) => {
      await conn.backup(to);
    },
    close: () => db.destroy(),
  };
}

function openPostgres(url: string, options: OpenOptions): Store {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`not a schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    schema: options.schema,
    write: (fn) => db.transaction().execute(fn),
    backup: async () => {
      throw new Error('backups of PostgreSQL are made with pg_dump');
    },
    close: () => db.destroy(),
  };
}

export async function migrate(store: Store): Promise<void> {
  const migrations: Record<string, Migration> = { '001_initial': initial(store.dialect) };
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks its own tables up across every schema; name ours so that neighbours do not confuse it.
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Locks a row read inside a write transaction on PostgreSQL; SQLite's write transaction already holds the file. */
export function lockRow<Q extends { forUpdate(): Q }>(store: Store, query: Q): Q {
  return store.dialect === 'postgres' ? query.forUpdate() : query;
}
