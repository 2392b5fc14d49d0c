/**
 * Seeds the benchmark database through the service's own database layer: users with sessions,
 * purchases a week apart over the two years up to today at the shared stores, and items drawn from a
 * shared pool of barcodes, some of which nearly everyone buys.
 */
import { sql } from 'kysely';
import { crowdSince } from '../../service/src/actions/crowdUpkeep.ts';
import { issueSession } from '../../service/src/auth/sessions.ts';
import type { Database } from '../../service/src/db/database.ts';
import { fillCrowd } from '../../service/src/db/migrations/008_crowd_prices.ts';
import { fillStorePrices } from '../../service/src/db/migrations/013_once_per_user.ts';
import { NO_BARCODE } from '../../service/src/db/schema.ts';
import { loadSettings } from '../../service/src/settings.ts';

export interface SeededUser {
  token: string;
  /** A user with a shopping list of `LIST_LINES` lines priced at 20 stores, for the list's estimate. */
  listToken: string;
  open: number[];
  closed: number[];
  codes: string[];
  months: [number, number][];
  names: string[];
  /** The codes many users buy at the shared stores, what everyone's prices are compared on. */
  popular: string[];
}

export interface SeedShape {
  users: number;
  purchasesPerUser: number;
  itemsPerPurchase: number;
  openPerUser: number;
}

const POOL = 5000;
const CODES_PER_USER = 50;
/** The first codes of the pool, which every user buys now and then. */
const POPULAR = 200;
const POPULAR_SHARE = 0.3;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The users with a shopping list: each has `LIST_LINES` lines and has bought them at 14 stores of their own too. */
const LIST_USERS = 100;
const LIST_LINES = 30;
const OWN_STORES = 14;
const NAMES = ['鮮乳', '吐司', '雞蛋', '豆腐', '蘋果', 'Green Tea', 'Oolong', '香蕉', '白米', '醬油'];

/** A small deterministic generator, so that every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function ean13(n: number): string {
  const body = `471${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

export async function seed(db: Database, shape: SeedShape): Promise<SeededUser[]> {
  const rnd = random(42);
  const pool = Array.from({ length: POOL }, (_, i) => ean13(i + 1));
  const users: SeededUser[] = [];
  const now = Date.now();
  const popular = pool.slice(0, POPULAR);
  for (let u = 0; u < shape.users; u++) {
    const codes = Array.from({ length: CODES_PER_USER }, () => pool[Math.floor(rnd() * POOL)] as string);
    const seeded = await db.write(async (ex) => {
      const user = await ex
        .insertInto('users')
        .values({
          issuer: 'bench',
          subject: `user-${u}`,
          name: `User ${u}`,
          email: `u${u}@bench.example`,
          picture: '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const purchases = Array.from({ length: shape.purchasesPerUser }, (_, p) => {
        // A week apart, the last one this week; users a day or so apart from each other.
        const on = new Date(now - ((shape.purchasesPerUser - 1 - p) * 7 + (u % 7)) * DAY_MS);
        const year = on.getUTCFullYear();
        const month = on.getUTCMonth() + 1;
        return {
          user_id: user.id,
          store_id: 1 + (p % 6),
          day_time: `${year}-${pad(month)}-${pad(on.getUTCDate())} ${pad(8 + (p % 12))}:15:00`,
          year,
          month,
          closed: p < shape.purchasesPerUser - shape.openPerUser ? 1 : 0,
          created_at: now,
        };
      });
      const ids = await ex
        .insertInto('purchases')
        .values(purchases)
        .returning(['id', 'closed', 'year', 'month', 'store_id', 'day_time'])
        .execute();
      // A list user also shops at stores of their own, a purchase at each over the last months, the
      // list's products among what they bought there; and has the list, of codes and of free text.
      if (u < LIST_USERS) {
        const listCodes = [...codes.slice(0, 20), ...popular.slice(u % 150, (u % 150) + 5)];
        const stores = await ex
          .insertInto('stores')
          .values(
            Array.from({ length: OWN_STORES }, (_, k) => ({
              user_id: user.id,
              name: `自己的店 ${k + 1}`,
              created_at: now,
            })),
          )
          .returning('id')
          .execute();
        const own = await ex
          .insertInto('purchases')
          .values(
            stores.map((st, k) => {
              const on = new Date(now - (7 + 9 * k) * DAY_MS);
              return {
                user_id: user.id,
                store_id: st.id,
                day_time: `${on.getUTCFullYear()}-${pad(on.getUTCMonth() + 1)}-${pad(on.getUTCDate())} 18:30:00`,
                year: on.getUTCFullYear(),
                month: on.getUTCMonth() + 1,
                closed: 1,
                created_at: now,
              };
            }),
          )
          .returning(['id', 'store_id', 'day_time'])
          .execute();
        await ex
          .insertInto('items')
          .values(
            own.flatMap((p) =>
              Array.from({ length: 10 }, () => {
                const code = listCodes[Math.floor(rnd() * listCodes.length)] as string;
                return {
                  purchase_id: p.id,
                  user_id: user.id,
                  ean: code,
                  name: NAMES[Math.floor(rnd() * NAMES.length)] as string,
                  name_key: '',
                  quantity: 1,
                  price_cents: 500 + Math.floor(rnd() * 50_000),
                  created_at: now,
                  store_id: p.store_id,
                  bought_on: p.day_time.slice(0, 10),
                };
              }).map((i) => ({ ...i, name_key: i.name.toLowerCase() })),
            ),
          )
          .execute();
        await ex
          .insertInto('list_lines')
          .values(
            Array.from({ length: LIST_LINES }, (_, k) => {
              const free = k >= listCodes.length;
              return {
                user_id: user.id,
                ean: free ? '' : (listCodes[k] as string),
                name: free ? (NAMES[k % NAMES.length] as string) : `清單 ${k}`,
                quantity: 1 + (k % 3),
                ticked: 0,
                created_at: now,
              };
            }),
          )
          .execute();
      }
      const items = ids.flatMap((p) =>
        Array.from({ length: shape.itemsPerPurchase }, () => {
          const loose = rnd() < 0.1;
          const name = NAMES[Math.floor(rnd() * NAMES.length)] as string;
          const code =
            rnd() < POPULAR_SHARE
              ? (popular[Math.floor(rnd() * POPULAR)] as string)
              : (codes[Math.floor(rnd() * codes.length)] as string);
          return {
            purchase_id: p.id,
            user_id: user.id,
            ean: loose ? NO_BARCODE : code,
            name,
            name_key: name.toLowerCase(),
            quantity: 1 + Math.floor(rnd() * 3),
            price_cents: 500 + Math.floor(rnd() * 50_000),
            created_at: now,
            store_id: p.store_id,
            bought_on: p.day_time.slice(0, 10),
          };
        }),
      );
      for (let i = 0; i < items.length; i += 500)
        await ex
          .insertInto('items')
          .values(items.slice(i, i + 500))
          .execute();
      // What the item writes keep beside the items: each purchase's total and count, and the user's
      // known barcodes with their latest item. Computed the way those writes compute them.
      await sql`update purchases set
          total_cents = (select coalesce(sum(i.quantity * i.price_cents), 0) from items i where i.purchase_id = purchases.id),
          item_count = (select count(*) from items i where i.purchase_id = purchases.id)
        where user_id = ${user.id}`.execute(ex);
      await sql`insert into user_products (user_id, ean, last_item_id)
        select user_id, ean, max(id) from items where user_id = ${user.id} and ean <> ${NO_BARCODE}
        group by user_id, ean`.execute(ex);
      // A monthly budget set about twenty months ago and raised eight months ago, so that every history
      // measures each month against the budget it had.
      await ex
        .insertInto('budgets')
        .values(
          [600, 240].map((days, k) => {
            const on = new Date(now - days * DAY_MS);
            return {
              user_id: user.id,
              from_month: on.getUTCFullYear() * 100 + on.getUTCMonth() + 1,
              cents: (8000 + 2000 * k) * 100,
              set_at: now,
            };
          }),
        )
        .execute();
      const months = new Map<string, [number, number]>();
      for (const p of ids) if (p.closed) months.set(`${p.year}-${p.month}`, [p.year, p.month]);
      return {
        userId: user.id,
        open: ids.filter((p) => !p.closed).map((p) => p.id),
        closed: ids.filter((p) => p.closed).map((p) => p.id),
        months: [...months.values()],
        // A code picked for the user that only loose items drew was never bought: searching it finds nothing.
        bought: codes.filter((c) => items.some((i) => i.ean === c)),
      };
    });
    const token = await db.write((ex) => issueSession(ex, seeded.userId, 180));
    users.push({
      token,
      listToken: users[u % LIST_USERS]?.token ?? token,
      open: seeded.open,
      closed: seeded.closed,
      codes: seeded.bought,
      months: seeded.months,
      names: NAMES,
      // Each user's own order, so that users side by side ask for different codes.
      popular: [...popular.slice(u % POPULAR), ...popular.slice(0, u % POPULAR)],
    });
  }
  // What the item writes keep of everyone's prices and the names given, computed the way the migration
  // computes them, over the window the service reads with.
  await db.write(async (ex) => {
    const since = crowdSince(loadSettings());
    await fillCrowd(ex as never, since);
    // Each user counted once per store, as the items' writes keep the figures since.
    await ex.deleteFrom('store_prices').execute();
    await fillStorePrices(ex as never, since);
  });
  return users;
}

/**
 * Refuses a seeded database that would measure nothing: every purchase's kept total must be the sum of
 * its items, every barcode bought must be among its user's known products, and codes must have figures
 * that enough users paid for to be shown.
 */
export async function checkSeeded(db: Database): Promise<void> {
  const { rows } = await sql<{
    wrong: number;
    products: number;
    missing: number;
    cents: number;
    crowded: number;
  }>`select
      (select count(*) from purchases p where p.total_cents <> (select coalesce(sum(i.quantity * i.price_cents), 0)
        from items i where i.purchase_id = p.id)) as wrong,
      (select count(*) from user_products) as products,
      (select count(*) from (select distinct user_id, ean from items where ean <> ${NO_BARCODE}) k
        where not exists (select 1 from user_products u where u.user_id = k.user_id and u.ean = k.ean)) as missing,
      (select coalesce(sum(total_cents), 0) from purchases) as cents,
      (select count(*) from store_prices where users >= 3) as crowded`.execute(db.kysely);
  const r = rows[0];
  if (
    !r ||
    Number(r.wrong) !== 0 ||
    Number(r.missing) !== 0 ||
    Number(r.products) === 0 ||
    Number(r.cents) === 0 ||
    Number(r.crowded) === 0
  )
    throw new Error(`the seeded data is inconsistent: ${JSON.stringify(r)}`);
}
