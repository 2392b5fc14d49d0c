import type { Action } from './catalogue.ts';
import type { AnswerData, DeletedItem, MatchedProduct, SearchedProduct } from './records.ts';

/**
 * The code of a refusal whose session the service does not know, or no longer: the app ends its own session
 * on it. It rides beside the sentence shown, so that the sentence may be worded anew without the app noticing.
 */
export const SESSION_ENDED = 'SessionEnded';

/** What a refusal may say to the app beside the sentence it shows. */
type RefusalCode = typeof SESSION_ENDED;

/** Every answer is this object. `Result` must be the boolean true for success; anything else is a refusal. */
export interface Envelope<D = unknown> {
  Result: boolean;
  Data?: D;
  Message?: string;
  /** Only on a refusal the app acts on rather than just shows; see RefusalCode. */
  Code?: string;
  /** Only in answers to SearchPrice and PriceCompare. */
  Product?: SearchedProduct;
  /**
   * Only in an answer to SearchPrice by a name that several products' names hold: each of them, the latest
   * bought first. `Product` and `Data` are still those of one of them, so that a reader that knows nothing
   * of the list shows a product as before.
   */
  Products?: MatchedProduct[];
  /**
   * Only in the answer to a write that took its month past a level of its budget (80 or 100, per cent) for
   * the first time that month: that level, the highest when it passed both.
   */
  Budget?: number;
  /** Only in an answer to ShoppingList, when the user has a monthly budget: 1. */
  Budgeted?: 1;
  /**
   * Only in an answer to Shopping of a household's purchase: its items another member deleted in the last
   * minutes, so that a phone still showing one can say who took it away.
   */
  Deleted?: DeletedItem[];
}

export type AnswerOf<A extends Action> = Envelope<AnswerData[A]>;

export function ok<D>(
  data: D,
  extra?: Pick<Envelope, 'Product' | 'Products' | 'Message' | 'Budget' | 'Budgeted' | 'Deleted'>,
): Envelope<D> {
  return { Result: true, Data: data, ...extra };
}

export function refusal(message: string, code?: RefusalCode): Envelope<never> {
  return code === undefined
    ? { Result: false, Message: message }
    : { Result: false, Message: message, Code: code };
}

/** The one success test both sides use: only the boolean true counts. */
export function succeeded(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { Result?: unknown }).Result === true;
}
