/**
 * The store chooser: one radio choice per store (`name="Store_id"`, value = the store's id, label = its
 * name), drawn as bordered boxes three to a row, the checked one filled. Nothing is checked at first, so a
 * form submitted without a choice sends no `Store_id` at all.
 *
 *   renderStoreChoices(chooser, answer.Data);   // replaces every choice
 *   addStoreChoice(chooser, { id, Name });      // appends one and checks it (or checks it if offered)
 */
import { html, render, type TemplateResult } from 'lit-html';
import { type ReceivedStore, receivedText } from '../net/answers.ts';

const CSS = `
.store-chooser { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 6px; margin: 8px 0; }
.store-choice { position: relative; display: block; min-width: 0; }
.store-choice input { position: absolute; opacity: 0; inset: 0; margin: 0; width: 100%; height: 100%; cursor: pointer; }
.store-choice span { display: block; padding: 10px 4px; border: 1px solid #009688; border-radius: 4px; text-align: center;
  overflow-wrap: anywhere; color: #00796b; background: #fff; }
.store-choice input:checked + span { background: #009688; color: #fff; }
.store-choice input:focus-visible + span { outline: 2px solid #004d40; outline-offset: 1px; }
`;

function ensureStyle(): void {
  if (document.getElementById('store-chooser-style')) return;
  const style = document.createElement('style');
  style.id = 'store-chooser-style';
  style.textContent = CSS;
  document.head.append(style);
}

export function storeChoice(store: ReceivedStore, checked = false): TemplateResult {
  return html`<label class="store-choice"
    ><input type="radio" name="Store_id" .value=${receivedText(store.id)} ?checked=${checked} /><span
      >${receivedText(store.Name)}</span
    ></label
  >`;
}

export function renderStoreChoices(chooser: HTMLElement, stores: readonly ReceivedStore[]): void {
  ensureStyle();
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
  ensureStyle();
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
