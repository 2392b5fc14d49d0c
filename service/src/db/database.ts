/**
 * One query code path over SQLite (the default) or PostgreSQL. This file holds what differs in how the two
 * are driven: opening, pragmas, the write transaction, row locking, named statements and the migrations'
 * list. The rest of the code asks `isPostgres(ex)` or `db.dialect` where the two must do a thing their own
 * way, and each such place says why:
 * - queries (db/): the per-user lock (users.ts), the data version read (dataVersions.ts), JSON aggregates
 *   (userProducts.ts), the item add in one call (items.ts), statement naming (prepared.ts);
 * - migrations (db/migrations/): column types, indexes, triggers, and PostgreSQL's functions (the item
 *   add's whole body is in the latest migration that writes it, 024_household_crowd.ts);
 * - above db/: the item add's handler (actions/items.ts), how a repeated request id is caught
 *   (actions/once.ts), the session read (auth/sessions.ts), rate-limit counting (http.ts,
 *   rateLimits/postgres.ts), SQLite's writer process and reader (serve.ts, main.ts, writer/), and the
 *   backup command (cli.ts).
 * The parity test (test/parity.test.ts) holds the two to the same data.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { watchPool } from '../metrics/pool.ts';
import { groupCommitted } from '../metrics/writerGroups.ts';
import type { DatabaseTarget } from '../settings.ts';
import { initial } from './migrations/001_initial.ts';
import { totals } from './migrations/002_totals.ts';
import { itemOrder } from './migrations/003_item_order.ts';
import { invoices } from './migrations/004_invoices.ts';
import { requestIds } from './migrations/005_request_ids.ts';
import { rateHits } from './migrations/006_rate_hits.ts';
import { writeIndexes } from './migrations/007_write_indexes.ts';
import { crowdPrices } from './migrations/008_crowd_prices.ts';
import { addItemFunction } from './migrations/009_add_item_function.ts';
import { dataVersions } from './migrations/010_data_versions.ts';
import { addItemWrittenOut } from './migrations/011_add_item_written_out.ts';
import { codeSizes } from './migrations/012_code_sizes.ts';
import { oncePerUser } from './migrations/013_once_per_user.ts';
import { shoppingLists } from './migrations/014_shopping_lists.ts';
import { money } from './migrations/015_money.ts';
import { receiptLinks } from './migrations/016_receipt_links.ts';
import { importedPurchases } from './migrations/017_imported_purchases.ts';
import { households } from './migrations/018_households.ts';
import { receiptPhotos } from './migrations/019_receipt_photos.ts';
import { householdStores } from './migrations/020_household_stores.ts';
import { listVersions } from './migrations/021_list_versions.ts';
import { figureChanges } from './migrations/022_figure_changes.ts';
import { sharedPurchases } from './migrations/023_shared_purchases.ts';
import { householdCrowd } from './migrations/024_household_crowd.ts';
import { searchIndex } from './migrations/025_search_index.ts';
import { codeSearchIndex } from './migrations/026_code_search_index.ts';
import { looseNameIndex } from './migrations/027_loose_name_index.ts';
import type { Tables } from './schema.ts';

// Counts and sums come back from pg as strings; every such value here is an integer well under 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export type Dialect = 'sqlite' | 'postgres';

/**
 * What queries run on: the database's own pool, a PostgreSQL transaction, or the one SQLite connection
 * a group of writes holds. Kysely gives all three the same face.
 */
export type Executor = Kysely<Tables>;

/** The database the service works on, opened once at start. */
export interface Database {
  /** Runs queries outside any write transaction. */
  kysely: Executor;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string | undefined;
  /** Runs `fn` as one write transaction (on SQLite BEGIN IMMEDIATE, committed with its neighbours). */
  write<T>(fn: (ex: Executor) => Promise<T>): Promise<T>;
  /** Runs a compiled read (see prepared.ts) outside any write transaction. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]>;
  /** Backs the SQLite file up to `file` while the service runs. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests give each file its own). */
  schema?: string;
  /** PostgreSQL connections this process keeps open. */
  poolSize?: number;
  /**
   * SQLite: another connection checkpoints the log (see writer/checkpoints.ts), so that no commit stops
   * to copy pages into the database file.
   */
  checkpointsElsewhere?: boolean;
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Database {
  return target.kind === 'sqlite' ? openSqlite(target.file, options) : openPostgres(target.url, options);
}

function openSqlite(file: string, options: OpenOptions): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const conn = new BetterSqlite3(file);
  // Set while the file is still empty (it cannot change later in WAL mode). A busy writer's commit
  // writes and syncs every page its group touched; most change a row or an index entry, and smaller
  // pages made that a third cheaper, while reads measured the same.
  if (conn.pragma('page_count', { simple: true }) === 0) conn.pragma('page_size = 2048');
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  if (options.checkpointsElsewhere) {
    conn.pragma('wal_autocheckpoint = 0');
    // When the log starts over, a file grown past this under load is cut back to it.
    conn.pragma('journal_size_limit = 67108864');
  }
  tune(conn);
  const statement = statementCache(conn);
  const kysely = sqliteKysely(conn, statement);
  // Hot reads use a connection of their own: WAL lets it read the last commit while a group of
  // writes is open on the other one, so reads neither wait for writes nor see them half done.
  const reader = file === ':memory:' ? conn : openReader(file);
  const readStatement = statementCache(reader);
  return {
    kysely,
    dialect: 'sqlite',
    read: async (text, parameters) => readStatement(text).all(parameters as unknown[]) as unknown[],
    write: groupCommit(kysely, conn, statement),
    backup: async (to) => {
      await conn.backup(to);
    },
    // The write connection closes last: as the last one it checkpoints the log into the file and
    // removes it, so that a database stopped cleanly is one file again.
    close: async () => {
      if (reader !== conn) reader.close();
      await kysely.destroy();
    },
  };
}

/**
 * A SQLite database as an HTTP process sees it when one writer makes every write: it only reads. A
 * write reaching it is a fault, refused by SQLite itself as well as here.
 */
export function openSqliteReader(file: string): Database {
  const reader = openReader(file);
  const readStatement = statementCache(reader);
  const kysely = sqliteKysely(reader, readStatement);
  return {
    kysely,
    dialect: 'sqlite',
    read: async (text, parameters) => readStatement(text).all(parameters as unknown[]) as unknown[],
    write: () => Promise.reject(new Error('this process only reads: its writes go through the writer')),
    backup: async (to) => {
      await reader.backup(to);
    },
    close: () => kysely.destroy(),
  };
}

function openReader(file: string): BetterSqlite3.Database {
  const reader = new BetterSqlite3(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  tune(reader);
  return reader;
}

type Statements = (text: string) => BetterSqlite3.Statement;

function sqliteKysely(conn: BetterSqlite3.Database, statement: Statements): Executor {
  const cached: SqliteDatabase & { readonly inTransaction: boolean } = {
    close: () => conn.close(),
    // Kysely reads this to tell an aborted transaction from a failed statement.
    get inTransaction() {
      return conn.inTransaction;
    },
    prepare: (text: string) => statement(text) as unknown as ReturnType<SqliteDatabase['prepare']>,
  };
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: cached }) });
}

/** Kysely prepares every query anew; the same few texts recur, so their statements are kept. */
function statementCache(conn: BetterSqlite3.Database): Statements {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statement = conn.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

const MAX_STATEMENTS = 500;

/**
 * SQLite's default page cache is 2 MB, far less than the indexes a busy service walks, so most
 * lookups went to the operating system for a page again. A larger cache, and reads through a memory
 * map where the platform has one, keep the hot pages at hand; both only hold copies of the file.
 */
function tune(conn: BetterSqlite3.Database): void {
  conn.pragma('cache_size = -65536');
  conn.pragma('mmap_size = 268435456');
}

/** The group's connection as prepared.ts may use it directly (see `runsDirectly`). */
const direct = new WeakMap<Executor, (text: string, parameters: readonly unknown[]) => unknown[]>();

/**
 * On the connection a group of SQLite writes holds, a compiled statement can run straight on the
 * prepared statement: Kysely's own path around it cost more than most of a write's statements.
 */
export function runsDirectly(ex: Executor) {
  return direct.get(ex);
}

interface Job {
  fn: (ex: Executor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Write transactions on SQLite, committed in groups. Every commit waits for the disk
 * (synchronous=FULL), so the writes that arrive while one group is being written go into the next
 * one: one BEGIN IMMEDIATE ... COMMIT, each write in its own savepoint so that a failing one is undone
 * alone. A write is answered only once its group is durable.
 *
 * Kysely hands out its single SQLite connection to one callback at a time, so nothing else can slip
 * between BEGIN and COMMIT; a job must use the connection it is given, never the database's own handle.
 * The transaction statements themselves go straight to the connection, prepared once.
 */
function groupCommit(
  kysely: Executor,
  conn: BetterSqlite3.Database,
  statement: Statements,
): Database['write'] {
  const begin = conn.prepare('begin immediate');
  const savepoint = conn.prepare('savepoint w');
  const release = conn.prepare('release w');
  const undo = conn.prepare('rollback to w');
  const commit = conn.prepare('commit');
  let queue: Job[] = [];
  let running = false;

  const runBatch = (batch: Job[]) =>
    kysely.connection().execute(async (c) => {
      direct.set(c, (text, parameters) => {
        const prepared = statement(text);
        if (prepared.reader) return prepared.all(parameters as unknown[]);
        prepared.run(parameters as unknown[]);
        return [];
      });
      const outcomes: { ok: boolean; value: unknown }[] = [];
      const started = performance.now();
      begin.run();
      try {
        for (const job of batch) {
          savepoint.run();
          try {
            const value = await job.fn(c);
            release.run();
            outcomes.push({ ok: true, value });
          } catch (err) {
            undo.run();
            release.run();
            outcomes.push({ ok: false, value: err });
          }
        }
        commit.run();
        groupCommitted(batch.length, (performance.now() - started) / 1000, queue.length);
      } catch (err) {
        if (conn.inTransaction) conn.exec('rollback');
        for (const job of batch) job.reject(err);
        return;
      }
      batch.forEach((job, i) => {
        const outcome = outcomes[i] as { ok: boolean; value: unknown };
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.value);
      });
    });

  const drain = async () => {
    running = true;
    try {
      while (queue.length > 0) {
        // The statements below never give the event loop a turn (better-sqlite3 is synchronous), so
        // let it read the requests already waiting first: their writes join this group.
        await new Promise((resolve) => setImmediate(resolve));
        const batch = queue;
        queue = [];
        await runBatch(batch).catch((err) => {
          for (const job of batch) job.reject(err);
        });
      }
    } finally {
      running = false;
    }
  };

  return <T>(fn: (ex: Executor) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!running) void drain();
    });
}

function openPostgres(url: string, options: OpenOptions): Database {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`not a schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // A server that does not answer at all fails the request rather than holding it to its time limit.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // A connection cut while idle (the server restarted) is an event with no request to fail: unheard,
  // it would end the process. The pool drops it and opens another when one is next asked for.
  pool.on('error', (err) => reportCut(err));
  watchPool(pool, options.poolSize ?? 10);
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
  return {
    kysely,
    dialect: 'postgres',
    schema: options.schema,
    read: async (text, parameters) => (await pool.query(statement(text, parameters))).rows,
    write: (fn) => kysely.transaction().execute(fn),
    backup: async () => {
      throw new Error('backups of PostgreSQL are made with pg_dump');
    },
    close: () => kysely.destroy(),
  };
}

const CONNECT_TIMEOUT_MS = 5000;
/** A restart cuts every connection of every pool at once: said once in this long, not once each. */
const CUT_REPORT_MS = 10_000;
let cutReportedAt = 0;

function reportCut(err: Error): void {
  const now = Date.now();
  if (now - cutReportedAt < CUT_REPORT_MS) return;
  cutReportedAt = now;
  console.error(`mizzolo: a PostgreSQL connection was cut (${err.message}); new ones are opened as needed`);
}

/**
 * The texts of the hot statements (prepared.ts names each one it compiles) and their names. PostgreSQL
 * parses a named statement once per connection and can keep its plan; an unnamed one is parsed and
 * planned at every run, which was a large share of the database's own time per request.
 */
const statementNames = new Map<string, string>();

export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `m${statementNames.size + 1}`);
}

function statement(text: string, values: readonly unknown[]): pg.QueryConfig {
  const name = statementNames.get(text);
  return name === undefined ? { text, values: [...values] } : { name, text, values: [...values] };
}

/** The pool as Kysely sees it, with each client running the named statements by their name. */
function namingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) {
        // Cut between two queries of a transaction, a connection held out of the pool says so by an
        // event too: the next query fails, and the pool does not take the connection back.
        client.on('error', reportCut);
        named = {
          query: (text: string, values: readonly unknown[]) => client.query(statement(text, values)),
          release: (destroy?: boolean) => client.release(destroy),
        } as unknown as PostgresPoolClient;
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
}

function migrator(db: Database): Migrator {
  const migrations: Record<string, Migration> = {
    '001_initial': initial(db.dialect),
    '002_totals': totals,
    '003_item_order': itemOrder,
    '004_invoices': invoices,
    '005_request_ids': requestIds(db.dialect),
    '006_rate_hits': rateHits(db.dialect),
    '007_write_indexes': writeIndexes(db.dialect),
    '008_crowd_prices': crowdPrices(db.dialect),
    '009_add_item_function': addItemFunction(db.dialect),
    '010_data_versions': dataVersions(db.dialect),
    '011_add_item_written_out': addItemWrittenOut(db.dialect),
    '012_code_sizes': codeSizes(db.dialect),
    '013_once_per_user': oncePerUser(db.dialect),
    '014_shopping_lists': shoppingLists(db.dialect),
    '015_money': money(db.dialect),
    '016_receipt_links': receiptLinks,
    '017_imported_purchases': importedPurchases,
    '018_households': households(db.dialect),
    '019_receipt_photos': receiptPhotos(db.dialect),
    '020_household_stores': householdStores,
    '021_list_versions': listVersions,
    '022_figure_changes': figureChanges(db.dialect),
    '023_shared_purchases': sharedPurchases(db.dialect),
    '024_household_crowd': householdCrowd(db.dialect),
    '025_search_index': searchIndex,
    '026_code_search_index': codeSearchIndex,
    '027_loose_name_index': looseNameIndex,
  };
  return new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    // Kysely looks its own tables up across every schema; name ours so that neighbours do not confuse it.
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
  });
}

/** Every migration this version knows has been run on the database. */
export async function schemaIsCurrent(db: Database): Promise<boolean> {
  const known = await migrator(db).getMigrations();
  return known.every((m) => m.executedAt !== undefined);
}

export async function migrate(db: Database): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Whether queries on `ex` go to PostgreSQL: the kind of database decides how rows are locked. */
export function isPostgres(ex: Executor): boolean {
  return ex.getExecutor().adapter instanceof PostgresAdapter;
}

/** Locks a row read inside a write transaction on PostgreSQL; SQLite's write transaction already holds the file. */
export function lockRow<Q extends { forUpdate(): Q }>(ex: Executor, query: Q): Q {
  return isPostgres(ex) ? query.forUpdate() : query;
}

/**
 * Serialises the writes that recompute one code's figures at one store on PostgreSQL: each counts the
 * items of every user, and two side by side would each miss the other's item. A lock on the pair itself
 * (a collision of the text's hash only makes two unrelated writes wait for each other); SQLite's writes
 * are serial already.
 */
export async function lockCodeAtStore(ex: Executor, ean: string, store: number): Promise<void> {
  if (!isPostgres(ex)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${ean}), cast(${store} as integer))`.execute(ex);
}

/**
 * The locks of several pairs in one write, taken up front in the one order every such write takes them
 * (by code, then store, as the database sorts them): two writes locking the same pairs as their lines
 * come would each hold one the other waits for, and PostgreSQL would end one of them. The per-pair lock
 * taken again later in the same transaction is already held.
 */
export async function lockCodesAtStores(
  ex: Executor,
  pairs: readonly { ean: string; store: number }[],
): Promise<void> {
  if (!isPostgres(ex) || pairs.length < 2) return;
  const eans = pairs.map((p) => p.ean);
  const stores = pairs.map((p) => p.store);
  // Evaluated after the sort (a volatile function in the select list), so the locks come in its order.
  await sql`select pg_advisory_xact_lock(hashtext(p.ean), p.store_id)
    from (select distinct * from unnest(cast(${eans} as text[]), cast(${stores} as integer[])) as u(ean, store_id)) p
    order by p.ean, p.store_id`.execute(ex);
}
