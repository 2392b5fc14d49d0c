/**
 * The shopping list: each user's lines, one list for all the members of a household, read whole and changed
 * one at a time. Every change carries a request id when the app sends it, so that one made offline reaches
 * the list once however often it is sent.
 */
import { type ListLine, MAX_LIST_LINES, ok, refusal } from '@mizzolo/protocol';
import { codeKey } from '../db/codeMoves.ts';
import type { Executor } from '../db/database.ts';
import { householdOf, lockHousehold } from '../db/households.ts';
import { laterItem, nameForCode } from '../db/items.ts';
import { addLine, changeLine, countLines, deleteLine, type LineRow, linesOf } from '../db/listLines.ts';
import {
  type GivenSize,
  keptFigures,
  type OwnPrice,
  ownPrices,
  sizesGiven,
  storeNames,
} from '../db/listPrices.ts';
import { bumpLists, listOwnerOf } from '../db/listVersions.ts';
import { formatCents } from '../db/money.ts';
import { NO_BARCODE } from '../db/schema.ts';
import { figuresAt, keptHolds } from '../db/storePrices.ts';
import { lockUser } from '../db/users.ts';
import { watchedKeys } from '../push/watched.ts';
import { type Call, field, type Handlers } from './context.ts';
import { crowdSince } from './crowdUpkeep.ts';
import { keptOrMade, keptPerFeed } from './keptPerUser.ts';
import { type EstimateLine, estimate, type PricedAt } from './listEstimate.ts';
import { msg } from './messages.ts';
import { nameKey } from './validate.ts';

/** A line as answered; one a fellow member of the household added says who, by their sign-in name. */
function asLine(r: LineRow, viewer?: number): ListLine {
  const line = {
    id: Number(r.id),
    EAN: r.ean,
    Name: r.name,
    Quantity: Number(r.quantity),
    Ticked: Number(r.ticked),
  };
  return r.user_id !== undefined && Number(r.user_id) !== viewer && r.adder !== undefined
    ? { ...line, AddedBy: r.adder }
    : line;
}

/** A change made to the user's list: its version moves, which tells the phones waiting on it (changes.ts). */
async function changed(ex: Executor, user: number): Promise<true> {
  await bumpLists(ex, [await listOwnerOf(ex, user)]);
  return true;
}

async function listLines(call: Call<'ListLines'>) {
  return ok((await linesOf(call.services.db, { user: call.userId })).map((r) => asLine(r, call.userId)));
}

async function listLineAdd(call: Call<'ListLineAdd'>) {
  const ean = field(call, 'EAN');
  const given = field(call, 'Name');
  const quantity = field(call, 'Quantity');
  if (ean === '' && given === '') return refusal(msg.listLineNameEmpty);
  const user = call.userId;
  return call.write(async (ex) => {
    // The list's writes take turns, so that two adds at once cannot both pass the limit: the user's own,
    // and a household's members' too.
    await lockUser(ex, user);
    const household = await householdOf(ex, user);
    if (household) await lockHousehold(ex, household.household_id);
    if ((await countLines(ex, user)) >= MAX_LIST_LINES) return refusal(msg.listFull);
    const name = given || (await nameForCode(ex, user, ean)).name;
    const line = asLine(await addLine(ex, { user, ean, name, quantity }));
    await changed(ex, user);
    return ok(line);
  });
}

async function listLineUpdate(call: Call<'ListLineUpdate'>) {
  const id = field(call, 'id');
  const change = { name: field(call, 'Name'), quantity: field(call, 'Quantity') };
  return call.write(async (ex) =>
    (await changeLine(ex, call.userId, id, change)) && (await changed(ex, call.userId))
      ? ok(null)
      : refusal(msg.listLineNotFound),
  );
}

async function listLineTick(call: Call<'ListLineTick'>) {
  const id = field(call, 'id');
  const ticked = field(call, 'Ticked');
  return call.write(async (ex) =>
    (await changeLine(ex, call.userId, id, { ticked })) && (await changed(ex, call.userId))
      ? ok(null)
      : refusal(msg.listLineNotFound),
  );
}

async function listLineDelete(call: Call<'ListLineDelete'>) {
  const id = field(call, 'id');
  return call.write(async (ex) =>
    (await deleteLine(ex, call.userId, id)) && (await changed(ex, call.userId))
      ? ok(null)
      : refusal(msg.listLineNotFound),
  );
}

/** The latest of each product's prices at each store, by product and then store id. */
function latestByStore(prices: readonly OwnPrice[]): Map<string, Map<number, OwnPrice>> {
  const byProduct = new Map<string, Map<number, OwnPrice>>();
  for (const p of prices) {
    const product = p.ean === NO_BARCODE ? `key:${p.name_key}` : p.ean;
    let stores = byProduct.get(product);
    if (stores === undefined) {
      stores = new Map();
      byProduct.set(product, stores);
    }
    const store = Number(p.store_id);
    const kept = stores.get(store);
    if (!kept || laterItem(p, kept)) stores.set(store, p);
  }
  return byProduct;
}

/** The size most users gave each code, the user's own first. */
function sizesOf(given: readonly GivenSize[], user: number): Map<string, string> {
  const tally = new Map<string, Map<string, { users: number; latest: number }>>();
  const own = new Map<string, string>();
  for (const g of given) {
    const text = `${g.amount} ${g.unit}`;
    if (Number(g.user_id) === user) own.set(g.ean, text);
    const sizes = tally.get(g.ean) ?? new Map<string, { users: number; latest: number }>();
    tally.set(g.ean, sizes);
    const t = sizes.get(text) ?? { users: 0, latest: 0 };
    sizes.set(text, { users: t.users + 1, latest: Math.max(t.latest, Number(g.given_at)) });
  }
  const chosen = new Map(own);
  for (const [ean, sizes] of tally) {
    if (chosen.has(ean)) continue;
    const best = [...sizes].sort((a, b) => b[1].users - a[1].users || b[1].latest - a[1].latest)[0];
    if (best) chosen.set(ean, best[0]);
  }
  return chosen;
}

type CostAnswer = Awaited<ReturnType<typeof makeEstimate>>['answer'];
/** At most this many users' estimates are kept; the one kept longest goes first. */
export const KEPT_ESTIMATES = 2000;
const estimatesOf = keptPerFeed<CostAnswer>({ limit: KEPT_ESTIMATES });

async function listCost(call: Call<'ListCost'>) {
  const { db, settings, changes } = call.services;
  const user = call.userId;
  const since = crowdSince(settings);
  return keptOrMade(estimatesOf(changes), user, since, async () => {
    const made = await makeEstimate(call, since);
    return { answer: made.answer, keys: [...(await watchedKeys(db, user)), ...made.codes.map(codeKey)] };
  });
}

async function makeEstimate(call: Call<'ListCost'>, since: string) {
  const { db, settings } = call.services;
  const user = call.userId;
  const lines = (await linesOf(db, { user })).filter((l) => Number(l.ticked) === 0);
  const keyOf = (l: LineRow) => (l.ean === '' ? `key:${nameKey(l.name)}` : l.ean);
  const codes = [...new Set(lines.filter((l) => l.ean !== '').map((l) => l.ean))];
  const keys = [...new Set(lines.filter((l) => l.ean === '').map((l) => nameKey(l.name)))];
  const own = latestByStore(await ownPrices(db, user, codes, keys));
  // Everyone's middle price at each shared store, where enough users paid it lately.
  const crowd = new Map<string, Map<number, number>>();
  for (const f of await keptFigures(db, codes)) {
    const figures = keptHolds(f.since_day, f.oldest_day, since)
      ? { users: Number(f.users), median: Number(f.median_cents) }
      : await figuresAt(db, { ean: f.ean, store: Number(f.store_id), since });
    if (figures.users < settings.crowdMinUsers) continue;
    const stores = crowd.get(f.ean) ?? new Map<number, number>();
    crowd.set(f.ean, stores);
    stores.set(Number(f.store_id), figures.median);
  }
  const priced: EstimateLine[] = lines.map((l) => {
    const prices = new Map<number, PricedAt>();
    for (const [store, median] of crowd.get(l.ean) ?? []) prices.set(store, { cents: median, crowd: true });
    for (const [store, p] of own.get(keyOf(l)) ?? [])
      prices.set(store, { cents: Number(p.price_cents), crowd: false });
    return { id: Number(l.id), quantity: Number(l.quantity), prices };
  });
  const storeIds = [...new Set(priced.flatMap((l) => [...l.prices.keys()]))];
  const names = new Map((await storeNames(db, user, storeIds)).map((s) => [Number(s.id), s.name]));
  const { stores, split } = estimate(priced, names);
  const sizes = sizesOf(await sizesGiven(db, codes), user);
  const answer = ok({
    Lines: lines.length,
    Stores: stores.map((s, i) => ({
      Store_id: s.store,
      Name: s.name,
      Priced: s.priced,
      Crowd: s.crowd,
      Estimate: formatCents(s.cents),
      // The first store's lines are shown one by one; the others only in sum.
      Prices:
        i === 0
          ? s.prices.map((p) => ({ Line_id: p.line, Price: formatCents(p.cents), Crowd: p.crowd ? 1 : 0 }))
          : [],
    })),
    Split: split && {
      Saving: formatCents(split.saving),
      Stores: split.stores.map((s) => ({ Store_id: s.store, Name: s.name, Lines: s.lines })),
    },
    Sizes: lines.flatMap((l) => {
      const size = sizes.get(l.ean);
      return l.ean !== '' && size ? [{ Line_id: Number(l.id), Size: size }] : [];
    }),
  });
  return { answer, codes };
}

export const listHandlers = {
  ListLines: listLines,
  ListLineAdd: listLineAdd,
  ListLineUpdate: listLineUpdate,
  ListLineTick: listLineTick,
  ListLineDelete: listLineDelete,
  ListCost: listCost,
} satisfies Partial<Handlers>;
