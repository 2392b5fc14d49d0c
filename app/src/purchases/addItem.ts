/**
 * Adding items to the open purchase: "EAN" scans a code and opens the price entry with tabs "購買價格",
 * "我的", "大家的" (what this shopper and everyone paid for the code, loaded as the dialog opens, which also
 * name the product and judge the price as it is typed); "無條碼" opens the entry for an item without a
 * barcode (its EAN is always "ZZZ", and it keeps its last values). Both put the stored line on top of the
 * list and add it to the bar.
 */

import { newRequestId, sizeFromName } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { type ReceivedItem, receivedText } from '../net/answers.ts';
import { field, localId } from '../net/outbox/entry.ts';
import type { WriteDraft } from '../net/outbox/sender.ts';
import { platform } from '../platform/current.ts';
import { unitPriceText } from '../pricing/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { closeDialog } from '../ui/dialog.ts';
import { hiddenField, numberField, refreshLabels, setField, submitButton, textField } from '../ui/fields.ts';
import { bindWriteForm, type WriteResult, writePairs } from '../ui/forms/writeForms.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { scannerSettings } from '../ui/scanner/settings.ts';
import { activateTab, tabs } from '../ui/tabs.ts';
import { bindCodeHelp, loadCodeHelp } from './codeHelp.ts';
import { everyonePane } from './everyone.ts';
import { type ItemListView, tooltipProduct } from './itemOptions.ts';
import { prependItemRow } from './itemRow.ts';
import { drawMine, minePane } from './mine.ts';
import { typedCents } from './priceVerdict.ts';
import { sizeField } from './sizeField.ts';
import { setTotal, totalAfterAdd } from './totals.ts';
import { type ShownItem, waitingLine } from './waiting.ts';

const SCANNED_FORM = 'formProductPriceAdd';
const NO_BARCODE_FORM = 'formNoBarcodeProductPriceAdd';

/** Puts a line on top (answered, or waiting) and adds its quantity times its price to the bar. */
function addLine(view: ItemListView, line: ShownItem): void {
  prependItemRow(view.list, line);
  setTotal(view.totalBar, totalAfterAdd(view.totalBar.textContent, line.Quantity, line.Price));
  tooltipProduct(view);
}

/**
 * An item add as the outbox keeps it. The line waiting for its answer shows the name typed, or the code
 * scanned until the service names it.
 */
function addDraft(form: HTMLFormElement): WriteDraft<'ProductPriceAdd'> {
  // "容量" left empty is no size: its two fields are then not sent at all.
  const all = writePairs(form);
  const sized = all.some(([name, value]) => name === 'SizeAmount' && value.trim() !== '');
  const pairs = all.filter(([name]) => sized || (name !== 'SizeAmount' && name !== 'SizeUnit'));
  const fields = { pairs };
  return {
    action: 'ProductPriceAdd',
    pairs,
    creates: localId(newRequestId()),
    meta: { purchase: field(fields, 'Shopping_id'), Name: field(fields, 'Name') || field(fields, 'EAN') },
  };
}

function lineOf(result: WriteResult<'formProductPriceAdd' | 'formNoBarcodeProductPriceAdd'>): ShownItem {
  return result.kind === 'answered' ? (result.answer.Data as ReceivedItem) : waitingLine(result.entry);
}

/** What the screen does once an item is added: its code (ZZZ without one) and the line's name. */
export type AfterAdd = (ean: string, name: string) => void;

const addedFrom = (form: HTMLFormElement, line: ShownItem): [string, string] => [
  (form.elements.namedItem('EAN') as HTMLInputElement | null)?.value ?? '',
  receivedText(line.Name),
];

export function scannedBody(view: () => ItemListView, afterAdd?: AfterAdd): HTMLElement {
  const body = document.createElement('div');
  body.className = 'scanned-item';
  const form = html`<form id=${SCANNED_FORM}>
    ${hiddenField('Shopping_id')}
    ${textField({ form: SCANNED_FORM, name: 'EAN', label: purchaseTexts.fieldEan, readonly: true })}
    ${textField({ form: SCANNED_FORM, name: 'Name', label: commonTexts.fieldItemName })}
    ${numberField({ form: SCANNED_FORM, name: 'Quantity', label: commonTexts.fieldQuantity, whole: true, min: 1, initial: '1' })}
    ${numberField({ form: SCANNED_FORM, name: 'Price', label: purchaseTexts.fieldPrice, whole: true })}
    ${sizeField(SCANNED_FORM)}
    <p class="unit-price" hidden></p>
    <p class="price-verdict" aria-live="polite" hidden></p>
    ${submitButton(texts.ok)}
  </form>`;
  render(
    tabs(
      'scanTabs',
      [
        { label: purchaseTexts.tabPrice, pane: form, holdsControls: true },
        { label: purchaseTexts.tabMine, pane: minePane() },
        { label: purchaseTexts.tabEveryone, pane: everyonePane() },
      ],
      (index) => {
        if (index === 1) drawMine(body);
      },
    ),
    body,
  );
  const formEl = body.querySelector('form') as HTMLFormElement;
  bindWriteForm(formEl, SCANNED_FORM, addDraft, (result) => {
    // The line goes in before the dialog closes: closing lays the page out, and then it does so once.
    const line = lineOf(result);
    addLine(view(), line);
    closeDialog('ModalNull');
    afterAdd?.(...addedFrom(formEl, line));
  });
  bindCodeHelp(body);
  return body;
}

export function noBarcodeBody(view: () => ItemListView, afterAdd?: AfterAdd): HTMLElement {
  const body = document.createElement('div');
  body.className = 'no-barcode-item';
  render(
    html`<form id=${NO_BARCODE_FORM}>
      ${hiddenField('Shopping_id')} ${hiddenField('EAN', 'ZZZ')}
      ${textField({ form: NO_BARCODE_FORM, name: 'Name', label: purchaseTexts.fieldName })}
      ${numberField({ form: NO_BARCODE_FORM, name: 'Quantity', label: commonTexts.fieldQuantity, whole: true, min: 1, initial: '1' })}
      ${numberField({ form: NO_BARCODE_FORM, name: 'Price', label: purchaseTexts.fieldPrice, whole: true })}
      <p class="unit-price" hidden></p>
      ${submitButton(texts.ok)}
    </form>`,
    body,
  );
  const formEl = body.querySelector('form') as HTMLFormElement;
  // An item without a barcode has the size its name carries: the unit price of the price typed follows both.
  const unitPrice = body.querySelector('.unit-price') as HTMLElement;
  const showUnitPrice = () => {
    const size = sizeFromName((formEl.elements.namedItem('Name') as HTMLInputElement).value);
    const cents = typedCents((formEl.elements.namedItem('Price') as HTMLInputElement).value);
    unitPrice.textContent = size && cents !== null ? unitPriceText(cents, size) : '';
    unitPrice.hidden = unitPrice.textContent === '';
  };
  formEl.addEventListener('input', showUnitPrice);
  bindWriteForm(formEl, NO_BARCODE_FORM, addDraft, (result) => {
    // The line goes in before the dialog closes: closing lays the page out, and then it does so once. The
    // notice comes after, so that it goes straight to what is on top rather than out of the closing dialog.
    const line = lineOf(result);
    addLine(view(), line);
    closeDialog('ModalNull');
    notice(purchaseTexts.addedItem, 'blue', 2000);
    afterAdd?.(...addedFrom(formEl, line));
  });
  return body;
}

const shoppingIdText = (): string => (context.shopping_id === undefined ? '' : String(context.shopping_id));

/** Scans a code and opens the price entry `body` with it; a cancelled or failed scan does nothing. */
export async function scanItem(body: () => HTMLElement): Promise<void> {
  // The scanner takes the focus; the entry gives it back to what started the scan.
  const opener = document.activeElement;
  // Built while the camera starts (a task after this one, by when the scanner has asked for the camera),
  // rather than once the code is read.
  setTimeout(() => void body(), 0);
  let text: unknown;
  try {
    text = await platform().scanner.scan(scannerSettings);
  } catch {
    return;
  }
  if (typeof text !== 'string' || text.length === 0) return;
  context.EAN = text;
  const el = body();
  const form = el.querySelector('form') as HTMLFormElement;
  form.reset();
  setField(form, 'Shopping_id', shoppingIdText());
  setField(form, 'EAN', context.EAN);
  refreshLabels(el);
  activateTab(el, 0);
  const price = form.elements.namedItem('Price');
  openDialog('ModalNull', el, {
    focus: price instanceof HTMLElement ? price : null,
    returnTo: opener,
  });
  loadCodeHelp(el, text);
}

/** Opens the no-barcode entry `body` as it was last left, for the purchase now open. */
export function openNoBarcodeEntry(body: HTMLElement): void {
  openDialog('ModalNull', body);
  const form = body.querySelector('form') as HTMLFormElement;
  setField(form, 'Shopping_id', shoppingIdText());
  refreshLabels(body);
}
