/**
 * The outbox's own troubles, put to the shopper: writes made longer ago than the service keeps request ids
 * are sent only if the shopper says so (one of them may have been stored already, with its answer lost),
 * and stored writes this app cannot read are named once, kept aside and never sent.
 */
import { REQUEST_ID_KEEP_DAYS } from '@mizzolo/protocol';
import { loadOutbox, setAside } from '../net/outbox/queue.ts';
import { connectionReturned, setOldWritesQuestion } from '../net/outbox/sender.ts';
import { platform } from '../platform/current.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { notice } from '../ui/notice.ts';

const SET_ASIDE_LIFE_MS = 6000;

export function oldWritesQuestion(count: number): string {
  return (
    purchaseTexts.oldWritesBefore +
    count +
    purchaseTexts.oldWritesMiddle +
    REQUEST_ID_KEEP_DAYS +
    purchaseTexts.oldWritesAfter
  );
}

export function setAsideText(names: readonly string[]): string {
  const named = names.filter((n) => n !== '');
  return (
    purchaseTexts.setAsideBefore +
    names.length +
    purchaseTexts.setAsideAfter +
    (named.length > 0 ? purchaseTexts.setAsideNames + named.join(purchaseTexts.setAsideNameSeparator) : '')
  );
}

/**
 * Once the stored outbox is read and holds old or unreadable writes: the question about the old ones (and
 * the sending, which waited for it, tried again), and the notice of those set aside.
 */
export function putOutboxTroubles(): void {
  setOldWritesQuestion(async (count) => {
    const button = await platform().dialogs.confirm(oldWritesQuestion(count), '', [texts.yes, texts.no]);
    // Dismissed without an answer: asked again the next time the outbox is sent.
    return button === 1 ? true : button === 2 ? false : undefined;
  });
  connectionReturned();
  void loadOutbox().then(() => {
    const aside = setAside();
    if (aside.length > 0) notice(setAsideText(aside.map((a) => a.name)), 'red', SET_ASIDE_LIFE_MS);
  });
}
