import { accountHandlers } from './account.ts';
import { budgetHandlers } from './budgets.ts';
import { changeHandlers } from './changes.ts';
import type { Handlers } from './context.ts';
import { exportHandlers } from './exports.ts';
import { historyHandlers } from './history.ts';
import { householdHandlers } from './households.ts';
import { invoiceHandlers } from './invoices.ts';
import { itemHandlers } from './items.ts';
import { listHandlers } from './lists.ts';
import { photoHandlers } from './photos.ts';
import { priceHandlers } from './prices.ts';
import { purchaseHandlers } from './purchases.ts';
import { questionHandlers } from './questions.ts';
import { storeHandlers } from './stores.ts';

/** One handler for every request of the catalogue; the type makes a missing one a compile error. */
export const handlers: Handlers = {
  ...accountHandlers,
  ...purchaseHandlers,
  ...storeHandlers,
  ...itemHandlers,
  ...priceHandlers,
  ...historyHandlers,
  ...questionHandlers,
  ...invoiceHandlers,
  ...exportHandlers,
  ...listHandlers,
  ...photoHandlers,
  ...householdHandlers,
  ...budgetHandlers,
  ...changeHandlers,
};
