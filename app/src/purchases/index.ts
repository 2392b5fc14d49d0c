/**
 * The home screen `index` (content `Default`): the open purchases, newest as the service orders them, with
 * "新增採購", "掃發票" (a whole receipt as a purchase) and "查價". Tapping a purchase opens it.
 */
import { html, render } from 'lit-html';
import { knowBudgeted, showBudgetLine } from '../budget/api.ts';
import type { ReceivedPurchaseSummary } from '../net/answers.ts';
import { deviceOnline } from '../net/connection.ts';
import { forgetKept, keep, keptList, keptPurchaseIds, purchaseLines } from '../net/kept.ts';
import { loadOutbox, onOutboxChange, outboxLoaded, waitingCount, waitingFor } from '../net/outbox/queue.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { platform } from '../platform/current.ts';
import { scanInvoiceModal } from '../receipts/api.ts';
import { texts } from '../resources/texts.ts';
import { goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import { showUpdating } from '../ui/updating.ts';
import { cartIcon, listIcon, receiptIcon, searchIcon } from './icons.ts';
import { purchaseRows } from './purchaseRow.ts';
import { touchesPurchase, withWaitingPurchases } from './waiting.ts';
import './purchases.css';

export const screenDefault = defineScreen({
  content: 'Default',
  build(el) {
    render(
      html`<div class="screen-top">
          <span class="spacer"></span>
          <button type="button" class="new-purchase" @click=${shoppingAddModal}>${cartIcon}${texts.newPurchase}</button>
          <button type="button" class="scan-invoice" @click=${() => void scanInvoiceModal()}>${receiptIcon}${texts.scanInvoice}</button>
          <button type="button" class="search-price" @click=${openSearchPrice}>${searchIcon}${texts.searchPrice}</button>
          <button type="button" class="shopping-list" @click=${() => goPage('ShoppingList')}>${listIcon}${texts.shoppingList}</button>
        </div>
        <p class="budget-line" hidden></p>
        <div class="purchase-list"></div>`,
      el,
    );
    reloadWhenSent(el);
  },
  loader: runIndex,
});

/**
 * "查價": the price search is no part of the home screen's first paint, so it loads on the first tap, or
 * before it once the start has settled (main.ts).
 */
export const loadSearchPrice = () => import('../pricing/api.ts');

function openSearchPrice(): void {
  loadSearchPrice().then(
    (m) => m.searchPriceModal(),
    () => void platform().dialogs.alert(texts.networkError),
  );
}

/**
 * "新增採購": the new purchase dialog is no part of the first paint either: it loads on the first tap, or
 * before it once the start has settled (main.ts).
 */
export const loadShoppingAdd = () => import('./shoppingAdd.ts');

export function shoppingAddModal(): void {
  loadShoppingAdd().then(
    (m) => m.openShoppingAdd(),
    () => void platform().dialogs.alert(texts.networkError),
  );
}

function listArea(): HTMLElement {
  return screenDefault.element.querySelector('.purchase-list') as HTMLElement;
}

/**
 * Once the last waiting write has been answered, the list shown (drawn with them applied, under local ids)
 * is drawn again from the service.
 */
function reloadWhenSent(el: HTMLElement): void {
  let waited = 0;
  onOutboxChange(() => {
    const user = signedInUser();
    const now = user === undefined ? 0 : waitingCount(user);
    if (waited > 0 && now === 0 && !el.hidden && deviceOnline()) runIndex();
    waited = now;
  });
}

/** The open purchases; with none, how to begin, which a new user would otherwise find nowhere. */
function drawPurchases(list: HTMLElement, purchases: readonly ReceivedPurchaseSummary[]): void {
  const fragment = document.createDocumentFragment();
  render(
    purchases.length === 0
      ? html`<p class="list-hint">${texts.homeHint}</p>`
      : purchaseRows(purchases, platform().clock.now(), (source) => goPage('Shopping', source)),
    fragment,
  );
  replaceContent(list, fragment);
}

/**
 * The lines kept of purchases no longer open go: only open purchases are shopped in, and only they are
 * kept. Lines that a waiting write bears on stay until it has gone.
 */
async function forgetClosed(user: string, open: readonly ReceivedPurchaseSummary[]): Promise<void> {
  const openIds = new Set(open.map((s) => String(s.id)));
  const waiting = waitingFor(user);
  for (const id of await keptPurchaseIds(user)) {
    if (openIds.has(id) || waiting.some((e) => touchesPurchase(e, id))) continue;
    await forgetKept(user, purchaseLines(id));
  }
}

/** Counts the lists drawn from an answer, so that a late redraw never replaces a newer one. */
let drawings = 0;

/** The users whose stores have been asked for this run. */
const storesKept = new Set<string>();

/**
 * The stores, asked for quietly once a run after the first list: a purchase can then be started offline
 * even by a user who has not opened the new-purchase dialog since the connection went.
 */
function keepStores(user: string): void {
  if (storesKept.has(user)) return;
  storesKept.add(user);
  void request('StoreList').then((outcome) => {
    if (outcome.kind === 'success') void keep(user, 'StoreList', outcome.answer.Data);
    else storesKept.delete(user);
  });
}

/**
 * The loader and refresh action of the home screen. The list kept from the last answer, with the writes
 * still waiting applied, is drawn at once while the request is out ("更新中…" above it); a spinner covers
 * the list only when nothing is kept. Each answer replaces the list, in the order they come. When the
 * service cannot be reached, the kept list stays; with nothing kept, the failure is alerted.
 */
function runIndex(): void {
  const list = listArea();
  const user = signedInUser() ?? '';
  const started = ++drawings;
  let answered = false;
  let busy = false;
  const updated = showUpdating(list);
  void loadOutbox()
    .then(() => keptList(user, 'ShoppingList'))
    .then((kept) => {
      // An answer, or a newer drawing, came first.
      if (answered || started !== drawings) return;
      const waiting = waitingFor(user);
      if (kept === undefined && waiting.length === 0) {
        busy = true;
        showBusy(list);
        return;
      }
      drawPurchases(list, withWaitingPurchases(kept ?? [], waiting));
    });
  void request('ShoppingList').then(async (outcome) => {
    answered = true;
    updated();
    if (outcome.kind === 'ended') {
      if (busy) hideBusy(list);
      return;
    }
    if (outcome.kind === 'failure') {
      await loadOutbox();
      const kept = await keptList(user, 'ShoppingList');
      const waiting = waitingFor(user);
      if (kept === undefined && waiting.length === 0) {
        networkFailure(busy ? list : undefined);
        return;
      }
      if (busy) hideBusy(list);
      drawings++;
      drawPurchases(list, withWaitingPurchases(kept ?? [], waiting));
      return;
    }
    if (busy) hideBusy(list, 250);
    if (outcome.kind === 'success') {
      const open = outcome.answer.Data;
      knowBudgeted(outcome.answer.Budgeted === true);
      const line = screenDefault.element.querySelector<HTMLElement>('.budget-line');
      if (line) showBudgetLine(line, {});
      void keep(user, 'ShoppingList', open).then(() => forgetClosed(user, open));
      const drawing = ++drawings;
      drawPurchases(list, withWaitingPurchases(open, waitingFor(user)));
      // At start the list is not kept waiting for the stored outbox: it is drawn again if that holds anything.
      if (!outboxLoaded())
        void loadOutbox().then(() => {
          if (drawing === drawings && waitingCount(user) > 0)
            drawPurchases(list, withWaitingPurchases(open, waitingFor(user)));
        });
      keepStores(user);
    } else {
      drawings++;
      const fragment = document.createDocumentFragment();
      render(html`<div class="list-empty">${texts.noOpenPurchases}</div>`, fragment);
      replaceContent(list, fragment);
    }
  });
}
