import { type MatchedProduct, ok, refusal, sizeFromName, sizeText } from '@mizzolo/protocol';
import { sizeFor } from '../db/codeSizes.ts';
import { type ItemHolding, laterItem, pricesOfCode, pricesOfLooseName } from '../db/items.ts';
import { formatCents } from '../db/money.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { compareStores } from '../db/storePrices.ts';
import { knownCodes } from '../db/userProducts.ts';
import { type Call, field, type Handlers } from './context.ts';
import { crowdSince } from './crowdUpkeep.ts';
import { msg } from './messages.ts';
import { itemsHolding } from './searchable.ts';
import { isBarcodeText, nameKey } from './validate.ts';

async function productAll(call: Call<'ProductAll'>) {
  const [known] = await knownCodes(call.services.db, { user: call.userId });
  const codes = JSON.parse(known?.codes ?? '[]') as string[];
  return ok(codes.map((ean) => ({ EAN: ean })));
}

type Priced = Awaited<ReturnType<typeof pricesOfCode>>[number];

/** The name on the latest added of these items. */
function latestOf(rows: readonly Priced[]): string {
  let latest = rows[0] as Priced;
  for (const r of rows) if (r.id > latest.id) latest = r;
  return latest.item_name;
}

/** The most products a search by name lists; a name that many more hold wants a longer one typed. */
const MATCHES_LISTED = 30;

async function searchPrice(call: Call<'SearchPrice'>) {
  const keyword = field(call, 'Keyword');
  const userId = call.userId;
  const { db } = call.services;

  // A code's prices come with their items' names: the product is named after the latest of them, as
  // adding an item names it, so the search reads one statement where it reads a code. Every code kept
  // is barcode text, so a keyword that is not (a name's part, mostly) skips that read.
  const byCode =
    keyword === NO_BARCODE || !isBarcodeText(keyword)
      ? []
      : await pricesOfCode(db, { user: userId, ean: keyword });
  if (byCode.length > 0) return pricesAnswer(call, keyword, byCode);

  // Otherwise every product a name of the user's items holds the keyword in, in any case (a product is its
  // code; items without one are a product per name). The one shown is the item without a barcode named
  // exactly so, where there is one (a product chosen from the list is asked for by its name, and must be
  // the one that comes), else the latest bought; beside it, the list, the latest bought first.
  const key = nameKey(keyword);
  // Each product's latest item: the latest day, the latest item among equals.
  const latestItem = new Map<string, ItemHolding>();
  for (const item of await itemsHolding(db, call.services.changes, { user: userId, part: key })) {
    const product = item.ean === NO_BARCODE ? `${NO_BARCODE}:${item.name_key}` : item.ean;
    const was = latestItem.get(product);
    if (!was || laterItem(item, was)) latestItem.set(product, item);
  }
  const listed = [...latestItem.values()].sort((a, b) =>
    a.bought_on === b.bought_on ? b.id - a.id : a.bought_on < b.bought_on ? 1 : -1,
  );
  const shown = listed.find((p) => p.ean === NO_BARCODE && p.name_key === key) ?? listed[0];
  if (!shown) return refusal(msg.nothingFound);
  const rows =
    shown.ean === NO_BARCODE
      ? await pricesOfLooseName(db, { user: userId, key: shown.name_key })
      : await pricesOfCode(db, { user: userId, ean: shown.ean });
  // Its items deleted between the two reads.
  if (rows.length === 0) return refusal(msg.nothingFound);
  const matches: MatchedProduct[] = listed.slice(0, MATCHES_LISTED).map((p) => ({
    Name: p.name,
    EAN: p.ean,
    Price: formatCents(p.price_cents),
    Day: p.bought_on,
  }));
  return pricesAnswer(call, shown.ean, rows, matches.length > 1 ? matches : undefined);
}

async function pricesAnswer(
  call: Call<'SearchPrice'>,
  ean: string,
  rows: readonly Priced[],
  products?: MatchedProduct[],
) {
  const name = latestOf(rows);
  // The user's own size for a code, else everyone's; an item without a barcode has its name's.
  const size = ean === NO_BARCODE ? sizeFromName(name) : await sizeFor(call.services.db, ean, call.userId);
  return ok(
    rows.map((r) => ({ StoreName: r.name, DayTime: r.day_time, Price: formatCents(r.price_cents) })),
    {
      Product: { Name: name, EAN: ean, ...(size ? { Size: sizeText(size) } : {}) },
      ...(products ? { Products: products } : {}),
    },
  );
}

async function priceCompare(call: Call<'PriceCompare'>) {
  const ean = field(call, 'EAN');
  const { db, settings } = call.services;
  // Items without a barcode share one code whatever they are: there is no one product to compare.
  if (ean === NO_BARCODE) return ok([], { Product: { Name: '', EAN: ean } });
  const { product, size, stores } = await compareStores(db, { ean, since: crowdSince(settings) });
  // With fewer users than the threshold, a store's prices could be told apart as someone's own.
  const shown = stores
    .filter((f) => f.users >= settings.crowdMinUsers)
    .sort((a, b) => a.median - b.median || a.store - b.store);
  return ok(
    shown.map((f) => ({
      Store_id: f.store,
      Name: f.name,
      Lowest: formatCents(f.lowest),
      Median: formatCents(f.median),
      Latest: formatCents(f.latest),
      LatestDay: f.latestDay,
      Users: f.users,
    })),
    { Product: { Name: product ?? '', EAN: ean, ...(size ? { Size: size } : {}) } },
  );
}

export const priceHandlers = {
  ProductAll: productAll,
  SearchPrice: searchPrice,
  PriceCompare: priceCompare,
} satisfies Partial<Handlers>;
