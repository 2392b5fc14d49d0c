/**
 * The screen `Shopping`: one open purchase, its item rows, the running total in the bar at the bottom, and
 * checkout. The purchase shown is always `shopping_id`.
 */
import { html, render } from 'lit-html';
import { request } from '../net/request.ts';
import { searchPriceModal } from '../pricing/searchPrice.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { backTo, goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { noBarcodeBody, openNoBarcodeEntry, scanItem, scannedBody } from './addItem.ts';
import { backIcon, basketIcon, cameraIcon, cartIcon, searchIcon } from './icons.ts';
import { type ItemListView, tooltipProduct } from './itemOptions.ts';
import { renderItemList } from './itemRow.ts';
import { clearTotal, loadedTotal, setTotal } from './totals.ts';
import './purchases.css';

export const screenShopping = defineScreen<'scanned' | 'noBarcode'>({
  content: 'Shopping',
  build(el) {
    render(
      html`<div class="screen-top">
          <button type="button" class="back" @click=${() => backTo('index')}>${backIcon}${texts.back}</button>
          <span class="spacer"></span>
          <button type="button" class="search-price" @click=${searchPriceModal}>${searchIcon}${texts.searchPrice}</button>
          <button type="button" class="no-barcode" @click=${noBarcode}>${basketIcon}${texts.noBarcode}</button>
          <button type="button" class="scan-ean" @click=${scanBarcode}>${cameraIcon}${texts.scanEan}</button>
        </div>
        <div class="item-list"></div>
        <div class="total-bar" role="status">${texts.totalUnknown}</div>
        <button type="button" class="checkout" aria-label=${texts.checkout} data-confirm=${texts.confirmCheckout}>
          ${cartIcon}
        </button>`,
      el,
    );
    const checkout = el.querySelector<HTMLElement>('.checkout');
    if (checkout) attachConfirm(checkout, checkOut);
  },
  loader: shopping,
  dialogs: { scanned: () => scannedBody(view), noBarcode: () => noBarcodeBody(view) },
});

/** The list and bar of this screen, as the item dialogs and options work on them. */
export function view(): ItemListView {
  const el = screenShopping.element;
  return {
    list: el.querySelector('.item-list') as HTMLElement,
    totalBar: el.querySelector('.total-bar') as HTMLElement,
  };
}

/** "EAN": scan an item into the purchase shown. */
export function scanBarcode(): void {
  void scanItem(() => screenShopping.dialog('scanned'));
}

/** "無條碼": enter an item without a barcode into the purchase shown. */
export function noBarcode(): void {
  openNoBarcodeEntry(screenShopping.dialog('noBarcode'));
}

/** The loader and refresh action: the purchase's lines and their total. */
export function shopping(): void {
  const { list, totalBar } = view();
  clearTotal(totalBar);
  showBusy(list);
  const id = context.shopping_id;
  void request('Shopping', { id }).then((outcome) => {
    if (outcome.kind === 'failure') {
      networkFailure(list);
      return;
    }
    hideBusy(list, 250);
    // An answer for a purchase that is no longer the one open must not fill this one's list.
    if (context.shopping_id !== id) return;
    const items = outcome.kind === 'success' ? outcome.answer.Data : null;
    renderItemList(list, items);
    setTotal(totalBar, items ? loadedTotal(items) : 0);
    tooltipProduct({ list, totalBar });
  });
}

/** Checkout, once confirmed: the home screen without this purchase; a refusal changes nothing. */
function checkOut(): void {
  void request('ShoppingEnd', { id: context.shopping_id }).then((outcome) => {
    if (outcome.kind === 'success') goPage('index');
    else if (outcome.kind === 'failure') networkFailure();
  });
}
