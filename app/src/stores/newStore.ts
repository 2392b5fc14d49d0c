/**
 * "新增店家" beside a store chooser: a name field and "新增", in a form of their own so that the name never
 * travels with the form the chooser is in. The store the service answers is offered, checked.
 *
 *   ${newStoreFields('formStoreAdd')}                         // in the chooser's form
 *   <form id="formStoreAdd" hidden></form>                     // beside it
 *   bindNewStore(body, 'formStoreAdd', () => chooser);
 */

import { newRequestId } from '@mizzolo/protocol';
import { html, type TemplateResult } from 'lit-html';
import { type ReceivedStore, receivedText, refusalMessage } from '../net/answers.ts';
import { updateKept } from '../net/kept.ts';
import { field, localId } from '../net/outbox/entry.ts';
import { waitingFor } from '../net/outbox/queue.ts';
import { onSettled, sendWrite } from '../net/outbox/sender.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { storeTexts } from '../resources/storeTexts.ts';
import { texts } from '../resources/texts.ts';
import { slowWriteMs } from '../settings.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { refreshLabels, showPrompt } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { addStoreChoice, settleStoreChoice } from './storeChooser.ts';

export function newStoreFields(storeForm: string): TemplateResult {
  const id = `${storeForm}-Name`;
  return html`<div class="new-store">
    <div class="field">
      <input id=${id} name="Name" type="text" form=${storeForm} autocomplete="off" />
      <label for=${id}>${storeTexts.newStore}</label>
    </div>
    <button type="submit" form=${storeForm}>${storeTexts.addStore}</button>
  </div>`;
}

/**
 * Binds "新增" to add a store. `waits`: the store's write goes through the outbox, so that the store is
 * offered at once, checked and marked "待上傳" until its answer settles it (a purchase started there waits
 * behind it); for a form whose own request cannot wait (a receipt's import), the store is offered once the
 * service has answered, the shopper held no longer than SLOW_WRITE_MS meanwhile.
 */
export function bindNewStore(
  body: HTMLElement,
  storeForm: string,
  chooser: () => HTMLElement,
  options: { waits?: boolean } = {},
): void {
  const form = body.querySelector<HTMLFormElement>(`#${storeForm}`);
  if (options.waits) settleWaitingStores();
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const input = body.querySelector<HTMLInputElement>(`#${storeForm}-Name`);
    if (!input) return;
    if (options.waits) addWaitingStore(body, input, chooser());
    else addStore(body, input, chooser());
  });
}

function named(input: HTMLInputElement): string | undefined {
  const name = input.value.trim();
  if (name !== '') return name;
  showPrompt(input, commonTexts.required, 2000);
  return undefined;
}

let settling = false;

/** Every waiting store answered or refused is settled in whatever chooser offers it. */
function settleWaitingStores(): void {
  if (settling) return;
  settling = true;
  onSettled((settled) => {
    const { entry } = settled;
    if (entry.action !== 'StoreAdd' || entry.creates === undefined) return;
    const id =
      settled.kind === 'answered' ? receivedText((settled.answer.Data as ReceivedStore).id) : undefined;
    settleStoreChoice(document, entry.creates, id === '' ? undefined : id);
  });
}

/** The stores the user's waiting writes are adding, as a chooser offers them. */
export function waitingStores(): ReceivedStore[] {
  return waitingFor(signedInUser() ?? '')
    .filter((e) => e.action === 'StoreAdd' && e.creates !== undefined)
    .map((e) => ({ id: e.creates, Name: field(e, 'Name') }));
}

/** "新增" through the outbox: the store is offered at once, checked; a refusal takes it back and says so. */
function addWaitingStore(body: HTMLElement, input: HTMLInputElement, chooser: HTMLElement): void {
  const name = named(input);
  if (name === undefined) return;
  const local = localId(newRequestId());
  addStoreChoice(chooser, { id: local, Name: name }, true);
  input.value = '';
  refreshLabels(body);
  void sendWrite({ action: 'StoreAdd', pairs: [['Name', name]], creates: local, meta: { Name: name } }).then(
    (outcome) => {
      if (outcome.kind === 'answered') {
        // The kept stores take it as every answered write's change is kept (keptWrites.ts).
        settleStoreChoice(chooser, local, receivedText(outcome.answer.Data.id));
      } else if (outcome.kind === 'refused') {
        settleStoreChoice(chooser, local, undefined);
        notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 3000);
      }
    },
  );
}

/** "新增": sends `StoreAdd` and offers the answered store, checked. */
function addStore(body: HTMLElement, input: HTMLInputElement, chooser: HTMLElement): void {
  const name = named(input);
  if (name === undefined) return;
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
