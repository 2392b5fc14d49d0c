/**
 * The screen `Shopping`: one open purchase, its item rows, the running total in the bar at the bottom, and
 * checkout. The purchase shown is always `shopping_id`.
 */
import { html, render } from 'lit-html';
import { showBudgetLine } from '../budget/api.ts';
import { clearTicked, showTripList, tickForItem } from '../list/api.ts';
import { type ReadAnswer, type ReceivedItem, receivedText, refusalMessage } from '../net/answers.ts';
import { forgetKept, keptList, purchaseLines } from '../net/kept.ts';
import { field, isLocalId } from '../net/outbox/entry.ts';
import { loadOutbox, resolvedId, waitingFor } from '../net/outbox/queue.ts';
import { onSettled, type Settled, sendWrite } from '../net/outbox/sender.ts';
import { revalidated } from '../net/revalidated.ts';
import { signedInUser } from '../net/session.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { showReceiptPhoto } from '../photos/api.ts';
import { searchPriceModal } from '../pricing/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { backTo, goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { notice } from '../ui/notice.ts';
import { showUpdating } from '../ui/updating.ts';
import { noBarcodeBody, openNoBarcodeEntry, scanItem, scannedBody } from './addItem.ts';
import { overwrittenNotices, ownChangeAnswered } from './conflicts.ts';
import { cartIcon, searchIcon } from './icons.ts';
import { type ItemListView, tooltipProduct } from './itemOptions.ts';
import {
  findItemRow,
  itemListHead,
  markAnswered,
  removeItemRow,
  renderItemList,
  rowTexts,
  setRowTexts,
} from './itemRow.ts';
import { showPlace } from './purchasePlace.ts';
import { sayRefused } from './refusedWrites.ts';
import { backIcon, basketIcon, cameraIcon } from './screenIcons.ts';
import { clearTotal, loadedTotal, setTotal, totalAfterAdd, totalAfterDelete } from './totals.ts';
import { type ShownItem, touchesPurchase, withWaitingItems } from './waiting.ts';
import './purchases.css';

export const screenShopping = defineScreen<'scanned' | 'noBarcode'>({
  content: 'Shopping',
  build(el) {
    render(
      html`<p class="purchase-place" hidden></p>
        <div class="screen-top">
          <button type="button" class="back" @click=${() => backTo('index')}>${backIcon}${commonTexts.back}</button>
          <span class="spacer"></span>
          <button type="button" class="search-price" @click=${searchPriceModal}>${searchIcon}${texts.searchPrice}</button>
          <button type="button" class="no-barcode" @click=${noBarcode}>${basketIcon}${commonTexts.noBarcode}</button>
          <button type="button" class="scan-ean" @click=${scanBarcode}>${cameraIcon}${purchaseTexts.scanEan}</button>
        </div>
        <div class="trip-list" aria-live="polite" hidden></div>
        ${itemListHead()}
        <div class="item-list"></div>
        <div class="receipt-photo"></div>
        <div class="total-bar" role="status">${commonTexts.totalUnknown}</div>
        <p class="budget-line under-bar" hidden></p>
        <button type="button" class="checkout" aria-label=${purchaseTexts.checkout} data-confirm=${purchaseTexts.confirmCheckout}>
          ${cartIcon}
        </button>`,
      el,
    );
    const checkout = el.querySelector<HTMLElement>('.checkout');
    if (checkout) attachConfirm(checkout, checkOut);
    onSettled(showAnswered);
    onSettled(noteOwnChange);
  },
  loader: shopping,
  dialogs: {
    scanned: () => scannedBody(view, tickOnTrip),
    noBarcode: () => noBarcodeBody(view, tickOnTrip),
  },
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

function drawLines(items: readonly ShownItem[] | null): void {
  const { list, totalBar } = view();
  renderItemList(list, items);
  setTotal(totalBar, items ? loadedTotal(items) : 0);
  tooltipProduct({ list, totalBar });
}

/** Counts the loads, so that lines kept from before never replace those of a newer load. */
let loads = 0;

/** Long enough to read a name and what they did, as a refused write's notice is. */
const OVERWRITTEN_NOTICE_MS = 4000;

/**
 * The loader and refresh action: the purchase's lines and their total, with the writes still waiting
 * applied. The lines kept from the last answer are drawn at once while the request is out ("更新中…"
 * above them), and replaced when the answer comes; a spinner covers the list only when nothing is kept.
 * When the service cannot be reached, the kept lines stay; with nothing kept, the failure is alerted and
 * the bar keeps "-". A purchase started while its write waits has nothing to ask the service yet.
 */
export function shopping(): void {
  const { list, totalBar } = view();
  // The list is read again when a purchase is opened, not on every refresh of the one open.
  refreshTripList(tripFor !== context.shopping_id);
  tripFor = context.shopping_id;
  showPlace(screenShopping.element.querySelector('.purchase-place') as HTMLElement, context.shopping_place);
  clearTotal(totalBar);
  const id = resolvedId(context.shopping_id);
  context.shopping_id = id;
  showBudgetLine(screenShopping.element.querySelector('.budget-line') as HTMLElement, {
    dayTime: context.shopping_place?.dayTime,
    except: isLocalId(id) ? '' : String(id ?? ''),
    bar: totalBar,
  });
  const purchase = String(id ?? '');
  showReceiptPhoto(screenShopping.element.querySelector('.receipt-photo'), id);
  const user = signedInUser() ?? '';
  const load = ++loads;
  if (isLocalId(id)) {
    showBusy(list);
    void loadOutbox().then(() => {
      hideBusy(list);
      if (context.shopping_id === id) drawLines(withWaitingItems(purchase, [], waitingFor(user)));
    });
    return;
  }
  let answered = false;
  let busy = false;
  const updated = showUpdating(list);
  void loadOutbox()
    .then(() => keptList(user, purchaseLines(purchase)))
    .then((kept) => {
      if (answered || load !== loads || context.shopping_id !== id) return;
      const waiting = waitingFor(user);
      if (kept === undefined && !waiting.some((e) => touchesPurchase(e, purchase))) {
        busy = true;
        showBusy(list);
        return;
      }
      drawLines(withWaitingItems(purchase, kept ?? [], waiting));
    });
  void revalidated('Shopping', { id }, user, purchaseLines(purchase)).then(async (outcome) => {
    answered = true;
    updated();
    if (outcome.kind === 'ended') {
      if (busy) hideBusy(list);
      return;
    }
    await loadOutbox();
    if (outcome.kind === 'failure') {
      const kept = await keptList(user, purchaseLines(purchase));
      const waiting = waitingFor(user);
      if (kept === undefined && !waiting.some((e) => touchesPurchase(e, purchase))) {
        networkFailure(busy ? list : undefined);
        return;
      }
      if (busy) hideBusy(list);
      if (context.shopping_id === id && load === loads)
        drawLines(withWaitingItems(purchase, kept ?? [], waiting));
      return;
    }
    if (busy) hideBusy(list, 250);
    // An answer for a purchase that is no longer the one open must not fill this one's list.
    if (context.shopping_id !== id) return;
    if (outcome.kind === 'success') {
      drawLines(withWaitingItems(purchase, outcome.answer.Data, waitingFor(user)));
      sayOverwritten(user, purchase, load, outcome.answer);
    } else {
      // Gone from the service (checked out elsewhere, or emptied and closed): nothing of it is kept.
      void forgetKept(user, purchaseLines(purchase));
      drawLines(null);
    }
  });
}

/** This phone's edit of a line, answered: from now on another member's change of it is news. */
function noteOwnChange(settled: Settled): void {
  if (settled.kind !== 'answered' || settled.entry.action !== 'ProductUpdate') return;
  const { entry } = settled;
  ownChangeAnswered({
    user: entry.user,
    purchase: String(resolvedId(entry.meta.purchase ?? '')),
    item: String(resolvedId(field(entry, 'Product_id'))),
    reading: loads,
  });
}

/** Tells, once, of each line this phone changed that another member changed or deleted since. */
function sayOverwritten(
  user: string,
  purchase: string,
  reading: number,
  answer: ReadAnswer<'Shopping'>,
): void {
  const said = overwrittenNotices({ user, purchase, reading, items: answer.Data, deleted: answer.Deleted });
  if (said.length > 0)
    notice([...new Set(said)].join(purchaseTexts.noticeSeparator), 'blue', OVERWRITTEN_NOTICE_MS);
}

/**
 * A waiting write answered while the purchase is shown: a purchase started offline takes the service's id,
 * and a waiting line takes its id and loses its mark. The line shows what the service stored (a scanned
 * code becomes the product's name) unless an edit of it still waits. A line the list holds already (drawn
 * from a list fetched after the service stored it) is not shown twice.
 */
function showAnswered(settled: Settled): void {
  if (settled.kind !== 'answered' || settled.via !== 'outbox') return;
  const { entry } = settled;
  if (
    entry.action === 'ShoppingAdd' &&
    entry.creates !== undefined &&
    context.shopping_id === entry.creates
  ) {
    context.shopping_id = resolvedId(entry.creates);
    return;
  }
  if (entry.action !== 'ProductPriceAdd' || entry.creates === undefined) return;
  const { list, totalBar } = view();
  const row = findItemRow(list, entry.creates);
  if (!row) return;
  const line = settled.answer.Data as ReceivedItem;
  const id = receivedText(line.id);
  const shown = rowTexts(row);
  if (findItemRow(list, id)) {
    setTotal(totalBar, totalAfterDelete(totalBar.textContent, shown.quantity, shown.price));
    removeItemRow(row);
    return;
  }
  markAnswered(row, id);
  const edited = waitingFor(entry.user).some(
    (e) => e.action === 'ProductUpdate' && field(e, 'Product_id') === id,
  );
  if (edited) return;
  const stored = {
    name: receivedText(line.Name),
    quantity: receivedText(line.Quantity),
    price: showNumber(numericValue(line.Price)),
  };
  setRowTexts(row, stored);
  const added = totalAfterAdd(totalBar.textContent, stored.quantity, stored.price);
  setTotal(totalBar, totalAfterDelete(showNumber(added), shown.quantity, shown.price));
}

/** The purchase the list's lines were last read for. */
let tripFor: unknown;

/** An item added ticks the list's line it matches, and the lines still to buy are drawn again. */
function tickOnTrip(ean: string, name: string): void {
  void tickForItem(ean, name).then((ticked) => {
    if (ticked) refreshTripList(false);
  });
}

/** The list's lines still to buy, above the rows, with what they would cost at this purchase's store. */
export function refreshTripList(fresh: boolean): void {
  const area = screenShopping.element.querySelector('.trip-list') as HTMLElement;
  void showTripList(area, document.getElementById('title')?.textContent ?? '', fresh);
}

/**
 * Checkout, once confirmed: the home screen at once, without this purchase, answered or not. A refusal is
 * named in a red notice and the home list drawn again, so that the purchase shows as the service holds it.
 */
function checkOut(): void {
  const id = String(resolvedId(context.shopping_id ?? ''));
  const name = document.getElementById('title')?.textContent ?? '';
  const sending = sendWrite({
    action: 'ShoppingEnd',
    pairs: [['id', id]],
    tokenAt: 0,
    meta: { purchase: id, Name: name },
  });
  goPage('index');
  void sending.then((outcome) => {
    // The list's ticked lines leave it with a checkout that is not refused (answered, or waiting).
    if (outcome.kind !== 'refused') {
      void clearTicked();
      return;
    }
    sayRefused(name, refusalMessage(outcome.answer));
  });
}
