/**
 * `ShoppingList` (購物清單): the lines planned before a trip, each a product by its code (typed, picked from
 * the suggestions, or scanned) or free text, with a quantity. Lines are added, edited, ticked and deleted;
 * every change goes through the outbox with its request id, so it works offline and reaches the service
 * once. The list drawn is the service's last answer (or the kept one) with the waiting changes applied.
 */
import { newRequestId } from '@mizzolo/protocol';
import { html, nothing, render } from 'lit-html';
import { readQuietlyOnChange } from '../live/api.ts';
import { type ReceivedListLine, receivedText, refusalMessage } from '../net/answers.ts';
import { deviceOnline } from '../net/connection.ts';
import { writeMark } from '../net/inFlight.ts';
import { keep, keptList } from '../net/kept.ts';
import { localId } from '../net/outbox/entry.ts';
import { loadOutbox, onOutboxChange, resolvedId, waitingFor } from '../net/outbox/queue.ts';
import { onSettled, sendWrite, type WriteDraft } from '../net/outbox/sender.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { platform } from '../platform/current.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { listTexts } from '../resources/listTexts.ts';
import { texts } from '../resources/texts.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { closeDialog } from '../ui/dialog.ts';
import { numberField, refreshLabels, submitButton, textField } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { scannerSettings } from '../ui/scanner/settings.ts';
import { attachSuggestions, type Suggestions } from '../ui/suggestions.ts';
import { isListWrite, isTicked, linesAfter, type ShownLine, withWaitingLines } from './lines.ts';
import { refreshListCost, showListCost } from './listCost.ts';
import './list.css';

/** The lines as the service last gave them (or as kept), answered changes applied. */
const state: { base: ReceivedListLine[]; loaded: boolean } = { base: [], loaded: false };
let suggestions: Suggestions | undefined;

const user = (): string => signedInUser() ?? '';

/** A code as the list sends it: digits of an EAN-8 to EAN-13 (a Code 39 text is typed as a name). */
const isCode = (text: string): boolean => /^\d{8,14}$/.test(text);

function area(): HTMLElement {
  return screenShoppingList.element.querySelector('.list-lines') as HTMLElement;
}

/** The lines drawn now: the base with the waiting changes applied. */
export function shownLines(): ShownLine[] {
  return withWaitingLines(state.base, waitingFor(user()));
}

function redraw(): void {
  if (!state.loaded) return;
  const lines = shownLines();
  const fragment = document.createDocumentFragment();
  render(
    lines.length === 0
      ? html`<p class="list-empty">${listTexts.listEmpty}</p>`
      : html`<ul class="list-rows">${lines.map(lineRow)}</ul>`,
    fragment,
  );
  replaceContent(area(), fragment);
  for (const button of area().querySelectorAll<HTMLElement>('.list-delete'))
    attachConfirm(button, (b) => void deleteLine(b.dataset.id ?? ''), {
      question: commonTexts.confirmDelete,
    });
  showListCost(screenShoppingList.element, lines);
}

function lineRow(line: ShownLine) {
  const id = receivedText(line.id);
  const name = receivedText(line.Name);
  return html`<li class="list-line" data-id=${id} ?data-pending=${line.pending === true} ?data-ticked=${isTicked(line)}>
    <label class="list-tick">
      <input type="checkbox" .checked=${isTicked(line)} @change=${(e: Event) => void tick(id, (e.target as HTMLInputElement).checked)} />
      <span class="list-line-name">${name}</span>
      ${line.AddedBy === undefined ? nothing : html`<small class="list-added-by">${receivedText(line.AddedBy)}</small>`}
    </label>
    <span class="list-line-quantity">× ${receivedText(line.Quantity)}</span>
    ${line.pending ? html`<span class="list-pending">${texts.pendingMark}</span>` : nothing}
    <button type="button" class="list-edit" aria-label=${`${commonTexts.edit} ${name}`} @click=${() => editLine(line)}>${commonTexts.edit}</button>
    <button type="button" class="list-delete" data-id=${id} aria-label=${`${commonTexts.delete} ${name}`}>${commonTexts.delete}</button>
  </li>`;
}

/** Sends one change; a refusal is said in red, and the list is drawn again either way. */
async function change(draft: WriteDraft): Promise<boolean> {
  const outcome = await sendWrite(draft);
  redraw();
  if (outcome.kind === 'refused') {
    notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 1500);
    return false;
  }
  return true;
}

const idOf = (id: string): string => String(resolvedId(id));

function tick(id: string, ticked: boolean): Promise<boolean> {
  return change({
    action: 'ListLineTick',
    pairs: [
      ['id', idOf(id)],
      ['Ticked', ticked ? '1' : '0'],
    ],
    meta: { Name: nameOf(id) },
  });
}

function deleteLine(id: string): Promise<boolean> {
  return change({ action: 'ListLineDelete', pairs: [['id', idOf(id)]], meta: { Name: nameOf(id) } });
}

const nameOf = (id: string): string =>
  receivedText(shownLines().find((l) => receivedText(l.id) === id)?.Name);

async function addLine(form: HTMLFormElement): Promise<void> {
  const text = (form.elements.namedItem('Item') as HTMLInputElement).value.trim();
  const quantity = form.elements.namedItem('Quantity') as HTMLInputElement;
  if (text === '') {
    notice(listTexts.listNeedsItem, 'red', 1500);
    return;
  }
  if (!quantity.reportValidity()) return;
  const code = isCode(text);
  const added = await change({
    action: 'ListLineAdd',
    pairs: [
      ['EAN', code ? text : ''],
      ['Name', code ? '' : text],
      ['Quantity', quantity.value],
    ],
    creates: localId(newRequestId()),
    meta: { Name: text },
  });
  if (added) {
    form.reset();
    refreshLabels(form);
  }
}

let editBody: HTMLElement | undefined;
let editing = '';

function editForm(): HTMLElement {
  if (editBody) return editBody;
  const body = document.createElement('div');
  render(
    html`<form id="formListLineUpdate" @submit=${(e: Event) => {
      e.preventDefault();
      void saveEdit(e.target as HTMLFormElement);
    }}>
      ${textField({ form: 'formListLineUpdate', name: 'Name', label: commonTexts.fieldItemName })}
      ${numberField({ form: 'formListLineUpdate', name: 'Quantity', label: commonTexts.fieldQuantity, whole: true, min: 1 })}
      ${submitButton(texts.ok)}
    </form>`,
    body,
  );
  editBody = body;
  return body;
}

function editLine(line: ShownLine): void {
  const body = editForm();
  const form = body.querySelector('form') as HTMLFormElement;
  editing = receivedText(line.id);
  (form.elements.namedItem('Name') as HTMLInputElement).value = receivedText(line.Name);
  (form.elements.namedItem('Quantity') as HTMLInputElement).value = receivedText(line.Quantity);
  refreshLabels(body);
  openDialog('Modal', body, { title: listTexts.listEditTitle });
}

async function saveEdit(form: HTMLFormElement): Promise<void> {
  const name = (form.elements.namedItem('Name') as HTMLInputElement).value.trim();
  const quantity = form.elements.namedItem('Quantity') as HTMLInputElement;
  if (name === '') {
    notice(listTexts.listNeedsItem, 'red', 1500);
    return;
  }
  if (!quantity.reportValidity()) return;
  closeDialog('Modal');
  await change({
    action: 'ListLineUpdate',
    pairs: [
      ['id', idOf(editing)],
      ['Name', name],
      ['Quantity', quantity.value],
    ],
    meta: { Name: name },
  });
}

async function scanInto(input: HTMLInputElement): Promise<void> {
  let text: unknown;
  try {
    text = await platform().scanner.scan(scannerSettings);
  } catch {
    return;
  }
  if (typeof text !== 'string' || text === '') return;
  input.value = text;
  refreshLabels(input.form ?? undefined);
  input.focus();
}

/** The user's known codes, kept or asked for quietly, as suggestions. */
async function offerCodes(): Promise<void> {
  const kept = await keptList(user(), 'ProductAll');
  if (kept) suggestions?.setCandidates(kept.map((p) => receivedText(p.EAN)));
  const outcome = await request('ProductAll');
  if (outcome.kind === 'success')
    suggestions?.setCandidates(outcome.answer.Data.map((p) => receivedText(p.EAN)));
}

/**
 * The list read again without the busy overlay, when another phone changed it; a failure leaves it as it is.
 * A reading that crossed one of this phone's own writes may have been made before the write, whose line
 * the outbox no longer adds once answered: it is read again rather than shown.
 */
function refreshQuietly(): void {
  const me = user();
  const mark = writeMark();
  void request('ListLines').then((outcome) => {
    if (outcome.kind !== 'success' || me !== user()) return;
    if (writeMark() !== mark) {
      refreshQuietly();
      return;
    }
    state.base = [...outcome.answer.Data];
    void keep(me, 'ListLines', state.base);
    state.loaded = true;
    redraw();
    refreshListCost(screenShoppingList.element, shownLines);
  });
}

/** The loader and refresh action: the service's list, else the kept one, with the waiting changes applied. */
export function loadList(): void {
  const el = area();
  const me = user();
  showBusy(el);
  void offerCodes();
  void request('ListLines').then(async (outcome) => {
    if (outcome.kind === 'ended') {
      hideBusy(el);
      return;
    }
    await loadOutbox();
    if (outcome.kind === 'success') {
      hideBusy(el, 250);
      state.base = [...outcome.answer.Data];
      void keep(me, 'ListLines', state.base);
    } else {
      const kept = await keptList(me, 'ListLines');
      if (kept === undefined && !waitingFor(me).some(isListWrite)) {
        if (outcome.kind === 'failure') networkFailure(el);
        else hideBusy(el);
        return;
      }
      hideBusy(el);
      state.base = kept ?? [];
    }
    state.loaded = true;
    redraw();
    if (outcome.kind === 'success') refreshListCost(screenShoppingList.element, shownLines);
  });
}

// Another phone's change read in place, the lines kept on screen meanwhile.
readQuietlyOnChange('ShoppingList', refreshQuietly);

export const screenShoppingList = defineScreen({
  content: 'ShoppingList',
  build(el) {
    render(
      html`<form id="formListLineAdd" class="list-add" @submit=${(e: Event) => {
        e.preventDefault();
        void addLine(e.target as HTMLFormElement);
      }}>
          ${textField({ form: 'formListLineAdd', name: 'Item', label: listTexts.fieldListItem })}
          ${numberField({ form: 'formListLineAdd', name: 'Quantity', label: commonTexts.fieldQuantity, whole: true, min: 1, initial: '1' })}
          <div class="list-add-buttons">
            <button type="button" class="list-scan" @click=${(e: Event) => {
              const form = (e.target as HTMLElement).closest('form') as HTMLFormElement;
              void scanInto(form.elements.namedItem('Item') as HTMLInputElement);
            }}>${commonTexts.scanBarcode}</button>
            ${submitButton(listTexts.listAdd)}
          </div>
        </form>
        <div class="list-lines"></div>
        <section class="list-cost" aria-live="polite"></section>`,
      el,
    );
    const input = el.querySelector('input[name="Item"]') as HTMLInputElement;
    suggestions = attachSuggestions(input, (value) => {
      input.value = value;
      refreshLabels(el);
    });
    // Changes answered later (sent from the outbox) become the base; waiting ones are drawn as they come.
    onSettled((settled) => {
      if (settled.kind !== 'answered' || !isListWrite(settled.entry)) return;
      const made =
        settled.entry.action === 'ListLineAdd' ? (settled.answer.Data as ReceivedListLine) : undefined;
      state.base = linesAfter(state.base, settled.entry, made);
      // The outbox let the write go (and redrew) before this: drawn again, it shows from the base.
      if (!el.hidden) redraw();
      refreshListCost(el, shownLines);
    });
    onOutboxChange(() => {
      if (!el.hidden) redraw();
    });
    if (!deviceOnline()) void loadOutbox();
  },
  loader: loadList,
});
