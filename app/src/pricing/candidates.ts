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

function asCode(ean: unknown): string {
  if (typeof ean === 'string') return ean;
  if (typeof ean === 'number' && Number.isFinite(ean)) return String(ean);
  return '';
}

export function candidateSet(products: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(products)) return [];
  const seen = new Set<string>();
  const numeric: { code: string; value: number }[] = [];
  const others: string[] = [];
  for (const product of products) {
    const code = asCode((product as { EAN?: unknown } | null)?.EAN);
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    const value = PLAIN_WHOLE.test(code) ? Number(code) : Number.NaN;
    if (value < NUMERIC_LIMIT) numeric.push({ code, value });
    else others.push(code);
  }
  numeric.sort((a, b) => a.value - b.value);
  return [...numeric.map((n) => n.code), ...others];
}
