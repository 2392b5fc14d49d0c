/**
 * Money travels as decimal text with two decimals ("35.00") and is kept as integer cents, so that sums are
 * exact on both databases and in the app alike. The service, the receipt preview and the app's totals all
 * read and write prices here.
 */

/** The highest price a price text can give: seven digits and two decimals. */
export const MAX_PRICE_CENTS = 999_999_999;

/**
 * The highest total one purchase may reach (NT$99,999,999,999.99, a little above one line of the
 * highest price and quantity): a line that would take it past is refused. It keeps every total, and
 * every sum the service makes with one, exact as a JavaScript number (below 2^53 cents).
 */
export const MAX_PURCHASE_CENTS = 9_999_999_999_999;

const PRICE = /^(\d{1,7})(?:\.(\d{0,2}))?$/;

/** Cents for a price text such as "35", "35.5" or "35.50"; null when it is not one. */
export function parseCents(text: string): number | null {
  const m = PRICE.exec(text.trim());
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = Number((m[2] ?? '').padEnd(2, '0'));
  return whole * 100 + frac;
}

/** The same for a price that may be negative, as a receipt's discount line is ("-10", "-0.5"). */
export function parseSignedCents(text: string): number | null {
  const t = text.trim();
  if (!t.startsWith('-')) return parseCents(t);
  const cents = parseCents(t.slice(1));
  return cents === null ? null : -cents;
}

/** Cents as the wire writes them, with two decimals: 3500 is "35.00", -250 is "-2.50". */
export function formatCents(cents: number | bigint | string): string {
  // Most figures are numbers well inside the safe range, where plain arithmetic is exact and far cheaper.
  if (typeof cents === 'number' && Number.isSafeInteger(cents)) {
    const abs = Math.abs(cents);
    const frac = abs % 100;
    return `${cents < 0 ? '-' : ''}${(abs - frac) / 100}.${frac < 10 ? '0' : ''}${frac}`;
  }
  const n = BigInt(cents);
  const sign = n < 0n ? '-' : '';
  const abs = n < 0n ? -n : n;
  const frac = (abs % 100n).toString().padStart(2, '0');
  return `${sign}${abs / 100n}.${frac}`;
}

/** Cents as the shortest decimal text, as a price field shows them: 7500 is "75", 1730 is "17.3". */
export function formatCentsShort(cents: number): string {
  return formatCents(cents)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');
}
