/**
 * The store chooser: one radio choice per store (`name="Store_id"`, value = the store's id, label = its
 * name), drawn as bordered boxes three to a row, the checked one filled. Nothing is checked at first, so a
 * form submitted without a choice sends no `Store_id` at all.
 *
 *   renderStoreChoices(chooser, answer.Data);   // replaces every choice
 *   addStoreChoice(chooser, { id, Name });      // appends one and checks it (or checks it if offered)
 */
import { html, render, type TemplateResult } from 'lit-html';
import './storeChooser.css';
import { type ReceivedStore, receivedText } from '../net/answers.ts';
import { texts } from '../resources/texts.ts';

function storeChoice(store: ReceivedStore, checked = false, pending = false): TemplateResult {
  return html`<label class="store-choice" ?data-pending=${pending}
    ><input type="radio" name="Store_id" .value=${receivedText(store.id)} ?checked=${checked} /><span
      class="store-name"
      >${receivedText(store.Name)}</span
    >${pending ? html`<span class="pending-mark">${texts.pendingMark}</span>` : ''}</label
  >`;
}

/** Appends the stores whose writes still wait, unchecked and marked, where not offered already. */
export function offerWaitingStores(chooser: HTMLElement, stores: readonly ReceivedStore[]): void {
  const offered = new Set(
    [...chooser.querySelectorAll<HTMLInputElement>('input[name="Store_id"]')].map((i) => i.value),
  );
  const fragment = document.createDocumentFragment();
  render(
    stores.filter((s) => !offered.has(receivedText(s.id))).map((s) => storeChoice(s, false, true)),
    fragment,
  );
  chooser.append(fragment);
}

/** A store's name as its choice shows it, without the waiting mark. */
export function storeNameOf(input: HTMLInputElement): string {
  return input.closest('label')?.querySelector('.store-name')?.textContent?.trim() ?? '';
}

/** A store whose write still waits is offered marked "待上傳", under its local id; its answer settles it. */
export function settleStoreChoice(chooser: ParentNode, local: string, id: string | undefined): void {
  for (const input of chooser.querySelectorAll<HTMLInputElement>('input[name="Store_id"]')) {
    if (input.value !== local) continue;
    const label = input.closest('label');
    if (id === undefined) {
      label?.remove();
      continue;
    }
    // A name the user had already gives that store back: the one offered takes the choice.
    const offered = [...chooser.querySelectorAll<HTMLInputElement>('input[name="Store_id"]')].find(
      (other) => other.value === id,
    );
    if (offered) {
      if (input.checked) offered.checked = true;
      label?.remove();
      continue;
    }
    input.value = id;
    label?.removeAttribute('data-pending');
    label?.querySelector('.pending-mark')?.remove();
  }
}

export function renderStoreChoices(chooser: HTMLElement, stores: readonly ReceivedStore[]): void {
  chooser.classList.add('store-chooser');
  const fragment = document.createDocumentFragment();
  render(
    stores.map((store) => storeChoice(store)),
    fragment,
  );
  chooser.replaceChildren(fragment);
}

/** Appends the store and checks it; a store already offered (the same id) is checked where it stands. */
export function addStoreChoice(
  chooser: HTMLElement,
  store: ReceivedStore,
  pending = false,
): HTMLInputElement {
  chooser.classList.add('store-chooser');
  const id = receivedText(store.id);
  const offered = [...chooser.querySelectorAll<HTMLInputElement>('input[name="Store_id"]')].find(
    (input) => input.value === id,
  );
  if (offered) {
    offered.checked = true;
    return offered;
  }
  const fragment = document.createDocumentFragment();
  render(storeChoice(store, true, pending), fragment);
  const input = fragment.querySelector('input');
  if (!input) throw new Error('store choice template rendered nothing');
  chooser.append(fragment);
  input.checked = true;
  return input;
}
