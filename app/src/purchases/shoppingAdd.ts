/**
 * The new purchase dialog (`Modal`, title "新增採購"): the purchase time, the user's stores as boxes, and a
 * field to add a store on the spot. `openShoppingAdd(body)` opens it (the home screen's `shoppingAddModal`
 * does, with its dialog body); a created purchase opens straight away.
 */
import { html, render } from 'lit-html';
import { refusalMessage } from '../net/answers.ts';
import { bindForm } from '../net/forms.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { goPage } from '../shell/navigation.ts';
import { wholeNumberValue } from '../shell/numbers.ts';
import { timeText } from '../shell/timeText.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { refreshLabels, setField, showPrompt, submitButton, textField } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { addStoreChoice, renderStoreChoices } from '../ui/storeChooser.ts';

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
        <div class="new-store">
          <div class="field">
            <input id="formStoreAdd-Name" name="Name" type="text" form=${STORE_FORM} autocomplete="off" />
            <label for="formStoreAdd-Name">${texts.newStore}</label>
          </div>
          <button type="submit" form=${STORE_FORM}>${texts.addStore}</button>
        </div>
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
  const storeForm = body.querySelector<HTMLFormElement>(`#${STORE_FORM}`) as HTMLFormElement;
  storeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    addStore(body);
  });
  return body;
}

function chooserOf(body: HTMLElement): HTMLElement {
  return body.querySelector('.store-chooser') as HTMLElement;
}

/** "新增": sends `StoreAdd` and offers the answered store, checked. */
function addStore(body: HTMLElement): void {
  const input = body.querySelector<HTMLInputElement>('#formStoreAdd-Name');
  if (!input) return;
  const name = input.value.trim();
  if (name === '') {
    showPrompt(input, texts.required, 2000);
    return;
  }
  showBusy('screen');
  void request('StoreAdd', { Name: name }).then((outcome) => {
    if (outcome.kind === 'failure') {
      networkFailure('screen');
      return;
    }
    hideBusy('screen', 100);
    if (outcome.kind === 'refusal') {
      notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 3000);
      return;
    }
    addStoreChoice(chooserOf(body), outcome.answer.Data);
    input.value = '';
    refreshLabels(body);
  });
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
