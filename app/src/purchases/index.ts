/**
 * The home screen `index` (content `Default`): the open purchases, newest as the service orders them, with
 * "新增採購", "掃發票" (a whole receipt as a purchase) and "查價". Tapping a purchase opens it.
 */
import { html, render } from 'lit-html';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { searchPriceModal } from '../pricing/searchPrice.ts';
import { scanInvoiceModal } from '../receipts/scanInvoice.ts';
import { texts } from '../resources/texts.ts';
import { goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import { cartIcon, receiptIcon, searchIcon } from './icons.ts';
import { purchaseRows } from './purchaseRow.ts';
import { openShoppingAdd, shoppingAddBody } from './shoppingAdd.ts';
import './purchases.css';

export const screenDefault = defineScreen<'shoppingAdd'>({
  content: 'Default',
  build(el) {
    render(
      html`<div class="screen-top">
          <span class="spacer"></span>
          <button type="button" class="new-purchase" @click=${shoppingAddModal}>${cartIcon}${texts.newPurchase}</button>
          <button type="button" class="scan-invoice" @click=${() => void scanInvoiceModal()}>${receiptIcon}${texts.scanInvoice}</button>
          <button type="button" class="search-price" @click=${searchPriceModal}>${searchIcon}${texts.searchPrice}</button>
        </div>
        <div class="purchase-list"></div>`,
      el,
    );
  },
  loader: runIndex,
  dialogs: { shoppingAdd: shoppingAddBody },
});

/** "新增採購": the new purchase dialog. */
export function shoppingAddModal(): void {
  openShoppingAdd(screenDefault.dialog('shoppingAdd'));
}

function listArea(): HTMLElement {
  return screenDefault.element.querySelector('.purchase-list') as HTMLElement;
}

/** The loader and refresh action of the home screen. Each answer replaces the list, in the order they come. */
export function runIndex(): void {
  const list = listArea();
  showBusy(list);
  void request('ShoppingList').then((outcome) => {
    if (outcome.kind === 'failure') {
      networkFailure(list);
      return;
    }
    hideBusy(list, 250);
    const fragment = document.createDocumentFragment();
    if (outcome.kind === 'success') {
      render(
        purchaseRows(outcome.answer.Data, platform().clock.now(), (source) => goPage('Shopping', source)),
        fragment,
      );
    } else {
      render(html`<div class="list-empty">${texts.noOpenPurchases}</div>`, fragment);
    }
    replaceContent(list, fragment);
  });
}
