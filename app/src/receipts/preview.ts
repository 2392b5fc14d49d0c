/**
 * The receipt preview (`Modal`, title "發票匯入"): the invoice's day and number, the store (the one chosen
 * for this seller before, when there is one), and its items to correct or remove before "匯入" sends them
 * as one `InvoiceImport`. The invoice's total and the items' sum stand side by side, and what does not add
 * up is said in words. An import opens the new purchase.
 */
import {
  formatCentsShort,
  groupAmount,
  type InvoiceLine,
  MAX_QUANTITY,
  newRequestId,
  parseSignedCents,
} from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { tellBudget } from '../budget/api.ts';
import { type ReceivedPurchaseSummary, type ReceivedReceiptLink, receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { wholeNumberValue } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { receiptTexts } from '../resources/receiptTexts.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { goPage } from '../shell/navigation.ts';
import { setTitle } from '../shell/titleBar.ts';
import { bindNewStore, newStoreFields, renderStoreChoices } from '../stores/api.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { closeDialog } from '../ui/dialog.ts';
import { refreshLabels, submitButton } from '../ui/fields.ts';
import { bindFormWith, type FormRule } from '../ui/forms/forms.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import type { EInvoice } from './einvoice.ts';
import { type LineLink, openLinkPicker } from './linkPicker.ts';
import { invoiceRemarks, linesSumCents, type PreviewLine, previewLines } from './previewLines.ts';
import './preview.css';

const FORM = 'formInvoiceImport';
const STORE_FORM = 'formInvoiceStoreAdd';

const rule: FormRule = {
  required: ['ItemName', 'ItemQuantity', 'ItemPrice'],
  hideKeyboard: true,
  hideDelayMs: 100,
  refusalPrefix: texts.refusedPrefix,
  refusalLifeMs: 3000,
  clearOnAnswer: false,
};

/**
 * A line as the invoice gave it. Its fields are drawn with these values once; what the user types is read
 * back from the fields themselves, so that drawing again (after a removal) never overwrites it.
 */
interface Row {
  key: number;
  line: PreviewLine;
  /** The name the receipt printed, which a link is kept under. */
  printed: string;
  /** The product the line is linked to, and whether the seller's link came with it when it opened. */
  link: LineLink | null;
  linkedBefore: boolean;
}

interface Shown {
  invoice: EInvoice;
  rows: Row[];
  /** The purchase this receipt was imported as before, once the service has said so. */
  before: ReceivedPurchaseSummary | null;
  /** One import of this receipt: sent unchanged if 匯入 is pressed again after a failure. */
  requestId: string;
}

interface TypedLine {
  key: number;
  name: string;
  quantity: string;
  price: string;
}

let body: HTMLElement | undefined;
let shown: Shown | undefined;
let opening = 0;

/** Keys run on across openings, so that a new receipt's lines never take over the fields of the last one's. */
let nextKey = 0;

function rowOf(line: PreviewLine): Row {
  return { key: nextKey++, line, printed: line.name, link: null, linkedBefore: false };
}

/** Links the line to the product, which names it, or takes its link away. */
function setLink(key: number, link: LineLink | null): void {
  const row = shown?.rows.find((r) => r.key === key);
  if (!row) return;
  row.link = link;
  if (link) row.line = { ...row.line, name: link.productName };
  draw();
}

function pickLink(key: number): void {
  const row = shown?.rows.find((r) => r.key === key);
  const into = body?.querySelector<HTMLElement>(`.invoice-line[data-key="${key}"] .invoice-link-picker`);
  if (!row || !into) return;
  const typed = typedLines(body as HTMLElement).find((t) => t.key === key);
  openLinkPicker(into, typed?.name ?? row.line.name, (link) => {
    if (link) setLink(key, link);
  });
}

/** The seller's links for the receipt's names, applied to the lines not linked by hand meanwhile. */
function applyLinks(found: readonly ReceivedReceiptLink[]): void {
  if (!shown) return;
  for (const link of found) {
    const ean = receivedText(link.EAN);
    const name = receivedText(link.Name);
    if (ean === '') continue;
    for (const row of shown.rows) {
      if (row.printed !== name || row.link) continue;
      row.link = { ean, productName: receivedText(link.ProductName) || row.line.name };
      row.linkedBefore = true;
      row.line = { ...row.line, name: row.link.productName };
    }
  }
  draw();
}

function linkPart(r: Row) {
  return html`<div class="invoice-link">
    ${
      r.link
        ? html`<p class="invoice-linked">${receiptTexts.invoiceLinkedPrefix}${r.link.productName}</p>
            <button type="button" class="invoice-unlink" @click=${() => setLink(r.key, null)}>
              ${receiptTexts.invoiceUnlink}
            </button>`
        : html`<button type="button" class="invoice-link-open" @click=${() => pickLink(r.key)}>
            ${receiptTexts.invoiceLinkOpen}
          </button>`
    }
    <div class="invoice-link-picker"></div>
  </div>`;
}

/** The lines as they stand in the form, in order. */
function typedLines(el: HTMLElement): TypedLine[] {
  return [...el.querySelectorAll<HTMLElement>('.invoice-line')].map((line) => {
    const value = (name: string) =>
      line.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    return {
      key: Number(line.dataset.key),
      name: value('ItemName'),
      quantity: value('ItemQuantity'),
      price: value('ItemPrice'),
    };
  });
}

function previewBody(): HTMLElement {
  if (body) return body;
  const el = document.createElement('div');
  el.className = 'invoice-preview';
  render(
    html`<form id=${FORM}>
        <div class="invoice-before" role="status"></div>
        <div class="invoice-view"></div>
        <div class="invoice-summary"></div>
        <div class="invoice-store">
          <h3>${receiptTexts.invoiceStore}</h3>
          <div class="store-chooser" role="radiogroup" aria-label=${receiptTexts.invoiceStore}></div>
          ${newStoreFields(STORE_FORM)}
        </div>
        ${submitButton(receiptTexts.invoiceImport)}
      </form>
      <form id=${STORE_FORM} hidden></form>`,
    el,
  );
  const form = el.querySelector<HTMLFormElement>(`#${FORM}`) as HTMLFormElement;
  bindNewStore(el, STORE_FORM, () => chooserOf(el));
  bindFormWith(form, rule, (f) => send(f), imported);
  // Typing changes the sum and what is said about it, and whether the line typed in is a discount.
  form.addEventListener('input', (event) => {
    const line = (event.target as Element | null)?.closest<HTMLElement>('.invoice-line');
    if (line) markDiscount(line);
    drawSummary();
  });
  body = el;
  return el;
}

function chooserOf(el: HTMLElement): HTMLElement {
  return el.querySelector('.store-chooser') as HTMLElement;
}

function remove(key: number): void {
  if (!shown) return;
  shown.rows = shown.rows.filter((r) => r.key !== key);
  draw();
}

/** Draws the invoice's head and its lines, then the sums. */
function draw(): void {
  if (!body || !shown) return;
  const { invoice, rows } = shown;
  render(
    html`<dl class="invoice-head">
        <div><dt>${receiptTexts.invoiceDate}</dt><dd class="invoice-date">${invoice.date}</dd></div>
        <div><dt>${receiptTexts.invoiceNo}</dt><dd class="invoice-no">${invoice.invoiceNo}</dd></div>
      </dl>
      <ol class="invoice-items" aria-label=${receiptTexts.invoiceItems}>
        ${repeat(
          rows,
          (r) => r.key,
          (r) =>
            html`<li class=${r.line.garbled ? 'invoice-line invoice-garbled' : 'invoice-line'} data-key=${r.key}>
              <input class="invoice-name" name="ItemName" type="text" autocomplete="off"
                aria-label=${receiptTexts.invoiceItemName} .value=${r.line.name} />
              <button type="button" class="invoice-remove" aria-label=${receiptTexts.invoiceRemoveItem}
                @click=${() => remove(r.key)}>×</button>
              <label class="invoice-quantity"><span>${receiptTexts.invoiceItemQuantity}</span><input name="ItemQuantity"
                type="number" step="1" min="1" max=${MAX_QUANTITY} inputmode="numeric" .value=${String(r.line.quantity)} /></label>
              <label class="invoice-price"><span>${receiptTexts.invoiceItemPrice}</span><input name="ItemPrice" type="number"
                step="0.01" inputmode="decimal" .value=${r.line.price} /></label>
              <p class="invoice-discount">${commonTexts.discountMark}</p>
              ${r.line.note === null ? '' : html`<p class="invoice-note">${r.line.note}</p>`}
              ${r.line.garbled ? html`<p class="invoice-garbled-note">${receiptTexts.invoiceLineGarbled}</p>` : ''}
              ${linkPart(r)}
            </li>`,
        )}
      </ol>
      ${rows.length === 0 ? html`<p class="invoice-empty">${receiptTexts.invoiceNoItems}</p>` : ''}`,
    body.querySelector('.invoice-view') as HTMLElement,
  );
  for (const line of body.querySelectorAll<HTMLElement>('.invoice-line')) markDiscount(line);
  const button = body.querySelector<HTMLButtonElement>(`#${FORM} > button[type="submit"]`);
  if (button) button.disabled = rows.length === 0;
  drawSummary();
}

/**
 * A line priced below 0 is a discount and says so ("折扣"), as it will on the purchase; read from the price
 * as it stands, so that the mark follows what is typed.
 */
function markDiscount(line: HTMLElement): void {
  const price = line.querySelector<HTMLInputElement>('input[name="ItemPrice"]')?.value ?? '';
  line.toggleAttribute('data-discount', (parseSignedCents(price) ?? 0) < 0);
}

/** Says that the receipt is in already, with the way to the purchase it became. */
function drawBefore(): void {
  if (!body || !shown) return;
  const before = shown.before;
  render(
    before === null
      ? ''
      : html`<p class="invoice-before-text">${receiptTexts.invoiceImportedBefore}</p>
          <button type="button" class="invoice-show" @click=${() => showBefore(before)}>
            ${receiptTexts.invoiceShowImported}
          </button>`,
    body.querySelector('.invoice-before') as HTMLElement,
  );
}

function showBefore(before: ReceivedPurchaseSummary): void {
  shown = undefined;
  closeDialog('Modal');
  const store = receivedText(before.StoreName);
  context.shopping_id = wholeNumberValue(receivedText(before.id));
  goPage('ShoppingDetail', {
    id: context.shopping_id,
    Place: { store, dayTime: receivedText(before.DayTime) },
  });
  if (store !== '') setTitle(store);
}

/** The invoice's total beside the sum of the lines as typed, and what is to be said about the two. */
function drawSummary(): void {
  if (!body || !shown) return;
  const { invoice } = shown;
  const sum = linesSumCents(typedLines(body));
  const remarks = invoiceRemarks(invoice, sum);
  render(
    html`<div role="status"><dl class="invoice-sums">
        <div><dt>${receiptTexts.invoiceTotal}</dt><dd class="invoice-total">${groupAmount(String(invoice.total))}</dd></div>
        <div><dt>${receiptTexts.invoiceItemsSum}</dt><dd class="invoice-sum">${groupAmount(formatCentsShort(sum))}</dd></div>
      </dl></div>
      ${remarks.length === 0 ? '' : html`<ul class="invoice-remarks">${remarks.map((r) => html`<li>${r}</li>`)}</ul>`}`,
    body.querySelector('.invoice-summary') as HTMLElement,
  );
}

function checkedStore(form: HTMLFormElement): string | undefined {
  return form.querySelector<HTMLInputElement>('input[name="Store_id"]:checked')?.value;
}

function send(form: HTMLFormElement) {
  if (!shown) return Promise.resolve({ kind: 'failure' } as const);
  const { invoice, requestId } = shown;
  const rows = new Map(shown.rows.map((r) => [r.key, r]));
  const lines = typedLines(form).map((t) => {
    const row = rows.get(t.key);
    const line: InvoiceLine = { Name: t.name.trim(), Quantity: Number(t.quantity), Price: t.price.trim() };
    // A linked line carries its code; one whose link was taken away says so, by its printed name alone.
    if (row?.link) return { ...line, EAN: row.link.ean, ReceiptName: row.printed };
    return row?.linkedBefore ? { ...line, ReceiptName: row.printed } : line;
  });
  return request('InvoiceImport', {
    InvoiceNo: invoice.invoiceNo,
    InvoiceDate: invoice.date,
    SellerId: invoice.sellerId,
    Store_id: checkedStore(form),
    Total: invoice.total,
    Items: JSON.stringify(lines),
    RequestId: requestId,
  });
}

function imported(answer: { Data: unknown; Budget?: number }): void {
  const storeName = body?.querySelector('input[name="Store_id"]:checked + span')?.textContent ?? '';
  const day = shown?.invoice.date ?? '';
  context.shopping_id = wholeNumberValue(receivedText(answer.Data as string | number | undefined));
  shown = undefined;
  // Closed before the notice is shown, so that the notice lands on the screen that comes next.
  closeDialog('Modal');
  notice(receiptTexts.invoiceImported, 'blue', 3000);
  tellBudget(answer.Budget);
  goPage('ShoppingDetail', { id: context.shopping_id, Place: { store: storeName, dayTime: day } });
  if (storeName !== '') setTitle(storeName);
}

/** Opens the preview for a receipt just read, then fills in the user's stores and the seller's one. */
export function openInvoicePreview(invoice: EInvoice): void {
  const el = previewBody();
  shown = {
    invoice,
    rows: previewLines(invoice).map((line) => rowOf(line)),
    before: null,
    requestId: newRequestId(),
  };
  draw();
  drawBefore();
  renderStoreChoices(chooserOf(el), []);
  refreshLabels(el);
  openDialog('Modal', el, { title: receiptTexts.invoiceTitle });
  showBusy('screen');
  const mine = ++opening;
  // Asked apart from the stores, so that the notice does not wait for them nor they for it.
  void request('InvoiceFind', { InvoiceNo: invoice.invoiceNo, InvoiceDate: invoice.date }).then((found) => {
    if (mine !== opening || !shown || found.kind !== 'success' || found.answer.Data === null) return;
    shown.before = found.answer.Data;
    drawBefore();
  });
  const names = shown.rows.map((r) => r.printed);
  if (names.length > 0) {
    void request('ReceiptLinks', { SellerId: invoice.sellerId, Names: JSON.stringify(names) }).then(
      (found) => {
        if (mine === opening && found.kind === 'success') applyLinks(found.answer.Data);
      },
    );
  }
  void Promise.all([request('StoreList'), request('SellerStore', { SellerId: invoice.sellerId })]).then(
    ([stores, seller]) => {
      if (stores.kind === 'failure') {
        hideBusy('screen');
        return;
      }
      hideBusy('screen', 250);
      if (mine !== opening) return;
      renderStoreChoices(chooserOf(el), stores.kind === 'success' ? stores.answer.Data : []);
      const remembered = seller.kind === 'success' ? receivedText(seller.answer.Data ?? undefined) : '';
      if (remembered === '') return;
      for (const input of chooserOf(el).querySelectorAll<HTMLInputElement>('input[name="Store_id"]')) {
        if (input.value === remembered) input.checked = true;
      }
    },
  );
}
