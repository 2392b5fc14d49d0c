/**
 * A line below 0 is a discount: money off its purchase, never a product's price. One rule for every line
 * written, imported or edited, so that what a line is never turns on a typo: a discount stays below 0 and
 * has no price before it, and a priced line stays at 0 or more, with a price before its discount above
 * the one paid.
 */
import { msg } from './messages.ts';

/** Why a line's prices cannot be taken, or nothing when they can. */
export function lineRefusal(discount: boolean, cents: number, original: number | null): string | undefined {
  if (discount) {
    if (cents >= 0) return msg.discountPriceBad;
    return original === null ? undefined : msg.originalOnDiscount;
  }
  if (cents < 0) return msg.priceBad;
  if (original !== null && original <= cents) return msg.originalPriceBad;
  return undefined;
}
