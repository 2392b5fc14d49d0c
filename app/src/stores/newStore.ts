/**
 * "新增店家" beside a store chooser: a name field and "新增", in a form of their own so that the name never
 * travels with the form the chooser is in. The store the service answers is offered, checked.
 *
 *   ${newStoreFields('formStoreAdd')}                         // in the chooser's form
 *   <form id="formStoreAdd" hidden></form>                     // beside it
 *   bindNewStore(body, 'formStoreAdd', () => chooser);
 */
import { html, type TemplateResult } from 'lit-html';
import { refusalMessage } from '../net/answers.ts';
import { updateKept } from '../net/kept.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { texts } from '../resources/texts.ts';
import { slowWriteMs } from '../settings.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { refreshLabels, showPrompt } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { addStoreChoice } from './storeChooser.ts';

export function newStoreFields(storeForm: string): TemplateResult {
  const id = `${storeForm}-Name`;
  return html`<div class="new-store">
    <div class="field">
      <input id=${id} name="Name" type="text" form=${storeForm} autocomplete="off" />
      <label for=${id}>${texts.newStore}</label>
    </div>
    <button type="submit" form=${storeForm}>${texts.addStore}</button>
  </div>`;
}

export function bindNewStore(body: HTMLElement, storeForm: string, chooser: () => HTMLElement): void {
  const form = body.querySelector<HTMLFormElement>(`#${storeForm}`);
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const input = body.querySelector<HTMLInputElement>(`#${storeForm}-Name`);
    if (input) addStore(body, input, chooser());
  });
}

/** "新增": sends `StoreAdd` and offers the answered store, checked. */
function addStore(body: HTMLElement, input: HTMLInputElement, chooser: HTMLElement): void {
  const name = input.value.trim();
  if (name === '') {
    showPrompt(input, texts.required, 2000);
    return;
  }
  showBusy('screen');
  // A slow answer does not hold the shopper: the overlay goes, and the store is offered when it comes.
  let covering = true;
  const release = (delayMs = 0): void => {
    if (!covering) return;
    covering = false;
    hideBusy('screen', delayMs);
  };
  const slow = setTimeout(release, slowWriteMs());
  void request('StoreAdd', { Name: name }).then((outcome) => {
    clearTimeout(slow);
    if (outcome.kind === 'failure') {
      // Said even once the shopper has gone on: the store was not added.
      networkFailure(covering ? 'screen' : undefined);
      covering = false;
      return;
    }
    if (outcome.kind === 'ended') {
      release();
      return;
    }
    release(100);
    if (outcome.kind === 'refusal') {
      notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 3000);
      return;
    }
    const store = outcome.answer.Data;
    // The kept stores offer it too, for a purchase started offline later.
    void updateKept(signedInUser() ?? '', 'StoreList', (stores) => stores && [...stores, store]);
    addStoreChoice(chooser, store);
    input.value = '';
    refreshLabels(body);
  });
}
