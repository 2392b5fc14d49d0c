/**
 * A line this phone changed, then changed or deleted by another household member: the later write stands,
 * and the phone whose change it replaced is told so once, when a reading of the purchase shows it ("小美剛
 * 改了這一項", "小美剛刪了這一項"). Only readings begun after this phone's change was answered count: one
 * begun before may still show the other member's earlier change, which this phone's own replaced.
 *
 * A change of this phone's that the service refused because the line was deleted meanwhile is named by the
 * refusal itself, as every refused write is.
 */

import { DELETED_ITEM_MINUTES } from '@mizzolo/protocol';
import type { ReceivedDeletedItem, ReceivedItem } from '../net/answers.ts';
import { receivedText } from '../net/answers.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';

interface OwnChange {
  user: string;
  purchase: string;
  item: string;
  /** The number of the last reading begun when the change was answered. */
  reading: number;
  at: number;
}

/**
 * After this long the service no longer names who deleted a line, and another member's change is no
 * longer news: the change is forgotten.
 */
const REMEMBERED_MS = DELETED_ITEM_MINUTES * 60_000;

const changes = new Map<string, OwnChange>();
const keyOf = (user: string, item: string): string => `${user}\n${item}`;

/** This phone's change of `item` was answered while reading number `reading` was the last begun. */
export function ownChangeAnswered(change: Omit<OwnChange, 'at'>, now: number = Date.now()): void {
  changes.set(keyOf(change.user, change.item), { ...change, at: now });
}

/**
 * What a reading of `purchase` (number `reading`) says of the lines this phone changed: the notices to
 * show, each once. A line still shown with no other member's change keeps being watched.
 */
export function overwrittenNotices(
  read: {
    user: string;
    purchase: string;
    reading: number;
    items: readonly ReceivedItem[];
    deleted: readonly ReceivedDeletedItem[] | undefined;
  },
  now: number = Date.now(),
): string[] {
  const said: string[] = [];
  for (const [key, change] of changes) {
    if (now - change.at > REMEMBERED_MS) {
      changes.delete(key);
      continue;
    }
    if (change.user !== read.user || change.purchase !== read.purchase || read.reading <= change.reading)
      continue;
    const line = read.items.find((i) => receivedText(i.id) === change.item);
    if (line?.ChangedBy !== undefined) {
      said.push(receivedText(line.ChangedBy) + purchaseTexts.changedByAfter);
      changes.delete(key);
    } else if (!line) {
      const gone = read.deleted?.find((d) => receivedText(d.id) === change.item);
      if (gone) said.push(receivedText(gone.By) + purchaseTexts.deletedByAfter);
      changes.delete(key);
    }
  }
  return said;
}
