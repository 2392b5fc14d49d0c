/**
 * Item rows: one row per item line of a purchase: name, quantity, unit price, the line's amount (quantity
 * times price) and the gear, under the headings of `itemListHead`.
 * The rows' texts are what the edit form reads and what the totals are summed from, so after a load the DOM
 * is the record of the list; change it only through these helpers.
 *
 *   renderItemList(list, answer.Data)      // the rows in view now, the rest just after; null gives the " - " row
 *   prependItemRow(list, answer.Data)      // an added line goes on top
 *   const row = findItemRow(list, id); rowTexts(row); setRowTexts(row, {...}); removeItemRow(row);
 *   rowAmounts(list)                       // every row's quantity and price text, for recomputedTotal()
 *
 * Every row carries `data-id`; its gear is a button named "商品選項：" and the item's name, which the item options popup
 * (itemOptions.ts) listens for on the list and which takes its item from the row it sits in. A line whose
 * add still waits in the outbox carries `data-pending` and a small "待上傳" after its cells, until its
 * answer gives it the service's id (`markAnswered`). A line another household member added names them,
 * small, under its cells.
 */
import { receivedText } from '../net/answers.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { texts } from '../resources/texts.ts';
import { replaceContent } from '../ui/busy.ts';
import { whenIdle } from '../ui/idle.ts';
import { lineAmountText, type RowAmounts } from './totals.ts';
import type { ShownItem } from './waiting.ts';

interface RowTexts {
  name: string;
  quantity: string;
  price: string;
  /** The price before its discount, struck through beside the price; empty when there is none. */
  original?: string;
}

let prototypeRow: HTMLElement | undefined;

/**
 * One row built once; every row is a deep clone of it with its texts set as text. Cloning keeps a purchase
 * of hundreds of lines to one quick pass, and no service text is ever parsed as markup. The gear is drawn
 * by the stylesheet, so a row is six elements.
 */
function rowPrototype(): HTMLElement {
  if (prototypeRow) return prototypeRow;
  const row = document.createElement('div');
  row.className = 'item-row';
  for (const name of ['name', 'quantity', 'price', 'amount']) {
    const cell = document.createElement('span');
    cell.className = `item-${name}`;
    row.append(cell);
  }
  const gear = document.createElement('button');
  gear.type = 'button';
  gear.className = 'item-gear';
  gear.setAttribute('aria-label', purchaseTexts.itemOptions);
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

/**
 * Who in the household added a line, when it was not the one looking: small, on a line of its own under
 * the cells, so that it never crowds the numbers at any text size.
 */
function markAdder(row: Element, name: string): void {
  const mark = document.createElement('small');
  mark.className = 'item-added-by';
  mark.textContent = name;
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
  const amount = price.nextSibling as Element;
  name.textContent = receivedText(item.Name);
  markCode(name);
  quantity.textContent = receivedText(item.Quantity);
  price.textContent = showNumber(numericValue(item.Price));
  amount.textContent = lineAmountText(item.Quantity, item.Price);
  if (item.OriginalPrice !== undefined || numericValue(item.Price) < 0)
    markMoney(row, price.textContent, showNumber(numericValue(item.OriginalPrice)));
  if (item.pending) markPending(row);
  if (item.AddedBy !== undefined) markAdder(row, receivedText(item.AddedBy));
  nameGear(amount.nextSibling as Element, name.textContent);
}

/** A name of digits alone is a code, which the stylesheet keeps whole. */
function markCode(name: Element): void {
  name.toggleAttribute('data-code', /^\d+$/.test(name.textContent ?? ''));
}

/**
 * A discount line says so ("折扣") under its cells, and a line with a price before its discount shows that
 * price struck through under its own; rows without either carry nothing, so most rows cost nothing more.
 */
function markMoney(row: Element, price: string, original: string): void {
  row.querySelector('.item-money')?.remove();
  const discount = numericValue(price) < 0;
  const before = !discount && original !== '' && numericValue(original) > 0;
  row.toggleAttribute('data-discount', discount);
  row.toggleAttribute('data-money', discount || before);
  if (!discount && !before) return;
  const note = document.createElement('small');
  note.className = 'item-money';
  if (discount) note.textContent = commonTexts.discountMark;
  else {
    const struck = document.createElement('s');
    struck.className = 'item-original';
    struck.textContent = original;
    note.append(`${purchaseTexts.fieldOriginalPrice} `, struck);
  }
  row.append(note);
}

/** Each gear is named for its item ("商品選項：鮮乳"), so that a screen reader tells the gears apart. */
function nameGear(gear: Element | null, itemName: string): void {
  gear?.setAttribute('aria-label', purchaseTexts.itemOptions + purchaseTexts.itemOptionsOf + itemName);
}

/** The row element of one item line. */
function itemRowElement(item: ShownItem): HTMLElement {
  const row = rowPrototype().cloneNode(true) as HTMLElement;
  fillRow(row, item);
  return row;
}

/** The headings over a list's rows: 品名, 數量, 單價, 小計, in the rows' own columns. */
export function itemListHead(): HTMLElement {
  const head = document.createElement('div');
  head.className = 'item-row item-head';
  for (const [name, text] of [
    ['name', purchaseTexts.headItemName],
    ['quantity', purchaseTexts.headQuantity],
    ['price', purchaseTexts.headItemPrice],
    ['amount', purchaseTexts.headAmount],
  ] as const) {
    const cell = document.createElement('span');
    cell.className = `item-${name}`;
    cell.textContent = text;
    head.append(cell);
  }
  const gearColumn = document.createElement('span');
  gearColumn.className = 'item-gear-column';
  head.append(gearColumn);
  const holder = document.createElement('div');
  holder.className = 'item-list-head';
  holder.append(head);
  return holder;
}

function emptyRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'item-row item-empty';
  row.textContent = purchaseTexts.emptyItems;
  return row;
}

/**
 * Rows below the first screen go in blocks of this many, which the browser lays out and paints only when
 * they come near the view; a block is put together with one clone.
 */
const BLOCK_ROWS = 8;
/** The stylesheet's least row height: this many rows and more always fill the screen. */
const ROW_MIN_HEIGHT = 48;
/** Each idle task of building the later rows runs this soon at the latest, so all are in within a few frames. */
const LATER_TIMEOUT_MS = 50;

let prototypeBlock: HTMLElement | undefined;

function blockPrototype(): HTMLElement {
  if (prototypeBlock) return prototypeBlock;
  const block = document.createElement('div');
  block.className = 'item-block';
  const row = rowPrototype();
  for (let i = 0; i < BLOCK_ROWS; i++) block.append(row.cloneNode(true));
  prototypeBlock = block;
  return block;
}

/** The block of rows `items[from…]`, at most BLOCK_ROWS of them. */
function rowBlock(items: readonly ShownItem[], from: number): Element {
  const block = blockPrototype().cloneNode(true) as Element;
  let row = block.firstChild as Element | null;
  for (let n = from; row; n++) {
    const next = row.nextSibling as Element | null;
    if (n < items.length) fillRow(row, items[n] as ShownItem);
    else row.remove();
    row = next;
  }
  return block;
}

/** A list whose rows below the first screen are still being built, after the frame that showed it. */
interface LaterRows {
  items: readonly ShownItem[];
  next: number;
  /** The last row or block put in; the next block goes after it, so a row added on top meanwhile does not matter. */
  tail: Element;
  cancel: (() => void) | undefined;
}

const building = new Map<ParentNode, LaterRows>();

/** Builds blocks until `until` (a `performance.now()` time) or the last row; true once every row is in. */
function buildLater(list: ParentNode, later: LaterRows, until: number): boolean {
  const fragment = document.createDocumentFragment();
  let block: Element | undefined;
  while (later.next < later.items.length) {
    block = rowBlock(later.items, later.next);
    fragment.append(block);
    later.next += BLOCK_ROWS;
    if (performance.now() >= until) break;
  }
  later.tail.after(fragment);
  if (block) later.tail = block;
  if (later.next < later.items.length) return false;
  building.delete(list);
  return true;
}

function stopBuilding(list: ParentNode): void {
  building.get(list)?.cancel?.();
  building.delete(list);
}

/**
 * Puts in every row still to be built, at once. Whatever reads or changes the rows calls this first, so
 * that the total summed from them, an edit, a delete or a search for a row always sees the whole list.
 */
function completeItemList(list: ParentNode): void {
  const later = building.get(list);
  if (!later) return;
  later.cancel?.();
  buildLater(list, later, Number.POSITIVE_INFINITY);
}

/**
 * Replaces the list's content with one row per item, or with the single " - " row when `items` is null
 * (a refused load); a busy overlay on the list stays on top.
 *
 * Only the rows that fill the view are built in the task that has the answer, so a long purchase shows as
 * quickly as a short one. The rest follow in idle time after that frame, in slices short enough to keep
 * taps answered, and are all in the page a few frames later, where finding in the page and screen readers
 * reach them. Until then the helpers below build them first (completeItemList).
 */
export function renderItemList(list: HTMLElement, items: readonly ShownItem[] | null): void {
  stopBuilding(list);
  const fragment = document.createDocumentFragment();
  if (!items) {
    fragment.append(emptyRow());
    replaceContent(list, fragment);
    return;
  }
  // Layout is normally clean here (the list's screen was drawn while its answer was on the way), so reading
  // it lays nothing out; a list scrolled up past the top of the view needs rows down to the view's bottom.
  const inView = window.innerHeight - Math.min(list.getBoundingClientRect().top, window.innerHeight);
  const first = Math.min(items.length, Math.max(1, Math.ceil(inView / ROW_MIN_HEIGHT)));
  for (let i = 0; i < first; i++) fragment.append(itemRowElement(items[i] as ShownItem));
  const tail = fragment.lastChild;
  if (tail instanceof Element && first < items.length) {
    const later: LaterRows = { items, next: first, tail, cancel: undefined };
    building.set(list, later);
    const slice = (budgetMs: number): void => {
      if (building.get(list) !== later) return;
      if (!buildLater(list, later, performance.now() + budgetMs))
        later.cancel = whenIdle(slice, LATER_TIMEOUT_MS);
    };
    // From the first frame on: idle time asked for before it would come ahead of that frame.
    requestAnimationFrame(() => {
      if (building.get(list) === later) later.cancel = whenIdle(slice, LATER_TIMEOUT_MS);
    });
  }
  replaceContent(list, fragment);
}

export function prependItemRow(list: HTMLElement, item: ShownItem): HTMLElement {
  const row = itemRowElement(item);
  list.querySelector('.item-empty')?.remove();
  list.prepend(row);
  return row;
}

/** Takes a row out of its list, and the block it sat in once that holds no row. */
export function removeItemRow(row: Element): void {
  // The later rows go in after the last one built; that one must still be there.
  for (const list of [...building.keys()]) completeItemList(list);
  const block = row.parentElement;
  row.remove();
  if (block?.classList.contains('item-block') && !block.firstChild) block.remove();
}

export function itemRowsIn(list: ParentNode): HTMLElement[] {
  completeItemList(list);
  return [...list.querySelectorAll<HTMLElement>('.item-row[data-id]')];
}

export function findItemRow(list: ParentNode, id: string | number): HTMLElement | null {
  const wanted = String(id);
  return itemRowsIn(list).find((row) => row.dataset.id === wanted) ?? null;
}

const cell = (row: Element, name: string): Element | null => row.querySelector(`.item-${name}`);

export function rowTexts(row: Element): RowTexts {
  const texts = {
    name: cell(row, 'name')?.textContent ?? '',
    quantity: cell(row, 'quantity')?.textContent ?? '',
    price: cell(row, 'price')?.textContent ?? '',
  };
  const original = row.querySelector('.item-original')?.textContent;
  return original ? { ...texts, original } : texts;
}

/** Sets the row's texts exactly as given (an edited row shows what the user typed), and its amount from them. */
export function setRowTexts(row: Element, values: RowTexts): void {
  for (const name of ['name', 'quantity', 'price'] as const) {
    const target = cell(row, name);
    if (target) target.textContent = values[name];
  }
  markMoney(row, values.price, values.original ?? '');
  const amount = cell(row, 'amount');
  if (amount) amount.textContent = lineAmountText(values.quantity, values.price);
  const name = cell(row, 'name');
  if (name) markCode(name);
  nameGear(row.querySelector('.item-gear'), values.name);
}

export function rowAmounts(list: ParentNode): RowAmounts[] {
  return itemRowsIn(list).map((row) => {
    const { quantity, price } = rowTexts(row);
    return { quantity, price };
  });
}
