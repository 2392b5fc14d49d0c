import type { Action } from '@mizzolo/protocol';
import { accountHandlers } from './account.ts';
import type { Handler } from './context.ts';
import { historyHandlers } from './history.ts';
import { itemHandlers } from './items.ts';
import { priceHandlers } from './prices.ts';
import { purchaseHandlers } from './purchases.ts';
import { questionHandlers } from './questions.ts';

/** One handler for every request of the catalogue; the type makes a missing one a compile error. */
export const handlers: Record<Action, Handler> = {
  ...accountHandlers,
  ...purchaseHandlers,
  ...itemHandlers,
  ...priceHandlers,
  ...historyHandlers,
  ...questionHandlers,
} satisfies Record<Action, Handler>;
