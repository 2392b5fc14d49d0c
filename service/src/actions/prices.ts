import { ok, refusal } from '@mizzolo/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { formatCents } from '../db/money.ts';
import { first, prepare } from '../db/prepared.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { type Call, field, type Handlers, user } from './context.ts';
import { msg } from './messages.ts';
import { length, nameKey } from './validate.ts';

const MAX_KEYWORD = 100;

const knownCodes = prepare((db, slot: { user: never }) =>
  db
    .selectFrom('user_products')
    .select('ean')
    .where('user_id', '=', slot.user)
    .orderBy('last_item_id', 'desc'),
);

async function productAll(call: Call) {
  const rows = await knownCodes(call.services.store, { user: user(call) });
  return ok(rows.map((r) => ({ EAN: r.ean })));
}

const pricesColumns = ['s.name', 'p.day_time', 'i.price_cents'] as const;

/** Every price the user paid for one product, oldest first. */
const pricesOfCode = prepare((db, slot: { user: never; ean: never }) =>
  db
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(pricesColumns)
    .where('i.user_id', '=', slot.user)
    .where('i.ean', '=', slot.ean)
    .orderBy('p.day_time')
    .orderBy('i.id'),
);

/** The same for an item without a barcode, which is known by its name alone. */
const pricesOfName = prepare((db, slot: { user: never; key: never }) =>
  db
    .selectFrom('items as i')
    .innerJoin('purchases as p', 'p.id', 'i.purchase_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(pricesColumns)
    .where('i.user_id', '=', slot.user)
    .where('i.ean', '=', NO_BARCODE)
    .where('i.name_key', '=', slot.key)
    .orderBy('p.day_time')
    .orderBy('i.id'),
);

/** The name on the user's most recently added item with a code; adding an item names it the same way. */
export const latestNameQuery = (db: Db, slot: { user: never; ean: never }) =>
  db
    .selectFrom('items')
    .select('name')
    .where('user_id', '=', slot.user)
    .where('ean', '=', slot.ean)
    .orderBy('id', 'desc')
    .limit(1);

const latestName = prepare(latestNameQuery);

const latestByName = prepare((db, slot: { user: never; pattern: never }) =>
  db
    .selectFrom('items')
    .select(['ean', 'name', 'name_key'])
    .where('user_id', '=', slot.user)
    .where(sql<boolean>`name_key like ${slot.pattern} escape '\\'`)
    .orderBy('id', 'desc')
    .limit(1),
);

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function searchPrice(call: Call) {
  const keyword = field(call, 'Keyword').trim();
  if (keyword === '') return refusal(msg.keywordEmpty);
  if (length(keyword) > MAX_KEYWORD) return refusal(msg.keywordLong);
  const userId = user(call);
  const { store } = call.services;

  let product: { Name: string; EAN: string } | undefined;
  let key: string | undefined;
  const byCode =
    keyword === NO_BARCODE ? undefined : await first(latestName(store, { user: userId, ean: keyword }));
  if (byCode) {
    product = { Name: byCode.name, EAN: keyword };
  } else {
    // Otherwise the product of the user's latest item whose name holds the keyword, in any case.
    const hit = await first(latestByName(store, { user: userId, pattern: likePattern(nameKey(keyword)) }));
    if (hit && hit.ean !== NO_BARCODE) {
      const latest = await first(latestName(store, { user: userId, ean: hit.ean }));
      product = { Name: latest?.name ?? hit.name, EAN: hit.ean };
    } else if (hit) {
      // Items without a barcode are one product per name.
      product = { Name: hit.name, EAN: NO_BARCODE };
      key = hit.name_key;
    }
  }
  if (!product) return refusal(msg.nothingFound);
  const rows = await (key === undefined
    ? pricesOfCode(store, { user: userId, ean: product.EAN })
    : pricesOfName(store, { user: userId, key }));
  return ok(
    rows.map((r) => ({ StoreName: r.name, DayTime: r.day_time, Price: formatCents(r.price_cents) })),
    { Product: product },
  );
}

export const priceHandlers = { ProductAll: productAll, SearchPrice: searchPrice } satisfies Handlers;
