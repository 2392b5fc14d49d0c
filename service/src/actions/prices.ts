import { ok, refusal, type SearchedProduct } from '@mizzolo/protocol';
import { pricesOfCode, pricesOfNameHolding } from '../db/items.ts';
import { formatCents } from '../db/money.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { compareStores } from '../db/storePrices.ts';
import { knownCodes } from '../db/userProducts.ts';
import { type Call, field, type Handlers } from './context.ts';
import { crowdSince } from './crowdUpkeep.ts';
import { msg } from './messages.ts';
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
  let found: { product: SearchedProduct; rows: readonly Priced[] } | undefined =
    byCode.length > 0 ? { product: { Name: latestOf(byCode), EAN: keyword }, rows: byCode } : undefined;
  if (!found) {
    // Otherwise the product of the user's latest item whose name holds the keyword, in any case. That
    // item is the latest of its product's, so the product is named after it either way.
    const rows = await pricesOfNameHolding(db, { user: userId, part: nameKey(keyword) });
    const hit = rows[0];
    if (hit) found = { product: { Name: latestOf(rows), EAN: hit.ean }, rows };
  }
  if (!found) return refusal(msg.nothingFound);
  const { product, rows } = found;
  return ok(
    rows.map((r) => ({ StoreName: r.name, DayTime: r.day_time, Price: formatCents(r.price_cents) })),
    { Product: product },
  );
}

async function priceCompare(call: Call<'PriceCompare'>) {
  const ean = field(call, 'EAN');
  const { db, settings } = call.services;
  // Items without a barcode share one code whatever they are: there is no one product to compare.
  if (ean === NO_BARCODE) return ok([], { Product: { Name: '', EAN: ean } });
  const { product, stores } = await compareStores(db, { ean, since: crowdSince(settings) });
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
    { Product: { Name: product ?? '', EAN: ean } },
  );
}

export const priceHandlers = {
  ProductAll: productAll,
  SearchPrice: searchPrice,
  PriceCompare: priceCompare,
} satisfies Partial<Handlers>;
