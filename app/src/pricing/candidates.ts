import { type ReceivedProduct, receivedText } from '../net/answers.ts';

/**
 * The codes offered as suggestions in the price search, built from the `ProductAll` answer.
 *
 * Short numeric codes (EAN-8, store codes) are the ones people type by heart, so they come first, in
 * rising order; long ones (EAN-13 overflows the unsigned 32-bit range) and codes with letters or a leading
 * zero keep the service's order after them. Each code appears once.
 */

/** 2^32 − 1: a code must be below this to be sorted as a number. */
const NUMERIC_LIMIT = 4294967295;

const PLAIN_WHOLE = /^(?:0|[1-9]\d*)$/;

export function candidateSet(products: readonly ReceivedProduct[]): string[] {
  const seen = new Set<string>();
  const numeric: { code: string; value: number }[] = [];
  const others: string[] = [];
  for (const product of products) {
    const code = receivedText(product.EAN);
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    const value = PLAIN_WHOLE.test(code) ? Number(code) : Number.NaN;
    if (value < NUMERIC_LIMIT) numeric.push({ code, value });
    else others.push(code);
  }
  numeric.sort((a, b) => a.value - b.value);
  return [...numeric.map((n) => n.code), ...others];
}
