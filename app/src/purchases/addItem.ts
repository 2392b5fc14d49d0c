/**
 * Adding items to the open purchase: "EAN" scans a code and opens the price entry with tabs "購買價格",
 * "我的", "大家的"; "無條碼" opens the entry for an item without a barcode (its EAN is always "ZZZ", and it
 * keeps its last values). Both put the stored line on top of the list and add it to the bar.
 */
import { html, render } from 'lit-html';
import type { ReceivedItem } from '../net/answers.ts';
import { bindForm } from '../net/forms.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { refreshLabels } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { scannerSettings } from '../ui/scanner/settings.ts';
import { activateTab, tabs } from '../ui/tabs.ts';
import { hiddenInput, numberInput, setField, textInput } from './fields.ts';
import { type ItemListView, tooltipProduct } from './itemOptions.ts';
import { prependItemRow } from './itemRow.ts';
import { drawMine, loadMine, minePane } from './mine.ts';
import { setTotal, totalAfterAdd } from './totals.ts';

const SCANNED = 'formProductPriceAdd';
const NO_BARCODE = 'formNoBarcodeProductPriceAdd';

/** Puts an answered line on top and adds its quantity times its price to the bar. */
function addLine(view: ItemListView, line: ReceivedItem): void {
  prependItemRow(view.list, line);
  setTotal(view.totalBar, totalAfterAdd(view.totalBar.textContent, line.Quantity, line.Price));
  tooltipProduct(view);
}

export function scannedBody(view: () => ItemListView): HTMLElement {
  const body = document.createElement('div');
  body.className = 'scanned-item';
  const form = html`<form id=${SCANNED}>
    ${hiddenInput('Shopping_id')}
    ${textInput({ form: SCANNED, name: 'EAN', label: texts.fieldEan, readonly: true })}
    ${numberInput({ form: SCANNED, name: 'Quantity', label: texts.fieldQuantity, whole: true, min: 1, initial: '1' })}
    ${numberInput({ form: SCANNED, name: 'Price', label: texts.fieldPrice, whole: true })}
    <button type="submit" class="primary">${texts.ok}</button>
  </form>`;
  render(
    tabs(
      'scanTabs',
      [
        { label: texts.tabPrice, pane: form },
        { label: texts.tabMine, pane: minePane() },
        { label: texts.tabEveryone, pane: '' },
      ],
      (index) => {
        if (index === 1) drawMine(body);
      },
    ),
    body,
  );
  const formEl = body.querySelector('form') as HTMLFormElement;
  bindForm(formEl, SCANNED, (answer) => {
    closeDialog('ModalNull');
    addLine(view(), answer.Data);
  });
  return body;
}

export function noBarcodeBody(view: () => ItemListView): HTMLElement {
  const body = document.createElement('div');
  body.className = 'no-barcode-item';
  render(
    html`<form id=${NO_BARCODE}>
      ${hiddenInput('Shopping_id')} ${hiddenInput('EAN', 'ZZZ')}
      ${textInput({ form: NO_BARCODE, name: 'Name', label: texts.fieldName })}
      ${numberInput({ form: NO_BARCODE, name: 'Quantity', label: texts.fieldQuantity, whole: true, min: 1, initial: '1' })}
      ${numberInput({ form: NO_BARCODE, name: 'Price', label: texts.fieldPrice, whole: true })}
      <button type="submit" class="primary">${texts.ok}</button>
    </form>`,
    body,
  );
  const formEl = body.querySelector('form') as HTMLFormElement;
  bindForm(formEl, NO_BARCODE, (answer) => {
    // Closed first: a notice goes into the topmost open dialog and would close with it.
    closeDialog('ModalNull');
    notice(texts.addedItem, 'blue', 2000);
    addLine(view(), answer.Data);
  });
  return body;
}

const shoppingIdText = (): string => (context.shopping_id === undefined ? '' : String(context.shopping_id));

/** "EAN": a scanned code opens the price entry with the code; a cancelled or failed scan does nothing. */
export async function scanBarcode(body: () => HTMLElement): Promise<void> {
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
  openDialog('ModalNull', el);
  activateTab(el, 0);
  loadMine(el, text);
}

/** "無條碼": the entry as it was last left, for the purchase now open. */
export function noBarcode(body: HTMLElement): void {
  openDialog('ModalNull', body);
  const form = body.querySelector('form') as HTMLFormElement;
  setField(form, 'Shopping_id', shoppingIdText());
  refreshLabels(body);
}
