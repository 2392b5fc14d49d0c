import type { Action } from './catalogue.ts';
import type { AnswerData, SearchedProduct } from './records.ts';

/** Every answer is this object. `Result` must be the boolean true for success; anything else is a refusal. */
export interface Envelope<D = unknown> {
  Result: boolean;
  Data?: D;
  Message?: string;
  /** Only in answers to SearchPrice and PriceCompare. */
  Product?: SearchedProduct;
}

export type AnswerOf<A extends Action> = Envelope<AnswerData[A]>;

export function ok<D>(data: D, extra?: Pick<Envelope, 'Product' | 'Message'>): Envelope<D> {
  return { Result: true, Data: data, ...extra };
}

export function refusal(message: string): Envelope<never> {
  return { Result: false, Message: message };
}

/** The one success test both sides use: only the boolean true counts. */
export function succeeded(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { Result?: unknown }).Result === true;
}
