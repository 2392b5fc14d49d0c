/**
 * What the purchase screens show of the writes still waiting in the outbox: the lists as the service last
 * gave them, with each waiting write applied in order. The same steps bring a kept list up to date once a
 * write is answered, with the service's ids and its stored line in place of the local ones.
 *
 * Each write to a purchase carries in `meta` what these steps need that its body does not hold:
 *   ShoppingAdd            StoreName, DayTime          (and `creates`: the purchase's local id)
 *   ProductPriceAdd        purchase, Name              (and `creates`: the line's local id)
 *   ProductUpdate          purchase, item, Name, delta (the change to the purchase's total)
 *   ShoppingProductDelete  purchase, item, Name, amount
 *   ShoppingEnd            purchase, Name
 */
import type { ReceivedItem, ReceivedPurchaseSummary } from '../net/answers.ts';
import { field, type OutboxEntry } from '../net/outbox/entry.ts';
import { leadingNumberValue, numericValue, wholeNumberValue } from '../numbers.ts';

/** A line as the purchase screen shows it: waiting when its add has not been answered yet. */
export type ShownItem = ReceivedItem & { readonly pending?: true };
type ShownSummary = ReceivedPurchaseSummary & { readonly pending?: true };

const same = (a: unknown, b: unknown): boolean => a !== undefined && String(a) === String(b);

/** Money as the service writes it: two decimals. */
function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

/** What a line adds to its purchase's total, as the loaded total counts it. */
function lineAmount(quantity: string | number | undefined, price: string | number | undefined): number {
  return leadingNumberValue(price) * wholeNumberValue(quantity);
}

/** The purchase a write is about. */
export function purchaseOf(entry: OutboxEntry): string {
  return entry.meta.purchase ?? '';
}

function adjusted(list: ShownSummary[], purchase: string, total: number, count: number): ShownSummary[] {
  return list.map((s) =>
    same(s.id, purchase)
      ? { ...s, Total: money(numericValue(s.Total) + total), Count: numericValue(s.Count) + count }
      : s,
  );
}

/** One write applied to the open purchases. */
export function summariesAfter(list: ShownSummary[], entry: OutboxEntry, pending: boolean): ShownSummary[] {
  const purchase = purchaseOf(entry);
  switch (entry.action) {
    case 'ShoppingAdd': {
      if (entry.creates === undefined || list.some((s) => same(s.id, entry.creates))) return list;
      const made: ShownSummary = {
        id: entry.creates,
        DayTime: entry.meta.DayTime ?? '',
        StoreName: entry.meta.StoreName ?? '',
        Total: money(0),
        Count: 0,
        ...(pending ? { pending: true } : {}),
      };
      return [made, ...list];
    }
    case 'ProductPriceAdd':
      return adjusted(list, purchase, lineAmount(field(entry, 'Quantity'), field(entry, 'Price')), 1);
    case 'ProductUpdate':
      return adjusted(list, purchase, numericValue(entry.meta.delta), 0);
    case 'ShoppingProductDelete':
      return adjusted(list, purchase, -numericValue(entry.meta.amount), -1);
    case 'ShoppingEnd':
      return list.filter((s) => !same(s.id, purchase));
    default:
      return list;
  }
}

/** The line a waiting add shows, marked as waiting. */
export function waitingLine(entry: OutboxEntry): ShownItem {
  return {
    id: entry.creates ?? '',
    Name: entry.meta.Name ?? '',
    Quantity: field(entry, 'Quantity'),
    Price: field(entry, 'Price'),
    pending: true,
  };
}

/** One write applied to the lines of `purchase`. */
export function itemsAfter(purchase: string, items: ShownItem[], entry: OutboxEntry): ShownItem[] {
  if (!same(purchaseOf(entry), purchase)) return items;
  switch (entry.action) {
    case 'ProductPriceAdd': {
      if (entry.creates === undefined || items.some((i) => same(i.id, entry.creates))) return items;
      return [waitingLine(entry), ...items];
    }
    case 'ProductUpdate': {
      const id = field(entry, 'Product_id');
      // This phone's edit is the line's last change: no other member's name stays on it.
      return items.map((i) => {
        if (!same(i.id, id)) return i;
        const { ChangedBy: _, ...line } = i;
        return {
          ...line,
          Name: field(entry, 'ProductName'),
          Quantity: field(entry, 'Quantity'),
          Price: field(entry, 'Price'),
        };
      });
    }
    case 'ShoppingProductDelete':
      return items.filter((i) => !same(i.id, field(entry, 'id')));
    default:
      return items;
  }
}

/** The open purchases with every waiting write applied. */
export function withWaitingPurchases(
  list: readonly ReceivedPurchaseSummary[],
  waiting: readonly OutboxEntry[],
): ShownSummary[] {
  let shown: ShownSummary[] = [...list];
  for (const entry of waiting) shown = summariesAfter(shown, entry, true);
  return shown;
}

/** The lines of `purchase` with every waiting write applied. */
export function withWaitingItems(
  purchase: string,
  items: readonly ReceivedItem[],
  waiting: readonly OutboxEntry[],
): ShownItem[] {
  let shown: ShownItem[] = [...items];
  for (const entry of waiting) shown = itemsAfter(purchase, shown, entry);
  return shown;
}

/** Whether any waiting write bears on `purchase`'s lines or on the list of open purchases. */
export function touchesPurchase(entry: OutboxEntry, purchase: string): boolean {
  return same(purchaseOf(entry), purchase) || same(entry.creates, purchase);
}
