/**
 * Answered writes change the kept lists as they changed the service's own, so that a screen drawn offline
 * from them later shows every write the service has (the outbox only still holds the ones it has not).
 */
import type { ReadAnswer, ReceivedItem, ReceivedStore } from '../net/answers.ts';
import { purchaseLines, updateKept } from '../net/kept.ts';
import type { OutboxAction, OutboxEntry } from '../net/outbox/entry.ts';
import { onSettled } from '../net/outbox/sending.ts';
import { wholeNumberValue } from '../numbers.ts';
import { itemsAfter, purchaseOf, summariesAfter } from './waiting.ts';

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && String(a) === String(b);

export async function keepAnswered(entry: OutboxEntry, answer: ReadAnswer<OutboxAction>): Promise<void> {
  const { user } = entry;
  const purchase = purchaseOf(entry);
  switch (entry.action) {
    case 'StoreAdd': {
      // The kept stores offer it too, for a purchase started offline later.
      const store = answer.Data as ReceivedStore;
      await updateKept(
        user,
        'StoreList',
        (stores) => stores && (stores.some((s) => sameId(s.id, store.id)) ? stores : [...stores, store]),
      );
      return;
    }
    case 'ShoppingAdd': {
      const id = String(wholeNumberValue(answer.Data as string | number));
      const made: OutboxEntry = { ...entry, creates: id };
      await updateKept(user, 'ShoppingList', (list) => list && summariesAfter(list, made, false));
      await updateKept(user, purchaseLines(id), (lines) => lines ?? []);
      return;
    }
    case 'ProductPriceAdd': {
      const line = answer.Data as ReceivedItem;
      // A list fetched after the service stored the line, but before its answer came, holds it already.
      let already = false;
      await updateKept(user, purchaseLines(purchase), (lines) => {
        if (!lines) return lines;
        already = lines.some((l) => sameId(l.id, line.id));
        return already ? lines : [line, ...lines];
      });
      if (!already)
        await updateKept(user, 'ShoppingList', (list) => list && summariesAfter(list, entry, false));
      return;
    }
    case 'ProductUpdate':
    case 'ShoppingProductDelete': {
      let present = true;
      await updateKept(user, purchaseLines(purchase), (lines) => {
        if (!lines) return lines;
        const after = itemsAfter(purchase, lines, entry);
        present = entry.action === 'ProductUpdate' || after.length !== lines.length;
        return after;
      });
      if (present)
        await updateKept(user, 'ShoppingList', (list) => list && summariesAfter(list, entry, false));
      return;
    }
    case 'ShoppingEnd':
      await updateKept(user, 'ShoppingList', (list) => list && summariesAfter(list, entry, false));
      await updateKept(user, purchaseLines(purchase), () => undefined);
      return;
  }
}

/** From start-up on, every answered write is kept. */
export function keepAnsweredWrites(): () => void {
  return onSettled((settled) => {
    if (settled.kind === 'answered') void keepAnswered(settled.entry, settled.answer);
  });
}
