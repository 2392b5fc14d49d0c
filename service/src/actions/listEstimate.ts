/**
 * Where the shopping list costs least. Each store that prices at least one line gets an estimate: each line
 * at the user's own latest price there, else at everyone's middle price there (a shared store only), times
 * its quantity. Stores are ordered by how many lines they price, then by estimate (then by id, so that a tie
 * always reads the same). Beside them, the best split of the list between two stores, on the lines both
 * price, each at the cheaper of the two, when it saves at least `MIN_SPLIT_SAVING` cents.
 */

export const MIN_SPLIT_SAVING = 5000;

export interface PricedAt {
  cents: number;
  /** Priced by everyone's middle price, the user having paid nothing there. */
  crowd: boolean;
}

export interface EstimateLine {
  id: number;
  quantity: number;
  /** The line's price at each store that prices it, by store id. */
  prices: ReadonlyMap<number, PricedAt>;
}

export interface StoreEstimate {
  store: number;
  name: string;
  priced: number;
  crowd: number;
  cents: number;
  prices: { line: number; cents: number; crowd: boolean }[];
}

export interface Split {
  saving: number;
  stores: [{ store: number; name: string; lines: number }, { store: number; name: string; lines: number }];
}

export function estimate(
  lines: readonly EstimateLine[],
  names: ReadonlyMap<number, string>,
): { stores: StoreEstimate[]; split: Split | null } {
  const byStore = new Map<number, StoreEstimate>();
  for (const line of lines) {
    for (const [store, at] of line.prices) {
      const name = names.get(store);
      if (name === undefined) continue;
      let s = byStore.get(store);
      if (!s) {
        s = { store, name, priced: 0, crowd: 0, cents: 0, prices: [] };
        byStore.set(store, s);
      }
      s.priced++;
      if (at.crowd) s.crowd++;
      s.cents += at.cents * line.quantity;
      s.prices.push({ line: line.id, cents: at.cents, crowd: at.crowd });
    }
  }
  const stores = [...byStore.values()].sort(
    (a, b) => b.priced - a.priced || a.cents - b.cents || a.store - b.store,
  );
  return { stores, split: bestSplit(lines, stores) };
}

function bestSplit(lines: readonly EstimateLine[], stores: readonly StoreEstimate[]): Split | null {
  // Each store's price of each line (-1 where it has none), so that the pairs are compared on arrays.
  const table = stores.map((s) => lines.map((l) => l.prices.get(s.store)?.cents ?? -1));
  const quantities = lines.map((l) => l.quantity);
  let best: Split | null = null;
  for (let i = 0; i < stores.length; i++) {
    const pricesA = table[i] as number[];
    for (let j = i + 1; j < stores.length; j++) {
      const pricesB = table[j] as number[];
      let atA = 0;
      let atB = 0;
      let both = 0;
      for (let k = 0; k < quantities.length; k++) {
        const pa = pricesA[k] as number;
        const pb = pricesB[k] as number;
        if (pa < 0 || pb < 0) continue;
        const q = quantities[k] as number;
        atA += pa * q;
        atB += pb * q;
        both++;
      }
      if (both === 0) continue;
      // Equal prices go to the store that is cheaper over these lines, the first one on a tie.
      const aFirst = atA <= atB;
      let split = 0;
      let linesA = 0;
      for (let k = 0; k < quantities.length; k++) {
        const pa = pricesA[k] as number;
        const pb = pricesB[k] as number;
        if (pa < 0 || pb < 0) continue;
        split += Math.min(pa, pb) * (quantities[k] as number);
        if (pa < pb || (pa === pb && aFirst)) linesA++;
      }
      const saving = Math.min(atA, atB) - split;
      if (saving < MIN_SPLIT_SAVING || (best && saving <= best.saving)) continue;
      const a = stores[i] as StoreEstimate;
      const b = stores[j] as StoreEstimate;
      best = {
        saving,
        stores: [
          { store: a.store, name: a.name, lines: linesA },
          { store: b.store, name: b.name, lines: both - linesA },
        ],
      };
    }
  }
  return best;
}
