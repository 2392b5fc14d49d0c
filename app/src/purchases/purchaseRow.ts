/**
 * Purchase rows: one row per purchase summary, on a 12-column grid (time 3, store 4, total / count 4,
 * chevron 1). Used by the open purchases list and by a month's purchases.
 *
 *   render(purchaseRows(answer.Data, platform().clock.now(), (row) => goPage('Shopping', row)), listArea);
 *
 * `Total` and `Count` are shown as received, the total grouped in thousands from 1,000 on; another household
 * member's purchase names, small, who opened it (`OpenedBy`). Each row is a button carrying `data-id`, and the
 * callback gets a source with the purchase's `id` and its `StoreName`, the shape screen navigation expects.
 */
import { groupAmount } from '@mizzolo/protocol';
import { html, type TemplateResult } from 'lit-html';
import { type ReceivedPurchaseSummary, type ReceivedValue, receivedText } from '../net/answers.ts';
import { texts } from '../resources/texts.ts';
import type { PurchasePlace } from '../shell/context.ts';
import { purchaseTime } from './purchaseTime.ts';

interface PurchaseSource {
  id: ReceivedValue;
  StoreName: string;
  Place: PurchasePlace;
}

export const chevronIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z"/></svg>`;

/** A purchase started while its write waits in the outbox is marked as waiting. */
type Summary = ReceivedPurchaseSummary & { readonly pending?: true };

/** A time text that may wrap at its spaces only: "2026/12/01" never breaks inside. */
function wholeParts(text: string): TemplateResult[] {
  return text.split(' ').map((part, n) => html`${n > 0 ? ' ' : ''}<span class="nowrap">${part}</span>`);
}

/** Who in the household opened a purchase, small under its store, when it was not the one looking. */
function openedBy(summary: Summary): TemplateResult | string {
  return summary.OpenedBy === undefined
    ? ''
    : html`<small class="purchase-opened-by">${receivedText(summary.OpenedBy)}</small>`;
}

export function purchaseRow(
  summary: Summary,
  now: Date,
  onOpen: (source: PurchaseSource) => void,
): TemplateResult {
  const StoreName = receivedText(summary.StoreName);
  const source: PurchaseSource = {
    id: summary.id,
    StoreName,
    Place: { store: StoreName, dayTime: receivedText(summary.DayTime) },
  };
  const pending = summary.pending === true;
  return html`<button type="button" class="purchase-row" data-id=${receivedText(summary.id)} ?data-pending=${pending} @click=${() => onOpen(source)}
    ><span class="purchase-time">${wholeParts(purchaseTime(receivedText(summary.DayTime), now))}</span
    ><span class="purchase-store">${source.StoreName}${pending ? html`<small class="purchase-pending">${texts.pendingMark}</small>` : ''}${openedBy(summary)}</span
    ><span class="purchase-sum"><span class="purchase-total">${groupAmount(receivedText(summary.Total))}</span> <span class="purchase-count">/ ${receivedText(summary.Count)}</span></span
    ><span class="purchase-next">${chevronIcon}</span
  ></button>`;
}

export function purchaseRows(
  list: readonly Summary[],
  now: Date,
  onOpen: (source: PurchaseSource) => void,
): TemplateResult[] {
  return list.map((summary) => purchaseRow(summary, now, onOpen));
}
