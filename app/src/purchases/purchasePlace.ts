/**
 * The line under the title bar of a purchase, open or closed: its store and day, "美廉社 · 2026/12/28", from
 * what opened it (`context.shopping_place`). The title stays what the screen table makes it.
 */
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import type { PurchasePlace } from '../shell/context.ts';

const DAY = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/;

/** "美廉社 · 2026/12/28"; the day alone without a store, the store alone without a day text. */
export function placeText(place: PurchasePlace | undefined): string {
  if (!place) return '';
  const m = DAY.exec(place.dayTime);
  const day = m
    ? `${m[1]}/${(m[2] ?? '').padStart(2, '0')}/${(m[3] ?? '').padStart(2, '0')}`
    : place.dayTime.trim();
  return [place.store.trim(), day].filter((part) => part !== '').join(purchaseTexts.placeSeparator);
}

/** Shows the place in its line, which is hidden when there is nothing to say. */
export function showPlace(line: HTMLElement, place: PurchasePlace | undefined): void {
  const text = placeText(place);
  line.textContent = text;
  line.hidden = text === '';
}
