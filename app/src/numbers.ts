/**
 * Values from the service and from number fields are mostly texts. These turn them into numbers in the three
 * ways the screens need. A text that holds no number counts as 0, so a total never turns into "NaN".
 */

export type NumberText = string | number | null | undefined;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const WHOLE = /^[+-]?\d+/;

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** The whole text, surrounding spaces ignored, read as a decimal number; the empty text gives 0. */
export function numericValue(value: NumberText): number {
  if (typeof value === 'number') return finite(value);
  const text = (value ?? '').trim();
  const match = DECIMAL.exec(text);
  if (!match || match[0].length !== text.length) return 0;
  return finite(Number.parseFloat(match[0]));
}

/** The longest start of the text (after leading spaces) that reads as a decimal number: "12.5kg" gives 12.5. */
export function leadingNumberValue(value: NumberText): number {
  if (typeof value === 'number') return finite(value);
  const match = DECIMAL.exec((value ?? '').trimStart());
  return match ? finite(Number.parseFloat(match[0])) : 0;
}

/** An optional sign and the digits up to the first other character: "2.5" gives 2. */
export function wholeNumberValue(value: NumberText): number {
  if (typeof value === 'number') return finite(value);
  const match = WHOLE.exec((value ?? '').trimStart());
  return match ? finite(Number.parseInt(match[0], 10)) : 0;
}

/** The shortest decimal text that reads back to the same double: 35 for 35.00, 10.5 for 10.50. */
export function showNumber(n: number): string {
  return String(finite(n) + 0);
}
