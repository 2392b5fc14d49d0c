/**
 * SQLite and PostgreSQL must leave the same data behind: the item add is written twice (the handler's
 * steps on SQLite, one database function on PostgreSQL), and the rest shares code whose SQL each database
 * may read its own way. One sequence of writes runs on each, and every table it touches is compared row
 * for row, with every answer given on the way.
 *
 * What legitimately differs is left out or renamed: the times requests were handled at, and the ids.
 * PostgreSQL spends an id on a write it undoes (a repeated request id is caught after the write, there), so
 * ids are compared by the order they were first seen in: each id becomes its kind and that rank.
 */
import { createHash } from 'node:crypto';
import { type Action, newRequestId, type WriteAction } from '@mizzolo/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { daysBefore } from '../src/actions/crowdUpkeep.ts';
import { bodyHash } from '../src/actions/once.ts';
// The migration that last changed the item add, which writes it whole.
import { ADD_PRICED_ITEM } from '../src/db/migrations/024_household_crowd.ts';
import type { Tables } from '../src/db/schema.ts';
import { createHarness, type Fields, type Harness } from './harness.ts';

const PXMART = '1';
const CARREFOUR = '2';
const MILK = '4710088412348';
const COLA = '4710018000015';

const ago = (days: number) => `${daysBefore(Date.now(), days)} 10:00:00`;

/** The request ids, made once so that both databases get the same ones. */
const rid = Array.from({ length: 12 }, () => newRequestId());
/** An invitation code, the same on both databases. */
const INVITE = 'HMECQDE2';

type Kind = 'user' | 'store' | 'purchase' | 'item';

/** Each id as its kind and the rank it was first seen at, the same on both databases for the same row. */
class Ids {
  private readonly seen = new Map<Kind, Map<string, string>>();
  /** The fields each request id was sent with, for the hash kept with it, which holds the ids as sent. */
  readonly sent = new Map<string, Record<string, string>>();

  of(kind: Kind, id: unknown): string {
    const ids = this.seen.get(kind) ?? new Map<string, string>();
    this.seen.set(kind, ids);
    // Ids come as numbers from the databases and as texts in the fields sent.
    const key = String(id);
    const name = ids.get(key) ?? `${kind} ${ids.size + 1}`;
    ids.set(key, name);
    return name;
  }
}

/** What the ids in a request's fields and in its answer's data name. */
function fieldKind(action: string, key: string): Kind | undefined {
  if (key === 'Shopping_id') return 'purchase';
  if (key === 'Product_id') return 'item';
  if (key === 'Store_id') return 'store';
  if (key === 'id') return action === 'ShoppingProductDelete' ? 'item' : 'purchase';
  return undefined;
}

const dataIdKind: Partial<Record<Action, Kind>> = {
  StoreAdd: 'store',
  StoreList: 'store',
  ShoppingList: 'purchase',
  ShoppingMonthList: 'purchase',
  Shopping: 'item',
  ProductPriceAdd: 'item',
  ExportItems: 'item',
  ShoppingAdd: 'purchase',
  InvoiceImport: 'purchase',
  SellerStore: 'store',
};

/** A value with every id in it renamed: `kindOf` says what a member's id names. */
function renamed(value: unknown, kindOf: (key: string) => Kind | undefined, ids: Ids): unknown {
  if (Array.isArray(value)) return value.map((v) => renamed(v, kindOf, ids));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => {
      const kind = kindOf(key);
      return [
        key,
        kind && (typeof v === 'number' || typeof v === 'string') ? ids.of(kind, v) : renamed(v, kindOf, ids),
      ];
    }),
  );
}

/** An answer with its ids renamed; a bare number for data is an id. */
function renamedAnswer(action: Action, answer: unknown, ids: Ids): unknown {
  const kind = dataIdKind[action];
  const a = answer as { Data?: unknown } | null;
  if (kind && typeof a?.Data === 'number') return { ...a, Data: ids.of(kind, a.Data) };
  const kindOf = (key: string) =>
    key === 'id' ? kind : key === 'Store_id' ? 'store' : key === 'Shopping_id' ? 'purchase' : undefined;
  return renamed(answer, kindOf, ids);
}

/** Per table, what each id column names; `answer` holds a kept answer, `hash` the hash of its fields. */
type Column = Kind | 'answer' | 'hash';

const compared: Partial<Record<keyof Tables, Record<string, Column>>> = {
  stores: { id: 'store', user_id: 'user' },
  purchases: { id: 'purchase', user_id: 'user', store_id: 'store' },
  items: { id: 'item', purchase_id: 'purchase', user_id: 'user', store_id: 'store' },
  user_products: { user_id: 'user', last_item_id: 'item' },
  code_names: { latest_item: 'item' },
  code_sizes: { user_id: 'user' },
  store_prices: { store_id: 'store' },
  invoices: { user_id: 'user', purchase_id: 'purchase' },
  seller_stores: { user_id: 'user', store_id: 'store' },
  request_ids: { user_id: 'user', answer: 'answer', body_hash: 'hash' },
};

/** Columns whose values are times the requests were handled at. */
const TIMES = new Set(['created_at', 'updated_at', 'given_at']);

/** Every row of every table the sequence writes, times left out and ids renamed, in a settled order. */
async function contents(h: Harness, ids: Ids) {
  const all: Record<string, unknown[]> = {};
  for (const [table, columns] of Object.entries(compared) as [keyof Tables, Record<string, Column>][]) {
    const rows = (await h.db.kysely.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    // Ids not seen in an answer are ranked in the order they were made.
    if ('id' in columns) rows.sort((a, b) => Number(a.id) - Number(b.id));
    all[table] = rows
      .map((row) =>
        Object.fromEntries(
          Object.entries(row)
            .filter(([column]) => !TIMES.has(column))
            .map(([column, value]) => {
              const kind = columns[column];
              if (kind === 'answer')
                return [column, renamedAnswer(row.action as Action, JSON.parse(String(value)), ids)];
              if (kind === 'hash') {
                const sent = ids.sent.get(String(row.request_id)) ?? {};
                return [
                  column,
                  value === bodyHash(row.action as WriteAction, sent) ? 'the fields sent' : value,
                ];
              }
              return [column, kind ? ids.of(kind, value) : value];
            }),
        ),
      )
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return all;
}

/** Runs the sequence and gives every answer in order, each beside what was asked. */
async function sequence(h: Harness, ids: Ids) {
  const answers: unknown[] = [];
  const [ann, bob, cat] = [
    await h.signIn('ann@example.org', 'Ann'),
    await h.signIn('bob@example.org', 'Bob'),
    await h.signIn('cat@example.org', 'Cat'),
  ] as [string, string, string];
  const users = await h.db.kysely.selectFrom('users').select('id').orderBy('id').execute();
  for (const user of users) ids.of('user', user.id);
  const send = async (action: Action, token: string, fields: Record<string, string>) => {
    const all: Fields = { ...fields, Token: token };
    if (fields.RequestId) ids.sent.set(fields.RequestId, fields);
    const json = (await h.call(action, all)).json;
    answers.push({
      action,
      fields: renamed(fields, (key) => fieldKind(action, key), ids),
      answer: renamedAnswer(action, json, ids),
    });
    return json;
  };
  const open = async (token: string, store: string, dayTime: string, requestId?: string) =>
    (
      await send('ShoppingAdd', token, {
        DayTime: dayTime,
        Store_id: store,
        ...(requestId ? { RequestId: requestId } : {}),
      })
    ).Data as number;
  const add = async (token: string, purchase: number, item: Record<string, string>) =>
    (await send('ProductPriceAdd', token, { Shopping_id: String(purchase), Quantity: '1', ...item })).Data as
      | { id: number }
      | undefined;

  await send('StoreAdd', ann, { Name: 'Ann 的小店', RequestId: rid[0] as string });
  const annToday = await open(ann, PXMART, ago(3), rid[1]);
  // A name typed; the same add sent again; then the user's own name for the code, and two without one.
  const first = {
    Shopping_id: String(annToday),
    EAN: MILK,
    Name: '鮮乳',
    Quantity: '2',
    Price: '35.5',
    RequestId: rid[2] as string,
  };
  const milk = (await send('ProductPriceAdd', ann, first)).Data as { id: number };
  await send('ProductPriceAdd', ann, first);
  await add(ann, annToday, { EAN: MILK, Price: '36' });
  await add(ann, annToday, { EAN: 'ZZZ', Name: '香蕉', Price: '17.33' });
  await add(ann, annToday, { EAN: 'ZZZ', Price: '5', Quantity: '3', RequestId: rid[3] as string });

  // Another user takes the most given name; one gives a name of their own; one a code nobody named.
  const bobToday = await open(bob, PXMART, ago(2));
  await add(bob, bobToday, { EAN: MILK, Price: '33.01' });
  const bobsMilk = await add(bob, bobToday, { EAN: MILK, Name: 'Milk', Price: '34.99' });
  const catToday = await open(cat, PXMART, ago(1));
  await add(cat, catToday, { EAN: MILK, Name: '鮮乳', Price: '40' });
  const cola = await add(cat, catToday, { EAN: COLA, Price: '10' });

  // Corrections: a new name and price, and one naming an item in another purchase.
  await send('ProductUpdate', ann, {
    Shopping_id: String(annToday),
    Product_id: String(milk.id),
    ProductName: '全脂鮮乳',
    Quantity: '1',
    Price: '30',
    RequestId: rid[4] as string,
  });
  await send('ProductUpdate', bob, {
    Shopping_id: String(annToday),
    Product_id: String(bobsMilk?.id),
    ProductName: 'x',
    Quantity: '1',
    Price: '1',
  });

  // Deletions, the latest item among them, and an add after it.
  await send('ShoppingProductDelete', bob, { id: String(bobsMilk?.id), RequestId: rid[5] as string });
  await send('ShoppingProductDelete', cat, { id: String(cola?.id) });
  await add(cat, catToday, { EAN: COLA, Name: '可樂 600ml', Price: '12' });
  // Pack sizes: typed, read from a name, and typed wrong.
  await add(bob, bobToday, { EAN: COLA, Price: '11', SizeAmount: '1.25', SizeUnit: 'L' });
  await add(cat, catToday, { EAN: MILK, Price: '41', SizeAmount: '936', SizeUnit: 'ml' });
  await add(cat, catToday, { EAN: MILK, Price: '41', SizeAmount: '0', SizeUnit: 'ml' });

  // Checkouts: a purchase with items, an add refused after it, and an empty purchase thrown away.
  await send('ShoppingEnd', ann, { id: String(annToday), RequestId: rid[6] as string });
  await add(ann, annToday, { EAN: MILK, Price: '1', RequestId: rid[7] as string });
  const empty = await open(cat, CARREFOUR, ago(1));
  await send('ShoppingEnd', cat, { id: String(empty) });
  await add(cat, empty, { EAN: MILK, Price: '1' });

  // A purchase's highest total: reached to the cent, and not a cent past.
  const big = await open(bob, CARREFOUR, ago(5));
  await add(bob, big, { EAN: MILK, Quantity: '9999', Price: '9999999.99' });
  await add(bob, big, { EAN: MILK, Quantity: '9999', Price: '9999999.99', RequestId: rid[8] as string });
  await add(bob, big, { EAN: 'ZZZ', Price: '9999999.99' });
  await add(bob, big, { EAN: 'ZZZ', Price: '99.99' });
  await add(bob, big, { EAN: 'ZZZ', Price: '0.01' });

  // Prices outside everyone's recent window, and at a user's own store.
  const old = await open(bob, PXMART, '2020-01-02 09:00:00');
  await add(bob, old, { EAN: MILK, Price: '20' });
  const stores = (await send('StoreList', ann, {})).Data as { id: number; Name: string }[];
  const own = stores.find((s) => s.Name === 'Ann 的小店');
  const annOwn = await open(ann, String(own?.id), ago(1));
  await add(ann, annOwn, { EAN: MILK, Price: '25' });

  // A receipt, with a discount line, sent twice.
  const receipt = {
    InvoiceNo: 'AB12345678',
    InvoiceDate: daysBefore(Date.now(), 1),
    SellerId: '24789457',
    Store_id: PXMART,
    Total: '221',
    Items: JSON.stringify([
      { Name: '鮮乳（全脂）936ml', Quantity: 2, Price: '89' },
      { Name: '香蕉', Quantity: 1, Price: '17.33' },
      { Name: '折扣', Quantity: 1, Price: '-10' },
    ]),
    RequestId: rid[9] as string,
  };
  const imported = (await send('InvoiceImport', bob, receipt)).Data as number;
  await send('InvoiceImport', bob, receipt);
  await send('ShoppingProductDelete', bob, { id: '999999' });

  // What the users read afterwards.
  await send('Shopping', ann, { id: String(annToday) });
  await send('Shopping', bob, { id: String(imported) });
  await send('ShoppingList', bob, {});
  await send('PriceCompare', cat, { EAN: MILK });
  await send('SearchPrice', ann, { Keyword: '鮮乳' });
  await send('ProductAll', cat, {});

  // A household counts as one shopper: two of the three who paid for milk at 全聯 become one, and the add
  // of one of them counts them so; one leaving counts on their own again. The invitation is kept as the
  // invite keeps it, under a code both databases share (a drawn one would differ).
  const home = (await send('HouseholdCreate', ann, { Name: '我們家', RequestId: rid[10] as string })).Data
    .id as number;
  await h.db.kysely
    .insertInto('household_invites')
    .values({
      code_hash: createHash('sha256').update(INVITE).digest('hex'),
      household_id: home,
      expires_at: Date.now() + 3_600_000,
    })
    .execute();
  await send('HouseholdJoin', bob, { Code: INVITE, RequestId: rid[11] as string });
  const annLater = await open(ann, PXMART, ago(0));
  await add(ann, annLater, { EAN: MILK, Price: '31' });
  const kept = async () =>
    (await h.db.kysely.selectFrom('store_prices').selectAll().where('ean', '=', MILK).execute())
      .map((row) => ({ ...row, store_id: ids.of('store', row.store_id) }))
      .sort((x, y) => (x.store_id < y.store_id ? -1 : 1));
  answers.push({ kept: await kept() });
  await send('PriceCompare', cat, { EAN: MILK });
  await send('HouseholdLeave', bob, {});
  answers.push({ kept: await kept() });
  await send('PriceCompare', cat, { EAN: MILK });
  return answers;
}

let sqlite: Harness;
let postgres: Harness;

beforeAll(async () => {
  [sqlite, postgres] = await Promise.all([createHarness('sqlite'), createHarness('postgres')]);
});
afterAll(async () => {
  await Promise.all([sqlite?.close(), postgres?.close()]);
});

it('leaves the same rows and gives the same answers on SQLite and PostgreSQL', async () => {
  const ids = { sqlite: new Ids(), postgres: new Ids() };
  const answered = {
    sqlite: await sequence(sqlite, ids.sqlite),
    postgres: await sequence(postgres, ids.postgres),
  };
  const onSqlite = await contents(sqlite, ids.sqlite);
  const onPostgres = await contents(postgres, ids.postgres);
  // The sequence reached what it is there to compare.
  expect(onSqlite.store_prices).not.toEqual([]);
  expect(onSqlite.invoices).not.toEqual([]);
  expect(onSqlite.code_sizes).not.toEqual([]);
  for (const table of Object.keys(compared)) {
    expect({ table, rows: onPostgres[table] }).toEqual({ table, rows: onSqlite[table] });
  }
  answered.postgres.forEach((answer, step) => {
    expect({ step, answer }).toEqual({ step, answer: answered.sqlite[step] });
  });
});

// A migration that changes the add again writes its whole text, and the import above names it.
it('runs on PostgreSQL the item add exactly as its latest migration writes it, and no other', async () => {
  const live = await sql<{
    body: string;
  }>`select prosrc as body from pg_proc where proname = 'add_priced_item' and pronamespace = ${postgres.db.schema}::regnamespace`.execute(
    postgres.db.kysely,
  );
  const written = /\$fn\$([\s\S]*)\$fn\$/.exec(ADD_PRICED_ITEM)?.[1];
  expect(live.rows.map((r) => r.body)).toEqual([written]);
});
