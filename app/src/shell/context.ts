/**
 * The current-context values that navigation and dialogs set: what the screen shown now is about. They are
 * not the app's only state: the session lives in net/session.ts, and each module that keeps more (the
 * outbox, the kept lists, an open dialog, a timer) keeps it to itself, changed only through its functions.
 */
import { session } from '../net/session.ts';

/** Where and when a purchase was made, as the row or form that opened it said. */
export interface PurchasePlace {
  store: string;
  /** Time text, YYYY-MM-DD HH:MM:SS, or at least its day. */
  dayTime: string;
}

export const context = {
  /** The purchase shown on Shopping or ShoppingDetail. */
  shopping_id: undefined as string | number | undefined,
  /** Its store and time, for the line under the title bar; undefined when what opened it did not say. */
  shopping_place: undefined as PurchasePlace | undefined,
  historyYear: undefined as string | number | undefined,
  historyMonth: undefined as string | number | undefined,
  /** The item being edited. */
  product_id: undefined as string | number | undefined,
  /** The item being deleted. */
  delete_id: undefined as string | number | undefined,
  /** The last scanned code; kept for the rest of the run. */
  EAN: undefined as string | undefined,
};

/** Start-up state: nothing chosen, nobody known. */
export function resetContext(): void {
  context.shopping_id = undefined;
  context.shopping_place = undefined;
  context.historyYear = undefined;
  context.historyMonth = undefined;
  context.product_id = undefined;
  context.delete_id = undefined;
  context.EAN = undefined;
  session.current = undefined;
}
