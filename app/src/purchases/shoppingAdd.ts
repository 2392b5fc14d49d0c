/**
 * The new purchase dialog (`Modal`, title "新增採購"): the purchase time, the user's stores as boxes, and a
 * field to add a store on the spot. `openShoppingAdd()` opens it (the home screen's `shoppingAddModal`
 * does, once this module is loaded); a created purchase opens straight away.
 */

import { newRequestId } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { keep, keptList } from '../net/kept.ts';
import { field, localId } from '../net/outbox/entry.ts';
import type { WriteDraft } from '../net/outbox/sender.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { wholeNumberValue } from '../numbers.ts';
import { platform } from '../platform/current.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { context, type PurchasePlace } from '../shell/context.ts';
import { goPage } from '../shell/navigation.ts';
import { timeText } from '../shell/timeText.ts';
import {
  bindNewStore,
  newStoreFields,
  offerWaitingStores,
  renderStoreChoices,
  storeNameOf,
  waitingStores,
} from '../stores/api.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { closeDialog } from '../ui/dialog.ts';
import { refreshLabels, setField, submitButton, textField } from '../ui/fields.ts';
import { bindWriteForm, writePairs } from '../ui/forms/writeForms.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { showUpdating } from '../ui/updating.ts';

const FORM = 'formShoppingEventAdd';
/** The new store field belongs to a form of its own, so it never travels with the purchase. */
const STORE_FORM = 'formStoreAdd';

function shoppingAddBody(): HTMLElement {
  const body = document.createElement('div');
  body.className = 'shopping-add';
  render(
    html`<form id=${FORM}>
        ${textField({ form: FORM, name: 'DayTime', label: purchaseTexts.purchaseTime })}
        <div class="store-chooser" role="radiogroup"></div>
        ${newStoreFields(STORE_FORM)}
        ${submitButton(texts.ok)}
      </form>
      <form id=${STORE_FORM} hidden></form>`,
    body,
  );
  const form = body.querySelector<HTMLFormElement>(`#${FORM}`) as HTMLFormElement;
  bindWriteForm(form, FORM, purchaseDraft, (result, sent) => {
    // A purchase started while its write waits opens at once, under its local id.
    context.shopping_id =
      result.kind === 'answered' ? wholeNumberValue(result.answer.Data) : result.entry.creates;
    // Closed before the notice is shown, so that the notice goes straight to what is on top afterwards
    // rather than being carried out of the closing dialog.
    closeDialog('Modal');
    notice(purchaseTexts.addedPurchase, 'blue', 3000);
    goPage('Shopping', { id: context.shopping_id, Place: placeOf(sent) });
  });
  bindNewStore(body, STORE_FORM, () => chooserOf(body), { waits: true });
  return body;
}

/** The store checked and the time typed, for the line under the title bar. */
function placeOf(form: HTMLFormElement): PurchasePlace {
  const checked = form.querySelector<HTMLInputElement>('input[name="Store_id"]:checked');
  const time = form.elements.namedItem('DayTime');
  return {
    store: checked ? storeNameOf(checked) : '',
    dayTime: time instanceof HTMLInputElement ? time.value : '',
  };
}

/** A new purchase as the outbox keeps it: its time and the name of the store checked, for the home list. */
function purchaseDraft(form: HTMLFormElement): WriteDraft<'ShoppingAdd'> {
  const pairs = writePairs(form);
  const checked = form.querySelector<HTMLInputElement>('input[name="Store_id"]:checked');
  const storeName = checked ? storeNameOf(checked) : '';
  return {
    action: 'ShoppingAdd',
    pairs,
    creates: localId(newRequestId()),
    meta: { DayTime: field({ pairs }, 'DayTime'), StoreName: storeName, Name: storeName },
  };
}

/** The stores as the service gave them, then those whose writes still wait. */
function offerStores(chooser: HTMLElement, stores: Parameters<typeof renderStoreChoices>[1]): void {
  renderStoreChoices(chooser, stores);
  offerWaitingStores(chooser, waitingStores());
}

function chooserOf(body: HTMLElement): HTMLElement {
  return body.querySelector('.store-chooser') as HTMLElement;
}

/** The dialog's body, built the first time it opens and the same element every time after. */
const dialog = { body: undefined as HTMLElement | undefined, opening: 0 };

/**
 * Opens the dialog with a fresh time, then asks the service for the user's stores. The stores kept
 * from last time are offered at once meanwhile ("更新中…" above them); the screen is covered only when
 * none are kept.
 */
export function openShoppingAdd(): void {
  dialog.body ??= shoppingAddBody();
  const body = dialog.body;
  const form = body.querySelector<HTMLFormElement>(`#${FORM}`) as HTMLFormElement;
  setField(form, 'DayTime', timeText(platform().clock.now()));
  refreshLabels(body);
  openDialog('Modal', body, { title: texts.newPurchase });
  const mine = ++dialog.opening;
  const user = signedInUser() ?? '';
  // Each opening starts with no store chosen, whatever was chosen the last time.
  for (const input of form.querySelectorAll<HTMLInputElement>('input[name="Store_id"]'))
    input.checked = false;
  let answered = false;
  let busy = false;
  const updated = showUpdating(chooserOf(body));
  void keptList(user, 'StoreList').then((kept) => {
    if (answered || mine !== dialog.opening) return;
    if (kept === undefined) {
      busy = true;
      showBusy('screen');
      return;
    }
    // A choice made already stays made.
    if (!form.querySelector('input[name="Store_id"]:checked')) offerStores(chooserOf(body), kept);
  });
  void request('StoreList').then(async (outcome) => {
    answered = true;
    updated();
    if (outcome.kind === 'failure' || outcome.kind === 'ended') {
      if (busy) hideBusy('screen');
      // Out of reach: the stores the service gave last time, so that a purchase can be started offline.
      const kept = outcome.kind === 'failure' ? await keptList(user, 'StoreList') : undefined;
      if (kept && mine === dialog.opening && !form.querySelector('input[name="Store_id"]:checked'))
        offerStores(chooserOf(body), kept);
      return;
    }
    if (busy) hideBusy('screen', 250);
    if (outcome.kind === 'success') void keep(user, 'StoreList', outcome.answer.Data);
    if (mine !== dialog.opening) return;
    // A store chosen among the kept ones while the answer was on its way stays chosen.
    const chosen = form.querySelector<HTMLInputElement>('input[name="Store_id"]:checked')?.value;
    offerStores(chooserOf(body), outcome.kind === 'success' ? outcome.answer.Data : []);
    for (const input of form.querySelectorAll<HTMLInputElement>('input[name="Store_id"]'))
      if (input.value === chosen) input.checked = true;
  });
}
