/**
 * `ShoppingDetail`: the item lines and the total of one checked-out purchase (`shopping_id`), from the same
 * request and with the same rows as the open purchase. Its rows keep their options, so a mistake in a
 * closed purchase can still be corrected; the detail total follows an edit or a delete as the open
 * purchase's bar does.
 */
import { html, render } from 'lit-html';
import { deviceOnline } from '../net/connection.ts';
import { request } from '../net/request.ts';
import { showReceiptPhoto } from '../photos/api.ts';
import {
  clearTotal,
  itemListHead,
  loadedTotal,
  renderItemList,
  setTotal,
  showPlace,
  tooltipProduct,
} from '../purchases/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { context } from '../shell/context.ts';
import { backTo, page } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { queryFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import '../purchases/purchases.css';
import './history.css';

interface DetailParts {
  place: HTMLElement;
  area: HTMLElement;
  rows: HTMLElement;
  total: HTMLElement;
}

let parts: DetailParts | undefined;

function detailParts(): DetailParts | undefined {
  void screenShoppingDetail.element;
  return parts;
}

/** The loader of `ShoppingDetail` and its refresh action. */
export function ShoppingDetail(): void {
  const p = detailParts();
  if (!p) return;
  const id = context.shopping_id;
  showPlace(p.place, context.shopping_place);
  showReceiptPhoto(screenShoppingDetail.element.querySelector('.receipt-photo'), id);
  clearTotal(p.total);
  showBusy(p.area);
  void request('Shopping', { id }).then((outcome) => {
    if (outcome.kind === 'failure') {
      queryFailure(deviceOnline(), p.area);
      return;
    }
    if (outcome.kind === 'ended') {
      hideBusy(p.area);
      return;
    }
    hideBusy(p.area, 250);
    // A slow answer for a purchase the user has since left must not fill in the one now shown.
    if (context.shopping_id !== id) return;
    const items = outcome.kind === 'success' ? outcome.answer.Data : null;
    renderItemList(p.rows, items);
    setTotal(p.total, items ? loadedTotal(items) : 0);
    tooltipProduct({ list: p.rows, totalBar: p.total });
  });
}

/** "返回": to where the purchase was opened from, its month's list or, after a receipt import, the home screen. */
function back(): void {
  backTo(page[page.length - 2] === 'index' ? 'index' : 'ShoppingMonth');
}

export const screenShoppingDetail = defineScreen({
  content: 'ShoppingDetail',
  build(el) {
    render(
      html`<p class="purchase-place" hidden></p>
        <div class="screen-top">
          <button type="button" class="back" @click=${back}>${commonTexts.back}</button>
        </div>
        ${itemListHead()}
        <div class="item-list detail-list"><div class="detail-rows"></div></div>
        <div class="receipt-photo"></div>
        <p class="total-bar detail-total" role="status">${commonTexts.totalUnknown}</p>`,
      el,
    );
    const area = el.querySelector<HTMLElement>('.detail-list');
    const rows = el.querySelector<HTMLElement>('.detail-rows');
    const total = el.querySelector<HTMLElement>('.detail-total');
    const place = el.querySelector<HTMLElement>('.purchase-place');
    if (place && area && rows && total) parts = { place, area, rows, total };
  },
  loader: ShoppingDetail,
});
