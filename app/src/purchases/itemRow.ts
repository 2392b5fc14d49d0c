/**
 * Item rows: one row per item line of a purchase, on a 12-column grid (name 6, quantity 1, price 3, gear 2).
 * The rows' texts are what the edit form reads and what the totals are summed from, so after a load the DOM
 * is the record of the list; change it only through these helpers.
 *
 *   renderItemList(list, answer.Data)      // the whole list in one pass; null gives the " - " row
 *   prependItemRow(list, answer.Data)      // an added line goes on top
 *   const row = findItemRow(list, id); rowTexts(row); setRowTexts(row, {...}); removeItemRow(row);
 *   rowAmounts(list)                       // every row's quantity and price text, for recomputedTotal()
 *
 * Every row carries `data-id`; its gear is a button named "商品選項：" and the item's name, which the item options popup
 * (itemOptions.ts) listens for on the list and which takes its item from the row it sits in. A line whose
 * add still waits in the outbox carries `data-pending` and a small "待上傳" after its cells, until its
 * answer gives it the service's id (`markAnswered`).
 */
import { receivedText } from '../net/answers.ts';
import { texts } from '../resources/texts.ts';
import { numericValue, showNumber } from '../shell/numbers.ts';
import { replaceContent } from '../ui/busy.ts';
import type { RowAmounts } from './totals.ts';
import type { ShownItem } from './waiting.ts';

export interface RowTexts {
  name: string;
  quantity: string;
  price: string;
}

let prototypeRow: HTMLElement | undefined;

/**
 * One row built once; every row is a deep clone of it with its texts set as text. Cloning keeps a purchase
 * of hundreds of lines to one quick pass, and no service text is ever parsed as markup. The gear is drawn
 * by the stylesheet, so a row is five elements.
 */
function rowPrototype(): HTMLElement {
  if (prototypeRow) return prototypeRow;
  const row = document.createElement('div');
  row.className = 'item-row';
  for (const name of ['name', 'quantity', 'price']) {
    const cell = document.createElement('span');
    cell.className = `item-${name}`;
    row.append(cell);
  }
  const gear = document.createElement('button');
  gear.type = 'button';
  gear.className = 'item-gear';
  gear.setAttribute('aria-label', texts.itemOptions);
  row.append(gear);
  prototypeRow = row;
  return row;
}

function markPending(row: Element): void {
  row.setAttribute('data-pending', '');
  if (row.querySelector('.item-pending')) return;
  const mark = document.createElement('small');
  mark.className = 'item-pending';
  mark.textContent = texts.pendingMark;
  row.append(mark);
}

/** A waiting line has been answered: it takes the service's id and loses its mark. */
export function markAnswered(row: Element, id: string): void {
  row.setAttribute('data-id', id);
  row.removeAttribute('data-pending');
  row.querySelector('.item-pending')?.remove();
}

/** Gives a clone of the prototype row the texts and id of one item line. */
function fillRow(row: Element, item: ShownItem): void {
  const id = receivedText(item.id);
  row.setAttribute('data-id', id);
  const name = row.firstChild as Element;
  const quantity = name.nextSibling as Element;
  const price = quantity.nextSibling as Element;
  name.textContent = receivedText(item.Name);
  quantity.textContent = receivedText(item.Quantity);
  price.textContent = showNumber(numericValue(item.Price));
  if (item.pending) markPending(row);
  nameGear(price.nextSibling as Element, name.textContent);
}

/** Each gear is named for its item ("商品選項：鮮乳"), so that a screen reader tells the gears apart. */
function nameGear(gear: Element | null, itemName: string): void {
  gear?.setAttribute('aria-label', texts.itemOptions + texts.itemOptionsOf + itemName);
}

/** The row element of one item line. */
export function itemRowElement(item: ShownItem): HTMLElement {
  const row = rowPrototype().cloneNode(true) as HTMLElement;
  fillRow(row, item);
  return row;
}

function emptyRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'item-row item-empty';
  row.textContent = texts.emptyItems;
  return row;
}

/**
 * Rows below the first screen go in blocks of this many, which the browser lays out and paints only when
 * they come near the view; a block is put together with one clone.
 */
const BLOCK_ROWS = 8;
/** The stylesheet's least row height: this many rows and more always fill the screen. */
const ROW_MIN_HEIGHT = 48;

let prototypeBlock: HTMLElement | undefined;

function blockPrototype(): HTMLElement {
  if (prototypeBlock) return prototypeBlock;
  const block = document.createElement('div');
  block.className = 'item-block item-later';
  const row = rowPrototype();
  for (let i = 0; i < BLOCK_ROWS; i++) block.append(row.cloneNode(true));
  prototypeBlock = block;
  return block;
}

/**
 * Replaces the list's content with one row per item, or with the single " - " row when `items` is null
 * (a refused load). The rows are put together off the page and moved in at once, so the list is laid out
 * once; a busy overlay on the list stays on top.
 *
 * Every row is in the list at once (an edit sums them all), but only the first screen of them is drawn in
 * the frame that shows the list: the blocks below it stay undrawn for that frame, and from the next one on
 * the browser draws each block as it nears the view.
 */
export function renderItemList(list: HTMLElement, items: readonly ShownItem[] | null): void {
  const fragment = document.createDocumentFragment();
  if (!items) {
    fragment.append(emptyRow());
    replaceContent(list, fragment);
    return;
  }
  // Layout is normally clean here (the list's screen was drawn while its answer was on the way), so reading
  // it lays nothing out; a list scrolled up past the top of the view needs rows down to the view's bottom.
  const inView = window.innerHeight - Math.min(list.getBoundingClientRect().top, window.innerHeight);
  const first = Math.min(items.length, Math.ceil(inView / ROW_MIN_HEIGHT));
  for (let i = 0; i < first; i++) fragment.append(itemRowElement(items[i] as ShownItem));
  const blocks: Element[] = [];
  for (let i = first; i < items.length; i += BLOCK_ROWS) {
    const block = blockPrototype().cloneNode(true) as Element;
    let row = block.firstChild as Element | null;
    for (let n = i; n < i + BLOCK_ROWS; n++) {
      if (!row) break;
      const next = row.nextSibling as Element | null;
      if (n < items.length) fillRow(row, items[n] as ShownItem);
      else row.remove();
      row = next;
    }
    blocks.push(block);
    fragment.append(block);
  }
  replaceContent(list, fragment);
  if (blocks.length) {
    // After the first frame; a timer, not only a frame callback, so that the change lands in the next frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const block of blocks) block.classList.remove('item-later');
      }, 0),
    );
  }
}

export function prependItemRow(list: HTMLElement, item: ShownItem): HTMLElement {
  const row = itemRowElement(item);
  list.querySelector('.item-empty')?.remove();
  list.prepend(row);
  return row;
}

/** Takes a row out of its list, and the block it sat in once that holds no row. */
export function removeItemRow(row: Element): void {
  const block = row.parentElement;
  row.remove();
  if (block?.classList.contains('item-block') && !block.firstChild) block.remove();
}

export function itemRowsIn(list: ParentNode): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.item-row[data-id]')];
}

export function findItemRow(list: ParentNode, id: string | number): HTMLElement | null {
  const wanted = String(id);
  return itemRowsIn(list).find((row) => row.dataset.id === wanted) ?? null;
}

const cell = (row: Element, name: string): Element | null => row.querySelector(`.item-${name}`);

export function rowTexts(row: Element): RowTexts {
  return {
    name: cell(row, 'name')?.textContent ?? '',
    quantity: cell(row, 'quantity')?.textContent ?? '',
    price: cell(row, 'price')?.textContent ?? '',
  };
}

/** Sets the row's texts exactly as given: an edited row shows what the user typed. */
export function setRowTexts(row: Element, values: RowTexts): void {
  for (const [name, value] of Object.entries(values)) {
    const target = cell(row, name);
    if (target) target.textContent = value;
  }
  nameGear(row.querySelector('.item-gear'), values.name);
}

export function rowAmounts(list: ParentNode): RowAmounts[] {
  return itemRowsIn(list).map((row) => {
    const { quantity, price } = rowTexts(row);
    return { quantity, price };
  });
}
