/**
 * Queries built once and run many times. A hot read is written with Kysely as usual, with named slots
 * where its values go; the first run compiles it, and later runs only fill the slots in. On SQLite the
 * statement then runs at once on the read connection, skipping the builder, the compiler and the
 * connection queue, which together cost more than the query.
 */
import type { Compilable } from 'kysely';
import type { Db, Store } from './database.ts';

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
