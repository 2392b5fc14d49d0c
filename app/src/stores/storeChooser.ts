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

function storeChoice(store: ReceivedStore, checked = false): TemplateResult {
  return html`<label class="store-choice"
    ><input type="radio" name="Store_id" .value=${receivedText(store.id)} ?checked=${checked} /><span
      >${receivedText(store.Name)}</span
    ></label
  >`;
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
export function addStoreChoice(chooser: HTMLElement, store: ReceivedStore): HTMLInputElement {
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
  render(storeChoice(store, true), fragment);
  const input = fragment.querySelector('input');
  if (!input) throw new Error('store choice template rendered nothing');
  chooser.append(fragment);
  input.checked = true;
  return input;
}
