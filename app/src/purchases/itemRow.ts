/**
 * Item rows: one row per item line of a purchase, on a 12-column grid (name 6, quantity 1, price 3, gear 2).
 * The rows' texts are what the edit form reads and what the totals are summed from, so after a load the DOM
 * is the record of the list; change it only through these helpers.
 *
 *   renderItemList(list, answer.Data)      // the whole list in one pass; null gives the " - " row
 *   prependItemRow(list, answer.Data)      // an added line goes on top
 *   const row = findItemRow(list, id); rowTexts(row); setRowTexts(row, {...}); row.remove();
 *   rowAmounts(list)                       // every row's quantity and price text, for recomputedTotal()
 *
 * Every row carries `data-id`; its gear is a button named "商品選項" with the same `data-id`, which the item
 * options popup (itemOptions.ts) listens for on the list.
 */
import { texts } from '../resources/texts.ts';
import { numericValue, showNumber } from '../shell/numbers.ts';
import { replaceContent } from '../ui/busy.ts';
import type { RowAmounts } from './totals.ts';

export interface ItemLine {
  id: string | number;
  Name: string | number | null;
  Quantity: string | number | null;
  Price: string | number | null;
}

export interface RowTexts {
  name: string;
  quantity: string;
  price: string;
}

const asText = (value: unknown): string => (value == null ? '' : String(value));

let prototypeRow: HTMLElement | undefined;

/**
 * One row built once; every row is a deep clone of it with its texts set as text. Cloning keeps a purchase
 * of hundreds of lines to one quick pass, and no service text is ever parsed as markup. The gear is drawn
 * by the stylesheet, so a row is five nodes.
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

/** The row element of one item line. */
export function itemRowElement(item: ItemLine): HTMLElement {
  const row = rowPrototype().cloneNode(true) as HTMLElement;
  const id = asText(item.id);
  row.setAttribute('data-id', id);
  const name = row.firstChild as Element;
  const quantity = name.nextSibling as Element;
  const price = quantity.nextSibling as Element;
  name.textContent = asText(item.Name);
  quantity.textContent = asText(item.Quantity);
  price.textContent = showNumber(numericValue(item.Price));
  (price.nextSibling as Element).setAttribute('data-id', id);
  return row;
}

function emptyRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'item-row item-empty';
  row.textContent = texts.emptyItems;
  return row;
}

/**
 * Replaces the list's content with one row per item, or with the single " - " row when `items` is null
 * (a refused load). The rows are put together off the page and moved in at once, so the list is laid out
 * once; a busy overlay on the list stays on top.
 */
export function renderItemList(list: HTMLElement, items: readonly ItemLine[] | null): void {
  const fragment = document.createDocumentFragment();
  if (items) for (const item of items) fragment.append(itemRowElement(item));
  else fragment.append(emptyRow());
  replaceContent(list, fragment);
}

export function prependItemRow(list: HTMLElement, item: ItemLine): HTMLElement {
  const row = itemRowElement(item);
  list.querySelector('.item-empty')?.remove();
  list.prepend(row);
  return row;
}

export function itemRowsIn(list: ParentNode): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.item-row[data-id]')];
}

export function findItemRow(list: ParentNode, id: string | number): HTMLElement | null {
  const wanted = asText(id);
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
}

export function rowAmounts(list: ParentNode): RowAmounts[] {
  return itemRowsIn(list).map((row) => {
    const { quantity, price } = rowTexts(row);
    return { quantity, price };
  });
}
