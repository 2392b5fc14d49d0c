/**
 * Item options: the popup beside a row's gear ("修改" / "刪除"), the item edit dialog and the delete
 * confirmation. It works on any item list with its own total bar:
 *
 *   const view = { list, totalBar };
 *   tooltipProduct(view);   // after every load and every added row; a list is wired only once
 *
 * "修改" fills `formProductUpdate` (in `Modal`, title "商品修改") from the row's texts; on success the row
 * takes the typed texts and the bar is summed again from every row shown. "刪除" asks "確認刪除！？" and,
 * when the service agrees, takes the row's amount off the bar and removes the row. A refused or failed
 * delete changes nothing and says nothing.
 */
import { html, render } from 'lit-html';
import { field } from '../net/outbox/entry.ts';
import { resolvedId } from '../net/outbox/queue.ts';
import { sendWrite, type WriteDraft } from '../net/outbox/sender.ts';
import { numericValue } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { focusTitle } from '../shell/titleBar.ts';
import { closeAnchored, openAnchored } from '../ui/anchored.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { closeDialog } from '../ui/dialog.ts';
import { hiddenField, numberField, refreshLabels, setField, submitButton, textField } from '../ui/fields.ts';
import { bindWriteForm, writePairs } from '../ui/forms/writeForms.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { findItemRow, itemRowsIn, removeItemRow, rowAmounts, rowTexts, setRowTexts } from './itemRow.ts';
import { deleteIcon, editIcon } from './screenIcons.ts';
import { recomputedTotal, setTotal, totalAfterAdd, totalAfterDelete } from './totals.ts';

export interface ItemListView {
  list: HTMLElement;
  totalBar: HTMLElement;
}

const wired = new WeakSet<HTMLElement>();

/** The list the edit dialog was last opened for; its success lands there. */
let editing: ItemListView | undefined;
let editBody: HTMLElement | undefined;

const FORM = 'formProductUpdate';

function editForm(): HTMLElement {
  if (editBody) return editBody;
  const body = document.createElement('div');
  body.className = 'item-edit';
  render(
    html`<form id=${FORM}>
      ${hiddenField('Shopping_id')} ${hiddenField('Product_id')}
      ${textField({ form: FORM, name: 'ProductName', label: purchaseTexts.fieldProductName })}
      ${numberField({ form: FORM, name: 'Quantity', label: commonTexts.fieldQuantity, whole: true, min: 1 })}
      ${numberField({ form: FORM, name: 'Price', label: purchaseTexts.fieldPrice, whole: false })}
      ${numberField({ form: FORM, name: 'OriginalPrice', label: purchaseTexts.fieldOriginalPrice, whole: false, min: 0 })}
      ${submitButton(texts.ok)}
    </form>`,
    body,
  );
  const form = body.querySelector('form') as HTMLFormElement;
  bindWriteForm(form, FORM, editDraft, () => {
    // Closed before the notice is shown, so that the notice goes straight to what is on top afterwards
    // rather than being carried out of the closing dialog.
    closeDialog('Modal');
    notice(purchaseTexts.updated, 'blue', 1500);
    const view = editing;
    const row = view && context.product_id !== undefined ? findLine(view.list, context.product_id) : null;
    if (!view || !row) return;
    const value = (name: string): string => {
      const control = form.elements.namedItem(name);
      return control instanceof HTMLInputElement ? control.value : '';
    };
    setRowTexts(row, {
      name: value('ProductName'),
      quantity: value('Quantity'),
      price: value('Price'),
      original: originalControl(form).disabled ? '' : value('OriginalPrice'),
    });
    setTotal(view.totalBar, recomputedTotal(rowAmounts(view.list)));
  });
  editBody = body;
  return body;
}

function originalControl(form: HTMLFormElement): HTMLInputElement {
  return form.elements.namedItem('OriginalPrice') as HTMLInputElement;
}

/**
 * A discount line has no price before it: the field is left out of its form altogether (a disabled control
 * is not sent), and its price may be below 0 as a discount's is.
 */
function fitToLine(form: HTMLFormElement, discount: boolean, original: string): void {
  const control = originalControl(form);
  control.disabled = discount;
  control.value = discount ? '' : original;
  const box = control.closest<HTMLElement>('.field');
  if (box) box.hidden = discount;
}

/** The row of a line, by its id as it was when the user acted, or by the service's id it may have taken since. */
function findLine(list: HTMLElement, id: string | number): HTMLElement | null {
  return findItemRow(list, id) ?? findItemRow(list, String(resolvedId(id)));
}

const amount = (quantity: string, price: string): number => numericValue(quantity) * numericValue(price);

/** An edit as the outbox keeps it, with what it changes in the purchase's total. */
function editDraft(form: HTMLFormElement): WriteDraft<'ProductUpdate'> {
  const pairs = writePairs(form);
  const fields = { pairs };
  const row = editing && context.product_id !== undefined ? findLine(editing.list, context.product_id) : null;
  const before = row ? rowTexts(row) : { quantity: '0', price: '0' };
  const delta =
    amount(field(fields, 'Quantity'), field(fields, 'Price')) - amount(before.quantity, before.price);
  return {
    action: 'ProductUpdate',
    pairs,
    meta: {
      purchase: field(fields, 'Shopping_id'),
      item: field(fields, 'Product_id'),
      Name: field(fields, 'ProductName'),
      delta: String(delta),
    },
  };
}

/** "修改": the edit dialog, filled from the row of `id`. */
function updateProduct(id: string, view: ItemListView): void {
  closeAnchored();
  context.product_id = id;
  const row = findItemRow(view.list, id);
  if (!row) return;
  editing = view;
  const body = editForm();
  const form = body.querySelector('form') as HTMLFormElement;
  const shown = rowTexts(row);
  setField(form, 'Shopping_id', context.shopping_id === undefined ? '' : String(context.shopping_id));
  setField(form, 'Product_id', id);
  setField(form, 'Price', shown.price);
  setField(form, 'Quantity', shown.quantity);
  setField(form, 'ProductName', shown.name);
  fitToLine(form, numericValue(shown.price) < 0, shown.original ?? '');
  refreshLabels(body);
  openDialog('Modal', body, { title: purchaseTexts.editTitle });
}

function deleteItem(id: string, view: ItemListView): void {
  const shown = findItemRow(view.list, id);
  const before = shown ? rowTexts(shown) : { name: '', quantity: '0', price: '0' };
  const item = String(resolvedId(id));
  const draft: WriteDraft<'ShoppingProductDelete'> = {
    action: 'ShoppingProductDelete',
    pairs: [['id', item]],
    meta: {
      purchase: String(resolvedId(context.shopping_id ?? '')),
      item,
      Name: before.name,
      amount: String(amount(before.quantity, before.price)),
    },
  };
  // The row goes at once, answered or not; a refusal puts it back as it was, and says nothing.
  const row = findLine(view.list, id);
  if (!row) {
    void sendWrite(draft);
    return;
  }
  const { quantity, price } = rowTexts(row);
  const totalBefore = view.totalBar.textContent;
  setTotal(view.totalBar, totalAfterDelete(totalBefore, quantity, price));
  const focused = row.contains(document.activeElement);
  const rows = itemRowsIn(view.list);
  const at = rows.indexOf(row);
  const neighbour = rows[at + 1] ?? rows[at - 1];
  const putBack = takeOut(row);
  // The focus was on the gear just removed: the next row's gear takes it, or the screen's title.
  if (focused) {
    const gear = neighbour?.querySelector<HTMLElement>('.item-gear');
    if (gear) gear.focus();
    else focusTitle();
  }
  void sendWrite(draft).then((outcome) => {
    if (outcome.kind !== 'refused') return;
    if (putBack()) setTotal(view.totalBar, totalAfterAdd(view.totalBar.textContent, quantity, price));
  });
}

/** Removes a row, and gives the way to put it back where it was (false when the list was drawn anew since). */
function takeOut(row: HTMLElement): () => boolean {
  const block = row.parentElement;
  const next = row.nextSibling;
  const blockParent = block?.parentElement;
  const blockNext = block?.nextSibling ?? null;
  removeItemRow(row);
  return () => {
    if (!block || !blockParent?.isConnected) return false;
    if (!block.isConnected)
      blockParent.insertBefore(block, blockNext?.parentNode === blockParent ? blockNext : null);
    block.insertBefore(row, next?.parentNode === block ? next : null);
    return true;
  };
}

/** `tooltip`: the options popup's content for one row; the one anchored popup shows it beside that row's gear. */
function tooltip(id: string, view: ItemListView): HTMLElement {
  const box = document.createElement('div');
  box.className = 'item-options';
  render(
    html`<button type="button" class="item-edit-button" data-id=${id} @click=${() => updateProduct(id, view)}
        >${editIcon}${commonTexts.edit}</button
      ><button type="button" class="item-delete" data-id=${id}>${deleteIcon}${commonTexts.delete}</button>`,
    box,
  );
  const remove = box.querySelector<HTMLElement>('.item-delete');
  if (remove) {
    attachConfirm(remove, () => deleteItem(id, view), {
      question: commonTexts.confirmDelete,
      onShow: () => {
        closeAnchored();
        context.delete_id = id;
      },
    });
  }
  return box;
}

/**
 * Wires the list's gears to the one options popup. The list listens once for every gear it will ever hold,
 * so rows added later need nothing, and no gear can open the popup twice.
 */
export function tooltipProduct(view: ItemListView): void {
  if (wired.has(view.list)) return;
  wired.add(view.list);
  view.list.addEventListener('click', (event) => {
    const gear = (event.target as Element | null)?.closest<HTMLElement>('.item-gear');
    if (!gear || !view.list.contains(gear)) return;
    const id = gear.closest<HTMLElement>('.item-row')?.dataset.id;
    if (id === undefined) return;
    void openAnchored(gear, tooltip(id, view), {
      placement: 'left',
      label: gear.getAttribute('aria-label') ?? purchaseTexts.itemOptions,
    });
  });
}
