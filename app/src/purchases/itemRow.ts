/**
 * Item rows: one row per item line of a purchase, on a 12-column grid (name 6, quantity 1, price 3, gear 2).
 * The rows' texts are what the edit form reads and what the totals are summed from, so after a load the DOM
 * is the record of the list; change it only through these helpers.
 *
 *   renderItemList(list, answer.Data)      // one template render for the whole list; null gives the " - " row
 *   prependItemRow(list, answer.Data)      // an added line goes on top
 *   const row = findItemRow(list, id); rowTexts(row); setRowTexts(row, {...}); row.remove();
 *   rowAmounts(list)                       // every row's quantity and price text, for recomputedTotal()
 *
 * Every row carries `data-id`; its gear is a button named "商品選項" with the same `data-id`, which the item
 * options popup (itemOptions.ts) listens for on the list.
 */
import { html, render, type TemplateResult } from 'lit-html';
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

export const gearIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path fill="currentColor" d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3.3h-4l-.4 2.6a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.5 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1l.4 2.6h4l.4-2.6a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"/></svg>`;

export function itemRow(item: ItemLine): TemplateResult {
  const id = asText(item.id);
  return html`<div class="item-row" data-id=${id}
    ><span class="item-name">${asText(item.Name)}</span
    ><span class="item-quantity">${asText(item.Quantity)}</span
    ><span class="item-price">${showNumber(numericValue(item.Price))}</span
    ><button type="button" class="item-gear" aria-label=${texts.itemOptions} data-id=${id}>${gearIcon}</button
  ></div>`;
}

const emptyRow = html`<div class="item-row item-empty">${texts.emptyItems}</div>`;

/**
 * Replaces the list's content with one row per item, or with the single " - " row when `items` is null
 * (a refused load). The template is rendered once into a fragment and moved in, so a reload starts clean
 * even after rows were added or removed by hand; a busy overlay on the list stays on top.
 */
export function renderItemList(list: HTMLElement, items: readonly ItemLine[] | null): void {
  const fragment = document.createDocumentFragment();
  render(items ? items.map(itemRow) : emptyRow, fragment);
  replaceContent(list, fragment);
}

export function prependItemRow(list: HTMLElement, item: ItemLine): HTMLElement {
  const fragment = document.createDocumentFragment();
  render(itemRow(item), fragment);
  const row = fragment.querySelector<HTMLElement>('.item-row');
  if (!row) throw new Error('item row template rendered nothing');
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
