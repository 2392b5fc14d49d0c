/** What pricing offers the other features: the price search dialog and a store's price summary. */
export { searchPriceModal } from './searchPrice.ts';
export { storeSummary } from './storeSummary.ts';
export { receivedSize, unitPriceText } from './unitPrice.ts';
