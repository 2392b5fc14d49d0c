import { ok, refusal } from '@mizzolo/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { formatCents } from '../db/money.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { type Call, field, type Handlers, user } from './context.ts';
import { msg } from './messages.ts';
import { length, nameKey } from './validate.ts';

const MAX_KEYWORD = 100;

async function productAll(call: Call) {
  const rows = await call.services.store.db
    .selectFrom('user_products')
    .select('ean')
    .where('user_id', '=', user(call))
    .orderBy('last_item_id', 'desc')
    .execute();
  return ok(rows.map((r) => ({ EAN: r.ean })));
}

/** Every price the user paid for one product, oldest first. */
function observations(db: Db, userId: number, ean: string, key?: string) {
  let q = db
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['s.name', 'p.day_time', 'i.price_cents'])
    .where('i.user_id', '=', userId)
    .where('i.ean', '=', ean);
  if (key !== undefined) q = q.where('i.name_key', '=', key);
  return q.orderBy('p.day_time').orderBy('i.id').execute();
}

function latestName(db: Db, userId: number, ean: string) {
  return db
    .selectFrom('items')
    .select('name')
    .where('user_id', '=', userId)
    .where('ean', '=', ean)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function searchPrice(call: Call) {
  const keyword = field(call, 'Keyword').trim();
  if (keyword === '') return refusal(msg.keywordEmpty);
  if (length(keyword) > MAX_KEYWORD) return refusal(msg.keywordLong);
  const userId = user(call);
  const { db } = call.services.store;

  let product: { Name: string; EAN: string } | undefined;
  let key: string | undefined;
  const byCode = keyword === NO_BARCODE ? undefined : await latestName(db, userId, keyword);
  if (byCode) {
    product = { Name: byCode.name, EAN: keyword };
  } else {
    // Otherwise the product of the user's latest item whose name holds the keyword, in any case.
    const hit = await db
      .selectFrom('items')
      .select(['ean', 'name', 'name_key'])
      .where('user_id', '=', userId)
      .where(sql<boolean>`name_key like ${likePattern(nameKey(keyword))} escape '\\'`)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (hit && hit.ean !== NO_BARCODE) {
      const latest = await latestName(db, userId, hit.ean);
      product = { Name: latest?.name ?? hit.name, EAN: hit.ean };
    } else if (hit) {
      // Items without a barcode are one product per name.
      product = { Name: hit.name, EAN: NO_BARCODE };
      key = hit.name_key;
    }
  }
  if (!product) return refusal(msg.nothingFound);
  const rows = await observations(db, userId, product.EAN, key);
  return ok(
    rows.map((r) => ({ StoreName: r.name, DayTime: r.day_time, Price: formatCents(r.price_cents) })),
    { Product: product },
  );
}

export const priceHandlers = { ProductAll: productAll, SearchPrice: searchPrice } satisfies Handlers;
