/**
 * Seeds the benchmark database through the service's own database layer: users with sessions,
 * purchases spread over two years, and items drawn from a shared pool of barcodes.
 */
import { sql } from 'kysely';
import { issueSession } from '../../service/src/auth/sessions.ts';
import type { Database } from '../../service/src/db/database.ts';
import { NO_BARCODE } from '../../service/src/db/schema.ts';

export interface SeededUser {
  token: string;
  open: number[];
  closed: number[];
  codes: string[];
  months: [number, number][];
  names: string[];
}

export interface SeedShape {
  users: number;
  purchasesPerUser: number;
  itemsPerPurchase: number;
  openPerUser: number;
}

const POOL = 5000;
const CODES_PER_USER = 50;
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
        const year = 2024 + Math.floor(p / 50);
        const month = 1 + (Math.floor(p / 4) % 12);
        const day = 1 + (p % 4) * 7;
        return {
          user_id: user.id,
          store_id: 1 + (p % 6),
          day_time: `${year}-${pad(month)}-${pad(day)} ${pad(8 + (p % 12))}:15:00`,
          year,
          month,
          closed: p < shape.purchasesPerUser - shape.openPerUser ? 1 : 0,
          created_at: now,
        };
      });
      const ids = await ex
        .insertInto('purchases')
        .values(purchases)
        .returning(['id', 'closed', 'year', 'month'])
        .execute();
      const items = ids.flatMap((p) =>
        Array.from({ length: shape.itemsPerPurchase }, () => {
          const loose = rnd() < 0.1;
          const name = NAMES[Math.floor(rnd() * NAMES.length)] as string;
          return {
            purchase_id: p.id,
            user_id: user.id,
            ean: loose ? NO_BARCODE : (codes[Math.floor(rnd() * codes.length)] as string),
            name,
            name_key: name.toLowerCase(),
            quantity: 1 + Math.floor(rnd() * 3),
            price_cents: 500 + Math.floor(rnd() * 50_000),
            created_at: now,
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
      const months = new Map<string, [number, number]>();
      for (const p of ids) if (p.closed) months.set(`${p.year}-${p.month}`, [p.year, p.month]);
      return {
        userId: user.id,
        open: ids.filter((p) => !p.closed).map((p) => p.id),
        closed: ids.filter((p) => p.closed).map((p) => p.id),
        months: [...months.values()],
      };
    });
    const token = await db.write((ex) => issueSession(ex, seeded.userId, 180));
    users.push({
      token,
      open: seeded.open,
      closed: seeded.closed,
      codes,
      months: seeded.months,
      names: NAMES,
    });
  }
  return users;
}

/**
 * Refuses a seeded database that would measure nothing: every purchase's kept total must be the sum of
 * its items, and every barcode bought must be among its user's known products.
 */
export async function checkSeeded(db: Database): Promise<void> {
  const { rows } = await sql<{ wrong: number; products: number; missing: number; cents: number }>`select
      (select count(*) from purchases p where p.total_cents <> (select coalesce(sum(i.quantity * i.price_cents), 0)
        from items i where i.purchase_id = p.id)) as wrong,
      (select count(*) from user_products) as products,
      (select count(*) from (select distinct user_id, ean from items where ean <> ${NO_BARCODE}) k
        where not exists (select 1 from user_products u where u.user_id = k.user_id and u.ean = k.ean)) as missing,
      (select coalesce(sum(total_cents), 0) from purchases) as cents`.execute(db.kysely);
  const r = rows[0];
  if (
    !r ||
    Number(r.wrong) !== 0 ||
    Number(r.missing) !== 0 ||
    Number(r.products) === 0 ||
    Number(r.cents) === 0
  )
    throw new Error(`the seeded data is inconsistent: ${JSON.stringify(r)}`);
}
