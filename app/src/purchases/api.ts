/** What purchases offer the other features: the rows, the item list and totals that history draws again. */
export { tooltipProduct } from './itemOptions.ts';
export { itemListHead, renderItemList } from './itemRow.ts';
export { showPlace } from './purchasePlace.ts';
export { chevronIcon, purchaseRows } from './purchaseRow.ts';
export { clearTotal, loadedTotal, setTotal } from './totals.ts';
