/**
 * The new purchase dialog (`Modal`, title "新增採購"): the purchase time, the user's stores as boxes, and a
 * field to add a store on the spot. `openShoppingAdd(body)` opens it (the home screen's `shoppingAddModal`
 * does, with its dialog body); a created purchase opens straight away.
 */
import { html, render } from 'lit-html';
import { bindForm } from '../net/forms.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { goPage } from '../shell/navigation.ts';
import { wholeNumberValue } from '../shell/numbers.ts';
import { timeText } from '../shell/timeText.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { refreshLabels, setField, submitButton, textField } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { renderStoreChoices } from '../ui/storeChooser.ts';
import { bindNewStore, newStoreFields } from './newStore.ts';

const FORM = 'formShoppingEventAdd';
/** The new store field belongs to a form of its own, so it never travels with the purchase. */
const STORE_FORM = 'formStoreAdd';

export function shoppingAddBody(): HTMLElement {
  const body = document.createElement('div');
  body.className = 'shopping-add';
  render(
    html`<form id=${FORM}>
        ${textField({ form: FORM, name: 'DayTime', label: texts.purchaseTime })}
        <div class="store-chooser" role="radiogroup"></div>
        ${newStoreFields(STORE_FORM)}
        ${submitButton(texts.ok)}
      </form>
      <form id=${STORE_FORM} hidden></form>`,
    body,
  );
  const form = body.querySelector<HTMLFormElement>(`#${FORM}`) as HTMLFormElement;
  bindForm(form, FORM, (answer) => {
    context.shopping_id = wholeNumberValue(answer.Data);
    // Closed before the notice is shown, so that the notice goes straight to what is on top afterwards
    // rather than being carried out of the closing dialog.
    closeDialog('Modal');
    notice(texts.addedPurchase, 'blue', 3000);
    goPage('Shopping', { id: context.shopping_id });
  });
  bindNewStore(body, STORE_FORM, () => chooserOf(body));
  return body;
}

function chooserOf(body: HTMLElement): HTMLElement {
  return body.querySelector('.store-chooser') as HTMLElement;
}

let opening = 0;

/** Opens the dialog `body` with a fresh time, then asks the service for the user's stores. */
export function openShoppingAdd(body: HTMLElement): void {
  const form = body.querySelector<HTMLFormElement>(`#${FORM}`) as HTMLFormElement;
  setField(form, 'DayTime', timeText(platform().clock.now()));
  refreshLabels(body);
  openDialog('Modal', body, { title: texts.newPurchase });
  showBusy('screen');
  const mine = ++opening;
  void request('StoreList').then((outcome) => {
    if (outcome.kind === 'failure') {
      hideBusy('screen');
      return;
    }
    hideBusy('screen', 250);
    if (mine !== opening) return;
    renderStoreChoices(chooserOf(body), outcome.kind === 'success' ? outcome.answer.Data : []);
  });
}
