/** What receipts offer the other features: scanning an e-invoice, which opens its preview. */
export { scanInvoiceModal } from './scanInvoice.ts';
