/**
 * Queries built once and run many times. A hot read is written with Kysely as usual, with named slots
 * where its values go; the first run compiles it, and later runs only fill the slots in. On SQLite the
 * statement then runs at once on the read connection, skipping the builder, the compiler and the
 * connection queue, which together cost more than the query.
 */
import { type Compilable, CompiledQuery, type QueryResult } from 'kysely';
import type { Db, Store, Tx } from './database.ts';

class Slot {
  constructor(readonly name: string) {}
}

type Part = { slot: string } | { value: unknown };

interface Compiled {
  sql: string;
  parts: Part[];
}

/** Typed as `never` so that a slot fits wherever a value of any type goes. */
export type Slots<K extends string> = { readonly [P in K]: never };

export function prepare<K extends string, R>(
  build: (db: Db, slot: Slots<K>) => Compilable<R>,
): (store: Store, values: Record<K, unknown>) => Promise<R[]> {
  const compiled = new WeakMap<Store, Compiled>();
  const slots = new Proxy({} as Slots<K>, { get: (_target, name) => new Slot(String(name)) as never });
  return (store, values) => {
    let c = compiled.get(store);
    if (!c) {
      const query = build(store.db, slots).compile();
      c = {
        sql: query.sql,
        parts: query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p })),
      };
      compiled.set(store, c);
    }
    const parameters = c.parts.map((p) => ('slot' in p ? values[p.slot as K] : p.value));
    return store.read(c.sql, parameters) as Promise<R[]>;
  };
}

export async function first<R>(rows: Promise<R[]>): Promise<R | undefined> {
  return (await rows)[0];
}

/**
 * The same for the statements of a write, run inside its transaction. They are compiled once per
 * dialect and then only executed, which matters most on SQLite, where the writes of a group run one
 * after another and each statement's building adds to every later one's wait.
 */
export function prepareWrite<K extends string, R>(
  build: (db: Tx, slot: Slots<K>) => Compilable<R>,
): (tx: Tx, values: Record<K, unknown>) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<object, Compiled>();
  const slots = new Proxy({} as Slots<K>, { get: (_target, name) => new Slot(String(name)) as never });
  return (tx, values) => {
    const adapter = tx.getExecutor().adapter;
    let c = compiled.get(adapter);
    if (!c) {
      const query = build(tx, slots).compile();
      c = {
        sql: query.sql,
        parts: query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p })),
      };
      compiled.set(adapter, c);
    }
    const parameters = c.parts.map((p) => ('slot' in p ? values[p.slot as K] : p.value));
    return tx.executeQuery<R>(CompiledQuery.raw(c.sql, parameters));
  };
}
