/**
 * Queries built once and run many times. A hot query is written with Kysely as usual, with named slots
 * where its values go; the first run compiles it, and later runs only fill the slots in. On SQLite a
 * read then runs at once on the read connection, skipping the builder, the compiler and the connection
 * queue, which together cost more than the query; a write's statements skip the builder and compiler,
 * which matters most there, where the writes of a group run one after another.
 */
import { type Compilable, CompiledQuery } from 'kysely';
import { type Database, type Executor, isPostgres, nameStatement, runsDirectly } from './database.ts';

/** Stands in for one value while the query is built. */
class Slot {
  constructor(readonly name: string) {}
}

type Part = { slot: string } | { value: unknown };

/** A compiled query: its text, and for each parameter either a slot to fill or the value built in. */
interface Template {
  sql: string;
  parts: Part[];
}

/**
 * The query a builder makes, compiled for `ex`'s kind of database. The builder is handed slots typed as
 * the values they stand for, so Kysely checks each against its column as it would the value itself;
 * a slot may only be passed to the builder, never computed with.
 */
function compile<V>(build: (ex: Executor, slot: V) => Compilable<unknown>, ex: Executor): Template {
  const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as V;
  const query = build(ex, slots).compile();
  if (isPostgres(ex)) nameStatement(query.sql);
  return {
    sql: query.sql,
    parts: query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p })),
  };
}

function fill<V>(template: Template, values: V): unknown[] {
  return template.parts.map((p) => ('slot' in p ? values[p.slot as keyof V] : p.value));
}

/** Compiles on first use for each key, then keeps the template. */
function templates<V>(build: (ex: Executor, slot: V) => Compilable<unknown>) {
  const kept = new WeakMap<object, Template>();
  return (key: object, ex: Executor): Template => {
    let template = kept.get(key);
    if (!template) {
      template = compile(build, ex);
      kept.set(key, template);
    }
    return template;
  };
}

/** A read, run outside any write transaction (on SQLite, on the read connection). */
export function prepare<V extends object, R>(
  build: (ex: Executor, slot: V) => Compilable<R>,
): (db: Database, values: V) => Promise<R[]> {
  const templateFor = templates(build);
  return (db, values) => {
    // Keyed by the query builder, which a request's own view of the database shares (sessionBound.ts).
    const template = templateFor(db.kysely, db.kysely);
    return db.read(template.sql, fill(template, values)) as Promise<R[]>;
  };
}

/** A statement of a write, run inside its transaction; compiled once per kind of database. */
export function prepareWrite<V extends object, R>(
  build: (ex: Executor, slot: V) => Compilable<R>,
): (ex: Executor, values: V) => Promise<R[]> {
  const templateFor = templates(build);
  return async (ex, values) => {
    const template = templateFor(ex.getExecutor().adapter, ex);
    const parameters = fill(template, values);
    const direct = runsDirectly(ex);
    if (direct) return direct(template.sql, parameters) as R[];
    return (await ex.executeQuery<R>(CompiledQuery.raw(template.sql, parameters))).rows;
  };
}

export async function first<R>(rows: Promise<R[]>): Promise<R | undefined> {
  return (await rows)[0];
}
